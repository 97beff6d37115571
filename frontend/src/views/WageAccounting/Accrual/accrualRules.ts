// What the rule editor decides without the screen: the amounts a line may take, the rows it shows and
// which lines a save sends.
import { WAGE_VALUE_RULES } from '@shared/wageCalc';

export interface RuleLine {
  subjectId: number | '';
  subjectName: string;
  subjectCode: string;
  direction: number;
  valueRule: string;
  assistInfo: string;
  departmentId?: number;
  [k: string]: unknown;
}

export const emptyLine = (): RuleLine => ({ subjectId: '', subjectName: '', subjectCode: '', direction: 1, valueRule: '', assistInfo: '' });

/** The nine amounts, then each enabled item's employee share, then each one's company share. */
export function valueRuleOptions(items: Array<{ id: number | string; title: string }>): Array<{ value: string; label: string }> {
  return [
    ...WAGE_VALUE_RULES.map(([value, label]) => ({ value, label })),
    ...items.map((i) => ({ value: `insurance_item${i.id}`, label: `个人-${i.title}` })),
    ...items.map((i) => ({ value: `company_item${i.id}`, label: `公司-${i.title}` })),
  ];
}

/** The lines padded with empty ones to at least two rows. */
export function padded(lines: RuleLine[]): RuleLine[] {
  const out = [...lines];
  while (out.length < 2) out.push(emptyLine());
  return out;
}

export const isComplete = (l: RuleLine) => l.subjectId !== '' && Number(l.subjectId) > 0 && !!l.direction && l.valueRule !== '';

/** Why the rule cannot be saved, or null. */
export function saveRefusal(title: string, lines: RuleLine[]): string | null {
  if (title.trim() === '') return '模板标题不能为空！';
  const complete = lines.filter(isComplete);
  if (complete.length < 2) return '凭证规则记录不完整！';
  if (new Set(complete.map((l) => Number(l.direction))).size < 2) return '凭证模板必须有借有贷！';
  return null;
}

/** A picked subject on a line: its label, with "_" + each assist item's label, and the items as assist text. */
export function pickedSubject(line: RuleLine, id: number, item: { label: string; subject_code?: unknown }, map: Record<string, { module: string; value: number | string; label: string }> | []): RuleLine {
  const chosen = Array.isArray(map) ? [] : Object.values(map);
  return {
    ...line,
    subjectId: id,
    subjectCode: String(item.subject_code ?? ''),
    subjectName: [item.label, ...chosen.map((c) => c.label)].join('_'),
    assistInfo: chosen.map((c) => `${c.module},${c.value},${c.label}`).join('|'),
  };
}
