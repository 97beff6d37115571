// More of the journal page on the real book: read-only rows, the income cell of an expense row, the menus
// and the export's texts, and the voucher link dialog's required choice.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { callReal, click, el, realBook, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import CommonJournal from './CommonJournal.vue';

let srv: StandIn;
let bankId = 0;
let income = 0;
let expense = 0;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

async function save(row: Record<string, unknown>) {
  const r = await callReal('tradeBill/updateData', { dataType: 2, bankId, tradeName: '', orderId: 0, ...row });
  expect(r.status, r.info).toBe(200);
}

/**
 * Adds an enabled bank account and finds its id again by title, so a title must be used only once
 * in a book. The bank code is a parameter because the import menu depends on it.
 */
function addAccount(title: string, bankCode: string): number {
  sqlRun(
    `INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', ?, 0, 1, 0, ?, 'cny')`,
    [title, JSON.stringify({ bankCode, bankNo: '6222020200001234' })],
  );
  return Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE title = ?`, [title]) as any).id);
}

beforeEach(async () => {
  // The list covers what the page itself calls. `callReal` is not bound to it: the opening balance
  // below is set through a channel that is not named here.
  await realBook(srv, 1, 'category/index', 'tradeBill/index', 'tradeBill/updateData', 'tradeBill/batchSettingSave', 'voucher/index');
  Modal.destroyAll();
  useBookStore().setBook({ book_id: 1, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 3, cur_year: 2026, cur_month: 3 } as any);
  sqlRun(`UPDATE t_category SET status = 0 WHERE module = 'FundCashAccount'`);
  bankId = addAccount('基本户', 'ICBC');
  income = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE module = 'FundIncomeRule' AND title = '销售收入'`) as any).id);
  expense = Number((sqlGet(`SELECT category_id AS id FROM t_category WHERE module = 'FundExpenseRule' AND title = '购买材料'`) as any).id);
  // This 1,000.00 is part of the 1,500.00 brought forward in the first test, so the two figures
  // must change together.
  await callReal('tradeBill/setInitBalance', { bankId, amount: 1000 });
  await save({ tradeType: 1, tradeDate: '2026-03-02', amount: 500, abstract: '收到货款', tplId: income, tradeName: '东方建材' });
  await save({ tradeType: 2, tradeDate: '2026-03-05', amount: 1800, abstract: '付材料款', tplId: expense, tradeName: '南岭五金' });
});

const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-journal .ant-table-tbody tr.ant-table-row')];
/**
 * Column -1 is the check box, as the added 1 skips it; the data columns count from 0.
 */
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());
/**
 * Matches any open editor, whatever its column, and gives null when there is none. The read-only
 * checks rest on that null.
 */
const editor = () => el('.qlr-journal__editor');

/**
 * `rows` includes the opening row and the blank entry row: the two trades of the setup make 4, and
 * one more trade makes 5.
 */
async function mountPage(rows: number) {
  const w = mount(CommonJournal, { props: { dataType: 2 }, global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(column(1)).toHaveLength(rows));
  return w;
}

describe('journal page, read-only rows and menus', () => {
  it('opens no editor on a linked row, a transfer row or a brought-forward opening row', async () => {
    await save({ tradeType: 2, tradeDate: '2026-03-06', amount: 10, abstract: '转出', tplId: expense });
    sqlRun(`UPDATE t_trade_bill SET voucher_id = 9001 WHERE abstract = '付材料款'`);
    // A transfer row has `tpl_id` -1, which matches no category and is shown as 内部转账. Like the
    // voucher link, it is set before mounting so that the page loads it.
    sqlRun(`UPDATE t_trade_bill SET transfer_id = 1, tpl_id = -1 WHERE abstract = '转出'`);
    const w = await mountPage(5);
    expect(column(2)[3]).toBe('内部转账');
    // Pairs of row and column: row 2 is the linked trade, row 3 the transfer. They cover the
    // abstract, the category and both amounts between them.
    for (const [row, col] of [[2, 1], [2, 4], [2, 5], [3, 1], [3, 2], [3, 5]]) {
      await click(cell(row!, col!).querySelector('.qlr-journal__cell') as HTMLElement);
      expect(editor(), `row ${row} column ${col}`).toBeNull();
    }
    // From 03-03 on, the opening row brings 1,000.00 + 500.00 forward and cannot be edited.
    (w.vm as any).$.setupState.onSearch({ startDate: '2026-03-03', endDate: '2026-03-31', searchName: '2026-03-03 至 2026-03-31' });
    await until(() => expect(column(1)[0]).toBe('上期结转'));
    expect(column(6)[0]).toBe('1,500.00');
    await click(cell(0, 6).querySelector('div') as HTMLElement);
    expect(editor()).toBeNull();
    // The export writes the category label, "内部转账" and the voucher text of linked rows.
    const cols = (w.vm as any).$.setupState.columns as any[];
    // The second argument asks the column's renderer for plain text instead of an element. The
    // hand-made records carry just the fields the column under test reads.
    const text = (key: string, record: any) => cols.find((c) => c.dataIndex === key).customRender({ record, column: { dataIndex: key } }, true);
    expect(text('voucher_tpl', { tpl_id: -1 })).toBe('内部转账');
    expect(text('voucher_tpl', { tpl_id: income })).toBe('收-销售收入');
    expect(text('voucher_tips', { voucher_id: 9, voucher_ym: '202603', credentials_word: '记', credentials_number: 4 })).toBe('202603 记-4');
    // The amount comes out as the number 500, not as the text 500.00 that the table shows.
    expect(text('debit_amount', { debit_amount: 500 })).toBe(500);
    w.unmount();
  });

  it('leaving the income cell of an expense row without typing opens its expense cell', async () => {
    const w = await mountPage(4);
    // Row 2 is the expense of 1,800.00, so its income cell is empty. Leaving it untouched passes
    // the editor on to the expense cell and must not send the row, which is why the request count
    // stays 0.
    await click(cell(2, 4).querySelector('.qlr-journal__cell') as HTMLElement);
    el('input.qlr-journal__editor-debit_amount').dispatchEvent(new Event('blur'));
    await settle();
    expect(el('input.qlr-journal__editor-credit_amount')).toBeTruthy();
    expect(srv.calls('controller/tradeBill/updateData')).toHaveLength(0);
    w.unmount();
  });

  it('offers the imports by account and disables the voucher menu without a selection', async () => {
    const w = await mountPage(4);
    expect(el('.qlr-journal__voucher button')?.hasAttribute('disabled')).toBe(true);
    // A function rather than a stored list, because the menu is read twice and has to reflect the
    // account chosen at that moment.
    const items = () => ((w.vm as any).$.setupState.importMenu as any[]).map((m) => m.label);
    expect(items()).toEqual(['银行回单PDF导入', '银行对账单Excel导入', '模板导入', '微信导入', '支付宝导入']);
    const cmbc = addAccount('民生户', 'CMBC');
    // The account was added behind the page's back, so the lists are loaded again before it can be
    // chosen.
    await (w.vm as any).$.setupState.loadLists();
    (w.vm as any).$.setupState.onAccountChange(cmbc);
    await until(() => expect(column(1)).toEqual(['期初余额', '']));
    // The Excel statement import was offered for the ICBC account and is gone for the CMBC one;
    // the other four stay in the same order.
    expect(items()).toEqual(['银行回单PDF导入', '模板导入', '微信导入', '支付宝导入']);
    w.unmount();
  });

  it('links no voucher without a choice', async () => {
    const w = await mountPage(4);
    // One trade is ticked so that the dialog has something to link. The refusal then comes from
    // the missing voucher, not from an empty selection.
    await click(cell(1, -1).querySelector('input[type=checkbox]') as HTMLElement);
    (w.vm as any).$.setupState.onMenuClick('assignVoucher');
    await until(() => expect(el('.ant-modal-title')?.textContent).toContain('关联凭证'));
    await click(el('.qlr-modal__footer-right .ant-btn-primary'));
    await until(() => expect(document.body.textContent).toContain('请选择要关联凭证'));
    // The refusal happens in the dialog, before any request. The voucher list had already been
    // fetched for 202603, the month of the open book and of the ticked trade.
    expect(srv.calls('controller/tradeBill/batchSettingSave')).toHaveLength(0);
    expect(srv.calls('controller/voucher/index')[0]!.body).toMatchObject({ ym: '202603', auditStatus: 2, notMark: ['tradeBill', 'invoice'], pageSize: -1 });
    w.unmount();
  });
});
