// The transfer page on the transfer fixture (book from 2026-01, open period 202603; 现金, 基本户 A and
// 一般户 B), its channels answered by the real main process.
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlGet } from '../../../../test/helpers/fundBook.ts';
import { openTransferBook, transfer, transferRows, type TransferBook } from '../../../../test/helpers/transferBook.ts';
import { callReal, click, el, messages, realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import TransferJournal from './TransferJournal.vue';

let srv: StandIn;
let f: TransferBook;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  f = await openTransferBook();
  srv.seen.length = 0;
  // Just the channels the page needs are wired to the real main process. Vouchers are saved
  // through callReal in the test itself, so that channel is absent here.
  srv.handlers = realChannels('category/index', 'tradeTransfer/index', 'tradeTransfer/updateData', 'tradeTransfer/delete', 'tradeTransfer/makeVoucher');
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  useBookStore().setBook({ book_id: f.book.bookId, title: '资金账套', company_name: '测试有限公司', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 3 } as any);
});

/**
 * Queried afresh on each use, because the table is rendered again after saves, deletes and page
 * changes and a kept element could be stale.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-transfer .ant-table-tbody tr.ant-table-row')];
// Columns after the check box: 日期 0, 摘要 1, 转出账户 2, 转入账户 3, 金额 4, 备注 5, 关联凭证 6.
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());
const saves = () => srv.calls('controller/tradeTransfer/updateData');
/**
 * The order in which the editors follow one another during entry, and also the suffixes of the
 * editors' class names. openEditor() relies on the latter.
 */
const FIELDS = ['trade_date', 'abstract', 'out_bank_id', 'in_bank_id', 'amount'];
const openCell = (row: number, col: number) => click(cell(row, col).querySelector('.qlr-transfer__cell') as HTMLElement);

/**
 * The row count passed in must include the entry row: one existing transfer means 2. Waiting for
 * the account request as well keeps a test from opening an account cell before its options have
 * been asked for.
 */
async function mountPage(rows: number) {
  const w = mount(TransferJournal, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(bodyRows()).toHaveLength(rows));
  // The accounts are read beside the first list.
  await until(() => expect(srv.calls('controller/category/index').length).toBeGreaterThan(0));
  await settle();
  return w;
}

async function chooseOption(text: string) {
  await settle();
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === text)).toBe(true));
  // Lists of selects opened earlier can remain in the document with the same texts, so the last
  // match is taken as the one belonging to the newest list.
  const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].filter((o) => o.textContent?.trim() === text).at(-1)!;
  await click(option);
}

/**
 * Setting the value alone would go unnoticed by Vue, so an input event follows it. The key press
 * then confirms the entry, Enter unless another key is given.
 */
async function typeAndKey(selector: string, text: string, key = 'Enter') {
  const input = el<HTMLInputElement>(selector);
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  await settle();
}

/**
 * Gives the first field whose editor is in the document, or undefined when none is open. Tests use
 * this to follow the focus from field to field.
 */
const openEditor = () => FIELDS.find((k) => el(`.qlr-transfer__editor-${k}`));

describe('transfer page', () => {
  it('an empty book shows the entry row; a click fills the abstract; a row is typed field after field and saved', async () => {
    const w = await mountPage(1);
    expect(column(1)).toEqual(['']);
    await openCell(0, 1);
    expect(el<HTMLInputElement>('input.qlr-transfer__editor-abstract').value).toBe('资金内部调拨');

    // Leaving with only the abstract sends nothing and says nothing.
    el<HTMLInputElement>('input.qlr-transfer__editor-abstract').dispatchEvent(new Event('blur'));
    await settle();
    expect(saves()).toHaveLength(0);
    expect(messages()).toEqual([]);

    // Starting again at the date lets the test follow the whole chain: date, abstract, out
    // account, in account, amount. Each wait for the next editor must succeed before typing, or
    // the input would have no target.
    await openCell(0, 0);
    await until(() => expect(document.querySelector('.ant-picker-cell[title="2026-03-05"]')).toBeTruthy());
    await click(document.querySelector<HTMLElement>('.ant-picker-cell[title="2026-03-05"] .ant-picker-cell-inner')!);
    await until(() => expect(openEditor()).toBe('abstract'));
    await typeAndKey('input.qlr-transfer__editor-abstract', '存现');
    await until(() => expect(openEditor()).toBe('out_bank_id'));
    await chooseOption('现金-现金');
    await until(() => expect(openEditor()).toBe('in_bank_id'));
    await chooseOption('银行-基本户');
    await until(() => expect(openEditor()).toBe('amount'));
    expect(saves()).toHaveLength(0);
    // The amount accepts a sum: '=60+40' is sent as the number 100. This is the last missing
    // field, so confirming it triggers the save.
    await typeAndKey('input.qlr-transfer__editor-amount', '=60+40');
    await until(() => expect(messages()).toContain('保存成功'));
    // Comparing the whole list shows that exactly one request was sent for the five entries, with
    // transfer id 0 for a row not stored yet.
    expect(saves().map((s) => s.body)).toEqual([{ transferId: 0, tradeDate: '2026-03-05', abstract: '存现', outBankId: f.cash, inBankId: f.A, amount: 100, remarks: '' }]);
    // After the save the stored row comes first and an empty entry row follows it.
    await until(() => expect(column(2)).toEqual(['现金-现金', '']));
    expect(column(3)[0]).toBe('银行-基本户');
    expect(column(4)[0]).toBe('100.00');
    expect(el('.qlr-transfer__total-amount').textContent?.trim()).toBe('100.00');
    w.unmount();
  });

  it('refuses the same account on both sides and asks for a missing in account', async () => {
    const T = await transfer(f.cash, f.A, 50, '2026-03-05');
    const w = await mountPage(2);
    await openCell(0, 3);
    await chooseOption('现金-现金');
    await until(() => expect(messages()).toContain('转出账户和转入账户不能相同！'));
    // The refusal is checked in the database as well as in the request log: the in account is
    // still A, the one the transfer was created with.
    expect(sqlGet('SELECT in_bank_id FROM t_trade_transfer WHERE transfer_id = ?', [T])!.in_bank_id).toBe(f.A);
    expect(saves()).toHaveLength(0);

    // A new row with date, abstract, out account and amount but no in account.
    const vm = w.vm as any;
    vm.onNewData();
    await until(() => expect(openEditor()).toBe('abstract'));
    expect(el<HTMLInputElement>('input.qlr-transfer__editor-abstract').value).toBe('资金内部调拨');
    await openCell(1, 2);
    await chooseOption('银行-一般户');
    await openCell(1, 4);
    await typeAndKey('input.qlr-transfer__editor-amount', '30');
    await until(() => expect(messages()).toContain('转入账户为空！'));
    // Besides the message, the page opens the editor of the missing field, so the user can go on
    // at once.
    expect(openEditor()).toBe('in_bank_id');
    expect(saves()).toHaveLength(0);
    w.unmount();
  });

  it('a linked transfer opens no editor and links its voucher; deleting four with one linked skips it', async () => {
    const ids: number[] = [];
    // Creates amounts 10 to 13 on 2026-03-01 to 2026-03-04. The differing dates give each transfer
    // its own place in the list, with the first one on top.
    for (let i = 0; i < 4; i++) ids.push(await transfer(f.cash, f.A, 10 + i, `2026-03-0${i + 1}`));
    const drafts = (await callReal('tradeTransfer/makeVoucher', { transferIds: String(ids[0]), mergeSubjectType: 0 })).data as any;
    // makeVoucher only returns drafts; the link to the transfer exists after the drafts are saved.
    // Both steps must come before mounting, or the page would list the transfer as unlinked.
    expect((await callReal('tradeBill/saveVoucher', { voucherData: drafts.list })).status).toBe(200);
    const w = await mountPage(5);
    const voucher = sqlGet('SELECT voucher_id, ym, number FROM t_voucher ORDER BY voucher_id DESC LIMIT 1')!;
    expect(column(6)[0]).toBe(`${voucher.ym} 记-${voucher.number}`);
    expect(column(6).slice(1, 4)).toEqual(['生成凭证', '生成凭证', '生成凭证']);
    await openCell(0, 1);
    expect(openEditor()).toBeUndefined();

    // Column -1 is the check box, because cell() adds 1 to the column: -1 + 1 = 0, the first cell
    // of the row.
    for (let i = 0; i < 4; i++) await click(cell(i, -1).querySelector('input[type=checkbox]') as HTMLInputElement);
    await click('.qlr-transfer__delete');
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('您确定要删除选中这4个？'));
    await click(el('.ant-modal-confirm-btns .ant-btn-primary'));
    await until(() => expect(document.body.textContent).toContain('成功：3，跳过：1'));
    // Of four transfers three are gone; the linked one and the entry row remain, which makes 2.
    await until(() => expect(bodyRows()).toHaveLength(2));
    // A transfer is held as two rows, and both still carry the voucher's id. The unlinked second
    // transfer has no rows left.
    expect(transferRows(ids[0]).map((r) => r.voucher_id)).toEqual([voucher.voucher_id, voucher.voucher_id]);
    expect(transferRows(ids[1])).toEqual([]);
    w.unmount();
  });

  it('"新增" on page 1 of 3 moves to page 3; the print data holds every transfer and the amount total', async () => {
    for (let i = 0; i < 45; i++) await transfer(f.cash, f.A, '1.01', '2026-03-05');
    const w = await mountPage(20);
    const vm = w.vm as any;
    vm.onNewData();
    // Pages hold 20 rows, so page 3 starts after 40 transfers and shows the remaining 5 plus the
    // entry row: 6.
    await until(() => expect(bodyRows()).toHaveLength(6));
    expect(openEditor()).toBeUndefined();
    // The first call only moved to the last page and opened no editor; this second one, made where
    // the entry row is visible, starts the entry.
    vm.onNewData();
    await until(() => expect(openEditor()).toBe('abstract'));
    expect(column(0)[5]).toBe('2026-03-05');

    const data = await vm.printData();
    // 45 × 1.01 = 45.45
    expect(data).toMatchObject({ title: '内部转账', company_name: '测试有限公司', total: { amount: 45.45 } });
    // The print data is not limited to the page on screen: 45 transfers are returned although page
    // 3 shows 5, and the entry row is left out.
    expect(data.list).toHaveLength(45);
    expect(data.list[0]).toMatchObject({ out_bank_name: '现金-现金', in_bank_name: '银行-基本户', voucher_tips: '' });
    w.unmount();
  });

  it('a row outside the open period asks before its drafts are shown', async () => {
    await transfer(f.cash, f.A, 70, '2026-02-10');
    // The February transfer is not in the first list, which leaves just the entry row. The search
    // below widens the range so that it appears.
    const w = await mountPage(1);
    (w.vm as any).onSearch({ startDate: '2026-02-01', endDate: '2026-03-31', title: '', is_voucher: 0, tpl_id: '', searchName: '2026-02-01至2026-03-31' });
    await until(() => expect(bodyRows()).toHaveLength(2));
    await click(cell(0, 6).querySelector('.qlr-transfer__make') as HTMLElement);
    await until(() => expect(el('.ant-modal-confirm-content')?.textContent).toBe('有日期不在当前账套期间内，是否继续生成凭证？'));
    await click(el('.ant-modal-confirm-btns .ant-btn-primary'));
    // The draft request goes out after the question is confirmed. Exactly one is expected, which
    // also rules out one sent before the answer.
    await until(() => expect(srv.calls('controller/tradeTransfer/makeVoucher')).toHaveLength(1));
    expect(srv.calls('controller/tradeTransfer/makeVoucher')[0]!.body).toMatchObject({ mergeSubjectType: 0 });
    w.unmount();
  });
});
