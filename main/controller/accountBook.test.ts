// The eight account-book channels on the ledger test book (test/helpers/ledgerBook.ts lists its opening
// balances and vouchers). Every expected figure below was worked out by hand from that table.
import { beforeAll, describe, expect, it } from 'vitest';
import { openLedgerBook, type LedgerBook } from '../../test/helpers/ledgerBook.ts';
import { resolveChannel } from './index.ts';

/**
 * Channel answers are read loosely as key to value, so a misspelt field name compiles here and
 * only shows up as a failed expectation.
 */
type Row = Record<string, unknown>;
/**
 * Filled once by beforeAll. `b.s` gives a subject's id by code, `b.c` a customer's id by code and
 * `b.v` a voucher's id by a text such as "202511 记1". It is still unset while describe bodies and
 * it.each tables are evaluated, so ids may be read only inside a running test.
 */
let b: LedgerBook;

/**
 * Goes through the channel lookup instead of calling a controller method, so the channel name is
 * tested as well. The raw answer comes back: the refusals checked below arrive as an object with
 * status 400 and a text in `info`, not as a thrown error.
 */
async function call(method: string, params: Row): Promise<{ data: any; info: string; status: number }> {
  const handler = resolveChannel(`controller/accountBook/${method}`);
  if (!handler) throw new Error(`no channel ${method}`);
  return (await handler(params, { adminId: 1, sessionId: 't' })) as never;
}

/**
 * For calls that must succeed. `info` is passed as the assertion message, so an unexpected refusal
 * prints its own reason next to the wrong status.
 */
async function data(method: string, params: Row): Promise<any> {
  const r = await call(method, params);
  expect(r.status, r.info).toBe(200);
  return r.data;
}

const pick = (row: Row, keys: string[]) => Object.fromEntries(keys.map((k) => [k, row[k]]));
/**
 * Throws with the missing code, because comparing fields of an undefined row would fail without
 * saying which subject was absent.
 */
const byCode = (list: Row[], code: string) => {
  const row = list.find((r) => r.subject_code === code);
  if (!row) throw new Error(`no row ${code}`);
  return row;
};

/** Detail rows as "abstract debit/credit balance side" texts. */
const detail = (rows: Row[]) => rows.map((r) => `${r.abstract} ${r.debit_amount}/${r.credit_amount} ${r.amount_balance} ${r.direction_desc}`);

// One book serves the whole file and is not reopened between tests. A test that wrote to it would
// shift the figures of the tests after it.
beforeAll(() => {
  b = openLedgerBook();
});

describe('subject balance table', () => {
  it('202511–202512: rolled-up parents, leaves and totals', async () => {
    const d = await data('subjectBalance', { startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 4 });
    // The order matters: the number arrays below are matched to these names by position. For 2221
    // the opening is 500 credit, movements are 65 debit and 208 credit, and 500 + 208 - 65 gives
    // the 643 credit at the end.
    const keys = ['init_debit_amount', 'init_credit_amount', 'debit_amount', 'credit_amount', 'year_debit_amount', 'year_credit_amount', 'end_debit_amount', 'end_credit_amount'];
    // A parent shows one net balance on one side: 22210101 opens at 300 debit and 22210106 at 800
    // credit, so 222101 and 2221 open at 500 credit. Movements are added per side without netting,
    // as in year credit 200 + 1008 = 1208.
    const expected: Record<string, number[]> = {
      '2221': [0, 500, 65, 208, 565, 1208, 0, 643],
      '222101': [0, 500, 65, 208, 565, 1208, 0, 643],
      '22210101': [300, 0, 65, 0, 565, 200, 365, 0],
      '22210106': [0, 800, 0, 208, 0, 1008, 0, 1008],
      '1002': [8300, 0, 1530, 885, 13230, 9785, 8945, 0],
      '1122': [0, 0, 1808, 1130, 1808, 1130, 678, 0],
      '1405': [0, 0, 1100, 0, 1100, 0, 1100, 0],
      '5602': [520 - 520, 0, 820, 0, 820, 0, 820, 0],
      '3103': [0, 2800, 0, 0, 0, 2300, 0, 2800],
    };
    for (const [code, values] of Object.entries(expected)) {
      expect(pick(byCode(d.list, code), keys), code).toEqual(Object.fromEntries(keys.map((k, i) => [k, values[i]])));
    }
    expect(byCode(d.list, '1405')).toMatchObject({ debit_number: 3, end_debit_number: 3 });
    // Codes sort as text, which puts a parent directly before its children. Subjects with neither
    // balance nor movement are left out: 22210102 exists, as the multi-column test shows, but has
    // no row here.
    expect(d.list.map((r: Row) => r.subject_code)).toEqual([
      '1002', '1122', '1405', '2202', '2203', '2221', '222101', '22210101', '22210106', '3001', '3103', '5001', '5602', '560201', '560202',
    ]);
    // Totals are summed over the leaves. Opening debit 8600 is 8300 of 1002 plus 300 of 22210101;
    // summing the top rows would give 8300, because 2221 nets that 300 away, and summing the whole
    // list would count amounts twice.
    expect(d.totalInfo).toMatchObject({
      init_debit_amount: 8600, init_credit_amount: 8600,
      debit_amount: 5323, credit_amount: 5323,
      year_debit_amount: 17523, year_credit_amount: 17523,
      end_debit_amount: 11908, end_credit_amount: 11908,
    });
  });

  it('levels 1–1 list the ten top subjects with the same totals; no level bounds behaves as 1–4', async () => {
    const all = await data('subjectBalance', { startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 4 });
    const top = await data('subjectBalance', { startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 1 });
    const none = await data('subjectBalance', { startYm: '202511', endYm: '202512' });
    expect(top.list).toHaveLength(10);
    // Holds only because the totals come from the leaves and not from the rows shown: the level-1
    // list has no row carrying the 300 debit of 22210101.
    expect(top.totalInfo).toEqual(all.totalInfo);
    expect(none).toEqual(all);
  });

  it('a range across the year end takes the year to date from January of the end year', async () => {
    // Movements cover both months while the year columns cover January alone: 1002 has 400 + 1200
    // = 1600 debit in the range but 1200 for the year. The end balance still uses the whole range,
    // 8845 + 1600 - 300 = 10145.
    const d = await data('subjectBalance', { startYm: '202512', endYm: '202601', startLevel: 1, endLevel: 4 });
    expect(pick(byCode(d.list, '1002'), ['init_debit_amount', 'debit_amount', 'credit_amount', 'year_debit_amount', 'year_credit_amount', 'end_debit_amount']))
      .toEqual({ init_debit_amount: 8845, debit_amount: 1600, credit_amount: 300, year_debit_amount: 1200, year_credit_amount: 0, end_debit_amount: 10145 });
    // 5602 was booked in 2025 only: nothing in 2026's year to date.
    expect(byCode(d.list, '5602')).toMatchObject({ init_debit_amount: 520, debit_amount: 300, year_debit_amount: 0, end_debit_amount: 820 });
  });

  it('voucher summary of 202511: eleven subjects, totals and the voucher count', async () => {
    const d = await data('subjectTotal', { startYm: '202511', endYm: '202511', startLevel: 1, endLevel: 4 });
    // Unlike the balance table, this summary needs a movement in the period: 3103 holds a balance
    // of 2800 but is absent, as are 2203, 3001 and 560202.
    expect(d.list.map((r: Row) => r.subject_code)).toEqual(['1002', '1122', '1405', '2202', '2221', '222101', '22210101', '22210106', '5001', '5602', '560201']);
    // The opening and end totals are 0 although the book has balances, since the summary deals in
    // movements only. The 3945 counts each leaf once: 1130 + 1130 + 1100 + 65 + 520.
    expect(d.totalInfo).toMatchObject({ debit_amount: 3945, credit_amount: 3945, init_debit_amount: 0, end_credit_amount: 0 });
    // `voucherNumber` is a count here, the four vouchers of the period, and not the number of a
    // voucher.
    expect(d).toMatchObject({ voucherNumber: 4, billNum: 0 });
    expect(byCode(d.list, '1002')).toMatchObject({ debit_amount: 1130, credit_amount: 585 });
  });
});

describe('general ledger', () => {
  // Puts the period before the amounts. Rows keep the order of the answer, so comparing the texts
  // also checks the sequence of opening, period total and year total.
  const rows = (list: Row[], code: string) =>
    list.filter((r) => r.subject_code === code).map((r) => `${r.ym} ${r.abstract} ${r.debit_amount}/${r.credit_amount} ${r.amount_balance} ${r.direction_desc}`);

  it('2221 at level 1 rolls up its grandchildren by their own directions', async () => {
    const list = await data('generalLedger', { startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 1 });
    // The opening row appears once, before the first period; each period then gives a period row
    // and a year row. The balance runs on the credit side: 500 - 65 + 130 = 565, then 565 + 78 =
    // 643.
    expect(rows(list, '2221')).toEqual([
      '2025年11月 期初余额 0/0 500 贷',
      '2025年11月 本期合计 65/130 565 贷',
      '2025年11月 本年累计 565/1130 565 贷',
      '2025年12月 本期合计 0/78 643 贷',
      '2025年12月 本年累计 565/1208 643 贷',
    ]);
    expect(list.every((r: Row) => r.level === 1)).toBe(true);
  });

  it('1002 across the year end: the January year row holds January only', async () => {
    const list = await data('generalLedger', { startYm: '202512', endYm: '202601', startLevel: 1, endLevel: 4, subjectId: b.s['1002'] });
    // The year row restarts in January, from 13230/9785 to 1200/0, but the balance runs on: 8945 +
    // 1200 = 10145.
    expect(rows(list, '1002')).toEqual([
      '2025年12月 期初余额 0/0 8845 借',
      '2025年12月 本期合计 400/300 8945 借',
      '2025年12月 本年累计 13230/9785 8945 借',
      '2026年01月 本期合计 1200/0 10145 借',
      '2026年01月 本年累计 1200/0 10145 借',
    ]);
  });

  it('the fund check (levels 1–1, a level-2 subject id as text) still gets that subject', async () => {
    // A subject id wins over the level bounds; otherwise levels 1–1 would filter out 560201 and
    // leave nothing. The id is sent as text, so numeric text has to be accepted too.
    const list = await data('generalLedger', { startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 1, subjectId: String(b.s['560201']) });
    // One opening row plus two rows for each of the two periods.
    expect(list).toHaveLength(5);
    // A zero balance has no side: direction 0 and 平, whatever the subject's own direction.
    expect(list[0]).toMatchObject({ abstract: '期初余额', amount_balance: 0, direction: 0, direction_desc: '平' });
    // The last row is December's year total. The 520 was booked in November, so it shows that the
    // year figure carries earlier months along.
    expect(list[4]).toMatchObject({ debit_amount: 520, credit_amount: 0, amount_balance: 520, direction_desc: '借' });
  });

  it('a parent asked for by id is rolled up from its subtree; its balances equal the balance table', async () => {
    const list = await data('generalLedger', { startYm: '202511', endYm: '202511', subjectId: b.s['222101'] });
    expect(rows(list, '222101')).toEqual(['2025年11月 期初余额 0/0 500 贷', '2025年11月 本期合计 65/130 565 贷', '2025年11月 本年累计 565/1130 565 贷']);
  });

  it('an end before the start gives the start period alone; an unknown subject is refused', async () => {
    const list = await data('generalLedger', { startYm: '202512', endYm: '202511', subjectId: b.s['1002'] });
    expect(rows(list, '1002')).toEqual(['2025年12月 期初余额 0/0 8845 借', '2025年12月 本期合计 400/300 8945 借', '2025年12月 本年累计 13230/9785 8945 借']);
    expect(await call('generalLedger', { startYm: '202511', endYm: '202512', subjectId: 999999 })).toEqual({ data: null, info: '科目不存在！', status: 400 });
    // A missing start period is not an error: the channel answers status 200 with an empty list,
    // in contrast to the unknown subject above.
    expect(await data('generalLedger', { endYm: '202512' })).toEqual([]);
  });
});

describe('subsidiary ledger', () => {
  it('2221, a parent: lines of its leaves in voucher order, balances in the credit direction', async () => {
    const list = await data('subsidiaryLedger', { subjectId: b.s['2221'], startYm: '202511', endYm: '202512', orderField: 'voucher_number' });
    // The opening row's debit and credit are the year to date before the start, 500/1000, so the
    // first year total is 500 + 65 and 1000 + 130. Each voucher line carries the balance after it:
    // 500, 630, 565.
    expect(detail(list)).toEqual([
      '期初余额 500/1000 500 贷',
      '销售商品 0/130 630 贷',
      '支付工资 65/0 565 贷',
      '本期合计 65/130 565 贷',
      '本年累计 565/1130 565 贷',
      '销售商品 0/78 643 贷',
      '本期合计 0/78 643 贷',
      '本年累计 565/1208 643 贷',
    ]);
    // The opening row is dated the first day of the start period and total rows the last day of
    // their month, which keeps them around the voucher lines by date.
    expect(list.map((r: Row) => r.ymd)).toEqual(['2025-11-01', '2025-11-15', '2025-11-15', '2025-11-30', '2025-11-30', '2025-12-15', '2025-12-31', '2025-12-31']);
    // A voucher line names the leaf it was booked on, even when a parent was asked for; the
    // opening row names the parent itself.
    expect(pick(list[1], ['subject_name', 'word_number', 'voucher_id'])).toEqual({ subject_name: '22210106 销项税额', word_number: '记1', voucher_id: b.v['202511 记1'] });
    expect(list[0].subject_name).toBe('2221 应交税费');
  });

  it('1002 across the year end; an opening in January of a later year shows no debit or credit', async () => {
    const list = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202512', endYm: '202601' });
    // The opening balance is not the difference of the two amounts beside it: 12830 - 9485 is
    // 3345, and the other 5500 was already there when the year began.
    expect(detail(list)).toEqual([
      '期初余额 12830/9485 8845 借',
      '差旅费报销50% 0/300 8545 借',
      '预收货款 400/0 8945 借',
      '本期合计 400/300 8945 借',
      '本年累计 13230/9785 8945 借',
      '收到投资 1200/0 10145 借',
      '本期合计 1200/0 10145 借',
      '本年累计 1200/0 10145 借',
    ]);
    const jan = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202601', endYm: '202601' });
    // No month of the year precedes January, so the year to date is 0/0, while the balance of 8945
    // is carried over from December.
    expect(detail(jan)[0]).toBe('期初余额 0/0 8945 借');
  });

  it('quantities and prices to the cent: 1,100.00 for 3 件', async () => {
    const list = await data('subsidiaryLedger', { subjectId: b.s['1405'], startYm: '202511', endYm: '202511' });
    // The price is amount by quantity, rounded to cents: 1100 / 3 = 366.67. It is derived for
    // display, and multiplying it back gives 1100.01, not the booked amount.
    expect(pick(list[1], ['debit_amount', 'debit_number', 'debit_price', 'amount_balance', 'number_balance', 'price_balance'])).toEqual({
      debit_amount: 1100, debit_number: 3, debit_price: 366.67, amount_balance: 1100, number_balance: 3, price_balance: 366.67,
    });
    // With no quantity there is nothing to divide by, and the price must come out as 0.
    expect(list[0]).toMatchObject({ amount_balance: 0, direction: 0, direction_desc: '平', debit_price: 0 });
  });

  it('with page and pageSize the channel answers that page and the whole ledger\'s row count', async () => {
    const page = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202512', endYm: '202601', page: 2, pageSize: 3 });
    // Rows 4 to 6 of 8. Total rows count as rows when paging, and balances continue from the pages
    // before: the receipt of 1200 shows 10145, not a sum begun on this page.
    expect(detail(page.list)).toEqual(['本期合计 400/300 8945 借', '本年累计 13230/9785 8945 借', '收到投资 1200/0 10145 借']);
    expect(page).toMatchObject({ total: 8, totalPage: 3, page: 2, pageSize: 3 });
    // A page size of -1 turns paging off and changes the shape of the answer: a bare list instead
    // of an object with `list` and `total`.
    const whole = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202512', endYm: '202601', page: 1, pageSize: -1 });
    expect(whole).toHaveLength(8);
    const assist = await data('assistSubsidiaryLedger', { module: 'customer', assistId: b.c.K01, startYm: '202511', endYm: '202511', page: 1, pageSize: 2 });
    expect(assist.list.map((r: Row) => r.abstract)).toEqual(['期初余额', '销售商品']);
    expect(assist.total).toBe(5);
  });

  it('the abstract filter matches text literally, "%" included', async () => {
    const list = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202512', endYm: '202512', abstract: '50%' });
    // The filter acts on the period's lines but not on the opening. The 400 received in December
    // drops out, so the totals and balance follow the matching line only: 8845 - 300 = 8545, and
    // year credit 9485 + 300 = 9785.
    expect(detail(list)).toEqual(['期初余额 12830/9485 8845 借', '差旅费报销50% 0/300 8545 借', '本期合计 0/300 8545 借', '本年累计 12830/9785 8545 借']);
    // In an SQL LIKE pattern "_" would match any single character. Taken literally it matches no
    // line here, leaving the opening, period and year rows.
    const none = await data('subsidiaryLedger', { subjectId: b.s['1002'], startYm: '202512', endYm: '202512', abstract: '_' });
    expect(none).toHaveLength(3);
  });

  // Two refusals are kept apart: 0, empty text and a missing id mean that nothing was chosen,
  // while an id that names no subject, "abc" included, is reported as not existing.
  it.each<[Row, string]>([
    [{ subjectId: 0 }, '请选择科目！'],
    [{ subjectId: '' }, '请选择科目！'],
    [{}, '请选择科目！'],
    [{ subjectId: 999999 }, '科目不存在！'],
    [{ subjectId: 'abc' }, '科目不存在！'],
  ])('%j is refused', async (params, info) => {
    expect(await call('subsidiaryLedger', { startYm: '202511', endYm: '202512', ...params })).toEqual({ data: null, info, status: 400 });
  });
});

describe('multi-column ledger', () => {
  // The ledger rows hold one extra field per child subject, keyed by the child's id and not its
  // code.
  const col = (id: number) => `subjectAmount${id}`;

  it('222101 (credit): each child by its own direction, signed into the ledger direction', async () => {
    const d = await data('multiColumnLedger', { subjectId: b.s['222101'], startYm: '202511', endYm: '202511', page: 1, pageSize: 10 });
    const vin = col(b.s['22210101']);
    const vout = col(b.s['22210106']);
    const unused = col(b.s['22210102']);
    expect(d.direction).toBe(2);
    // Children are listed whether used or not, so a column exists for subjects that were never
    // booked.
    expect(d.children.map((c: Row) => c.subject_code)).toEqual(['22210101', '22210102', '22210103', '22210104', '22210105', '22210106', '22210107', '22210108', '22210109', '22210110']);
    // `?? null` makes an absent column visible and keeps it distinct from 0: voucher lines fill
    // only the column they were booked on, while opening and total rows hold a number for each
    // column checked.
    const view = d.list.map((r: Row) => [r.abstract, r.debit_amount, r.credit_amount, r.balance, r[vin] ?? null, r[vout] ?? null, r[unused] ?? null]);
    // In this credit ledger a debit child counts as negative, so the columns add up to the
    // balance: -300 + 800 = 500 at the opening, and -365 + 930 = 565 in the year row.
    expect(view).toEqual([
      ['期初余额', 0, 0, 500, -300, 800, 0],
      ['销售商品', 0, 130, 630, null, 130, null],
      ['支付工资', 65, 0, 565, -65, null, null],
      ['本期合计', 65, 130, 565, -65, 130, 0],
      ['本年累计', 565, 1130, 565, -365, 930, 0],
    ]);
    expect(d).toMatchObject({ total: 5, totalPage: 1, page: 1, pageSize: 10 });
    // the page asked for, not the whole ledger
    const second = await data('multiColumnLedger', { subjectId: b.s['222101'], startYm: '202511', endYm: '202511', page: 2, pageSize: 2 });
    expect(second.list.map((r: Row) => [r.abstract, r.balance])).toEqual([['支付工资', 565], ['本期合计', 565]]);
    expect(second).toMatchObject({ total: 5, totalPage: 3, page: 2, pageSize: 2 });
    // A page past the last one, 4 of 3, answers an empty list and not an error.
    expect((await data('multiColumnLedger', { subjectId: b.s['222101'], startYm: '202511', endYm: '202511', page: 4, pageSize: 2 })).list).toEqual([]);
  });

  it('5602 across the year end: the January year totals start afresh', async () => {
    const d = await data('multiColumnLedger', { subjectId: b.s['5602'], startYm: '202512', endYm: '202601' });
    const wage = col(b.s['560201']);
    const office = col(b.s['560202']);
    // January has no vouchers but still gets its two total rows. Movements and both columns are 0
    // there, while the balance stays at 820.
    expect(d.list.map((r: Row) => [r.abstract, r.debit_amount, r.credit_amount, r.balance, r[wage] ?? null, r[office] ?? null])).toEqual([
      ['期初余额', 0, 0, 520, 520, 0],
      ['差旅费报销50%', 300, 0, 820, null, 300],
      ['本期合计', 300, 0, 820, 0, 300],
      ['本年累计', 820, 0, 820, 520, 300],
      ['本期合计', 0, 0, 820, 0, 0],
      ['本年累计', 0, 0, 820, 0, 0],
    ]);
    // The line shows the child subject, not 5602. The voucher number is a text made of the period
    // 202512, then 0029, then 001 for 记1.
    expect(d.list[1]).toMatchObject({ voucher_id: b.v['202512 记1'], word_number: '记1', voucher_number: '2025120029001', subject_code: '560202', subject_name: '办公费', direction: 1 });
  });

  it('a subject without children answers empty lists; a missing subject is refused', async () => {
    const d = await data('multiColumnLedger', { subjectId: b.s['1002'], startYm: '202511', endYm: '202511' });
    expect(d).toMatchObject({ list: [], children: [] });
    expect(await call('multiColumnLedger', { startYm: '202511', endYm: '202511' })).toEqual({ data: null, info: '请选择科目！', status: 400 });
  });
});

describe('assist books', () => {
  it('customer balance table, all subjects and one', async () => {
    const d = await data('assistBalance', { module: 'customer', startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 4 });
    const keys = ['code', 'title', 'init_debit_amount', 'debit_amount', 'credit_amount', 'end_debit_amount', 'end_credit_amount'];
    // K01 ends at 0 on both sides and is still listed because it moved in the range. K02 is netted
    // across its subjects: 678 on 1122 less 400 on 2203 leaves 278 debit.
    expect(d.list.map((r: Row) => pick(r, keys))).toEqual([
      { code: 'K01', title: '东方建材', init_debit_amount: 0, debit_amount: 1130, credit_amount: 1130, end_debit_amount: 0, end_credit_amount: 0 },
      { code: 'K02', title: '南岭五金', init_debit_amount: 0, debit_amount: 678, credit_amount: 400, end_debit_amount: 278, end_credit_amount: 0 },
    ]);
    expect(d.totalInfo).toMatchObject({ debit_amount: 1808, credit_amount: 1530, end_debit_amount: 278, year_debit_amount: 1808 });
    const one = await data('assistBalance', { module: 'customer', subjectId: b.s['2203'], startYm: '202511', endYm: '202512' });
    // Narrowed to 2203, K02 keeps only the 400 received and ends on the credit side; K01 has
    // nothing there and disappears.
    expect(one.list.map((r: Row) => pick(r, keys))).toEqual([
      { code: 'K02', title: '南岭五金', init_debit_amount: 0, debit_amount: 0, credit_amount: 400, end_debit_amount: 0, end_credit_amount: 400 },
    ]);
    // Level bounds have no effect on this table: 1–1 gives the same answer as 1–4.
    const levels = await data('assistBalance', { module: 'customer', startYm: '202511', endYm: '202512', startLevel: 1, endLevel: 1 });
    expect(levels).toEqual(d);
  });

  it('K02 ledger runs on the debit side across two subjects', async () => {
    const list = await data('assistSubsidiaryLedger', { module: 'customer', assistId: b.c.K02, startYm: '202511', endYm: '202512' });
    // The side stays debit once there is a balance, so a prepayment reads -400 借 and not 400 贷;
    // the sale then gives -400 + 678 = 278. November has no lines but keeps its total rows, marked
    // 平.
    expect(detail(list)).toEqual([
      '期初余额 0/0 0 平',
      '本期合计 0/0 0 平',
      '本年累计 0/0 0 平',
      '预收货款 0/400 -400 借',
      '销售商品 678/0 278 借',
      '本期合计 678/400 278 借',
      '本年累计 678/400 278 借',
    ]);
    expect(list.slice(3, 5).map((r: Row) => r.subject_name)).toEqual(['2203 预收账款', '1122 应收账款']);
    expect(list[6]).toMatchObject({ debit_price: 0, credit_price: 0, price_balance: 0 });
    const only1122 = await data('assistSubsidiaryLedger', { module: 'customer', assistId: b.c.K02, subjectId: b.s['1122'], startYm: '202512', endYm: '202512' });
    // With one subject chosen the prepayment on 2203 no longer counts, so the balance is the full
    // 678 instead of 278.
    expect(detail(only1122)).toEqual(['期初余额 0/0 0 平', '销售商品 678/0 678 借', '本期合计 678/0 678 借', '本年累计 678/0 678 借']);
  });

  it.each<Row>([{ assistId: 1 }, { module: 'customer' }, { module: '', assistId: 1 }, { module: 'customer', assistId: 0 }])(
    '%j is refused',
    async (params) => {
      expect(await call('assistSubsidiaryLedger', { startYm: '202511', endYm: '202512', ...params })).toEqual({ data: null, info: '请选择核算项目！', status: 400 });
    },
  );
});

describe('journal', () => {
  // Columns are the request, the total matching and the rows returned. The default page holds 10,
  // so 19 lines give 10 and then 9. Either period may be left open: 10 lines up to 202511 and 9
  // from 202512. A word id of -1 or "0" means no filter. "S" marks the place of the id of 1002,
  // which is unknown when this table is built.
  it.each<[Row, number, number]>([
    [{}, 19, 10],
    [{ page: 2 }, 19, 9],
    [{ startYm: '202512', pageSize: -1 }, 9, 9],
    [{ endYm: '202511', pageSize: -1 }, 10, 10],
    [{ subjectId: 'S', pageSize: -1 }, 5, 5],
    [{ credentialsId: -1 }, 19, 10],
    [{ credentialsId: '0' }, 19, 10],
    [{ credentialsId: 29, pageSize: -1 }, 19, 19],
    [{ abstract: '%', pageSize: -1 }, 2, 2],
    [{ abstract: '_', pageSize: -1 }, 0, 0],
    [{ startYm: '202512', endYm: '202512', pageSize: -1 }, 7, 7],
  ])('%j: total %i, %i rows', async (params, total, rows) => {
    // A copy, so that replacing the "S" below does not alter the row of the case table.
    const p = { ...params };
    if (p.subjectId === 'S') p.subjectId = String(b.s['1002']);
    const d = await data('journal', p);
    expect(d.total).toBe(total);
    expect(d.list).toHaveLength(rows);
  });

  it('orders by period, word and number, then line; an unknown order field falls back to it', async () => {
    const d = await data('journal', { pageSize: -1 });
    const seq = d.list.map((r: Row) => `${r.ym} ${r.word_number} ${r.subject_code}`);
    // Lines keep their order within the voucher and are not sorted by code: 5001 comes before
    // 22210106.
    expect(seq.slice(0, 4)).toEqual(['202511 记1 1122', '202511 记1 5001', '202511 记1 22210106', '202511 记2 22210101']);
    expect(seq[18]).toBe('202601 记1 3001');
    // An order text that is not a known field must be ignored, neither refused nor applied.
    const odd = await data('journal', { pageSize: -1, orderField: 'id desc' });
    expect(odd.list).toEqual(d.list);
    const byDate = await data('journal', { pageSize: -1, orderField: 'voucher_date' });
    expect(byDate.list).toEqual(d.list);
    // Comparing the key list also pins the order of the fields, which toEqual on the row objects
    // would not notice.
    expect(Object.keys(d.list[0])).toEqual([
      'id', 'mark', 'voucher_id', 'ym', 'bill_num', 'data_type', 'voucher_date', 'credentials_id', 'credentials_word', 'credentials_number',
      'word_number', 'voucher_number', 'subject_id', 'subject_code', 'subject_name', 'subject_title', 'assist_info', 'direction', 'abstract',
      'debit_amount', 'credit_amount', 'number', 'price', 'create_user', 'audit_user', 'status',
    ]);
    // Here a page size of -1 keeps the paged shape and is echoed back with one page in total,
    // unlike the subsidiary ledger, which then answers a bare list.
    expect(d).toMatchObject({ total: 19, totalPage: 1, page: 1, pageSize: -1 });
  });
});
