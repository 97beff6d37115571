// A drafted voucher line corrected in the voucher preview.
import type { AssistSelectMap } from '../../components/SubjectSelect/logic.ts';
import { setLineSubject } from '../FundManagement/VoucherTpl/tplForm.ts';

type Row = Record<string, any>;

/**
 * The subject chosen in the picker, with its assist items after "_" in the title and in assist_info. A subject
 * the user chose is an existing one: the child the draft planned is no longer asked for.
 */
export function setPreviewSubject(line: Row, item: any, map: AssistSelectMap | [] | undefined): void {
  const chosen: Row = {};
  setLineSubject(chosen, item, map);
  Object.assign(line, {
    subject_id: Number(chosen.subjectId),
    subject_title: chosen.subjectName,
    subject_name: String(item.title ?? ''),
    subject_code: chosen.subjectCode,
    direction: item.direction,
    assist_info: chosen.assistInfo,
  });
  delete line.isNewSubject;
}
