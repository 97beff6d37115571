// The income and expense category pages: the template lines of the editor, its save checks and the list columns.
import type { ListColumn } from '../../../components/RightBody/types.ts';
import type { AssistSelectMap } from '../../../components/SubjectSelect/logic.ts';
import { FundTplRuleModule } from '../../../utils/constants.ts';
import { indexColumn, statusColumn } from '../Account/accountForm.ts';

type Row = Record<string, any>;

export const tplKinds = Object.entries(FundTplRuleModule).map(([value, label]) => ({ value, label }));

export const emptyLine = (): Row => ({ subjectId: '', subjectName: '', direction: 1, abstract: '', subjectCode: '', assistInfo: '' });

/** The stored lines, at least two shown (`empty` makes the blank ones). */
export function shownLines(description: unknown, empty: () => Row = emptyLine): Row[] {
  let lines: unknown = [];
  try {
    lines = typeof description === 'string' ? JSON.parse(description || '[]') : description;
  } catch {
    lines = [];
  }
  const out = (Array.isArray(lines) ? lines : []).filter((l) => l && typeof l === 'object').map((l) => ({ ...(l as Row) }));
  while (out.length < 2) out.push(empty());
  return out;
}

/** Keyword tags: trimmed, split at either comma, without empty or repeated ones. */
export function keywordTags(v: unknown): string[] {
  const parts = Array.isArray(v) ? v.flatMap((t) => String(t ?? '').split(/[,，]/)) : String(v ?? '').split(/[,，]/);
  const out: string[] = [];
  for (const p of parts.map((s) => s.trim())) if (p && !out.includes(p)) out.push(p);
  return out;
}

/** A line's subject as the picker chose it, with the assist items chosen beside it. */
export function setLineSubject(line: Row, item: any, map: AssistSelectMap | [] | undefined): void {
  if (!item || Array.isArray(item) || item.value === undefined || item.value === '') {
    Object.assign(line, { subjectId: '', subjectName: '', subjectCode: '', assistInfo: '' });
    return;
  }
  const entries = map && !Array.isArray(map) ? Object.entries(map) : [];
  line.subjectId = item.subject_id ?? item.value;
  line.subjectName = [String(item.label ?? ''), ...entries.map(([, v]) => v.label)].join('_');
  line.subjectCode = String(item.subject_code ?? '');
  line.assistInfo = entries.map(([key, v]) => `${key},${v.value},${v.label}`).join('|');
}

/** The lines to store: those with a subject and a direction. */
export function confirmData(lines: Row[]): Row[] {
  return lines.filter((l) => l.subjectId !== '' && l.subjectId !== undefined && l.subjectId !== null && (Number(l.direction) === 1 || Number(l.direction) === 2));
}

/** The first refusal of a save, in the editor's order, else the lines to store. */
export function templateCheck(form: Row, lines: Row[]): { error: string } | { lines: Row[] } {
  if (!String(form.title ?? '').trim()) return { error: '模板标题不能为空！' };
  const keep = confirmData(lines);
  if (keep.length < 2) return { error: '凭证规则记录不完整！' };
  const dirs = new Set(keep.map((l) => Number(l.direction)));
  if (!dirs.has(1) || !dirs.has(2)) return { error: '凭证模板必须有借有贷！' };
  if (!Number(form.mark)) return { error: '请选择凭证字！' };
  return { lines: keep };
}

export interface CashItem { value: number; label: string }

/** The label of the cash-flow item the category links, '' when none or not listed. */
export function cashLabel(codeRule: unknown, items: CashItem[]): string {
  const t = String(codeRule ?? '').trim();
  if (!t) return '';
  const id = Number.parseInt(t, 10);
  return items.find((i) => Number(i.value) === id)?.label ?? '';
}

export function tplColumns(onToggle: (row: Row) => void): ListColumn[] {
  return [
    indexColumn,
    { title: '名称', dataIndex: 'title', align: 'left', width: 120, resizable: true },
    { title: '智能匹配关键字', dataIndex: 'keywords', align: 'left', width: 300, resizable: true },
    { title: '关联现金流', dataIndex: 'cash', key: 'cash', align: 'left', width: 300, resizable: true },
    statusColumn('qlr-fund-tpl__status', onToggle),
  ];
}
