// The invoice editor on the invoice book of 杭州明川贸易有限公司 (P1–P3, S1–S4), every channel answered by the
// real main process: the amounts kept in step (worked by hand below), red invoices kept as stored, the form by
// direction and kind, the lock of an invoice with a voucher, and the tax information asked first.
import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handVoucher, invoiceRow, ok, openInvoiceBook, purchase, saveAll, sqlRun, type InvoiceBook, type Invoices } from '../../../../test/helpers/invoiceBook.ts';
import { openSystemDb } from '../../../../main/sqlite/databases.ts';
import { systemService } from '../../../../main/service/SystemService.ts';
import { allChannelsReal, click, el, messages, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import WinEdit from './WinEdit.vue';

/**
 * srv is shared by the file, while the book and the ids in inv are new for each test, so a test
 * may change or lock an invoice freely.
 */
let srv: StandIn;
let b: InvoiceBook;
let inv: Invoices;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  b = openInvoiceBook();
  inv = await saveAll(b);
  // The invoices are saved before the channels are connected and the store is loaded last, so the
  // editor mounts on a complete book.
  allChannelsReal(srv);
  localStorage.clear();
  await useBookStore().curBookInfo();
});

/**
 * Collects what each saved event carries, so a test can check that a save was reported once or,
 * after a refusal, not at all.
 */
function mountEdit(dataType = 1) {
  const events = { saved: [] as any[], cancel: 0 };
  const w = mount(WinEdit, {
    global: { plugins: [Antd] },
    attachTo: document.body,
    props: { dataType, onSaved: (r: any) => events.saved.push(r), onCancel: () => events.cancel++ },
  });
  return { w, events };
}

const dialog = () => document.querySelector('.qlr-invoice-edit__amount')?.closest('.ant-modal') as HTMLElement | null;
const title = () => dialog()?.querySelector('.ant-modal-title')?.textContent?.trim();
/**
 * The class sits on a wrapper around the input for some fields and on the input itself for others,
 * so the inner input is tried first.
 */
const input = (f: string) => el<HTMLInputElement>(`.qlr-invoice-edit__${f} input`) ?? el<HTMLInputElement>(`.qlr-invoice-edit__${f}`);
/**
 * The order is total, tax, net, rate; the expected arrays in the amount tests follow it.
 */
const figures = () => ['amount', 'tax', 'no-tax', 'rate'].map((f) => input(f).value);
const labels = () => [...dialog()!.querySelectorAll('.ant-form-item-label label')].map((l) => l.textContent?.trim());
const errors = () => [...document.querySelectorAll('.ant-form-item-explain-error')].map((e) => e.textContent?.trim());
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim()).join('|');
const save = () => click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);

/**
 * Opens through the page's own 新增 button, so it also passes the check of the tax information;
 * openRow below calls openWin directly.
 */
async function openNew(dataType = 1) {
  const m = mountEdit(dataType);
  await click('.qlr-invoice-edit__open');
  await until(() => expect(dialog()).not.toBeNull());
  return m;
}

/**
 * Hands the editor a copy of the stored row, as a list would, and settles so that the selects have
 * their options before a test reads or changes them.
 */
async function openRow(id: number, dataType = 1) {
  const m = mountEdit(dataType);
  (m.w.vm as any).openWin({ ...invoiceRow(id) });
  await until(() => expect(dialog()).not.toBeNull());
  await settle();
  return m;
}

async function pick(field: string, label: string) {
  const box = el(`.qlr-invoice-edit__${field}`);
  box.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === label)).toBe(true));
  // Another select may have left an option with the same text in the document, so the last match,
  // from the list opened latest, is clicked.
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].filter((o) => o.textContent?.trim() === label).at(-1)!);
}

describe('invoice editor amounts', () => {
  it.each([
    // net = amount − tax; rate = tax ÷ net × 100 to the whole percent, halves up
    ['113 and 13', '113', '13', ['113.00', '13.00', '100.00', '13']], // 13 ÷ 100 = 13 %
    ['50 and 50', '50', '50', ['50.00', '50.00', '0.00', '0']], // no net: rate 0
    ['9 and 1', '9', '1', ['9.00', '1.00', '8.00', '13']], // 1 ÷ 8 = 12.5 % → 13
  ])('发票金额 and 税费 %s', async (_n, amount, tax, shown) => {
    const { w } = await openNew();
    // The total goes in first and the tax second, so the net and the rate are worked out from
    // both.
    await typeInto(input('amount'), amount);
    await typeInto(input('tax'), tax);
    await until(() => expect(figures()).toEqual(shown));
    w.unmount();
  });

  it('不含税金额 106 of 112.36 leaves 6.36 of tax at 6 %; 税率 changes nothing else', async () => {
    const { w } = await openNew();
    await typeInto(input('amount'), '112.36');
    // Entering the net works the other way round: the total stays fixed and the tax is what gives
    // way.
    await typeInto(input('no-tax'), '106');
    // 112.36 − 106 = 6.36 exactly; 6.36 ÷ 106 = 6 %
    await until(() => expect(figures()).toEqual(['112.36', '6.36', '106.00', '6']));
    // A rate typed by hand stays as typed, even though 6.36 on 106 is 6 %, and it does not
    // recalculate the tax.
    await typeInto(input('rate'), '9');
    await until(() => expect(figures()).toEqual(['112.36', '6.36', '106.00', '9']));
    w.unmount();
  });

  it('a red invoice −113.00/−13.00/−100.00 opens and saves as stored; 税费 −13 on −113 gives −100.00 at 13 %', async () => {
    await ok('department/save', { department_code: '01', title: '销售部' });
    // The arguments are total, net and tax, all negative: −100 + −13 = −113.
    const red = await ok('invoice/save', purchase(b, '26332000000000000009', '苏州青禾办公用品有限公司', '2026-03-18', -113, -100, -13, '办公费'));
    const { w, events } = await openRow(red);
    expect(figures()).toEqual(['-113.00', '-13.00', '-100.00', '13']);
    // The department is the one change made, so the save that follows shows that opening and
    // storing leave the negative figures as they were.
    await pick('department_id', '销售部');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(invoiceRow(red)).toMatchObject({ amount: -113, tax_fee: -13, amount_no_tax: -100, tax_rate: 13 });
    expect(Number(invoiceRow(red).department_id)).toBeGreaterThan(0);
    expect(events.saved).toHaveLength(1);

    // Opens the same mounted editor a second time, so the form has to be filled again from the
    // row.
    (w.vm as any).openWin({ ...invoiceRow(red) });
    await until(() => expect(dialog()).not.toBeNull());
    await settle();
    // The tax already shows −13.00, so 0 is typed first to make the −13 after it a real change
    // that recalculates the net.
    await typeInto(input('tax'), '0');
    await typeInto(input('tax'), '-13');
    // net = −113 − (−13) = −100; −13 ÷ −100 = 13 %
    await until(() => expect(figures()).toEqual(['-113.00', '-13.00', '-100.00', '13']));
    w.unmount();
  });
});

describe('invoice editor form', () => {
  it('a new purchase: title, the supplier fields only, and the code by kind (1 hides, 5 requires, 99 hides)', async () => {
    const { w } = await openNew();
    expect(title()).toBe('新增进项发票');
    // The full list in order: no customer fields for a purchase, and no 发票代码 for the kind a new
    // invoice starts with.
    expect(labels()).toEqual([
      '发票类型', '发票号码', '开票日期', '供应商名称', '纳税人识别号', '地址及电话', '开户行及账号',
      '发票金额', '税费', '不含税金额', '税率', '发票内容', '备注', '发票文件', '凭证模版', '部门', '项目', '职员',
    ]);
    await pick('type', '普通发票');
    await until(() => expect(labels()).toContain('发票代码'));
    // Other fields are empty too and report their own errors, so the check looks for the code's
    // message among them.
    await save();
    await until(() => expect(errors()).toContain('请输入发票代码'));
    await pick('type', '其他发票');
    await until(() => expect(labels()).not.toContain('发票代码'));
    // The single save was stopped by the form, and changing the kind sends nothing.
    expect(srv.calls('controller/invoice/save')).toHaveLength(0);
    w.unmount();
  });

  it('S1 opens as 编辑销项发票 with the customer fields only', async () => {
    // The second argument makes the editor a sales one; the row alone is opened in the same way as
    // a purchase.
    const { w } = await openRow(inv.S1, 2);
    expect(title()).toBe('编辑销项发票');
    expect(labels()).toContain('客户名称');
    expect(labels()).not.toContain('供应商名称');
    expect(input('purchaser_name').value).toBe('宁波海岳机电有限公司');
    expect(document.querySelector('.qlr-invoice-edit__seller_name')).toBeNull();
    expect(el('.qlr-invoice-edit__tpl .ant-select-selection-item').textContent).toBe('销售收入');
    w.unmount();
  });

  it('P2 with a voucher is read-only but for 部门, 项目 and 职员, and still saves', async () => {
    await ok('department/save', { department_code: '01', title: '销售部' });
    const v = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
    // Setting the voucher through the channel, before the row is read, gives openRow a row that
    // already carries the voucher id.
    await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v, invoiceIds: [inv.P2] });
    const { w } = await openRow(inv.P2);
    // A text input has its own disabled property, while a select shows it as a class on its box,
    // so both are looked at.
    const disabled = (f: string) => !!(input(f).disabled || el(`.qlr-invoice-edit__${f}`).classList.contains('ant-select-disabled'));
    // Lists the fields that can still be edited and expects none, so a failure names the fields
    // that were left open.
    expect(['number', 'seller_name', 'amount', 'tax', 'no-tax', 'rate', 'content', 'remarks'].filter((f) => !disabled(f))).toEqual([]);
    expect(el('.qlr-invoice-edit__tpl').classList.contains('ant-select-disabled')).toBe(true);
    // its one attachment, by count
    expect(el('.qlr-invoice-edit__file').textContent?.trim()).toBe('发票(1)');
    expect(['department_id', 'project_id', 'employee_id'].filter((f) => el(`.qlr-invoice-edit__${f}`).classList.contains('ant-select-disabled'))).toEqual([]);
    await pick('department_id', '销售部');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(Number(invoiceRow(inv.P2).department_id)).toBeGreaterThan(0);
    // The save of a locked invoice changes the department and must carry the voucher, the amount
    // and the attachment through unchanged.
    expect(invoiceRow(inv.P2)).toMatchObject({ voucher_id: v, amount: 109, file_id: inv.fileP2 });
    w.unmount();
  });

  it('a row without template opens with 凭证模版 empty and asks for one', async () => {
    // Written straight to the table to get a row with template 0. The select has to show that as
    // empty, not as the number 0, or the required check would not ask for a template.
    sqlRun('UPDATE t_invoice SET tpl_id = 0 WHERE invoice_id = ?', [inv.P3]);
    const { w } = await openRow(inv.P3);
    expect(el('.qlr-invoice-edit__tpl .ant-select-selection-item')).toBeNull();
    await save();
    await until(() => expect(errors()).toContain('请选择凭证模版'));
    expect(srv.calls('controller/invoice/save')).toHaveLength(0);
    // The same dialog is saved again once the template is chosen, which shows that the refusal
    // left the form usable.
    await pick('tpl', '办公费');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(invoiceRow(inv.P3).tpl_id).toBe(b.tpl['办公费']);
    w.unmount();
  });

  it("P1's number on a new invoice: the channel's refusal, and the dialog stays", async () => {
    const { w, events } = await openNew();
    // The remaining fields are filled in properly, so the form lets the invoice pass and the
    // number is the one reason left to refuse it.
    await typeInto(input('number'), '26332000000000000001');
    await pickDay();
    await typeInto(input('seller_name'), '苏州青禾办公用品有限公司');
    await typeInto(input('amount'), '10');
    await typeInto(input('content'), '*办公用品*纸张');
    await pick('tpl', '办公费');
    await save();
    await until(() => expect(alertText()).toContain('发票号码已存在！'));
    expect(dialog()).not.toBeNull();
    expect(events.saved).toHaveLength(0);
    // One call shows that the refusal came from the channel and not from the form. Earlier tests
    // save through the page as well, so the count holds only while the call log starts afresh for
    // each test.
    expect(srv.calls('controller/invoice/save')).toHaveLength(1);
    w.unmount();
  });

  it('without the company name 新增 asks 纳税人信息 first; after it saves the editor opens empty', async () => {
    // The name is cleared in the system database, then the service reloads its current book, then
    // the store reads it. In another order the store would still hold the old name and the
    // question would not come.
    openSystemDb().prepare("UPDATE t_book SET company_name = '' WHERE book_id = ?").run(useBookStore().bookId);
    systemService.reloadCurrentBook();
    await useBookStore().curBookInfo();
    const { w } = mountEdit();
    await click('.qlr-invoice-edit__open');
    // This dialog is found by its title among all open ones, since dialog() looks for the editor's
    // amount field.
    const tax = () => [...document.querySelectorAll<HTMLElement>('.ant-modal')].find((m) => m.querySelector('.ant-modal-title')?.textContent === '纳税人信息');
    await until(() => expect(tax()).toBeDefined());
    expect(dialog()).toBeFalsy();
    expect(tax()!.textContent).toContain('使用发票识别导入，请先完善纳税人信息');
    await typeInto('.qlr-book-tax-info__name', '杭州明川贸易有限公司');
    await click(tax()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
    await until(() => expect(title()).toBe('新增进项发票'));
    // The editor opens by itself after the tax information is saved, and as a new invoice: zero
    // figures and no number.
    expect(figures()).toEqual(['0.00', '0.00', '0.00', '0']);
    expect(input('number').value).toBe('');
    w.unmount();
  });
});

/** Opens the calendar and clicks the first day of the month it shows. */
async function pickDay() {
  const box = input('date');
  // Sends mousedown as well as click, since a call of click() alone fires no mousedown.
  box.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  box.click();
  await settle();
  // The calendar also shows days of the neighbouring months; the in-view class skips them, so the
  // first match is day 1 of the month shown.
  const cell = document.querySelector<HTMLElement>('.ant-picker-dropdown td.ant-picker-cell-in-view[title]')!;
  cell.click();
  await settle();
  // The cell's title holds its full date, so the input can be checked without knowing today's
  // date.
  expect(input('date').value).toBe(cell.getAttribute('title'));
}
