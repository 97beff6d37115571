// The business template pages on the invoice book of 杭州明川贸易有限公司, every channel answered by the real
// main process: the two kinds' lists, status and delete with their questions, the editor's alerts, a new
// template's stored lines, and a change of kind, refused while an invoice uses the template.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ok, openInvoiceBook, purchase, sqlGet, 青禾, type InvoiceBook } from '../../../../../test/helpers/invoiceBook.ts';
import { allChannelsReal, click, el, messages, settle, typeInto, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import Index from './Index.vue';

/**
 * The page tests share one srv for the whole file, while b is replaced before each test, so a
 * template id read from b.tpl belongs to the running test and must not be kept for another.
 */
let srv: StandIn;
let b: InvoiceBook;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

// The book is opened first and the store is filled last, and awaited, so that no page mounts
// before the store knows the book just opened. Clearing localStorage in between keeps one test's
// stored page settings from reaching the next.
beforeEach(async () => {
  b = openInvoiceBook();
  allChannelsReal(srv);
  localStorage.clear();
  await useBookStore().curBookInfo();
});

/**
 * The class ant-table-row leaves out the measuring row and the "no data" row that ant-design-vue
 * also puts in tbody, so an empty list counts as zero rows.
 */
const rowEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-tpl tbody tr.ant-table-row')];
/**
 * Turns each row into its trimmed cell texts in column order, number, title and status, for
 * example ['1', '销售收入', '启用'].
 */
const rows = () => rowEls().map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * Compares the whole title in the second cell, so 采购支出 does not pick 采购支出（原材料）. The row is looked
 * up again on each call because a reload of the list may replace the elements. A title that is not
 * listed gives undefined, and the caller's next querySelector then throws.
 */
const rowEl = (title: string) => rowEls().find((tr) => tr.querySelectorAll('td')[1]?.textContent?.trim() === title)!;
const dialog = () => document.querySelector('.qlr-invoice-tpl-edit__lines')?.closest('.ant-modal') as HTMLElement | null;
/**
 * Confirm boxes are appended to the document and an earlier one can still be there while it
 * closes, so the last one is taken as the current question.
 */
const lastConfirm = () => [...document.querySelectorAll<HTMLElement>('.ant-modal-confirm')].at(-1);
/**
 * Gives an empty string when no question is open, so a waiting toContain fails and is tried again.
 */
const question = () => lastConfirm()?.textContent ?? '';
/**
 * Joins the contents of all confirm boxes in the document with "|", old ones included, which is
 * why alerted() destroys them after each match.
 */
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim()).join('|');
const lineEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-invoice-tpl-edit__lines tbody tr.ant-table-row')];
/**
 * Reads the row by id whatever its is_delete says, so a deleted template can still be checked;
 * byTitle below sees just the rows that are not deleted.
 */
const category = (id: number) => sqlGet('SELECT * FROM t_category WHERE category_id = ?', [id]) as any;
const byTitle = (title: string) => sqlGet('SELECT * FROM t_category WHERE title = ? AND is_delete = 0', [title]) as any;

/**
 * Mounts on document.body because the helpers above search the whole document. The expected row
 * count serves as the sign that the first list has loaded; the page starts on 销售模板, hence the 1
 * the tests pass.
 */
async function openPage(count: number) {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(count));
  return w;
}

/**
 * Switches the list and waits for the row count alone, so it proves the switch only when the two
 * kinds hold different numbers of templates, as with 1 and 12.
 */
async function kind(label: string, count: number) {
  await click([...document.querySelectorAll<HTMLElement>('.qlr-invoice-tpl__kind')].find((x) => x.textContent?.replace(/\s/g, '') === label)!);
  await until(() => expect(rows()).toHaveLength(count));
}

async function okQuestion(okText: string) {
  await until(() => expect(document.querySelector('.ant-modal-confirm')).not.toBeNull());
  // ant-design-vue puts a space between the two characters of a short Chinese button label, "停 用",
  // so whitespace is removed before comparing.
  await click([...lastConfirm()!.querySelectorAll<HTMLElement>('.ant-btn')].find((x) => x.textContent?.replace(/\s/g, '') === okText)!);
}

/**
 * Fills the subject cell of line i: the click turns the cell into a picker, the code narrows its
 * list, and the option is clicked by its full text. The options are searched in the whole document
 * because the dropdown is rendered outside the table row. The final wait makes sure the choice is
 * back in the cell before the next step touches the lines.
 */
async function lineSubject(i: number, code: string, text: string) {
  await click(lineEls()[i].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__subject')!);
  await until(() => expect(lineEls()[i].querySelector('.qlr-invoice-tpl-edit__subject-input input')).not.toBeNull());
  const box = lineEls()[i].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__subject-input')!;
  // the picker opens its list itself
  await typeInto(box.querySelector<HTMLInputElement>('input')!, code);
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === text)).toBe(true));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === text)!);
  await until(() => expect(lineEls()[i]?.querySelector('.qlr-invoice-tpl-edit__subject')?.textContent?.trim()).toBe(text));
}

async function lineRule(i: number, label: string) {
  await click(lineEls()[i].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__rule')!);
  await until(() => expect([...document.querySelectorAll('.ant-select-dropdown .ant-select-item-option')].some((o) => o.textContent?.trim() === label)).toBe(true));
  const options = [...document.querySelectorAll<HTMLElement>('.ant-select-dropdown .ant-select-item-option')].filter((o) => o.textContent?.trim() === label);
  // A dropdown used before stays in the document after it closes, so when two lines take the same
  // rule, such as 价税合计, there are several matches. The last one belongs to the dropdown opened
  // latest.
  await click(options.at(-1)!);
  await until(() => expect(lineEls()[i].querySelector('.qlr-invoice-tpl-edit__rule')?.textContent?.trim()).toBe(label));
}

async function chooseKind(label: string) {
  // The select opens on mousedown, so a plain click would not bring up its options.
  el('.qlr-invoice-tpl-edit__module .ant-select-selector').dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === label)).toBe(true));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].filter((o) => o.textContent?.trim() === label).at(-1)!);
}

async function save() {
  await click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
}

/**
 * Waits for the alert, then removes it, so that the next check cannot be met by a text left over
 * from this one.
 */
async function alerted(text: string) {
  await until(() => expect(alertText()).toContain(text));
  Modal.destroyAll();
  await settle();
}

describe('business template list', () => {
  it('销售模板 holds 销售收入, 采购模板 the twelve seeded ones in the channel order', async () => {
    const w = await openPage(1);
    expect(rows()).toEqual([['1', '销售收入', '启用']]);
    // The first list request shows the page's defaults: the sales kind, no keyword, page 1 of 15
    // rows.
    expect(srv.calls('controller/category/index')[0].body).toMatchObject({ module: 'InvoiceSalesRule', keyword: '', page: 1, pageSize: 15 });
    await kind('采购模板', 12);
    expect(rows().map((r) => r[1])).toEqual([
      '采购固定资产', '运费支出', '采购支出', '办公费', '采购支出（原材料）', '业务招待费', '差旅费', '水电费', '租赁费', '保险费', '业务宣传费', '手续费',
    ]);
    await typeInto('.qlr-invoice-tpl__keyword', '采购');
    await click('.qlr-invoice-tpl__search');
    // Of the twelve titles three contain 采购, and they keep their order from the full list; 运费支出
    // falls out.
    await until(() => expect(rows().map((r) => r[1])).toEqual(['采购固定资产', '采购支出', '采购支出（原材料）']));
    // The page is attached to the body, so without the unmount its rows would be counted by the
    // next test's rows().
    w.unmount();
  });

  it('status asks 停用 then 启用; delete keeps the one template shown, asks by title and shows the channel refusal', async () => {
    // Puts 办公费 in use before the page opens; the refused delete at the end of this test depends on
    // it.
    await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'));
    const w = await openPage(1);
    await click(rowEl('销售收入').querySelector<HTMLElement>('.qlr-invoice-tpl__status')!);
    await until(() => expect(question()).toContain('您确定要停用此模板？'));
    await okQuestion('停用');
    await until(() => expect(messages()).toContain('设置成功！'));
    await until(() => expect(rows()).toEqual([['1', '销售收入', '禁用']]));
    // The stored row is checked as well as the list: 禁用 on the page is status 0 in the table.
    expect(category(b.tpl['销售收入']).status).toBe(0);
    // Removes the answered 停用 question, so that the next question() and okQuestion() cannot take
    // it for the new one.
    Modal.destroyAll();
    await click(rowEl('销售收入').querySelector<HTMLElement>('.qlr-invoice-tpl__status')!);
    await until(() => expect(question()).toContain('您确认要启用此模板？'));
    await okQuestion('启用');
    await until(() => expect(rows()).toEqual([['1', '销售收入', '启用']]));
    Modal.destroyAll();

    // A click on a row's cell selects the row, and the delete button then acts on that selection.
    await click(rowEl('销售收入').querySelector<HTMLElement>('td')!);
    await click('.qlr-invoice-tpl__del');
    await until(() => expect(messages()).toContain('至少需要保留一个模板！'));
    // The refusal for the last template comes before the question: no confirm box opens and the
    // delete channel gets no call.
    expect(document.querySelector('.ant-modal-confirm')).toBeNull();
    expect(srv.calls('controller/category/del')).toHaveLength(0);

    await kind('采购模板', 12);
    await click(rowEl('手续费').querySelector<HTMLElement>('td')!);
    await click('.qlr-invoice-tpl__del');
    await until(() => expect(question()).toContain('您确定要删除《手续费》模板？'));
    await okQuestion('删除');
    await until(() => expect(messages()).toContain('删除成功！'));
    await until(() => expect(rows()).toHaveLength(11));
    // Deleting marks the row and keeps it in the table, so it can still be read by id while the
    // list falls from 12 to 11.
    expect(category(b.tpl['手续费']).is_delete).toBe(1);
    Modal.destroyAll();

    await click(rowEl('办公费').querySelector<HTMLElement>('td')!);
    await click('.qlr-invoice-tpl__del');
    // Here the question is asked and confirmed, and it is the channel that refuses. The row
    // therefore stays unmarked and the list stays at 11.
    await okQuestion('删除');
    await until(() => expect(messages()).toContain('该模板已被发票使用，不能删除'));
    expect(category(b.tpl['办公费']).is_delete).toBe(0);
    expect(rows()).toHaveLength(11);
    w.unmount();
  });
});

describe('business template editor', () => {
  it('a new sales template starts on 记 with two empty lines; the alerts stop the save in their order', async () => {
    const w = await openPage(1);
    await click('.qlr-invoice-tpl-edit__open');
    await until(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.querySelector('.ant-modal-title')?.textContent).toBe('新增模板');
    expect(el('.qlr-invoice-tpl-edit__module .ant-select-selection-item').textContent).toBe('销售模板');
    expect(el('.qlr-invoice-tpl-edit__word .ant-select-selection-item').textContent).toBe('记');
    // The cells are number, subject, direction and value rule. Both lines show 借 at once because
    // emptyLine starts with direction 1.
    expect(lineEls().map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()))).toEqual([
      ['1', '', '借', ''],
      ['2', '', '借', ''],
    ]);
    // Title and lines are both missing here, and the title is reported because templateCheck looks
    // at it first.
    await save();
    await alerted('模板标题不能为空！');
    await typeInto('.qlr-invoice-tpl-edit__title', '测试');
    // one complete line and one with a subject only
    await lineSubject(0, '1122', '1122 应收账款');
    await lineRule(0, '价税合计');
    await lineSubject(1, '5001', '5001 主营业务收入');
    // Both starting lines now have a subject and the editor shows a third, so there is again a
    // line to fill.
    expect(lineEls()).toHaveLength(3);
    await save();
    await alerted('凭证规则记录不完整！');
    // Now two lines count, but both still have direction 1, so the set of directions lacks 2 and
    // the last check refuses.
    await lineRule(1, '不含税金额');
    await save();
    await alerted('凭证模板必须有借有贷！');
    // All three refusals happened in the editor, before any request was sent.
    expect(srv.calls('controller/category/save')).toHaveLength(0);
    w.unmount();
  });

  it('快递费 saved as a purchase template stores its two lines; switched to 销售模板 it moves lists', async () => {
    const w = await openPage(1);
    await kind('采购模板', 12);
    await click('.qlr-invoice-tpl-edit__open');
    await until(() => expect(dialog()).not.toBeNull());
    // The new template takes the kind of the list it was opened from, here 采购模板.
    expect(el('.qlr-invoice-tpl-edit__module .ant-select-selection-item').textContent).toBe('采购模板');
    await typeInto('.qlr-invoice-tpl-edit__title', '快递费');
    await lineSubject(0, '560105', '560105 销售费用-运输费');
    await lineRule(0, '价税合计');
    await lineSubject(1, '2202', '2202 应付账款');
    // A click on the direction cell turns 借 into 贷, stored below as direction 2.
    await click(lineEls()[1].querySelector<HTMLElement>('.qlr-invoice-tpl-edit__direction')!);
    await lineRule(1, '价税合计');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    const saved = byTitle('快递费');
    expect(saved).toMatchObject({ module: 'InvoicePurchaseRule', mark: '29', status: 1 });
    // Compared as an exact string, so the order of the keys matters too. Two entries are stored,
    // which shows that a line left empty is not saved; 价税合计 is stored as "amount".
    expect(saved.description).toBe(
      '[{"subjectId":131,"subjectName":"560105 销售费用-运输费","direction":1,"valueRule":"amount","subjectCode":"560105","assistInfo":""},' +
        '{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]',
    );
    await until(() => expect(rows()).toHaveLength(13));

    await click(rowEl('快递费').querySelector<HTMLElement>('td')!);
    await click('.qlr-invoice-tpl__edit');
    await until(() => expect(dialog()?.querySelector('.ant-modal-title')?.textContent).toBe('编辑模板'));
    // slice(1) drops the number cell. The stored lines come back as they were entered, with no
    // empty line added.
    expect(lineEls().map((tr) => [...tr.querySelectorAll('td')].slice(1).map((td) => td.textContent?.trim()))).toEqual([
      ['560105 销售费用-运输费', '借', '价税合计'],
      ['2202 应付账款', '贷', '价税合计'],
    ]);
    await chooseKind('销售模板');
    await save();
    // The table is polled because save() returns after the click, not after the channel has
    // answered.
    await until(() => expect(byTitle('快递费').module).toBe('InvoiceSalesRule'));
    // The page stays on 采购模板, so the list goes from 13 back to 12, and the sales list grows from 1
    // to 2.
    await until(() => expect(rows()).toHaveLength(12));
    await kind('销售模板', 2);
    expect(rows().map((r) => r[1])).toEqual(['销售收入', '快递费']);
    w.unmount();
  });

  it('办公费, which P1 uses, stays a purchase template: the channel refuses the change of kind', async () => {
    await ok('invoice/save', purchase(b, '26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, '办公费'));
    const w = await openPage(1);
    await kind('采购模板', 12);
    await (w.vm as any).$nextTick();
    // A double click on a row opens the editor directly, without the edit button.
    rowEl('办公费').querySelector('td')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await until(() => expect(dialog()?.querySelector('.ant-modal-title')?.textContent).toBe('编辑模板'));
    await chooseKind('销售模板');
    await save();
    await until(() => expect(alertText()).toContain('该模板已被发票使用，不能修改类型！'));
    // After the channel's refusal the editor stays open and the stored module is unchanged, so the
    // choice on the form did not reach the table.
    expect(dialog()).not.toBeNull();
    expect(category(b.tpl['办公费']).module).toBe('InvoicePurchaseRule');
    w.unmount();
  });
});
