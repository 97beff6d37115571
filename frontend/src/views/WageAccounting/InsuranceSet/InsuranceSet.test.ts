// The insurance settings page and its item dialog on a fresh book, every channel answered by the
// real main process.
import { mount } from '@vue/test-utils';
import Antd, { message } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlAll, sqlGet } from '../../../../../test/helpers/chartBook.ts';
import { click, el, messages, realBook, settle, typeInto as type, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import Index from './Index.vue';

/**
 * One server serves the whole run; the book behind it is set up again before each test.
 */
let srv: StandIn;
beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
// With a new book per test, a saved base or a disabled item does not reach the next one. The
// zero-base test depends on this, as it expects the stored base to be 0 still.
beforeEach(() =>
  realBook(srv, 1, 'insuranceSet/index', 'insuranceSet/save', 'insuranceSet/del', 'insuranceSet/setStatus', 'insuranceSet/setInsuranceBase', 'taxRateSetting/index'),
);

/**
 * Returns once the six seeded items are drawn, so a test can index rows() directly. Attaching to
 * the document is needed because the helpers query document and not the wrapper.
 */
async function openPage() {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(6));
  return w;
}

/**
 * Reads the table anew on each call, as trimmed cell texts per row. Inside until it therefore sees
 * the state after a reload, where a stored result would stay stale.
 */
const rows = () =>
  [...document.querySelectorAll('.qlr-insurance-page tbody tr.ant-table-row')].map((tr) =>
    [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''),
  );
/**
 * Finds a row by the exact text of its first cell. The "!" only quiets the type checker: for an
 * absent title the result is undefined, which the wait for a newly added item makes use of.
 */
const rowOf = (title: string) =>
  [...document.querySelectorAll<HTMLElement>('.qlr-insurance-page tbody tr.ant-table-row')].find((tr) => tr.querySelector('td')?.textContent === title)!;
const button = (selector: string) => el<HTMLButtonElement>(selector);

describe('insurance settings page', () => {
  it('lists the seeded items with the global base the toolbar saves', async () => {
    const w = await openPage();
    // The stored global base starts at 0 and the item has none of its own, hence 0.00.
    expect(rows()[0]).toEqual(['养老保险', '按比例缴纳', '0.00', '16%', '8%', '启用']);
    await type('.qlr-insurance-page__base', '6800');
    await click('.qlr-insurance-page__base-save');
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(sqlGet("SELECT description FROM t_category WHERE module = 'base-insurance-amount'")).toEqual({ description: '6800' }));
    // One saved base changes all six rows, since none of the seeded items has a base above 0 of
    // its own. The percentages stay as they were.
    await until(() => expect(rows()).toEqual([
      ['养老保险', '按比例缴纳', '6,800.00', '16%', '8%', '启用'],
      ['医疗保险', '按比例缴纳', '6,800.00', '8%', '2%', '启用'],
      ['失业保险', '按比例缴纳', '6,800.00', '0.5%', '0.5%', '启用'],
      ['工伤保险', '按比例缴纳', '6,800.00', '0.2%', '0%', '启用'],
      ['生育保险', '按比例缴纳', '6,800.00', '0.8%', '0%', '启用'],
      ['住房公积金', '按比例缴纳', '6,800.00', '7%', '7%', '启用'],
    ]));
    await until(() => expect(el<HTMLInputElement>('.qlr-insurance-page__base input').value).toBe('6800.00'));
    w.unmount();
  });

  it('a zero base is refused and the stored one stays', async () => {
    const w = await openPage();
    await type('.qlr-insurance-page__base', '0');
    await click('.qlr-insurance-page__base-save');
    await until(() => expect(messages()).toContain('请输入正确的社保缴费基数！'));
    // Read after the refusal has appeared, so the request cycle is over as far as the user can see
    // and the stored base still holds its starting value.
    expect(sqlGet("SELECT description FROM t_category WHERE module = 'base-insurance-amount'")).toEqual({ description: '0' });
    w.unmount();
  });

  it('the status text asks before it disables an item; a system item cannot be deleted', async () => {
    const w = await openPage();
    await click(rowOf('养老保险').querySelector<HTMLElement>('.qlr-insurance-status')!);
    await until(() => expect(el('.ant-modal-confirm-content').textContent).toBe('您确定要停用此五险一金？'));
    // Ant Design puts a space between the characters of a two-character Chinese button text, so
    // whitespace is removed before comparing.
    expect(el('.ant-modal-confirm-btns .ant-btn-primary').textContent?.replace(/\s/g, '')).toBe('停用');
    await click('.ant-modal-confirm-btns .ant-btn-primary');
    await until(() => expect(messages()).toContain('设置成功！'));
    // The status is the last column. The wait covers the list being read again after the success
    // message; the database is checked separately.
    await until(() => expect(rows()[0].at(-1)).toBe('禁用'));
    expect(sqlGet('SELECT status FROM t_insurance_set WHERE id = 1')).toEqual({ status: 0 });

    // Clicking a cell selects the row, which is what the toolbar buttons act on. The system item
    // can be edited but not deleted.
    await click(rowOf('养老保险').querySelector<HTMLElement>('td')!);
    expect(button('.qlr-insurance-edit-btn').disabled).toBe(false);
    expect(button('.qlr-insurance-del').disabled).toBe(true);
    w.unmount();
  });

  it('adds an item in the dialog: blank names refused, both suffixes follow the type, a clash is refused', async () => {
    const w = await openPage();
    await type('.qlr-insurance-page__base', '6800');
    await click('.qlr-insurance-page__base-save');
    await until(() => expect(messages()).toContain('保存成功！'));
    // Clears the message left by saving the base. Otherwise the wait for "保存成功！" after adding the
    // item could be met by the old one.
    message.destroy();
    await click('.qlr-insurance-add');
    expect(el('.qlr-insurance-edit .ant-modal-title').textContent).toBe('五险一金设置');
    await until(() => expect(el('.qlr-insurance-edit').textContent).toContain('0为全局社保缴费基数6800元'));
    const suffixes = () => [...document.querySelectorAll('.qlr-insurance-edit .ant-input-number-group-addon')].map((a) => a.textContent);
    // The addons belong to the base, the company share and the personal share, in that order. The
    // base is an amount of money under both types, so only the last two change when the second
    // radio, fixed amounts, is chosen.
    expect(suffixes()).toEqual(['元', '%', '%']);
    await click([...document.querySelectorAll<HTMLElement>('.qlr-insurance-edit__type input')][1]);
    expect(suffixes()).toEqual(['元', '元', '元']);

    // Two spaces count as no name. The dialog stays open after the refusal, and the same form is
    // filled in further down.
    await type('.qlr-insurance-edit__title', '  ');
    await click('.qlr-insurance-edit .qlr-modal__ok');
    await until(() => expect(messages()).toContain('缴纳项目不能为空！'));
    await type('.qlr-insurance-edit__title', '大额医疗');
    await type('.qlr-insurance-edit__person', '10');
    await click('.qlr-insurance-edit .qlr-modal__ok');
    await until(() => expect(messages()).toContain('保存成功！'));
    // The personal share is the 10 typed in and the company share keeps its starting 0, both with
    // the suffix of a fixed amount. The item's own base was left at 0, so the column shows the
    // global 6,800.
    await until(() => expect(rows().at(-1)).toEqual(['大额医疗', '按金额缴纳', '6,800.00', '0元', '10元', '启用']));

    message.destroy();
    await click('.qlr-insurance-add');
    // A new item starts empty again.
    expect(el<HTMLInputElement>('.qlr-insurance-edit__title').value).toBe('');
    await type('.qlr-insurance-edit__title', '大额医疗');
    await click('.qlr-insurance-edit .qlr-modal__ok');
    // The whole message list is compared, which works because it was emptied before the dialog
    // opened: a success message beside the refusal would fail here.
    await until(() => expect(messages()).toEqual(['缴纳项目【大额医疗】已存在！']));
    expect(el('.qlr-insurance-edit .ant-modal-title')).not.toBeNull();
    // The query has no filter on is_delete, so a second row would be found even if it were marked
    // deleted.
    expect(sqlAll("SELECT id FROM t_insurance_set WHERE title = '大额医疗'")).toHaveLength(1);
    w.unmount();
  });

  it('edits a system item without its name and deletes a user item after asking', async () => {
    const w = await openPage();
    // A double click on the row opens the same dialog as the edit button, here with the name
    // locked because the item is a system one.
    rowOf('养老保险').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle();
    await until(() => expect(el<HTMLInputElement>('.qlr-insurance-edit__title').disabled).toBe(true));
    await type('.qlr-insurance-edit__person', '8.5');
    await click('.qlr-insurance-edit .qlr-modal__ok');
    await until(() => expect(rows()[0][4]).toBe('8.5%'));
    // The share is stored as the number 8.5, without the "%" the table adds, and the title comes
    // through the save unchanged.
    expect(sqlGet('SELECT title, person_val FROM t_insurance_set WHERE id = 1')).toEqual({ title: '养老保险', person_val: 8.5 });

    await click('.qlr-insurance-add');
    await type('.qlr-insurance-edit__title', '企业年金');
    await click('.qlr-insurance-edit .qlr-modal__ok');
    // rowOf gives undefined until the reloaded list holds the new item, so the click below must
    // wait for this.
    await until(() => expect(rowOf('企业年金')).toBeDefined());
    await click(rowOf('企业年金').querySelector<HTMLElement>('td')!);
    expect(button('.qlr-insurance-del').disabled).toBe(false);
    await click('.qlr-insurance-del');
    await until(() => expect(el('.ant-modal-confirm-content').textContent).toBe('您确定要删除此【企业年金】？'));
    await click('.ant-modal-confirm-btns .ant-btn-primary');
    await until(() => expect(messages()).toContain('删除成功！'));
    await until(() => expect(rows().map((r) => r[0])).not.toContain('企业年金'));
    // Deleting marks the row and keeps it in the table; the item just leaves the list.
    expect(sqlGet("SELECT is_delete FROM t_insurance_set WHERE title = '企业年金'")).toEqual({ is_delete: 1 });
    w.unmount();
  });
});
