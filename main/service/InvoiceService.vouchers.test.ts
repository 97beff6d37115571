// Voucher drafts from the fixture invoices by their business templates, every figure worked by hand from the
// invoices of test/helpers/invoiceBook.ts, and the drafts saved through the running voucher channels: the
// invoices take the voucher and lose it again on delete, through the ports the invoice service installs.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, fileRow, invoiceRow, ok, openInvoiceBook, purchase, sale, saveAll, sqlAll, sqlGet, sqlRun, 海岳, 启航, 青禾, 速达, type InvoiceBook, type Invoices } from '../../test/helpers/invoiceBook.ts';
import { invoiceService, type VoucherDraft } from './InvoiceService.ts';
import { toChildSubjectRequest } from './voucherDrafts.ts';

/**
 * The tests change subjects, templates and invoices in place and expect voucher numbers to begin
 * at 1, so the book and the ids of its saved invoices are set again before each test.
 */
let b: InvoiceBook;
let inv: Invoices;
beforeEach(async () => {
  b = openInvoiceBook();
  inv = await saveAll(b);
});

/** code, debit, credit, abstract of each line */
const lines = (d: VoucherDraft) => d.voucherList.map((l) => [l.subject_code, l.debit_amount, l.credit_amount, l.abstract]);
/**
 * The order of this array matters: the merge tests cut it with slice(0, 6) to get date, word, both
 * numbers and the two totals, so a new field belongs after creditAmount or those slices have to
 * change too.
 */
const head = (d: VoucherDraft) => {
  const h = d.voucherInfo;
  return [h.voucherDate, h.credentialsWord, h.number, h.voucherNumber, h.debitAmount, h.creditAmount, h.markData, h.fileIds, h.billNum];
};

/** A draft as the voucher editor sends it: header keys in snake_case, planned children asked for by code. */
function asEditorSends(d: VoucherDraft) {
  const info: Record<string, unknown> = {};
  // Puts an underscore and the lowercase letter in place of each capital, so voucherDate becomes
  // voucher_date. markData is exempt and travels under its camelCase name.
  for (const [k, v] of Object.entries(d.voucherInfo)) info[k === 'markData' ? k : k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)] = v;
  info.credentials_id = d.voucherInfo.credentialsId;
  return { voucherInfo: info, voucherList: d.voucherList.map(toChildSubjectRequest) };
}

describe('makeVouchers by template', () => {
  it('mode 0: one voucher per invoice, abstract with the counterparty, consecutive numbers', () => {
    // The first argument is 1 wherever purchases are drafted and 2 wherever sales are. The mode,
    // the invoice ids, the counterparty switch and the name that ends up in createUser follow.
    const r = invoiceService.makeVouchers(1, 0, [inv.P1, inv.P2], false, '张会计');
    expect([r.totalAmount, r.invoiceNum, r.list.length]).toEqual([1239, 2, 2]); // 1130.00 + 109.00
    const [v1, v2] = r.list;
    // The long number is built from parts seen in this test: 202603 is the ym, 0029 the
    // credentialsId 29 padded to four digits, 001 the voucher number padded to three. P1 has no
    // file, hence the empty fileIds and billNum 0; P2 below has one.
    expect(head(v1)).toEqual(['2026-03-09', '记', 1, '2026030029001', 1130, 1130, String(inv.P1), '', 0]);
    expect(lines(v1)).toEqual([['560202', 1130, 0, `办公费-${青禾}`], ['2202', 0, 1130, `办公费-${青禾}`]]);
    expect(head(v2)).toEqual(['2026-03-12', '记', 2, '2026030029002', 109, 109, String(inv.P2), String(inv.fileP2), 1]);
    expect(lines(v2)).toEqual([['560105', 109, 0, `运费支出-${速达}`], ['2202', 0, 109, `运费支出-${速达}`]]);
    expect(v1.voucherInfo).toMatchObject({ ym: '202603', credentialsId: 29, mark: 'invoice', createUser: '张会计' });
    // toEqual compares the complete line, so a further key with a value would fail here, while a
    // key holding undefined counts as absent.
    expect(v1.voucherList[0]).toEqual({
      abstract: `办公费-${青禾}`, subject_id: b.s['560202'], subject_code: '560202', subject_name: '办公费', subject_title: '560202 管理费用-办公费',
      assist_info: '', debit_amount: 1130, credit_amount: 0, number: 0, price: 0,
    });
  });

  it('mode 2: debit lines kept per invoice, the credit side merged per template', () => {
    const [v] = invoiceService.makeVouchers(1, 2, [inv.P1, inv.P2]).list;
    // The single voucher carries the later of the two invoice dates, 2026-03-12 rather than
    // 2026-03-09, and both totals are 1130 + 109 = 1239.
    expect(head(v).slice(0, 6)).toEqual(['2026-03-12', '记', 1, '2026030029001', 1239, 1239]);
    // A merged voucher names its invoices as comma-joined ids, in the order they were passed here.
    expect(v.voucherInfo.markData).toBe(`${inv.P1},${inv.P2}`);
    // debit by ascending subject id (131 运输费, 145 办公费); credit per template id (运费支出 before 办公费)
    expect(lines(v)).toEqual([
      ['560105', 109, 0, `运费支出-${速达}`],
      ['560202', 1130, 0, `办公费-${青禾}`],
      ['2202', 0, 109, '运费支出'],
      ['2202', 0, 1130, '办公费'],
    ]);
  });

  it('a merged voucher of an earlier month’s invoice is dated the period’s last day', () => {
    // Mode 3 merges both sides, so even with a single invoice the abstract is the bare template
    // title without the counterparty.
    const [v] = invoiceService.makeVouchers(1, 3, [inv.P3]).list;
    expect(v.voucherInfo.voucherDate).toBe('2026-03-31');
    expect(lines(v)).toEqual([['560202', 56.5, 0, '办公费'], ['2202', 0, 56.5, '办公费']]);
  });

  it('mode 3 of three sales: one line per subject with the sums; a sale without tax has no tax line', () => {
    const [v] = invoiceService.makeVouchers(2, 3, [inv.S1, inv.S2, inv.S3]).list;
    // 1130.00 + 565.00 + 339.00 = 2034.00; 1000 + 500 + 300 = 1800.00; 130 + 65 + 39 = 234.00
    expect(lines(v)).toEqual([['1122', 2034, 0, '销售收入'], ['5001', 0, 1800, '销售收入'], ['222126', 0, 234, '销售收入']]);
    expect(head(v).slice(0, 6)).toEqual(['2026-03-20', '记', 1, '2026030029001', 2034, 2034]);
    // S4 has 300 as its gross and its net amount, so the tax line would be zero; it is dropped and
    // the voucher still balances at 300.
    const [s4] = invoiceService.makeVouchers(2, 0, [inv.S4]).list;
    expect(lines(s4)).toEqual([['1122', 300, 0, `销售收入-${海岳}`], ['5001', 0, 300, `销售收入-${海岳}`]]);
  });

  // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, which the exact comparison below
  // would reject, so plain adding of the amounts is not enough. Both invoices split evenly into
  // net and tax, and the merged credits 0.27 + 0.03 meet the debit of 0.30.
  it('cent amounts add up exactly', async () => {
    const a = await ok('invoice/save', sale(b, '900001', 海岳, '2026-03-22', 0.1, 0.09, 0.01));
    const c = await ok('invoice/save', sale(b, '900002', 海岳, '2026-03-23', 0.2, 0.18, 0.02));
    const [v] = invoiceService.makeVouchers(2, 3, [a, c]).list;
    // 0.10 + 0.20 = 0.30; 0.09 + 0.18 = 0.27; 0.01 + 0.02 = 0.03
    expect(lines(v).map((l) => [l[1], l[2]])).toEqual([[0.3, 0], [0, 0.27], [0, 0.03]]);
  });

  it('two templates debiting one subject keep their own amounts in a debit merge', async () => {
    // 自定义: 560202 借 amount_no_tax, 222126 借 tax_fee, 2202 贷 amount
    sqlRun("INSERT INTO t_category (module, title, mark, description, status) VALUES ('InvoicePurchaseRule', '办公费（含税）', '29', ?, 1)", [
      JSON.stringify([
        { subjectId: b.s['560202'], subjectName: '560202 管理费用-办公费', direction: 1, valueRule: 'amount_no_tax', subjectCode: '560202', assistInfo: '' },
        { subjectId: b.s['222126'], subjectName: '222126 应交税费-应交增值税（小规模纳税人专用）', direction: 1, valueRule: 'tax_fee', subjectCode: '222126', assistInfo: '' },
        { subjectId: b.s['2202'], subjectName: '2202 应付账款', direction: 2, valueRule: 'amount', subjectCode: '2202', assistInfo: '' },
      ]),
    ]);
    const own = Number(sqlGet("SELECT category_id AS id FROM t_category WHERE title = '办公费（含税）'")!.id);
    // P3 moves to the new template while P1 stays on 办公费, so two templates now debit 560202 within
    // one call.
    sqlRun('UPDATE t_invoice SET tpl_id = ? WHERE invoice_id = ?', [own, inv.P3]);
    // Mode 1 merges the debits and keeps the credits per invoice. A merge by subject alone would
    // put 1130 + 50 = 1180 on one 560202 line; the template has to be part of the key. The two
    // debits of P3, 50 + 6.50, equal its credit of 56.50.
    const [v] = invoiceService.makeVouchers(1, 1, [inv.P1, inv.P3]).list;
    // 办公费: 560202 1130.00; 办公费（含税）: 560202 50.00 and 222126 6.50; credits per invoice
    expect(lines(v)).toEqual([
      ['560202', 1130, 0, '办公费'],
      ['560202', 50, 0, '办公费（含税）'],
      ['222126', 6.5, 0, '办公费（含税）'],
      ['2202', 0, 1130, `办公费-${青禾}`],
      ['2202', 0, 56.5, `办公费（含税）-${青禾}`],
    ]);
  });

  it('leaves out deleted and vouchered invoices, drops an invoice with nothing to post, refuses a missing template', async () => {
    sqlRun('UPDATE t_invoice SET is_delete = 1 WHERE invoice_id = ?', [inv.P1]);
    // With no invoice left the call returns an empty result with zero totals and does not throw.
    expect(invoiceService.makeVouchers(1, 0, [inv.P1])).toEqual({ list: [], totalAmount: 0, invoiceNum: 0 });
    const zero = await ok('invoice/save', purchase(b, '900003', 青禾, '2026-03-05', 0, 0, 0, '办公费'));
    const r = invoiceService.makeVouchers(1, 0, [zero, inv.P2]);
    // The zero invoice still counts in invoiceNum, which is 2, but it yields no voucher and uses
    // up no number: the voucher of P2 gets number 1.
    expect([r.invoiceNum, r.list.length, r.list[0].voucherInfo.number, r.list[0].voucherInfo.markData]).toEqual([2, 1, 1, String(inv.P2)]);
    // a line that is no line is passed over
    sqlRun('UPDATE t_category SET description = ? WHERE category_id = ?', [JSON.stringify([null, 7, ...JSON.parse(String(sqlGet('SELECT description FROM t_category WHERE category_id = ?', [b.tpl['运费支出']])!.description))]), b.tpl['运费支出']]);
    // The null and the 7 put in front of the template's entries parse as valid JSON, yet the
    // voucher equals the one from the untouched template.
    expect(lines(invoiceService.makeVouchers(1, 0, [inv.P2]).list[0])).toEqual([['560105', 109, 0, `运费支出-${速达}`], ['2202', 0, 109, `运费支出-${速达}`]]);
    for (const [tpl, desc] of [[0, null], [999, null], [29, null], [b.tpl['办公费'], '{broken']] as const) {
      if (desc) sqlRun('UPDATE t_category SET description = ? WHERE category_id = ?', [desc, tpl]);
      else sqlRun('UPDATE t_invoice SET tpl_id = ? WHERE invoice_id = ?', [tpl, inv.P3]);
      // P2 posts without trouble just above, so the error comes from P3, and it stops the whole
      // call instead of returning the vouchers that could be made. The message names the invoice
      // by its number.
      expect(() => invoiceService.makeVouchers(1, 0, [inv.P2, inv.P3])).toThrow('发票26332000000000000003未指定凭证模版！');
    }
  });
});

describe('makeVouchers with counterparties', () => {
  it('plans one child of 2202 per new supplier; saved, the children carry the credits', async () => {
    const r = invoiceService.makeVouchers(1, 0, [inv.P1, inv.P2, inv.P3], true);
    const credit = r.list.map((d) => d.voucherList[1]);
    // P1 and P3 share a supplier, so both must get 220201: codes planned earlier in the same call
    // are reused, and the next new supplier takes 220202. Until the save, subject_id is that of
    // the parent 2202 and isNewSubject marks the line as planned.
    expect(credit.map((l) => [l.subject_code, l.subject_name, l.subject_title, l.isNewSubject, l.subject_id])).toEqual([
      ['220201', 青禾, `220201 应付账款-${青禾}`, true, b.s['2202']],
      ['220202', 速达, `220202 应付账款-${速达}`, true, b.s['2202']],
      ['220201', 青禾, `220201 应付账款-${青禾}`, true, b.s['2202']],
    ]);
    // 560202 is no current account
    expect(r.list[0].voucherList[0]).toMatchObject({ subject_code: '560202', companyName: 青禾 });
    expect(r.list[0].voucherList[0].isNewSubject).toBeUndefined();
    // The drafts are saved one after another. The first creates 220201, and the third asks for the
    // same code again and has to land on that child, which the list of just two children below
    // confirms.
    for (const d of r.list) expect((await call('voucher/save', asEditorSends(d))).status).toBe(200);
    expect(sqlAll("SELECT subject_code, title FROM t_subject WHERE parent_id = ? AND is_delete = 0 ORDER BY subject_code", [b.s['2202']])).toEqual([
      { subject_code: '220201', title: 青禾 },
      { subject_code: '220202', title: 速达 },
    ]);
    // 1130.00 + 56.50 = 1186.50 and 109.00
    expect(sqlAll('SELECT s.subject_code, b.credit_amount FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = 202603 AND s.subject_code IN (?, ?) ORDER BY 1', ['220201', '220202'])).toEqual([
      { subject_code: '220201', credit_amount: 1186.5 },
      { subject_code: '220202', credit_amount: 109 },
    ]);
    // the next call finds them
    const again = await ok('invoice/save', purchase(b, '900004', 速达, '2026-03-25', 20, 20, 0, '运费支出'));
    const [d] = invoiceService.makeVouchers(1, 0, [again], true).list;
    // Once the child exists, the line carries the child's own subject_id instead of the parent's,
    // and the flag for a planned subject is gone.
    expect(d.voucherList[1]).toMatchObject({ subject_code: '220202', subject_id: Number(sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '220202'")!.subject_id), subject_title: `220202 应付账款-${速达}` });
    expect(d.voucherList[1].isNewSubject).toBeUndefined();
  });

  it('on 1122 with the customer kind: a known customer, the next codes for new ones, 10001 with none', async () => {
    // With this kind set, the counterparty of a 1122 line goes into assist_info and the code stays
    // 1122; no child subject is planned.
    sqlRun("UPDATE t_subject SET assist = '21' WHERE subject_code = '1122'");
    const none = invoiceService.makeVouchers(2, 0, [inv.S1], true).list[0].voucherList[0];
    // The fields are kind, customer id, then code and name. A planned customer has no id yet and
    // shows -2 in its place.
    expect(none.assist_info).toBe(`customer,-2,10001 ${海岳}`);
    sqlRun(`INSERT INTO t_customer (customer_code, title) VALUES ('10001', '金华一方'), ('10002', '${海岳}'), ('10003', '湖州三禾')`);
    const id = Number(sqlGet("SELECT customer_id FROM t_customer WHERE customer_code = '10002'")!.customer_id);
    // 海岳 is found by name under 10002, while 启航 is unknown and gets 10004, the code after the
    // highest one present.
    const r = invoiceService.makeVouchers(2, 0, [inv.S1, inv.S2], true);
    const [s1, s2] = r.list.map((d) => d.voucherList);
    expect([s1[0].assist_info, s1[0].subject_title]).toEqual([`customer,${id},10002 ${海岳}`, `1122 应收账款_10002 ${海岳}`]);
    expect([s2[0].assist_info, s2[0].subject_title]).toEqual([`customer,-2,10004 ${启航}`, `1122 应收账款_10004 ${启航}`]);
    expect(s1[1]).toMatchObject({ subject_code: '5001', assist_info: '', subject_title: '5001 主营业务收入' });

    // merged, each customer keeps its own line: 1130.00 (10002) and 565.00 (10004); 1500.00 and 195.00
    const [m] = invoiceService.makeVouchers(2, 3, [inv.S1, inv.S2], true).list;
    // assist_info takes part in the merge key. Without it the two debits would fall together into
    // 1695, which is also the sum of the merged credits 1500 + 195.
    expect(m.voucherList.map((l) => [l.subject_code, l.debit_amount, l.credit_amount, l.assist_info])).toEqual([
      ['1122', 1130, 0, `customer,${id},10002 ${海岳}`],
      ['1122', 565, 0, `customer,-2,10004 ${启航}`],
      ['5001', 0, 1500, ''],
      ['222126', 0, 195, ''],
    ]);
    // saved, the planned customer is made
    expect((await call('voucher/save', asEditorSends(m))).status).toBe(200);
    expect(sqlGet("SELECT title FROM t_customer WHERE customer_code = '10004'")).toEqual({ title: 启航 });
  });

  it('never matches an empty name or one the save would store changed', async () => {
    const odd = await ok('invoice/save', purchase(b, '900005', '青禾,分公司', '2026-03-05', 10, 10, 0, '办公费'));
    const blankName = await ok('invoice/save', purchase(b, '900006', '', '2026-03-05', 10, 10, 0, '办公费'));
    const r = invoiceService.makeVouchers(1, 0, [odd, blankName], true);
    // Both invoices still get a voucher: the credit stays on 2202 itself, with its own id and
    // plain title.
    for (const d of r.list) expect(d.voucherList[1]).toMatchObject({ subject_code: '2202', subject_title: '2202 应付账款', subject_id: b.s['2202'] });
  });
});

describe('invoice vouchers through the voucher channels', () => {
  it('saving links the invoices and their file; deleting unlinks them; a second draft and a deleted invoice are refused', async () => {
    const [d1, d2] = invoiceService.makeVouchers(1, 0, [inv.P1, inv.P2]).list;
    const v1 = await ok('voucher/save', asEditorSends(d1));
    const v2 = await ok('voucher/save', asEditorSends(d2));
    expect([invoiceRow(inv.P1).voucher_id, invoiceRow(inv.P1).voucher_date]).toEqual([v1, '2026-03-09']);
    expect([invoiceRow(inv.P2).voucher_id, invoiceRow(inv.P2).voucher_date, fileRow(inv.fileP2).voucher_id]).toEqual([v2, '2026-03-12', v2]);
    expect(sqlGet('SELECT file_ids, bill_num, mark FROM t_voucher WHERE voucher_id = ?', [v2])).toEqual({ file_ids: String(inv.fileP2), bill_num: 1, mark: 'invoice' });
    // Invoices that already have a voucher are left out silently when drafting; the refusal with a
    // message comes at the save.
    expect(invoiceService.makeVouchers(1, 0, [inv.P1, inv.P2]).list).toEqual([]);

    // the same draft again under a free number
    const count = () => sqlGet('SELECT COUNT(*) AS n FROM t_voucher')!.n;
    const before = count();
    const twice = asEditorSends(d1);
    // Number 1 is taken by the first save, so with it kept the refusal could be blamed on the
    // number. Number 3 leaves the invoice link as the reason.
    Object.assign(twice.voucherInfo, { number: 3, voucher_number: '2026030029003' });
    expect(await call('voucher/save', twice)).toEqual({ data: null, info: '发票26332000000000000001已生成凭证！', status: 400 });
    // The refused save must leave no voucher row behind.
    expect(count()).toBe(before);

    expect((await call('voucher/del', { voucherIds: [v2] })).data).toMatchObject({ successNum: 1 });
    // Unlinking resets the invoice to 0 and an empty date and the file to 0. The file row itself
    // stays, still attached to its invoice, and the voucher of P1 is not touched.
    expect([invoiceRow(inv.P2).voucher_id, invoiceRow(inv.P2).voucher_date, fileRow(inv.fileP2).voucher_id]).toEqual([0, '', 0]);
    expect(fileRow(inv.fileP2)).toMatchObject({ link_id: inv.P2, is_delete: 0 });
    expect(invoiceRow(inv.P1).voucher_id).toBe(v1);

    // a draft of an invoice deleted meanwhile
    const [d3] = invoiceService.makeVouchers(1, 0, [inv.P3]).list;
    expect((await ok('invoice/del', { invoiceIds: [inv.P3] })).successNum).toBe(1);
    expect((await call('voucher/save', asEditorSends(d3))).info).toBe('发票26332000000000000003已删除！');
  });

  it('editing a saved invoice voucher keeps its links', async () => {
    const [d] = invoiceService.makeVouchers(1, 0, [inv.P2]).list;
    const v = await ok('voucher/save', asEditorSends(d));
    const edit = asEditorSends(d);
    // voucher_id turns the save into an edit. P2 is already linked to this voucher, so the check
    // that refuses vouchered invoices must let a voucher's own invoices pass.
    Object.assign(edit.voucherInfo, { voucher_id: v, voucher_date: '2026-03-15' });
    edit.voucherList = edit.voucherList.map((l) => ({ ...l, abstract: '运费' }));
    expect((await call('voucher/save', edit)).status).toBe(200);
    // The ids stay the same, and the date held on the invoice follows the edited voucher from
    // 2026-03-12 to 2026-03-15.
    expect([invoiceRow(inv.P2).voucher_id, invoiceRow(inv.P2).voucher_date, fileRow(inv.fileP2).voucher_id]).toEqual([v, '2026-03-15', v]);
  });
});
