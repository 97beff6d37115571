// Printed figures, panel geometry and the sheet layout, against figures worked by hand.
import { describe, expect, it } from 'vitest';
import {
  buildPanel, capitalAmount, escapeHtml, layout, previewZoom, printFormatters as f, renderSheets, tableGrid,
  type Panel, type TemplateElement,
} from './print.ts';

describe('money formatters', () => {
  // Zero is tested after rounding to two places, so '0.004' prints empty just like 0, while 0.005
  // and up would print a figure. 2.675 and 1.005 are stored in binary just under the half, where
  // toFixed(2) gives 2.67 and 1.00; the expected 2.68 and 1.01 hold only when the decimal digits
  // are rounded.
  it.each<[unknown, string]>([
    [1234567.5, '1,234,567.50'],
    [0, ''],
    ['', ''],
    ['abc', ''],
    [2.675, '2.68'],
    [1.005, '1.01'],
    [-1234.5, '-1,234.50'],
    ['0.004', ''],
    ['12', '12.00'],
  ])('moneyMilleFormat(%j) → %j', (value, text) => {
    expect(f.moneyMilleFormat(value, {}, {})).toBe(text);
  });

  it('footer money: own footers print zero empty, the placeholder footers "0.00" and never round', () => {
    expect(f.footerMoney(0, {}, {})).toBe('');
    expect(f.footerMoney(1.005, {}, {})).toBe('1.01');
    expect(f.footerMoneyZero(0, {}, {})).toBe('0.00');
    // A total missing from the data prints like a zero one, so a placeholder footer never has a
    // blank cell.
    expect(f.footerMoneyZero(undefined, {}, {})).toBe('0.00');
    expect(f.footerMoneyZero(1234.5, {}, {})).toBe('1,234.50');
    // footerMoneyZero hands the amount's own digits to the exact format, so the third decimal
    // stays; footerMoney would print two.
    expect(f.footerMoneyZero('0.125', {}, {})).toBe('0.125');
  });

  // The cases cover where 零 and 壹 appear. In 10005 the run of zeros gives a single 零, written only
  // when the 5 follows, and the trailing zero of 2260 gives none. A leading 壹拾 loses its 壹 (10.5),
  // but 1010 keeps it because 壹仟 comes first. 0.05 has no 圆 part and so no 零 before 伍分, unlike
  // 100.05. In 100000000.01 the empty 万 group writes no 万.
  it.each<[unknown, string]>([
    [10005.2, '壹万零伍圆贰角'],
    ['10005.20', '壹万零伍圆贰角'],
    [0, '零圆整'],
    [0.05, '伍分'],
    [100.05, '壹佰圆零伍分'],
    [10.5, '拾圆伍角'],
    [-12.3, '负拾贰圆叁角'],
    [2260, '贰仟贰佰陆拾圆整'],
    [100000000.01, '壹亿圆零壹分'],
    [1010.1, '壹仟零壹拾圆壹角'],
    ['abc', ''],
  ])('capitalAmount(%j) → %s', (value, text) => {
    expect(capitalAmount(value)).toBe(text);
  });
});

describe('text and lookup formatters', () => {
  it.each<[string, unknown, Record<string, unknown>, string]>([
    ['credentialsTitle', '', {}, '记账凭证'],
    ['credentialsTitle', '转账凭证', {}, '转账凭证'],
    ['billNum', 3, {}, '附单据数 3 张'],
    ['suffixLedger', '1002 银行存款', {}, '1002 银行存款 明细账'],
    ['suffixSpace', '2026年03月', {}, '2026年03月 '],
    ['direction', 1, {}, '借'],
    ['direction', 2, {}, '贷'],
    ['percent', 5, {}, '5%'],
    ['percentNonZero', 0, {}, ''],
    ['percentNonZero', 13, {}, '13%'],
    ['firstRowTitle', '1001 库存现金', { abstract: '期初余额' }, '1001 库存现金'],
    ['firstRowTitle', '1001 库存现金', { abstract: '本期合计' }, ''],
    ['educationText', undefined, {}, '小学'],
    ['educationText', 6, {}, '本科'],
    ['sexText', 2, {}, '女'],
    ['nationText', 0, {}, '汉族'],
    ['nationText', 55, {}, '基诺族'],
    ['workStatusText', 1, {}, '在职'],
    ['workStatusText', 2, {}, '离职'],
    ['employeeTypeText', undefined, {}, '管理人员'],
    ['employeeTypeText', 2, {}, '普通人员'],
    ['invoiceTypeText', 2, {}, '数电专用发票'],
    ['invoiceTypeText', 9, {}, ''],
    ['counterparty', '', { data_type: 1, seller_name: '甲', purchaser_name: '乙' }, '甲'],
    ['counterparty', '', { data_type: 2, seller_name: '甲', purchaser_name: '乙' }, '乙'],
    ['voucherTips', '', { voucher_id: 7, voucher_ym: 202603, credentials_word: '记', credentials_number: 4 }, '202603记-4'],
    ['voucherTips', '', { voucher_id: 0, voucher_ym: 202603 }, ''],
    ['disposeStatusText', 2, {}, '报废'],
  ])('%s(%j) → %j', (name, value, row, text) => {
    // The case's object is passed both as the row and as the sheet data; firstRowTitle,
    // counterparty and voucherTips read the row argument.
    expect(f[name](value, row, row)).toBe(text);
  });
});

describe('panel geometry (points)', () => {
  // Only the top varies, since it is the one position buildPanel changes. The panel holds JSON
  // copies, so an element made here is never altered by it.
  const el = (top: number): TemplateElement => ({ printElementType: { type: 'text' }, options: { left: 0, top, width: 10, height: 10, field: 'x' } });

  it('A4 portrait, margins 10/15: header 28.397, footer 800.7954, page number at (293.1685, 810.7954); top 40 lands at 68.397', () => {
    const p = buildPanel({ paper_type: 1, print_direction: 1, margin_top: 10, margin_bottom: 15 }, [el(40)]);
    expect([p.width, p.height, p.rotate]).toEqual([210, 297, false]);
    expect(p.paperHeader).toBeCloseTo(28.397, 6); // 2.8397 × 10
    expect(p.paperFooter).toBeCloseTo(800.7954, 6); // 2.8397 × (297 − 15)
    expect(p.paperNumberLeft).toBeCloseTo(293.1685, 6); // 2.8397 × 210 / 2 − 5
    expect(p.paperNumberTop).toBeCloseTo(810.7954, 6);
    expect(p.elements[0].options.top).toBeCloseTo(68.397, 6); // shifted by points, not pixels
  });

  // Direction 2 swaps width and height before the footer line is worked out, so the bottom margin
  // comes off 210, not 297.
  it('landscape: footer 553.7415, page number left 416.69545, rotate', () => {
    const p = buildPanel({ paper_type: 1, print_direction: 2, margin_top: 10, margin_bottom: 15 }, []);
    expect([p.width, p.height, p.rotate]).toEqual([297, 210, true]);
    expect(p.paperFooter).toBeCloseTo(553.7415, 6); // 2.8397 × 195
    expect(p.paperNumberLeft).toBeCloseTo(416.69545, 6); // 843.3909 / 2 − 5
  });

  it('the voucher seed (5/5) and the 240 × 140 sheet', () => {
    // With no print_direction the sheet stays upright, because only the value 2 rotates it.
    const a4 = buildPanel({ paper_type: 1, margin_top: 5, margin_bottom: 5 }, []);
    expect(a4.paperHeader).toBeCloseTo(14.1985, 6);
    expect(a4.paperFooter).toBeCloseTo(829.1924, 6); // 2.8397 × 292
    const sheet = buildPanel({ paper_type: 3, margin_top: 5, margin_bottom: 5 }, []);
    expect([sheet.width, sheet.height]).toEqual([240, 140]);
    expect(sheet.paperFooter).toBeCloseTo(383.3595, 6); // 2.8397 × 135
    expect(sheet.paperNumberLeft).toBeCloseTo(335.764, 6); // 681.528 / 2 − 5
  });

  it('page numbers off and a missing font; preview zooms', () => {
    // Without a paper_type the panel falls back to A4, and missing margins count as 0.
    const p = buildPanel({ paper_number_show: 0 }, []);
    expect(p.paperNumberDisabled).toBe(true);
    expect(p.fontFamily).toBe('');
    // Layout starts with one empty sheet, so a panel without elements still gives a page; the page
    // number would be its only box.
    expect(layout(p, [], {})[0].boxes).toEqual([]);
    // (800 − 70) / (3.7795280352161 × width)
    expect(previewZoom(210)).toBeCloseTo(0.9197, 4);
    expect(previewZoom(297)).toBeCloseTo(0.6503, 4);
    expect(previewZoom(240)).toBeCloseTo(0.8048, 4);
  });

  it('a double layout copies every element 308 lower, its field and the named fields suffixed "2"', () => {
    const table: TemplateElement = {
      printElementType: { type: 'table' },
      options: { left: 0, top: 60, width: 100, height: 50, field: 'voucher', columns: [[{ title: '摘要', field: 'abstract', width: 100 }]],
        footerCells: [{ title: '合计：', field: 'total_debit_amount', formatter: 'capitalAmount' }] },
    };
    // The zero margin keeps the template tops, so the copies land at 40 + 308 = 348 and 60 + 308 =
    // 368. The data must then carry the second half under the suffixed names, x2 and voucher2.
    const p = buildPanel({ margin_top: 0 }, [el(40), table], { double: true, offset: 308, replaceField: ['total_debit_amount'] });
    expect(p.elements).toHaveLength(4);
    expect(p.elements.map((e) => [e.options.top, e.options.field])).toEqual([[40, 'x'], [60, 'voucher'], [348, 'x2'], [368, 'voucher2']]);
    // The listed names are replaced in the element's JSON text, which is how the change reaches a
    // field nested in footerCells. The element's own field is set separately from the original, so
    // being listed as well would not suffix it twice.
    expect(p.elements[3].options.footerCells![0].field).toBe('total_debit_amount2');
    expect(p.elements[3].options.columns![0][0].field).toBe('abstract'); // row keys stay
  });
});

describe('layout', () => {
  // An A4 landscape panel, margins 10/15: header line 28.397, footer line 553.7415.
  const panel = (elements: TemplateElement[]): Panel => buildPanel({ paper_type: 1, print_direction: 2, margin_top: 10, margin_bottom: 15 }, elements);
  // The two header rows take 40 points. The height of 80 does not limit the rows; it only marks
  // the template bottom, from which elements below keep their distance.
  const bigTable: TemplateElement = {
    printElementType: { type: 'table' },
    options: {
      left: 20, top: 40, width: 300, height: 80, field: 'list', headerRowHeight: 20, bodyRowHeight: 20, footerRowHeight: 20,
      columns: [
        [{ title: '科目', field: 'title', width: 100, rowspan: 2 }, { title: '金额', colspan: 2 }],
        [{ title: '借方', field: 'debit', width: 100, formatter2: 'moneyMilleFormat' }, { title: '贷方', field: 'credit', width: 100, formatter2: 'moneyMilleFormat' }],
      ],
      footerFormatter: 'footerMoney', footerField: 'total',
    },
  };
  const rows = Array.from({ length: 100 }, (_, i) => ({ title: `行${i + 1}`, debit: 1, credit: 0 }));

  it('100 rows break into sheets of 22, 24, 24, 24 and 6, headers on each, 合计 on the last, page numbers', () => {
    // Sheet 1: rows from 68.397 + 40 = 108.397; 108.397 + 20n ≤ 553.7415 → n = 22.
    // Later sheets: rows from 28.397 + 40 = 68.397 → n = 24. 22 + 3 × 24 = 94, 6 left, then the footer.
    const sheets = layout(panel([bigTable]), undefined, { list: rows, total: { debit: 100, credit: 0 } });
    expect(sheets).toHaveLength(5);
    // Each row makes three body boxes, one per leaf column; the group cell 金额 makes none, hence
    // the division by 3.
    const bodyRows = sheets.map((s) => s.boxes.filter((b) => b.role === 'body').length / 3);
    expect(bodyRows).toEqual([22, 24, 24, 24, 6]);
    for (const s of sheets) expect(s.boxes.filter((b) => b.role === 'header').map((b) => b.text)).toEqual(['科目', '金额', '借方', '贷方']);
    const footers = sheets.map((s) => s.boxes.filter((b) => b.role === 'footer').map((b) => b.text));
    expect(footers.slice(0, 4)).toEqual([[], [], [], []]);
    // The first column holds the label instead of a total. The money columns have a formatter2, so
    // their footer cells take footerMoney, which prints the credit total of 0 empty.
    expect(footers[4]).toEqual(['合计', '100.00', '']);
    // Page numbers are added after all elements are laid out, because the sheet total is not known
    // earlier.
    expect(sheets.map((s) => s.boxes.find((b) => b.role === 'pageNumber')!.text)).toEqual(['第1页/共5页', '第2页/共5页', '第3页/共5页', '第4页/共5页', '第5页/共5页']);
    expect(sheets.every((s) => s.rotate && s.width === 297)).toBe(true);
    // Group header spans its two columns.
    const group = sheets[0].boxes.find((b) => b.text === '金额')!;
    // The group starts after the 100-point 科目 column: 20 + 100 = 120, and is 100 + 100 wide.
    expect([group.left, group.width, group.height]).toEqual([120, 200, 20]);
    const first = sheets[0].boxes.find((b) => b.text === '科目')!;
    expect(first.height).toBe(40);
    expect(sheets[1].boxes.find((b) => b.role === 'body')!.top).toBeCloseTo(68.397, 6);
  });

  it('a footer that does not fit moves to a new sheet; header only on the first sheet with "first"', () => {
    // 22 rows fill sheet 1 to 548.397; the 20-pt footer would end at 568.397 > 553.7415.
    const table = { ...bigTable, options: { ...bigTable.options, tableHeaderRepeat: 'first' as const } };
    // Passing undefined takes the panel's own elements, already moved down by the margin. The
    // empty total still prints a footer row, since its cells come from the columns and not from
    // the data.
    const sheets = layout(panel([table]), undefined, { list: rows.slice(0, 22), total: {} });
    expect(sheets).toHaveLength(2);
    expect(sheets[1].boxes.filter((b) => b.role === 'header')).toEqual([]);
    // With no repeated header the footer starts right at the header line; a repeated one would
    // push it 40 lower.
    expect(sheets[1].boxes.find((b) => b.role === 'footer')!.top).toBeCloseTo(28.397, 6);
  });

  it('unchecked columns are left out and their group narrows', () => {
    const { leaves, header } = tableGrid(
      [
        [{ title: 'A', field: 'a', width: 50, rowspan: 2 }, { title: 'G', colspan: 2 }],
        [{ title: 'B', field: 'b', width: 30, checked: false }, { title: 'C', field: 'c', width: 40 }],
      ],
      10,
    );
    // An unchecked column counts as zero wide, so C moves up to 10 + 50 = 60.
    expect(leaves.map((l) => [l.cell.field, l.x, l.width])).toEqual([['a', 10, 50], ['c', 60, 40]]);
    expect(header.find((h) => h.cell.title === 'G')).toMatchObject({ x: 60, width: 40 });
    // A header cell is dropped when none of the columns it covers is shown. Unchecking a group
    // would likewise hide all columns under it.
    expect(header.find((h) => h.cell.title === 'B')).toBeUndefined();
  });

  it('elements below a table follow its end; elements above print on the first sheet only', () => {
    // Without footerFormatter and footerCells the table has no footer row and ends at its last
    // body row.
    const t = { ...bigTable, options: { ...bigTable.options, footerFormatter: undefined } };
    const below: TemplateElement = { printElementType: { type: 'text' }, options: { left: 0, top: 130, width: 100, height: 16, title: '制单', field: 'user' } };
    const above: TemplateElement = { printElementType: { type: 'text' }, options: { left: 0, top: 0, width: 100, height: 16, field: 'title', hideTitle: true } };
    // Template table bottom 40 + 80 = 120; the element sits 10 below it. With 3 rows the table ends at
    // 68.397 + 40 + 60 = 168.397, so the element lands at 178.397.
    const one = layout(panel([above, t, below]), undefined, { title: 'T', user: '张三', list: rows.slice(0, 3) });
    expect(one).toHaveLength(1);
    // The top margin shifts table and element alike, so their gap of 10 survives, whatever the row
    // count.
    expect(one[0].boxes.find((b) => b.text === '制单：张三')!.top).toBeCloseTo(178.397, 6);
    const many = layout(panel([above, t, below]), undefined, { title: 'T', user: '张三', list: rows.slice(0, 30) });
    expect(many).toHaveLength(2);
    // Elements are laid out by ascending top, so this one is placed before any table end is known
    // and stays on sheet 1.
    expect(many[0].boxes.some((b) => b.text === 'T')).toBe(true);
    expect(many[1].boxes.some((b) => b.text === 'T')).toBe(false);
    // Sheet 2 holds rows 23 to 30: 68.397 + 8 × 20 = 228.397, +10 → 238.397.
    expect(many[1].boxes.find((b) => b.text === '制单：张三')!.top).toBeCloseTo(238.397, 6);
  });
});

describe('sheet HTML', () => {
  it('escapes every text, sizes the page and turns the pages\' no-break-space fillers into spaces', () => {
    // Hidden titles leave the bare values as text, and with page numbers off these two boxes are
    // the whole sheet.
    const p = buildPanel({ paper_type: 1, margin_top: 0, paper_number_show: 0 }, [
      { printElementType: { type: 'text' }, options: { left: 0, top: 0, width: 100, height: 20, field: 'x', hideTitle: true } },
      { printElementType: { type: 'html' }, options: { left: 0, top: 30, width: 100, height: 20, field: 'h', hideTitle: true } },
    ]);
    const html = renderSheets(layout(p, undefined, { x: '<script>alert(1)</script>', h: '<img src=x onerror=alert(1)>' }));
    // The page size comes from the first sheet and applies to the whole document.
    expect(html).toContain('@page { size: 210mm 297mm; margin: 0; }');
    expect(html).not.toContain('<script>alert');
    // An html element takes the same escaped path as a text one, so its tags show as characters.
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('&lt;script&gt;');
    // The entity is matched with or without its semicolon, and before the escaping; the other way
    // round, its & would become &amp; and the entity would print literally. The ideographic space
    // passes unchanged.
    expect(escapeHtml('&nbsp\u3000&nbsp;')).toBe('\u00a0\u3000\u00a0');
  });
});
