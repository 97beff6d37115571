// The business template pages: the kinds, the editor's lines and save checks, and the list columns.
import type { ListColumn } from '../../../components/RightBody/types.ts';
import { invoiceValueRule } from '../../../utils/constants.ts';
import { indexColumn, statusColumn } from '../../FundManagement/Account/accountForm.ts';
import { shownLines as fundShownLines } from '../../FundManagement/VoucherTpl/tplForm.ts';

type Row = Record<string, any>;

export const PURCHASE_RULE = 'InvoicePurchaseRule';
export const SALES_RULE = 'InvoiceSalesRule';
/** The kinds in the list page's order. */
export const invoiceTplKinds = [
  { value: SALES_RULE, label: '销售模板' },
  { value: PURCHASE_RULE, label: '采购模板' },
];
export const valueRuleOptions = Object.entries(invoiceValueRule).map(([value, label]) => ({ value, label }));

/** The template module of an invoice direction (1 purchase, 2 sales). */
export const tplModuleOf = (dataType: unknown) => (Number(dataType) === 2 ? SALES_RULE : PURCHASE_RULE);

export const emptyLine = (): Row => ({ subjectId: '', subjectName: '', direction: 1, valueRule: '' });

export const shownLines = (description: unknown): Row[] => fundShownLines(description, emptyLine);

export const valueRuleLabel = (rule: unknown): string => (invoiceValueRule as Record<string, string>)[String(rule ?? '')] ?? '';

/** A line counts when its subject, direction and value rule are set. */
export function countedLines(lines: Row[]): Row[] {
  return lines.filter(
    (l) => l.subjectId !== '' && l.subjectId !== undefined && l.subjectId !== null && (Number(l.direction) === 1 || Number(l.direction) === 2) && !!valueRuleLabel(l.valueRule),
  );
}

/** The first refusal of a save, in the editor's order, else the lines to store. */
export function templateCheck(form: Row, lines: Row[]): { error: string } | { lines: Row[] } {
  if (!String(form.title ?? '').trim()) return { error: '模板标题不能为空！' };
  const keep = countedLines(lines);
  if (keep.length < 2) return { error: '凭证规则记录不完整！' };
  const dirs = new Set(keep.map((l) => Number(l.direction)));
  if (!dirs.has(1) || !dirs.has(2)) return { error: '凭证模板必须有借有贷！' };
  return { lines: keep };
}

export function tplColumns(onToggle: (row: Row) => void): ListColumn[] {
  return [indexColumn, { title: '名称', dataIndex: 'title', align: 'left' }, statusColumn('qlr-invoice-tpl__status', onToggle)];
}
