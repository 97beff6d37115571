// The batch settings dialog on the invoice book of 杭州明川贸易有限公司, every channel answered by the real main
// process: P1 (1,130.00), P3 (56.50) and Q1 (200.00) without voucher, P2 (109.00) and Q2 (300.00) with one.
import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handVoucher, invoiceRow, ok, openInvoiceBook, purchase, saveAll, sqlGet, sqlRun, 速达, type InvoiceBook, type Invoices } from '../../../../test/helpers/invoiceBook.ts';
import { allChannelsReal, click, el, messages, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import WinBatchSetting from './WinBatchSetting.vue';

/**
 * srv serves the whole file; the book, the ids in inv, and Q1 and Q2 are made anew before each
 * test, so the stored changes of one test do not reach the next.
 */
let srv: StandIn;
let b: InvoiceBook;
let inv: Invoices;
let Q1: number;
let Q2: number;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  b = openInvoiceBook();
  inv = await saveAll(b);
  // The figures are total, net and tax, and they must add up: 183.49 + 16.51 = 200.00, and for Q2
  // 275.23 + 24.77 = 300.00. invoice/save returns the id of the new invoice.
  Q1 = await ok('invoice/save', purchase(b, '26332000000000000004', 速达, '2026-03-13', 200, 183.49, 16.51, '运费支出'));
  Q2 = await ok('invoice/save', purchase(b, '26332000000000000005', 速达, '2026-03-14', 300, 275.23, 24.77, '运费支出'));
  allChannelsReal(srv);
  localStorage.clear();
  await useBookStore().curBookInfo();
});

/** P2 and Q2 linked to hand-made vouchers 记1 and 记2. */
async function voucherP2Q2() {
  // Each voucher balances, with the invoice's total on the debit of 560105 and the same on the
  // credit of 2202.
  const v1 = await handVoucher(b, [['560105', 109, 0], ['2202', 0, 109]]);
  const v2 = await handVoucher(b, [['560105', 300, 0], ['2202', 0, 300]]);
  // Linking goes through the channel that the dialog itself saves with, but is called directly and
  // is not recorded in srv.calls. The department test relies on this when it expects no
  // batchSettingSave call after this helper has run.
  await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v1, invoiceIds: [inv.P2] });
  await ok('invoice/batchSettingSave', { batchField: 'voucher_id', voucher_id: v2, invoiceIds: [Q2] });
}

/**
 * Mounts for purchase invoices (dataType 1) and counts the two events, so a test can tell that a
 * save was reported once.
 */
function mountBatch() {
  const events = { saved: 0, cancel: 0 };
  const w = mount(WinBatchSetting, {
    global: { plugins: [Antd] },
    attachTo: document.body,
    props: { dataType: 1, onSaved: () => events.saved++, onCancel: () => events.cancel++ },
  });
  return { w, events };
}

/**
 * Finds the dialog through its picker, since the template editor opened from it is a second
 * .ant-modal in the same document.
 */
const dialog = () => document.querySelector('.qlr-invoice-batch__picker')?.closest('.ant-modal') as HTMLElement | null;
const title = () => dialog()?.querySelector('.ant-modal-title')?.textContent?.trim();
/**
 * Runs of whitespace become one space, so the expected text does not depend on how the template is
 * laid out.
 */
const footer = () => (el('.qlr-invoice-batch__footer')?.textContent ?? '').replace(/\s+/g, ' ').trim();
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.replace(/\s+/g, ' ').trim()).join('|');
const errors = () => [...document.querySelectorAll('.ant-form-item-explain-error')].map((e) => e.textContent?.trim());
/**
 * Closed dropdowns stay in the document with a hidden class; leaving them out gives the options of
 * the open list alone.
 */
const options = () => [...document.querySelectorAll('.ant-select-dropdown:not(.ant-select-dropdown-hidden) .ant-select-item-option')].map((o) => o.textContent?.trim());
const save = () => click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);

/**
 * Opens the dialog as a parent would, by calling openWin with the invoice ids and the name of the
 * field to set; the field decides the title and the footer.
 */
async function open(ids: number[], field: string) {
  const m = mountBatch();
  await (m.w.vm as any).openWin(ids, field);
  await until(() => expect(dialog()).not.toBeNull());
  return m;
}

async function openList() {
  // The select reacts to mousedown, so the event is sent by hand in place of a click.
  el('.qlr-invoice-batch__picker .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle();
}

/**
 * The lines of the template editor, which uses the same classes here as on the template page.
 */
const tplLines = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-tpl-edit__lines tbody tr.ant-table-row')];

async function lineSubject(i: number, code: string, text: string) {
  await click(tplLines()[i].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__subject')!);
  await until(() => expect(tplLines()[i].querySelector('.qlr-invoice-tpl-edit__subject-input input')).not.toBeNull());
  await typeInto(tplLines()[i].querySelector<HTMLInputElement>('.qlr-invoice-tpl-edit__subject-input input')!, code);
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === text)).toBe(true));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === text)!);
  await until(() => expect(tplLines()[i]?.querySelector('.qlr-invoice-tpl-edit__subject')?.textContent?.trim()).toBe(text));
}

async function lineRule(i: number, label: string) {
  await click(tplLines()[i].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__rule')!);
  await until(() => expect(options()).toContain(label));
  // Two lines can take the same rule, which leaves an equal option in the dropdown closed before;
  // the last match is the one just opened.
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-dropdown .ant-select-item-option')].filter((o) => o.textContent?.trim() === label).at(-1)!);
  await until(() => expect(tplLines()[i].querySelector('.qlr-invoice-tpl-edit__rule')?.textContent?.trim()).toBe(label));
}

async function choose(label: string) {
  await openList();
  await until(() => expect(options()).toContain(label));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].filter((o) => o.textContent?.trim() === label).at(-1)!);
}

describe('batch settings', () => {
  it('指定模版 on five invoices, two with vouchers: the usable footer, then the counts and the note', async () => {
    // Gives P2 and Q2 their vouchers before the dialog opens, which splits the five invoices into
    // three that can change and two that cannot.
    await voucherP2Q2();
    const { w, events } = await open([inv.P1, inv.P3, Q1, inv.P2, Q2], 'tpl_id');
    expect(title()).toBe('批量指定模版');
    // usable: 1,130.00 + 56.50 + 200.00 = 1,386.50
    expect(footer()).toBe('共5张 ，有效3张， 金额￥1,386.50元');
    await choose('办公费');
    await save();
    await until(() => expect(alertText()).toContain('成功：3，跳过：2已生成凭证的发票，无法修改！'));
    // The counts in the alert are checked against the table: three invoices carry the new
    // template, while P2 and Q2 keep 运费支出.
    expect([inv.P1, inv.P3, Q1].map((id) => invoiceRow(id).tpl_id)).toEqual([b.tpl['办公费'], b.tpl['办公费'], b.tpl['办公费']]);
    expect([inv.P2, Q2].map((id) => invoiceRow(id).tpl_id)).toEqual([b.tpl['运费支出'], b.tpl['运费支出']]);
    expect(events.saved).toBe(1);
    w.unmount();
  });

  it('指定部门 changes all five, vouchered ones too; an empty choice is asked for; the search keeps any word', async () => {
    await voucherP2Q2();
    // The titles mix upper and lower case on purpose of the search below, which types sales and CD
    // for Sales部 and Cd组.
    for (const [code, name] of [['01', 'Sales部'], ['02', '研发部'], ['03', 'Cd组']]) await ok('department/save', { department_code: code, title: name });
    const { w } = await open([inv.P1, inv.P3, Q1, inv.P2, Q2], 'department_id');
    expect(title()).toBe('批量指定部门');
    // A department can be set on an invoice with a voucher too, so the footer has no usable count
    // and no amount.
    expect(footer()).toBe('共5张');
    await save();
    await until(() => expect(errors()).toContain('请选择部门'));
    // The empty choice is caught by the form, so nothing is sent.
    expect(srv.calls('controller/invoice/batchSettingSave')).toHaveLength(0);

    await openList();
    const search = el<HTMLInputElement>('.qlr-invoice-batch__picker input');
    // The words are split at the space and one match is enough, in any case: sales finds 01, CD
    // finds 03, and 02 has neither.
    await typeInto(search, 'sales CD');
    await until(() => expect(options()).toEqual(['01 Sales部', '03 Cd组']));
    // Blanks alone hold no word, so the full list comes back.
    await typeInto(search, '   ');
    await until(() => expect(options()).toEqual(['01 Sales部', '02 研发部', '03 Cd组']));
    await typeInto(search, '');
    await choose('02 研发部');
    await save();
    await until(() => expect(messages()).toContain('修改成功！'));
    const dep = sqlGet("SELECT department_id FROM t_department WHERE department_code = '02'")!.department_id;
    expect([inv.P1, inv.P3, Q1, inv.P2, Q2].map((id) => invoiceRow(id).department_id)).toEqual([dep, dep, dep, dep, dep]);
    w.unmount();
  });

  it('关联凭证 offers the unaudited vouchers not made from invoices; P3 linked to 记4', async () => {
    const v = [];
    // The amounts 10, 20, 30 and 40 differ, so each voucher can be told by its label; v[0] is 记1
    // and v[3] is 记4.
    for (let i = 1; i <= 4; i++) v.push(await handVoucher(b, [['560202', 10 * i, 0], ['2202', 0, 10 * i]]));
    // Takes 记2 out of the offer as audited, and the next line takes 记3 out as made from invoices,
    // leaving 记1 and 记4.
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [v[1]]);
    sqlRun("UPDATE t_voucher SET mark = 'invoice' WHERE voucher_id = ?", [v[2]]);
    const { w } = await open([inv.P3], 'voucher_id');
    expect(title()).toBe('关联凭证');
    expect(footer()).toBe('共1张 ，有效1张， 金额￥56.50元');
    await openList();
    await until(() => expect(options()).toEqual(['【记1】 2026-03-31 ￥10.00', '【记4】 2026-03-31 ￥40.00']));
    // The voucher's 40.00 need not equal the invoice's 56.50; the link is accepted all the same.
    await choose('【记4】 2026-03-31 ￥40.00');
    await save();
    await until(() => expect(alertText()).toContain('成功：1，跳过：0'));
    expect(invoiceRow(inv.P3).voucher_id).toBe(v[3]);
    w.unmount();
  });

  it('新增模板 opens the template editor as 采购模板; after it saves the picker lists the new template', async () => {
    const { w } = await open([inv.P1], 'tpl_id');
    await openList();
    await until(() => expect(document.querySelector('.qlr-invoice-batch__new-tpl')).not.toBeNull());
    expect(options()).not.toContain('快递费');
    await click('.qlr-invoice-batch__new-tpl');
    // Both dialogs are open at once, so the editor is found by its line table and its own OK
    // button is used below; dialog() would give the batch dialog.
    const editor = () => document.querySelector('.qlr-invoice-tpl-edit__lines')?.closest('.ant-modal') as HTMLElement | null;
    await until(() => expect(editor()).not.toBeNull());
    // The editor takes its kind from the dataType 1 of the batch dialog.
    expect(editor()!.querySelector('.qlr-invoice-tpl-edit__module .ant-select-selection-item')?.textContent).toBe('采购模板');
    await typeInto('.qlr-invoice-tpl-edit__title', '快递费');
    await lineSubject(0, '560105', '560105 销售费用-运输费');
    await lineRule(0, '价税合计');
    await lineSubject(1, '2202', '2202 应付账款');
    // Turns the second line to 贷; without a line on each side the editor would refuse the save.
    await click(tplLines()[1].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__direction')!);
    await lineRule(1, '价税合计');
    await click(editor()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(sqlGet("SELECT module FROM t_category WHERE title = '快递费'")!.module).toBe('InvoicePurchaseRule');
    await settle();
    // The list is opened again after the save, and the search for 快递 then finds the template that
    // was not among the options before.
    await openList();
    await typeInto(el<HTMLInputElement>('.qlr-invoice-batch__picker input'), '快递');
    await until(() => expect(options()).toEqual(['快递费']));
    // the new template is not chosen by itself
    expect(dialog()!.querySelector('.qlr-invoice-batch__picker .ant-select-selection-item')).toBeNull();
    w.unmount();
  });
});
