// The subject editor's rules, apart from the screen: the proposed record of a new subject, the
// locks of an edited one and the checks before saving.
import { ruleConfig } from '../../../utils/constants.ts';

export const ccId2Name: Record<number, string> = { 1: '资产', 2: '负债', 3: '共同', 4: '权益', 5: '成本', 6: '损益' };
export const ccId2direction: Record<number, number> = { 1: 1, 2: 2, 3: 1, 4: 2, 5: 1, 6: 1 };

export const CODE_OVERFLOW = '科目编码超过999了，无法再新增了!';
export const TOO_DEEP = '科目最多只能4级！';
export const TOO_MANY_ASSIST = '只能选择2个辅助核算！';
export const CASH_FLOW_CODES = ['1001', '1002', '1012'];

export type SubjectRow = Record<string, any>;

export interface SubjectFormRecord {
  subject_id: number | string;
  parent_id: number | string;
  code_category_id: number | string;
  subject_code: string;
  title: string;
  category_id: number | string;
  direction: number;
  is_system: number;
  children_num: number;
  assist: string[];
  unit: string;
  [k: string]: unknown;
}

export function emptySubject(): SubjectFormRecord {
  return {
    direction: 1, is_system: 0, children_num: 0, assist: [],
    subject_id: '', parent_id: '', code_category_id: '', subject_code: '', title: '', category_id: '', unit: '',
  };
}

export function splitAssist(assist: unknown): string[] {
  if (Array.isArray(assist)) return assist.map(String).filter(Boolean);
  return String(assist ?? '').split(',').map((s) => s.trim()).filter(Boolean);
}

/** The parent as the editor shows it: code, a blank and title; "顶级科目" without one. */
export function parentNameOf(parent: SubjectRow | null | undefined): string {
  if (!parent || !parent.subject_id) return '顶级科目';
  return `${parent.subject_code} ${parent.title}`;
}

/** A new subject under `parent` (none: first level) in the code category `codeId`, with the proposed code. */
export function proposeSubject(code: unknown, codeId: number, parent: SubjectRow | null, categoryList: SubjectRow[]): SubjectFormRecord {
  const hasParent = !!parent && !!parent.subject_id;
  return {
    ...emptySubject(),
    subject_code: String(code),
    parent_id: hasParent ? parent!.subject_id : 0,
    code_category_id: codeId,
    categoryName: ccId2Name[codeId] ?? '',
    direction: Number(hasParent ? parent!.direction : ccId2direction[codeId]) || 1,
    category_id: hasParent ? parent!.category_id : (categoryList[0]?.category_id ?? ''),
    assist: hasParent ? splitAssist(parent!.assist) : [],
    unit: hasParent ? String(parent!.unit ?? '') : '',
  };
}

/** An edited row: its assist list split, and whether its assist group may change under the book's rule. */
export function editSubject(row: SubjectRow, rule: 1 | 2): { record: SubjectFormRecord; assistIsUsable: boolean } {
  const record = { ...row, assist: splitAssist(row.assist), categoryName: ccId2Name[Number(row.code_category_id)] ?? '' } as unknown as SubjectFormRecord;
  const locked = (ruleConfig[rule].subjectInfo.assistDisabledSubjectCode as readonly string[]).includes(String(row.subject_code));
  return { record, assistIsUsable: !locked };
}

export interface FieldLocks {
  code: boolean;
  title: boolean;
  direction: boolean;
  assist: boolean;
  unit: boolean;
}

export function fieldLocks(record: SubjectFormRecord | SubjectRow, parent: SubjectRow | null, assistIsUsable: boolean): FieldLocks {
  const systemTop = Number(record.is_system) === 1 && Number(record.level) === 1;
  const hasChildren = Number(record.children_num) > 0;
  const parentHasData = !!parent && !!parent.is_has_data;
  return {
    code: systemTop,
    title: systemTop || hasChildren,
    direction: systemTop || parentHasData,
    assist: parentHasData || !assistIsUsable || hasChildren,
    unit: hasChildren || parentHasData,
  };
}

/** The cash-flow kind is offered to cash, bank and other monetary funds and their children only. */
export function cashFlowAllowed(code: unknown): boolean {
  return CASH_FLOW_CODES.includes(String(code ?? '').slice(0, 4));
}

export type PreSave = { kind: 'alert'; text: string } | { kind: 'confirm'; text: string; okText: string } | { kind: 'save' };

export function preSaveCheck(record: SubjectFormRecord, parent: SubjectRow | null): PreSave {
  if (splitAssist(record.assist).length > 2) return { kind: 'alert', text: TOO_MANY_ASSIST };
  if (parent && parent.subject_id && parent.is_has_data && Number(parent.children_num) === 0) {
    return {
      kind: 'confirm',
      okText: '保存',
      text: `上级科目【${parentNameOf(parent)}】有相关数据（初期数据、凭证数据等），保存后将相关数据替换成创建科目【${record.subject_code} ${record.title}】，您确认是否要继续保存？`,
    };
  }
  return { kind: 'save' };
}

/** The record as the channels take it: assist joined, the editor's own keys dropped. */
export function toPosted(record: SubjectFormRecord): Record<string, unknown> {
  const { categoryName: _n, ...rest } = record as Record<string, unknown>;
  return { ...rest, assist: splitAssist(record.assist).join(',') };
}

/** The page's flags for the selected row: children may be added, the row may be deleted. */
export function rowFlags(row: SubjectRow | null | undefined): { isAdd: boolean; isDelete: boolean } {
  if (!row || !row.subject_id) return { isAdd: true, isDelete: false };
  return {
    isAdd: Number(row.is_add_level) !== 0 && Number(row.level) < 4,
    isDelete: Number(row.is_system) !== 1,
  };
}

/** A row's tree name: two ideographic spaces per level below the first. */
export function indentTitle(title: unknown, level: unknown): string {
  return '\u3000\u3000'.repeat(Math.max(0, (Number(level) || 1) - 1)) + String(title ?? '');
}
