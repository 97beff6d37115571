// Invoice channels on the fixture book of test/helpers/invoiceBook.ts: the table and its templates, the checked
// save, the list's filters and order, deletion with attachments, the posting flags, the batch settings.
import { beforeEach, describe, expect, it } from 'vitest';
import {
  call,
  COMPANY,
  fileRow,
  handVoucher,
  invoiceFile,
  invoiceRow,
  ok,
  openInvoiceBook,
  purchase,
  sale,
  saveAll,
  sqlAll,
  sqlGet,
  sqlRun,
  青禾,
  type InvoiceBook,
  type Invoices,
} from '../../test/helpers/invoiceBook.ts';
import { openBookDb } from '../sqlite/databases.ts';
import { bookMigrationFolders, listScripts, migrateSync, migrationKey } from '../sqlite/migrate.ts';
import fs from 'node:fs';
import { fileService } from '../service/FileService.ts';
import { createTestBook } from '../../test/helpers/book.ts';

let b: InvoiceBook;
// Each test starts from a newly opened book, so numbers, vouchers and files of one test cannot
// clash with those of another.
beforeEach(() => {
  b = openInvoiceBook();
});

/**
 * Keeps the order of the rows, so comparing the ids checks sorting as well as filtering.
 */
const ids = (list: { invoice_id: number }[]) => list.map((r) => r.invoice_id);

describe('invoice table and templates', () => {
  // The order matters: the test compares it position by position with the table, so a column added
  // by a later script has to be entered here at its place.
  const PART_ORDER = [
    'data_type', 'invoice_type', 'invoice_date', 'invoice_code', 'machine_code', 'check_code', 'invoice_number',
    'seller_name', 'seller_tax_number', 'seller_bank_info', 'seller_contact_info',
    'purchaser_name', 'purchaser_tax_number', 'purchaser_bank_info', 'purchaser_contact_info',
    'amount', 'amount_no_tax', 'tax_fee', 'tax_rate', 'recipient', 'reviewer', 'drawer', 'remarks', 'invoice_content', 'details_json',
    'department_id', 'project_id', 'employee_id', 'department_name', 'project_name', 'employee_name',
    'show_detail', 'file_id', 'voucher_id', 'voucher_date', 'is_use',
  ];

  it('holds the stub five first, then every column in order with its default; both scripts are recorded', () => {
    const cols = sqlAll<{ name: string; dflt_value: string | null }>('PRAGMA table_info(t_invoice)');
    expect(cols.map((c) => c.name)).toEqual(['invoice_id', 'tpl_id', 'is_delete', 'delete_time', 'create_time', ...PART_ORDER]);
    const dflt = Object.fromEntries(cols.map((c) => [c.name, c.dflt_value]));
    // SQLite reports a default as the SQL text of its expression. A number therefore appears as
    // '1' and an empty text as two quote marks.
    expect([dflt.data_type, dflt.is_use, dflt.amount, dflt.invoice_number, dflt.voucher_date, dflt.file_id]).toEqual(['1', '1', '0', "''", "''", '0']);
    for (const name of ['202604132252.Invoice.sql', '202609040129.Invoice001.sql', '202606280909.CategoryInvoiceRule.sql']) {
      expect(sqlGet('SELECT COUNT(*) AS n FROM t_migration WHERE md5 = ?', [migrationKey(name)])).toEqual({ n: 1 });
    }
  });

  it('keeps stub rows through the scripts, and refuses a second live code and number in SQL', () => {
    // Back to the stub: a book made before invoices existed, holding two bare rows.
    sqlRun('DROP TABLE t_invoice');
    sqlRun('CREATE TABLE t_invoice (invoice_id INTEGER PRIMARY KEY AUTOINCREMENT, tpl_id INTEGER NOT NULL DEFAULT 0, is_delete INTEGER(1) NOT NULL DEFAULT 0, delete_time INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL DEFAULT 0)');
    sqlRun('INSERT INTO t_invoice (tpl_id) VALUES (34), (0)');
    // Removing the two records makes the scripts count as not yet run. The records of the other
    // scripts stay, which is why exactly these two are applied below.
    for (const name of ['202604132252.Invoice.sql', '202609040129.Invoice001.sql']) sqlRun('DELETE FROM t_migration WHERE md5 = ?', [migrationKey(name)]);
    const result = migrateSync(openBookDb(b.book.dbName), b.book.dbName, listScripts(bookMigrationFolders(1)));
    expect(result.failed).toBeUndefined();
    expect(result.applied).toEqual(['202604132252.Invoice.sql', '202609040129.Invoice001.sql']);
    // The old rows keep id and template and take the defaults of the new columns. Both are live
    // with an empty number and the scripts still succeed, so empty numbers do not count as
    // duplicates.
    expect(sqlAll('SELECT invoice_id, tpl_id, is_use, voucher_id FROM t_invoice')).toEqual([
      { invoice_id: 1, tpl_id: 34, is_use: 1, voucher_id: 0 },
      { invoice_id: 2, tpl_id: 0, is_use: 1, voucher_id: 0 },
    ]);
    sqlRun("INSERT INTO t_invoice (invoice_code, invoice_number) VALUES ('', '26332000000000000001')");
    // This goes straight to SQL, past the check in the save channel, to show that the database
    // itself enforces the rule.
    expect(() => sqlRun("INSERT INTO t_invoice (invoice_code, invoice_number) VALUES ('', '26332000000000000001')")).toThrow(/UNIQUE/);
    // a deleted one and another code are no clash
    sqlRun("INSERT INTO t_invoice (invoice_code, invoice_number, is_delete) VALUES ('', '26332000000000000001', 1)");
    sqlRun("INSERT INTO t_invoice (invoice_code, invoice_number) VALUES ('033002100111', '26332000000000000001')");
  });

  // Written out by hand from the seeded table, one line per template.
  const line = (id: number, name: string, dir: number, rule: string) => ({ subjectId: id, subjectName: name, direction: dir, valueRule: rule, subjectCode: name.split(' ')[0], assistInfo: '' });
  // The credit line shared by all purchase templates: the full amount is owed to the supplier,
  // against a debit of the same amount on the template's own subject.
  const pay = line(50, '2202 应付账款', 2, 'amount');
  // The two accounting rules share the subject ids and differ only in the codes of income and
  // expense subjects, such as 5001 against 6001. The helper c picks the code for the rule asked
  // for.
  const expected = (r: 1 | 2) => {
    const c = (one: string, two: string) => (r === 1 ? one : two);
    // Each template has to balance. For a sale of 1,130 with 130 tax, the debit takes the amount
    // 1,130 and the credits take 1,000 without tax and 130 tax.
    return [
      ['销售收入', 'InvoiceSalesRule', [line(10, '1122 应收账款', 1, 'amount'), line(115, `${c('5001', '6001')} 主营业务收入`, 2, 'amount_no_tax'), line(225, '222126 应交税费-应交增值税（小规模纳税人专用）', 2, 'tax_fee')]],
      ['采购固定资产', 'InvoicePurchaseRule', [line(30, '1601 固定资产', 1, 'amount'), pay]],
      ['运费支出', 'InvoicePurchaseRule', [line(131, `${c('560105', '660105')} 销售费用-运输费`, 1, 'amount'), pay]],
      ['采购支出', 'InvoicePurchaseRule', [line(19, '1405 库存商品', 1, 'amount'), pay]],
      ['办公费', 'InvoicePurchaseRule', [line(145, `${c('560202', '660202')} 管理费用-办公费`, 1, 'amount'), pay]],
      ['采购支出（原材料）', 'InvoicePurchaseRule', [line(17, '1403 原材料', 1, 'amount'), pay]],
      ['业务招待费', 'InvoicePurchaseRule', [line(150, `${c('560207', '660207')} 管理费用-业务招待费`, 1, 'amount'), pay]],
      ['差旅费', 'InvoicePurchaseRule', [line(149, `${c('560206', '660206')} 管理费用-差旅费`, 1, 'amount'), pay]],
      ['水电费', 'InvoicePurchaseRule', [line(147, `${c('560204', '660204')} 管理费用-水电费`, 1, 'amount'), pay]],
      ['租赁费', 'InvoicePurchaseRule', [line(146, `${c('560203', '660203')} 管理费用-房租费`, 1, 'amount'), pay]],
      ['保险费', 'InvoicePurchaseRule', [line(134, `${c('560108', '660108')} 销售费用-保险费`, 1, 'amount'), pay]],
      ['业务宣传费', 'InvoicePurchaseRule', [line(128, `${c('560102', '660102')} 销售费用-广告和业务宣传费`, 1, 'amount'), pay]],
      ['手续费', 'InvoicePurchaseRule', [line(158, `${c('560302', '660302')} 财务费用-手续费`, 1, 'amount'), pay]],
    ];
  };

  it.each([1, 2] as const)('rule %i holds the 13 templates in order, word 29, lines as tabled on subjects that exist', (rule) => {
    // Rule 1 is checked on the book opened before the test, while rule 2 needs a book created for
    // it.
    const dbName = rule === 2 ? createTestBook(2, { year: 2026, month: 3 }).dbName : b.book.dbName;
    // Opens the database by name, so that the same queries run on either book.
    const q = (sql: string) => openBookDb(dbName).prepare(sql).all() as any[];
    const rows = q("SELECT title, module, mark, status, description FROM t_category WHERE module IN ('InvoicePurchaseRule', 'InvoiceSalesRule') ORDER BY category_id");
    expect(rows.map((r) => [r.title, r.module, JSON.parse(r.description)])).toEqual(expected(rule));
    // A set folds equal values together, so a single member proves that every template has mark 29
    // and status 1.
    expect(new Set(rows.map((r) => `${r.mark}/${r.status}`))).toEqual(new Set(['29/1']));
    const codes = new Map(q('SELECT subject_id, subject_code FROM t_subject WHERE is_delete = 0').map((s) => [s.subject_id, s.subject_code]));
    // A template stores both id and code of a subject. This catches a seed in which the id points
    // to another, deleted or nonexistent subject.
    for (const r of rows) for (const l of JSON.parse(r.description)) expect(codes.get(l.subjectId)).toBe(l.subjectCode);
  });
});

describe('invoiceSave', () => {
  it('stores the book as the own side and the counterparty as sent', async () => {
    const p1 = await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费', { purchaser_name: '随便写', purchaser_tax_number: 'X' }));
    const r = invoiceRow(p1);
    // The sent purchaser name and number are replaced by the book's data. The comparison relies on
    // COMPANY listing its values in the order name, tax number, bank, contact.
    expect([r.purchaser_name, r.purchaser_tax_number, r.purchaser_bank_info, r.purchaser_contact_info]).toEqual(Object.values(COMPANY));
    expect([r.seller_name, r.seller_tax_number, r.amount, r.amount_no_tax, r.tax_fee, r.is_use, r.data_type]).toEqual([青禾, '913205001234567890', 1130, 1000, 130, 1, 1]);
    // The mirror case: on a sale the seller is the book's own side, so here the sent seller name
    // is dropped and the purchaser is kept.
    const s1 = await ok('invoice/save', sale(b, '26332000000000000101', '宁波海岳机电有限公司', '2026-03-10', 1130, 1000, 130, { seller_name: '别家' }));
    const s = invoiceRow(s1);
    expect([s.seller_name, s.seller_tax_number, s.seller_bank_info, s.seller_contact_info, s.purchaser_name]).toEqual([...Object.values(COMPANY), '宁波海岳机电有限公司']);
  });

  it('refuses a live number of either kind, takes one held only by a deleted invoice and legacy numbers under other codes', async () => {
    const p1 = await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'));
    const count = () => sqlGet('SELECT COUNT(*) AS n FROM t_invoice')!.n;
    // The second entry is a sale with the number of a live purchase, showing that both kinds share
    // one range of numbers.
    for (const again of [purchase(b, '26332000000000000001', 'X', '2026-03-01', 1, 1, 0, '办公费'), sale(b, '26332000000000000001', 'Y', '2026-03-01', 1, 1, 0)]) {
      expect(await call('invoice/save', again)).toEqual({ data: null, info: '发票号码已存在！', status: 400 });
    }
    // Deleted rows are counted too, so 1 means that the refused saves wrote nothing at all.
    expect(count()).toBe(1);
    sqlRun('UPDATE t_invoice SET is_delete = 1 WHERE invoice_id = ?', [p1]);
    expect((await call('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'))).status).toBe(200);
    // For these invoices the number alone does not identify the invoice: the same number is
    // accepted under two codes and refused only when code and number both repeat.
    const legacy = (code: string) => purchase(b, '01234567', 青禾, '2026-03-02', 10, 10, 0, '办公费', { invoice_type: 6, invoice_code: code });
    expect((await call('invoice/save', legacy('033002100111'))).status).toBe(200);
    expect((await call('invoice/save', legacy('044001900211'))).status).toBe(200);
    expect((await call('invoice/save', legacy('044001900211'))).info).toBe('发票号码已存在！');
    // changing a number onto another live one
    const other = await ok('invoice/save', purchase(b, '26332000000000000009', 青禾, '2026-03-09', 1, 1, 0, '办公费'));
    // With an invoice_id the save is a change of an existing row. It must pass the same check, and
    // on refusal the row keeps its old number.
    const r = await call('invoice/save', { ...purchase(b, '01234567', 青禾, '2026-03-09', 1, 1, 0, '办公费', { invoice_code: '033002100111' }), invoice_id: other });
    expect([r.status, r.info]).toEqual([400, '发票号码已存在！']);
    expect(invoiceRow(other).invoice_number).toBe('26332000000000000009');
  });

  it('saves an unchanged invoice again, ignores the link columns of a request, refuses bad numbers and dates', async () => {
    const sent = purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费');
    const p1 = await ok('invoice/save', sent);
    // The invoice's own row does not count as a duplicate of itself. The extra members sent along
    // belong to other channels or to the program, and the next checks show that none of them was
    // stored.
    expect(await ok('invoice/save', { ...sent, invoice_id: p1, voucher_id: 9, voucher_date: '2026-03-31', is_delete: 1, create_time: 5, details_json: '[1]' })).toBe(p1);
    expect(invoiceRow(p1)).toMatchObject({ voucher_id: 0, voucher_date: '', is_delete: 0, details_json: '' });
    expect(invoiceRow(p1).create_time).toBeGreaterThan(5);
    const before = JSON.stringify(sqlAll('SELECT * FROM t_invoice'));
    // Each entry breaks one rule. 2026-02-30 has the right shape but is no calendar date, and
    // 1.005 has three decimals where two are allowed.
    const bad: [Record<string, unknown>, string][] = [
      [{ invoice_number: '' }, '请输入发票号码！'],
      [{ invoice_date: '2026/03/09' }, '开票日期应为YYYY-MM-DD格式的日期！'],
      [{ invoice_date: '2026-02-30' }, '开票日期应为YYYY-MM-DD格式的日期！'],
      [{ data_type: 3 }, '参数错误！'],
      [{ amount: '1.005' }, '发票金额无效：应为最多两位小数的数字！'],
      [{ tpl_id: '1 OR 1=1' }, '参数错误！'],
    ];
    // A number not yet used is sent, so that the duplicate check cannot be the one that refuses.
    // The change is spread last and therefore wins, also when it empties that number.
    for (const [change, info] of bad) expect((await call('invoice/save', { ...sent, invoice_number: '26332000000000000077', ...change })).info).toBe(info);
    expect(JSON.stringify(sqlAll('SELECT * FROM t_invoice'))).toBe(before);
  });

  it('links the sent file and detaches it on an empty file_id', async () => {
    const f = invoiceFile(b, 'p1.pdf');
    const sent = purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费', { file_id: String(f) });
    const p1 = await ok('invoice/save', sent);
    // The link is kept on both sides, in the invoice's file_id and the file's link_id, and the two
    // have to change together.
    expect([invoiceRow(p1).file_id, fileRow(f).link_id, fileRow(f).file_type]).toEqual([f, p1, 'invoice']);
    await ok('invoice/save', { ...sent, invoice_id: p1, file_id: '' });
    // Detaching clears both sides but does not delete the file row, so the file remains available.
    expect([invoiceRow(p1).file_id, fileRow(f).link_id, fileRow(f).is_delete]).toEqual([0, 0, 0]);
  });

  it('on an invoice with a voucher changes only department, project and employee', async () => {
    const inv = await saveAll(b);
    const v = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
    // From here on the invoice counts as posted. The voucher was entered by hand with the same 109
    // as P2 and is linked through the batch setting.
    expect(await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v, invoiceIds: [inv.P2] })).toEqual({ totalNum: 1, successNum: 1, errorNum: 0 });
    const stored = invoiceRow(inv.P2);
    const sent = { ...stored };
    // One unit more in the amount is enough for a refusal, although all the other members are sent
    // as stored.
    const r = await call('invoice/save', { ...sent, amount: 110 });
    expect([r.status, r.info]).toEqual([400, '已生成凭证的发票，只能修改部门、项目和职员！']);
    sqlRun("INSERT INTO t_department (department_code, title) VALUES ('01', '行政部')");
    // what the request says of the book's own side is not taken, so it is no change
    expect(await ok('invoice/save', { ...sent, file_id: String(sent.file_id), department_id: 1, purchaser_name: '随便写' })).toBe(inv.P2);
    expect(invoiceRow(inv.P2)).toEqual({ ...stored, department_id: 1 });
    // the attachment keeps its voucher
    expect(fileRow(inv.fileP2)).toMatchObject({ link_id: inv.P2, voucher_id: v });
  });
});

describe('invoiceIndex', () => {
  let inv: Invoices;
  // Gives the purchases three different states: P1 is open, P2 has a voucher and P3 is set aside.
  // The expected lists below rest on this.
  beforeEach(async () => {
    inv = await saveAll(b);
    const v = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
    await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v, invoiceIds: [inv.P2] });
    await ok('invoice/setNotUse', { invoiceIds: [inv.P3] });
  });
  // A page size of -1 returns all rows, so paging cannot hide a match.
  const list = async (q: Record<string, unknown>) => ids((await ok('invoice/index', { pageSize: -1, ...q })).list);

  it('filters as the page asks', async () => {
    // Rows set aside appear only with showNotVoucher. For is_voucher, 1 means with a voucher and 2
    // without. Both ends of a date or amount range are included: 109 to 109 finds P2. An unknown
    // sort column falls back to the usual order, an unknown filter column is ignored, and a % in
    // the title is searched as a plain character, so nothing matches.
    const cases: [Record<string, unknown>, (keyof Invoices)[]][] = [
      [{ dataType: 1 }, ['P2', 'P1']],
      [{ dataType: 1, title: '青禾' }, ['P1']],
      [{ dataType: 1, showNotVoucher: true }, ['P3']],
      [{ dataType: 1, is_voucher: 1 }, ['P2']],
      [{ dataType: 1, is_voucher: 2 }, ['P1']],
      [{ dataType: 1, startDate: '2026-03-12', endDate: '2026-03-12' }, ['P2']],
      [{ dataType: 1, startAmount: 109, endAmount: 109 }, ['P2']],
      [{ dataType: 2, title: '海岳' }, ['S4', 'S3', 'S1']],
      [{ dataType: 2, startAmount: 300, endAmount: 339 }, ['S4', 'S3']],
      [{ dataType: 1, fieldOrder: 'amount|ascend' }, ['P2', 'P1']],
      [{ dataType: 1, fieldOrder: 'amount|descend' }, ['P1', 'P2']],
      [{ dataType: 1, fieldOrder: 'x;DROP TABLE t_invoice|ascend' }, ['P2', 'P1']],
      [{ dataType: 1, fieldOrder: 'no_such_column|ascend' }, ['P2', 'P1']],
      [{ dataType: 2, filterSearch: JSON.stringify({ purchaser_name: ['启航', '__text__'] }) }, ['S2']],
      [{ dataType: 2, filterSearch: JSON.stringify({ 'x) OR (1=1': [1] }) }, ['S4', 'S3', 'S2', 'S1']],
      [{ dataType: 2, title: '%' }, []],
    ];
    // The query is passed as the message, because otherwise a failure in the loop would not tell
    // which case it was.
    for (const [q, want] of cases) expect(await list(q), JSON.stringify(q)).toEqual(want.map((k) => inv[k]));
    // One of the sort fields above contains a DROP TABLE text. The table still being there shows
    // that it was not executed.
    expect(sqlGet("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't_invoice'")).toEqual({ n: 1 });
  });

  it('names the voucher of a linked row and pages', async () => {
    const page = await ok('invoice/index', { dataType: 1 });
    // The total is 2 and not 3, since P3 is set aside. Without a page size in the request, 10
    // applies.
    expect(page).toMatchObject({ total: 2, page: 1, pageSize: 10, totalPage: 1 });
    const [p2, p1] = page.list;
    expect([p2.voucher_ym, p2.credentials_word, p2.credentials_number]).toEqual(['202603', '记', 1]);
    // An open invoice gets empty texts for the voucher members rather than null.
    expect([p1.voucher_ym, p1.credentials_word, p1.credentials_number]).toEqual(['', '', '']);
    const second = await ok('invoice/index', { dataType: 2, page: 2, pageSize: 3 });
    // Four sales at three per page make two pages, and the second holds the one left over, S1,
    // which comes last in the usual order.
    expect([second.total, second.totalPage, ids(second.list)]).toEqual([4, 2, [inv.S1]]);
  });
});

describe('invoice batches', () => {
  let inv: Invoices;
  beforeEach(async () => {
    inv = await saveAll(b);
    const v = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
    await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v, invoiceIds: [inv.P2] });
  });

  it('deletes only invoices without voucher', async () => {
    // When no chosen invoice can be deleted the call fails with 400. A mixed choice, as below,
    // succeeds and reports the refused ones in errorNum.
    expect(await call('invoice/del', { invoiceIds: [inv.P2] })).toEqual({ data: null, info: '已生成凭证的发票，无法删除！', status: 400 });
    expect(await call('invoice/del', {})).toMatchObject({ info: '请选择发票！', status: 400 });
    // An empty list is a valid request that does nothing, while a request without the list is
    // refused.
    expect(await ok('invoice/del', { invoiceIds: [] })).toEqual({ totalNum: 0, successNum: 0, errorNum: 0 });
    expect(await ok('invoice/del', { invoiceIds: [inv.P1, inv.P2, inv.S1] })).toEqual({ totalNum: 3, successNum: 2, errorNum: 1 });
    // Deleting only marks the row and stamps the time. The row stays in the table and can still be
    // read by its id.
    expect([invoiceRow(inv.P1).is_delete, invoiceRow(inv.P2).is_delete, invoiceRow(inv.S1).is_delete]).toEqual([1, 0, 1]);
    expect(invoiceRow(inv.P1).delete_time).toBeGreaterThan(0);
  });

  it('with isDelFile removes a deleted invoice’s file and copy, and only detaches one still in use', async () => {
    const own = invoiceFile(b, 's1.pdf');
    const sharedFile = invoiceFile(b, 's2.pdf');
    // Saving the stored row again with a file_id is what links the file to the invoice.
    await ok('invoice/save', { ...invoiceRow(inv.S1), file_id: String(own) });
    await ok('invoice/save', { ...invoiceRow(inv.S2), file_id: String(sharedFile) });
    // S3 names S2's file too (two invoices saved from one scan)
    sqlRun('UPDATE t_invoice SET file_id = ? WHERE invoice_id = ?', [sharedFile, inv.S3]);
    // The path is worked out beforehand, while the file row is still live, to look for the copy on
    // disk afterwards.
    const ownCopy = fileService.pathOf(fileRow(own) as never);
    expect(fs.existsSync(ownCopy)).toBe(true);
    expect(await ok('invoice/del', { invoiceIds: [inv.S1, inv.S2], isDelFile: true })).toEqual({ totalNum: 2, successNum: 2, errorNum: 0 });
    expect(fileRow(own).is_delete).toBe(1);
    expect(fs.existsSync(ownCopy)).toBe(false);
    // S2 is deleted but S3 still names the file, so row and copy stay and only the link to S2 is
    // cleared.
    expect(fileRow(sharedFile)).toMatchObject({ is_delete: 0, link_id: 0 });
    expect(fs.existsSync(fileService.pathOf(fileRow(sharedFile) as never))).toBe(true);
    // without the flag the file stays, released
    const kept = invoiceFile(b, 's4.pdf');
    await ok('invoice/save', { ...invoiceRow(inv.S4), file_id: String(kept) });
    await ok('invoice/del', { invoiceIds: [inv.S4] });
    expect(fileRow(kept)).toMatchObject({ is_delete: 0, link_id: 0 });
  });

  it('sets aside and back, and sums a choice', async () => {
    // P2 has a voucher and is skipped, so it counts as the one error and its is_use stays 1.
    expect(await ok('invoice/setNotUse', { invoiceIds: [inv.P1, inv.P2, inv.S1] })).toEqual({ totalNum: 3, successNum: 2, errorNum: 1 });
    expect([invoiceRow(inv.P1).is_use, invoiceRow(inv.P2).is_use, invoiceRow(inv.S1).is_use]).toEqual([0, 1, 0]);
    // Unlike setNotUse, this channel answers without counts.
    expect(await ok('invoice/setUse', { invoiceIds: [inv.P1] })).toBeNull();
    expect(invoiceRow(inv.P1).is_use).toBe(1);
    // 1130.00 + 109.00 + 1130.00 = 2369.00; without P2's voucher 2260.00 over 2
    expect(await ok('invoice/ids2Amount', { invoiceIds: [inv.P1, inv.P2, inv.S1] })).toEqual({ totalAmount: 2369, usableAmount: 2260, usableNumber: 2 });
    expect(await ok('invoice/ids2Amount', { invoiceIds: [inv.P2] })).toEqual({ totalAmount: 109, usableAmount: 0, usableNumber: 0 });
    // 56.50 + 339.00 + 0.10 + 0.20: no float drift
    const small = await ok('invoice/save', sale(b, '9', 'Z', '2026-03-01', 0.1, 0.1, 0));
    const small2 = await ok('invoice/save', sale(b, '10', 'Z', '2026-03-01', 0.2, 0.2, 0));
    // Plain floating point gives 0.1 + 0.2 = 0.30000000000000004, whereas the exact total is
    // 395.80. The ids are sent here as one text joined by commas, which the channel accepts as
    // well as a list.
    expect((await ok('invoice/ids2Amount', { invoiceIds: `${inv.P3},${inv.S3},${small},${small2}` })).totalAmount).toBe(395.8);
  });

  it('sets department on all, a template only without voucher, and refuses other fields', async () => {
    sqlRun("INSERT INTO t_department (department_code, title) VALUES ('01', '行政部')");
    // A department does not touch the posted amounts, so P2 is changed too although it has a
    // voucher.
    expect(await ok('invoice/batchSettingSave', { batchField: 'department_id', department_id: 1, invoiceIds: [inv.P1, inv.P2] })).toBeNull();
    expect([invoiceRow(inv.P1).department_id, invoiceRow(inv.P2).department_id]).toEqual([1, 1]);
    // The template decides how an invoice is posted. P2 already has its voucher and keeps the old
    // one, which gives one success and one error.
    expect(await ok('invoice/batchSettingSave', { batchField: 'tpl_id', tpl_id: b.tpl['采购支出'], invoiceIds: [inv.P1, inv.P2] })).toEqual({ successNum: 1, errorNum: 1 });
    expect([invoiceRow(inv.P1).tpl_id, invoiceRow(inv.P2).tpl_id]).toEqual([b.tpl['采购支出'], b.tpl['运费支出']]);
    // A single id without a list around it is accepted as well.
    expect(await ok('invoice/batchSettingSave', { batchField: 'tpl_id', tpl_id: b.tpl['办公费'], invoiceIds: inv.P1 })).toEqual({ successNum: 1, errorNum: 0 });
    expect(invoiceRow(inv.P1).tpl_id).toBe(b.tpl['办公费']);
    const before = JSON.stringify(sqlAll('SELECT * FROM t_invoice'));
    // In turn: a field that may not be set in a batch, a field without its value, a request
    // without invoices, and one that does not name the field. The comparison after the loop shows
    // that none of them changed a row.
    for (const q of [
      { batchField: 'amount', amount: 1, invoiceIds: [inv.P1] },
      { batchField: 'tpl_id', invoiceIds: [inv.P1] },
      { batchField: 'department_id', department_id: 1 },
      { department_id: 1, invoiceIds: [inv.P1] },
    ]) {
      expect(await call('invoice/batchSettingSave', q), JSON.stringify(q)).toEqual({ data: null, info: '参数错误！', status: 400 });
    }
    expect(JSON.stringify(sqlAll('SELECT * FROM t_invoice'))).toBe(before);
  });
});
