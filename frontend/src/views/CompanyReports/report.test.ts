/*
 * Checks how the statement figures are drawn, shared, edited and exported, by calling the report
 * functions directly with small hand-made rows. Amount cells are mounted in a throwaway component
 * so that their text and colour can be read from the DOM, while share rows and rule arguments are
 * compared as plain objects. Export layouts are built into a workbook, written to a buffer and
 * loaded again, so the assertions see the cells as a reader of the file would. The cases share no
 * state and do not depend on their order.
 */
import ExcelJS from 'exceljs';
import { mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { buildWorkbook } from '../../utils/excel.ts';
import {
  balanceSheetExport, balanceSheetRuleArgs, balanceSheetShareData, reportAmountRender, statementExport,
} from './report.ts';

/**
 * The cell is given no text, so the renderer has to find the value through the column's dataIndex.
 * Any inline colour counts as red, because the renderer sets one only for amounts below 0.
 */
function shownCell(value: unknown) {
  const C = defineComponent({ render: () => reportAmountRender({ record: { curAmount: value }, column: { dataIndex: 'curAmount' } }) as any });
  const el = mount(C).find('.qlr-report-amount').element as HTMLElement;
  return { text: el.textContent, red: el.style.color !== '' };
}

describe('amount cells', () => {
  // 0.004 rounds to 0.00 and is therefore blank like a true zero. A numeric string is formatted
  // like a number, while text that is no amount shows nothing.
  it.each([
    [1500, '1,500.00', false],
    [-320, '-320.00', true],
    [-1234.5, '-1,234.50', true],
    ['36180', '36,180.00', false],
    [0, '', false],
    [0.004, '', false],
    [null, '', false],
    ['', '', false],
    ['abc', '', false],
  ])('%j shows %j (red %s)', (value, text, red) => {
    expect(shownCell(value)).toEqual({ text, red });
  });

  it('writes a number to the export and nothing for 0', () => {
    const col = { dataIndex: 'curAmount' };
    // The export gets the number itself and not "-1,234.50", so the spreadsheet can calculate with
    // it.
    expect(reportAmountRender({ record: { curAmount: -1234.5 }, column: col }, true)).toBe(-1234.5);
    expect(reportAmountRender({ record: { curAmount: 0 }, column: col }, true)).toBe('');
  });
});

const pair = (i: number, right: boolean) => ({
  id: i, name: `资产${i}`, prefixName: `　资产${i}`, line: i, level: i === 0 ? 0 : 1, curAmount: i * 10, yearAmount: i, type: 3,
  valueRules: '[1]', valueRules11: '[11]',
  ...(right ? { id2: 100 + i, name2: `负债${i}`, prefixName2: `负债${i}`, line2: 40 + i, level2: 1, curAmount2: i, yearAmount2: 0, type2: 1, valueRules2: '[2]', valueRules22: '[22]' } : {}),
});

describe('balance-sheet share data', () => {
  it('lists every left side, then the right sides that have a name', () => {
    // Covers the three cases of a right side: named, missing altogether, and a name made of blanks
    // only.
    const pairs = [pair(0, true), pair(1, false), { ...pair(2, true), name2: '  ' }];
    const s = balanceSheetShareData(pairs);
    expect(s.columns).toEqual([{ title: '项目', key: 'prefixName' }, { title: '期末余额', key: 'curAmount' }, { title: '年初余额', key: 'yearAmount' }]);
    // Three left sides come first and a single right side follows, since a blank name counts as
    // none.
    expect(s.data.map((r) => r.name)).toEqual(['资产0', '资产1', '资产2', '负债0']);
    expect(s.data[0]).toMatchObject({ class: 'bold', curAmount: 0, line: 0 });
    expect(s.data[3]).toMatchObject({ prefixName: '负债0', line: 40, class: '', curAmount: 0, yearAmount: 0 });
  });
});

describe('balance-sheet rule editing', () => {
  it.each([
    [1, false, '[1]', 1],
    [1, true, '[11]', 2],
    // The right row is not of type 3: its first rule set even while reclassifying.
    [2, true, '[2]', 1],
    [2, false, '[2]', 1],
  ] as const)('side %i, reclassify %s opens %s with data type %i', (side, reclassify, rules, dataType) => {
    expect(balanceSheetRuleArgs(pair(1, true), side, reclassify)).toMatchObject({ rules, dataType, id: side === 1 ? 1 : 101 });
  });
});

/**
 * Going through the file format and back shows what is really stored, for instance that a cell
 * written with an empty text has no visible value afterwards.
 */
async function roundTrip(rows: any[], options: any): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(await buildWorkbook(rows, options).xlsx.writeBuffer());
  return wb.worksheets[0];
}

describe('exports', () => {
  it('balance sheet: header cells, title row 4, empty zero cells', async () => {
    const ws = await roundTrip([pair(1, true)], balanceSheetExport({ companyName: '远山商贸有限公司', ymName: '2026年03月', formCode: '会小企01表' }));
    expect(ws.getCell('A1').value).toBe('资产负债表');
    expect(ws.getCell('H2').value).toBe('会小企01表');
    expect(ws.getCell('A3').value).toBe('编制单位：远山商贸有限公司');
    expect(ws.getCell('C3').value).toBe('2026年03月');
    expect(ws.getCell('H3').value).toBe('金额单位：元');
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((c) => ws.getRow(4).getCell(c).value)).toEqual(['资产', '行次', '期末余额', '年初余额', '负债和所有者权益', '行次', '期末余额', '年初余额']);
    // The last amount is 0 in the data and must be empty in the sheet; an empty cell may be read
    // back as null, hence the fallback. The leading wide blank of the name has to come through
    // unchanged, as it is the indentation.
    expect([1, 2, 3, 4, 5, 6, 7, 8].map((c) => ws.getRow(5).getCell(c).value ?? '')).toEqual(['　资产1', 1, 10, 1, '负债1', 41, 1, '']);
  });

  it('quarterly income: year to date before the quarter', async () => {
    const ws = await roundTrip([{ prefixName: '一、营业收入', line: 1, curAmount: 7900, yearAmount: 15100 }], statementExport({ title: '利润表季报', companyName: '远山', ymName: '2026年 第1季度', quarterly: true }));
    expect([ws.getCell('A1').value, ws.getCell('B2').value, ws.getCell('C3').value, ws.getCell('D3').value]).toEqual(['利润表季报', '2026年 第1季度', '本年累计金额', '本季金额']);
    // Title and figure are checked together: 15100 is the year to date and stands in C, 7900 is
    // the quarter and stands in D. Swapping only the titles or only the fields would fail here.
    expect([ws.getCell('C4').value, ws.getCell('D4').value]).toEqual([15100, 7900]);
  });

  it('monthly statement: period before year to date', async () => {
    // The same two fields in the opposite order to the quarterly sheet, so 4600 for the period
    // comes first.
    const ws = await roundTrip([{ prefixName: '一、营业收入', line: 1, curAmount: 4600, yearAmount: 15100 }], statementExport({ title: '利润表', companyName: '远山', ymName: '2026年03月', quarterly: false }));
    expect([ws.getCell('C3').value, ws.getCell('D3').value, ws.getCell('C4').value, ws.getCell('D4').value]).toEqual(['本期金额', '本年累计金额', 4600, 15100]);
  });
});
