// Batch save of read invoices and the voucher channels of invoices, on the fixture book of
// test/helpers/invoiceBook.ts (杭州明川贸易有限公司, current 202603, 记 = 29).
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { call, handVoucher, invoiceRow, ok, openInvoiceBook, saveAll, sqlAll, sqlGet, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';

/**
 * Resolved against the working directory, so the tests have to run from the project root.
 */
const FIXTURES = path.resolve('test/fixtures/invoice');
let b: InvoiceBook;
/**
 * One array collects the messages of the whole file. The listener and saved() both hold this
 * reference, so it is emptied in place between tests.
 */
const pushes: WindowMessage[] = [];
const off = onWindowMessage((m) => pushes.push(m));
afterAll(() => off());
/**
 * Filters at the time of the call, so it has to be called after the save it checks; messages on
 * other channels are ignored.
 */
const saved = () => pushes.filter((m) => m.channel === 'INVOICE-SAVE-SUCCESS').map((m) => m.data as any); // eslint-disable-line @typescript-eslint/no-explicit-any

beforeEach(() => {
  // The book is replaced before each test. The it.each table below is built while tests are
  // collected, before this runs, so its rows hold literals and leave the template lookup to rec().
  b = openInvoiceBook();
  pushes.length = 0;
});

/**
 * Not reset between tests, so two rec() calls never share a number unless a test copies a record.
 * The padding gives 20 digits: seq 1 becomes 26332000000000000001.
 */
let seq = 0;
/** A record as the import window sends it back: a purchase from 青禾 with one item, given a template. */
function rec(extra: Record<string, unknown> = {}) {
  seq++;
  // The extra fields are spread last and win over the defaults, even when undefined: the "no kind"
  // row really sends an undefined invoiceType.
  return {
    invoiceType: '电子发票（增值税专用发票）',
    invoiceNumber: `2633200000000${String(seq).padStart(7, '0')}`,
    invoiceDate: '2026年03月09日',
    invoiceCode: '',
    purchaserName: '杭州明川贸易有限公司',
    purchaserTaxNumber: '91330106MA2KX7P31N',
    sellerName: '苏州青禾办公用品有限公司',
    sellerTaxNumber: '91320505MA1Y8K2Q6T',
    invoiceAmountPreTax: 100,
    invoiceTax: 13,
    totalAmount: 113,
    invoiceDetails: [{ itemName: '*办公用品*打印纸', taxRate: '13%' }],
    dataType: 1,
    tplId: b.tpl['办公费'],
    ...extra,
  };
}

/**
 * Goes through the channel and reads the stored row back, so the tests see column values rather
 * than the reply. A refused record leaves no first success entry and fails here.
 */
async function saveOne(extra: Record<string, unknown>) {
  const r = rec(extra);
  const res = await ok('invoice/batchSave', { invoiceList: [r] });
  return invoiceRow(res.successList[0].invoiceId);
}

describe('batchSave conversions (one row each)', () => {
  // Each row gives a title, the overrides for rec(), the column to read and its expected value.
  // The rate comes from tax over pre-tax when that can be computed: 13.00 / 100.00 gives 13
  // although the item says 9%. With a pre-tax of 0 there is no ratio, so the item's 6% is taken,
  // and with no items either the rate is 0.
  it.each([
    ['pre-tax 100.00, tax 13.00, item 9%: the ratio wins', { invoiceAmountPreTax: '100.00', invoiceTax: '13.00', invoiceDetails: [{ itemName: 'a', taxRate: '9%' }] }, 'tax_rate', 13],
    ['pre-tax 0, item 6%', { invoiceAmountPreTax: 0, invoiceTax: 0, invoiceDetails: [{ itemName: 'a', taxRate: '6%' }] }, 'tax_rate', 6],
    ['no items', { invoiceAmountPreTax: 0, invoiceTax: 0, invoiceDetails: [] }, 'tax_rate', 0],
    ['免税', { invoiceAmountPreTax: 100, invoiceTax: 0, invoiceDetails: [{ itemName: 'a', taxRate: '免税' }] }, 'tax_rate', 0],
    ['1.5 % is not rounded to 2', { invoiceAmountPreTax: '100.00', invoiceTax: '1.50', invoiceDetails: [{ itemName: 'a', taxRate: '1.5%' }] }, 'tax_rate', 1.5],
    ['增值税电子普通发票', { invoiceType: '增值税电子普通发票' }, 'invoice_type', 1],
    ['电子发票（增值税专用发票）', { invoiceType: '电子发票（增值税专用发票）' }, 'invoice_type', 2],
    ['机动车销售统一发票', { invoiceType: '机动车销售统一发票' }, 'invoice_type', 8],
    ['数电发票（二手车销售统一发票）', { invoiceType: '数电发票（二手车销售统一发票）' }, 'invoice_type', 9],
    ['农产品专用收购票: special by its marker', { invoiceType: '农产品专用收购票' }, 'invoice_type', 2],
    ['收费票据', { invoiceType: '收费票据' }, 'invoice_type', 1],
    ['no kind', { invoiceType: undefined }, 'invoice_type', 1],
    ['2025年01月31日', { invoiceDate: '2025年01月31日' }, 'invoice_date', '2025-01-31'],
    ['2025年1月5日 is padded', { invoiceDate: '2025年1月5日' }, 'invoice_date', '2025-01-05'],
    ['an XML date stays', { invoiceDate: '2026-03-12' }, 'invoice_date', '2026-03-12'],
    ['a total with a comma', { totalAmount: '1,130.00' }, 'amount', 1130],
    ['a total with ¥ and blanks', { totalAmount: ' ¥ 109.00' }, 'amount', 109],
    ['a total that is no number', { totalAmount: 'abc' }, 'amount', 0],
    ['remark (XML)', { remark: '起运地：杭州' }, 'remarks', '起运地：杭州'],
    ['remarks (readers)', { remarks: '备注一' }, 'remarks', '备注一'],
    ['purchaserBankAccountInfo (XML)', { purchaserBankAccountInfo: '招商银行 5719' }, 'purchaser_bank_info', '招商银行 5719'],
    ['purchaserBankInfo (readers)', { purchaserBankInfo: '工商银行 1202' }, 'purchaser_bank_info', '工商银行 1202'],
    ['sellerBankAccountInfo (spreadsheet)', { sellerBankAccountInfo: '中国银行 3568' }, 'seller_bank_info', '中国银行 3568'],
    ['content from the first item', {}, 'invoice_content', '*办公用品*打印纸'],
    ['content of a used car without items', { invoiceType: '二手车销售统一发票', invoiceDetails: [], vehicle: { model: '大众牌SVW7' } }, 'invoice_content', '大众牌SVW7'],
    ['content of a used car without model', { invoiceType: '二手车销售统一发票', invoiceDetails: [] }, 'invoice_content', '二手车'],
  ] as [string, Record<string, unknown>, string, unknown][])('%s', async (_n, extra, column, value) => {
    const row = await saveOne(extra);
    // toBe also checks the type: amounts and rates must come back as numbers and dates as strings.
    expect(row[column]).toBe(value);
  });

  it('stores the whole record: both sides as read, amounts to the cent, items as JSON, the template', async () => {
    // Amounts arrive as text, one with a thousands comma. 130.00 / 1000.00 gives the rate 13
    // expected below.
    const r = rec({ invoiceAmountPreTax: '1,000.00', invoiceTax: '130.00', totalAmount: '1130.00', drawer: '王芳', recipient: '李', reviewer: '赵' });
    const res = await ok('invoice/batchSave', { invoiceList: [r] });
    const row = invoiceRow(res.successList[0].invoiceId);
    expect(row).toMatchObject({
      data_type: 1, tpl_id: b.tpl['办公费'], invoice_number: r.invoiceNumber, purchaser_name: '杭州明川贸易有限公司', seller_name: '苏州青禾办公用品有限公司',
      seller_tax_number: '91320505MA1Y8K2Q6T', amount_no_tax: 1000, tax_fee: 130, amount: 1130, tax_rate: 13, drawer: '王芳', recipient: '李', reviewer: '赵',
      is_use: 1, file_id: 0, voucher_id: 0,
    });
    // Parsed before comparing, so the spacing and key order of the stored JSON do not matter.
    expect(JSON.parse(row.details_json)).toEqual(r.invoiceDetails);
  });
});

describe('batchSave flows', () => {
  it('saves the first of two rows of one number and refuses the second, pushing 3 then 4', async () => {
    const a = rec();
    // The duplicate is in the same list, so the number check has to see a row saved earlier in the
    // same call. One success is enough for status 200.
    const res = await call('invoice/batchSave', { invoiceList: [a, { ...a }] });
    expect(res).toMatchObject({ status: 200, info: '成功保存1张发票', data: { successNum: 1, errorNum: 1 } });
    // One push per row in list order; the refused row still carries its number and amount so the
    // window can match it.
    expect(saved().map((m) => [m.status, m.reason, m.invoiceNumber, m.amount])).toEqual([[3, '', a.invoiceNumber, 113], [4, '发票号码已存在', a.invoiceNumber, 113]]);
    expect(res.data.successList[0].invoiceId).toBeGreaterThan(0);
    // A refused row has id 0, even though an invoice with that number exists.
    expect(res.data.errorList[0].invoiceId).toBe(0);
  });

  it('answers an error when every number is recorded, after a status-4 push per row', async () => {
    const a = rec();
    const c = rec();
    await ok('invoice/batchSave', { invoiceList: [a, c] });
    // Drops the two status-3 pushes of the first save; otherwise the last check would see 3, 3, 4,
    // 4.
    pushes.length = 0;
    expect(await call('invoice/batchSave', { invoiceList: [a, c] })).toEqual({ data: null, info: '没有保存任何发票！', status: 400 });
    expect(saved().map((m) => m.status)).toEqual([4, 4]);
  });

  it('passes over a file row without template; refuses an empty list; an empty number is refused per row', async () => {
    // Template 0 on a row not marked as a spreadsheet is skipped. The reply equals the one for an
    // all-refused list; only the missing push tells the two apart.
    expect(await call('invoice/batchSave', { invoiceList: [rec({ tplId: 0 })] })).toEqual({ data: null, info: '没有保存任何发票！', status: 400 });
    expect(saved()).toEqual([]);
    expect((await call('invoice/batchSave', { invoiceList: [] })).info).toBe('没有要保存的发票！');
    // The bad row comes first to show that it does not stop the one after it. Nothing was pushed
    // before this call, so saved() holds exactly these two rows.
    const res = await call('invoice/batchSave', { invoiceList: [rec({ invoiceNumber: '' }), rec()] });
    expect(res.data).toMatchObject({ successNum: 1, errorNum: 1 });
    expect(saved().map((m) => [m.status, m.reason])).toEqual([[4, '发票号码为空'], [3, '']]);
    // neither side the book's: stored nowhere in either list, so refused
    expect((await call('invoice/batchSave', { invoiceList: [rec({ dataType: 0 })] })).status).toBe(400);
    // Only the last push is read, because those of the previous call are still in the array.
    expect(saved().at(-1)).toMatchObject({ status: 4, reason: '不是本账套企业的发票' });
  });

  it('matches the template of a spreadsheet row', async () => {
    // Template 0 would be passed over without isExcel; with it, the template is found from the
    // record, here a freight item leading to 运费支出.
    const res = await ok('invoice/batchSave', { isExcel: true, invoiceList: [rec({ tplId: 0, invoiceDetails: [{ itemName: '*运输服务*运费', taxRate: '9%' }] })] });
    expect(invoiceRow(res.successList[0].invoiceId).tpl_id).toBe(b.tpl['运费支出']);
  });

  it('copies a chosen file into the attachments, linked to the new invoice; a file never chosen writes nothing', async () => {
    const dir = fs.mkdtempSync(path.join(b.book.home, 'chosen-'));
    const f1 = path.join(dir, 'F1.pdf');
    fs.copyFileSync(path.join(FIXTURES, 'files', 'F1.pdf'), f1);
    // The path has to go through system/selectFile before the save; the paths further down that
    // skip this step are refused.
    await ok('system/selectFile', { paths: [f1], properties: ['openFile', 'multiSelections'], filters: [{ name: '发票文件', extensions: ['ofd', 'pdf', 'xml'] }] });
    const res = await ok('invoice/batchSave', { invoiceList: [rec({ file: f1 })] });
    const id = res.successList[0].invoiceId;
    expect(res.successList[0]).toMatchObject({ file: f1, filename: 'F1.pdf', status: 3 });
    const inv = invoiceRow(id);
    const file = sqlGet('SELECT * FROM t_file WHERE file_id = ?', [inv.file_id])!;
    // The link is kept on both sides: the invoice holds file_id and the file row holds the invoice
    // id in link_id.
    expect([file.link_id, file.file_type, file.filename]).toEqual([id, 'invoice', 'F1.pdf']);
    // The stored path is relative to a folder named after the book's database without its
    // extension. The bytes are compared, so an empty or cut copy would fail.
    expect(fs.readFileSync(path.join(b.book.dataDir, 'files', b.book.dbName.replace('.db', ''), file.filepath)).equals(fs.readFileSync(f1))).toBe(true);

    const before = [sqlAll('SELECT * FROM t_invoice').length, sqlAll('SELECT * FROM t_file').length];
    // One path lies elsewhere, the other in the folder of the chosen file: choosing a file admits
    // that file, not its neighbours.
    for (const file of ['/etc/hostname', path.join(dir, 'other.pdf')]) {
      // The first record is valid and is still not saved. An unchosen file refuses the whole call,
      // unlike a duplicate number, which refuses only its row.
      expect(await call('invoice/batchSave', { invoiceList: [rec(), rec({ file })] })).toEqual({ data: null, info: '文件未经导入选择，无法使用！', status: 400 });
    }
    expect([sqlAll('SELECT * FROM t_invoice').length, sqlAll('SELECT * FROM t_file').length]).toEqual(before);
  });
});

describe('voucher channels', () => {
  it('makeVoucher takes one id or several joined by commas', async () => {
    const inv = await saveAll(b);
    expect((await ok('invoice/makeVoucher', { dataType: 1, invoiceIds: String(inv.P1), mergeSubjectType: 0 })).list).toHaveLength(1);
    const three = await ok('invoice/makeVoucher', { dataType: 2, invoiceIds: `${inv.S1},${inv.S2},${inv.S3}`, mergeSubjectType: 0 });
    // Numbers start at 1 although a draft was made just before: drafting reserves no number.
    expect(three.list.map((d: any) => d.voucherInfo.number)).toEqual([1, 2, 3]); // eslint-disable-line @typescript-eslint/no-explicit-any
  });

  it('saves none of three drafts when the second is refused, naming it', async () => {
    const inv = await saveAll(b);
    const { list } = await ok('invoice/makeVoucher', { dataType: 2, invoiceIds: `${inv.S1},${inv.S2},${inv.S3}`, mergeSubjectType: 0 });
    // Moves the second draft out of the book's current month, 202603, while the first and third
    // stay valid.
    list[1].voucherInfo.voucherDate = '2026-04-02';
    const r = await call('invoice/saveVoucher', { voucherData: list });
    expect(r.status).toBe(400);
    // The message counts from 1, so list[1] is reported as 第2张.
    expect(r.info.startsWith('第2张凭证：')).toBe(true);
    // The first draft was acceptable, yet neither its voucher nor its invoice link may remain: the
    // list is saved as a whole or not at all.
    expect(sqlAll('SELECT * FROM t_voucher WHERE is_delete = 0')).toEqual([]);
    expect(sqlAll('SELECT invoice_id FROM t_invoice WHERE voucher_id > 0')).toEqual([]);
    expect((await call('invoice/saveVoucher', { voucherData: [] })).info).toBe('没有要保存的凭证！');
  });

  it('moves a draft whose number was taken since drafting to the next free one; a draft is saved unaudited', async () => {
    const inv = await saveAll(b);
    const { list } = await ok('invoice/makeVoucher', { dataType: 2, invoiceIds: `${inv.S1},${inv.S2}`, mergeSubjectType: 0 });
    expect(list.map((d: any) => d.voucherInfo.number)).toEqual([1, 2]); // eslint-disable-line @typescript-eslint/no-explicit-any
    await handVoucher(b, [['1001', 50, 0], ['3001', 0, 50]]); // 记1 in the editor meanwhile
    // A draft comes back from the window and can carry any status; the rows below show 0 stored in
    // spite of this 1.
    list[0].voucherInfo.status = 1;
    expect((await call('invoice/saveVoucher', { voucherData: list })).status).toBe(200);
    const rows = sqlAll('SELECT number, voucher_number, status, mark, mark_data, create_user FROM t_voucher WHERE is_delete = 0 ORDER BY number');
    // The voucher entered by hand holds 1, so the drafts planned as 1 and 2 become 2 and 3. The
    // long number is the period 202603, the word id 29 padded to 0029, and the number padded to
    // three digits: 2026030029002.
    expect(rows.map((r) => [r.number, r.voucher_number, r.status])).toEqual([[1, '2026030029001', 0], [2, '2026030029002', 0], [3, '2026030029003', 0]]);
    expect(rows[1].mark).toBe('invoice');
    const v2 = sqlGet("SELECT voucher_id FROM t_voucher WHERE voucher_number = '2026030029002'")!;
    // The invoice of the first draft belongs to voucher 2, so the drafts keep their order when
    // they move, and the link follows the number actually saved.
    expect(invoiceRow(inv.S1).voucher_id).toBe(v2.voucher_id);
  });

  it('saves drafts that plan a child subject of the supplier through the channel, the child made once', async () => {
    const inv = await saveAll(b);
    const { list } = await ok('invoice/makeVoucher', { dataType: 1, invoiceIds: `${inv.P1},${inv.P3}`, mergeSubjectType: 0, isMatchCustomer: true });
    // Both invoices have the same supplier, so both drafts plan the same code. The second save has
    // to reuse the child made by the first instead of taking another code.
    expect(list.map((d: any) => d.voucherList[1].subject_code)).toEqual(['220201', '220201']); // eslint-disable-line @typescript-eslint/no-explicit-any
    expect((await call('invoice/saveVoucher', { voucherData: list })).status).toBe(200);
    // Comparing the full result also proves there is just one such row.
    expect(sqlAll("SELECT subject_code, title FROM t_subject WHERE subject_code = '220201' AND is_delete = 0")).toEqual([{ subject_code: '220201', title: '苏州青禾办公用品有限公司' }]);
    // 1130.00 + 56.50 credited to the one child
    expect(sqlGet("SELECT SUM(l.credit_amount) AS c FROM t_voucher_list l JOIN t_subject s ON s.subject_id = l.subject_id WHERE s.subject_code = '220201'")).toEqual({ c: 1186.5 });
    expect([invoiceRow(inv.P1).voucher_id > 0, invoiceRow(inv.P3).voucher_id > 0]).toEqual([true, true]);
  });

  it('cancelLinkVoucher refuses one invoice without voucher with its message, and unlinks a posted one', async () => {
    const inv = await saveAll(b);
    // The invoice is saved but has no voucher yet, so this has to run before the drafts are
    // posted.
    expect(await call('invoice/cancelLinkVoucher', { invoiceIds: [inv.P1] })).toEqual({ data: null, info: '该发票未生成凭证，无需取消关联！', status: 400 });
    const { list } = await ok('invoice/makeVoucher', { dataType: 1, invoiceIds: String(inv.P1), mergeSubjectType: 0 });
    await ok('invoice/saveVoucher', { voucherData: list });
    expect(invoiceRow(inv.P1).voucher_id).toBeGreaterThan(0);
    // The reply counts invoices; with a single linked one, total and success are both 1.
    expect(await ok('invoice/cancelLinkVoucher', { invoiceIds: [inv.P1] })).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    // 0 is the unlinked value, the same one a newly saved invoice has.
    expect(invoiceRow(inv.P1).voucher_id).toBe(0);
  });
});
