// The category save of business templates on the invoice book: the editor's rules hold for any caller, a
// stored template's voucher word and kind may change, and its kind stays while a live invoice uses it.
import { beforeEach, describe, expect, it } from 'vitest';
import { call, ok, openInvoiceBook, purchase, sqlGet, sqlRun, 青禾, type InvoiceBook } from '../../test/helpers/invoiceBook.ts';

/**
 * Assigned anew by the hook below. `b.s` gives a subject's id by its code and `b.tpl` a template's
 * id by its title.
 */
let b: InvoiceBook;
beforeEach(() => {
  b = openInvoiceBook();
});

/**
 * One line as the template editor sends it. The code is the part of the name before the first
 * blank, so '2202 应付账款' gives '2202'; `extra` is spread last and can override any key.
 */
const line = (subjectId: number, subjectName: string, direction: number, valueRule: string, extra: Record<string, unknown> = {}) => ({
  subjectId, subjectName, direction, valueRule, subjectCode: subjectName.split(' ')[0], assistInfo: '', ...extra,
});
/**
 * Reads the row straight from the table, past the service, so the assertions see what was really
 * stored.
 */
const row = (id: number) => sqlGet('SELECT * FROM t_category WHERE category_id = ?', [id])!;
/**
 * A function and not a constant: `b` has no value until the hook has run, so the subject ids can
 * only be looked up inside a test.
 */
const 运费 = () => line(b.s['560105'], '560105 销售费用-运输费', 1, 'amount');
const 应付 = () => line(b.s['2202'], '2202 应付账款', 2, 'amount');

describe('category/save of business templates', () => {
  // Each case spoils one field of an otherwise valid save. The order of the checks decides the
  // message: every line first, then their number, then both sides, then the subjects, and the
  // voucher word last. So 'two debits' passes the line checks and fails on the sides, while an
  // empty description is read as '[]' and counts as too few lines, not as bad JSON.
  it.each([
    ['no title', { title: ' ' }, '模板标题不能为空！'],
    ['one line', { description: JSON.stringify([{ subjectId: 131, subjectName: '560105 销售费用-运输费', direction: 1, valueRule: 'amount' }]) }, '凭证规则记录不完整！'],
    ['a line without its value rule', { description: JSON.stringify([{ subjectId: 131, direction: 1, valueRule: 'amount' }, { subjectId: 50, direction: 2, valueRule: '' }]) }, '凭证规则记录不完整！'],
    ['a line without its subject', { description: JSON.stringify([{ subjectId: 131, direction: 1, valueRule: 'amount' }, { subjectId: '', direction: 2, valueRule: 'amount' }]) }, '凭证规则记录不完整！'],
    ['a value rule that is no amount column', { description: JSON.stringify([{ subjectId: 131, direction: 1, valueRule: 'amount' }, { subjectId: 50, direction: 2, valueRule: 'invoice_id' }]) }, '凭证规则记录不完整！'],
    ['no description', { description: '' }, '凭证规则记录不完整！'],
    ['two debits', { description: JSON.stringify([{ subjectId: 131, direction: 1, valueRule: 'amount' }, { subjectId: 50, direction: 1, valueRule: 'amount' }]) }, '凭证模板必须有借有贷！'],
    ['text that is no JSON', { description: '[{' }, '凭证规则格式不正确！'],
    ['no voucher word', { mark: '' }, '请选择凭证字！'],
    ['a word that is no voucher word', { mark: '99999' }, '请选择凭证字！'],
  ])('refuses %s and writes nothing', async (_name, change, info) => {
    const before = Number(sqlGet('SELECT COUNT(*) AS n FROM t_category')!.n);
    // `change` comes last so that its field replaces the valid one above it.
    const r = await call('category/save', { module: 'InvoicePurchaseRule', title: '快递费', mark: 29, description: JSON.stringify([运费(), 应付()]), ...change });
    expect([r.status, r.info]).toEqual([400, info]);
    // A refusal must come before the insert, so the row count is compared as well as the message.
    expect(Number(sqlGet('SELECT COUNT(*) AS n FROM t_category')!.n)).toBe(before);
  });

  it('a deleted subject is refused by its name', async () => {
    // The subject lookup takes undeleted rows only, so the id in the line no longer finds
    // anything; the message then quotes the name the line itself carries.
    sqlRun("UPDATE t_subject SET is_delete = 1 WHERE subject_code = '560105'");
    const r = await call('category/save', { module: 'InvoicePurchaseRule', title: '快递费', mark: 29, description: JSON.stringify([运费(), 应付()]) });
    expect([r.status, r.info]).toEqual([400, '【560105 销售费用-运输费】科目不存在或已删除，请修改凭证模板']);
  });

  it('stores the lines in the editor key order with code and label from the subject', async () => {
    const saved = await ok('category/save', {
      module: 'InvoicePurchaseRule', title: '快递费', mark: 29,
      description: JSON.stringify([{ subjectId: 131, subjectName: '运输费', direction: 1, valueRule: 'amount', subjectCode: 'x', assistInfo: '' }, 应付()]),
    });
    // Compared as text, so the key order counts too. '运输费' lacks the prefix '560105 ' and is
    // rebuilt from the subject's titles, and the code 'x' is replaced; the second name already
    // begins with '2202 ' and is kept as given.
    expect(row(saved.category_id).description).toBe(
      '[{"subjectId":131,"subjectName":"560105 销售费用-运输费","direction":1,"valueRule":"amount","subjectCode":"560105","assistInfo":""},' +
        '{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]',
    );
    // The word went in as the number 29 and is stored as the text '29'.
    expect(row(saved.category_id)).toMatchObject({ module: 'InvoicePurchaseRule', mark: '29', status: 1 });
  });

  it('a stored template takes another voucher word and kind; a kind in use by a live invoice stays', async () => {
    await ok('credentialsWord/save', { title: '转', description: '转账凭证' });
    // A template's mark holds the category_id of the voucher word, not its title.
    const 转 = Number(sqlGet("SELECT category_id FROM t_category WHERE module = 'credentialsWord' AND title = '转'")!.category_id);
    const id = b.tpl['手续费'];
    // No invoice saved in this test uses this template, so its kind is free to move. The stored
    // description is sent back as it is and passes the same checks again.
    await ok('category/save', { categoryId: id, module: 'InvoiceSalesRule', title: '手续费', mark: 转, description: row(id).description });
    expect(row(id)).toMatchObject({ module: 'InvoiceSalesRule', mark: String(转) });

    const 办公费 = b.tpl['办公费'];
    await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'));
    const r = await call('category/save', { categoryId: 办公费, module: 'InvoiceSalesRule', title: '办公费', mark: 29, description: row(办公费).description });
    // The use count looks for undeleted invoices whose tpl_id is this template; the one saved
    // above is enough to hold the kind.
    expect([r.status, r.info]).toEqual([400, '该模板已被发票使用，不能修改类型！']);
    expect(row(办公费).module).toBe('InvoicePurchaseRule');
    // its title and word may still change, and a deleted invoice does not hold the kind
    await ok('category/save', { categoryId: 办公费, module: 'InvoicePurchaseRule', title: '办公用品', mark: 转, description: row(办公费).description });
    expect(row(办公费)).toMatchObject({ title: '办公用品', mark: String(转), module: 'InvoicePurchaseRule' });
    // Flags every invoice as deleted, which brings that count to 0 and lets the same change of
    // kind through.
    sqlRun('UPDATE t_invoice SET is_delete = 1');
    await ok('category/save', { categoryId: 办公费, module: 'InvoiceSalesRule', title: '办公用品', mark: 29, description: row(办公费).description });
    expect(row(办公费).module).toBe('InvoiceSalesRule');
    // but never into another module of the dictionary
    const bad = await call('category/save', { categoryId: 办公费, module: 'FundIncomeRule', title: '办公用品', mark: 29, description: row(办公费).description });
    // The target kind is checked against the two template modules before invoices are counted, so
    // this message comes whether or not the template is in use.
    expect([bad.status, bad.info]).toEqual([400, '模板类型不正确！']);
  });
});
