// The voucher preview on the invoice book of 杭州明川贸易有限公司 (P1 1,130.00 办公费 of 2026-03-09, P2 109.00 运费支出
// of 2026-03-12 with one attachment), drafted, corrected and saved by the real main process.
import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { invoiceRow, ok, openInvoiceBook, saveAll, sqlAll, sqlGet, sqlRun, 青禾, type InvoiceBook, type Invoices } from '../../../../test/helpers/invoiceBook.ts';
import { allChannelsReal, click, el, messages, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import WinPreviewVoucher from './WinPreviewVoucher.vue';

let srv: StandIn;
let b: InvoiceBook;
let inv: Invoices;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

// The database is rebuilt and the invoices are saved anew for each test, because the tests book
// vouchers and change templates and subjects. The store is loaded last, through the channels set
// just before.
beforeEach(async () => {
  b = openInvoiceBook();
  inv = await saveAll(b);
  allChannelsReal(srv);
  localStorage.clear();
  await useBookStore().curBookInfo();
});

function mountPreview() {
  const events = { submit: 0, cancel: 0 };
  const w = mount(WinPreviewVoucher, {
    global: { plugins: [Antd] },
    attachTo: document.body,
    props: { onSubmit: () => events.submit++, onCancel: () => events.cancel++ },
  });
  return { w, events };
}

/**
 * Found through the preview's own bar, so a confirm box or another modal in the document is not
 * taken for it. Gives null while the preview is not rendered.
 */
const dialog = () => document.querySelector('.qlr-invoice-preview__bar')?.closest('.ant-modal') as HTMLElement | null;
/**
 * Accepts a missing node and gives an empty string for it, and folds line breaks and runs of
 * blanks into one blank, so the texts can be compared whole.
 */
const text = (n: Element | null | undefined) => (n?.textContent ?? '').replace(/\s+/g, ' ').trim();
const cards = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-preview__card')];
const head = (c: HTMLElement) => [...c.querySelectorAll('.qlr-invoice-preview__head span')].map((s) => text(s));
/**
 * Gives the cells of each voucher line in order: summary, subject, debit, credit. An amount on the
 * other side reads as an empty string and not as 0.00.
 */
const lines = (c: HTMLElement) => [...c.querySelectorAll('tr.qlr-invoice-preview__line')].map((tr) => [...tr.querySelectorAll('td')].map((td) => text(td)));
const total = (c: HTMLElement) => [...c.querySelectorAll('tr.qlr-invoice-preview__total td')].map((td) => text(td));
const footer = () => el('.qlr-invoice-preview__footer')?.textContent ?? '';
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim()).join('|');

async function open(ids: number[], dataType = 1) {
  const m = mountPreview();
  // Waiting for openWin and then settling lets a test read the cards straight away. The wrapper
  // and the event counts are returned for unmounting and for checking submit and cancel.
  await (m.w.vm as any).openWin(dataType, ids);
  await settle();
  return m;
}

async function chooseOption(selector: string, label: string) {
  // The select opens on mousedown and not on click, so the event is sent by hand and has to
  // bubble.
  el(`${selector} .ant-select-selector`).dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === label)).toBe(true));
  // Takes the last match because the lists of selects opened earlier can stay in the document, and
  // the newest one comes at the end.
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].filter((o) => o.textContent?.trim() === label).at(-1)!);
}

/** Opens the subject picker of card c, line i, and chooses the subject by its code. */
async function lineSubject(c: number, i: number, code: string, label: string) {
  // A function, so the line is looked up again after each step: choosing swaps the text for an
  // input, and an element held from before could be out of date.
  const row = () => cards()[c].querySelectorAll<HTMLElement>('tr.qlr-invoice-preview__line')[i];
  await click(row().querySelector<HTMLElement>('.qlr-invoice-preview__subject')!);
  await until(() => expect(row().querySelector('.qlr-invoice-preview__subject-input input')).not.toBeNull());
  await typeInto(row().querySelector<HTMLInputElement>('.qlr-invoice-preview__subject-input input')!, code);
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === label)).toBe(true));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === label)!);
}

/** The dialog is gone, or hidden on its way out. */
const closed = () => !dialog() || (dialog()!.closest('.ant-modal-wrap')?.getAttribute('style') ?? '').includes('display: none');
const save = () => click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);

describe('voucher preview', () => {
  it('P1 and P2 unmerged: two cards with their dates, words, attachments and totals; merged by both sides, one card', async () => {
    const { w } = await open([inv.P1, inv.P2]);
    expect(text(dialog()!.querySelector('.ant-modal-title'))).toBe('凭证预览');
    expect(cards()).toHaveLength(2);
    // The numbers 记1 and 记2 are a plan for vouchers not yet saved. The second counts on from the
    // first although neither is in the database.
    expect(head(cards()[0])).toEqual(['日期：2026-03-09', '凭证字号：记1', '附件：0']);
    expect(head(cards()[1])).toEqual(['日期：2026-03-12', '凭证字号：记2', '附件：1']);
    // 1,130.00 + 109.00 = 1,239.00
    expect(footer()).toBe(' 共 2 个发票， 总金额：1,239.00');
    expect(lines(cards()[0])).toEqual([
      [`办公费-${青禾}`, '560202 管理费用-办公费', '1,130.00', ''],
      [`办公费-${青禾}`, '2202 应付账款', '', '1,130.00'],
    ]);
    expect(total(cards()[0])).toEqual(['合计', '壹仟壹佰叁拾圆整', '1,130.00', '1,130.00']);
    expect(cards()[0].querySelector('.qlr-invoice-preview__unequal')).toBeNull();

    // an edited summary is lost when the drafts are asked for again
    await click(cards()[0].querySelector<HTMLElement>('.qlr-invoice-preview__abstract')!);
    // The summary turns into a text area when clicked.
    const area = cards()[0].querySelector<HTMLTextAreaElement>('.qlr-invoice-preview__abstract-input')!;
    await typeInto(area as unknown as HTMLInputElement, '购办公用品');
    // The edit is taken over on blur, which typing alone does not trigger. The event goes to the
    // text area itself, as blur does not bubble.
    area.dispatchEvent(new FocusEvent('blur'));
    await until(() => expect(lines(cards()[0])[0][0]).toBe('购办公用品'));
    // Still the one request from opening: editing a summary stays in the page. Changing the merge
    // option sends the second request, whose drafts replace the edited card.
    expect(srv.calls('controller/invoice/makeVoucher')).toHaveLength(1);
    await chooseOption('.qlr-invoice-preview__merge', '相同借贷科目合并');
    await until(() => expect(cards()).toHaveLength(1));
    // The ids go out as one comma-separated string, and the chosen option travels as
    // mergeSubjectType 3.
    expect(srv.calls('controller/invoice/makeVoucher').at(-1)!.body).toEqual({ dataType: 1, invoiceIds: `${inv.P1},${inv.P2}`, mergeSubjectType: 3, isMatchCustomer: false });
    // Debits come before credits, and the supplier's name is gone from the summaries. The two 2202
    // lines stay apart with their own amounts, 109.00 + 1,130.00 = 1,239.00, which equals the
    // debit side.
    expect(lines(cards()[0])).toEqual([
      ['运费支出', '560105 销售费用-运输费', '109.00', ''],
      ['办公费', '560202 管理费用-办公费', '1,130.00', ''],
      ['运费支出', '2202 应付账款', '', '109.00'],
      ['办公费', '2202 应付账款', '', '1,130.00'],
    ]);
    // The single card takes the later of the two dates, 2026-03-12 over 2026-03-09, adds up the
    // attachments (0 + 1 = 1) and needs one number, so it is 记1.
    expect(head(cards()[0])).toEqual(['日期：2026-03-12', '凭证字号：记1', '附件：1']);
    expect(total(cards()[0])).toEqual(['合计', '壹仟贰佰叁拾玖圆整', '1,239.00', '1,239.00']);
    w.unmount();
  });

  it('1122 chosen with customer 10002 gives the label with the customer and one assist item on the saved line', async () => {
    sqlRun("INSERT INTO t_customer (customer_code, title) VALUES ('10001', '杭州东方建材有限公司'), ('10002', '宁波海岳机电有限公司')");
    const customerKind = sqlGet("SELECT category_id FROM t_category WHERE module = 'assist_subject' AND mark = 'customer'")!.category_id;
    // The subject's assist column holds the id of the customer category, as text. Setting it is
    // what makes choosing 1122 ask for a customer; it has to be done before the preview is opened.
    sqlRun("UPDATE t_subject SET assist = ? WHERE subject_code = '1122'", [String(customerKind)]);
    const { w, events } = await open([inv.P1]);
    await lineSubject(0, 0, '1122', '1122 应收账款');
    await until(() => expect(document.querySelector('[data-test="assist-popup"]')).not.toBeNull());
    await chooseOption('[data-test="assist-popup"] .qlr-subject-select__assist-row', '10002 宁波海岳机电有限公司');
    // Ant Design puts a blank between the two characters of a short Chinese button label, so
    // whitespace is removed before comparing with 确定.
    await click([...document.querySelectorAll<HTMLElement>('[data-test="assist-popup"] .ant-btn')].find((x) => x.textContent?.replace(/\s/g, '') === '确定')!);
    await until(() => expect(lines(cards()[0])[0][1]).toBe('1122 应收账款_10002 宁波海岳机电有限公司'));
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    expect(events.submit).toBe(1);
    const id = sqlGet("SELECT customer_id FROM t_customer WHERE customer_code = '10002'")!.customer_id;
    // Looks up the lines through the invoice's voucher_id, which also shows that the save linked
    // the invoice to its voucher. The assist text is made of kind, customer id and label, joined
    // by commas.
    const booked = sqlAll('SELECT subject_code, assist_info, debit_amount FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [invoiceRow(inv.P1).voucher_id]);
    expect(booked.map((l) => [l.subject_code, l.assist_info, l.debit_amount])).toEqual([
      ['1122', `customer,${id},10002 宁波海岳机电有限公司`, 1130],
      ['2202', '', 0],
    ]);
    w.unmount();
  });

  it('P1 matched to its supplier plans 220201; choosing 2202 on that line books 2202 and makes no child', async () => {
    const { w } = await open([inv.P1]);
    await click('.qlr-invoice-preview__match input');
    // 220201 is a child subject that is merely planned at this point. It is named in the draft,
    // and the later count shows it is not in t_subject.
    await until(() => expect(lines(cards()[0])[1][1]).toBe(`220201 应付账款-${青禾}`));
    expect(srv.calls('controller/invoice/makeVoucher').at(-1)!.body.isMatchCustomer).toBe(true);
    await lineSubject(0, 1, '2202', '2202 应付账款');
    await until(() => expect(lines(cards()[0])[1][1]).toBe('2202 应付账款'));
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    // Looks at the request as well as the result. The line was drafted with a new subject, and the
    // mark for that must be gone once an existing one is chosen, or the save could still create
    // the child.
    const sent = srv.calls('controller/invoice/saveVoucher')[0].body.voucherData[0].voucherList[1];
    expect(sent.isNewSubject).toBeUndefined();
    expect(sqlGet("SELECT COUNT(*) AS n FROM t_subject WHERE subject_code = '220201'")!.n).toBe(0);
    const booked = sqlAll('SELECT subject_code, credit_amount FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [invoiceRow(inv.P1).voucher_id]);
    expect(booked.map((l) => [l.subject_code, l.credit_amount])).toEqual([['560202', 0], ['2202', 1130]]);
    w.unmount();
  });

  it('保存凭证 saves both, closes, raises submit and clears the kept replies; the invoices then offer nothing', async () => {
    // The entry expires 100 seconds from now, so its absence after the save can't be put down to
    // age. It has to be removed by the save.
    localStorage.setItem('cache-data-subjectSearch-x', JSON.stringify({ data: [], expire: Date.now() + 100000 }));
    const { w, events } = await open([inv.P1, inv.P2]);
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(closed()).toBe(true));
    expect(events).toEqual({ submit: 1, cancel: 0 });
    expect(Object.keys(localStorage).filter((k) => k.startsWith('cache-data-'))).toEqual([]);
    // Goes from each invoice to its own voucher, so two invoices linked to one voucher would fail.
    // The numbers match the 记1 and 记2 shown in the preview.
    const vouchers = [inv.P1, inv.P2].map((id) => sqlGet('SELECT v.credentials_word, v.number FROM t_voucher v JOIN t_invoice i ON i.voucher_id = v.voucher_id WHERE i.invoice_id = ?', [id]));
    expect(vouchers).toEqual([{ credentials_word: '记', number: 1 }, { credentials_word: '记', number: 2 }]);
    w.unmount();

    // Removes what the first dialog left in the document, so the check for a missing dialog below
    // speaks of the second window. With both invoices already booked, openWin gives a notice
    // instead of a preview.
    document.body.innerHTML = '';
    const again = mountPreview();
    await (again.w.vm as any).openWin(1, [inv.P1, inv.P2]);
    await until(() => expect(alertText()).toContain('没有发票可生成凭证！'));
    expect(dialog()).toBeFalsy();
    again.w.unmount();
  });

  it('an unbalanced template shows 借贷金额不相等！; its save is refused by the voucher service and the dialog closes', async () => {
    // The template debits the full amount and credits the amount without tax, so the two sides
    // differ by the tax of P1: 1,130.00 - 1,000.00 = 130.00.
    const tpl = await ok('category/save', {
      module: 'InvoicePurchaseRule', title: '测试', mark: 29,
      description: JSON.stringify([
        { subjectId: b.s['1405'], subjectName: '1405 库存商品', direction: 1, valueRule: 'amount' },
        { subjectId: b.s['2202'], subjectName: '2202 应付账款', direction: 2, valueRule: 'amount_no_tax' },
      ]),
    });
    // Points the saved invoice at the new template before the preview is opened, as the drafts are
    // built from the template the invoice carries.
    sqlRun('UPDATE t_invoice SET tpl_id = ? WHERE invoice_id = ?', [tpl.category_id, inv.P1]);
    const { w, events } = await open([inv.P1]);
    expect(text(cards()[0].querySelector('.qlr-invoice-preview__unequal'))).toBe('借贷金额不相等！');
    // 1,130.00 against 1,000.00
    expect(total(cards()[0])).toEqual(['合计', '壹仟壹佰叁拾圆整', '1,130.00', '1,000.00']);
    await save();
    // The message names the voucher by its place in the request and gives both sums. The preview
    // shows the difference but leaves the save button usable, so the refusal comes from the main
    // process.
    await until(() => expect(messages()).toContain('第1张凭证：借贷不平衡：借方合计1130.00，贷方合计1000.00'));
    expect(messages()).not.toContain('保存成功！');
    // A refused save leaves nothing behind: no voucher row exists and the invoice's voucher_id is
    // still 0, so it can be booked later.
    expect(sqlGet('SELECT COUNT(*) AS n FROM t_voucher')!.n).toBe(0);
    expect(invoiceRow(inv.P1).voucher_id).toBe(0);
    await until(() => expect(closed()).toBe(true));
    // Submit is raised after a refusal too, so a listener can't take the event as proof that
    // vouchers were made.
    expect(events.submit).toBe(1);
    w.unmount();
  });
});
