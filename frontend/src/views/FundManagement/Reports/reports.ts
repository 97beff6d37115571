// The four fund report pages' data: columns, the range text, the request parameters, the totals row of
// the export and the share, and the print data.
import { amountRender, amountRender2 } from '../../../utils/render.ts';
import type { ExportExcelOption, ListColumn } from '../../../components/RightBody/types.ts';

type Row = Record<string, any>;

export type FundReportKind = 'account' | 'category' | 'business' | 'ledger';

export interface FundReportSpec {
  kind: FundReportKind;
  title: string;
  dataApi: 'tradeReportsAccountSummary' | 'tradeIncomeExpenditureSummary' | 'tradeBusinessSummary' | 'tradeGeneralLedger';
  printModule: string;
  /** The first column's key, where the totals row writes "合计". */
  labelKey: string;
  /** Account modules the account choice offers; none on the account summary. */
  accountModules: string[];
  /** Columns of the totals row, in column order. */
  totalKeys: string[];
}

const ALL_ACCOUNTS = ['FundCashAccount', 'FundBankAccount', 'FundOtherAccount'];
const FLOW_TOTALS = ['debitAmount', 'creditAmount', 'debitNumber', 'creditNumber'];

export const REPORTS: Record<FundReportKind, FundReportSpec> = {
  account: {
    kind: 'account', title: '账户汇总表', dataApi: 'tradeReportsAccountSummary', printModule: 'tradeReportsAccountSummary', labelKey: 'bankName',
    accountModules: [], totalKeys: ['initBalance', 'debitAmount', 'creditAmount', 'balance', 'debitNumber', 'creditNumber'],
  },
  category: {
    kind: 'category', title: '收支类别汇总表', dataApi: 'tradeIncomeExpenditureSummary', printModule: 'tradeIncomeExpenditureSummary', labelKey: 'title',
    accountModules: ALL_ACCOUNTS, totalKeys: FLOW_TOTALS,
  },
  business: {
    kind: 'business', title: '往来单位汇总表', dataApi: 'tradeBusinessSummary', printModule: 'tradeBusinessSummary', labelKey: 'title',
    accountModules: ALL_ACCOUNTS, totalKeys: FLOW_TOTALS,
  },
  ledger: {
    kind: 'ledger', title: '核对总账', dataApi: 'tradeGeneralLedger', printModule: 'tradeGeneralLedger', labelKey: 'title',
    accountModules: ['FundCashAccount', 'FundBankAccount'], totalKeys: [],
  },
};

const amount = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'right', width: 120, resizable: true, customRender: amountRender });
const balance = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'right', width: 120, resizable: true, customRender: amountRender2 });
const count = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'right', width: 80, resizable: true });
const label = (title: string, dataIndex: string): ListColumn => ({ title, dataIndex, align: 'left', width: 200, resizable: true });

export function reportColumns(kind: FundReportKind): ListColumn[] {
  const flows = [amount('收入总额', 'debitAmount'), amount('支出总额', 'creditAmount'), count('收入笔数', 'debitNumber'), count('支出笔数', 'creditNumber')];
  if (kind === 'account') {
    return [
      label('账户', 'bankName'), amount('期初余额', 'initBalance'), amount('收入总额', 'debitAmount'), amount('支出总额', 'creditAmount'),
      balance('余额', 'balance'), count('收入笔数', 'debitNumber'), count('支出笔数', 'creditNumber'),
    ];
  }
  if (kind === 'category') return [label('类别名称', 'title'), ...flows];
  if (kind === 'business') return [label('往来单位', 'title'), ...flows];
  return [label('名称', 'title'), amount('期初余额', 'initBalance'), amount('借方(收入)', 'debitAmount'), amount('贷方(支出)', 'creditAmount'), balance('余额', 'balance')];
}

/** The start alone when both ends are equal, else start "至" end. */
export function rangeText(start: string, end: string): string {
  if (!start && !end) return '';
  return start === end ? start : `${start}至${end}`;
}

/** "2026年02月" → "2026-02". */
export const monthParam = (text: string): string => String(text ?? '').replace('年', '-').replace('月', '');

/** The request of a report: dates (or months) and, beside the account summary, the chosen accounts. */
export function reportParams(kind: FundReportKind, range: [string, string], bankId: Array<number | string>): Row {
  if (kind === 'ledger') return { startYm: monthParam(range[0]), endYm: monthParam(range[1]), bankId: bankId.map(Number) };
  if (kind === 'account') return { startDate: range[0], endDate: range[1] };
  return { startDate: range[0], endDate: range[1], bankId: bankId.map(Number) };
}

/** The totals as a row of the table: "合计" in the first column. */
export function totalRow(spec: FundReportSpec, totalInfo: Row): Row {
  const row: Row = { [spec.labelKey]: '合计' };
  for (const k of spec.totalKeys) row[k] = totalInfo?.[k] ?? 0;
  return row;
}

/**
 * The export's options: the range text in E2:G2 (account summary) or D2:E2; on the summaries the totals
 * as the last data row, "合计" in its first cell in 12 points, centred, and no amount-unit note.
 */
export function exportOption(spec: FundReportSpec, range: string, rowCount: number, totalInfo: Row): ExportExcelOption {
  const cells: Record<string, unknown> = { [spec.kind === 'account' ? 'E2:G2' : 'D2:E2']: range };
  if (spec.kind === 'ledger') return { cells };
  // Titles in row 3, data from row 4: the totals row follows the listed rows.
  cells[`A${4 + rowCount}`] = { value: '合计', font_size: 12, align: 'center' };
  return { cells, lastData: [totalRow(spec, totalInfo)], notShowAmountUnit: true };
}

export function printData(spec: FundReportSpec, searchName: string, list: Row[], totalInfo: Row, companyName: string): Row {
  const data: Row = { searchName, list };
  if (spec.kind !== 'ledger') data.total = totalInfo;
  if (spec.kind === 'account') data.company_name = companyName;
  return data;
}
