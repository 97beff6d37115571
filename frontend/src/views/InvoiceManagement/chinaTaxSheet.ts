// The tax bureau's full invoice export: one line per invoice item, grouped into invoices by 数电发票号码.
import { sum, toAmount } from '@shared/money';

/**
 * readChinaTaxLines looks cells up by these same headings, written out as literals. A heading
 * spelled differently in a line reads as undefined, which text turns into '' without an error.
 */
export const CHINA_TAX_FIELDS = [
  '序号', '发票代码', '发票号码', '数电发票号码', '销方识别号', '销方名称', '购方识别号', '购买方名称', '开票日期',
  '税收分类编码', '特定业务类型', '货物或应税劳务名称', '规格型号', '单位', '数量', '单价', '金额', '税率', '税额',
  '价税合计', '发票来源', '发票票种', '发票状态', '是否正数发票', '发票风险等级', '开票人', '备注',
];

export interface SheetInvoice {
  /**
   * 2 when the book's own tax number is the seller's, 1 when it is the buyer's, 0 when it is
   * neither.
   */
  dataType: number;
  tplId: number;
  invoiceType: string;
  invoiceDate: string;
  invoiceCode: string;
  invoiceNumber: string;
  purchaserName: string;
  purchaserTaxNumber: string;
  purchaserBankAccountInfo: string;
  purchaserContactInfo: string;
  sellerName: string;
  sellerTaxNumber: string;
  sellerBankAccountInfo: string;
  sellerContactInfo: string;
  recipient: string;
  reviewer: string;
  invoiceAmountPreTax: number;
  invoiceTax: number;
  totalAmount: number;
  drawer: string;
  remarks: string;
  invoiceContent: string;
  /**
   * One entry per counted line of the invoice, in sheet order. The cells are kept as they came,
   * except totalAmount, which is the parsed number.
   */
  invoiceDetails: Array<Record<string, unknown>>;
  errorInfo: string;
  /**
   * 1 when the line that opened the invoice had no reason for refusal, 2 when it had; errorInfo
   * then holds the reasons joined by "、".
   */
  status: number;
}

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v).trim());
/**
 * For comparison only: " 91ab 12" becomes "91AB12", so spacing and case do not hide a match. The
 * invoice itself stores the trimmed cell.
 */
const taxNo = (v: unknown) => text(v).replace(/\s+/g, '').toUpperCase();

/** The leading numeric part of a cell ("113.00元" → 113); 0 when there is none. */
export function leadingAmount(v: unknown): number {
  if (typeof v === 'number') return toAmount(v);
  // Thousands separators go first, or "1,234.50元" would stop at 1. The match is anchored at the
  // start, so text before the digits gives 0.
  const m = text(v).replace(/,/g, '').match(/^[-+]?\d+(\.\d+)?/);
  return m ? toAmount(m[0]) : 0;
}

/** "YYYY-MM-DD[ HH:mm:ss]" or a spreadsheet serial number, as "YYYY-MM-DD"; "" when neither. */
export function sheetDate(v: unknown): string {
  if (typeof v === 'number' && Number.isFinite(v) && v > 0) {
    // Serial days since 1899-12-30 (the spreadsheet's day 0, its 1900 leap day included).
    return new Date(Date.UTC(1899, 11, 30) + Math.floor(v) * 86400000).toISOString().slice(0, 10);
  }
  // Only the start is matched, so a time after the date is ignored: "2026/3/9 10:00" gives
  // "2026-03-09".
  const m = text(v).match(/^(\d{4})[-/](\d{1,2})[-/](\d{1,2})/);
  return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : '';
}

/** A number kept as a spreadsheet number has lost digits past the 15th; it cannot be saved as it stands. */
function numberLostDigits(v: unknown): boolean {
  // Safe integers end at 9007199254740991, so a 20-digit number held as a number is caught while
  // an 8-digit one passes.
  if (typeof v === 'number') return !Number.isSafeInteger(v);
  // The same loss seen as text: a cell such as "2.6E+19" no longer holds its digits.
  return /^\d+(\.\d+)?e\+?\d+$/i.test(text(v));
}

/** The invoices of the sheet's lines and the totals of all, the clean and the refused lines. */
export function readChinaTaxLines(lines: Array<Record<string, unknown>>, bookTaxNumber: string) {
  // With an empty book number no line can match a side, so every counted line is refused as
  // "非账套企业发票".
  const own = taxNo(bookTaxNumber);
  const byNumber = new Map<string, SheetInvoice>();
  const lineTotals: number[] = [];
  const okTotals: number[] = [];
  const failTotals: number[] = [];
  // Each invoice's line amounts, under the same key as byNumber, held back until all lines are
  // read because an invoice's lines need not be adjacent.
  const amounts = new Map<string, { pre: number[]; tax: number[]; total: number[] }>();
  for (const line of lines) {
    const number = text(line['数电发票号码']);
    const total = leadingAmount(line['价税合计']);
    // Such lines leave no trace in the invoices or the totals. Negative totals pass, so red
    // invoices are counted.
    if (!number || text(line['价税合计']) === '' || total === 0) continue;
    const seller = taxNo(line['销方识别号']);
    const buyer = taxNo(line['购方识别号']);
    // The seller is tested first, so a line with the book's number on both sides becomes 2.
    const dataType = own && seller === own ? 2 : own && buyer === own ? 1 : 0;
    const reasons: string[] = [];
    const date = sheetDate(line['开票日期']);
    if (!text(line['开票日期'])) reasons.push('开票日期为空');
    if (!text(line['发票票种'])) reasons.push('发票种类');
    if (dataType === 0) reasons.push('非账套企业发票');
    if (numberLostDigits(line['数电发票号码'])) reasons.push('发票号码格式有误');
    lineTotals.push(total);
    // Each counted line goes into exactly one of the two lists, by its own reasons, so together
    // they make up lineTotals.
    (reasons.length ? failTotals : okTotals).push(total);
    let inv = byNumber.get(number);
    // The first line of a number supplies the names, date and remarks; later ones add their
    // amounts and details.
    if (!inv) {
      inv = {
        dataType,
        tplId: 0,
        invoiceType: text(line['发票票种']),
        invoiceDate: date,
        invoiceCode: text(line['发票代码']),
        invoiceNumber: number,
        purchaserName: text(line['购买方名称']),
        purchaserTaxNumber: text(line['购方识别号']),
        purchaserBankAccountInfo: '',
        purchaserContactInfo: '',
        sellerName: text(line['销方名称']),
        sellerTaxNumber: text(line['销方识别号']),
        sellerBankAccountInfo: '',
        sellerContactInfo: '',
        recipient: '',
        reviewer: '',
        invoiceAmountPreTax: leadingAmount(line['金额']),
        invoiceTax: leadingAmount(line['税额']),
        totalAmount: total,
        drawer: text(line['开票人']),
        remarks: text(line['备注']),
        invoiceContent: text(line['货物或应税劳务名称']),
        invoiceDetails: [],
        errorInfo: reasons.join('、'),
        status: reasons.length ? 2 : 1,
      };
      byNumber.set(number, inv);
      amounts.set(number, { pre: [], tax: [], total: [] });
    }
    // Both maps are filled in the same branch above, so the entry exists.
    const a = amounts.get(number)!;
    a.pre.push(leadingAmount(line['金额']));
    a.tax.push(leadingAmount(line['税额']));
    a.total.push(total);
    inv.invoiceDetails.push({
      itemName: line['货物或应税劳务名称'] ?? '',
      specification: line['规格型号'] ?? '',
      unit: line['单位'] ?? '',
      quantity: line['数量'] ?? '',
      unitPrice: line['单价'] ?? '',
      amount: line['金额'] ?? '',
      taxRate: line['税率'] ?? '',
      tax: line['税额'] ?? '',
      totalAmount: total,
    });
  }
  const invoices = [...byNumber.values()];
  for (const inv of invoices) {
    // A single-line invoice already has its amounts from creation. With two lines of 113 and 226
    // the total becomes 339.
    if (inv.invoiceDetails.length < 2) continue;
    const a = amounts.get(inv.invoiceNumber)!;
    inv.invoiceAmountPreTax = sum(a.pre);
    inv.invoiceTax = sum(a.tax);
    inv.totalAmount = sum(a.total);
  }
  return { invoices, total: sum(lineTotals), success: sum(okTotals), fail: sum(failTotals) };
}
