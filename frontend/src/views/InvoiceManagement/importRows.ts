// Rows of the invoice file import and what the main process's pushes do to them.
import { sum, toAmount } from '@shared/money';

/** One chosen file: 0 待识别, 1 识别成功, 2 识别失败, -1 保存中, 3 保存成功, 4 保存失败. */
export interface InvoiceImportRow {
  file: string;
  filename: string;
  totalAmount: number;
  result: Record<string, any> | null;
  status: number;
  dataType: number;
  errorInfo: string;
  tplId: number;
  tplName: string;
}

/** A recognition push ({file, filename, result, dataType, errorInfo, status}) on its row. */
export function applyParsePush(row: InvoiceImportRow, p: any): void {
  const result = p?.result && typeof p.result === 'object' ? p.result : null;
  const status = Number(p?.status) || 0;
  row.result = result;
  row.status = status;
  row.dataType = Number(p?.dataType) || 0;
  row.errorInfo = typeof p?.errorInfo === 'string' ? p.errorInfo : '';
  row.totalAmount = toAmount(result?.totalAmount);
  row.tplId = status === 1 ? Number(result?.tplId) || 0 : 0;
  row.tplName = status === 1 ? String(result?.tplName ?? '') : '';
}

/** A save push ({status, reason, …}) on its row. */
export function applySavePush(row: InvoiceImportRow, p: any): void {
  row.status = Number(p?.status) || 0;
  row.errorInfo = typeof p?.reason === 'string' ? p.reason : '';
}

/** The footer's figures: saved ones once any row is saved, else the recognised ones. */
export function importFigures(rows: InvoiceImportRow[]) {
  const saved = rows.filter((r) => r.status === 3);
  const recognised = rows.filter((r) => r.status === 1);
  const savedAmount = sum(saved.map((r) => r.totalAmount));
  const recognisedAmount = sum(recognised.map((r) => r.totalAmount));
  return {
    total: sum(rows.map((r) => r.totalAmount)),
    word: saved.length > 0 ? '保存' : '识别',
    count: saved.length > 0 ? saved.length : recognised.length,
    amount: savedAmount !== 0 ? savedAmount : recognisedAmount,
  };
}
