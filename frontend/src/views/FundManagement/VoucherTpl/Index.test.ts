// The income and expense category page on a fresh book, every channel answered by the real main process.
import { mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openBook, sqlAll, sqlGet, sqlRun } from '../../../../../test/helpers/chartBook.ts';
import { allChannelsReal, callReal, click, el, messages, settle, typeInto, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import Index from './Index.vue';
import { confirmData, keywordTags, templateCheck } from './tplForm.ts';

let srv: StandIn;

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

beforeEach(async () => {
  await openBook(1);
  allChannelsReal(srv);
  useBookStore().setBook({ book_id: 1, title: '资金账套', rule: 1, year: 2026, month: 1, cur_year: 2026, cur_month: 1 } as any);
});

const rowEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-fund-tpl tbody tr.ant-table-row')];
const rows = () => rowEls().map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * Matches the second cell, the title; the first holds the row number. The result is typed as
 * present, so a missing title surfaces as an error at the caller.
 */
const rowEl = (title: string) => rowEls().find((tr) => tr.querySelectorAll('td')[1]?.textContent?.trim() === title)!;
/**
 * Finds the dialog from the lines table inside it, which keeps confirm boxes, also modals, from
 * being mistaken for it. Returns null while the dialog is not in the document.
 */
const dialog = () => document.querySelector('.qlr-fund-tpl-edit__lines')?.closest('.ant-modal') as HTMLElement | null;
/** The newest question: a closed one may still be leaving the page. */
const lastConfirm = () => [...document.querySelectorAll<HTMLElement>('.ant-modal-confirm')].at(-1);
const question = () => lastConfirm()?.textContent ?? '';
/**
 * Joins the texts of every confirm box still in the document, so old alerts count too unless they
 * are removed between steps.
 */
const alertText = () => [...document.querySelectorAll('.ant-modal-confirm-content')].map((n) => n.textContent?.trim()).join('|');
const lineEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-fund-tpl-edit__lines tbody tr.ant-table-row')];
/**
 * Reads the stored row past the page. Deleted categories stay in the table with is_delete set, so
 * the filter is needed to find the live one.
 */
const category = (title: string, module: string) => sqlGet('SELECT * FROM t_category WHERE title = ? AND module = ? AND is_delete = 0', [title, module]) as any;
const live = (module: string) => (sqlAll('SELECT title FROM t_category WHERE module = ? AND is_delete = 0', [module]) as any[]).map((r) => r.title);

async function openPage(count: number) {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(count));
  return w;
}

/**
 * Switches between income and expense categories and waits for the expected row count, which
 * doubles as the sign that the new list has arrived.
 */
async function kind(label: string, count: number) {
  await click([...document.querySelectorAll<HTMLElement>('.qlr-fund-tpl__kind')].find((b) => b.textContent?.replace(/\s/g, '') === label)!);
  await until(() => expect(rows()).toHaveLength(count));
}

async function okQuestion(okText: string) {
  await until(() => expect(document.querySelector('.ant-modal-confirm')).not.toBeNull());
  // Ant Design puts a space between the two characters of a short Chinese button label, so white
  // space is removed before comparing: '删 除' matches '删除'.
  await click([...lastConfirm()!.querySelectorAll<HTMLElement>('.ant-btn')].find((b) => b.textContent?.replace(/\s/g, '') === okText)!);
}

/** Opens line i's subject picker, types the code and clicks the subject. */
async function lineSubject(i: number, code: string, text: string) {
  // The subject cell shows plain text until it is clicked; the select with its input exists only
  // after that, hence the wait before it is used.
  await click(lineEls()[i].querySelector<HTMLElement>('.qlr-fund-tpl-edit__subject')!);
  await until(() => expect(lineEls()[i].querySelector('.qlr-fund-tpl-edit__subject-input input')).not.toBeNull());
  const box = lineEls()[i].querySelector<HTMLElement>('.qlr-fund-tpl-edit__subject-input')!;
  // Ant Design's select opens on mousedown, so a plain click event would not show the options.
  box.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await typeInto(box.querySelector<HTMLInputElement>('input')!, code);
  await until(() => expect([...document.querySelectorAll('.ant-select-item-option')].some((o) => o.textContent?.trim() === text)).toBe(true));
  await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === text)!);
  // Waiting for the text in the cell makes sure the choice has been taken over before the next
  // step. The line may be redrawn meanwhile, hence the optional lookup.
  await until(() => expect(lineEls()[i]?.querySelector('.qlr-fund-tpl-edit__subject')?.textContent?.trim()).toBe(text));
}

async function save() {
  await click(dialog()!.querySelector<HTMLElement>('.qlr-modal__ok')!);
}

/**
 * Removing the boxes after the check matters because alertText() joins whatever is open: a
 * leftover alert could satisfy the next expectation.
 */
async function alerted(text: string) {
  await until(() => expect(alertText()).toContain(text));
  Modal.destroyAll();
  await settle();
}

describe('income and expense category page', () => {
  it('lists the five seeded income categories with their keywords', async () => {
    const w = await openPage(5);
    expect(rows().map((r) => r.slice(0, 3))).toEqual([
      ['1', '销售收入', '销售,收入,回款,收款,货款,款项'],
      ['2', '服务收入', '服务'],
      ['3', '利息收入', '利息,结息'],
      ['4', '股东投入', '投资,入资,股东'],
      ['5', '其他收入', '其他收入'],
    ]);
    // The kind buttons reload the same table, here with the ten seeded expense categories.
    await kind('支出类别', 10);
    w.unmount();
  });

  it('a new template: the alerts in their order, lines, keywords and the stored category', async () => {
    const w = await openPage(5);
    await click('.qlr-fund-tpl-edit__open');
    await until(() => expect(dialog()).not.toBeNull());
    expect(dialog()!.querySelector('.ant-modal-title')?.textContent).toBe('新增模板');
    expect(lineEls()).toHaveLength(2);
    // the first enabled voucher word is preset
    expect(el('.qlr-fund-tpl-edit__word .ant-select-selection-item').textContent).toBe('记');
    // Saved with nothing typed in, so the title check is the one that answers. The later attempts
    // fix one fault at a time, which brings out the next alert.
    await save();
    await alerted('模板标题不能为空！');
    await typeInto('.qlr-fund-tpl-edit__title', '退款收入');
    await lineSubject(0, '1002', '1002 银行存款');
    // a subject in the last line appends an empty one
    await lineSubject(1, '1122', '1122 应收账款');
    expect(lineEls()).toHaveLength(3);
    // New lines start as debit, the appended one included. With two debit subjects and no credit
    // the next save is refused.
    expect(lineEls().map((tr) => tr.querySelector('.qlr-fund-tpl-edit__direction')?.textContent?.trim())).toEqual(['借', '借', '借']);
    await save();
    await alerted('凭证模板必须有借有贷！');
    // one subject line only: incomplete
    await click(lineEls()[1].querySelector<HTMLElement>('.qlr-fund-tpl-edit__remove')!);
    // Removing the second subject line leaves 1002 and the empty appended line, so one usable line
    // is left and the rule is incomplete.
    expect(lineEls()).toHaveLength(2);
    await save();
    await alerted('凭证规则记录不完整！');
    // None of the three refused attempts reached the save channel; the checks run in the page
    // before any request.
    expect(srv.calls('controller/category/save')).toHaveLength(0);
    await lineSubject(1, '1122', '1122 应收账款');
    // A click on the direction flips the line from debit to credit. It is stored as direction 2
    // below, which gives the template both sides.
    await click(lineEls()[1].querySelector<HTMLElement>('.qlr-fund-tpl-edit__direction')!);
    // the third line has a direction only and is dropped
    await click(lineEls()[2].querySelector<HTMLElement>('.qlr-fund-tpl-edit__direction')!);
    await click(lineEls()[0].querySelector<HTMLElement>('.qlr-fund-tpl-edit__abstract')!);
    await typeInto(lineEls()[0].querySelector<HTMLInputElement>('.qlr-fund-tpl-edit__abstract-input')!, '收到退款');
    const tags = el('.qlr-fund-tpl-edit__keywords');
    tags.querySelector('.ant-select-selector')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    // Mixes full-width and plain commas, repeats a word and ends with a comma. It splits into 利息,
    // 结息, 利息 and an empty piece, and '利息,结息' is stored.
    await typeInto(tags.querySelector<HTMLInputElement>('input')!, '利息，结息，利息,');
    await save();
    await until(() => expect(messages()).toContain('保存成功！'));
    const stored = category('退款收入', 'FundIncomeRule');
    expect(stored).toMatchObject({ keywords: '利息,结息', mark: '29', status: 1 });
    // The lines are kept as JSON in the description column. The abstract typed in the first line
    // stays there; the second line keeps an empty one.
    expect(JSON.parse(stored.description)).toEqual([
      { subjectId: 2, abstract: '收到退款', subjectName: '1002 银行存款', subjectCode: '1002', direction: 1, assistInfo: '' },
      { subjectId: 10, abstract: '', subjectName: '1122 应收账款', subjectCode: '1122', direction: 2, assistInfo: '' },
    ]);
    await until(() => expect(rows()).toHaveLength(6));
    w.unmount();
  });

  it('editing 销售收入 keeps its kind', async () => {
    const w = await openPage(5);
    // Clicking a cell selects the row, and the edit button works on that selection, so the order
    // of these two clicks matters.
    await click(rowEl('销售收入').querySelector<HTMLElement>('td')!);
    await click('.qlr-fund-tpl__edit');
    await until(() => expect(dialog()?.querySelector('.ant-modal-title')?.textContent).toBe('编辑模板'));
    // The kind can be chosen for a new template but is locked while editing, so a category cannot
    // move between income and expense here.
    expect(el('.qlr-fund-tpl-edit__module').classList.contains('ant-select-disabled')).toBe(true);
    expect(lineEls().map((tr) => tr.querySelector('.qlr-fund-tpl-edit__subject')?.textContent?.trim())).toEqual(['1002 银行存款', '1122 应收账款']);
    expect([...document.querySelectorAll('.qlr-fund-tpl-edit__keywords .ant-select-selection-item')].map((t) => t.textContent?.trim())).toEqual(['销售', '收入', '回款', '收款', '货款', '款项']);
    w.unmount();
  });

  it('关联现金流 stores the chosen item in code_rule and shows its label; clearing stores nothing', async () => {
    // The expected label and value come from the real cash flow list rather than being written
    // out, so the test holds whatever its first item is.
    const items = ((await callReal('companyReport/cashFlowSubjectList')).data as any).list as any[];
    const w = await openPage(5);
    // The cell is either plain text or an open select, each with its own class. Looking it up by
    // both on each call works in either state.
    const cell = () => rowEl('销售收入').querySelector<HTMLElement>('.qlr-fund-tpl__cash, .qlr-fund-tpl__cash-select')!;
    await click(cell());
    await until(() => expect(document.querySelectorAll('.ant-select-item-option').length).toBeGreaterThan(0));
    await click([...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === items[0].label)!);
    // The stored value is text, so the item's value is converted before comparing. No save button
    // is involved: choosing the option is enough.
    await until(() => expect(category('销售收入', 'FundIncomeRule').code_rule).toBe(String(items[0].value)));
    await until(() => expect(cell().textContent?.trim()).toBe(items[0].label));
    // clearing
    await click(cell());
    await until(() => expect(rowEl('销售收入').querySelector('.qlr-fund-tpl__cash-select .ant-select-clear')).not.toBeNull());
    // The clear icon reacts to mousedown, like the select itself. Clearing writes an empty string
    // to code_rule, not null.
    rowEl('销售收入').querySelector('.qlr-fund-tpl__cash-select .ant-select-clear')!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
    await settle();
    await until(() => expect(category('销售收入', 'FundIncomeRule').code_rule).toBe(''));
    await until(() => expect(cell().textContent?.trim()).toBe(''));
    w.unmount();
  });

  it('deleting: a filtered one of ten asks and goes; the last of a kind is kept; disabling asks', async () => {
    const w = await openPage(5);
    await kind('支出类别', 10);
    await typeInto('.qlr-fund-tpl__keyword', '水电');
    await click('.qlr-fund-tpl__search');
    await until(() => expect(rows().map((r) => r[1])).toEqual(['水电费']));
    await click(rowEl('水电费').querySelector<HTMLElement>('td')!);
    await click('.qlr-fund-tpl__del');
    await until(() => expect(question()).toContain('您确定要删除《水电费》类别？'));
    await okQuestion('删除');
    await until(() => expect(messages()).toContain('删除成功！'));
    expect(live('FundExpenseRule')).toHaveLength(9);
    // The keyword is still applied after the deletion, and 水电费 was its only match, so the list is
    // empty although nine categories remain.
    await until(() => expect(rows()).toHaveLength(0));
    // Closes what is left of the delete question, so that lastConfirm() finds the disable question
    // next and not the old one.
    Modal.destroyAll();
    await typeInto('.qlr-fund-tpl__keyword', '');
    await click('.qlr-fund-tpl__search');
    await until(() => expect(rows()).toHaveLength(9));

    await click(rowEl('购买材料').querySelector<HTMLElement>('.qlr-fund-tpl__status')!);
    expect(question()).toContain('您确定要停用此类别？');
    // Answering with cancel leaves the category enabled and closes the question before the next
    // step.
    await okQuestion('取消');

    // Marks the other income categories as deleted straight in the database, a short way to reach
    // the state with a single one left.
    sqlRun("UPDATE t_category SET is_delete = 1 WHERE module = 'FundIncomeRule' AND title <> '销售收入'");
    await kind('收入类别', 1);
    // The log still holds the deletion of 水电费. Without emptying it, the check for zero delete
    // calls below would fail.
    srv.seen.length = 0;
    await click(rowEl('销售收入').querySelector<HTMLElement>('td')!);
    await click('.qlr-fund-tpl__del');
    await until(() => expect(messages()).toContain('至少需要保留一个类别！'));
    // The refusal is a message, not a question. Neither the earlier question nor a new one for
    // 销售收入 may be open.
    expect(question()).not.toContain('水电费');
    expect(question()).not.toContain('销售收入');
    expect(srv.calls('controller/category/del')).toHaveLength(0);
    expect(live('FundIncomeRule')).toEqual(['销售收入']);
    w.unmount();
  });
});

describe('template save checks', () => {
  // Builds a template line with the fields the checks need: direction 1 is debit, 2 is credit, and
  // an empty subject id stands for an unfilled line.
  const d = (subjectId: number | string, direction: number) => ({ subjectId, subjectName: String(subjectId), direction });
  it.each([
    ['no title', { title: '' }, [d(2, 1), d(10, 2)], '模板标题不能为空！'],
    ['one line', { title: 'x' }, [d(2, 1), d('', 2)], '凭证规则记录不完整！'],
    ['two debit lines', { title: 'x' }, [d(2, 1), d(10, 1)], '凭证模板必须有借有贷！'],
    ['no voucher word', { title: 'x', mark: undefined }, [d(2, 1), d(10, 2)], '请选择凭证字！'],
  ])('%s', (_n, form, lines, error) => {
    // The spread comes after the default mark, so a case that names mark: undefined overrides 29
    // and reaches the voucher word check, while the others keep 29.
    expect(templateCheck({ mark: 29, ...form }, lines)).toEqual({ error });
  });

  it('keeps lines with a subject and a direction, in table order', () => {
    // Four lines go in and two come out: the second has no subject and the last has subject 5 but
    // direction 0, so both are dropped.
    expect(confirmData([d(2, 1), { subjectId: '', direction: 2 }, d(10, 2), { subjectId: 5, direction: 0 }])).toEqual([d(2, 1), d(10, 2)]);
  });

  it('keyword tags are trimmed, split at either comma, without empty or repeated ones', () => {
    // The first tag splits into 利息 and 结息 once its outer spaces are gone. The second repeats 结息,
    // the third is empty, and '租金,' leaves 租金 after its trailing comma.
    expect(keywordTags([' 利息，结息 ', '结息', '', '租金,'])).toEqual(['利息', '结息', '租金']);
    // A plain string is accepted as well as a list of tags; the doubled comma yields an empty
    // piece, which is dropped.
    expect(keywordTags('销售,,收入')).toEqual(['销售', '收入']);
  });
});
