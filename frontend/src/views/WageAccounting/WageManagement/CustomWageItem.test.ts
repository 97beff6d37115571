// The custom wage item dialog on a fresh book: the lists come from the real category channel, the
// save request the dialog sends is recorded, then handed to the real save and the stored rows read.
import { mount } from '@vue/test-utils';
import Antd from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlAll, sqlRun } from '../../../../../test/helpers/chartBook.ts';
import { callReal, realBook, settle, typeInto as type, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import CustomWageItem from './CustomWageItem.vue';

type Row = Record<string, any>;
/**
 * The full channel name as the server sees it; callReal takes the same channel without the
 * "controller/" part.
 */
const SAVE = 'controller/category/updateCustomWageItem';
let srv: StandIn;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
// A new book for each test, with the fixture row inserted after it is open. The save handler is
// set after realBook as well, so that the recording answer is the one in force.
beforeEach(async () => {
  await realBook(srv, 1, 'category/index');
  // The save is recorded here and handed to the real channel by the test.
  srv.handlers[SAVE] = () => ({ data: null, info: '保存成功', status: 200 });
  // A wage adjustment the dialog shows no card for; it must come back with the save.
  sqlRun("INSERT INTO t_category (module, title, is_system) VALUES ('wageAccounting-adjust-item', '补发工资', 0)");
});

/** Opens the dialog and waits for its four lists (the adjustments, read last, hold the fixture row). */
async function openDialog(adjustments = 1) {
  const w = mount(CustomWageItem, { props: { open: false }, global: { plugins: [Antd] }, attachTo: document.body });
  // Mounted closed and then opened, so the dialog goes through the same change of its open
  // property as in use.
  await w.setProps({ open: true });
  // Waiting on the adjustments is enough for the other three lists. A test in which that read
  // fails passes 0.
  await until(() => expect((w.vm as any).lists.adjustItems).toHaveLength(adjustments));
  await settle();
  return w;
}

/**
 * The card kinds carry the same names as the lists in the save request. The element is looked up
 * on each call, so it is current after a redraw.
 */
const card = (kind: string) => document.querySelector(`.qlr-custom-wage__card--${kind}`) as HTMLElement;
const fields = (kind: string) => [...card(kind).querySelectorAll('input')] as HTMLInputElement[];
/**
 * Item names are input values and not text content, so they are read from the fields.
 */
const titles = (kind: string) => fields(kind).map((i) => i.value);
async function addColumn(kind: string) {
  (card(kind).querySelector('.qlr-custom-wage__add') as HTMLButtonElement).click();
  await settle();
}
async function save() {
  (document.querySelector('.qlr-modal__ok') as HTMLButtonElement).click();
  await settle();
}
/** The dialog's one save request, sent on to the real channel. */
async function storeRecordedSave() {
  // Exactly one request is required, so a double save fails here before anything is stored.
  await until(() => expect(srv.calls(SAVE)).toHaveLength(1));
  const sent = srv.calls(SAVE);
  // Replays the recorded body against the real channel, which separates what the dialog sends from
  // what the database makes of it. Until this runs, the stored rows are untouched.
  const reply = await callReal('category/updateCustomWageItem', sent[0].body);
  expect(reply.status).toBe(200);
  return sent[0].body;
}
/**
 * The rows of one module that are not marked deleted, in id order, so that lists taken before and
 * after a save can be compared directly.
 */
const live = (module: string) =>
  sqlAll('SELECT category_id, title, is_system FROM t_category WHERE module = ? AND is_delete = 0 ORDER BY category_id', [module]) as Row[];

describe('custom wage item dialog', () => {
  it('shows the three cards with the seeded items, and a delete icon only on the user’s own items', async () => {
    const w = await openDialog();
    expect(document.querySelector('.ant-modal-title')?.textContent).toBe('自定义工资项目');
    expect([...document.querySelectorAll('.qlr-custom-wage__card .ant-card-head-title')].map((e) => e.textContent)).toEqual([
      '工资总额',
      '应扣工资',
      '专项附加扣除',
    ]);
    expect(titles('payItems')).toEqual(['基本工资', '岗位津贴', '绩效奖金']);
    expect(titles('deductItems')).toEqual(['考勤扣款']);
    expect(titles('specialDeductItems')).toEqual(['子女教育', '继续教育', '住房贷款利息', '住房租金', '赡养老人', '3岁以下婴幼儿照护']);
    // The seeded items are system items and get no delete icon. The fixture's own adjustment has
    // no card, so it adds none either.
    expect(document.querySelectorAll('.qlr-custom-wage__del')).toHaveLength(0);

    await addColumn('deductItems');
    expect(titles('deductItems')).toEqual(['考勤扣款', '']);
    // One icon for two fields: it belongs to the new column.
    expect(card('deductItems').querySelectorAll('.qlr-custom-wage__del')).toHaveLength(1);
    // Removing the new item takes it off the list at once and writes nothing.
    (card('deductItems').querySelector('.qlr-custom-wage__del') as HTMLElement).dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // The removal is local to the dialog, which the empty call list below confirms.
    await settle();
    expect(titles('deductItems')).toEqual(['考勤扣款']);
    expect(srv.calls(SAVE)).toHaveLength(0);
    w.unmount();
  });

  it('a rename keeps the item id, an empty new column creates nothing, a cleared system item goes, the adjustments stay', async () => {
    // Taken before the dialog opens, as the reference for what the save may and may not change.
    const before = live('wageAccounting-pay-item');
    const adjust = live('wageAccounting-adjust-item');
    // Whole rows are kept here, not just the titles, so a mark or description lost on the way
    // through the dialog would show.
    const special = sqlAll("SELECT * FROM t_category WHERE module = 'wageAccounting-special-deduct-item' ORDER BY category_id");
    const w = await openDialog();
    await type(fields('payItems')[1], '岗位补贴');
    // The new column is left without a name on purpose, next to a real rename in the same list.
    await addColumn('payItems');
    // Clearing the name is how a system item is removed, since it has no delete icon.
    await type(fields('deductItems')[0], '');
    await save();

    const body = await storeRecordedSave();
    expect(Object.keys(body).sort()).toEqual(['adjustItems', 'deductItems', 'payItems', 'specialDeductItems']);
    // The adjustment has no card, yet it must be sent with its id. The save covers four lists, and
    // this one has to arrive as it was read.
    expect(body.adjustItems.map((i: Row) => [i.category_id, i.title])).toEqual([[adjust[0].category_id, '补发工资']]);
    await until(() => expect(document.body.textContent).toContain('保存成功！'));
    expect(w.emitted('submit')).toHaveLength(1);
    expect(w.emitted('update:open')?.at(-1)).toEqual([false]);

    // Same ids and same order, with one title changed: the rename updated the row and did not
    // replace it.
    expect(live('wageAccounting-pay-item')).toEqual(before.map((r) => (r.title === '岗位津贴' ? { ...r, title: '岗位补贴' } : r)));
    // Counts deleted rows too. Three means the unnamed column was never inserted, not even as a
    // row marked deleted.
    expect(sqlAll("SELECT COUNT(*) n FROM t_category WHERE module = 'wageAccounting-pay-item'")).toEqual([{ n: 3 }]);
    expect(live('wageAccounting-deduct-item')).toEqual([]);
    expect(live('wageAccounting-adjust-item')).toEqual(adjust);
    // Marks and descriptions travel back with the rows, so the special deductions stand as they were.
    expect(sqlAll("SELECT * FROM t_category WHERE module = 'wageAccounting-special-deduct-item' ORDER BY category_id")).toEqual(
      special.map((r: any) => ({ ...r, update_time: expect.any(Number) })),
    );
    w.unmount();
  });

  it('clearing every pay item leaves the pay module empty', async () => {
    const w = await openDialog();
    for (const input of fields('payItems')) await type(input, '');
    await save();
    const body = await storeRecordedSave();
    // Cleared items are still sent, with empty titles; it is the save that takes their rows out of
    // the live list.
    expect(body.payItems.map((i: Row) => i.title)).toEqual(['', '', '']);
    expect(live('wageAccounting-pay-item')).toEqual([]);
    // Emptying one module leaves the others alone.
    expect(live('wageAccounting-deduct-item').map((r) => r.title)).toEqual(['考勤扣款']);
    w.unmount();
  });

  it('a list that could not be read is not saved over', async () => {
    // The working handler is kept so that just the adjustment list fails and the other three are
    // read as usual.
    const read = srv.handlers['controller/category/index'];
    srv.handlers['controller/category/index'] = (body) =>
      body?.module === 'wageAccounting-adjust-item' ? { data: null, info: '读取失败', status: 400 } : read(body);
    // A length of 0 does not prove that the read is over, so the error text is waited for next.
    const w = await openDialog(0);
    await until(() => expect(document.body.textContent).toContain('读取失败'));
    await type(fields('payItems')[0], '月薪');
    await save();
    // Nothing is sent although the three visible lists are complete. A save with an empty
    // adjustment list would speak for rows the dialog never saw.
    expect(srv.calls(SAVE)).toHaveLength(0);
    await until(() => expect(document.body.textContent).toContain('工资项目未能读取，请关闭后重新打开再保存！'));
    // No submit event either, so the parent is not told of a save that did not happen.
    expect(w.emitted('submit')).toBeUndefined();
    expect(live('wageAccounting-adjust-item').map((r) => r.title)).toEqual(['补发工资']);
    w.unmount();
  });
});
