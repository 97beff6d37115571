/*
 * Checks the voucher list page's rules as plain functions, without mounting a page: search
 * conditions, periods, ticked vouchers, delete questions, print pages, export rows and import
 * parts. Most voucher cases start from one factory whose fields a test overrides, and pass the
 * result through the function under test. Print cases follow a voucher into five-line chunks and
 * then onto sheets, while the workbook case writes the export rows to xlsx and reads them back.
 * Period helpers and the month-end checks are imported from neighbouring modules and tested here
 * as well.
 */
import { describe, expect, it } from 'vitest';
import {
  buildPrintPages,
  importParts,
  bulkDeleteQuestion,
  cardSubjectText,
  deleteQuestionText,
  exportRows,
  previousPeriod,
  searchNameOf,
  searchRequest,
  singleDeleteQuestion,
  VoucherSelection,
  voucherChunks,
  type VoucherListItem,
} from './voucherIndex.ts';
import { lastDayOf, renumberPeriods } from '@shared/period';
import { checkItemsFor, carryRefusal } from '../closing.ts';

/**
 * The totals stay at 100.00 however many lines are asked for, so they match the lines only at five
 * lines of 20.00. The line credit is an empty string on purpose, which the export has to tell
 * apart from zero. The extra fields are spread last and can replace anything, the list included.
 */
function voucher(id: number, lines: number, extra: Partial<VoucherListItem> = {}): VoucherListItem {
  return {
    voucher_id: id,
    voucher_date: '2026-01-05',
    credentials_word: '记',
    credentials_title: '记账凭证',
    number: id,
    status: 0,
    debit_amount: '100.00',
    credit_amount: '100.00',
    create_user: '张三',
    list: Array.from({ length: lines }, (_, i) => ({ abstract: `行${i + 1}`, subject_title: '1002 银行存款', debit_amount: '20.00', credit_amount: '' })),
    ...extra,
  };
}

describe('search label', () => {
  it.each([
    ['', '', '本期'],
    ['2026-01-01', '2026-01-31', '本期'],
    ['2026-01-01', '2026-12-31', '本年'],
    ['2026-01-05', '2026-01-20', '2026-01-05至2026-01-20'],
    ['', '2026-01-20', '至2026-01-20'],
  ])('%s – %s → %s', (s, e, label) => {
    // The month is the text '01' here and the number 2 in the leap-year case, and both must work.
    // A range without a start keeps the empty part, giving "至2026-01-20".
    expect(searchNameOf(s, e, 2026, '01')).toBe(label);
  });
  it('knows the last day of February in a leap year', () => {
    expect(searchNameOf('2024-02-01', '2024-02-29', 2024, 2)).toBe('本期');
  });
});

describe('search request', () => {
  // subjectName holds 'x' only so that a test can see it being cleared, and assistId 0 is the
  // dialog's "全部".
  const form = {
    ym: '202601', startDate: '', endDate: '', searchName: '本期', credentialsId: 0, auditStatus: 0, subjectId: '' as const,
    subjectName: 'x', abstract: '', assistCategoryId: 0, assistModule: '', assistId: 0 as number | '', orderType: 1, orderWay: 'asc' as const,
  };
  it.each([
    ['', '', '202601'],
    ['2026-01-05', '2026-01-20', ''],
    ['', '2026-01-20', ''],
    ['2026-01-05', '', ''],
  ])('dates %s – %s → ym "%s"', (startDate, endDate, ym) => {
    // A single bound is enough to drop the period. Otherwise a range reaching outside the open
    // month would be cut down to it.
    expect(searchRequest({ ...form, startDate, endDate }, '202601').ym).toBe(ym);
  });
  it('item "全部" sends no item, a chosen item its id', () => {
    expect(searchRequest(form, '202601').assistId).toBe('');
    expect(searchRequest({ ...form, assistId: 7 }, '202601').assistId).toBe(7);
    expect(searchRequest(form, '202601').subjectName).toBe('');
  });
});

describe('periods', () => {
  it('offers every month from the start across the year end', () => {
    // Both ends are included, and months are padded to two digits in the title as well as in the
    // value.
    expect(renumberPeriods(2023, 11, 2024, 2).map((p) => p.title)).toEqual(['2023年11月', '2023年12月', '2024年01月', '2024年02月']);
    expect(renumberPeriods(2025, 10, 2026, 1).map((p) => p.value)).toEqual(['202510', '202511', '202512', '202601']);
  });
  it.each([
    ['202601', '202512'],
    ['202602', '202601'],
    ['202512', '202511'],
  ])('reopening %s goes to %s', (ym, prev) => expect(previousPeriod(ym)).toBe(prev));
  it('last day of the period', () => {
    // The month may come as padded text or as a number, as in the next line.
    expect(lastDayOf(2026, '01')).toBe('2026-01-31');
    expect(lastDayOf(2024, 2)).toBe('2024-02-29');
  });
});

describe('selection and delete questions', () => {
  it('keeps invoice marks of vouchers ticked on another page', () => {
    const sel = new VoucherSelection();
    // The mark is stored with the tick, so the question can still mention the invoice when the
    // row's page is no longer on display.
    sel.tick({ voucher_id: 51, mark: 'invoice' }, true); // page 2
    sel.tick({ voucher_id: 3, mark: '' }, true); // page 1
    // Ids come in ticking order, not sorted, hence 51 before 3.
    expect(sel.ids()).toEqual([51, 3]);
    expect(deleteQuestionText(bulkDeleteQuestion(sel))).toBe('您已勾选 2 条凭证（含发票关联数据，删除后将自动取消关联），您确定要永久删除吗？');
    // Unticking needs no mark, since the entry is removed by id alone. Voucher 3 remains with an
    // empty mark, so the invoice note disappears from the question.
    sel.tick({ voucher_id: 51 }, false);
    expect(deleteQuestionText(bulkDeleteQuestion(sel))).toBe('您已勾选 1 条凭证，您确定要永久删除吗？');
    sel.clear();
    expect(sel.size).toBe(0);
  });
  it.each([
    [{ number: 6 }, '您确定要删除【记6】凭证？'],
    [{ number: 51, mark: 'invoice' }, '您确定要删除【记51】凭证（含发票关联数据，删除后将自动取消关联）？'],
  ])('single question %#', (extra, text) => {
    expect(deleteQuestionText(singleDeleteQuestion(voucher(1, 1, extra)))).toBe(text);
  });
});

describe('card texts', () => {
  it.each([
    [{ subject_title: '1405 库存商品', number: 12, unit: '件', price: '8.75' }, '1405 库存商品(数量：12件 单价：8.75)'],
    [{ subject_title: '1405 库存商品', number: '12.0000', unit: '件', price: '8.7500' }, '1405 库存商品(数量：12件 单价：8.75)'],
    [{ subject_title: '1002 银行存款', number: 0, unit: '', price: 0 }, '1002 银行存款'],
    [{ subject_title: '1002 银行存款', number: '0.0000' }, '1002 银行存款'],
  ])('subject %#', (line, text) => expect(cardSubjectText(line)).toBe(text));
});

describe('print pages', () => {
  // Seven lines at five a chunk give ceil(7 / 5) = 2 chunks. The second holds two real lines and
  // three empty ones, so each printed form has the same height.
  it('cuts seven lines into two chunks, the second filled up', () => {
    const chunks = voucherChunks(voucher(5, 7), '测试公司');
    expect(chunks.map((c) => c.credentials_number)).toEqual(['记-5(1/2)', '记-5(2/2)']);
    expect(chunks[1].voucher.filter((l) => l.abstract).length).toBe(2);
    expect(chunks[1].voucher.length).toBe(5);
    expect(chunks[0].company_name).toBe('测试公司');
  });
  it('twelve lines are three chunks, the last with three empty lines', () => {
    const chunks = voucherChunks(voucher(9, 12), '');
    expect(chunks.map((c) => c.credentials_number)).toEqual(['记-9(1/3)', '记-9(2/3)', '记-9(3/3)']);
    expect(chunks[2].voucher.filter((l) => !l.abstract).length).toBe(3);
  });
  // The "(k/n)" suffix appears only when there is more than one chunk.
  it('a voucher of five lines or fewer is not numbered', () => {
    expect(voucherChunks(voucher(1, 2), '')[0].credentials_number).toBe('记-1');
  });
  it('blank auditor filler, quantity in the subject', () => {
    // An empty auditor counts as missing, so the chunk carries a fixed run of blanks that keeps
    // the space for a signature on paper.
    const v = voucher(8, 1, { audit_user: '' });
    // In print a space separates the subject from the quantity, unlike the card text, where the
    // two are joined directly.
    v.list![0] = { abstract: '购入', subject_title: '1405 库存商品', number: 12, unit: '件', price: '8.75', debit_amount: '105.00' };
    const [c] = voucherChunks(v, '');
    expect(c.audit_user).toBe('&nbsp;\u3000\u3000\u3000\u3000\u3000\u3000&nbsp;');
    expect(String(c.voucher[0].subject_title).endsWith(' (数量：12件 单价：8.75)')).toBe(true);
  });
  it('paper type 1: two chunks a sheet, a half last sheet on the single template', () => {
    // Chunks are paired across vouchers: the first two share a sheet, and the third has no partner
    // and takes the single template. On a shared sheet the second chunk's keys end in "2", so both
    // can live in one data object.
    const pages = buildPrintPages([voucher(1, 1), voucher(2, 2), voucher(4, 1)], '', 1, 'single', 'multi');
    expect(pages.map((p) => p.template)).toEqual(['multi', 'single']);
    expect(pages[0].data.credentials_number).toBe('记-1');
    expect(pages[0].data.credentials_number2).toBe('记-2');
    expect(pages[1].data.credentials_number).toBe('记-4');
    // An odd count beyond three shows that pairing continues: 1 with 2, 3 with 4, and 5 alone.
    const five = buildPrintPages([1, 2, 3, 4, 5].map((i) => voucher(i, 1)), '', 1, 'single', 'multi');
    expect(five.map((p) => p.template)).toEqual(['multi', 'multi', 'single']);
  });
  it('other paper types: one chunk a sheet; nothing ticked: nothing', () => {
    expect(buildPrintPages([voucher(1, 1), voucher(2, 1)], '', 2, 's', 'm').map((p) => p.template)).toEqual(['s', 's']);
    expect(buildPrintPages([], '', 1, 's', 'm')).toEqual([]);
  });
});

describe('export rows', () => {
  it('one row per line with status and numeric amounts', () => {
    // The lines' empty credit must become null and not 0, while the text '20.00' becomes the
    // number 20.
    const rows = exportRows([voucher(3, 2, { status: 1, audit_user: '李四' })]);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toMatchObject({ credentials_number: '记3', status: '已审核', debit_amount: 20, credit_amount: null, audit_user: '李四' });
  });
});

describe('month-end checks', () => {
  it('seven checks in the start period, six later', () => {
    expect(checkItemsFor(true).map((c) => c.title)).toEqual(['期初检查', '工资计提', '资产凭证', '资产计提', '结转损益', '断号检查', '凭证审核']);
    // Only the number of later checks is pinned here, not which one is left out.
    expect(checkItemsFor(false)).toHaveLength(6);
  });
  it.each([
    [201, 'settle', '期末结账'],
    [405, 'route', '工资计提'],
    [406, 'route', '生成凭证'],
    [407, 'route', '计提'],
    [402, 'alert', undefined],
  ])('refusal %s', (code, kind, okText) => {
    const r = carryRefusal(code, '原因');
    expect(r.kind).toBe(kind);
    // The cast lets one assertion serve every kind of refusal; for the alert, okText is expected
    // to be undefined.
    expect((r as { okText?: string }).okText).toBe(okText);
  });
});

describe('export workbook "凭证清单"', () => {
  it('reads back with the layout of the list', async () => {
    const { default: ExcelJS } = await import('exceljs');
    const { buildWorkbook } = await import('../../../utils/excel.ts');
    const { exportSheetOptions } = await import('./voucherIndex.ts');
    // The factory is asked for no lines because the list is replaced below by two that balance at
    // 1234.56.
    const v3 = voucher(3, 0, { status: 1, audit_user: '李四' });
    v3.list = [
      { abstract: '收货款', subject_title: '1002 银行存款', debit_amount: '1234.56', credit_amount: '0.00' },
      { abstract: '收货款', subject_title: '1122 应收账款', debit_amount: '0.00', credit_amount: '1234.56' },
    ];
    const wb = buildWorkbook(exportRows([v3]), exportSheetOptions('测试有限公司'));
    const back = new ExcelJS.Workbook();
    // Going through the written bytes tests what a user's file will contain, not merely the
    // workbook object in memory.
    await back.xlsx.load((await wb.xlsx.writeBuffer()) as ArrayBuffer);
    const ws = back.getWorksheet('凭证清单')!;
    expect(ws.getCell('A1').value).toBe('凭证清单');
    expect(ws.getCell('A2').value).toBe('编制单位：测试有限公司');
    expect(ws.getCell('H2').value).toBe('金额单位：元');
    expect((ws.model as { merges?: string[] }).merges?.sort()).toEqual(['A1:J1', 'A2:C2', 'H2:J2']);
    // ExcelJS numbers a row's values from 1 and leaves index 0 unused, so slice(1) drops that gap
    // before comparing.
    expect((ws.getRow(3).values as unknown[]).slice(1)).toEqual(['日期', '凭证号', '摘要', '科目', '借方金额', '贷方金额', '状态', '制单', '审核', '反审核']);
    // Data begins right under the heading in row 3. The credit '0.00' arrives as the number 0, not
    // as an empty cell.
    expect((ws.getRow(4).values as unknown[]).slice(1)).toEqual(['2026-01-05', '记3', '收货款', '1002 银行存款', 1234.56, 0, '已审核', '张三', '李四', '']);
    expect(ws.getCell('F5').value).toBe(1234.56);
    // The two lines fill rows 4 and 5, so an empty row 6 proves that no total row is added.
    expect(ws.getRow(6).values).toEqual([]);
    expect(String(ws.autoFilter)).toMatch(/^A3:J/);
  });
});

describe('importParts', () => {
  const row = (i: number, abstract: string) => ({ excelIndex: i + 4, abstract, subject_title: '1122 应收账款_K001 客户1', debit_amount: 1130 });
  // Measures the real UTF-8 size, whereas importParts only estimates it at three bytes per UTF-16
  // unit. The character 𠮷 takes two units and is estimated at six bytes, though it needs four.
  const bytes = (part: unknown[]) => new TextEncoder().encode(JSON.stringify(part)).length;

  it.each([
    ['Chinese and ASCII summaries', Array.from({ length: 500 }, (_, i) => row(i, i % 2 ? '销售商品𠮷' : 'sale')), 4096],
    ['one row larger than a part stands alone', [row(0, 'a'), row(1, '长'.repeat(3000)), row(2, 'b')], 4096],
    ['everything fits in one part', [row(0, 'a'), row(1, 'b')], 8 * 1024 * 1024],
  ])('%s: rows whole and in order, each part under the limit', (_name, rows, max) => {
    const parts = importParts(rows, max);
    // Flattening the parts must give back the input exactly, which rules out lost, repeated, split
    // or reordered rows.
    expect(parts.flat()).toEqual(rows);
    // A part of one row is exempt: 3000 Chinese characters take about 9000 bytes, more than the
    // limit of 4096, and a row is never split.
    for (const part of parts) if (part.length > 1) expect(bytes(part)).toBeLessThanOrEqual(max);
    expect(parts.every((p) => p.length > 0)).toBe(true);
  });

  it('no rows, no parts', () => {
    // An empty input must not yield one empty part, which would mean a request with nothing in it.
    expect(importParts([])).toEqual([]);
  });
});
