// The asset editor on a stand-in main process that answers the fixture's categories, subjects and save
// replies as the real channels do (rule-1 book, current 202605; categories 办公设备 BG000 class 1 1601/1602
// 48 months 3 %, 软件 RJ00 class 2 1701/1702 24 months, 装修 ZX00 class 3 1801 12 months).
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import Antd, { Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import { pageOf, startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { useVoucherStore } from '../../../store/modules/voucher.ts';
import { setRouter } from '../../../utils/nav.ts';
import WinEdit from './WinEdit.vue';

/**
 * Holds the subjects of both rule sets side by side, such as 560208 and 660208 or 1606 and 1608,
 * so a right preselection shows that the editor chose by the book's rule and not for lack of
 * another candidate.
 */
const subjects: [number, string, string][] = [
  [30, '1601', '固定资产'], [22, '1602', '累计折旧'], [25, '1606', '固定资产清理'], [28, '1701', '无形资产'], [29, '1702', '累计摊销'],
  [31, '1801', '长期待摊费用'], [2, '1002', '银行存款'], [108, '560208', '管理费用-折旧费'], [109, '560209', '管理费用-无形资产摊销'],
  [110, '560210', '管理费用-长期待摊费用摊销'], [121, '571102', '营业外支出-非流动资产处置净损失'],
  [152, '660208', '管理费用-折旧费'], [39, '1608', '固定资产清理'],
];
/**
 * The label is code and title together, which is the text shown() reads back from a select.
 */
const options = subjects.map(([id, code, title]) => ({ value: id, subject_id: id, subject_code: code, label: `${code} ${title}`, title, assist: '' }));
/**
 * Tests name subjects by code and compare by id; a code not in the table throws here.
 */
const sid = (code: string) => subjects.find((s) => s[1] === code)![0];
const categories = [
  { id: 1, title: '办公设备', code_rule: 'BG000', property_type: 1, depreciation_type: 1, subject_id: 30, depreciation_subject_id: 22, use_month: 48, residual_rate: 3, status: 1 },
  { id: 2, title: '软件', code_rule: 'RJ00', property_type: 2, depreciation_type: 1, subject_id: 28, depreciation_subject_id: 29, use_month: 24, residual_rate: 0, status: 1 },
  { id: 3, title: '装修', code_rule: 'ZX00', property_type: 3, depreciation_type: 1, subject_id: 31, depreciation_subject_id: 0, use_month: 12, residual_rate: 0, status: 1 },
];
/**
 * Keyed by category id; the lastCode channel answers ZC001 for any other id.
 */
const nextNumber: Record<number, string> = { 1: 'BG001', 2: 'RJ01', 3: 'ZX01' };

let srv: StandIn;
/**
 * The save channel reads this variable when it is called, so a test can set another reply at any
 * time before it saves.
 */
let saveReply: { status?: number; info?: string; data: unknown };
/**
 * What makeVoucher answers, in camel case; the voucher store is later expected to hold the same
 * values as credentials_id, credentials_word and voucher_date.
 */
const prefill = {
  mark: 'fixedAssets', markId: 7, markData: '', credentialsId: 29, credentialsWord: '记', voucherDate: '2026-05-31',
  voucherList: [{ abstract: '购入打印机', subject_id: 30, debit_amount: 25800, credit_amount: 0 }],
};

// One server serves all tests. Its answers are fixed except for the save reply, so what differs
// between tests is the book's rule, the reply and the user's steps.
beforeAll(async () => {
  srv = await startStandIn({
    'controller/fixedAssetsCategory/index': (body) => categories.filter((c) => !body?.status || c.status === Number(body.status)),
    'controller/department/index': (body) => pageOf([{ department_id: 1, title: '行政部' }, { department_id: 2, title: '生产部' }], body),
    'controller/supplier/index': (body) => pageOf([{ supplier_id: 1, title: '华远设备' }], body),
    'controller/fixedAssets/lastCode': (body) => nextNumber[Number(body)] ?? 'ZC001',
    'controller/subject/searchSubjectData': () => options,
    'controller/subject/getAssistList': () => ({ list: [] }),
    'controller/fixedAssets/save': () => saveReply,
    'controller/fixedAssets/makeVoucher': () => prefill,
    'controller/voucher/existMark': () => 0,
    'controller/operationLog/add': () => null,
  });
});
afterAll(() => srv.close());

const router = createRouter({
  history: createMemoryHistory(),
  routes: [
    { path: '/', component: { render: () => null } },
    { path: '/Financial/Voucher/Edit', component: { render: () => null } },
  ],
});

function setBook(rule: 1 | 2) {
  useBookStore().setBook({ book_id: 1, title: '资产账套', rule, year: 2026, month: 5, cur_year: 2026, cur_month: 5 } as any);
}

// An editor left mounted keeps its drop-downs' watchers running past the test, and past the page's teardown.
enableAutoUnmount(afterEach);

// The order matters: the new Pinia must be active before setBook, or the book would go into the
// previous test's store. Confirm dialogs live outside the mounted editor, so they are destroyed
// separately, and clearing the body removes whatever else was left for the document-wide selectors
// to find.
beforeEach(async () => {
  // Emptied in place, so the server goes on recording into the same array and saves() counts this
  // test's calls only.
  srv.seen.length = 0;
  setActivePinia(createPinia());
  localStorage.clear();
  Modal.destroyAll();
  document.body.innerHTML = '';
  setBook(1);
  setRouter(router);
  await router.push('/');
  // The usual reply: card 7 saved with no voucher, the case in which addType 1 asks its question.
  saveReply = { data: { assetsId: 7, voucherId: 0 } };
});

/**
 * Replies and the editor's follow-up steps come in several turns, so each round flushes promises
 * and then gives timers 15 ms. The default of eight rounds waits at least 120 ms; three rounds do
 * for opening a list.
 */
async function settle(rounds = 8) {
  for (let i = 0; i < rounds; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 15));
  }
}

/**
 * Mounts the editor inside a small host, because the tests need its exposed openAdd and openWin as
 * well as its events. Each save event's payload is collected in saved, and cancel events are
 * counted.
 */
function mountEditor(addType: 1 | 2 = 1) {
  const saved = ref<any[]>([]);
  const cancelled = ref(0);
  const Host = defineComponent({
    setup(_p, { expose }) {
      const win = ref<any>(null);
      expose({ win, saved });
      return () => h(WinEdit, { ref: win, addType, showBtn: false, onSaved: (c: any) => saved.value.push(c), onCancel: () => cancelled.value++ });
    },
  });
  const w = mount(Host, { global: { plugins: [Antd] }, attachTo: document.body });
  // win is a function, so the ref is read at the time of use and not while it may still be null.
  return { w, win: () => (w.vm as any).win, saved, cancelled };
}

const q = (sel: string) => document.querySelector(sel) as HTMLElement | null;
/**
 * The class may sit on the input itself or on an element around it; the selector accepts both.
 */
const input = (cls: string) => q(`input.qlr-asset-edit__${cls}, .qlr-asset-edit__${cls} input`) as HTMLInputElement | null;
/**
 * Gives empty text both when nothing is selected and when the field is not drawn, so a hidden
 * field needs a check with q() instead.
 */
const shown = (cls: string) => q(`.qlr-asset-edit__${cls} .ant-select-selection-item`)?.textContent?.trim() ?? '';
const labelOf = (cls: string) => q(`.qlr-asset-edit__${cls}-item .ant-form-item-label`)?.textContent?.trim() ?? '';
const saves = () => srv.calls('controller/fixedAssets/save');
/**
 * Empty text means that no confirm dialog is open.
 */
const question = () => q('.ant-modal-confirm')?.textContent ?? '';

/** Opens the select's list and clicks the option with that text. */
async function choose(cls: string, text: string) {
  q(`.qlr-asset-edit__${cls} .ant-select-selector`)!.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  await settle(3);
  // Searches the options of every list in the document and takes the first match, so the text must
  // not also occur in another select's list.
  const opt = [...document.querySelectorAll('.ant-select-item-option')].find((o) => o.textContent?.trim() === text) as HTMLElement | undefined;
  if (!opt) throw new Error(`no option ${text}`);
  opt.click();
  await settle();
}

/** Types into a text or number field. */
async function type(cls: string, text: string) {
  // Setting value from code fires no event, so input and change are sent by hand; the editor would
  // not notice the text otherwise.
  const el = input(cls)!;
  el.focus();
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('change', { bubbles: true }));
  await settle(2);
}

/** Opens the calendar (on the current period) and clicks the day. */
async function pickDate(date: string) {
  const el = input('date')!;
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  el.click();
  await settle(3);
  // Only the days of the month on view are drawn, with a few of its neighbours, so a date far from
  // the open period ends in the error below.
  const cell = q(`.ant-picker-dropdown td[title="${date}"]`);
  if (!cell) throw new Error(`no day ${date}`);
  cell.click();
  await settle(3);
}

async function save() {
  (q('.qlr-modal__ok') as HTMLButtonElement).click();
  await settle();
}

/**
 * The first wait lets the editor mount and load before openAdd is called; the second lets the
 * dialog open and its preselected subjects appear.
 */
async function openNew(addType: 1 | 2 = 1) {
  const m = mountEditor(addType);
  await settle();
  m.win().openAdd();
  await settle();
  return m;
}

/** A new 办公设备 card filled as a user would: name, date, department and cost 25,800.00. */
async function fillOffice(cost = '25800') {
  // The category comes first because choosing it fills the number, months, rate and subjects that
  // the later figures rest on. An empty cost is not typed at all, which leaves the new card's 0.
  await choose('type', '办公设备');
  await type('title', '打印机');
  await pickDate('2026-05-10');
  await choose('dept', '行政部');
  if (cost) await type('cost', cost);
}

describe('category step', () => {
  it('软件 on a new card: its number, 24 months, amortised from the entry period, the class-2 subjects', async () => {
    await openNew();
    expect(q('.ant-modal-title')?.textContent).toContain('新增资产');
    // Before a category is chosen the card shows the class 1 subject, so 1701 below proves that
    // the choice replaced it.
    expect(shown('subject')).toBe('1601 固定资产');
    await choose('type', '软件');
    expect(input('number')!.value).toBe('RJ01');
    expect(input('expect')!.value).toBe('24');
    expect((q('.qlr-asset-edit__settlement .ant-radio-wrapper-checked') as HTMLElement).textContent?.trim()).toBe('摊销');
    expect([shown('subject'), shown('fee'), shown('acc'), shown('clean')]).toEqual(['1701 无形资产', '560209 管理费用-无形资产摊销', '1702 累计摊销', '571102 营业外支出-非流动资产处置净损失']);
    expect([labelOf('method'), labelOf('acc')]).toEqual(['摊销方法', '累计摊销科目']);
  });

  it('装修 hides the accumulated and disposal fields and sends both as 0', async () => {
    await openNew();
    await fillOffice();
    // The card first gets its accumulated and disposal subjects from 办公设备, so the zeros sent later
    // show that the switch cleared them and that they were not merely never set.
    expect([shown('fee'), shown('acc'), shown('clean')]).toEqual(['560208 管理费用-折旧费', '1602 累计折旧', '1606 固定资产清理']);
    await choose('type', '装修');
    expect(q('.qlr-asset-edit__acc')).toBeNull();
    expect(q('.qlr-asset-edit__clean')).toBeNull();
    expect(shown('fee')).toBe('560210 管理费用-长期待摊费用摊销');
    await save();
    expect(saves()).toHaveLength(1);
    // Date and department come from fillOffice and outlive the change of category, while number,
    // months and subjects follow the new one.
    expect(saves()[0].body).toMatchObject({
      asset_number: 'ZX01', assets_property: 3, depreciation_subject_id: 0, clean_subject_id: 0, subject_id: sid('1801'), fee_subject_id: sid('560210'),
      department_id: 1, start_use_date: '2026-05-10', expect_num: 12,
    });
  });

  it('a rule-2 book preselects 660208, 1602 and 1608 for 办公设备', async () => {
    // The rule has to be set before the editor opens, as beforeEach has already set a rule 1 book.
    setBook(2);
    await openNew();
    await choose('type', '办公设备');
    expect([shown('fee'), shown('acc'), shown('clean')]).toEqual(['660208 管理费用-折旧费', '1602 累计折旧', '1608 固定资产清理']);
  });
});

describe('closing', () => {
  const closeBtn = () => q('.qlr-modal__cancel') as HTMLButtonElement;

  it('an untouched new card closes at once', async () => {
    const { cancelled } = await openNew();
    // The subject filled in by the editor does not count as the user's edit, so closing asks
    // nothing.
    expect(shown('subject')).toBe('1601 固定资产');
    closeBtn().click();
    await settle();
    expect(question()).toBe('');
    expect(cancelled.value).toBe(1);
  });

  it('a typed name asks first', async () => {
    const { cancelled } = await openNew();
    await type('title', '打印机');
    closeBtn().click();
    await settle();
    expect(question()).toContain('您编辑的数据未保存，确定要退出？');
    // The cancel event waits for the answer; while the question is open nothing has been emitted.
    expect(cancelled.value).toBe(0);
  });
});

describe('figures while typing', () => {
  it('ten months used, then a typed accumulated amount, then a new rate', async () => {
    await openNew();
    await fillOffice();
    // S 774.00, D 25,026.00, M 25,026 / 48 = 521.375 → 521.38
    expect([input('residual')!.value, input('month')!.value, input('net')!.value]).toEqual(['774.00', '521.38', '25800.00']);
    // Ten of 48 months used leave 38, and the net value becomes 25,800 − 5,213.75 = 20,586.25.
    await type('used', '10');
    // A = 25,026 / 48 × 10 = 5,213.75; M = 19,812.25 / 38 = 521.375 → 521.38
    expect([input('acc-amount')!.value, input('month')!.value, input('net')!.value, input('surplus-num')!.value]).toEqual(['5213.75', '521.38', '20586.25', '38']);
    // A typed amount replaces the calculated one, and the monthly figure and the net value follow:
    // 25,800 − 6,000 = 19,800.
    await type('acc-amount', '6000');
    // M = (25,026 − 6,000) / 38 = 500.68
    expect([input('month')!.value, input('net')!.value]).toEqual(['500.68', '19800.00']);
    // A new rate calculates the accumulated amount afresh, so the typed 6,000 is lost. Residual is
    // 25,800 × 5 % = 1,290, and net is 25,800 − 5,106.25 = 20,693.75.
    await type('rate', '5');
    // D = 24,510, A = 24,510 / 48 × 10 = 5,106.25, M = 19,403.75 / 38 = 510.63
    expect([input('acc-amount')!.value, input('residual')!.value, input('month')!.value, input('net')!.value]).toEqual(['5106.25', '1290.00', '510.63', '20693.75']);
  });
});

describe('save checks', () => {
  it.each([
    // a new card starts at cost 0
    ['资产原值应大于0！', '', async () => {}],
    // A 5,213.75 at ten months
    ['本年累计折旧不能大于累计折旧！', '25800', async () => { await type('used', '10'); await type('year-amount', '6000'); }],
    // M = (25,026 − 26,000) / 38 = −25.63
    ['请输入正确的累计折旧！', '25800', async () => { await type('used', '10'); await type('acc-amount', '26000'); }],
  ])('alerts %s and sends nothing', async (message, cost, change) => {
    // The case's change runs after the filling, because it relies on the figures calculated from
    // the cost.
    await openNew();
    await fillOffice(cost);
    await change();
    await save();
    expect(q('.ant-modal-confirm')?.textContent).toContain(message);
    expect(saves()).toHaveLength(0);
  });
});

describe('the voucher question', () => {
  it('addType 1 with reply 0 asks, and 生成 hands the prefill to the voucher editor', async () => {
    const { saved } = await openNew(1);
    await fillOffice();
    await save();
    expect(saves()).toHaveLength(1);
    // The saved event is sent before the question is answered, so a list behind the dialog can
    // refresh at once.
    expect(saved.value).toHaveLength(1);
    expect(question()).toContain('保存成功，是否要生成此资产凭证？');
    const ok = [...document.querySelectorAll('.ant-modal-confirm .ant-btn')].find((b) => b.textContent?.replace(/\s/g, '') === '生成') as HTMLElement;
    ok.click();
    await settle();
    // The channel is sent the bare id from the save reply, not an object.
    expect(srv.calls('controller/fixedAssets/makeVoucher').map((c) => c.body)).toEqual([7]);
    expect(router.currentRoute.value.path).toBe('/Financial/Voucher/Edit');
    expect(useVoucherStore().tplData).toMatchObject({ mark: 'fixedAssets', markId: 7, credentials_id: 29, credentials_word: '记', voucher_date: '2026-05-31' });
  });

  it('a card that keeps its voucher gets no question', async () => {
    // A voucherId other than 0 in the reply means there is no voucher left to make.
    saveReply = { data: { assetsId: 7, voucherId: 12 } };
    await openNew(1);
    await fillOffice();
    await save();
    expect(saves()).toHaveLength(1);
    expect(question()).toBe('');
  });

  it('addType 2 opens an opening asset and asks nothing', async () => {
    saveReply = { data: { assetsId: 8, voucherId: -1 } };
    await openNew(2);
    expect(q('.ant-modal-title')?.textContent).toContain('初始资产录入');
    await fillOffice();
    await save();
    // The editor itself marks an opening asset with voucher_id -1; the reply only repeats it.
    expect(saves()[0].body).toMatchObject({ voucher_id: -1, cur_is_settlement: 1 });
    expect(question()).toBe('');
  });

  it('a refused save keeps the dialog open with the message', async () => {
    saveReply = { status: 400, info: '资产编号【BG001】已存在！', data: null };
    await openNew(1);
    await fillOffice();
    await save();
    expect(q('.ant-modal-confirm')?.textContent).toContain('资产编号【BG001】已存在！');
    // The typed name is still there, so the user can correct the number and save again.
    expect(input('title')!.value).toBe('打印机');
  });
});

describe('the lock', () => {
  // A saved card whose figures fit together: 25,800 − 774 = 25,026, and 25,026 / 48 = 521.375,
  // kept as 521.38. Its period 202604 lies before the open 202605, which alone locks it; the tests
  // override just the fields that decide the lock.
  const row = {
    assets_id: 5, ym: 202604, assets_type_id: 1, category_name: '办公设备', assets_property: 1, asset_number: 'BG001', title: '打印机',
    specifications: 'M405', start_use_date: '2026-04-10', department_id: 1, supplier_id: 1, storage_place: '二楼', add_way: 1,
    depreciation_type: 1, cur_is_settlement: 0, initial_amount: 25800, residual_rate: 3, residual_amount: 774, usable_amount: 25026,
    expect_num: 48, used_num: 0, surplus_num: 48, month_amount: 521.38, depreciation_amount: 0, year_depreciation_amount: 0,
    before_depreciation_amount: 0, surplus_amount: 25800, remark: '', subject_id: 30, subject_name: '1601 固定资产',
    depreciation_subject_id: 22, depreciation_subject_name: '1602 累计折旧', fee_subject_id: 108, fee_subject_name: '560208 管理费用-折旧费',
    clean_subject_id: 25, clean_subject_name: '1606 固定资产清理', voucher_id: -1, cur_is_accrual: false,
  };
  // Names each enabled control by its own or its nearest field class. A select can appear twice,
  // through its box and its inner input, so the test removes duplicates; controls that find only
  // the dialog body's class are dropped.
  const enabled = () =>
    [...document.querySelectorAll('.qlr-asset-edit input:not([disabled]), .qlr-asset-edit .ant-select:not(.ant-select-disabled)')]
      .map((el) => [...el.classList, ...(el.closest('[class*="qlr-asset-edit__"]')?.classList ?? [])].find((c) => c.startsWith('qlr-asset-edit__')))
      .filter((c) => c && c !== 'qlr-asset-edit__body');

  it.each([
    ['entered before the open period', {}],
    ['calculated in the open period', { ym: 202605, cur_is_accrual: true }],
  ])('a card %s edits only 资产名称, 规格型号 and 备注', async (_name, change) => {
    const { win } = mountEditor();
    await settle();
    win().openWin({ ...row, ...change });
    await settle();
    expect(q('.ant-modal-title')?.textContent).toContain('编辑资产');
    expect([...new Set(enabled())].sort()).toEqual(['qlr-asset-edit__remark', 'qlr-asset-edit__spec', 'qlr-asset-edit__title']);
    expect(shown('type')).toBe('办公设备');
  });

  it('a card of the open period opens unlocked, its number fixed', async () => {
    const { win } = mountEditor();
    await settle();
    // In the open period and not yet calculated, so neither reason for the lock applies; the
    // number stays fixed all the same.
    win().openWin({ ...row, ym: 202605 });
    await settle();
    expect(input('number')!.disabled).toBe(true);
    expect(input('cost')!.disabled).toBe(false);
    expect(shown('acc')).toBe('1602 累计折旧');
  });
});
