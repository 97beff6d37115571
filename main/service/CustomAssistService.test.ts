/*
 * Checks how assist items are found and created through customAssistService, and how
 * assistBalanceService adds up occurrences. Each case awaits openBook with rule 1 or 2 before it
 * touches a service, because both services and the SQL helpers work on the open book. Rows are
 * then seeded with plain SQL, bypassing the services, so deleted rows, duplicate codes and odd
 * amounts can be set up directly. Results are read back through a service method or by SELECT
 * where the stored columns matter.
 */
import { describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../test/helpers/chartBook.ts';
import { customAssistService } from './CustomAssistService.ts';
import { assistBalanceService } from './AssistBalanceService.ts';

/**
 * Adds an enabled category and returns its id. MAX(category_id) is the new row only because ids
 * grow with each insert. The default mark and the module are the ones getOrCreateItem asks for
 * when it looks up a user-defined category.
 */
function addCategory(title: string, mark = 'customAssist'): number {
  sqlRun("INSERT INTO t_category (module, title, mark, status) VALUES ('assist_subject', ?, ?, 1)", [title, mark]);
  return (sqlGet('SELECT MAX(category_id) AS id FROM t_category') as { id: number }).id;
}

/**
 * Passing 1 for deleted makes a soft-deleted customer: the row exists, but lookups filtering on
 * is_delete = 0 must pass over it. Codes may repeat, as nothing here checks them.
 */
function addCustomer(code: string, title: string, deleted = 0): number {
  sqlRun('INSERT INTO t_customer (customer_code, title, is_delete) VALUES (?, ?, ?)', [code, title, deleted]);
  return (sqlGet('SELECT MAX(customer_id) AS id FROM t_customer') as { id: number }).id;
}

/**
 * The caller picks report_id itself, since a positive cash-flow item id is exactly this id.
 */
function addReportRow(id: number, module: string, row: number, name: string): void {
  sqlRun('INSERT INTO t_company_report (report_id, module, row, name) VALUES (?, ?, ?, ?)', [id, module, row, name]);
}

describe('itemExists', () => {
  // The answer for -1 depends on the book rule: rule 1 lists it among its extra cash-flow items,
  // rule 2 does not.
  it.each([
    [1, true],
    [2, false],
  ])('cash_flow -1 in rule %i: %s', async (rule, expected) => {
    await openBook(rule as 1 | 2);
    expect(customAssistService.itemExists('cash_flow', -1)).toBe(expected);
    // A negative id is no free pass: it has to be listed by the rule, and -2 is in neither. Zero
    // is refused before the rule or a table is consulted.
    expect(customAssistService.itemExists('cash_flow', -2)).toBe(false);
    expect(customAssistService.itemExists('cash_flow', 0)).toBe(false);
  });

  it('takes only cash-flow statement rows, live items and the key\'s own category', async () => {
    await openBook(2);
    addReportRow(7, 'cash_flow_statement', 1, '销售商品、提供劳务收到的现金');
    addReportRow(8, 'balance_sheet', 1, '货币资金');
    expect(customAssistService.itemExists('cash_flow', 7)).toBe(true);
    // Row 8 exists in the same table, but its module is the balance sheet, so the id alone is not
    // enough.
    expect(customAssistService.itemExists('cash_flow', 8)).toBe(false);

    const live = addCustomer('1', '甲公司');
    const gone = addCustomer('2', '乙公司', 1);
    expect(customAssistService.itemExists('customer', live)).toBe(true);
    expect(customAssistService.itemExists('customer', gone)).toBe(false);
    // The id is live among customers, yet the supplier kind reads its own table, where it has no
    // row.
    expect(customAssistService.itemExists('supplier', live)).toBe(false);
    expect(customAssistService.itemExists('', live)).toBe(false);
    // A key that is neither user-defined, fixed nor cash flow falls through every branch and ends
    // as false.
    expect(customAssistService.itemExists('nothing', live)).toBe(false);

    const u = addCategory('U');
    const v = addCategory('V');
    sqlRun("INSERT INTO t_custom_assist (category_id, custom_code, title) VALUES (?, '1', 'v1')", [v]);
    const vItem = (sqlGet('SELECT MAX(custom_id) AS id FROM t_custom_assist') as { id: number }).id;
    expect(customAssistService.itemExists('customAssist' + v, vItem)).toBe(true);
    // The category id is part of the key, so an item of V is invisible under U's key even though
    // its custom_id exists.
    expect(customAssistService.itemExists('customAssist' + u, vItem)).toBe(false);
  });
});

describe('getOrCreateItem', () => {
  it('finds the live item of a code, keeping its name, and creates past deleted ones', async () => {
    await openBook(1);
    const jia = addCustomer('1001', '甲公司');
    // Code 1001 is matched and the differing title ignored; the next check proves that the stored
    // name was not overwritten.
    expect(customAssistService.getOrCreateItem('customer', '1001', '乙')).toBe(jia);
    expect(sqlGet('SELECT title FROM t_customer WHERE customer_id = ?', [jia])).toEqual({ title: '甲公司' });

    // A deleted customer does not reserve its code: the search skips it and a second row with code
    // 1002 is added, which the higher id shows.
    const old = addCustomer('1002', '旧户', 1);
    const id = customAssistService.getOrCreateItem('customer', '1002', '新户');
    expect(id).toBeGreaterThan(old);
    expect(sqlGet('SELECT customer_code, title, status, is_delete FROM t_customer WHERE customer_id = ?', [id])).toEqual({
      customer_code: '1002', title: '新户', status: 1, is_delete: 0,
    });

    // Employees keep their name in realname rather than title, so this covers the column mapping
    // used by the insert.
    const emp = customAssistService.getOrCreateItem('employee', '7', '张三');
    expect(sqlGet('SELECT employee_code, realname, status FROM t_employee WHERE employee_id = ?', [emp])).toEqual({
      employee_code: '7', realname: '张三', status: 1,
    });
  });

  it('creates user-defined items within their own category only', async () => {
    await openBook(2);
    const u = addCategory('U');
    const v = addCategory('V');
    // V gets code 01 first, so a search that forgot the category would hand V's item back when U
    // asks for the same code.
    const inV = customAssistService.getOrCreateItem('customAssist' + v, '01', 'V 的项目');
    const inU = customAssistService.getOrCreateItem('customAssist' + u, '01', 'U 的项目');
    expect(inU).not.toBe(inV);
    expect(customAssistService.getOrCreateItem('customAssist' + u, '01', '别名')).toBe(inU);
    expect(sqlGet('SELECT category_id, title FROM t_custom_assist WHERE custom_id = ?', [inU])).toEqual({ category_id: u, title: 'U 的项目' });
  });

  // The first five rows fail on the kind: no items can be created for it, or it names no usable
  // category. The last two have a valid kind but a blank code or title.
  it.each([
    ['cash_flow', '1', 'x'],
    ['customAssist99', '1', 'x'],
    ['customAssist', '1', 'x'],
    ['customAssist21', '1', 'x'],
    ['other', '1', 'x'],
    ['customer', '', 'x'],
    ['customer', '1', ''],
  ])('refuses %s / "%s" / "%s" with 400 and inserts nothing', async (kind, code, title) => {
    await openBook(2);
    // UNION ALL keeps both counts even when they are equal; a plain UNION would merge 0 and 0 into
    // one row and blur which table changed.
    const before = sqlAll('SELECT COUNT(*) AS n FROM t_custom_assist UNION ALL SELECT COUNT(*) FROM t_customer');
    // Stays undefined if nothing is thrown, so the check for code 400 then fails instead of
    // passing silently.
    let err: { code?: number; message?: string } | undefined;
    try {
      customAssistService.getOrCreateItem(kind, code, title);
    } catch (e) {
      err = e as { code?: number; message?: string };
    }
    expect(err?.code).toBe(400);
    expect(err?.message).toBeTruthy();
    // Refusals about the kind start with the key that was sent; the one for blank input names no
    // kind, so it is left out here.
    if (code && title) expect(err?.message?.startsWith(kind)).toBe(true);
    expect(sqlAll('SELECT COUNT(*) AS n FROM t_custom_assist UNION ALL SELECT COUNT(*) FROM t_customer')).toEqual(before);
  });

  it('refuses a deleted user-defined category', async () => {
    await openBook(2);
    const u = addCategory('U');
    sqlRun('UPDATE t_category SET is_delete = 1 WHERE category_id = ?', [u]);
    expect(() => customAssistService.getOrCreateItem('customAssist' + u, '1', 'x')).toThrow();
  });
});

describe('lookups by title, code, default and last code', () => {
  it('follows the numeric code order of each kind', async () => {
    await openBook(1);
    // Codes are text, where "10" sorts before "9". Expecting 9 as the default and 10 as the last
    // code proves numeric order; the deleted 11 must not count.
    const ten = addCustomer('10', '十');
    const nine = addCustomer('9', '九');
    addCustomer('11', '已删', 1);
    // Same code and title as the earlier customer, so the lookups below must settle on the lower
    // id.
    const twin = addCustomer('9', '九');
    expect(customAssistService.getDefaultItem('customer')).toEqual({ assist_id: nine, code: '9', title: '九' });
    // A fixed kind needs some category id to get an answer but does not filter by it; a blank one
    // gives false, while a kind without items gives an empty string.
    expect(customAssistService.getLastCodeOfKind('customer', 21)).toBe('10');
    expect(customAssistService.getLastCodeOfKind('customer', '')).toBe(false);
    expect(customAssistService.getLastCodeOfKind('supplier', 22)).toBe('');
    expect(customAssistService.findByTitle('customer', '九')).toEqual({ assist_id: nine, code: '9', title: '九' });
    // Titles are compared exactly, so a trailing space is already a miss.
    expect(customAssistService.findByTitle('customer', '九 ')).toBeUndefined();
    expect(customAssistService.findByTitle('customer', '已删')).toBeUndefined();
    expect(customAssistService.findByTitle('', '九')).toBe(false);
    expect(customAssistService.findByTitle('cash_flow', '九')).toBe(false);
    expect(customAssistService.findByCode('customer', '10')).toEqual({ assist_id: ten, code: '10', title: '十' });
    expect(twin).toBeGreaterThan(nine);

    sqlRun("INSERT INTO t_employee (employee_code, realname) VALUES ('3', '李四')");
    expect(customAssistService.findByTitle('employee', '李四')).toMatchObject({ code: '3', title: '李四' });

    const u = addCategory('U');
    expect(customAssistService.getDefaultItem('customAssist', u)).toBeUndefined();
    // Code 2 is inserted before code 1, so the default item shows code order and not insertion
    // order.
    sqlRun("INSERT INTO t_custom_assist (category_id, custom_code, title) VALUES (?, '2', 'b'), (?, '1', 'a')", [u, u]);
    expect(customAssistService.getDefaultItem('customAssist', u)).toMatchObject({ code: '1', title: 'a' });
    expect(customAssistService.findByCode('customAssist', '2', u)).toMatchObject({ title: 'b' });
    expect(customAssistService.findByTitle('customAssist', 'a', u + 1)).toBeUndefined();
    expect(customAssistService.getLastCodeOfKind('customAssist', u)).toBe('2');
  });

  it('finds cash-flow items among statement rows', async () => {
    await openBook(1);
    // The template's rows: cash-flow line 1 is report 34; line 40 is a balance-sheet line only.
    expect(customAssistService.findByCode('cash_flow', '1')).toEqual({
      assist_id: 34, code: '1', title: '销售产成品、商品、提供劳务收到的现金',
    });
    expect(customAssistService.findByCode('cash_flow', '40')).toBeUndefined();
    // The default comes from the first id in the rule's cash-flow list, not from sorting the
    // statement rows.
    expect(customAssistService.getDefaultItem('cash_flow')).toMatchObject({ assist_id: 34 });
    expect(customAssistService.getLastCodeOfKind('cash_flow', 27)).toBe(false);
  });
});

describe('assist balances', () => {
  it('adds per item and subject and sums across subjects and periods', async () => {
    await openBook(2);
    const ar = (sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '1122'") as { subject_id: number }).subject_id;
    const adv = (sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '2203'") as { subject_id: number }).subject_id;
    // Two equal calls land in one row for the same month, subject and item: 100 + 100 = 200.
    assistBalanceService.addOccurrence('customer', 202601, ar, 5, '001 甲', 1, 100);
    assistBalanceService.addOccurrence('customer', 202601, ar, 5, '001 甲', 1, 100);
    expect(sqlAll('SELECT ym, subject_id, assist_id, assist_name, debit_amount FROM t_assist_balance')).toEqual([
      { ym: 202601, subject_id: ar, assist_id: 5, assist_name: '001 甲', debit_amount: 200 },
    ]);
    assistBalanceService.addOccurrence('customer', 202601, adv, 5, '001 甲', 2, 50);
    expect(assistBalanceService.getMonthRow(202601, 'customer', 5).debit_amount).toBe(250);
    expect(assistBalanceService.getMonthRow(202601, 'customer', 5, ar).debit_amount).toBe(200);

    assistBalanceService.addOccurrence('customer', 202603, ar, 5, '001 甲', 1, 0.1, 0.2, 1.5, 0);
    assistBalanceService.addOccurrence('customer', 202512, ar, 5, '001 甲', 1, 1000);
    // An opening row under month 0, with 7 of occurrences that month-bounded sums must leave out.
    sqlRun("INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, init_amount, debit_amount) VALUES ('customer', 0, ?, 5, 70, 7)", [ar]);
    // A given year outweighs the month bounds: although both say 202602, all of 2026 is summed
    // over both subjects, 200 + 50 + 0.1 = 250.1.
    expect(assistBalanceService.sumOccurrences('customer', '', 5, 2026, 202602, 202602)).toEqual({
      debit_number: 1.5, debit_amount: 250.1, credit_number: 0, credit_amount: 0.2,
    });
    expect(assistBalanceService.sumOccurrences('customer', ar, 5, '', 202601, 202601).debit_amount).toBe(200);
    // With only a lower bound, March joins January: 200 + 0.1. With only an upper bound, December
    // 2025 joins instead, 1000 + 200 = 1200, and the opening row's 7 stays out although month 0
    // lies below the bound.
    expect(assistBalanceService.sumOccurrences('customer', ar, 5, '', 202601).debit_amount).toBe(200.1);
    expect(assistBalanceService.sumOccurrences('customer', ar, 5, '', '', 202601).debit_amount).toBe(1200);
    // Neither a year nor bounds: every row, the opening row's occurrences included.
    expect(assistBalanceService.sumOccurrences('customer', ar, 5).debit_amount).toBe(1207.1);
    // Month 0 answers with the opening row itself, its own occurrences included; from a real month
    // on, they are not part of the cumulative sum.
    expect(assistBalanceService.getCumulative(0, 'customer', 5, ar)).toMatchObject({ init_amount: 70, debit_amount: 7 });
    expect(assistBalanceService.getCumulative(202601, 'customer', 5, ar).debit_amount).toBe(1200);
    // Year to date starts in January of the month's own year, so the 1000 of 202512 is missing:
    // 200 + 50 + 0.1.
    expect(assistBalanceService.getYearToDate(202603, 'customer', 5).debit_amount).toBe(250.1);
    expect(assistBalanceService.getYearToDate(-1, 'customer', 5).debit_amount).toBe(0);
    // No matching row yields zero amounts rather than undefined, so callers can read the fields
    // directly.
    expect(assistBalanceService.getMonthRow(202601, 'supplier', 5).debit_amount).toBe(0);
  });

  it('rounds sums and writes nothing for four zeros', async () => {
    await openBook(1);
    assistBalanceService.addOccurrence('project', 202601, 10, 3, '01 P', 1, 12.345, 0, 3);
    expect(sqlGet('SELECT debit_amount, debit_number, credit_number FROM t_assist_balance')).toEqual({
      debit_amount: 12.35, debit_number: 3, credit_number: 0,
    });
    // Plants an amount smaller than a cent. A write that rounds the sums would turn it into 0, so
    // its survival shows that four zeros leave the row untouched.
    sqlRun('UPDATE t_assist_balance SET credit_amount = 0.001');
    assistBalanceService.addOccurrence('project', 202601, 10, 3, '01 P', 1, 0, 0, 0, 0);
    expect(sqlGet('SELECT credit_amount FROM t_assist_balance')).toEqual({ credit_amount: 0.001 });
    // Negative amounts reverse the earlier ones; the row remains with zeros instead of being
    // removed.
    assistBalanceService.addOccurrence('project', 202601, 10, 3, '01 P', 1, -12.35, 0, -3, 0);
    expect(sqlAll('SELECT debit_amount, debit_number FROM t_assist_balance')).toEqual([{ debit_amount: 0, debit_number: 0 }]);
  });
});
