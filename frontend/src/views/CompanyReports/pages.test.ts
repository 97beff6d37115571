// What the statement pages ask for and hand to the print and share buttons.
import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useBookStore } from '../../store/modules/book.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import BalanceSheet from './BalanceSheet.vue';
import CashFlowStatement from './CashFlowStatement.vue';
import IncomeStatementQuarter from './IncomeStatementQuarter.vue';

const BS = 'controller/companyReport/balanceSheet';
const CF = 'controller/companyReport/cashFlowStatement';
const IS = 'controller/companyReport/incomeStatement';

// 32 asset-side rows; the right side has 26 named rows, the rest are blanks or missing.
const pairs = Array.from({ length: 32 }, (_, i) => ({
  id: i + 1, name: `资产${i}`, prefixName: `资产${i}`, line: i + 1, level: i === 0 ? 0 : 1, curAmount: 100, yearAmount: 0, isCustom: 1, isUserCustom1: false,
  ...(i < 26 ? { id2: 33 + i, name2: `负债${i}`, prefixName2: `负债${i}`, line2: 33 + i, level2: 1, curAmount2: 1, yearAmount2: 0, isUserCustom2: false } : i < 30 ? { name2: '', prefixName2: '' } : {}),
}));
/**
 * A single heading line without amounts, served to both the cash-flow and the income pages; its
 * length of 1 is what the cash-flow test waits for.
 */
const lines = [{ id: 1, name: '一、经营活动产生的现金流量：', prefixName: '一、经营活动产生的现金流量：', line: '', level: 0, curAmount: 0, yearAmount: 0, isCustom: 0 }];

let srv: StandIn;
beforeAll(async () => {
  // isUserCustom differs on purpose between the replies: the balance sheet must not show 重置公式, the
  // cash flow must.
  srv = await startStandIn({
    [BS]: () => ({ list: pairs, isUserCustom: false }),
    [CF]: () => ({ list: lines, isUserCustom: true }),
    [IS]: () => ({ list: lines, isUserCustom: false }),
  });
});
afterAll(() => srv.close());

/**
 * Only the book's starting month varies. The current period stays at March 2026, which is why the
 * tests expect 202603 and 2026-Q1 whatever month is passed.
 */
function setBook(month: number) {
  useBookStore().setBook({ book_id: 1, title: '远山账套', company_name: '远山商贸有限公司', rule: 1, year: 2026, month, cur_year: 2026, cur_month: 3 } as any);
}
// The order matters: setBook fetches the store, so the fresh Pinia has to be active before it
// runs. Emptying the list of seen requests lets each test count its own calls from zero, and
// clearing the body removes markup left by a test that failed before its unmount.
beforeEach(() => {
  srv.seen.length = 0;
  setActivePinia(createPinia());
  document.body.innerHTML = '';
  setBook(2);
});

/**
 * Only Antd is installed as a plugin; the stores are found through the Pinia made active in
 * beforeEach. The page is attached to the real document body, so each test unmounts it at the end.
 */
const mountPage = (page: any) => mount(page, { global: { plugins: [Antd] }, attachTo: document.body });

describe('statement pages', () => {
  it('balance sheet: one request for the current month, 58 shared rows, print data', async () => {
    const w = mountPage(BalanceSheet);
    // The reply arrives after mounting, so the props are polled. The 58 rows are the 32 left sides
    // plus the 26 right sides with a name; the four with an empty name and the two without any are
    // dropped.
    await vi.waitFor(() => expect(w.findComponent({ name: 'ShareReports' }).props('shareData').data).toHaveLength(58));
    // Comparing the whole array, and not just its first entry, also proves that the page sent one
    // request and no second.
    expect(srv.calls(BS).map((c) => ({ ym: c.body.ym, dataType: c.body.dataType, pageSize: c.body.pageSize }))).toEqual([{ ym: '202603', dataType: 1, pageSize: -1 }]);
    const share = w.findComponent({ name: 'ShareReports' }).props();
    expect(share).toMatchObject({ title: '资产负债表', module: 'reportBalanceSheet', ym: '202603', ymName: '2026年03月' });
    expect(share.shareData.columns.map((c: any) => c.title)).toEqual(['项目', '期末余额', '年初余额']);
    const print = w.findComponent({ name: 'PrintMenu' }).props();
    expect(print.module).toBe('reportBalanceSheet');
    expect(print.printData).toMatchObject({ company_name: '远山商贸有限公司', searchName: '2026年03月' });
    // Printing keeps the 32 pairs as they came, whereas sharing splits them into single rows.
    expect(print.printData.list).toHaveLength(32);
    expect(w.text()).not.toContain('重置公式');
    w.unmount();
  });

  it.each([
    [2, true],
    [1, false],
  ])('cash flow for a book starting in month %i: 期初 shown %s; print and share keys', async (month, shown) => {
    // Replaces the month set in beforeEach before the page is mounted, so the page starts out with
    // it.
    setBook(month);
    const w = mountPage(CashFlowStatement);
    await vi.waitFor(() => expect(w.findComponent({ name: 'PrintMenu' }).props('printData').list).toHaveLength(1));
    expect(srv.calls(CF).map((c) => [c.body.ym, c.body.calcType])).toEqual([['202603', 1]]);
    expect(w.findComponent({ name: 'PrintMenu' }).props()).toMatchObject({ module: 'reportFlowStatement', printData: { title: '现金流量表', searchName: '2026年03月' } });
    // The print and share keys of this page differ, reportFlowStatement against
    // reportCashFlowStatement, so neither can be derived from the other.
    expect(w.findComponent({ name: 'ShareReports' }).props('module')).toBe('reportCashFlowStatement');
    // Ant Design puts a space between the two characters of a short Chinese button label, so
    // whitespace is removed before comparing.
    expect(w.findAll('button').some((b) => b.text().replace(/\s/g, '') === '期初')).toBe(shown);
    // Customised lines show the reset button even under 辅助核算法.
    await vi.waitFor(() => expect(w.text()).toContain('重置公式'));
    w.unmount();
  });

  it('quarterly income statement asks with an empty month and the quarter', async () => {
    const w = mountPage(IncomeStatementQuarter);
    await vi.waitFor(() => expect(srv.calls(IS)).toHaveLength(1));
    expect(srv.calls(IS)[0].body).toMatchObject({ ym: '', quarter: '2026-Q1' });
    expect(w.findComponent({ name: 'PrintMenu' }).props()).toMatchObject({ module: 'reportIncomeStatement' });
    // The request is recorded before its reply has been handled, so the print data needs its own
    // wait.
    await vi.waitFor(() => expect(w.findComponent({ name: 'PrintMenu' }).props('printData')).toMatchObject({ title: '利润表季报', searchName: '2026年 第1季度' }));
    expect(w.findComponent({ name: 'ShareReports' }).exists()).toBe(false);
    w.unmount();
  });
});
