// 关联凭证 from the journal's voucher menu on a fresh rule-1 book in its period 202603, answered by the real
// main process: which vouchers the dialog offers and what its save links. Rows of 基本户: +500.00 on 03-02
// and +80.00 on 03-03 (销售收入), the second already on a voucher of its own.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { openSystemDb } from '../../../../main/sqlite/databases.ts';
import { systemService } from '../../../../main/service/SystemService.ts';
import { callReal, click, el, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import CommonJournal from './CommonJournal.vue';

let srv: StandIn;
let bankId = 0;
/** 记1 plain, 记2 audited, 记3 of an invoice, 记4 of the journal, 记5 plain */
let V: number[] = [];
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

/**
 * Reads the result's id column, which is why the queries passed in alias their key AS id.
 */
const idOf = (sql: string, params: unknown[] = []) => Number((sqlGet(sql, params) as any).id);

/**
 * Saves a balanced two-line voucher through the real voucher/save channel: subject 1002 debited
 * and 3001 credited with the same amount, so voucher(5, 1234.5) has 1234.5 on both sides. The id
 * it returns is what the SQL marks and the link checks below work with.
 */
async function voucher(n: number, amount: number): Promise<number> {
  const line = (code: string, d: number, c: number) => ({ abstract: `手工凭证${n}`, subject_id: idOf('SELECT subject_id AS id FROM t_subject WHERE subject_code = ?', [code]), debit_amount: d, credit_amount: c });
  const r = await callReal('voucher/save', {
    voucherInfo: { ym: 202603, credentials_id: 29, number: n, voucher_date: '2026-03-20', debit_amount: amount, credit_amount: amount },
    voucherList: [line('1002', amount, 0), line('3001', 0, amount)],
  });
  // Passing r.info as the assertion message puts the channel's own text into the failure, instead
  // of a bare status mismatch.
  expect(r.status, r.info).toBe(200);
  return Number(r.data);
}

beforeEach(async () => {
  await realBook(srv, 1, 'category/index', 'tradeBill/index', 'tradeBill/updateData', 'tradeBill/batchSettingSave', 'voucher/index');
  Modal.destroyAll();
  // The period is written by SQL, past the service, so the service reloads its book right after
  // and the store is given the same cur_year and cur_month. The vouchers saved below carry ym
  // 202603 and must fall in this period to be offered.
  openSystemDb().prepare('UPDATE t_book SET cur_year = 2026, cur_month = 3').run();
  systemService.reloadCurrentBook();
  useBookStore().setBook({ book_id: 1, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 3 } as any);
  sqlRun(`UPDATE t_category SET status = 0 WHERE module = 'FundCashAccount'`);
  sqlRun(
    `INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '基本户', 0, 1, 0, ?, 'cny')`,
    [JSON.stringify({ bankCode: 'ICBC', bankNo: '6222020200001234' })],
  );
  bankId = idOf(`SELECT category_id AS id FROM t_category WHERE title = '基本户'`);
  const income = idOf(`SELECT category_id AS id FROM t_category WHERE module = 'FundIncomeRule' AND title = '销售收入'`);
  // Both rows go in through tradeBill/updateData as income (tradeType 1) on the same bank account
  // and category. They differ in date, amount and abstract, and the tests find them again by
  // abstract.
  for (const [date, amount, abstract] of [['2026-03-02', 500, '收到货款'], ['2026-03-03', 80, '收到尾款']] as const) {
    const r = await callReal('tradeBill/updateData', { dataType: 2, bankId, tradeType: 1, tradeDate: date, amount, abstract, tplId: income, tradeName: '', orderId: 0 });
    expect(r.status, r.info).toBe(200);
  }
  // The vouchers are saved one after another, so V[n - 1] holds the id of 记n: V[4] is 记5 with
  // 1234.5.
  V = [];
  for (const [n, amount] of [[1, 500], [2, 200], [3, 300], [4, 400], [5, 1234.5]] as const) V.push(await voucher(n, amount));
  // From here three of the five vouchers each get one reason to be left out: 记2 by its status, 记3
  // and 记4 by their mark. That leaves V[0] and V[4] for the dialog to offer.
  sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [V[1]]);
  sqlRun(`UPDATE t_voucher SET mark = 'invoice' WHERE voucher_id = ?`, [V[2]]);
  sqlRun(`UPDATE t_voucher SET mark = 'tradeBill' WHERE voucher_id = ?`, [V[3]]);
  // The 80.00 row now has a voucher, so the save must skip it while the 500.00 row still goes
  // through.
  sqlRun(`UPDATE t_trade_bill SET voucher_id = ?, voucher_date = '2026-03-20' WHERE abstract = '收到尾款'`, [V[3]]);
});

const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-journal .ant-table-tbody tr.ant-table-row')];
/**
 * The first td holds the checkbox, so data columns are shifted by one: cell(1, 0) is the second
 * td, and cell(i, -1) is the checkbox cell itself.
 */
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());

describe('关联凭证', () => {
  it('offers the unaudited vouchers of the period without a journal or invoice mark and links the free row', async () => {
    const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
    // The opening balance is row 0 and a row with a blank abstract closes the table, so the two
    // journal rows are 1 and 2, the indexes ticked next.
    await until(() => expect(column(1)).toEqual(['期初余额', '收到货款', '收到尾款', '']));
    for (const i of [1, 2]) await click(cell(i, -1).querySelector('input[type=checkbox]') as HTMLElement);
    // Calls the menu handler on the component's setup state, so the test needs no open dropdown.
    (w.vm as any).$.setupState.onMenuClick('assignVoucher');
    await until(() => expect(el('.ant-modal-title')?.textContent).toContain('关联凭证'));
    // The count covers both ticked rows, including the one that already has a voucher; that row is
    // sorted out on saving, not here.
    expect(el('.qlr-batch-setting__count').textContent).toBe('共2个');
    // The select opens its list on mousedown, so a plain click would leave the options unrendered.
    el('.qlr-batch-setting__voucher .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    const options = () => [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].map((o) => o.textContent?.trim());
    await until(() => expect(options()).toHaveLength(2));
    // The labels join number, date and amount, with thousands separators and two decimals: 1234.5
    // shows as ￥1,234.50.
    expect(options()).toEqual(['【记1】 2026-03-20 ￥500.00', '【记5】 2026-03-20 ￥1,234.50']);
    await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')][1]!);
    await click(el('.qlr-modal__footer-right .ant-btn-primary'));
    await until(() => expect(document.body.textContent).toContain('成功：1，跳过：1'));
    expect(document.body.textContent).toContain('已生成凭证的，无法修改！');
    const free = idOf(`SELECT trade_id AS id FROM t_trade_bill WHERE abstract = '收到货款'`);
    // The row takes the voucher's date, 2026-03-20, beside its id; its own trade date is
    // 2026-03-02.
    expect(sqlGet('SELECT voucher_id, voucher_date FROM t_trade_bill WHERE trade_id = ?', [free])).toEqual({ voucher_id: V[4], voucher_date: '2026-03-20' });
    // The link is written on both sides. mark_data is the trade id turned into a string and then
    // into JSON, so an id of 7 is stored as "7" with its quotes.
    expect(sqlGet('SELECT mark, mark_data FROM t_voucher WHERE voucher_id = ?', [V[4]])).toEqual({ mark: 'tradeBill', mark_data: JSON.stringify(String(free)) });
    // One request carries both ids, the linked row included, so the skip is decided by the main
    // process and not by the dialog.
    expect(srv.calls('controller/tradeBill/batchSettingSave').map((c) => c.body)).toEqual([
      expect.objectContaining({ batchField: 'voucher_id', voucher_id: V[4], tradeIds: [free, idOf(`SELECT trade_id AS id FROM t_trade_bill WHERE abstract = '收到尾款'`)] }),
    ]);
    // The table refreshes by itself after the save: the free row now shows 记-5, and the skipped
    // row still shows 记-4.
    await until(() => expect(column(8)).toEqual(['', '202603 记-5', '202603 记-4', '']));
    w.unmount();
  });
});
