// The income-tax bracket dialog on a fresh book: every bracket channel is answered by the real main
// process, so the table shows the seeded brackets and a refused save shows the real refusal.
import { mount } from '@vue/test-utils';
import Antd, { message } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sqlAll, sqlGet } from '../../../../../test/helpers/chartBook.ts';
import { click, el, messages, realBook, settle, typeInto as type, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import TaxRateSetting from './TaxRateSetting.vue';

const INDEX = 'controller/taxRateSetting/index';
const SAVE = 'controller/taxRateSetting/save';
let srv: StandIn;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());
// Each test gets its book anew: one test moves a bracket and another deletes one, while openDialog
// waits for seven.
beforeEach(() => realBook(srv, 2, 'taxRateSetting/index', 'taxRateSetting/save', 'taxRateSetting/delete', 'taxRateSetting/setIncomeTaxBase'));

/**
 * Mounted closed and then opened through the prop, as a parent would do it. It returns once seven
 * rows are shown, so it needs the full set of seeded brackets.
 */
async function openDialog() {
  const w = mount(TaxRateSetting, { props: { open: false }, global: { plugins: [Antd] }, attachTo: document.body });
  await w.setProps({ open: true });
  await until(() => expect(tableRows()).toHaveLength(7));
  return w;
}

/**
 * The first five cells of each row: number, lower bound, upper bound, rate and deduction. What
 * follows them is cut off.
 */
const tableRows = () =>
  [...document.querySelectorAll('.qlr-tax-rate__table tbody tr.ant-table-row')].map((tr) =>
    [...tr.querySelectorAll('td')].slice(0, 5).map((td) => td.textContent?.trim() ?? ''),
  );
/**
 * The editor is a second dialog with its own class, so this never presses a button of the table
 * dialog.
 */
const editorOk = () => click('.qlr-tax-rate-edit .qlr-modal__ok');
/**
 * Read straight from the database in id order, to compare the brackets before and after a save.
 */
const stored = () => sqlAll('SELECT id, min_price, max_price, rate, deduct_num FROM t_tax_rate_setting ORDER BY id');

describe('income-tax bracket dialog', () => {
  it('shows the seven brackets with empty cells for the open bounds, and the monthly deduction', async () => {
    const w = await openDialog();
    expect(el('.qlr-tax-rate .ant-modal-title').textContent).toBe('个人所得税税率配置');
    // Neighbouring brackets share a bound. The last column keeps the tax continuous there: 36,000
    // × (10% − 3%) = 2,520, then 2,520 + 144,000 × (20% − 10%) = 16,920.
    expect(tableRows()).toEqual([
      ['1', '', '36,000.00', '3%', ''],
      ['2', '36,000.00', '144,000.00', '10%', '2,520.00'],
      ['3', '144,000.00', '300,000.00', '20%', '16,920.00'],
      ['4', '300,000.00', '420,000.00', '25%', '31,920.00'],
      ['5', '420,000.00', '660,000.00', '30%', '52,920.00'],
      ['6', '660,000.00', '960,000.00', '35%', '85,920.00'],
      ['7', '960,000.00', '', '45%', '181,920.00'],
    ]);
    await until(() => expect(el<HTMLInputElement>('.qlr-tax-rate__base').value).toBe('5000'));
    expect(el('.qlr-tax-rate .qlr-modal__ok')).toBeNull();
    // The button component puts a space between two Chinese characters, so whitespace is removed
    // before comparing.
    expect(el('.qlr-tax-rate .qlr-modal__cancel').textContent?.replace(/\s/g, '')).toBe('关闭');
    await click('.qlr-tax-rate .qlr-modal__cancel');
    expect(w.emitted('close')).toHaveLength(1);
    expect(w.emitted('update:open')?.at(-1)).toEqual([false]);
    w.unmount();
  });

  it('a new bracket needs a bound and a rate; an overlap is refused with the main process’s message', async () => {
    const w = await openDialog();
    const before = stored();
    await click('.qlr-tax-rate__add');
    expect(el('.qlr-tax-rate-edit .ant-modal-title').textContent).toBe('新增税率');
    // With everything empty only the bounds are reported: they are checked before the rate.
    await editorOk();
    expect(messages()).toEqual(['上限或下限不能为空！']);
    await type('.qlr-tax-rate-edit__min', '100000');
    await type('.qlr-tax-rate-edit__max', '200000');
    await editorOk();
    // Messages pile up until destroyed, so the first refusal is still listed.
    expect(messages()).toEqual(['上限或下限不能为空！', '税率不能为空！']);
    await type('.qlr-tax-rate-edit__rate', '0');
    // Cleared first, since the same text is expected again and an old message would hide a missing
    // one. A rate of 0 counts as no rate.
    message.destroy();
    await editorOk();
    expect(messages()).toEqual(['税率不能为空！']);
    // The refusals so far came from the dialog itself; none of these attempts reached the save
    // channel.
    expect(srv.calls(SAVE)).toHaveLength(0);

    await type('.qlr-tax-rate-edit__rate', '15');
    await editorOk();
    // The typed texts are sent as numbers, the untouched deduction as null, and a new bracket
    // carries no id.
    await until(() => expect(srv.calls(SAVE).map((c) => c.body)).toEqual([{ min_price: 100000, max_price: 200000, rate: 15, deduct_num: null }]));
    // 100,000 to 200,000 cuts into both bracket 2 (36,000 to 144,000) and bracket 3 (144,000 to
    // 300,000).
    await until(() => expect(messages()).toContain('税率级距重叠！'));
    // The editor stays open over the unchanged table.
    expect(el('.qlr-tax-rate-edit .ant-modal-title').textContent).toBe('新增税率');
    expect(stored()).toEqual(before);
    expect(tableRows()).toHaveLength(7);
    w.unmount();
  });

  it('after a bracket save the table and the deduction field are read again', async () => {
    const w = await openDialog();
    await type('.qlr-tax-rate__base', '6000'); // typed, never saved
    const reads = srv.calls(INDEX).length;
    // Bracket 7 starts at 1,000,000: 960,000 to 1,000,000 is left in a gap until bracket 6 is widened.
    document.querySelectorAll<HTMLElement>('.qlr-tax-rate__edit')[6].click();
    await settle();
    expect(el('.qlr-tax-rate-edit .ant-modal-title').textContent).toBe('修改税率');
    // The bound shows two decimals. Its class sits on a wrapper around the input, unlike the
    // deduction field, where the class is on the input itself.
    expect(el<HTMLInputElement>('.qlr-tax-rate-edit__min input').value).toBe('960000.00');
    await type('.qlr-tax-rate-edit__min', '1000000');
    await editorOk();
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(tableRows()[6]).toEqual(['7', '1,000,000.00', '', '45%', '181,920.00']));
    // Back to 5000: the read after the save replaces the 6000 that was typed but not saved.
    await until(() => expect(el<HTMLInputElement>('.qlr-tax-rate__base').value).toBe('5000'));
    await until(() => expect(el('.qlr-tax-rate-edit .ant-modal-title')).toBeNull());
    // Exactly one more read than after opening, so the save reloads the table once.
    expect(srv.calls(INDEX).length).toBe(reads + 1);
    // An open upper bound is stored as 0, which the table shows as an empty cell.
    expect(sqlGet('SELECT min_price, max_price, rate, deduct_num FROM t_tax_rate_setting WHERE id = 7')).toEqual({
      min_price: 1000000,
      max_price: 0,
      rate: 45,
      deduct_num: 181920,
    });
    w.unmount();
  });

  it('saves the deduction as typed without reading the table again, and shows a refusal', async () => {
    const w = await openDialog();
    // Counted after the dialog has loaded, so that its opening read is not taken for a reload.
    const reads = srv.calls(INDEX).length;
    await type('.qlr-tax-rate__base', 'abc');
    await click('.qlr-tax-rate__base-save');
    await until(() => expect(messages()).toContain('请输入正确的个税缴费基数！'));
    await type('.qlr-tax-rate__base', '5000.50');
    await click('.qlr-tax-rate__base-save');
    await until(() => expect(messages()).toContain('保存成功！'));
    // Stored as text, so the trailing zero of 5000.50 survives.
    await until(() => expect(sqlGet("SELECT description FROM t_category WHERE module = 'base-income-tax-amount'")).toEqual({ description: '5000.50' }));
    expect(srv.calls(INDEX).length).toBe(reads);
    w.unmount();
  });

  it('deletes a bracket after asking, then reads the table again', async () => {
    const w = await openDialog();
    // Index 6 is the seventh row, the top bracket. The click only opens the question; the bracket
    // goes after the confirmation below.
    document.querySelectorAll<HTMLElement>('.qlr-tax-rate__del')[6].click();
    await settle();
    await until(() => expect(el('.ant-modal-confirm-content').textContent).toBe('您确定要删除此项税率？'));
    await click('.ant-modal-confirm-btns .ant-btn-primary');
    await until(() => expect(messages()).toContain('删除成功！'));
    await until(() => expect(tableRows()).toHaveLength(6));
    // The table has already shrunk; this checks that the row is gone from the database as well.
    expect(stored()).toHaveLength(6);
    w.unmount();
  });
});
