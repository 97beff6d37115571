/*
 * Drives the category and voucher word controllers directly against a book database and checks
 * both the answered status and the rows left behind. A book is opened before each test; sqlRun
 * then plants rows or usages, a controller method is called, and sqlGet or sqlAll reads the result
 * back. Since CategoryController hands its work to categoryService, the rules tested for it are
 * mostly the service's. The tests also lean on rows the book brings along, such as the assist
 * categories 21 and 22 and the voucher word 29.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { writeLine } from '../../test/helpers/voucherRows.ts';
import { CategoryController } from './category.ts';
import { CredentialsWordController } from './credentialsWord.ts';
import { routableMethods } from './index.ts';

type Row = Record<string, unknown>;
/**
 * adminId 7 comes back as the user_id of a newly saved voucher word, which a test below checks.
 */
const ctx = { adminId: 7, sessionId: 'test' };
const c = new CategoryController();
const w = new CredentialsWordController();

/**
 * Writes past the controllers, so a test can plant states that save would not store, such as
 * is_system, is_delete or a chosen mark. The keys of extra go into the SQL text as column names,
 * while the values are bound.
 */
function insert(id: number, module: string, title: string, extra: Row = {}): void {
  const cols = ['category_id', 'module', 'title', ...Object.keys(extra)];
  sqlRun(`INSERT INTO t_category (${cols.join(',')}) VALUES (${cols.map(() => '?').join(',')})`, [id, module, title, ...Object.values(extra)]);
}
/**
 * Deleting only flags a row, so a deleted category can still be read here and gives false.
 */
const live = (id: number) => (sqlGet('SELECT is_delete FROM t_category WHERE category_id = ?', [id]) as Row).is_delete === 0;

// Outer hooks run before those of a describe block, so the inserts in the nested hooks find an
// open book.
beforeEach(async () => {
  await openBook(2);
});

it('routes the category and voucher word methods', () => {
  // The comparison is exact in content and order, so adding, renaming or moving a controller
  // method changes the expected list.
  expect(routableMethods(CategoryController)).toEqual(['index', 'info', 'infoByModule', 'save', 'updateField', 'del', 'delete', 'setStatus', 'updateCustomWageItem']);
  expect(routableMethods(CredentialsWordController)).toEqual(['index', 'save', 'del', 'setStatus']);
});

describe('category lists', () => {
  // Row 203 is the only disabled one; it tells a list filtered by status from an unfiltered one.
  beforeEach(() => {
    insert(201, 'FundBankAccount', '工行');
    insert(202, 'FundCashAccount', '现金2');
    insert(203, 'FundBankAccount', '建行', { status: 0 });
    insert(204, 'FundOtherAccount', '支付宝');
  });

  it('order "module desc,category_id" over several modules', () => {
    // Descending module text puts Other before Cash before Bank, and ids rise within a module. Row
    // 203 drops out because of its status 0, which leaves 204, the two cash accounts and 201.
    const r = c.index({ module: ['FundCashAccount', 'FundBankAccount', 'FundOtherAccount'], status: 1, pageSize: -1, order: 'module desc,category_id' }, ctx);
    // This cash account comes with the book, so its id is looked up instead of assumed.
    const cash = (sqlGet("SELECT category_id FROM t_category WHERE module = 'FundCashAccount' AND title = '现金'") as Row).category_id;
    expect((r.data as { list: Row[] }).list.map((x) => x.category_id)).toEqual([204, cash, 202, 201]);
  });

  // The cases cover an appended statement, a name that is not accepted, a subquery behind a valid
  // column, and a direction word other than the short form.
  it.each(['title; drop table t_subject', 'password', 'category_id desc, (select 1)', 'title descending'])('refuses the order %s', (order) => {
    const r = c.index({ module: 'FundBankAccount', order }, ctx);
    expect(r.status).toBe(400);
    // A refusal alone would not show that nothing ran, so the table named in the first case must
    // still exist.
    expect((sqlGet("SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 't_subject'") as Row).n).toBe(1);
  });

  it('status filter and keyword', () => {
    expect((c.index({ module: 'assist_subject' }, ctx).data as { total: number }).total).toBe(7);
    sqlRun('UPDATE t_category SET status = 0 WHERE category_id = 22');
    // A status of 0 has to work as a filter value. Treated as absent, it would bring back all
    // seven categories instead of just 22.
    expect((c.index({ module: 'assist_subject', status: 0 }, ctx).data as { list: Row[] }).list.map((x) => x.category_id)).toEqual([22]);
    // No status is given, so the disabled account 203 is found too.
    expect((c.index({ module: 'FundBankAccount', keyword: '建' }, ctx).data as { list: Row[] }).list.map((x) => x.category_id)).toEqual([203]);
    // The percent sign must be matched as a plain character. As a LIKE wildcard it would match
    // both bank accounts planted above.
    expect((c.index({ module: 'FundBankAccount', keyword: '%' }, ctx).data as { total: number }).total).toBe(0);
  });
});

describe('category saves', () => {
  it('a voucher template naming a deleted subject is refused, with live subjects saved', () => {
    const live1 = (sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '1001'") as Row).subject_id;
    sqlRun("UPDATE t_subject SET is_delete = 1 WHERE subject_code = '1012'");
    const gone = (sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '1012'") as Row).subject_id;
    // The first line always names a live subject, so the outcome depends on the second line alone.
    const tpl = (second: unknown) => ({
      module: 'VoucherTpl',
      title: '模板',
      description: JSON.stringify({ voucherList: [{ subject_id: live1, subject_title: '1001 库存现金' }, { subject_id: second, subject_title: '1012 其他货币资金' }] }),
    });
    const before = sqlAll('SELECT * FROM t_category');
    const r = c.save(tpl(gone), ctx);
    expect(r.status).toBe(400);
    // The message names the offending line by the title sent with it, not by its position.
    expect(r.info.startsWith('【1012 其他货币资金】')).toBe(true);
    // Comparing the whole table shows that the refused save left neither a new row nor a changed
    // one.
    expect(sqlAll('SELECT * FROM t_category')).toEqual(before);
    // The same live subject on both lines is accepted; repeating a subject is no reason for
    // refusal.
    const ok = c.save(tpl(live1), ctx);
    expect(ok.status).toBe(200);
    expect(ok.data).toMatchObject({ module: 'VoucherTpl', title: '模板' });
    expect(Number((ok.data as Row).category_id)).toBeGreaterThan(0);
  });

  it('titles unique within the title-unique modules only', () => {
    // One live and one deleted rule, to show that only live titles block a new one.
    insert(301, 'AccrualRule', '计提工资');
    insert(302, 'AccrualRule', '旧规则', { is_delete: 1 });
    expect(c.save({ module: 'AccrualRule', title: '计提工资' }, ctx).status).toBe(400);
    // A wage rule is stored only with a word and lines of both directions.
    const id = (code: string) => (sqlGet('SELECT subject_id FROM t_subject WHERE subject_code = ?', [code]) as Row).subject_id;
    // mark holds the voucher word, here the built-in 29, and the two lines carry directions 1 and
    // 2. With these in place a refusal could come only from the title.
    const rule = {
      mark: 29,
      description: JSON.stringify([
        { subjectId: id('2211'), subjectName: '2211 应付职工薪酬', subjectCode: '2211', direction: 1, valueRule: 'accrual_amount', assistInfo: '' },
        { subjectId: id('1002'), subjectName: '1002 银行存款', subjectCode: '1002', direction: 2, valueRule: 'real_wage', assistInfo: '' },
      ]),
    };
    // The only other row with this title is deleted, so the title is free again.
    expect(c.save({ module: 'AccrualRule', title: '旧规则', ...rule }, ctx).status).toBe(200);
    // A row keeps its own title on update, so the uniqueness check has to leave out the row being
    // saved.
    expect(c.save({ category_id: 301, title: '计提工资', ...rule }, ctx).status).toBe(200);
    expect(c.save({ module: 'wageAccounting-pay-item', title: '计提工资' }, ctx).status).toBe(200);
    // The second identical save passes as well, since wage items may share a title.
    expect(c.save({ module: 'wageAccounting-pay-item', title: '计提工资' }, ctx).status).toBe(200);
  });

  it('never writes module, mark of a stored row or is_system; built-in assist categories stay', () => {
    insert(401, 'wageAccounting-pay-item', '工行', { mark: 'CNY' });
    // The request tries to change four protected columns along with the title. It is not refused:
    // the title is stored and the rest ignored, as the row read below shows.
    expect(c.save({ category_id: 401, title: '工商银行', module: 'credentialsWord', mark: 'USD', is_system: 1, is_delete: 1 }, ctx).status).toBe(200);
    expect(sqlGet('SELECT module, title, mark, is_system, is_delete FROM t_category WHERE category_id = 401')).toEqual({
      module: 'wageAccounting-pay-item', title: '工商银行', mark: 'CNY', is_system: 0, is_delete: 0,
    });
    expect(c.save({ category_id: 21, title: '顾客' }, ctx).status).toBe(400);
    // A new assist category gets the mark customAssist and is_system 0, whatever the request asks
    // for.
    const made = c.save({ module: 'assist_subject', title: '渠道', mark: 'customer', is_system: 1 }, ctx).data as Row;
    expect(made).toMatchObject({ mark: 'customAssist', is_system: 0 });
  });

  it('updateField writes code_rule only; 0 gives the empty text', () => {
    insert(501, 'FundIncomeRule', '收入', { code_rule: '5' });
    // The number 0 is stored as empty text, replacing the planted "5".
    expect(c.updateField({ categoryId: 501, field: 'code_rule', value: 0 }, ctx).status).toBe(200);
    expect(sqlGet('SELECT code_rule FROM t_category WHERE category_id = 501')).toEqual({ code_rule: '' });
    expect(c.updateField({ categoryId: 501, field: 'is_system', value: 1 }, ctx).status).toBe(400);
    // The field name is itself a piece of SQL here; it has to be refused as a name, as is_system
    // is above.
    expect(c.updateField({ categoryId: 501, field: 'title = 1 --', value: 1 }, ctx).status).toBe(400);
    expect(sqlGet('SELECT is_system, title FROM t_category WHERE category_id = 501')).toEqual({ is_system: 0, title: '收入' });
  });
});

describe('category deletes', () => {
  it('an assist category listed by a live subject stays; one whose digits only end another id does not', () => {
    insert(600, 'assist_subject', 'U', { mark: 'customAssist' });
    insert(601, 'assist_subject', 'W', { mark: 'customAssist' });
    // assist holds category ids joined by commas, so 600 is in use here as a whole entry.
    sqlRun("UPDATE t_subject SET assist = '21,600' WHERE subject_code = '1122'");
    sqlRun("UPDATE t_subject SET assist = '21,1601' WHERE subject_code = '1123'");
    expect(c.del(600, ctx).status).toBe(400);
    expect(live(600)).toBe(true);
    sqlRun("UPDATE t_subject SET assist = '' WHERE subject_code = '1122'");
    // Now 600 occurs only as the tail of 1600. A plain substring search would still refuse the
    // delete, so entries must be compared whole.
    sqlRun("UPDATE t_subject SET assist = '21,1600' WHERE subject_code = '1122'");
    expect(c.del(600, ctx).status).toBe(200);
    // Items of a user-defined kind keep their category.
    sqlRun("INSERT INTO t_custom_assist (category_id, custom_code, title) VALUES (601, '1', '甲')");
    // The subject list holds just 1601, so this refusal comes from the custom item planted above.
    expect(c.del(601, ctx).status).toBe(400);
  });

  // The last column says whether del must refuse, and each statement refers to the row with id
  // 700. Deleted journal rows and invoices release their category, but a fund account or voucher
  // word is held even by deleted rows, and an opening amount of 0 holds an account too.
  it.each([
    ['a journal category used by a live journal row', 'FundIncomeRule', 'INSERT INTO t_trade_bill (tpl_id) VALUES (700)', true],
    ['a journal category used by a deleted journal row', 'FundExpenseRule', 'INSERT INTO t_trade_bill (tpl_id, is_delete) VALUES (700, 1)', false],
    ['an invoice template used by a live invoice', 'InvoiceSalesRule', 'INSERT INTO t_invoice (tpl_id) VALUES (700)', true],
    ['an invoice template used by a deleted invoice', 'InvoicePurchaseRule', 'INSERT INTO t_invoice (tpl_id, is_delete) VALUES (700, 1)', false],
    ['a fund account with a deleted journal row', 'FundBankAccount', 'INSERT INTO t_trade_bill (bank_id, is_delete) VALUES (700, 1)', true],
    ['a fund account with an opening amount', 'FundCashAccount', 'INSERT INTO t_trade_init_data (bank_id, amount) VALUES (700, 0)', true],
    ['a voucher word used by a deleted voucher', 'credentialsWord', "INSERT INTO t_voucher (ym, credentials_id, number, is_delete) VALUES (202601, 700, 1, 1)", true],
    ['a built-in row', 'FundOtherAccount', 'UPDATE t_category SET is_system = 1 WHERE category_id = 700', true],
  ])('del of %s', (_name, module, setup, refused) => {
    insert(700, module, '某');
    // Has to follow the insert, because the last case updates the row itself.
    sqlRun(setup);
    expect(c.del(700, ctx).status).toBe(refused ? 400 : 200);
    // A refused row must stay live and an accepted one must be flagged, so one expected value
    // serves both checks.
    expect(live(700)).toBe(refused);
  });

  it('delete only for wage rules and wage items', () => {
    insert(801, 'AccrualRule', '规则');
    insert(802, 'wageAccounting-pay-item', '奖金');
    expect(c.delete(801, ctx).status).toBe(200);
    expect(c.delete(802, ctx).status).toBe(200);
    // Category 21 is an assist category, a module that this channel does not delete from.
    expect(c.delete(21, ctx).status).toBe(400);
    expect(live(21)).toBe(true);
  });
});

describe('status and wage items', () => {
  // Any stored status other than 1 is switched to 1. From 1, the first call disables the row and
  // the second enables it again.
  it('setStatus: 2 gives 1; twice on 1 gives 1', () => {
    insert(901, 'FundIncomeRule', '收入', { status: 2 });
    c.setStatus(901, ctx);
    expect(sqlGet('SELECT status FROM t_category WHERE category_id = 901')).toEqual({ status: 1 });
    c.setStatus(901, ctx);
    c.setStatus(901, ctx);
    expect(sqlGet('SELECT status FROM t_category WHERE category_id = 901')).toEqual({ status: 1 });
  });

  it('saves the four wage item lists whole', () => {
    insert(911, 'wageAccounting-pay-item', '奖金');
    insert(912, 'wageAccounting-pay-item', '补贴');
    insert(913, 'wageAccounting-deduct-item', '罚款');
    // A list replaces what is stored: 911 is renamed, the entry without an id is added, and 912
    // goes because it is not named. The empty deduction list removes 913.
    const r = c.updateCustomWageItem({ payItems: [{ category_id: 911, title: '年终奖' }, { title: '加班费' }], deductItems: [] }, ctx);
    expect(r.status).toBe(200);
    expect(sqlAll("SELECT category_id, title FROM t_category WHERE module = 'wageAccounting-pay-item' AND is_delete = 0 ORDER BY category_id")).toEqual([
      { category_id: 911, title: '年终奖' },
      expect.objectContaining({ title: '加班费' }),
    ]);
    expect(live(912)).toBe(false);
    expect(live(913)).toBe(false);
  });

  it('info, infoByModule and empty ids', () => {
    insert(921, 'base-insurance-amount', '基数', { description: '5000' });
    expect((c.infoByModule({ module: 'base-insurance-amount' }, ctx).data as Row).description).toBe('5000');
    expect(c.info(921, ctx).data).toMatchObject({ title: '基数' });
    // An empty or missing id, module or category must give a 400 reply, not an exception or a
    // change to some row.
    for (const r of [c.info('', ctx), c.del('', ctx), c.delete('', ctx), c.setStatus('', ctx), c.infoByModule({}, ctx), c.updateField({ field: 'code_rule' }, ctx)]) {
      expect(r.status).toBe(400);
    }
  });
});

describe('voucher words', () => {
  beforeEach(() => {
    // A second word beside the built-in one, with no voucher using it until a test writes one.
    insert(400, 'credentialsWord', '收', { description: '收款凭证', order_id: 2 });
  });

  it('titles unique among live words; own title kept', () => {
    // The title belongs to the book's own live word 29, so word 400 cannot take it.
    expect(w.save({ category_id: 400, title: '记', description: '收款凭证' }, ctx).status).toBe(400);
    expect(w.save({ category_id: 400, title: '收', description: '收款' }, ctx).status).toBe(200);
    expect(w.save({ title: '收', description: 'x' }, ctx).status).toBe(400);
    expect(w.save({ title: '付', description: '' }, ctx).status).toBe(400);
    expect(w.save({ title: '付', description: '付款凭证' }, ctx).status).toBe(200);
    // Neither value was in the request: the user comes from ctx, and the module is set on the way
    // to the table.
    expect(sqlGet("SELECT user_id, module FROM t_category WHERE title = '付'")).toEqual({ user_id: 7, module: 'credentialsWord' });
  });

  it('a word used by one deleted voucher can be neither deleted nor disabled; a disabled one re-enabled', () => {
    // The voucher line is written as deleted, yet it still ties up the word.
    writeLine({ ym: 202601, subjectCode: '1001', debit: 1, credentialsId: 400, deleted: true });
    expect(w.del(400, ctx).status).toBe(400);
    expect(w.setStatus(400, ctx).status).toBe(400);
    expect(sqlGet('SELECT status, is_delete FROM t_category WHERE category_id = 400')).toEqual({ status: 1, is_delete: 0 });
    // Disabled by SQL because setStatus has just refused to do it. Enabling is then allowed
    // although the voucher still exists, so the usage check applies in one direction only.
    sqlRun('UPDATE t_category SET status = 0 WHERE category_id = 400');
    expect(w.setStatus(400, ctx).status).toBe(200);
    expect(sqlGet('SELECT status FROM t_category WHERE category_id = 400')).toEqual({ status: 1 });
  });

  it('the fixed word is neither disabled nor deleted; index lists enabled words', () => {
    expect(w.setStatus(29, ctx).status).toBe(400);
    expect(w.del(29, ctx).status).toBe(400);
    expect(live(29)).toBe(true);
    sqlRun('UPDATE t_category SET status = 0 WHERE category_id = 400');
    // Unlike category/index, the data is a plain array without paging, and the disabled word 400
    // is left out.
    expect((w.index({}, ctx).data as Row[]).map((x) => x.title)).toEqual(['记']);
    sqlRun('UPDATE t_category SET status = 1 WHERE category_id = 400');
    // No voucher uses word 400 in this test, so the delete goes through.
    expect(w.del(400, ctx).status).toBe(200);
    expect(live(400)).toBe(false);
  });
});
