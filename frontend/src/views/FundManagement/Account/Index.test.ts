// The fund account page on a fresh book of each rule, every channel answered by the real main process.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../../../../test/helpers/chartBook.ts';
import { allChannelsReal, callReal, click, el, messages, settle, typeInto, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import Index from './Index.vue';
import { accountSave } from './accountForm.ts';

let srv: StandIn;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

// The tests expect to start from the single seeded account, so the book is opened anew each time.
// The store is then given book 1 with rule 1, matching the book just opened.
beforeEach(async () => {
  await openBook(1);
  allChannelsReal(srv);
  useBookStore().setBook({ book_id: 1, title: '资金账套', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 1 } as any);
});

/**
 * The cell texts of each data row. Ant Design's placeholder for an empty table does not carry
 * `ant-table-row`, so an empty list really counts as 0 rows.
 */
const rows = () => [...document.querySelectorAll('.qlr-fund-account tbody tr.ant-table-row')].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * The first row with the text in any of its cells. The `!` only satisfies the compiler; without a
 * match the result is undefined and the caller's next access throws.
 */
const rowEl = (title: string) => [...document.querySelectorAll<HTMLElement>('.qlr-fund-account tbody tr.ant-table-row')].find((tr) => tr.textContent?.includes(title))!;
/**
 * Ant Design can leave a closed dialog in the page with `display: none`, so hidden wrappers are
 * excluded; otherwise a finished dialog would be taken for an open one.
 */
const dialog = () => document.querySelector('.ant-modal-wrap:not([style*="display: none"]) .ant-modal') as HTMLElement | null;
const labels = () => [...(dialog()?.querySelectorAll('.ant-form-item-label') ?? [])].map((l) => l.textContent?.trim());
/** The newest question: a closed one may still be leaving the page. */
const lastConfirm = () => [...document.querySelectorAll<HTMLElement>('.ant-modal-confirm')].at(-1);
const question = () => lastConfirm()?.textContent ?? '';
/**
 * Joins the text of all confirm boxes still in the page, old ones included, so tests call
 * `Modal.destroyAll()` before they look for the next one.
 */
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim()).join('|');
const saves = () => srv.calls('controller/category/save');
/**
 * Reads the table directly, past the page and its channels. Deleted accounts are left out and the
 * order is by id, so the first entry is the oldest.
 */
const accounts = (module: string) => sqlAll('SELECT * FROM t_category WHERE module = ? AND is_delete = 0 ORDER BY category_id', [module]) as any[];

/**
 * The page must be attached to `document.body` because the helpers search the whole document.
 * Callers unmount the returned wrapper, or its rows would be counted in the next test.
 */
async function openPage(count: number) {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(count));
  return w;
}

async function kind(label: string, count: number) {
  await click([...document.querySelectorAll<HTMLElement>('.qlr-fund-account__kind')].find((b) => b.textContent?.replace(/\s/g, '') === label)!);
  await until(() => expect(rows()).toHaveLength(count));
}

/** Types the search text into a select and clicks the option with that text. */
async function choose(cls: string, search: string, text: string) {
  const box = el(`.${cls}`);
  // The select opens on mousedown; a plain click event would not open it.
  box.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle();
  await typeInto(box.querySelector<HTMLInputElement>('input')!, search);
  // The options may arrive after the typing, so this waits until the wanted one is there.
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === text)).toBe(true));
  const options = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')];
  // Taken before the click, since choosing an option closes the list. The caller can use it to
  // check what the search left over.
  const shown = options.map((o) => o.textContent?.trim());
  await click(options.find((o) => o.textContent?.trim() === text)!);
  return shown;
}

async function okQuestion(okText: string) {
  await until(() => expect(document.querySelector('.ant-modal-confirm')).not.toBeNull());
  // Ant Design puts a space between the characters of a two-character Chinese button label, so
  // whitespace is removed before comparing with 停用, 启用 or 删除.
  const btn = [...lastConfirm()!.querySelectorAll<HTMLElement>('.ant-btn')].find((b) => b.textContent?.replace(/\s/g, '') === okText)!;
  expect(btn).toBeTruthy();
  await click(btn);
}

/**
 * Only clicks the button. A save may be refused or succeed later, so the caller waits for the
 * alert or message it expects.
 */
async function save() {
  await click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
}

describe('fund account page', () => {
  it('lists the seeded 现金 without a subject, in 人民币', async () => {
    const w = await openPage(1);
    expect(rows()[0]).toEqual(['1', '现金', '人民币', '', '启用']);
    w.unmount();
  });

  // Goes through one dialog twice: first without a subject, which must raise the alert and send
  // nothing, then with one. The typed name and card number have to survive the refusal, as they
  // are not entered again.
  it('a new bank account: the bank fields, the bank search, the subject alert, then the stored setting', async () => {
    const w = await openPage(1);
    // The seeded account is a cash account, so the bank list starts empty.
    await kind('银行存款', 0);
    await click('.qlr-fund-account-edit__open');
    await until(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.querySelector('.ant-modal-title')?.textContent).toBe('新增账户');
    expect(labels()).toEqual(['银行', '账户名称', '银行卡号', '币别', '会计科目']);
    expect(el('.qlr-fund-account-edit__currency').textContent).toContain('人民币');
    expect(el('.qlr-fund-account-edit__currency').classList.contains('ant-select-disabled')).toBe(true);
    expect(dialog()!.textContent).toContain('关联会计科目之后，资金数据自动和总账核对是否一致，同时也支持自动生成凭证。');
    // the bank list arrives and 招商 leaves 招商银行 alone
    expect(await choose('qlr-fund-account-edit__bank', '招商', '招商银行')).toEqual(['招商银行']);
    expect(el('.qlr-fund-account-edit__bank .ant-select-selection-item').textContent).toBe('招商银行');
    await typeInto('.qlr-fund-account-edit__title', '基本户');
    await typeInto('.qlr-fund-account-edit__bank-no', '6225880011112222');
    await save();
    await until(() => expect(alertText()).toContain('请选择会计科目！'));
    expect(saves()).toHaveLength(0);
    Modal.destroyAll();
    await settle();
    await choose('qlr-fund-account-edit__subject', '1002', '1002 银行存款');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(rows()).toHaveLength(1));
    expect(rows()[0]).toEqual(['1', '基本户', '人民币', '1002 银行存款', '启用']);
    const [stored] = accounts('FundBankAccount');
    expect(stored.mark).toBe('cny');
    // Compared as a string, which also pins the order of the keys and the subject id being stored
    // as the text "2" rather than a number.
    expect(stored.description).toBe('{"subjectId":"2","subjectName":"1002 银行存款","bankNo":"6225880011112222","bankCode":"CMB","assistInfo":"","subjectCode":"1002","subjectTitle":"银行存款"}');
    w.unmount();
  });

  it('editing 现金 onto another subject replaces the subject keys of its setting', async () => {
    const w = await openPage(1);
    // The edit button works on the selected row, so a cell is clicked first.
    await click(rowEl('现金').querySelector<HTMLElement>('td')!);
    await click('.qlr-fund-account__edit');
    await until(() => expect(dialog()?.querySelector('.ant-modal-title')?.textContent).toBe('编辑账户'));
    expect(labels()).toEqual(['账户名称', '币别', '会计科目']);
    await choose('qlr-fund-account-edit__subject', '1001', '1001 库存现金');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    await until(() => expect(rows()[0]?.[3]).toBe('1001 库存现金'));
    const desc = JSON.parse(accounts('FundCashAccount')[0].description);
    // A cash account keeps the bank keys too; the comparison fixes the whole key set and its
    // order.
    expect(Object.keys(desc)).toEqual(['subjectId', 'subjectName', 'bankNo', 'bankCode', 'assistInfo', 'subjectCode', 'subjectTitle']);
    expect(desc).toMatchObject({ subjectId: '1', subjectName: '1001 库存现金', subjectCode: '1001', subjectTitle: '库存现金', assistInfo: '' });
    // a second edit onto 1002 replaces each subject key
    await click(rowEl('现金').querySelector<HTMLElement>('td')!);
    await click('.qlr-fund-account__edit');
    await until(() => expect(dialog()).not.toBeNull());
    await choose('qlr-fund-account-edit__subject', '1002', '1002 银行存款');
    await save();
    // Waits for the stored setting instead of the success message, because the message of the
    // first save may still be showing and would pass at once.
    await until(() => expect(JSON.parse(accounts('FundCashAccount')[0].description)).toMatchObject({ subjectId: '2', subjectName: '1002 银行存款', subjectCode: '1002', subjectTitle: '银行存款' }));
    w.unmount();
  });

  it('status asks 停用 then 启用; a used account stays with the channel refusal', async () => {
    const w = await openPage(1);
    await click(el('.qlr-fund-account__status'));
    expect(question()).toContain('您确定要停用此账户？');
    await okQuestion('停用');
    await until(() => expect(messages()).toContain('设置成功！'));
    await until(() => expect(rows()[0]?.[4]).toBe('禁用'));
    // Asks the real channel for accounts with status 1: the disabled account is gone from that
    // answer although the page still lists it.
    const live = (await callReal('category/index', { module: 'FundCashAccount', status: 1 })).data as any;
    expect(live.list).toHaveLength(0);
    Modal.destroyAll();
    await click(el('.qlr-fund-account__status'));
    expect(question()).toContain('您确认要启用此账户？');
    await okQuestion('启用');
    await until(() => expect(rows()[0]?.[4]).toBe('启用'));

    const id = accounts('FundCashAccount')[0].category_id;
    // A journal entry of 100 on this account, written straight to the table, is what makes the
    // channel refuse the deletion below.
    sqlRun('INSERT INTO t_trade_bill (data_type, bank_id, trade_date, amount) VALUES (1, ?, ?, 100)', [id, '2026-01-05']);
    await click(rowEl('现金').querySelector<HTMLElement>('td')!);
    Modal.destroyAll();
    await click('.qlr-fund-account__del');
    expect(question()).toContain('您确定要删除《现金》账户？');
    await okQuestion('删除');
    // The messages are joined so that the refusal is found as part of a longer text; on the array
    // itself `toContain` would need an exact element.
    await until(() => expect(messages().join('|')).toContain('该账户已有日记账或期初数据，不能删除'));
    expect(rows()).toHaveLength(1);
    // The row count alone could come from a list that was not reloaded, so the stored flag is
    // checked as well.
    expect(sqlGet('SELECT is_delete FROM t_category WHERE category_id = ?', [id])).toEqual({ is_delete: 0 });
    w.unmount();
  });
});

describe('account save form', () => {
  // Each form breaks one rule only. A name of a single space counts as empty, and the second form
  // has a valid name, so its error can only come from the subject.
  it.each([
    [{ title: ' ', subjectId: '2' }, '账户名称不能为空！'],
    [{ title: '备用金', subjectId: '' }, '请选择会计科目！'],
  ])('%o is refused with %s', (form, error) => {
    expect(accountSave({ module: 'FundCashAccount', ...form })).toEqual({ error });
  });

  // The form holds 'CMB' and '1', yet both must be empty in the top-level fields and again inside
  // `description`. The currency mark 'cny' is expected although the form gives none.
  it('a cash account sends no bank fields even when the form still holds them', () => {
    const out = accountSave({ categoryId: '', module: 'FundCashAccount', title: '备用金', bankCode: 'CMB', bankNo: '1', subjectId: '1', subjectName: '1001 库存现金', subjectCode: '1001', subjectTitle: '库存现金' });
    expect(out).toEqual({
      data: {
        categoryId: '', module: 'FundCashAccount', title: '备用金', bankCode: '', bankNo: '', mark: 'cny',
        description: '{"subjectId":"1","subjectName":"1001 库存现金","bankNo":"","bankCode":"","assistInfo":"","subjectCode":"1001","subjectTitle":"库存现金"}',
      },
    });
  });
});
