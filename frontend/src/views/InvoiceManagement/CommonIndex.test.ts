// The invoice lists on the invoice book of 杭州明川贸易有限公司 (current 202603), their channels answered by
// the real main process. Purchases: P1 青禾 2026-03-09 1,130.00/1,000.00/130.00 (办公费), P2 速达 03-12
// 109.00/100.00/9.00 with a file, linked to 记1, P3 青禾 02-27 set aside, P5 青禾 02-20 226.00/200.00/26.00.
import { mount, type VueWrapper } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  handVoucher, invoiceRow, ok, openInvoiceBook, purchase, saveAll, sqlAll, 青禾, type InvoiceBook, type Invoices,
} from '../../../../test/helpers/invoiceBook.ts';
import { click, el, exportedSheet, messages, realChannels, settle, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import PrintMenu from '../../components/PrintMenu/index.vue';
import CommonIndex from './CommonIndex.vue';

let srv: StandIn;
let b: InvoiceBook;
/**
 * Maps fixture names to database ids. The numbers helper searches it in key order, so v1, a
 * voucher id, stands last: should it equal an invoice id, the invoice name is found first.
 */
let inv: Invoices & { P5: number; v1: number };

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  b = openInvoiceBook();
  // The order matters: the invoices must exist before P3 can be set aside and before P2 can be
  // linked to the voucher, which balances at 109 debit and 109 credit. Afterwards P2 is the one
  // purchase with a voucher, and P1 and P5 are booked without one.
  const all = await saveAll(b);
  const P5 = await ok('invoice/save', purchase(b, '26332000000000000005', 青禾, '2026-02-20', 226, 200, 26, '办公费'));
  await ok('invoice/setNotUse', { invoiceIds: [all.P3] });
  const v1 = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
  await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v1, invoiceIds: [all.P2] });
  inv = { ...all, P5, v1 };
  // Emptying the request log lets the tests address calls by position, such as the first list
  // load, without counting those of an earlier test.
  srv.seen.length = 0;
  srv.handlers = realChannels(
    'book/bookCurInfo', 'category/index', 'operationLog/add', 'printSetting/info', 'invoice/index', 'invoice/del',
    'invoice/setUse', 'invoice/setNotUse', 'invoice/cancelLinkVoucher', 'invoice/batchSettingSave', 'invoice/makeVoucher',
    'invoice/saveVoucher', 'invoice/ids2Amount', 'voucher/index', 'department/index', 'project/index', 'employee/index', 'file/fileList',
  );
  // The new store has to be active before the book is loaded into it at the end of this hook. In
  // between, dialogs, messages and leftover markup are cleared, because the helpers below search
  // the whole document and would otherwise find the previous test's questions.
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  localStorage.clear();
  await useBookStore().curBookInfo();
});

/**
 * Queried afresh on every call, since a reload may replace the row elements. The class
 * ant-table-row leaves out the placeholder row that Ant Design puts into an empty table, so an
 * empty list has length 0.
 */
const bodyRows = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-list .ant-table-tbody tr.ant-table-row')];
// Columns after the check box: 种类 0, 日期 1, 号码 2, 供应商 3, 商品 4, 金额 5, 不含税 6, 税额 7, 税率 8, 模板 9, 关联凭证 10.
const cell = (row: number, col: number) => bodyRows()[row]!.querySelectorAll<HTMLElement>('td')[col + 1]!;
/**
 * Gives one text per row in screen order, so comparing a column also checks the sorting. The index
 * counts from 0 after the check box; cell adds 1 for it, which is why cell(i, -1) is the check box
 * itself.
 */
const column = (col: number) => bodyRows().map((_, i) => cell(i, col).textContent?.trim());
/** The rows by their fixture names (P1, S2 …). */
const numbers = () => bodyRows().map((r) => Object.entries(inv).find(([k, id]) => k !== 'fileP2' && String(id) === r.getAttribute('data-row-key'))?.[0] ?? '?');
// Page loads; the print button's read of the whole query (pageSize −1) follows each of them.
const lists = () => srv.calls('controller/invoice/index').filter((c) => c.body.pageSize !== -1);
/**
 * Headers without text are dropped, the check box column among them, so index 3 here is the same
 * column as index 3 in cell.
 */
const headers = () => [...document.querySelectorAll('.qlr-invoice-list .ant-table-thead th')].map((t) => t.textContent?.trim()).filter(Boolean);
const totals = () => ['amount', 'noTaxAmount', 'taxFee'].map((k) => el(`.qlr-invoice-list__total-${k}`).textContent?.trim());
// A closed question stays in the page while it fades out: the newest one is the last.
const confirmText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].at(-1)?.textContent?.trim();
/**
 * Counts questions that are still fading out too, so a test that expects none has to wait for 0
 * first.
 */
const questions = () => document.querySelectorAll('.ant-modal-confirm-content').length;
/**
 * Reaches the component's own setup bindings through Vue's internal instance, with refs already
 * unwrapped. Tests can so call onMenu and read menu or selectedIds without opening the dropdown.
 */
const menuOf = (w: VueWrapper) => (w.vm as any).$.setupState;

/**
 * Mounts into document.body because every helper queries the document, and returns only once the
 * expected rows are shown, so the first list request has been answered by then. The default order
 * is by date: P2 03-12, P1 03-09, P5 02-20, with P3 absent as it is set aside. The caller unmounts
 * the wrapper.
 */
async function mountList(dataType = 1, expected = ['P2', 'P1', 'P5']) {
  const w = mount(CommonIndex, { props: { dataType }, global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(numbers()).toEqual(expected));
  return w;
}

/**
 * Clicks toggle, so ticking a ticked row clears it. Each row is looked up again after the previous
 * click has settled; an id that is not on the current page yields index -1 and the lookup throws.
 */
async function tick(...ids: number[]) {
  for (const id of ids) {
    const i = bodyRows().findIndex((r) => r.getAttribute('data-row-key') === String(id));
    (cell(i, -1).querySelector('input[type=checkbox]') as HTMLInputElement).click();
    await settle();
  }
}

/**
 * Presses the confirming button, or the cancelling one for false. The last match is taken because
 * an answered question can still be in the page. The parameter hides the imported helper of the
 * same name inside this function.
 */
async function answer(ok = true) {
  const buttons = document.querySelectorAll<HTMLElement>(ok ? '.ant-modal-confirm-btns .ant-btn-primary' : '.ant-modal-confirm-btns .ant-btn:not(.ant-btn-primary)');
  await click([...buttons].at(-1)!);
}

describe('purchase and sales lists', () => {
  it('lists the booked purchases newest first, 50 a page, with the page sums to the cent', async () => {
    const w = await mountList();
    expect(headers()).toEqual(['发票种类', '开票日期', '发票号码', '供应商', '商品名称', '发票金额', '不含税金额', '税额', '税率', '凭证模板', '关联凭证']);
    // showNotVoucher is the flag behind the set-aside switch: false asks for the booked invoices,
    // true for those like P3.
    expect(lists()[0]!.body).toMatchObject({ dataType: 1, showNotVoucher: false, is_voucher: 0, page: 1, pageSize: 50 });
    expect(column(0)).toEqual(['数电专用发票', '数电专用发票', '数电专用发票']);
    expect(column(5)).toEqual(['109.00', '1,130.00', '226.00']);
    // The rate is not worked out from the amounts: P2 has 9.00 tax on 100.00 and still shows 13%.
    expect(column(8)).toEqual(['13%', '13%', '13%']);
    expect(column(9)).toEqual(['运费支出', '办公费', '办公费']);
    // P2 carries its voucher; the others offer to make one.
    expect(column(10)).toEqual(['202603 记-1', '生成凭证', '生成凭证']);
    // 1,130.00 + 109.00 + 226.00 = 1,465.00; 1,000.00 + 100.00 + 200.00 = 1,300.00; 130.00 + 9.00 + 26.00 = 165.00
    expect(el('.qlr-invoice-list__total').textContent).toContain('合计');
    expect(totals()).toEqual(['1,465.00', '1,300.00', '165.00']);
    // A click on a sum copies it as a plain number, without the thousands separator shown on
    // screen, so 1,465.00 becomes 1465.00.
    await click('.qlr-invoice-list__total-amount');
    expect(await navigator.clipboard.readText()).toBe('1465.00');
    // With no row ticked the batch button stays disabled.
    expect(el<HTMLButtonElement>('.qlr-invoice-list__action button').disabled).toBe(true);
    w.unmount();
  });

  it('shows the customer on the sales list, the other ten columns alike', async () => {
    const w = await mountList(2, ['S4', 'S3', 'S2', 'S1']);
    expect(headers()[3]).toBe('客户');
    expect(column(3)).toEqual(['宁波海岳机电有限公司', '宁波海岳机电有限公司', '台州启航电器有限公司', '宁波海岳机电有限公司']);
    expect(lists()[0]!.body.dataType).toBe(2);
    w.unmount();
  });

  it('sends the sort of 发票金额 descending first, then ascending, and the kind filter', async () => {
    const w = await mountList();
    const th = [...document.querySelectorAll<HTMLElement>('.qlr-invoice-list .ant-table-thead th')].find((t) => t.textContent?.trim() === '发票金额')!;
    // The first click must ask for descending, whereas Ant Design's own default starts with
    // ascending. By amount that gives 1,130.00, 226.00, 109.00, and the second click reverses it.
    await click(th);
    await until(() => expect(lists().at(-1)!.body.fieldOrder).toBe('amount|descend'));
    await until(() => expect(numbers()).toEqual(['P1', 'P5', 'P2']));
    await click(th);
    await until(() => expect(lists().at(-1)!.body.fieldOrder).toBe('amount|ascend'));
    await until(() => expect(numbers()).toEqual(['P2', 'P5', 'P1']));
    // Calls the table's change handler directly with pagination, filters and sorter in the order
    // Ant Design passes them, which spares the test the filter dropdown.
    (w.findComponent({ name: 'RightBody' }).vm as any).$.setupState.onTableChange({}, { invoice_type: [1] }, {});
    // The filter travels as a JSON string, not as an object. No booked purchase is of kind 1, so
    // the list empties and the sums fall to 0.00 instead of going blank.
    await until(() => expect(lists().at(-1)!.body.filterSearch).toBe('{"invoice_type":[1]}'));
    await until(() => expect(bodyRows()).toHaveLength(0));
    expect(totals()).toEqual(['0.00', '0.00', '0.00']);
    w.unmount();
  });

  it('searches the supplier and keeps the switch in the query', async () => {
    const w = await mountList();
    const search = w.findComponent({ name: 'AccountsSearch' });
    // The emitted search carries no showNotVoucher, yet the next request must still contain it:
    // the page has to merge the search into its query and not replace the query by it.
    search.vm.$emit('search', { searchName: '青禾', startDate: '', endDate: '', title: '青禾', is_voucher: 0 });
    await until(() => expect(numbers()).toEqual(['P1', 'P5']));
    expect(lists().at(-1)!.body).toMatchObject({ title: '青禾', showNotVoucher: false });
    w.unmount();
  });
});

describe('set-aside invoices', () => {
  it('lists P3 alone with 批量入账 and its own menu, and books it back', async () => {
    const w = await mountList();
    await click('.qlr-invoice-list__not-use input');
    await until(() => expect(numbers()).toEqual(['P3']));
    expect(el('.qlr-invoice-list__action').textContent).toContain('批量入账');
    // A set-aside invoice has no voucher and offers none to be made, so the cell is blank where a
    // booked one shows 生成凭证.
    expect(column(10)).toEqual(['']);
    expect(menuOf(w).menu.map((m: any) => m.label)).toEqual(['指定部门', '指定项目', '指定职员', '指定模版', '批量入账', '批量删除']);
    // A search keeps the set-aside list.
    w.findComponent({ name: 'AccountsSearch' }).vm.$emit('search', { searchName: '青禾', title: '青禾', is_voucher: 0 });
    await until(() => expect(lists().at(-1)!.body).toMatchObject({ title: '青禾', showNotVoucher: true }));
    await until(() => expect(numbers()).toEqual(['P3']));
    await tick(inv.P3);
    await click('.qlr-invoice-list__action .ant-btn:first-child');
    await until(() => expect(confirmText()).toBe('您确定要将选中1个发票设置成入账？'));
    await answer();
    await until(() => expect(messages()).toContain('设置成功！'));
    // Once booked, P3 no longer matches the set-aside query, so the reloaded list is empty
    // although the switch is still on.
    await until(() => expect(bodyRows()).toHaveLength(0));
    expect(invoiceRow(inv.P3).is_use).toBe(1);
    // Switching back shows P3, dated 02-27, between P1 and P5; P2 stays out because the supplier
    // search still applies.
    await click('.qlr-invoice-list__not-use input');
    // still searching 青禾
    await until(() => expect(numbers()).toEqual(['P1', 'P3', 'P5']));
    w.unmount();
  });
});

describe('actions', () => {
  it('asks before each entry, skips what the channel skips and reports the counts', async () => {
    const w = await mountList();
    // Nothing is ticked, so the handler only shows a message and raises no question; that is why
    // it can be awaited here.
    await menuOf(w).onMenu('batchDelete');
    expect(messages()).toContain('请选择要操作的发票！');

    await tick(inv.P1, inv.P2);
    // Not awaited, because the question it raises is answered only further down in the test.
    void menuOf(w).onMenu('setNotUse');
    await until(() => expect(confirmText()).toBe('您确定要将选中2个发票设置成暂不入账？'));
    await answer();
    // P1 has no voucher and is set aside, while P2 is linked to one and is skipped, hence 1 and 1.
    // The list then loses P1 and keeps P2.
    await until(() => expect(document.body.textContent).toContain('成功：1，跳过：1'));
    expect(document.body.textContent).toContain('已生成凭证发票，无法取消设置！');
    await until(() => expect(numbers()).toEqual(['P2', 'P5']));
    expect(invoiceRow(inv.P1).is_use).toBe(0);
    // The report is looked for in the text of the whole page, so the first one is removed before
    // the next action writes its own.
    Modal.destroyAll();

    // P2 needs a new tick because the previous action dropped the selection. Had it been kept,
    // this click would have cleared P2 and nothing could be unlinked.
    await tick(inv.P2);
    void menuOf(w).onMenu('cancelVoucher');
    await until(() => expect(confirmText()).toBe('您确定要取消关联选中1个发票？'));
    await answer();
    await until(() => expect(document.body.textContent).toContain('成功：1，跳过：0'));
    expect(document.body.textContent).toContain('未生成凭证发票、非当前期间的凭证、已审核的凭证，无法取消关联！');
    await until(() => expect(column(10)).toEqual(['生成凭证', '生成凭证']));
    w.unmount();
  });

  it('deletes what has no voucher and names what it skipped; cancelling deletes nothing', async () => {
    const w = await mountList();
    await tick(inv.P1, inv.P2, inv.P5);
    void menuOf(w).onMenu('batchDelete');
    await until(() => expect(confirmText()).toBe('您确定要删除选中3个发票？'));
    await answer(false);
    await settle();
    // Deleting marks the row with is_delete and does not remove it, so the table itself shows that
    // cancelling changed nothing. The ticks survive the cancelled question, as the next one again
    // counts 3.
    expect(sqlAll('SELECT invoice_id FROM t_invoice WHERE is_delete = 1')).toEqual([]);
    void menuOf(w).onMenu('batchDelete');
    await until(() => expect(confirmText()).toBe('您确定要删除选中3个发票？'));
    await answer();
    await until(() => expect(document.body.textContent).toContain('成功：2，跳过：1'));
    const note = [...document.querySelectorAll<HTMLElement>('.qlr-counts__note')].at(-1)!;
    expect([note.textContent, note.style.color]).toEqual(['已生成凭证的发票，无法删除！', '#999']);
    await until(() => expect(numbers()).toEqual(['P2']));
    // The page sends all ticked ids, P2 included; it is the channel that leaves out the invoice
    // with a voucher and reports it as skipped.
    expect(srv.calls('controller/invoice/del')[0]!.body).toEqual({ invoiceIds: [inv.P1, inv.P2, inv.P5], isDelFile: 1 });
    w.unmount();
  });

  it('changes a template in the row of an invoice without voucher only', async () => {
    const w = await mountList();
    // Row 0 is P2, whose voucher locks the template: the click opens no select. Row 1 is P1, where
    // the same click does.
    await click(cell(0, 9).querySelector('.qlr-invoice-list__tpl') as HTMLElement);
    expect(document.querySelector('.qlr-invoice-list__tpl-select')).toBeNull();
    await click(cell(1, 9).querySelector('.qlr-invoice-list__tpl') as HTMLElement);
    await until(() => expect(document.querySelector('.qlr-invoice-list__tpl-select')).not.toBeNull());
    const option = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === '差旅费')!;
    await click(option);
    await until(() => expect(column(9)[1]).toBe('差旅费'));
    expect(invoiceRow(inv.P1).tpl_id).toBe(b.tpl['差旅费']);
    // Changing one row sends its id as a bare number, whereas the batch dialog sends an array to
    // the same channel.
    expect(srv.calls('controller/invoice/batchSettingSave')[0]!.body).toEqual({ batchField: 'tpl_id', tpl_id: b.tpl['差旅费'], invoiceIds: inv.P1 });
    w.unmount();
  });

  it('asks about invoices dated outside the open period, previews their drafts and lists the saved voucher', async () => {
    const w = await mountList();
    const drafts = () => srv.calls('controller/invoice/makeVoucher');
    // Row 2 is P5, dated 2026-02-20 and so outside 202603. Declining must stop before any draft is
    // requested.
    await click(cell(2, 10).querySelector('.qlr-invoice-list__make') as HTMLElement);
    await until(() => expect(confirmText()).toBe('开票日期不在当前账套期间内，是否继续生成凭证？'));
    await answer(false);
    await settle();
    expect(drafts()).toHaveLength(0);
    // One invoice outside the period is enough to raise the question for the whole selection,
    // worded for several. The ids then go out as one comma-separated string.
    await tick(inv.P1, inv.P5);
    void menuOf(w).onMenu('makeVoucher');
    await until(() => expect(confirmText()).toBe('有开票日期不在当前账套期间内，是否继续生成凭证？'));
    await answer();
    await until(() => expect(drafts()).toHaveLength(1));
    expect(drafts()[0]!.body).toMatchObject({ dataType: 1, invoiceIds: `${inv.P1},${inv.P5}` });
    await until(() => expect(document.querySelector('.qlr-invoice-preview__footer')?.textContent).toContain('共 2 个发票'));
    // Whitespace is removed before comparing because Ant Design puts a space between the two
    // characters of a short Chinese button label.
    const closeButton = [...document.querySelectorAll<HTMLElement>('.ant-modal-footer .ant-btn')].find((x) => x.textContent?.replace(/\s/g, '') === '关闭')!;
    // Closing the preview saves nothing, so P1 still offers 生成凭证 and can be drafted again below.
    await click(closeButton);
    // P1 alone lies in the open period: no question.
    await until(() => expect(questions()).toBe(0));
    await click(cell(1, 10).querySelector('.qlr-invoice-list__make') as HTMLElement);
    await until(() => expect(drafts()).toHaveLength(2));
    expect(questions()).toBe(0);
    expect(drafts()[1]!.body).toMatchObject({ dataType: 1, invoiceIds: String(inv.P1) });
    await until(() => expect(document.querySelector('.qlr-invoice-preview__footer')?.textContent).toContain('共 1 个发票'));
    const saveButton = [...document.querySelectorAll<HTMLElement>('.ant-modal-footer .ant-btn-primary')].filter((x) => x.textContent?.replace(/\s/g, '') === '保存凭证').at(-1)!;
    await click(saveButton);
    // Saving gives P1 the next number, 记-2, after P2's 记-1, and the list reloads by itself; P5,
    // drafted earlier but never saved, stays without a voucher.
    await until(() => expect(column(10)).toEqual(['202603 记-1', '202603 记-2', '生成凭证']));
    expect(invoiceRow(inv.P1).voucher_id).toBeGreaterThan(inv.v1);
    w.unmount();
  });

  it('assigns a template to the ticked rows through the batch settings, then clears the choice', async () => {
    const w = await mountList();
    await tick(inv.P1, inv.P5);
    void menuOf(w).onMenu('assignTemplate');
    // Finds the dialog through its picker, so that another modal in the page is not mistaken for
    // it; the result is empty until the dialog opens.
    const dialog = () => document.querySelector('.qlr-invoice-batch__picker')?.closest('.ant-modal') as HTMLElement | null;
    await until(() => expect(dialog()?.querySelector('.ant-modal-title')?.textContent?.trim()).toBe('批量指定模版'));
    // usable: 1,130.00 + 226.00 = 1,356.00
    await until(() => expect(el('.qlr-invoice-batch__footer')?.textContent?.replace(/\s+/g, ' ').trim()).toBe('共2张 ，有效2张， 金额￥1,356.00元'));
    // Ant Design's select opens on mousedown, so a plain click event would not show the options.
    el('.qlr-invoice-batch__picker .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    const option = () => [...document.querySelectorAll<HTMLElement>('.ant-select-dropdown .ant-select-item-option')].filter((o) => o.textContent?.trim() === '差旅费').at(-1);
    await until(() => expect(option()).toBeTruthy());
    await click(option()!);
    await click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
    await until(() => expect(column(9)).toEqual(['运费支出', '差旅费', '差旅费']));
    expect(srv.calls('controller/invoice/batchSettingSave').at(-1)!.body).toMatchObject({ batchField: 'tpl_id', invoiceIds: [inv.P1, inv.P5], tpl_id: b.tpl['差旅费'] });
    // A successful save clears the selection, so the next batch action cannot hit the same rows
    // unnoticed.
    expect(menuOf(w).selectedIds).toEqual([]);
    w.unmount();
  });

  it('opens the editor on a double-clicked row', async () => {
    const w = await mountList();
    bodyRows()[1]!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await until(() => expect(document.querySelector('.ant-modal-title')?.textContent).toContain('编辑进项发票'));
    // The text of an input is not part of textContent, so the values are read from the elements.
    // The number ending in 0001 belongs to P1, the row that was double-clicked.
    const inputs = [...document.querySelectorAll<HTMLInputElement>('.ant-modal input')].map((i) => i.value);
    expect(inputs).toContain('26332000000000000001');
    expect(inputs).toContain(青禾);
    w.unmount();
  });
});

describe('export and print', () => {
  it('exports without the amount unit, the voucher reference in 关联凭证', async () => {
    const w = await mountList();
    const ws = await exportedSheet(srv);
    const texts: string[] = [];
    ws.eachRow((r) => r.eachCell((c) => texts.push(String(c.value))));
    expect(texts).not.toContain('金额单位：元');
    // Sheet cells count from 1 and there is no check box column, so cell 11 is the screen's column
    // 10. Rows 4 to 6 hold the three invoices, and those without a voucher stay blank instead of
    // carrying the button text 生成凭证.
    expect([4, 5, 6].map((r) => ws.getRow(r).getCell(11).value ?? '')).toEqual(['202603 记-1', '', '']);
    expect([4, 5, 6].map((r) => ws.getRow(r).getCell(4).value)).toEqual(['杭州速达物流有限公司', 青禾, 青禾]);
    w.unmount();
  });

  it('hands the print button every row of the query with their sums, and the files of the ticked rows', async () => {
    // Adds 57 invoices, 10 to 66, which with the three booked ones makes 60, more than one page of
    // 50. Two-digit counters keep every invoice number at 20 digits.
    for (let i = 10; i < 67; i++) {
      await ok('invoice/save', purchase(b, `263320000000000001${i}`, '金华远山文具有限公司', '2026-03-01', 10.01, 10, 0.01, '办公费'));
    }
    // Mounted by hand because mountList waits for a list of fixture names, and these extra
    // invoices have none.
    const w = mount(CommonIndex, { props: { dataType: 1 }, global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(bodyRows()).toHaveLength(50));
    const pm = w.findComponent(PrintMenu);
    // The print rows come from a second request, sent after the page load, so they have to be
    // waited for separately from the 50 visible rows.
    await until(() => expect((pm.props('printData') as any).list).toHaveLength(60));
    const data = pm.props('printData') as any;
    expect([data.title, data.company_name, data.searchName]).toEqual(['进项发票', '杭州明川贸易有限公司', '开票日期：全部']);
    expect(srv.calls('controller/invoice/index').at(-1)!.body).toMatchObject({ page: 1, pageSize: -1, dataType: 1 });
    // Printed under all 60 rows: 1,465.00 + 57 × 10.01 = 2,035.57; 1,300.00 + 570.00 = 1,870.00; 165.00 + 0.57 = 165.57
    expect(data.total).toEqual({ amount: 2035.57, noTaxAmount: 1870, taxFee: 165.57 });
    // The page shows its own 50: 109.00 + 1,130.00 + 48 × 10.01 = 1,719.48
    expect(totals()[0]).toBe('1,719.48');
    expect(pm.props('module')).toBe('invoiceList');
    expect(pm.props('showPrintFile')).toBe(true);
    // Both rows are ticked but only P2 has a file, so a ticked invoice without one adds nothing to
    // the list of ids.
    await tick(inv.P2, inv.P1);
    expect(pm.props('fileIds')).toEqual([inv.fileP2]);
    w.unmount();
  });
});
