// The wage list page on the book of test/helpers/wageBook.ts (its header works the figures out), current period
// 202702, every channel answered by the real main process; exports are read back with exceljs.
import { mount } from '@vue/test-utils';
import Antd, { message, Modal } from 'ant-design-vue';
import ExcelJS from 'exceljs';
import { createPinia, setActivePinia } from 'pinia';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { openBook, sqlRun } from '../../../../../test/helpers/chartBook.ts';
import { buildWageBook, type WageBook } from '../../../../../test/helpers/wageBook.ts';
import { callReal, click, everyChannelReal, settle, until } from '../../../test/realBook.ts';
import { startStandIn, type StandIn } from '../../../test/standIn.ts';
import { useBookStore } from '../../../store/modules/book.ts';
import { finishPicker, pickerState } from '../../../utils/picker.ts';
import { setRouter } from '../../../utils/nav.ts';
import Index from './Index.vue';

type Row = Record<string, any>;
let srv: StandIn;
let b: WageBook;
/**
 * Bytes of the last workbook handed to saveBytes. beforeEach clears it, so a test that exports
 * nothing cannot read the workbook of an earlier one.
 */
let saved: Uint8Array | null = null;

/**
 * One catch-all route with an empty component, so any path the page pushes resolves without
 * loading other views.
 */
const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:p(.*)*', component: { render: () => null } }] });

// The book is built once and shared by the whole file, so a test that adds rows has to delete them
// again. The book must be open before buildWageBook fills it through callReal.
beforeAll(async () => {
  srv = await startStandIn();
  await openBook(1, { year: 2027, month: 1 });
  b = await buildWageBook(callReal);
  srv.handlers = everyChannelReal({
    'controller/system/saveFile': (body: Row) => body.path,
    'controller/system/saveBytes': (body: Row) => {
      // The workbook arrives as base64 text. It is kept in memory as bytes for exported() to load,
      // and the path is returned as the answer.
      saved = Uint8Array.from(Buffer.from(body.data, 'base64'));
      return body.path;
    },
  });
});
afterAll(() => srv.close());

// The helpers below query the whole document, and pages, messages and modals are attached there,
// so leftovers of a previous test would be counted as this one's.
beforeEach(async () => {
  saved = null;
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
  // cur_year and cur_month differ from year and month on purpose: the labels expected below say
  // 2027年02月, not January. The title ends up in the export's file name, company_name in its cell
  // A2.
  useBookStore().setBook({ book_id: 1, title: '工资账套', company_name: '工资测试有限公司', rule: 1, year: 2027, month: 1, cur_year: 2027, cur_month: 2 } as any);
  setRouter(router);
  await router.push('/WageAccounting/WageManagement/Index');
});

/**
 * ant-table-row matches data rows only; the measuring and placeholder rows of the table carry
 * other classes, so an empty table gives no rows.
 */
const rowEls = () => [...document.querySelectorAll<HTMLElement>('.qlr-wage-list tbody tr.ant-table-row')];
const rows = () => rowEls().map((tr) => [...tr.querySelectorAll('td')].map((td) => td.textContent?.trim() ?? ''));
/**
 * One array for each header row. A title that spans both rows appears only in the first array, so
 * the second holds just the children of groups. The filler cell above the scrollbar is left out.
 */
const headRows = () => [...document.querySelectorAll('.qlr-wage-list thead tr')].map((tr) =>
  [...tr.querySelectorAll('th:not(.ant-table-cell-scrollbar)')].map((th) => th.textContent?.trim() ?? ''));
const totals = () => [...document.querySelectorAll('.qlr-wage-list__total td')].map((td) => td.textContent?.trim() ?? '');
/**
 * Gives undefined when the totals row has no cell for the key.
 */
const total = (key: string) => document.querySelector(`.qlr-wage-list__total-${key}`)?.textContent?.trim();

/**
 * Attached to the body because the helpers search the document. The count must be the rows shown
 * on screen, which for a long month is one page and not the whole month.
 */
async function openPage(count = 3) {
  const w = mount(Index, { global: { plugins: [Antd] }, attachTo: document.body });
  await until(() => expect(rows()).toHaveLength(count));
  await settle();
  return w;
}

/**
 * The second header row always appears in the detail view, even without any items, because the
 * children of 个人所得税 are fixed.
 */
async function detail() {
  await click('.qlr-wage-list__detail-switch');
  await until(() => expect(headRows()).toHaveLength(2));
}

/**
 * Runs the page's own export up to the saved workbook and reads that back. It reaches the function
 * through the component's internal setup state, so no button is involved.
 */
async function exported(w: ReturnType<typeof mount>): Promise<{ name: string; ws: ExcelJS.Worksheet }> {
  // Not awaited yet: the export needs the picker answered, and that happens only two steps further
  // down, so awaiting here would hang.
  const done = (w.vm as any).$.setupState.exportXlsx() as Promise<void>;
  await vi.waitFor(() => expect(pickerState.open).toBe(true), { timeout: 15000 });
  const name = String(pickerState.options.defaultPath);
  finishPicker('/tmp/工资.xlsx');
  await done;
  const wb = new ExcelJS.Workbook();
  // The export has finished by now, so saveBytes has filled saved; were it still null, the load
  // would fail.
  await wb.xlsx.load(saved! as any);
  return { name, ws: wb.worksheets[0] };
}

const COMPACT = ['编号', '姓名', '部门', '工资总额', '应扣工资', '应付工资', '五险一金', '应发工资', '专项附加扣除', '本月计税工资', '年度计税工资', '个人所得税', '其他代扣', '实发工资', '企业承担款项', '员工成本'];
/**
 * Columns count from 1 and both ends are included: from 1 to 4 gives the four cells A to D. An
 * empty cell comes back as null.
 */
const cells = (ws: ExcelJS.Worksheet, row: number, from = 1, to = ws.columnCount) =>
  Array.from({ length: to - from + 1 }, (_, i) => ws.getRow(row).getCell(from + i).value);

describe('compact view of 202702', () => {
  it('has the sixteen columns, three rows and 本页合计 over them', async () => {
    const w = await openPage();
    expect(headRows()).toEqual([COMPACT]);
    expect(rows().map((r) => r.slice(0, 3))).toEqual([['1', '林静', '行政部'], ['2', '陈浩', '销售部'], ['3', '王敏', '行政部']]);
    // 王敏: 本月 and 年度计税 −40.00 in red, 个税 0 blank
    expect(rows()[2].slice(3)).toEqual(['6,000.00', '', '6,000.00', '1,040.00', '4,960.00', '', '-40.00', '-40.00', '', '', '4,960.00', '1,740.00', '7,740.00']);
    expect(totals()[0]).toBe('本页合计');
    // One label cell stands for the three text columns, followed by thirteen amounts.
    expect(totals()).toHaveLength(14);
    // 9,600 + 15,000 + 6,000; 3 × 1,040; 72.30 + 268.80 + 0; 8,337.70 + 13,491.20 + 4,960.00; 11,190 + 16,740 + 7,740
    expect([total('total_wage'), total('insurance_amount'), total('cur_tax_amount'), total('real_wage'), total('company_cost')])
      .toEqual(['30,600.00', '3,120.00', '341.10', '26,788.90', '35,670.00']);
    // The 150.00 is 林静's: 9,600.00 − 150.00 − 1,040.00 − 72.30 = 8,337.70 net.
    expect(total('deduct_wage')).toBe('150.00');
    expect(total('special_deduct_wage')).toBe('1,000.00');
    // The print data holds plain numbers where the screen has formatted text, hence 30600 below
    // and not 30,600.00.
    const print = (w.vm as any).printData;
    expect([print.title, print.company_name, print.ym]).toEqual(['工资清单', '工资测试有限公司', '2027年02月']);
    expect(print.list.map((r: Row) => r.realname)).toEqual(['林静', '陈浩', '王敏']);
    expect([print.total.total_wage, print.total.insurance_amount, print.total.cur_tax_amount, print.total.real_wage, print.total.company_cost])
      .toEqual([30600, 3120, 341.1, 26788.9, 35670]);
    w.unmount();
  });

  it('exports the sixteen columns with its title, rows and a 合计 row', async () => {
    const w = await openPage();
    const { name, ws } = await exported(w);
    expect(name).toMatch(/^2027年02月 工资-2027年02月-工资账套-\d{14}\.xlsx$/);
    expect(ws.getCell('A1').value).toBe('2027年02月 工资');
    expect(ws.getCell('A1').font.size).toBe(18);
    // P is the sixteenth column. The totals row is 3 + 1 title row + 4 data rows (three employees
    // and the totals record) − 1 = 7.
    expect(ws.model.merges).toEqual(expect.arrayContaining(['A1:P1', 'A2:D2', 'A7:C7']));
    expect(ws.getCell('A2').value).toBe('编制单位：工资测试有限公司');
    expect(ws.getCell('P2').value).toBe('金额单位：元');
    expect(cells(ws, 3)).toEqual(COMPACT);
    expect(cells(ws, 4, 1, 4)).toEqual(['1', '林静', '行政部', 9600]);
    expect(cells(ws, 6, 1, 3)).toEqual(['3', '王敏', '行政部']);
    expect(ws.getCell('A7').value).toBe('合计');
    // D is 工资总额 and N, the fourteenth column, 实发工资.
    expect([ws.getCell('D7').value, ws.getCell('N7').value]).toEqual([30600, 26788.9]);
    // The number format starts at column D, after the three text columns, and reaches the totals
    // row too.
    expect([ws.getCell('C4').numFmt, ws.getCell('D4').numFmt, ws.getCell('P7').numFmt]).toEqual([undefined, '#,##0.00;[Red]-#,##0.00', '#,##0.00;[Red]-#,##0.00']);
    // In the compact view the filter sits on row 3, the single title row.
    expect(String(ws.autoFilter)).toMatch(/^A3:P/);
    w.unmount();
  });
});

describe('detail view', () => {
  it('groups an item column each under its amount, the company group only for charged items', async () => {
    const w = await openPage();
    await detail();
    const [top, sub] = headRows();
    expect(top).toEqual(['编号', '姓名', '部门', '工资总额', '应扣工资', '应付工资', '五险一金', '应发工资', '专项附加扣除', '本月计税工资', '年度计税工资', '个人所得税', '其他代扣', '实发工资', '企业承担款项', '员工成本']);
    // indexOf finds the employee's 住房公积金, since that group comes before the company's. Five items
    // precede it; 补充医疗 and 小计 follow.
    const insurance = sub.slice(sub.indexOf('住房公积金') - 5, sub.indexOf('住房公积金') + 3);
    expect(insurance).toEqual(['养老保险', '医疗保险', '失业保险', '工伤保险', '生育保险', '住房公积金', '补充医疗', '小计']);
    // The company group: the seeded items, disabled ones too, all with a company share; not 补充医疗 (0).
    const companyStart = sub.lastIndexOf('本期应扣个税') + 1;
    // 其他代扣 and 实发工资 have no children, so in the second header row the company group follows the
    // tax group directly.
    expect(sub.slice(companyStart)).toEqual(['养老保险', '医疗保险', '失业保险', '工伤保险', '生育保险', '住房公积金', '小计']);
    expect(sub.slice(companyStart - 3, companyStart)).toEqual(['总应纳个税', '已交个税', '本期应扣个税']);
    // 3 × 20; 3 × 1,440
    expect([total('insurance_item7'), total('company_item1')]).toEqual(['60.00', '4,320.00']);
    // getTotalInfo does compute company_item7, but the totals row follows the leaf columns, and an
    // item without a company share has no column there.
    expect(document.querySelector('.qlr-wage-list__total-company_item7')).toBeNull();
    w.unmount();
  });

  it('exports two title rows with the groups merged and the data from row 5', async () => {
    const w = await openPage();
    await detail();
    const { ws } = await exported(w);
    const row3 = cells(ws, 3).map((v) => v ?? '');
    const row4 = cells(ws, 4).map((v) => v ?? '');
    // Turns a title into its column number, counted from 1. For a group over several columns this
    // is the leftmost one; 0 means the title was not found.
    const col = (title: string, row = row3) => row.indexOf(title) + 1;
    const letter = (n: number) => ws.getColumn(n).letter;
    // A column without children fills both title rows, so its cells in rows 3 and 4 are merged
    // downwards.
    expect(ws.model.merges).toEqual(expect.arrayContaining(['A3:A4', 'B3:B4', 'C3:C4', `${letter(col('应付工资'))}3:${letter(col('应付工资'))}4`]));
    // 个人所得税 spans its three columns in row 3
    const tax = col('个人所得税');
    // tax counts from 1 and the array from 0, hence tax - 1.
    expect(row4.slice(tax - 1, tax + 2)).toEqual(['总应纳个税', '已交个税', '本期应扣个税']);
    expect(ws.model.merges).toContain(`${letter(tax)}3:${letter(tax + 2)}3`);
    const real = col('实发工资');
    const other = col('其他代扣');
    // With title rows 3 and 4 the employees start at row 5, and the totals row is 3 + 2 + 4 − 1 =
    // 8.
    expect([5, 6, 7].map((r) => ws.getRow(r).getCell(real).value)).toEqual([8337.7, 13491.2, 4960]);
    // A zero is written as the number 0 here, although the screen leaves it blank.
    expect([5, 6, 7].map((r) => ws.getRow(r).getCell(other).value)).toEqual([0, 200, 0]);
    expect(ws.getCell('A8').value).toBe('合计');
    expect(ws.getRow(8).getCell(real).value).toBe(26788.9);
    // The filter belongs on the lower title row, right above the data.
    expect(String(ws.autoFilter)).toMatch(/^A4:/);
    w.unmount();
  });
});

describe('more than ten insurance items', () => {
  it('each has its column, disabled ones too', async () => {
    // Items 8–12 join the seven: twelve in all, one of them disabled.
    for (let n = 8; n <= 12; n++) sqlRun("INSERT INTO t_insurance_set (id, title, type, company_val, person_val, order_id, status) VALUES (?, ?, 2, 1, 1, 99, ?)", [n, `附加${n}`, n === 12 ? 0 : 1]);
    try {
      const w = await openPage();
      await detail();
      const sub = headRows()[1];
      const start = sub.indexOf('养老保险');
      expect(sub.slice(start, start + 13)).toEqual(['养老保险', '医疗保险', '失业保险', '工伤保险', '生育保险', '住房公积金', '补充医疗', '附加8', '附加9', '附加10', '附加11', '附加12', '小计']);
      // Eleven of the twelve items have a company share (补充医疗 has none), and 小计 makes twelve
      // columns, the last ones in the row.
      expect(sub.slice(-12)).toEqual(['养老保险', '医疗保险', '失业保险', '工伤保险', '生育保险', '住房公积金', '附加8', '附加9', '附加10', '附加11', '附加12', '小计']);
      w.unmount();
    } finally {
      // In finally, so that a failed expectation does not leave extra columns for the tests that
      // follow.
      sqlRun('DELETE FROM t_insurance_set WHERE id BETWEEN 8 AND 12');
    }
  });
});

describe('a month of 32 rows', () => {
  it('totals the 30 rows shown on screen and all 32 in the export', async () => {
    // Employees 4–32, each with 1,000.00 of pay and net pay.
    for (let n = 4; n <= 32; n++) {
      sqlRun("INSERT INTO t_employee (employee_code, realname, department_id, department_name, wage_amount) VALUES (?, ?, ?, '行政部', 1000)", [String(n), `职员${n}`, b.departments.行政部]);
      // The wage row finds its employee by the code inserted just before, so the employee has to
      // exist first.
      sqlRun(`INSERT INTO t_employee_wage (employee_id, ym, department_id, department_name, total_wage, accrual_amount, salary_amount, real_wage, company_cost)
        VALUES ((SELECT employee_id FROM t_employee WHERE employee_code = ?), 202702, ?, '行政部', 1000, 1000, 1000, 1000, 1000)`, [String(n), b.departments.行政部]);
    }
    try {
      const w = await openPage(30);
      // 26,788.90 + 27 × 1,000 on screen; + 29 × 1,000 in the export
      expect(total('real_wage')).toBe('53,788.90');
      expect((w.vm as any).printData.list).toHaveLength(30);
      const { ws } = await exported(w);
      // 3 + 1 title row + 33 data rows (32 employees and the totals record) − 1 = 36.
      expect(ws.getCell('A36').value).toBe('合计');
      expect(ws.getCell('N36').value).toBe(55788.9);
      w.unmount();
    } finally {
      // Wage rows go first, because their delete finds them through the employees that the next
      // statement removes.
      sqlRun("DELETE FROM t_employee_wage WHERE employee_id IN (SELECT employee_id FROM t_employee WHERE realname LIKE '职员%')");
      sqlRun("DELETE FROM t_employee WHERE realname LIKE '职员%'");
    }
  });
});

describe('without pay items', () => {
  it('工资总额 has no children in the detail view', async () => {
    // The other three lists are read and sent back as they are, so that the update empties the pay
    // items alone. Nothing restores them afterwards: a test added below this one would run without
    // pay items.
    const lists: Row = {};
    for (const [key, module] of [['deductItems', 'wageAccounting-deduct-item'], ['adjustItems', 'wageAccounting-adjust-item'], ['specialDeductItems', 'wageAccounting-special-deduct-item']]) {
      lists[key] = ((await callReal('category/index', { module, pageSize: -1 })).data as Row).list;
    }
    expect((await callReal('category/updateCustomWageItem', { payItems: [], ...lists })).status).toBe(200);
    const w = await openPage();
    await detail();
    const [top, sub] = headRows();
    // 工资总额 spans both title rows; the row of item titles starts with 应扣工资's items.
    expect(top.slice(0, 5)).toEqual(['编号', '姓名', '部门', '工资总额', '应扣工资']);
    expect(sub[0]).toBe('考勤扣款');
    // The export keeps 小计 under 工资总额, the group's one column.
    const { ws } = await exported(w);
    // exportSheet ignores bareOnScreen. The empty item list still yields 小计 as a child, so D4 gets
    // a title of its own.
    expect([ws.getCell('D3').value, ws.getCell('D4').value, ws.getCell('E3').value, ws.getCell('E4').value]).toEqual(['工资总额', '小计', '应扣工资', '考勤扣款']);
    // A single child needs no merge across, and merging downwards would swallow 小计.
    expect(ws.model.merges).not.toContain('D3:D4');
    expect(ws.getCell('D5').value).toBe(9600);
    w.unmount();
  });
});
