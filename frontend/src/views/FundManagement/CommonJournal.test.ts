// The journal page on a fresh rule-1 book (period 202603), its channels answered by the real main process.
// Bank account 基本户 opens at 1,000.00 with +500.00 on 03-02 (销售收入) and −1,800.00 on 03-05 (购买材料).
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlAll, sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { callReal, click, el, messages, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import CommonJournal from './CommonJournal.vue';
import { cloudEnabled } from '../../utils/system.ts';

/**
 * The server lives for the whole file, while the three ids are read again from the book before
 * each test, because the tests use them both in the rows they store and in the request bodies they
 * expect.
 */
let srv: StandIn;
let bankId = 0;
let income = 0;
let expense = 0;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

/**
 * Stores a row through the main process directly, without the page. The spread comes last, so a
 * caller can replace any default, such as `tradeName`. These calls do not show up in `saves()`:
 * tests expect 0 or 1 there although the setup has already stored two rows.
 */
async function save(row: Record<string, unknown>) {
  const r = await callReal('tradeBill/updateData', { dataType: 2, bankId, tradeName: '', orderId: 0, ...row });
  // The second argument puts the refusal text into the failure message, so a rejected setup row
  // explains itself.
  expect(r.status, r.info).toBe(200);
}

beforeEach(async () => {
  // Names the channels the page may reach in these tests. A test that needs another one, as the
  // sharing test does, sets its own handler on `srv`.
  await realBook(
    srv, 1, 'category/index', 'tradeBill/index', 'tradeBill/updateData', 'tradeBill/setInitBalance', 'tradeBill/delete',
    'tradeBill/batchSettingSave', 'tradeBill/cancelVoucher', 'voucher/index',
  );
  // Confirm dialogs are drawn outside the mounted page, so `w.unmount()` leaves them in the
  // document. One left over from an earlier test would be found by the `.ant-modal-confirm`
  // selectors.
  Modal.destroyAll();
  useBookStore().setBook({ book_id: 1, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 3, cur_year: 2026, cur_month: 3 } as any);
  // With the cash accounts off, switching off 基本户 too leaves the book without an enabled account,
  // which the last test depends on.
  sqlRun(`UPDATE t_category SET status = 0 WHERE module = 'FundCashAccount'`);
  sqlRun(
    `INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '基本户', 0, 1, 0, ?, 'cny')`,
    [JSON.stringify({ bankCode: 'ICBC', bankNo: '6222020200001234' })],
  );
  bankId = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = '基本户'`) as any).id);
  income = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE module = 'FundIncomeRule' AND title = '销售收入'`) as any).id);
  expense = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE module = 'FundExpenseRule' AND title = '购买材料'`) as any).id);
  expect((await callReal('tradeBill/setInitBalance', { bankId, amount: 1000 })).status).toBe(200);
  // Amounts are stored positive and `tradeType` carries the direction: 1 goes with a category of
  // `FundIncomeRule`, 2 with one of `FundExpenseRule`. The second row therefore lowers the balance
  // although its amount is 1800.
  await save({ tradeType: 1, tradeDate: '2026-03-02', amount: 500, abstract: '收到货款', tplId: income, tradeName: '东方建材' });
  await save({ tradeType: 2, tradeDate: '2026-03-05', amount: 1800, abstract: '付材料款', tplId: expense, tradeName: '南岭五金' });
});

/**
 * Reads the whole document afresh on each call, so a redraw is seen at once. The rows of a page
 * left mounted would be counted too, which is why each test ends with `unmount`.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-journal .ant-table-tbody tr.ant-table-row')];
/**
 * The added 1 steps over the check box cell, so column -1 is the check box itself. Row 0 is the
 * opening balance, and the first trade is row 1.
 */
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
// Columns after the check box: 日期 0, 摘要 1, 收支类别 2, 往来单位 3, 收入 4, 支出 5, 余额 6, 序号 7, 关联凭证 8.
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());
const saves = () => srv.calls('controller/tradeBill/updateData');

/**
 * Returns only once the rows have loaded: the opening row, the two stored trades and the blank
 * entry row. That last row is the closing empty string in the column lists below. The page must be
 * attached to the body because the helpers search the document, not the wrapper.
 */
async function mountPage() {
  const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(column(1)).toEqual(['期初余额', '收到货款', '付材料款', '']));
  return w;
}

/**
 * Setting `value` alone tells Vue nothing, so the input event has to follow it before Enter is
 * pressed. The element is returned because the caller may still need to send it a blur after the
 * page has closed the editor.
 */
async function typeAndEnter(text: string) {
  const input = el<HTMLInputElement>('input.qlr-journal__editor');
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
  return input;
}

describe('journal page', () => {
  it('lists labels, running balances and page totals', async () => {
    const w = await mountPage();
    expect(column(2)).toEqual(['', '收-销售收入', '支-购买材料', '']);
    // 1,000.00 + 500.00 = 1,500.00; 1,500.00 − 1,800.00 = −300.00
    expect(column(6)).toEqual(['1,000.00', '1,500.00', '-300.00', '']);
    expect((cell(2, 6).querySelector('.qlr-amount') as HTMLElement).style.color).toBe('#fd5055');
    // The income total leaves the opening 1,000.00 out and counts only the 500.00 received. The
    // balance total repeats the last running balance, −300.00, and is not the sum of the column,
    // which would be 2,200.00.
    expect(el('.qlr-journal__total-debit_amount').textContent?.trim()).toBe('500.00');
    expect(el('.qlr-journal__total-credit_amount').textContent?.trim()).toBe('1,800.00');
    expect(el('.qlr-journal__total-balance').textContent?.trim()).toBe('-300.00');
    w.unmount();
  });

  it('stores an in-place edit once and shows the balances after it to the cent', async () => {
    const w = await mountPage();
    await click(cell(1, 4).querySelector('.qlr-journal__cell') as HTMLElement);
    // A leading equals sign makes the text a formula, and multiplication goes first: 100 + 60 =
    // 160, not 120 × 3 = 360.
    const input = await typeAndEnter('=100+20*3');
    // The blur that follows Enter leaves the cell again: the row is not sent twice.
    input.dispatchEvent(new Event('blur'));
    await until(() => expect(messages()).toContain('保存成功'));
    // 1,000.00 + 160.00 = 1,160.00; 1,160.00 − 1,800.00 = −640.00
    await until(() => expect(column(6)).toEqual(['1,000.00', '1,160.00', '-640.00', '']));
    // Counted after the new balances have appeared, so the request from Enter is certainly among
    // them and one caused by the blur would make it two.
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.body).toMatchObject({ amount: 160, tradeType: 1, tplId: income });
    w.unmount();
  });

  it('deletes a row and carries the balance of the rest', async () => {
    const w = await mountPage();
    (cell(1, -1).querySelector('input[type=checkbox]') as HTMLInputElement).click();
    await settle();
    // Calls the page's own handler through Vue's internal instance instead of opening the dropdown
    // menu. The names used this way are bindings of the component's setup, so renaming one there
    // breaks the test.
    (w.vm as any).$.setupState.onMenuClick('batchDelete');
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('您确定要删除选中这1个？'));
    await click(el('.ant-modal-confirm-btns .ant-btn-primary'));
    await until(() => expect(document.body.textContent).toContain('成功：1，跳过：0'));
    // 1,000.00 − 1,800.00 = −800.00
    await until(() => expect(column(6)).toEqual(['1,000.00', '-800.00', '']));
    w.unmount();
  });

  it('refuses a category against the amount direction and brings the old one back', async () => {
    const w = await mountPage();
    await click(cell(1, 2).querySelector('.qlr-journal__cell') as HTMLElement);
    // The select draws its options in a layer outside the cell, so they are looked up in the whole
    // document by their exact label.
    const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === '支-购买材料');
    expect(option).toBeTruthy();
    await click(option!);
    // Leaves the category cell by calling the handler itself; 1 is the row's index in the table,
    // with the opening row at 0. The check of direction runs on leaving, not on choosing.
    (w.vm as any).$.setupState.leaveCell(1, 'tpl_id');
    await settle();
    await until(() => expect(messages()).toContain('收支类别和金额方向不匹配！'));
    // The refusal has two halves: the old label is back in the cell, and no request was sent, so
    // page and book still agree.
    expect(column(2)[1]).toBe('收-销售收入');
    expect(saves()).toHaveLength(0);
    w.unmount();
  });

  it('asks for an abstract before an amount of a new row is stored', async () => {
    const w = await mountPage();
    // Row 3 is the blank entry row. Its income cell can be opened first, but the amount is not
    // sent without an abstract; the editor moves to the abstract cell instead.
    await click(cell(3, 4).querySelector('.qlr-journal__cell') as HTMLElement);
    await typeAndEnter('88');
    await until(() => expect(messages()).toContain('摘要不能为空！'));
    expect(el('input.qlr-journal__editor-abstract')).toBeTruthy();
    expect(saves()).toHaveLength(0);
    w.unmount();
  });

  it('types a new row by keyboard, stores it once and opens the next entry row on the same day', async () => {
    const w = await mountPage();
    await click('.qlr-journal__new');
    await until(() => expect(el('input.qlr-journal__editor-abstract')).toBeTruthy());
    // The entry row takes the date of the last trade, 2026-03-05, before anything has been typed.
    expect(column(0)[3]).toBe('2026-03-05');
    await typeAndEnter('收到货款');
    await until(() => expect(el('.qlr-journal__editor-tpl_id')).toBeTruthy());
    await chooseOption('收-销售收入');
    // Choosing an option does not move on by itself here; Enter inside the select opens the next
    // cell. From there the keyboard goes through trade name to the income amount, where Enter
    // stores the row.
    await pressEnter('.qlr-journal__editor-tpl_id input');
    await until(() => expect(el('input.qlr-journal__editor-trade_name')).toBeTruthy());
    await typeAndEnter('西山石材');
    await until(() => expect(el('input.qlr-journal__editor-debit_amount')).toBeTruthy());
    const input = await typeAndEnter('=100+20*3');
    input.dispatchEvent(new Event('blur'));
    await until(() => expect(messages()).toContain('保存成功'));
    // 1,500.00 − 1,800.00 = −300.00; −300.00 + 160.00 = −140.00
    await until(() => expect(column(6)).toEqual(['1,000.00', '1,500.00', '-300.00', '-140.00', '']));
    await until(() => expect(el('input.qlr-journal__editor-abstract')).toBeTruthy());
    // The stored trade now has index 3, so the next entry row is at 4 and keeps the same day.
    expect(column(0)[4]).toBe('2026-03-05');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]!.body).toMatchObject({ tradeDate: '2026-03-05', amount: 160, tradeType: 1, tplId: income, tradeName: '西山石材', abstract: '收到货款', orderId: 0 });
    // A new row is sent without a `tradeId`. Its `orderId` of 0 means no row was picked to insert
    // before, unlike the insert test below, where it holds that row's id.
    expect(saves()[0]!.body).not.toHaveProperty('tradeId');
    w.unmount();
  });

  it('inserts a row before the third row of a day and numbers the day in the shown order', async () => {
    // With 付材料款 from the setup these two make three trades on 03-05, so there is a row in the
    // middle of the day to insert behind and one to push down.
    await save({ tradeType: 2, tradeDate: '2026-03-05', amount: 20, abstract: '付运费', tplId: expense });
    await save({ tradeType: 2, tradeDate: '2026-03-05', amount: 30, abstract: '付装卸费', tplId: expense });
    // The day's three rows numbered …0001 to …0003 in the order they were entered.
    const day = sqlAll(`SELECT trade_id, trade_number FROM t_trade_bill WHERE trade_date = '2026-03-05' ORDER BY trade_id`) as any[];
    // Replaces the last four digits by the row's place in the day, so the second row ends in 0002.
    // The fixed `000` keeps four digits only up to nine rows.
    day.forEach((r, n) => sqlRun(`UPDATE t_trade_bill SET trade_number = ? WHERE trade_id = ?`, [`${r.trade_number.slice(0, -4)}000${n + 1}`, r.trade_id]));
    const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(column(1)).toEqual(['期初余额', '收到货款', '付材料款', '付运费', '付装卸费', '']));
    // The last twelve characters are the eight digits of the date and the four of the counter;
    // whatever stands before them is not compared.
    const seq = () => column(7).map((n) => n?.slice(-12));
    expect(seq().slice(2, 5)).toEqual(['202603050001', '202603050002', '202603050003']);
    // Index 4 is 付装卸费, after the opening row and three trades. The new row must appear above it,
    // so the blank row takes index 4 and 付装卸费 moves to 5.
    cell(4, 0).querySelector('.qlr-journal__cell')!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true }));
    await settle();
    await click('.qlr-journal__insert');
    await until(() => expect(el('input.qlr-journal__editor-abstract')).toBeTruthy());
    expect(column(0)[4]).toBe('2026-03-05');
    expect(column(1)[4]).toBe('');
    await typeAndEnter('付包装费');
    await chooseOption('支-购买材料');
    await pressEnter('.qlr-journal__editor-tpl_id input');
    await until(() => expect(el('input.qlr-journal__editor-trade_name')).toBeTruthy());
    // An empty trade name is accepted: Enter on the untouched cell simply goes on to the amount.
    await typeAndEnter('');
    // An expense category passes the income cell over.
    await until(() => expect(el('input.qlr-journal__editor-credit_amount')).toBeTruthy());
    await typeAndEnter('10');
    await until(() => expect(column(1)).toEqual(['期初余额', '收到货款', '付材料款', '付运费', '付包装费', '付装卸费', '']));
    // The inserted row takes 0003 and 付装卸费 moves from 0003 to 0004, so the numbers follow the
    // shown order rather than the order of entry.
    expect(seq().slice(2, 6)).toEqual(['202603050001', '202603050002', '202603050003', '202603050004']);
    // 1,500 − 1,800 = −300; −20 → −320; −10 → −330; −30 → −360
    expect(column(6)).toEqual(['1,000.00', '1,500.00', '-300.00', '-320.00', '-330.00', '-360.00', '']);
    const before = Number((sqlGet(`SELECT trade_id AS id FROM t_trade_bill WHERE abstract = '付装卸费'`) as any).id);
    expect(saves().at(-1)!.body).toMatchObject({ orderId: before, tradeDate: '2026-03-05', amount: 10, tradeType: 2 });
    w.unmount();
  });

  it('stores the opening balance typed into the opening row and reloads the balances', async () => {
    const w = await mountPage();
    await click(cell(0, 6).querySelector('.qlr-journal__opening') as HTMLElement);
    await typeAndEnter('2000');
    await until(() => expect(messages()).toContain('保存成功'));
    // 2,000.00 + 500.00 = 2,500.00; 2,500.00 − 1,800.00 = 700.00
    await until(() => expect(column(6)).toEqual(['2,000.00', '2,500.00', '700.00', '']));
    // Compares the whole list, so one request only and no extra fields. The typed text must arrive
    // as the number 2000.
    expect(srv.calls('controller/tradeBill/setInitBalance').map((c) => c.body)).toEqual([{ bankId, amount: 2000 }]);
    w.unmount();
  });

  it('assigns a category to five rows, skipping the two linked to vouchers', async () => {
    // Three more trades beside the two of the setup make five; the opening and entry rows bring
    // the table to the seven rows awaited below.
    for (const a of ['付运费', '付装卸费', '付包装费']) await save({ tradeType: 2, tradeDate: '2026-03-06', amount: 10, abstract: a, tplId: expense });
    // The link is written straight into the table, with no voucher behind it. It has to happen
    // before mounting, so that the page loads the rows as linked.
    sqlRun(`UPDATE t_trade_bill SET voucher_id = 9001 WHERE abstract IN ('付运费', '付装卸费')`);
    const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(column(1)).toHaveLength(7));
    for (let i = 1; i <= 5; i++) await click(cell(i, -1).querySelector('input[type=checkbox]') as HTMLElement);
    (w.vm as any).$.setupState.onMenuClick('assignTemplate');
    await until(() => expect(el('.ant-modal-title')?.textContent).toContain('批量指定凭证模版'));
    expect(el('.qlr-batch-setting__count').textContent).toBe('共5个');
    // The dialog opens with an income category already chosen, so the test can confirm at once. Of
    // the five rows, two are linked, leaving 5 − 2 = 3 changed.
    expect(el('.qlr-batch-setting__tpl .ant-select-selection-item')?.textContent).toMatch(/^收-/);
    await click(el('.qlr-modal__footer-right .ant-btn-primary'));
    await until(() => expect(document.body.textContent).toContain('成功：3，跳过：2'));
    expect(document.body.textContent).toContain('已生成凭证的，无法修改！');
    w.unmount();
  });

  it('shares every row of the conditions without 收支类别, 序号 and 关联凭证, then 合计 over them', async () => {
    // appInfo is asked once per window: answered here when this test asks first, set when another did.
    srv.handlers['controller/system/appInfo'] = () => ({ cloudEnabled: true });
    cloudEnabled.value = true;
    srv.handlers['controller/shareData/updateData'] = () => ({ shareId: 's1', shareUrl: 'https://share.example.com/s/s1', status: 0 });
    const w = await mountPage();
    await click('.qlr-share-reports__btn');
    await until(() => expect(el('.qlr-share-reports__confirm')).not.toBeNull());
    await click('.qlr-share-reports__confirm');
    await until(() => expect(srv.calls('controller/shareData/updateData')).toHaveLength(1));
    const body = srv.calls('controller/shareData/updateData')[0]!.body;
    expect(body).toMatchObject({ title: '基本户 日记账', module: 'tradeBillIndex' });
    const keys = body.shareData.columns.map((c: any) => c.key);
    for (const k of ['voucher_tpl', 'trade_number', 'voucher_tips']) expect(keys).not.toContain(k);
    const rows = body.shareData.data;
    // The blank entry row is not shared; the total takes the last place instead.
    expect(rows.map((r: any) => r.abstract)).toEqual(['期初余额', '收到货款', '付材料款', '合计']);
    // 合计: income 500.00, expense 1,800.00, balance that of the last row, 1,000.00 + 500.00 − 1,800.00 = −300.00.
    expect(rows[3]).toEqual({ trade_date: '', abstract: '合计', debit_amount: 500, credit_amount: 1800, balance: -300 });
    w.unmount();
  });

  it('asks for an account first when the book has none enabled', async () => {
    sqlRun(`UPDATE t_category SET status = 0 WHERE category_id = ?`, [bankId]);
    // `mountPage` cannot be used here, since it waits for the trades of 基本户. Without an account
    // only the opening and entry rows remain.
    const w = mount(CommonJournal, { props: { dataType: 1 }, global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(bodyRows()).toHaveLength(2));
    expect(column(6)[0]).toBe('0.00');
    // Both ways into editing must lead to the same question. The first dialog is removed before
    // the second way is tried, or its text would satisfy the check again.
    for (const open of [() => click(cell(1, 1).querySelector('.qlr-journal__cell') as HTMLElement), () => click('.qlr-journal__new')]) {
      Modal.destroyAll();
      await settle();
      await open();
      await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('您还没有账户，请先创建！'));
      // Ant Design puts a space between the characters of a button with two Chinese characters, so
      // white space is dropped before comparing.
      expect(el('.ant-modal-confirm-btns .ant-btn-primary').textContent?.replace(/\s/g, '')).toBe('创建');
    }
    expect(el('input.qlr-journal__editor')).toBeNull();
    w.unmount();
  });
});

/**
 * Waits for the list to open, then clicks the first option whose trimmed text matches exactly. The
 * label is passed to `expect` so that a failure names the option that was missing.
 */
async function chooseOption(text: string) {
  await until(() => expect(document.querySelectorAll('.ant-select-item-option').length).toBeGreaterThan(0));
  const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === text);
  expect(option, text).toBeTruthy();
  await click(option!);
}

/**
 * Presses Enter without touching the value, for the select, whose choice is already made. The
 * event bubbles, so a listener on a surrounding element hears it as well.
 */
async function pressEnter(selector: string) {
  el(selector).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
}
