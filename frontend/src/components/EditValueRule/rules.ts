// Value types offered per statement and the checks of the rule editor's "添加".
import { valueRuleType, valueRuleType1, valueRuleType2, valueRuleType3 } from '../../utils/constants.ts';

export interface ValueRule {
  subjectId: number | string;
  subjectName: string;
  operator: '+' | '-';
  valueType: number;
}

/** 1 balance sheet, 2 income statement, anything else the cash-flow statement. */
export function offeredTypes(ruleType: number): number[] {
  const list: readonly number[] = ruleType === 1 ? valueRuleType1 : ruleType === 2 ? valueRuleType2 : valueRuleType3;
  return [...list].sort((a, b) => a - b);
}

export const defaultValueType = (ruleType: number): number => (ruleType === 1 ? 6 : 1);

export function valueTypeOptions(ruleType: number): Array<{ value: number; label: string }> {
  return offeredTypes(ruleType).map((v) => ({ value: v, label: valueRuleType[v as keyof typeof valueRuleType] }));
}

export const valueTypeLabel = (v: unknown): string => valueRuleType[Number(v) as keyof typeof valueRuleType] ?? '';

/** The error message that refuses the entry, or '' when it may be appended. */
export function addRefusal(list: ValueRule[], entry: ValueRule): string {
  if (entry.subjectId === '' || entry.subjectId === null || entry.subjectId === undefined || entry.subjectId === 0) return '请选择科目！';
  if (list.some((r) => String(r.subjectId) === String(entry.subjectId) && Number(r.valueType) === Number(entry.valueType))) return '科目已存在！';
  return '';
}

export function parseRules(text: string): ValueRule[] {
  if (!text || !text.trim()) return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
