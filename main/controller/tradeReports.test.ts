// Fund report channels against figures worked out by hand: the account summary (every account with funds,
// rows in the range or not), the category and counterparty summaries (transfer rows and nameless rows left
// out), and the check against the general ledger, also across a month and a year end.
import { describe, expect, it } from 'vitest';
import { call, ok } from '../../test/helpers/fundBook.ts';
import { childSubject, fundAccount, journalRow, openBareBook, openPeriod, openTransferBook, transfer } from '../../test/helpers/transferBook.ts';
import { subjectBalanceService } from '../service/SubjectBalanceService.ts';
import { voucherService } from '../service/VoucherService.ts';

/** A voucher 记 of the period through the voucher save (period check off for closed months). */
function voucher(s: Record<string, number>, ym: number, date: string, lines: [string, number, number][]): number {
  // Asks for the next free number of the month under voucher word 29, so several vouchers of one
  // month do not collide.
  const number = voucherService.getNextNumber(ym, 29);
  return voucherService.saveVoucher(
    { ym, voucher_date: date, credentials_id: 29, number },
    lines.map(([code, d, c]) => ({ abstract: '收付款', subject_id: s[code], debit_amount: d, credit_amount: c })),
    false,
  );
}

/**
 * Both ends belong to the range: the row of 03-31 is counted, the one of 04-01 is not.
 */
const range = { startDate: '2026-03-01', endDate: '2026-03-31' };
/**
 * Order of the six figures in the expected arrays: opening, in, out, closing, then the number of
 * rows in and out.
 */
const figures = (r: Record<string, unknown>) => [r.initBalance, r.debitAmount, r.creditAmount, r.balance, r.debitNumber, r.creditNumber];
/**
 * Category and counterparty summaries have no opening or closing balance, so the title and the
 * flows are all there is to compare.
 */
const flowFigures = (r: Record<string, unknown>) => [r.title, r.debitAmount, r.creditAmount, r.debitNumber, r.creditNumber];

describe('account, category and counterparty summaries', () => {
  /*
   * 基本户 A: opening 500.00; February +200.00, −50.00; March +60.00 and +40.00 (销售收入, 东方建材),
   * +10.00 (销售收入, no counterparty), −30.00 (购买材料, 南岭五金). 备用户: opening 300.00, no rows.
   * March: A starts at 500 + 200 − 50 = 650.00, takes in 60 + 40 + 10 = 110.00 (3 rows), pays 30.00 (1 row),
   * ends at 650 + 110 − 30 = 730.00. Totals: 650 + 300 = 950.00 and 730 + 300 = 1,030.00.
   */
  async function book() {
    const f = await openTransferBook();
    // Gets an opening amount but never a row, to show that an account is listed for its opening
    // alone.
    const spare = await fundAccount(f.s, 'FundBankAccount', '备用户', '100202', 'CCB');
    await ok('tradeBill/setInitBalance', { bankId: f.A, amount: 500 });
    await ok('tradeBill/setInitBalance', { bankId: spare, amount: 300 });
    const income = f.c['销售收入'];
    const expense = f.c['购买材料'];
    await journalRow(f.A, '2026-02-10', 200, income, '西山石材');
    await journalRow(f.A, '2026-02-20', -50, expense, '南岭五金');
    await journalRow(f.A, '2026-03-02', 60, income, '东方建材');
    await journalRow(f.A, '2026-03-09', 40, income, '东方建材');
    await journalRow(f.A, '2026-03-15', 10, income, '');
    await journalRow(f.A, '2026-03-31', -30, expense, '南岭五金');
    // A row after the range and a deleted row count nowhere.
    await journalRow(f.A, '2026-04-01', 999, income, '东方建材');
    // Saved and then deleted in the normal way. At 5,000.00 it would stand out in any sum that
    // forgot to leave out deleted rows.
    const gone = await journalRow(f.A, '2026-03-03', 5000, income, '东方建材');
    await ok('tradeBill/delete', { tradeIds: [gone], bankId: f.A, isDelFile: 0 });
    return { ...f, spare };
  }

  it('lists every account holding funds with its opening, flows and closing balance', async () => {
    const f = await book();
    const r = await ok('tradeReports/accountSummary', range);
    // Account B is open too but has neither an opening amount nor a row yet, so it is missing
    // here.
    expect(r.list.map((x: Record<string, unknown>) => [x.bankId, x.bankName])).toEqual([[f.A, '银行-基本户'], [f.spare, '银行-备用户']]);
    expect(r.list.map(figures)).toEqual([
      [650, 110, 30, 730, 3, 1],
      [300, 0, 0, 300, 0, 0],
    ]);
    expect(figures(r.totalInfo)).toEqual([950, 110, 30, 1030, 3, 1]);

    // Without a start every row up to the end counts: 200 + 60 + 40 + 10 = 310.00 in, 50 + 30 = 80.00 out.
    const open = await ok('tradeReports/accountSummary', { startDate: '', endDate: '2026-03-31' });
    // With no start the opening is the amount set for the account, 500, and the February rows move
    // into the flows: 500 + 310 - 80 = 730, with four rows in and two out.
    expect(figures(open.list[0])).toEqual([500, 310, 80, 730, 4, 2]);

    // A transfer A → B of 100.00 on 03-20: A pays 30 + 100 = 130.00 and ends at 630.00; B takes in 100.00.
    await transfer(f.A, f.B, 100, '2026-03-20');
    const after = await ok('tradeReports/accountSummary', range);
    // The transfer gave B its first row, so it now appears, between A and the spare account.
    expect(after.list.map((x: Record<string, unknown>) => x.bankId)).toEqual([f.A, f.B, f.spare]);
    expect(figures(after.list[0])).toEqual([650, 110, 130, 630, 3, 2]);
    expect(figures(after.list[1])).toEqual([0, 100, 0, 100, 1, 0]);
    // A transfer adds its 100.00 to both sides of the totals, 110 + 100 = 210 in and 30 + 100 =
    // 130 out, with one more row on each. The closing total stays at 1030.
    expect(figures(after.totalInfo)).toEqual([950, 210, 130, 1030, 4, 2]);
  });

  it('sums categories and counterparties without transfer rows and nameless rows, over the chosen accounts', async () => {
    const f = await book();
    // Lies inside the range, so its two rows would add 100.00 to each side below if they were not
    // left out.
    await transfer(f.A, f.B, 100, '2026-03-20');
    // An empty list of accounts means all of them, not none.
    const cats = await ok('tradeReports/incomeExpenditureSummary', { ...range, bankId: [] });
    expect(cats.list.map(flowFigures)).toEqual([
      ['销售收入', 110, 0, 3, 0],
      ['购买材料', 0, 30, 0, 1],
    ]);
    expect(cats.list.map((x: Record<string, unknown>) => x.tplId)).toEqual([f.c['销售收入'], f.c['购买材料']]);
    expect(cats.totalInfo).toEqual({ debitAmount: 110, creditAmount: 30, debitNumber: 3, creditNumber: 1 });

    const names = await ok('tradeReports/businessSummary', { ...range, bankId: [] });
    // The 10.00 without a counterparty is left out, so 60 + 40 = 100 remains in two rows. That is
    // why this total is 10.00 less than the category total of 110.
    expect(names.list.map(flowFigures)).toEqual([
      ['东方建材', 100, 0, 2, 0],
      ['南岭五金', 0, 30, 0, 1],
    ]);
    expect(names.totalInfo).toEqual({ debitAmount: 100, creditAmount: 30, debitNumber: 2, creditNumber: 1 });

    const none = { list: [], totalInfo: { debitAmount: 0, creditAmount: 0, debitNumber: 0, creditNumber: 0 } };
    // The only row on B is the incoming transfer. Once that is left out nothing remains, and the
    // totals are zeros, not missing fields.
    expect(await ok('tradeReports/incomeExpenditureSummary', { ...range, bankId: [f.B] })).toEqual(none);
    expect(await ok('tradeReports/businessSummary', { ...range, bankId: [f.B] })).toEqual(none);
    // Adding B to A changes nothing: the three rows in are all A's.
    expect((await ok('tradeReports/incomeExpenditureSummary', { ...range, bankId: [f.A, f.B] })).totalInfo.debitNumber).toBe(3);
  });

  it('refuses a date that is none and a bank list that is no list of ids', async () => {
    await openTransferBook();
    expect((await call('tradeReports/accountSummary', { startDate: '2026-13-01', endDate: '' })).info).toBe('日期格式不正确！');
    expect((await call('tradeReports/businessSummary', { ...range, bankId: ['x'] })).info).toBe('参数不正确！');
  });
});

describe('check against the general ledger', () => {
  it('two accounts on 银行存款 agree with the ledger', async () => {
    const { s } = openBareBook({ year: 2026, month: 3 });
    const E1 = await fundAccount(s, 'FundBankAccount', 'E1', '1002', 'ICBC');
    const E2 = await fundAccount(s, 'FundBankAccount', 'E2', '1002', 'CCB');
    await ok('tradeBill/setInitBalance', { bankId: E1, amount: 1000 });
    await ok('tradeBill/setInitBalance', { bankId: E2, amount: 500 });
    // The ledger keeps its own opening, which the journal's opening amounts do not fill. It is set
    // by hand to 1000 + 500 so that both sides start equal.
    subjectBalanceService.setOpeningField(s['1002'], 'init_amount', 1500);
    await journalRow(E1, '2026-03-05', 300, await salesId());
    await journalRow(E2, '2026-03-06', -120, await materialsId());
    // Journal rows do not post to the ledger by themselves. These two vouchers repeat them on
    // 1002, 300.00 in debit and 120.00 in credit, so that no difference is left.
    voucher(s, 202603, '2026-03-05', [['1002', 300, 0], ['1122', 0, 300]]);
    voucher(s, 202603, '2026-03-06', [['2202', 120, 0], ['1002', 0, 120]]);

    // 1002: 1,500.00 + 300.00 − 120.00 = 1,680.00; E1 1,000 + 300 = 1,300.00; E2 500 − 120 = 380.00.
    const r = await ok('tradeReports/generalLedger', { startYm: '2026-03', endYm: '2026-03', bankId: [] });
    // One block for each subject: the subject's ledger figures, then the accounts kept on it, then
    // the difference, which is the subject less the sum of its accounts.
    expect(r.list.map((x: Record<string, unknown>) => [x.title, x.initBalance, x.debitAmount, x.creditAmount, x.balance])).toEqual([
      ['┌银行存款', 1500, 300, 120, 1680],
      ['├E1', 1000, 300, 0, 1300],
      ['├E2', 500, 0, 120, 380],
      ['差额', 0, 0, 0, 0],
    ]);
    // Only account rows carry an id: the subject row has no bankId at all, the difference row an
    // empty one.
    expect(r.list.map((x: Record<string, unknown>) => x.bankId)).toEqual([undefined, E1, E2, '']);
    expect(r.list.every((x: Record<string, unknown>) => x.subjectId === s['1002'])).toBe(true);

    // Only E2 chosen: the difference is E1's share.
    const one = await ok('tradeReports/generalLedger', { startYm: '2026-03', endYm: '2026-03', bankId: [E2] });
    // The subject row still shows the whole ledger, so E1 is left in the difference: 1500 - 500 =
    // 1000, 300 - 0 = 300, 120 - 120 = 0 and 1680 - 380 = 1300.
    expect(one.list.map((x: Record<string, unknown>) => [x.title, x.initBalance, x.debitAmount, x.creditAmount, x.balance])).toEqual([
      ['┌银行存款', 1500, 300, 120, 1680],
      ['├E2', 500, 0, 120, 380],
      ['差额', 1000, 300, 0, 1300],
    ]);
  });

  it('an account without rows in the months is still listed beside the subject holding it', async () => {
    const { s: s0 } = openBareBook({ year: 2026, month: 3 });
    // Adds the new subject's id to the code map, because fundAccount and voucher look subjects up
    // by code and need '100201' in there.
    const s = { ...s0, ...(await childSubject('1002', '100201', '工商银行')) };
    const F3 = await fundAccount(s, 'FundBankAccount', 'F3', '100201', 'ICBC');
    const F4 = await fundAccount(s, 'FundBankAccount', 'F4', '100201', 'CCB');
    await ok('tradeBill/setInitBalance', { bankId: F3, amount: 200 });
    await ok('tradeBill/setInitBalance', { bankId: F4, amount: 80 });
    // The opening is set on the child subject that holds the accounts, so the report must show
    // 100201 and not its parent 1002.
    subjectBalanceService.setOpeningField(s['100201'], 'init_amount', 280);
    await journalRow(F3, '2026-03-05', 50, await salesId());
    voucher(s, 202603, '2026-03-05', [['100201', 50, 0], ['1122', 0, 50]]);

    // 100201: 200 + 80 = 280.00 opening, + 50.00 = 330.00; F3 200 + 50 = 250.00; F4 stays 80.00.
    const r = await ok('tradeReports/generalLedger', { startYm: '2026-03', endYm: '2026-03', bankId: [] });
    expect(r.list.map((x: Record<string, unknown>) => [x.title, x.initBalance, x.debitAmount, x.creditAmount, x.balance])).toEqual([
      ['┌工商银行', 280, 50, 0, 330],
      ['├F3', 200, 50, 0, 250],
      ['├F4', 80, 0, 0, 80],
      ['差额', 0, 0, 0, 0],
    ]);
  });

  it('across a year end the months sum and the opening carries the earlier months; an unposted row shows as a difference', async () => {
    // Book from 2025-12, open period 2026-01; G on 1002 with 1,000.00 both in the journal and the ledger.
    const { book, s } = openBareBook({ year: 2025, month: 12 }, { year: 2025, month: 12 });
    const G = await fundAccount(s, 'FundBankAccount', 'G', '1002', 'ICBC');
    await ok('tradeBill/setInitBalance', { bankId: G, amount: 1000 });
    subjectBalanceService.setOpeningField(s['1002'], 'init_amount', 1000);
    // Moves the open period on to January. The December vouchers below then fall into an earlier
    // month, which the voucher helper allows by saving without the period check.
    openPeriod(book, { year: 2026, month: 1 });
    const income = await salesId();
    const expense = await materialsId();
    await journalRow(G, '2025-12-10', 200, income, '东方建材');
    await journalRow(G, '2025-12-31', -70, expense, '南岭五金');
    await journalRow(G, '2026-01-01', 30, income, '东方建材');
    // Has no matching voucher, so the journal pays 5.55 more than the ledger. In the difference
    // row the out column is 70 - 75.55 = -5.55 and the closing balance 1160 - 1154.45 = 5.55.
    await journalRow(G, '2026-01-20', -5.55, expense, '南岭五金');
    voucher(s, 202512, '2025-12-10', [['1002', 200, 0], ['1122', 0, 200]]);
    voucher(s, 202512, '2025-12-31', [['2202', 70, 0], ['1002', 0, 70]]);
    voucher(s, 202601, '2026-01-01', [['1002', 30, 0], ['1122', 0, 30]]);
    // The 5.55 paid on 01-20 has no voucher yet.

    const rows = async (startYm: string, endYm: string) =>
      (await ok('tradeReports/generalLedger', { startYm, endYm, bankId: [G] })).list.map((x: Record<string, unknown>) => [
        x.title, x.initBalance, x.debitAmount, x.creditAmount, x.balance,
      ]);
    // December and January: 1002 1,000 + (200 + 30) − 70 = 1,160.00; G pays 70 + 5.55 = 75.55, ends 1,154.45.
    expect(await rows('2025-12', '2026-01')).toEqual([
      ['┌银行存款', 1000, 230, 70, 1160],
      ['├G', 1000, 230, 75.55, 1154.45],
      ['差额', 0, 0, -5.55, 5.55],
    ]);
    // January alone opens at 1,000 + 200 − 70 = 1,130.00 on both sides.
    expect(await rows('2026-01', '2026-01')).toEqual([
      ['┌银行存款', 1130, 30, 0, 1160],
      ['├G', 1130, 30, 5.55, 1154.45],
      ['差额', 0, 0, -5.55, 5.55],
    ]);
    // The account summary over 12-31 … 01-01 opens at 1,000 + 200 = 1,200.00: −70.00, +30.00 → 1,160.00.
    const sum = await ok('tradeReports/accountSummary', { startDate: '2025-12-31', endDate: '2026-01-01' });
    // One row falls on each of the two days. The 200.00 of 12-10 is in the opening, and the 5.55
    // of 01-20 lies after the range.
    expect(sum.list.map(figures)).toEqual([[1200, 30, 70, 1160, 1, 1]]);
  });
});

async function salesId(): Promise<number> {
  // Needs an open book, as ids are read from it. Page size -1 fetches all income categories, so
  // the title is found wherever it stands; if it is absent, find gives undefined and the test
  // stops here with an error.
  return Number((await ok('category/index', { module: 'FundIncomeRule', pageSize: -1 })).list.find((c: { title: string }) => c.title === '销售收入').category_id);
}
/**
 * The same lookup among the expense categories, for rows with a negative amount: a category must
 * match the direction of the row or the save is refused.
 */
async function materialsId(): Promise<number> {
  return Number((await ok('category/index', { module: 'FundExpenseRule', pageSize: -1 })).list.find((c: { title: string }) => c.title === '购买材料').category_id);
}
