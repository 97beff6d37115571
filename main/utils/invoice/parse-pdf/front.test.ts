/*
 * Drives the PDF front from file bytes to record: kit files, or PDFs written to a temporary
 * directory, go through parseInvoicePdf, and the tests check the refusal message, the reader
 * chosen or the fields read. The later blocks call looksDamaged, selfCheck, wordsValue and
 * dumpLines directly on hand-built records and lines. extractWarnings is one array shared by the
 * whole module: a parse empties and refills it, and selfCheck copies it to the front of its
 * answer. The number of warnings expected from selfCheck therefore holds when the last parse
 * before it left none.
 */
import { mkdtempSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { emptyPdfInvoice, finishPdfInvoice, type InvoiceItem, type ParsedInvoice } from '../parsed-invoice.ts';
import { dumpLines, looksDamaged, parseInvoicePdf, selfCheck, wordsValue } from './front.ts';
import { handPdf, type HandObject } from './hand-pdf.ts';
import { cjkPdf, kitFile, line, row, seg } from './test-kit.ts';
import { extractWarnings } from './warnings.ts';

/**
 * Made while the module loads, because the it.each tables below call put during collection, before
 * any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'pdf-front-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * Writing a name a second time replaces the file, so names must differ between cases whose files
 * are needed at the same time.
 */
const put = (name: string, data: Buffer | string) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};

describe('front: refusals', () => {
  // The signature has to sit at byte 0: the front decodes the first 8 bytes as latin1 and tests
  // their start, so a mark or two blanks ahead of it are enough for a refusal. Encryption is
  // tested before any text is extracted, missing text only after it.
  it.each([
    ['a byte-order mark before %PDF-', kitFile('H-bom.pdf'), '不是PDF文件'],
    ['a 4-byte file', kitFile('H-4byte.pdf'), '不是PDF文件'],
    ['a text file', put('bad.txt', 'hello'), '不是PDF文件'],
    ['blanks before %PDF-', put('blank.pdf', '  %PDF-1.7\n'), '不是PDF文件'],
    ['an image-only page', kitFile('H-image-only.pdf'), 'PDF中没有文字，可能是扫描件'],
    ['an encrypted file', kitFile('hostile/encrypted.pdf'), 'PDF文件已加密，无法读取'],
  ])('%s', (_, path, message) => {
    // An Error object is compared by its whole message, where a plain string would also match a
    // part of one.
    expect(() => parseInvoicePdf(path)).toThrow(new Error(message));
  });

  it('refuses a file above 20 MB before reading it; 20 MB itself is read', () => {
    const big = put('big.pdf', '');
    // Truncating upward fills the file with zero bytes, so 20,971,521 bytes cost no buffer here.
    // The size from statSync alone triggers this refusal.
    truncateSync(big, 20 * 1024 * 1024 + 1);
    expect(() => parseInvoicePdf(big)).toThrow(new Error('文件过大，无法读取'));
    // One byte less is exactly the limit, and the comparison is strictly greater, so the file is
    // read. Its zero bytes then fail the signature test, and that other message proves the reading
    // took place.
    truncateSync(big, 20 * 1024 * 1024);
    expect(() => parseInvoicePdf(big)).toThrow(new Error('不是PDF文件'));
  });

  it.each(['hostile/pdf-truncated.pdf', 'hostile/pdf-objstm-huge-n.pdf', 'hostile/pdf-bfrange-4g.pdf', 'hostile/pdf-q-10000.pdf'])(
    '%s gives a record or one of the Chinese refusals, never another exception',
    (name) => {
      // Both outcomes pass, but a failed assertion inside the try cannot slip through: it lands in
      // the catch, and its message is not in the list.
      try {
        expect(parseInvoicePdf(kitFile(name)).result.invoiceDetails).toEqual(expect.any(Array));
      } catch (e) {
        expect(['不是PDF文件', 'PDF中没有文字，可能是扫描件', 'PDF文件已加密，无法读取', '文件过大，无法读取', 'PDF文件已损坏，无法读取']).toContain((e as Error).message);
      }
    },
  );

  it.each([
    ['F1.pdf', 1 / 2],
    ['F1.pdf', 7 / 8],
    ['U1.pdf', 3 / 4],
    ['L1.pdf', 1 / 4],
    ['F2.pdf', 5 / 8],
    ['F7.pdf', 1 / 2],
    // Chromium writes its fonts last, LibreOffice its pages: each cut loses what the page needs
    ['U2.pdf', 2 / 3],
    ['F8.pdf', 1 / 2],
  ])('a copy of %s cut at %d of its length is refused as damaged', (name, share) => {
    const whole = readFileSync(kitFile(name));
    // The share is part of the name, so the two cuts of F1.pdf stay apart as cut-0.5-F1.pdf and
    // cut-0.875-F1.pdf.
    const path = put(`cut-${share}-${name}`, whole.subarray(0, Math.floor(whole.length * share)));
    expect(() => parseInvoicePdf(path)).toThrow(new Error('PDF文件已损坏，无法读取'));
  });

  // A device reports size 0, so the check before reading lets it pass and the bound inside the
  // read loop has to stop it. With chunks of 65,536 bytes, 320 of them reach the limit exactly and
  // the next one exceeds it.
  it('a device that never ends is cut off at the limit', () => {
    expect(() => parseInvoicePdf('/dev/zero')).toThrow(new Error('文件过大，无法读取'));
  });

  // statSync throws before anything is opened. The code property must survive, because the command
  // line picks its Chinese message by it.
  it('a missing file passes the reading error on', () => {
    expect(() => parseInvoicePdf(join(dir, 'none.pdf'))).toThrow(expect.objectContaining({ code: 'ENOENT' }));
  });
});

describe('front: a file that lacks what its page needs', () => {
  // Builds objects 1 to 4 of a one-page file, with object 4 as readable text. The cases add 5 and
  // 6 where they need them, while 8 and 9 are never defined and so serve as dangling references.
  const page = (resources: string, contents: string): HandObject[] => [
    { num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' },
    { num: 2, body: '<< /Type /Pages /Kids [3 0 R] /Count 1 >>' },
    { num: 3, body: `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources ${resources} /Contents ${contents} >>` },
    { num: 4, body: '<< >>', stream: 'BT /F1 9 Tf 100 700 Td (26332000000012345671) Tj ET' },
  ];
  const helvetica: HandObject = { num: 5, body: '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>' };

  // In the two content stream cases object 4 and its font are intact, so text could be read; the
  // refusal must come from the missing part. The last case has no page object, and the front tests
  // for damage and for an empty page list before it tests for missing text, so it is not reported
  // as a scan.
  it.each([
    ['a font object the file lacks', page('<< /Font << /F1 9 0 R >> >>', '4 0 R')],
    ['a font dictionary the file lacks', page('<< /Font 9 0 R >>', '4 0 R')],
    ['a content stream the file lacks', [...page('<< /Font << /F1 5 0 R >> >>', '[4 0 R 8 0 R]'), helvetica]],
    ['a content stream that does not inflate', [...page('<< /Font << /F1 5 0 R >> >>', '[4 0 R 6 0 R]'), helvetica, { num: 6, body: '<< /Filter /FlateDecode >>', stream: 'no deflate data' }]],
    ['no page at all', [{ num: 1, body: '<< /Type /Catalog /Pages 2 0 R >>' }, { num: 4, body: '<< >>', stream: 'BT /F1 9 Tf (x) Tj ET' }]],
  ])('%s is refused as damaged', (name, objects) => {
    expect(() => parseInvoicePdf(put(`lacks-${name}.pdf`, handPdf(objects)))).toThrow(new Error('PDF文件已损坏，无法读取'));
  });

  // The counterpart to the refusals above: with the same builder and nothing missing the number is
  // read, so those refusals are not caused by the hand-made file itself.
  it('the same page with its font and streams is read', () => {
    const { lines } = parseInvoicePdf(put('whole.pdf', handPdf([...page('<< /Font << /F1 5 0 R >> >>', '4 0 R'), helvetica])));
    expect(lines.map((l) => l.text)).toEqual(['26332000000012345671']);
  });
});

describe('front: records made of undecodable bytes', () => {
  // A record that passes every damage rule by itself, so the outcome depends on the one change of
  // each case. The cases pass no lines, which also keeps the rule for empty records out of play.
  const base = () => ({ ...finishPdfInvoice(emptyPdfInvoice()), invoiceNumber: '26332000000012345671', purchaserName: '甲公司', sellerName: '乙公司', totalAmount: 113 });
  // U+0085 lies in the refused range U+007F to U+009F, whereas full-width brackets and the
  // full-width yen sign lie outside all the ranges. The tax number rule needs both numbers to
  // equal the invoice number; one match is not enough.
  it.each([
    ['a replacement character in a name', { purchaserName: '甲\uFFFD公司' }, true],
    ['a C1 control in a name', { sellerName: '乙\u0085公司' }, true],
    ['both tax numbers equal to the invoice number', { purchaserTaxNumber: '26332000000012345671', sellerTaxNumber: '26332000000012345671' }, true],
    ['only one of them equal', { purchaserTaxNumber: '26332000000012345671', sellerTaxNumber: '91320505MA1Y8K2Q6T' }, false],
    ['full-width punctuation and a yen sign', { purchaserName: '甲公司（个人）￥' }, false],
  ])('%s: refused %s', (_n, change, refused) => {
    expect(looksDamaged({ ...base(), ...change } as ParsedInvoice, [])).toBe(refused);
  });
  // The text counts only when number, names, total and items are all empty. One matching character
  // in one line then suffices: U+0001 and U+0093 match, ÿ does not.
  it('an empty record over text of control bytes is damaged; over plain text it is not', () => {
    const empty = finishPdfInvoice(emptyPdfInvoice());
    expect(looksDamaged(empty, [line(700, [seg('\u0001\u0093ÿ', 50)])])).toBe(true);
    expect(looksDamaged(empty, [line(700, [seg('收据', 50)])])).toBe(false);
  });
});

describe('front: choosing the reader', () => {
  // The caption test runs before the title test and must match a whole run once white space is
  // removed, so a caption standing alone outranks the title.
  it('a run exactly 机器编号： goes to the legacy reader, even under a 二手车 title', () => {
    const path = put('legacy.pdf', cjkPdf([[100, 800, '二手车销售统一发票', 16], [30, 700, '机器编号：'], [80, 700, '661234567890']]));
    const res = parseInvoicePdf(path);
    expect(res.title).toBe('二手车销售统一发票');
    expect(res.result.machineNumber).toBe('661234567890');
  });

  // The pattern is anchored at both ends, so digits after the colon in the same run keep it from
  // matching, and without 二手车 in the title the fully digital reader is left.
  it('发票代码 with its value in one run is not the legacy layout', () => {
    const path = put('code.pdf', cjkPdf([[200, 800, '电子发票（普通发票）', 16], [400, 760, '发票代码：033002100111'], [50, 700, '名称：甲公司']]));
    const res = parseInvoicePdf(path);
    expect([res.result.invoiceCode, res.result.purchaserName, res.result.invoiceType]).toEqual(['', '甲公司', '电子发票（普通发票）']);
    // the fully digital reader hands the lines on split
    expect(res.lines.flatMap((l) => l.segments.map((s) => s.text))).toContain('名称：');
  });

  it('the title 二手车销售统一发票 goes to the used-car reader', () => {
    const path = put('car.pdf', cjkPdf([[268, 800, '二手车销售统一发票', 16], [60, 700, '车牌照号'], [170, 700, '浙A12345']]));
    const res = parseInvoicePdf(path);
    expect([res.result.invoiceType, res.result.vehicle.plateNumber]).toEqual(['二手车销售统一发票', '浙A12345']);
    expect(res.pageBoxes).toEqual([{ width: 595, height: 842, x0: 0, y0: 0 }]);
  });

  // The array is emptied in place through its length, so this import sees the change. F3.pdf
  // leaves one warning, which would still be there after F1.pdf if the parse did not clear it.
  it('each parse empties the warnings of the one before', () => {
    parseInvoicePdf(kitFile('F3.pdf'));
    expect(extractWarnings).toHaveLength(1);
    parseInvoicePdf(kitFile('F1.pdf'));
    expect(extractWarnings).toEqual([]);
  });

  it('the module answers exactly its fourteen operations', async () => {
    const mod = await import('./index.ts');
    // Types leave no key at run time, so the list holds values only. Adding or dropping an export
    // of the index fails here.
    expect(Object.keys(mod).sort()).toEqual(
      ['parsePdf', 'parseInvoicePdf', 'selfCheck', 'indexObjects', 'resolveLengths', 'extractChars', 'buildLines', 'streamData', 'runContentStream', 'tokenize', 'foldArrays', 'loadFonts', 'parseWidths', 'toNumber'].sort(),
    );
    expect(mod.parsePdf).toBe(mod.parseInvoicePdf);
  });
});

describe('front: text scaled by the text matrix under 1 Tf', () => {
  type Runs = Parameters<typeof cjkPdf>[0];
  const digital: Runs = [
    [200, 800, '电子发票（普通发票）', 16],
    [380, 780, '发票号码：26332000000012345671'],
    [50, 700, '名称：甲公司'],
    [320, 700, '名称：乙公司'],
    [50, 680, '纳税人识别号：91330106MA2KX7P31N'],
    [82, 600, '项目名称'], [172, 600, '规格型号'], [228, 600, '单位'], [268, 600, '数量'], [323, 600, '单价'], [391, 600, '金额'], [438, 600, '税率'], [513, 600, '税额'],
    [42, 585, '*甲*乙'], [233, 585, '个'], [272, 585, '1'], [323, 585, '100.00'], [386, 585, '100.00'], [453, 585, '13%'], [508, 585, '13.00'],
    [80, 560, '合计'], [381, 560, '¥100.00'], [506, 560, '¥13.00'],
    [50, 540, '价税合计（大写）'], [160, 540, '壹佰壹拾叁元整'], [400, 540, '（小写）¥113.00'],
  ];
  const car: Runs = [
    [268, 800, '二手车销售统一发票', 16],
    [60, 700, '车价合计'], [100, 700, '（大写）'], [170, 700, '伍万陆仟元整'], [440, 700, '小写'], [480, 700, '¥56,000.00'],
    [60, 650, '转入地车辆管理所名称'], [470, 650, '杭州市车辆管理所'],
  ];
  // 发票代码： stands in a run of its own, and that is what sends this sample to the legacy reader.
  // Joining it with its value would change the reader under test.
  const legacy: Runs = [
    [230, 800, '增值税电子普通发票', 15],
    [400, 780, '发票代码：'], [450, 780, '033002100111'],
    [40, 700, '名称：'], [110, 700, '甲公司'],
    [30, 600, '货物或应税劳务、服务名称'], [170, 600, '规格型号'], [230, 600, '单位'], [270, 600, '数量'], [390, 600, '金额'], [510, 600, '税额'],
    [30, 585, '*甲*乙'], [230, 585, '项'], [270, 585, '1'], [390, 585, '100.00'], [510, 585, '13.00'],
  ];

  it.each([
    ['fully digital', digital],
    ['used car', car],
    ['legacy', legacy],
  ])('the %s layout reads as it does with the size in the font operator', (name, runs) => {
    const plain = parseInvoicePdf(put(`${name}-plain.pdf`, cjkPdf(runs))).result;
    const scaled = parseInvoicePdf(put(`${name}-matrix.pdf`, cjkPdf(runs, { inMatrix: true }))).result;
    expect(scaled).toEqual(plain);
    // Two equally empty records would also be equal, so something must have been read. The legacy
    // sample prints no total, and its item count stands in.
    expect(plain.totalAmount || plain.invoiceDetails.length).toBeGreaterThan(0);
  });
});

/**
 * Quantity is 1 and the unit price equals the amount. The 13% is fixed text whatever tax is given;
 * selfCheck reads only amount and tax.
 */
const item = (amount: number, tax: number): InvoiceItem => ({
  itemName: '*甲*乙',
  serviceLocation: '',
  constructionProjectName: '',
  propertyCertificateNumber: '',
  areaUnit: '',
  specification: '',
  unit: '',
  quantity: 1,
  unitPrice: amount,
  amount,
  taxRate: '13%',
  tax,
});
const rec = (over: Partial<ParsedInvoice>): ParsedInvoice => ({ ...finishPdfInvoice(emptyPdfInvoice()), ...over });
/** The values appear in the text in this order. */
const inOrder = (text: string, values: Array<string | number>) => {
  // The search resumes behind each value found, so values must follow one another without overlap.
  // An empty list gives true, which leaves rules 1, 2 and 6 to the count alone.
  let at = 0;
  for (const v of values) {
    const i = text.indexOf(String(v), at);
    if (i < 0) return false;
    at = i + String(v).length;
  }
  return true;
};

describe('selfCheck', () => {
  extractWarnings.length = 0;
  // Balanced in every rule: 100 + 13 = 113, and the words are worth 113. Each case disturbs one
  // relation.
  const ok = { invoiceDetails: [item(100, 13)], invoiceAmountPreTax: 100, invoiceTax: 13, totalAmount: 113, totalAmountInWords: '壹佰壹拾叁元整' };

  // Some cases change further fields to keep the other rules silent. In rule 3 the total becomes
  // 100.5 because 87.5 + 13 = 100.5, and the words are emptied so that rule 7 is skipped. In rule
  // 2 a pre-tax of 0 also switches off rule 5, which needs both parts to be non-zero.
  it.each([
    ['1 no items', { invoiceDetails: [] }, []],
    ['2 pre-tax missing', { ...ok, invoiceAmountPreTax: 0 }, []],
    ['3 items against pre-tax', { ...ok, invoiceDetails: [item(100.5, 13)], invoiceAmountPreTax: 87.5, totalAmount: 100.5, totalAmountInWords: '' }, [100.5, 87.5]],
    ['4 item taxes against tax', { ...ok, invoiceDetails: [item(100, 13.07)] }, [13.07, 13]],
    ['5 pre-tax plus tax against total', { ...ok, totalAmount: 120, totalAmountInWords: '' }, [100, 13, 120]],
    ['6 used car without total', { invoiceType: '二手车销售统一发票' }, []],
    ['7 words against total', { ...ok, totalAmountInWords: '壹佰壹拾肆元整' }, ['壹佰壹拾肆元整', 114, 113]],
  ] as Array<[string, Partial<ParsedInvoice>, Array<string | number>]>)('rule %s fires alone with its values', (_, over, values) => {
    const out = selfCheck(rec(over));
    expect(out).toHaveLength(1);
    expect(inOrder(out[0], values)).toBe(true);
  });

  it('numbers are written in their shortest form', () => {
    const [w] = selfCheck(rec({ ...ok, invoiceDetails: [item(100.5, 13)], invoiceAmountPreTax: 87.5, totalAmount: 100.5, totalAmountInWords: '' }));
    expect(w).not.toMatch(/100\.50|87\.50/);
  });

  // Sums are compared in whole cents, so 100.004 equals 100. Words may differ from the total by up
  // to and including 0.005: 100.005 passes and 100.01 does not. Words worth 0 are not compared,
  // and a total of -113 is held against 113 by its absolute value.
  it.each([
    ['items 100.004 against 100.00', 0, { ...ok, invoiceDetails: [item(100.004, 13)] }],
    ['words 100 against total 100.00', 0, { ...ok, invoiceTax: 0, invoiceDetails: [item(100, 0)], totalAmount: 100, totalAmountInWords: '壹佰元整' }],
    ['words 100 against total 100.01', 1, { ...ok, invoiceTax: 0, invoiceDetails: [item(100.01, 0)], invoiceAmountPreTax: 100.01, totalAmount: 100.01, totalAmountInWords: '壹佰元整' }],
    ['words 零元整', 0, { ...ok, totalAmountInWords: '零元整' }],
    ['words 100 against total 100.005', 0, { invoiceDetails: [item(100.005, 0)], invoiceAmountPreTax: 100.005, totalAmount: 100.005, totalAmountInWords: '壹佰元整' }],
    ['a red invoice against the absolute total', 0, { invoiceDetails: [item(-100, -13)], invoiceAmountPreTax: -100, invoiceTax: -13, totalAmount: -113, totalAmountInWords: '壹佰壹拾叁元整' }],
  ] as Array<[string, number, Partial<ParsedInvoice>]>)('%s: %i warnings', (_, n, over) => {
    expect(selfCheck(rec(over))).toHaveLength(n);
  });

  // Rules 2 and 3 are branches of one choice, so they cannot fire together, while rule 4 has its
  // own condition and still compares 12 with 13.
  it('pre-tax 0 with items gives rule 2, not 3, and rule 4 is still tested', () => {
    const out = selfCheck(rec({ ...ok, invoiceDetails: [item(100, 12)], invoiceAmountPreTax: 0 }));
    expect(out).toHaveLength(2);
    expect(out[0]).toBe(selfCheck(rec({ ...ok, invoiceAmountPreTax: 0 }))[0]);
    expect(inOrder(out[1], [12, 13])).toBe(true);
  });

  it('a used-car record is held to rules 6 and 7 only', () => {
    // On an ordinary invoice these values would break rules 2 and 4: no pre-tax amount, and item
    // tax 2 against 5.
    const car = rec({ invoiceType: '二手车销售统一发票', invoiceDetails: [item(1, 2)], invoiceTax: 5, totalAmount: 56000, totalAmountInWords: '伍万陆仟元整' });
    expect(selfCheck(car)).toEqual([]);
    expect(selfCheck({ ...car, totalAmountInWords: '伍万元整' })).toHaveLength(1);
  });

  it('a check after a parse starts with that parse\'s warnings', () => {
    const { result } = parseInvoicePdf(kitFile('F3.pdf'));
    const out = selfCheck(result);
    // The single entry is the one left by the parse, so the amounts of F3.pdf add up.
    expect(out).toHaveLength(1);
    expect(out[0]).toContain('扣除额');
  });

  // For 贰万零伍元, 万 closes a section worth 20,000 and 元 adds the 5 that follows, giving 20,005. A 拾
  // without a digit before it counts as one ten. Characters such as 人民币 and 整 are passed over.
  it.each([
    ['壹佰贰拾叁元肆角伍分', 123.45],
    ['拾元整', 10],
    ['贰万零伍元', 20005],
    ['叁亿零贰佰万元整', 302000000],
    ['玖仟零捌拾元伍角', 9080.5],
    ['人民币 壹仟壹佰叁拾元整', 1130],
    ['零元整', 0],
  ])('words %s are worth %s', (words, value) => {
    expect(wordsValue(words)).toBe(value);
  });
});

describe('dumpLines', () => {
  const lines = [row(741.89, [100, 'A'], [200.25, 'B C']), row(100, [50, '合计'])];
  const dump = (boxes: Parameters<typeof dumpLines>[1], raw: boolean) => {
    const out: string[] = [];
    dumpLines(lines, boxes, raw, { out: (s) => out.push(s), err: () => {} });
    return out;
  };

  // 841.89 - 741.89 gives 100.0, so the upper line gets the smaller y. The number is padded to 7
  // characters, and x 200.25 is rounded to 200.3.
  it('measures from the top of 841.89 without page boxes', () => {
    expect(dump([], false)).toEqual(['y=  100.0  [100.0]A [200.3]B C', 'y=  741.9  [50.0]合计']);
  });

  // The box origin counts too: 50 + 800 - 100 = 750. Raw output ignores the boxes and prints y as
  // stored.
  it('uses the first page box, or the raw upward y', () => {
    expect(dump([{ width: 595, height: 800, x0: 0, y0: 50 }], false)[1]).toBe('y=  750.0  [50.0]合计');
    expect(dump([], true)).toEqual(['y=  741.9  [100.0]A [200.3]B C', 'y=  100.0  [50.0]合计']);
  });
});
