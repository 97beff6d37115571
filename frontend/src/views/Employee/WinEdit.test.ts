// The employee dialog on a fresh book, every channel answered by the real main process. Fixture: rule-1
// book, departments 华北销售中心 and 人事行政部, global insurance base 7,200; items 养老保险 (1) 16 % / 8 %
// on the global base, 住房公积金 (6) 7 % / 7 % on its own base 9,000, 大额医疗 (7) fixed 0 / 10 元;
// items 2–5 disabled.
import { enableAutoUnmount, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { sqlAll, sqlGet, sqlRun } from '../../../../test/helpers/chartBook.ts';
import { click, el, messages, realBook, settle, typeInto, until } from '../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../test/standIn.ts';
import { useBookStore } from '../../store/modules/book.ts';
import WinEdit from './WinEdit.vue';

/**
 * Mounts the employee dialog inside a small host component and drives it through typed text,
 * clicks and drop-down choices, with some fields assigned straight to its live record. Results are
 * checked in the rendered page, in that record, and in the rows or calls that reach the main
 * process. One server serves the whole file, but every test starts on a book prepared by fixture.
 * A saving test usually runs openNew, fillRequired and save in that order, then waits with until
 * because the answers arrive asynchronously.
 */
type Row = Record<string, any>;
let srv: StandIn;
const CHANNELS = [
  'employee/lastCode', 'employee/save', 'department/index', 'insuranceSet/index', 'category/infoByModule', 'category/index',
  'subject/searchSubjectData', 'subject/getAssistList',
];

beforeAll(async () => {
  srv = await startStandIn();
});
afterAll(() => srv.close());

async function fixture(rule: 1 | 2) {
  // The book comes first because the SQL below writes into it. The fixed ids 1, 2 and 7 count on a
  // new book each time, also when a test calls fixture a second time.
  await realBook(srv, rule, ...CHANNELS);
  localStorage.clear();
  // Confirm boxes live outside the mounted component, so one left by an earlier test would still
  // answer the document-wide queries.
  Modal.destroyAll();
  useBookStore().setBook({ book_id: 1, title: '工资账套', rule, year: 2026, month: 1, cur_year: 2026, cur_month: 1 } as any);
  // The titles matter: defaultSubjectCode looks for 销售 in the department title, which the first
  // one contains and the second does not.
  sqlRun("INSERT INTO t_department (department_id, department_code, title) VALUES (1, '1', '华北销售中心'), (2, '2', '人事行政部')");
  sqlRun("UPDATE t_category SET description = '7200' WHERE module = 'base-insurance-amount'");
  // With 2 to 5 off and item 7 added below, items 1, 6 and 7 remain, the three rows that switchOn
  // waits for.
  sqlRun('UPDATE t_insurance_set SET status = 0 WHERE id IN (2, 3, 4, 5)');
  sqlRun('UPDATE t_insurance_set SET base_amount = 9000 WHERE id = 6');
  sqlRun("INSERT INTO t_insurance_set (id, title, type, base_amount, company_val, person_val, order_id, is_system) VALUES (7, '大额医疗', 2, 0, 0, 10, 7, 0)");
}
// An editor left mounted keeps its drop-downs' watchers running past the test, and past the page's teardown.
enableAutoUnmount(afterEach);

beforeEach(() => fixture(1));

/**
 * The host holds the ref through which openAdd, openEdit and record are called, and it collects
 * the emitted events: saved keeps each record, cancelled counts. Attaching to document.body is
 * needed because the helpers query the whole document.
 */
function mountDialog() {
  const saved = ref<Row[]>([]);
  const cancelled = ref(0);
  const Host = defineComponent({
    setup(_p, { expose }) {
      const win = ref<any>(null);
      expose({ win });
      return () => h(WinEdit, { ref: win, onSaved: (d: Row) => saved.value.push(d), onCancel: () => cancelled.value++ });
    },
  });
  const w = mount(Host, { global: { plugins: [Antd] }, attachTo: document.body });
  // win is a function so that the dialog is looked up at each call instead of being captured once.
  return { w, win: () => (w.vm as any).win, saved, cancelled };
}

async function openNew() {
  const m = mountDialog();
  await settle();
  await m.win().openAdd();
  await until(() => expect(el('.qlr-employee__code input, input.qlr-employee__code')).not.toBeNull());
  // The four lists come with the opening.
  await until(() => expect(srv.calls('controller/category/index').length).toBeGreaterThan(0));
  // The wait above proves that the lists were requested, not that their answers were applied;
  // settling here keeps a test from choosing out of an empty drop-down.
  await settle();
  return m;
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * The class may sit on the input itself or on a wrapper around it, depending on the control, so
 * both forms are tried.
 */
const inputOf = (cls: string) => q(`input.qlr-employee__${cls}, .qlr-employee__${cls} input`) as HTMLInputElement;
const errors = () => [...document.querySelectorAll('.ant-form-item-explain-error')].map((e) => e.textContent?.trim());
/**
 * No selection reads as an empty string, which lets a test assert that the subject is unset.
 */
const shownSubject = () => q('.qlr-employee__subject .ant-select-selection-item')?.textContent?.trim() ?? '';
/**
 * This is the record the form edits, so tests can assign fields on it as well as read them.
 */
const record = (m: ReturnType<typeof mountDialog>) => m.win().record() as Row;

async function choose(cls: string, text: string) {
  // The select opens on mousedown at its selector, so a plain click event would not bring up the
  // options.
  q(`.qlr-employee__${cls} .ant-select-selector`)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle();
  // The search covers the whole document, because drop-down panels are rendered outside the form.
  // The first option with exactly this text is clicked, so the text must be unique among the
  // options present.
  const opt = [...document.querySelectorAll<HTMLElement>('.ant-select-item-option')].find((o) => o.textContent?.trim() === text);
  if (!opt) throw new Error(`no option ${text}`);
  opt.click();
  await settle();
}

async function save() {
  await click('.qlr-modal__ok');
  await settle();
}

/** Everything a save requires, set as the pickers would set it; then the department chosen by hand. */
async function fillRequired(m: ReturnType<typeof mountDialog>, extra: Row = {}) {
  await typeInto(inputOf('realname'), '李娜');
  // Birth date and sex are not set anywhere in this helper: the validator of the identity number
  // fills them, here with 1988-11-25 and 2.
  await typeInto(inputOf('id-card'), '33010619881125428x');
  // extra is spread last, so a caller can override the dates and the wage.
  Object.assign(record(m), { employed_date: '2026-01-05', wage_start_date: '2026-01-05', wage_amount: 8000, ...extra });
  await choose('department', '人事行政部');
  // The proposed subject has to arrive before a save, since the rule for subject_id demands a
  // number above 0.
  await until(() => expect(shownSubject()).toContain('560201'));
}

// Check character of GB 11643, worked independently of the window's helper.
function withCheck(first17: string): string {
  let s = 0;
  // The power binds before the remainder, so the weights run 7, 9, 10 and so on down to 2. For
  // 33010619881125428 the sum is 277, and 277 % 11 = 2 picks X from the string below.
  for (let i = 0; i < 17; i++) s += Number(first17[i]) * (2 ** (17 - i) % 11);
  return first17 + '10X98765432'[s % 11];
}

describe('resident identity numbers', () => {
  const d = new Date();
  // setDate rolls over month and year ends, and taking the current day at run time keeps this
  // birth date in the future whenever the tests run.
  d.setDate(d.getDate() + 1);
  const tomorrow = `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

  // The 17th digit gives the sex, odd for male and even for female: 8 gives 2, 7 gives 1, and 2
  // gives 2. The cases also cover a lower-case check character and 29 February in a leap year.
  it.each([
    ['33010619881125428x', '1988-11-25', 2],
    ['330106198811254271', '1988-11-25', 1],
    ['510107200002290627', '2000-02-29', 2],
  ])('%s is accepted and fills birth date and sex', async (id, birthdate, sex) => {
    const m = await openNew();
    await typeInto(inputOf('id-card'), id);
    await until(() => expect(record(m)).toMatchObject({ birthdate, sex }));
    expect(errors()).toEqual([]);
    expect(inputOf('birthdate').value).toBe(birthdate);
    expect(q('.qlr-employee__sex .ant-select-selection-item')?.textContent).toBe(sex === 1 ? '男' : '女');
  });

  it.each([
    ['330106198811254272'], // wrong check character
    ['330106881125427'], // 15 characters
    ['320502199002303511'], // 30 February with the right check character
    [withCheck(`330106${tomorrow}427`)], // born tomorrow
  ])('%s is refused', async (id) => {
    const m = await openNew();
    await typeInto(inputOf('id-card'), id);
    await until(() => expect(errors()).toContain('您输入的身份证号码有误！'));
    // The validator rejects before it assigns anything, so the record still has the defaults of
    // emptyEmployee.
    expect(record(m)).toMatchObject({ birthdate: '', sex: 1 });
  });

  it('under 外国护照 any number passes and birth date and sex stay as entered', async () => {
    const m = await openNew();
    // Sex 2 differs from the default 1, so either a reset or a value derived from the number would
    // show up below.
    Object.assign(record(m), { birthdate: '1990-05-01', sex: 2 });
    // The kind is switched before the number is typed because the validator reads id_card_type
    // from the record at the moment it runs.
    await choose('id-card-type', '外国护照');
    await typeInto(inputOf('id-card'), 'E12345678');
    await settle();
    expect(errors()).toEqual([]);
    expect(record(m)).toMatchObject({ birthdate: '1990-05-01', sex: 2, id_card_type: 7 });
  });
});

describe('accrual subject', () => {
  it('a sales department proposes 560101, any other 560201', async () => {
    const m = await openNew();
    await choose('department', '华北销售中心');
    await until(() => expect(shownSubject()).toBe('560101 销售费用-工资'));
    const sales = record(m).subject_id;
    // The id is looked up by subject code, so the test does not depend on how the book numbers its
    // subjects.
    expect(sales).toBe((sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '560101'") as Row).subject_id);
    await choose('department', '人事行政部');
    await until(() => expect(shownSubject()).toBe('560201 管理费用-工资'));
    expect(record(m).subject_id).toBe((sqlGet("SELECT subject_id FROM t_subject WHERE subject_code = '560201'") as Row).subject_id);
  });

  it('a rule-2 book proposes 660101 and 660201', async () => {
    // This replaces the rule-1 book that beforeEach prepared, and it must happen before the dialog
    // loads its lists.
    await fixture(2);
    await openNew();
    await choose('department', '华北销售中心');
    await until(() => expect(shownSubject()).toContain('660101'));
    await choose('department', '人事行政部');
    await until(() => expect(shownSubject()).toContain('660201'));
  });

  it('with 560101 disabled the subject stays empty and the save asks for one', async () => {
    // The subject is disabled before the dialog opens, so the lists it loads are read after the
    // change.
    sqlRun("UPDATE t_subject SET status = 0 WHERE subject_code = '560101'");
    const m = await openNew();
    await fillRequired(m);
    // fillRequired has left 560201 selected. Changing the department must clear it, or the salary
    // of a sales employee would silently stay on the administrative subject.
    await choose('department', '华北销售中心');
    await settle();
    expect(shownSubject()).toBe('');
    expect(record(m).subject_id).toBe('');
    await save();
    await until(() => expect(errors()).toContain('请选择计提工资科目!'));
    expect(sqlAll('SELECT * FROM t_employee')).toEqual([]);
  });
});

describe('缴纳五险一金', () => {
  // Each row reads as title, company share, person share, in the formatted text of the table.
  const amounts = () =>
    [...document.querySelectorAll('.qlr-employee-insurance__table tbody tr.ant-table-row')].map((tr) =>
      [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim()),
    );
  const totals = () => [q('.qlr-employee-insurance__total-company')?.textContent, q('.qlr-employee-insurance__total-person')?.textContent];
  const cell = (row: number, side: 'company' | 'person') =>
    document.querySelectorAll<HTMLElement>(`.qlr-employee-insurance__table tbody tr.ant-table-row`)[row].querySelector<HTMLElement>(`.qlr-employee-insurance__amount--${side}`);
  const openInput = () => q('.qlr-employee-insurance__input') as HTMLInputElement | null;
  // The open input is looked up for every key press, as each move may render a different one.
  const key = (k: string) => openInput()!.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));

  // The click toggles, so this expects the switch to be off when it is called.
  async function switchOn() {
    await click('.qlr-employee-insurance__switch');
    await until(() => expect(amounts()).toHaveLength(3));
  }

  it('the enabled items with their own rules, each to the cent, and their totals', async () => {
    const m = await openNew();
    await switchOn();
    // 7,200 × 16 % = 1,152.00 and × 8 % = 576.00; 9,000 × 7 % = 630.00 twice; 大额医疗 0 / 10.
    expect(amounts()).toEqual([
      ['养老保险', '1,152.00', '576.00'],
      ['住房公积金', '630.00', '630.00'],
      ['大额医疗', '0.00', '10.00'],
    ]);
    // Company: 1,152.00 + 630.00 + 0.00 = 1,782.00. Person: 576.00 + 630.00 + 10.00 = 1,216.00.
    expect(totals()).toEqual(['1,782.00', '1,216.00']);
    expect(record(m).show_insurance).toBe(1);
    // The stored map holds plain numbers under the item ids, without the thousands separators of
    // the table; a zero share keeps its key.
    expect(JSON.parse(record(m).insurance_setting)).toEqual({
      company_val1: 1152, person_val1: 576, company_val6: 630, person_val6: 630, company_val7: 0, person_val7: 10,
    });
  });

  it('typed amounts are stored to the cent, never negative; switching off and on restores the defaults', async () => {
    const m = await openNew();
    await switchOn();
    await click(cell(0, 'company')!);
    await typeInto(openInput()!, '-3');
    expect(JSON.parse(record(m).insurance_setting).company_val1).toBe(0);
    // 12.345 lies exactly between two cents and must go up to 12.35.
    await typeInto(openInput()!, '12.345');
    expect(JSON.parse(record(m).insurance_setting).company_val1).toBe(12.35);
    // Leaving the field closes the editor, after which the cell shows text again that amounts can
    // read.
    openInput()!.dispatchEvent(new Event('blur'));
    await settle();
    expect(amounts()[0]).toEqual(['养老保险', '12.35', '576.00']);
    // 12.35 + 630.00 + 0.00
    expect(totals()).toEqual(['642.35', '1,216.00']);

    // Switching off empties the map, so the typed 12.35 cannot come back: the next switch-on fills
    // the shares from the items' rules again.
    await click('.qlr-employee-insurance__switch');
    expect(record(m)).toMatchObject({ show_insurance: 0, insurance_setting: '{}' });
    await switchOn();
    expect(amounts()[0]).toEqual(['养老保险', '1,152.00', '576.00']);
  });

  it('Tab and Enter walk company → person → next company; after the last person nothing opens', async () => {
    await openNew();
    await switchOn();
    await click(cell(0, 'company')!);
    expect(openInput()!.className).toContain('--company');
    key('Tab');
    await settle();
    expect(openInput()!.className).toContain('--person');
    expect(openInput()!.closest('tr')!.textContent).toContain('养老保险');
    // From the person cell of row 0 the next row is 1, which is below 3, so the company cell of
    // 住房公积金 opens.
    key('Enter');
    await settle();
    expect(openInput()!.className).toContain('--company');
    expect(openInput()!.closest('tr')!.textContent).toContain('住房公积金');
    // Enter moved on; the dialog did not save.
    expect(srv.calls('controller/employee/save')).toHaveLength(0);

    // Row 2 is the last of three: 2 + 1 is not below 3, so nextInsuranceCell answers null and no
    // input remains.
    await click(cell(2, 'person')!);
    key('Tab');
    await settle();
    expect(openInput()).toBeNull();
  });

  it('the saved record keeps the shares under their keys with show_insurance 1', async () => {
    const m = await openNew();
    await fillRequired(m);
    await switchOn();
    await save();
    // The saved event is awaited before the table is read; right after the click the row may not
    // exist yet.
    await until(() => expect(m.saved.value).toHaveLength(1));
    const row = sqlGet('SELECT show_insurance, insurance_setting FROM t_employee') as Row;
    expect(row.show_insurance).toBe(1);
    expect(JSON.parse(row.insurance_setting)).toEqual({
      company_val1: 1152, person_val1: 576, company_val6: 630, person_val6: 630, company_val7: 0, person_val7: 10,
    });
  });
});

describe('专项附加扣除', () => {
  const items = () => (sqlAll("SELECT category_id, title FROM t_category WHERE module = 'wageAccounting-special-deduct-item' ORDER BY category_id") as Row[]);
  // The setting is keyed by category id, so the ids are taken from the book by title.
  const idOf = (title: string) => items().find((r) => r.title === title)!.category_id;
  const labels = () => [...document.querySelectorAll('.qlr-employee-special .ant-form-item-label')].map((l) => l.textContent?.trim());

  it('lists the six items; a double click fills the standard amount; both are saved under their ids', async () => {
    const m = await openNew();
    await fillRequired(m);
    await click('.qlr-employee-special__switch');
    expect(labels()).toEqual(['子女教育', '继续教育', '住房贷款利息', '住房租金', '赡养老人', '3岁以下婴幼儿照护']);
    // The double click goes to the item around the input, which shows that the whole item reacts
    // and not just the field.
    q(`.qlr-employee-special__input--${idOf('赡养老人')}`)!.closest('.qlr-employee-special__item')!.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    await settle();
    expect((q(`.qlr-employee-special__input--${idOf('赡养老人')} input`) as HTMLInputElement).value).toBe('3000.00');
    await typeInto(`.qlr-employee-special__input--${idOf('子女教育')}`, '1000');
    await save();
    await until(() => expect(m.saved.value).toHaveLength(1));
    const row = sqlGet('SELECT show_special_deduct, special_deduct_setting FROM t_employee') as Row;
    expect(row.show_special_deduct).toBe(1);
    // Two of the six items have an amount, and the other four leave no key in the map.
    expect(JSON.parse(row.special_deduct_setting)).toEqual({ [idOf('赡养老人')]: 3000, [idOf('子女教育')]: 1000 });
  });

  it('the hints are the items\' descriptions', async () => {
    await openNew();
    await click('.qlr-employee-special__switch');
    const item = q(`.qlr-employee-special__input--${idOf('赡养老人')}`)!.closest('.qlr-employee-special__item') as HTMLElement;
    item.dispatchEvent(new MouseEvent('mouseenter', { bubbles: true }));
    await until(() => expect(document.querySelector('.ant-tooltip-inner')?.textContent).toBe('独生子女每月3000元'));
  });

  it('switched off, the employee is saved with "{}" and 0', async () => {
    const m = await openNew();
    await fillRequired(m);
    await click('.qlr-employee-special__switch');
    // An amount is entered first, so the empty map checked below proves that switching off
    // discards it.
    await typeInto(`.qlr-employee-special__input--${idOf('子女教育')}`, '1000');
    await click('.qlr-employee-special__switch');
    await save();
    await until(() => expect(m.saved.value).toHaveLength(1));
    expect(sqlGet('SELECT show_special_deduct, special_deduct_setting FROM t_employee')).toEqual({ show_special_deduct: 0, special_deduct_setting: '{}' });
  });
});

describe('saving', () => {
  it('a new employee gets the next number; the required fields give their messages', async () => {
    // The highest number in the book is 7, so the dialog must propose 8.
    sqlRun("INSERT INTO t_employee (employee_code, realname) VALUES ('7', '旧员工')");
    await openNew();
    expect(q('.ant-modal-title')?.textContent).toBe('新增员工');
    expect(inputOf('code').value).toBe('8');
    await save();
    // The list may come in any order and may contain more. Number, sex, document kind and status
    // are missing from it because a new record already has values for them.
    await until(() => expect(errors()).toEqual(expect.arrayContaining([
      '请输入员工姓名!', '请输入证件号码!', '请选择出生日期!', '请选择部门!', '请选择入职日期!', '请选择工资始发日期!', '请输入基本工资金额!', '请选择计提工资科目!',
    ])));
    expect(srv.calls('controller/employee/save')).toHaveLength(0);
  });

  // The mobile cases are one digit short, a wrong first digit with a trailing letter, and eleven
  // letters; the mail address has nothing after the @.
  it.each([
    ['mobile', '1380013800', '手机号有误！'],
    ['mobile', '2380013800x', '手机号有误！'],
    ['mobile', 'abcdefghijk', '手机号有误！'],
    ['email', 'li@', '邮箱有误！'],
  ])('%s "%s" → %s', async (field, text, message) => {
    const m = await openNew();
    // Everything else is valid first, so the field under test is what holds the save back.
    await fillRequired(m);
    await typeInto(inputOf(field), text);
    await save();
    await until(() => expect(errors()).toContain(message));
    expect(srv.calls('controller/employee/save')).toHaveLength(0);
  });

  it('a well-formed mobile and e-mail are saved with the record; 离职 asks for its date', async () => {
    const m = await openNew();
    await fillRequired(m);
    await typeInto(inputOf('mobile'), '13800138000');
    await typeInto(inputOf('email'), 'li.na@example.com');
    // The second radio is 离职; it sets work_status 2 and thereby makes the leaving date required.
    await click([...document.querySelectorAll<HTMLElement>('.qlr-employee__work-status input')][1]);
    await save();
    await until(() => expect(errors()).toContain('请输入离职日期!'));
    record(m).leave_date = '2026-01-20';
    await save();
    await until(() => expect(m.saved.value).toHaveLength(1));
    expect(messages()).toContain('保存成功！');
    // Sex and birth date were never entered and come from the identity number. The names of
    // department and subject are stored in the row as text.
    expect(sqlGet('SELECT employee_code, realname, sex, birthdate, id_card, mobile, email, work_status, leave_date, department_name, subject_name, wage_amount FROM t_employee')).toEqual({
      employee_code: '1', realname: '李娜', sex: 2, birthdate: '1988-11-25', id_card: '33010619881125428x', mobile: '13800138000',
      email: 'li.na@example.com', work_status: 2, leave_date: '2026-01-20', department_name: '人事行政部', subject_name: '560201 管理费用-工资', wage_amount: 8000,
    });
  });

  it('a duplicate number or resident ID is refused and the dialog keeps its data; under 外国护照 the ID passes', async () => {
    // This row collides on both counts, number 1 and the same resident ID, so the two refusals can
    // be met one after the other.
    sqlRun("INSERT INTO t_employee (employee_code, realname, id_card_type, id_card) VALUES ('1', '王强', 1, '33010619881125428x')");
    const m = await openNew();
    await fillRequired(m);
    await typeInto(inputOf('code'), '1');
    await save();
    await until(() => expect(document.querySelector('.ant-modal-confirm-content')?.textContent).toContain('【1】已存在'));
    await click('.ant-modal-confirm-btns .ant-btn');
    expect(inputOf('realname').value).toBe('李娜');

    // With a free number the save gets past the first refusal and meets the one for the ID.
    await typeInto(inputOf('code'), '2');
    await save();
    await until(() => expect(document.querySelector('.ant-modal-confirm-content')?.textContent).toContain('证件号码【33010619881125428x】已存在'));
    await click('.ant-modal-confirm-btns .ant-btn');
    Modal.destroyAll();
    await settle();
    expect(q('.ant-modal-title')?.textContent).toBe('新增员工');
    expect(sqlAll('SELECT employee_code FROM t_employee')).toEqual([{ employee_code: '1' }]);

    // The ID text stays the same; the change of document kind alone lets the save through.
    await choose('id-card-type', '外国护照');
    await save();
    await until(() => expect(m.saved.value).toHaveLength(1));
    expect(sqlAll('SELECT employee_code, id_card_type FROM t_employee ORDER BY employee_id')).toEqual([
      { employee_code: '1', id_card_type: 1 },
      { employee_code: '2', id_card_type: 7 },
    ]);
  });

  it('an edit opens on the row with its maps; closing with changes asks first', async () => {
    // The stored map has shares for item 1 alone, while 6 and 7 are enabled too.
    sqlRun(`INSERT INTO t_employee (employee_id, employee_code, realname, department_id, department_name, show_insurance, insurance_setting)
      VALUES (4, '4', '周岚', 2, '人事行政部', 1, '{"company_val1":1000,"person_val1":500}')`);
    const m = mountDialog();
    await settle();
    m.win().openEdit(sqlGet('SELECT * FROM t_employee WHERE employee_id = 4'));
    await until(() => expect(q('.ant-modal-title')?.textContent).toBe('编辑员工'));
    // Items missing from the stored map count as 0. Had the defaults been filled in for them, the
    // company total would include another 630.00.
    await until(() => expect(q('.qlr-employee-insurance__total-company')?.textContent).toBe('1,000.00'));
    await typeInto(inputOf('realname'), '周岚岚');
    await click('.qlr-modal__cancel');
    await until(() => expect(document.querySelector('.ant-modal-confirm-content')?.textContent).toBe('您编辑的数据未保存，确定要退出？'));
    // The primary button confirms leaving, and the cancel event must then reach the host exactly
    // once.
    await click('.ant-modal-confirm-btns .ant-btn-primary');
    await until(() => expect(m.cancelled.value).toBe(1));
  });
});
