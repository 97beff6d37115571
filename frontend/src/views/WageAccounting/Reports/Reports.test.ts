// The two wage reports on the book of test/helpers/wageBook.ts (its header works the figures out), current period
// 202702, every channel answered by the real main process; exports are read back with exceljs.
import { mount, type VueWrapper } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import ExcelJS from 'exceljs';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openBook } from '../../../../../test/helpers/chartBook.ts';
import { buildWageBook, type WageBook } from '../../../../../test/helpers/wageBook.ts';
import { callReal, click, everyChannelReal, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { useSystemStore } from '../../../store/modules/system.ts';
import { finishPicker, pickerState } from '../../../utils/picker.ts';
import SalaryStatistics from './SalaryStatistics.vue';
import PersonTax from './PersonTax.vue';

type Row = Record<string, any>;
let srv: StandIn;
let b: WageBook;
/**
 * The bytes of the last workbook handed to the save channel, or null when none was. The export
 * tests wait on it and the empty-month test expects it to stay null.
 */
let saved: Uint8Array | null = null;

// The wage data is built once, through the real channels, and shared by the tests below, which
// read it without changing it. The server must be up and the book open before buildWageBook runs.
beforeAll(async () => {
  srv = await startStandIn();
  await openBook(1, { year: 2027, month: 1 });
  b = await buildWageBook(callReal);
  // Two channels are replaced so that nothing is written to disk: both answer with the requested
  // path, and saveBytes also decodes the base64 content into saved.
  srv.handlers = everyChannelReal({
    'controller/system/saveFile': (body: Row) => body.path,
    'controller/system/saveBytes': (body: Row) => {
      saved = Uint8Array.from(Buffer.from(body.data, 'base64'));
      return body.path;
    },
  });
});
afterAll(() => srv.close());

beforeEach(() => {
  // Emptied first, or the wait in exported would be met at once by the workbook of an earlier
  // test.
  saved = null;
  setActivePinia(createPinia());
  message.destroy();
  // Messages, dialogs and leftover page markup live in document.body, outside the mounted page.
  // They are removed so that queries on the document find the current test's elements.
  Modal.destroyAll();
  document.body.innerHTML = '';
  // The book runs from January 2027 and stands in February, so the pages open on 202702 by
  // default.
  useBookStore().setBook({ book_id: 1, title: '工资账套', company_name: '工资测试有限公司', rule: 1, year: 2027, month: 1, cur_year: 2027, cur_month: 2 } as any);
});

const rows = (page: string) => [...document.querySelectorAll(`.${page} tbody tr.ant-table-row`)].map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * The table adds an extra head cell above its scrollbar, which is no column and would break the
 * comparison of titles.
 */
const heads = (page: string) => [...document.querySelectorAll(`.${page} thead th:not(.ant-table-cell-scrollbar)`)].map((th) => th.textContent?.trim() ?? '');
/**
 * Covers both places a totals row can be drawn in. A cell that matches both selectors is still
 * returned once.
 */
const totals = (page: string) => [...document.querySelectorAll(`.${page} tfoot td, .${page} .ant-table-summary td`)].map((td) => td.textContent?.trim() ?? '');

/** Sets the search popup's fields and confirms it, as the user does through 查询. */
async function search(w: VueWrapper, fields: Row) {
  // The fields are set on the popup's form model directly, which spares the test the date and
  // department pickers; opening and confirming still go through real clicks.
  const popup = w.findComponent({ name: 'AccountsSearch' });
  Object.assign((popup.vm as any).formModel, fields);
  await click('.qlr-accounts-search__btn');
  await click('.qlr-modal__ok');
}

async function exported(run: () => Promise<void>): Promise<{ name: string; ws: ExcelJS.Worksheet }> {
  // Not awaited here: the export stops at the file picker until finishPicker answers, so awaiting
  // it at this point would never end.
  const done = run();
  await vi.waitFor(() => expect(pickerState.open).toBe(true), { timeout: 15000 });
  // Must be read while the picker is open, as this is the file name the export proposes; the path
  // given next is just an answer to let it go on.
  const name = String(pickerState.options.defaultPath);
  finishPicker('/tmp/报表.xlsx');
  await done;
  // A click does not wait for the export it starts.
  await vi.waitFor(() => expect(saved).not.toBeNull(), { timeout: 15000 });
  await settle();
  const wb = new ExcelJS.Workbook();
  // Loading the bytes back checks the workbook as a reader would see it, not the options it was
  // built from.
  await wb.xlsx.load(saved! as any);
  return { name, ws: wb.worksheets[0] };
}

const S = 'qlr-salary-statistics';
const T = 'qlr-person-tax';

describe('工资统计表', () => {
  it('202701–202702: a row per department and the 合计 row, printed and exported with two-decimal text totals', async () => {
    const w = mount(SalaryStatistics, { global: { plugins: [Antd] }, attachTo: document.body });
    // This is the February view the page opens with. It also has two rows, so after the search the
    // wait is on a figure and not on the row count.
    await until(() => expect(rows(S)).toHaveLength(2));
    await search(w, { startYm: '202701', endYm: '202702' });
    await until(() => expect(rows(S)[0][1]).toBe('24,600.00'));
    expect(heads(S)).toEqual(['部门', '工资总额', '应扣工资', '应付工资', '五险一金', '应发工资', '个人所得税', '其他代扣', '实发工资', '企业承担款项', '员工成本']);
    // The columns can be followed across. 行政部: 24,600 − 150 = 24,450; less 3,120 is 21,330; less
    // 131.10 tax is 21,198.90. The cost is 24,450 + 5,220 = 29,670. A zero amount shows as an
    // empty cell.
    expect(rows(S)).toEqual([
      ['行政部', '24,600.00', '150.00', '24,450.00', '3,120.00', '21,330.00', '131.10', '', '21,198.90', '5,220.00', '29,670.00'],
      ['销售部', '30,000.00', '', '30,000.00', '2,080.00', '27,920.00', '537.60', '200.00', '27,182.40', '3,480.00', '33,480.00'],
    ]);
    expect(totals(S)).toEqual(['合计', '54,600.00', '150.00', '54,450.00', '5,200.00', '49,250.00', '668.70', '200.00', '48,381.30', '8,700.00', '63,150.00']);
    const print = (w.vm as any).printData;
    // The printed total is the ungrouped text "48381.30", while the screen shows 48,381.30.
    expect([print.title, print.company_name, print.ym, print.list.length, print.total.real_wage]).toEqual(['工资统计表', '工资测试有限公司', '2027年01月 - 2027年02月', 2, '48381.30']);

    const { name, ws } = await exported(() => (w.vm as any).$.setupState.exportXlsx());
    // The period stands twice in the name, once as part of the sheet title and once by itself.
    expect(name).toMatch(/^2027年01月 - 2027年02月 工资统计表-2027年01月 - 2027年02月-工资账套-\d{14}\.xlsx$/);
    expect(ws.getCell('A1').value).toBe('2027年01月 - 2027年02月 工资统计表');
    expect(ws.model.merges).toEqual(expect.arrayContaining(['A1:K1', 'A2:D2']));
    expect([ws.getCell('A2').value, ws.getCell('K2').value]).toEqual(['编制单位：工资测试有限公司', '金额单位：元']);
    // ExcelJS counts columns from 1, so index 0 of a row's values is undefined.
    expect(ws.getRow(3).values).toEqual([undefined, '部门', '工资总额', '应扣工资', '应付工资', '五险一金', '应发工资', '个人所得税', '其他代扣', '实发工资', '企业承担款项', '员工成本']);
    // Department amounts are real numbers from row 4 on, so the trailing zero of 27,182.40 is gone
    // from the value. The totals in row 6 are texts and keep their two decimals.
    expect([ws.getCell('A4').value, ws.getCell('B4').value, ws.getCell('I5').value]).toEqual(['行政部', 24600, 27182.4]);
    expect(ws.getRow(6).values).toEqual([undefined, '合计', '54600.00', '150.00', '54450.00', '5200.00', '49250.00', '668.70', '200.00', '48381.30', '8700.00', '63150.00']);
    expect(ws.getCell('B4').numFmt).toBe('#,##0.00;[Red]-#,##0.00');
    expect(String(ws.autoFilter)).toMatch(/^A3:K/);
    w.unmount();
  });

  it('one month titles the export with that month; one department gives one row', async () => {
    const w = mount(SalaryStatistics, { global: { plugins: [Antd] }, attachTo: document.body });
    // The popup starts at the current period: February only. 林静 8,337.70 + 王敏 4,960.00
    await until(() => expect(rows(S).map((r) => [r[0], r[8]])).toEqual([['行政部', '13,297.70'], ['销售部', '13,491.20']]));
    const { ws } = await exported(() => (w.vm as any).$.setupState.exportXlsx());
    expect(ws.getCell('A1').value).toBe('2027年02月 工资统计表');
    // The department is given by the id that buildWageBook returned, and the 合计 of the other
    // department must not leave a row behind.
    await search(w, { startYm: '202701', endYm: '202702', departmentId: b.departments.销售部 });
    await until(() => expect(rows(S)).toEqual([['销售部', '30,000.00', '', '30,000.00', '2,080.00', '27,920.00', '537.60', '200.00', '27,182.40', '3,480.00', '33,480.00']]));
    w.unmount();
  });
});

describe('个人所得税核算表', () => {
  it('202702: nine columns, a row per employee and 本页合计; the export writes every row without totals', async () => {
    // The export takes its heading and file name from the page title in the store, which the
    // router would otherwise set.
    useSystemStore().pageTitle = '个人所得税核算表';
    const w = mount(PersonTax, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(rows(T)).toHaveLength(3));
    expect(heads(T)).toEqual(['编号', '姓名', '部门', '应发工资', '专项附加扣除', '扣除标准', '本月计税工资', '年度计税工资', '个人所得税']);
    // Month taxable = salary − special deductions − 5,000: for 林静 8,410 − 1,000 − 5,000 = 2,410,
    // taxed at 3% = 72.30. The yearly column adds January, 1,960 + 2,410 = 4,370. 王敏 falls 40
    // short of the standard, so the amount is negative and there is no tax.
    expect(rows(T)).toEqual([
      ['1', '林静', '行政部', '8,410.00', '1,000.00', '5,000.00', '2,410.00', '4,370.00', '72.30'],
      ['2', '陈浩', '销售部', '13,960.00', '', '5,000.00', '8,960.00', '17,920.00', '268.80'],
      ['3', '王敏', '行政部', '4,960.00', '', '5,000.00', '-40.00', '-40.00', ''],
    ]);
    // 8,410 + 13,960 + 4,960; 72.30 + 268.80
    expect(totals(T)).toEqual(['本页合计', '27,330.00', '', '', '', '', '341.10']);
    expect(document.querySelector(`.${T} .qlr-print-menu`)).toBeNull();

    const { name, ws } = await exported(async () => {
      await click(`.${T} .qlr-right-body__export`);
    });
    expect(name).toMatch(/^工资账套-个人所得税核算表-\d{14}\.xlsx$/);
    expect(ws.getCell('A1').value).toBe('个人所得税核算表');
    expect(ws.getCell('I2').value).toBe('金额单位：元');
    expect(ws.getRow(3).values).toEqual([undefined, '编号', '姓名', '部门', '应发工资', '专项附加扣除', '扣除标准', '本月计税工资', '年度计税工资', '个人所得税']);
    // Third employee, in row 6 because the data starts at row 4. Amounts that are blank on screen
    // are written as 0, and the next row being empty shows that no totals follow.
    expect(ws.getRow(6).values).toEqual([undefined, '3', '王敏', '行政部', 4960, 0, 5000, -40, -40, 0]);
    expect(ws.getRow(7).values).toEqual([]);
    w.unmount();
  });

  it('an empty month alerts 当前没有数据，无法导出Excel！ and asks for no file', async () => {
    // Opens the book again without building wage data, which beforeAll does just once. Tests that
    // need the figures therefore have to stand above this one.
    await openBook(1, { year: 2027, month: 1 });
    useBookStore().setBook({ book_id: 1, title: '空账套', company_name: '', rule: 1, year: 2027, month: 1, cur_year: 2027, cur_month: 1 } as any);
    const w = mount(PersonTax, { global: { plugins: [Antd] }, attachTo: document.body });
    await until(() => expect(srv.seen.some((s) => s.channel === 'controller/employeeWage/index')).toBe(true));
    await settle();
    await click(`.${T} .qlr-right-body__export`);
    await until(() => expect(document.body.textContent).toContain('当前没有数据，无法导出Excel！'));
    // Checked after the alert has appeared, so an export that went on regardless would have had
    // its chance to open the picker.
    expect(pickerState.open).toBe(false);
    expect(saved).toBeNull();
    w.unmount();
  });
});
