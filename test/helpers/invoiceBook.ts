// The invoice fixture: a rule-1 book starting 2026-03 (current 202603, 记 = 29) of 杭州明川贸易有限公司 with its
// taxpayer number, bank and contact filled, and the invoices P1–P3 (purchases) and S1–S4 (sales) as the editor
// sends them. Channels are called as the host calls them.
import fs from 'node:fs';
import path from 'node:path';
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';
import { openSystemDb } from '../../main/sqlite/databases.ts';
import { call, ok, type Reply } from './channelCall.ts';

export { call, ok, type Reply };
import { systemService } from '../../main/service/SystemService.ts';
import { fileService } from '../../main/service/FileService.ts';
import { sum } from '../../main/utils/money.ts';

const fixture = bookSql('openInvoiceBook');
export const { db, sqlRun, sqlAll, sqlGet } = fixture;

export const COMPANY = {
  company_name: '杭州明川贸易有限公司',
  company_code: '91330106MA2KX7P31N',
  company_bank_info: '招商银行杭州西湖支行 571908888810101',
  company_contact_info: '杭州市西湖区文三路90号 0571-88886666',
};
export const 青禾 = '苏州青禾办公用品有限公司';
export const 速达 = '杭州速达物流有限公司';
export const 海岳 = '宁波海岳机电有限公司';
export const 启航 = '台州启航电器有限公司';


export interface InvoiceBook {
  book: TestBook;
  /** subject id by code */
  s: Record<string, number>;
  /** template id by title */
  tpl: Record<string, number>;
}

export function openInvoiceBook(): InvoiceBook {
  const current = fixture.use(createTestBook(1, { year: 2026, month: 3 }));
  const sets = Object.keys(COMPANY).map((k) => `${k} = ?`).join(', ');
  openSystemDb().prepare(`UPDATE t_book SET ${sets} WHERE book_id = ?`).run(...Object.values(COMPANY), current.bookId);
  systemService.reloadCurrentBook();
  const s: Record<string, number> = {};
  for (const r of sqlAll<{ subject_code: string; subject_id: number }>('SELECT subject_code, subject_id FROM t_subject WHERE is_delete = 0')) {
    s[r.subject_code] = r.subject_id;
  }
  const tpl: Record<string, number> = {};
  for (const r of sqlAll<{ title: string; category_id: number }>("SELECT title, category_id FROM t_category WHERE module LIKE 'Invoice%Rule'")) {
    tpl[r.title] = r.category_id;
  }
  return { book: current, s, tpl };
}

/** A purchase invoice as the editor sends it. */
export function purchase(b: InvoiceBook, number: string, seller: string, date: string, amount: number, noTax: number, tax: number, tpl: string, extra: Record<string, unknown> = {}) {
  return {
    data_type: 1, invoice_type: 2, invoice_code: '', invoice_number: number, invoice_date: date,
    seller_name: seller, seller_tax_number: '913205001234567890', seller_contact_info: '', seller_bank_info: '',
    amount, amount_no_tax: noTax, tax_fee: tax, tax_rate: tax ? 13 : 0, invoice_content: '*办公用品*纸张', remarks: '',
    file_id: '', tpl_id: b.tpl[tpl], department_id: '', project_id: '', employee_id: '', ...extra,
  };
}

/** A sales invoice (template 销售收入) as the editor sends it. */
export function sale(b: InvoiceBook, number: string, buyer: string, date: string, amount: number, noTax: number, tax: number, extra: Record<string, unknown> = {}) {
  return {
    data_type: 2, invoice_type: 1, invoice_code: '', invoice_number: number, invoice_date: date,
    purchaser_name: buyer, purchaser_tax_number: '913302001234567890', purchaser_contact_info: '', purchaser_bank_info: '',
    amount, amount_no_tax: noTax, tax_fee: tax, tax_rate: tax ? 13 : 0, invoice_content: '*电机*电机', remarks: '',
    file_id: '', tpl_id: b.tpl['销售收入'], department_id: '', project_id: '', employee_id: '', ...extra,
  };
}

/** A stored attachment of type "invoice" made from a small file of its own content; answers its id. */
export function invoiceFile(b: InvoiceBook, name: string, content = name): number {
  const file = path.join(b.book.home, name);
  fs.writeFileSync(file, `%PDF-1.4\n% ${content}\n`);
  return Number(fileService.addFile(file, 'invoice').file_id);
}

export interface Invoices {
  P1: number; P2: number; P3: number; S1: number; S2: number; S3: number; S4: number;
  /** P2's attachment */
  fileP2: number;
}

/** Saves P1–P3 and S1–S4 by invoiceSave (P2 with one attachment). */
export async function saveAll(b: InvoiceBook): Promise<Invoices> {
  const fileP2 = invoiceFile(b, 'p2.pdf');
  const P1 = await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'));
  const P2 = await ok('invoice/save', purchase(b, '26332000000000000002', 速达, '2026-03-12', 109, 100, 9, '运费支出', { file_id: String(fileP2), invoice_content: '*运输服务*运费' }));
  const P3 = await ok('invoice/save', purchase(b, '26332000000000000003', 青禾, '2026-02-27', 56.5, 50, 6.5, '办公费'));
  const S1 = await ok('invoice/save', sale(b, '26332000000000000101', 海岳, '2026-03-10', 1130, 1000, 130));
  const S2 = await ok('invoice/save', sale(b, '26332000000000000102', 启航, '2026-03-16', 565, 500, 65));
  const S3 = await ok('invoice/save', sale(b, '26332000000000000103', 海岳, '2026-03-20', 339, 300, 39));
  const S4 = await ok('invoice/save', sale(b, '26332000000000000104', 海岳, '2026-03-21', 300, 300, 0));
  return { P1, P2, P3, S1, S2, S3, S4, fileP2 };
}

/** A hand-made voucher 记 n of 202603 through voucherSave: debit/credit pairs on codes. */
export async function handVoucher(b: InvoiceBook, lines: [string, number, number][], extra: Record<string, unknown> = {}): Promise<number> {
  const next = (await ok('voucher/nextNumber', { ym: 202603, credentialsId: 29 })).nextNumber;
  const total = sum(lines.map(([, d]) => d));
  return ok('voucher/save', {
    voucherInfo: { ym: 202603, credentials_id: 29, number: next, voucher_date: '2026-03-31', debit_amount: total, credit_amount: total, ...extra },
    voucherList: lines.map(([code, d, c]) => ({ abstract: '手工凭证', subject_id: b.s[code], debit_amount: d, credit_amount: c })),
  });
}

export function invoiceRow(id: number) {
  return sqlGet('SELECT * FROM t_invoice WHERE invoice_id = ?', [id])!;
}

export function fileRow(id: number) {
  return sqlGet('SELECT * FROM t_file WHERE file_id = ?', [id])!;
}

export const 双向 = '嘉兴双向贸易有限公司';

/** A journal row of the seeded cash account, as the fund journal stores it. */
export function tradeRow(type: 1 | 2, name: string, date: string, amount: number, deleted = 0): void {
  const bank = sqlGet<{ id: number }>("SELECT category_id AS id FROM t_category WHERE module = 'FundCashAccount' ORDER BY category_id LIMIT 1")!.id;
  sqlRun(
    'INSERT INTO t_trade_bill (bank_id, data_type, trade_type, trade_date, trade_name, abstract, amount, is_delete) VALUES (?, 1, ?, ?, ?, ?, ?, ?)',
    [bank, type, date, name, type === 1 ? '收款' : '付款', amount, deleted],
  );
}

/**
 * The invoice-to-fund data: purchases from 青禾 1,000.00 (03-01) and 双向 200.00 (03-31); sales to 海岳 400.00
 * and 100.00 (set aside and vouchered) and to 双向 350.00, saved before the purchases; a deleted 青禾 300.00 and
 * an April 青禾 500.00. Journal: paid 青禾 600.00, "青禾 " (trailing blank) 100.00, 青禾 70.00 on 02-28; received
 * 海岳 800.00, 双向 350.00, 临安散户 50.00, a deleted 海岳 90.00, and 30.00 without a name in January 2025.
 */
export async function saveFundSummaryData(b: InvoiceBook): Promise<{ S2: number; voucherId: number }> {
  let n = 0;
  const no = () => `2633200000000000${String(++n).padStart(4, '0')}`;
  await ok('invoice/save', sale(b, no(), 海岳, '2026-03-05', 400, 400, 0));
  const S2 = await ok('invoice/save', sale(b, no(), 海岳, '2026-03-06', 100, 100, 0));
  await ok('invoice/save', sale(b, no(), 双向, '2026-03-07', 350, 350, 0));
  await ok('invoice/save', purchase(b, no(), 青禾, '2026-03-01', 1000, 1000, 0, '办公费'));
  await ok('invoice/save', purchase(b, no(), 双向, '2026-03-31', 200, 200, 0, '办公费'));
  const gone = await ok('invoice/save', purchase(b, no(), 青禾, '2026-03-10', 300, 300, 0, '办公费'));
  await ok('invoice/save', purchase(b, no(), 青禾, '2026-04-01', 500, 500, 0, '办公费'));
  await ok('invoice/del', { invoiceIds: [gone] });
  await ok('invoice/setNotUse', { invoiceIds: [S2] });
  const voucherId = await handVoucher(b, [['1122', 100, 0], ['5001', 0, 100]]);
  await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: voucherId, invoiceIds: [S2] });
  tradeRow(2, 青禾, '2026-03-15', 600);
  tradeRow(2, `${青禾} `, '2026-03-16', 100);
  tradeRow(2, 青禾, '2026-02-28', 70);
  tradeRow(1, 海岳, '2026-03-20', 800);
  tradeRow(1, 双向, '2026-03-21', 350);
  tradeRow(1, '临安散户', '2026-03-22', 50);
  tradeRow(1, 海岳, '2026-03-23', 90, 1);
  tradeRow(1, '', '2025-01-15', 30);
  return { S2, voucherId };
}
