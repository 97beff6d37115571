import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { imageSize } from 'image-size';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { defaultNormalize } from '../banks/base.ts';
import { BANKS } from '../banks/index.ts';
import type { BankRule } from '../banks/types.ts';
import { BACKENDS, currentBackend, type OcrBackendEntry, type OcrItem } from './ocr.ts';
import { clampDpi, cropFileName, extractReceipts, stripRedSeal, type BankParseProgress } from './pipeline.ts';
import { loadCanvasLibrary } from './render.ts';
import { expectAsWritten, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';

const FIXTURES = path.resolve(import.meta.dirname, '../../../../test/fixtures/receipts');
const GENERIC = path.join(FIXTURES, 'generic.pdf');
const SCANNED = path.join(FIXTURES, 'scanned.pdf');
const want = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'generic.expected.json'), 'utf8'));

let tmp: string;
let n = 0;
/**
 * Gives a new path on each call without creating it, which lets the tests below check whether a
 * failed run made the folder at all.
 */
const outDir = () => path.join(tmp, `run-${++n}`);

beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bankbill-pipeline-'));
  process.env.QUILLARY_HOME = path.join(tmp, 'home');
});
// recursive is needed because the runs leave folders inside; force keeps a missing directory from
// raising an error.
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/**
 * Width and height in pixels, in that order, to match the pairs in the expected file.
 */
const pngSize = (file: string) => {
  const s = imageSize(fs.readFileSync(file));
  return [s.width, s.height];
};

/**
 * The order counts here: it is compared with Object.keys, which lists members as they were
 * inserted and so as they appear in the JSON.
 */
const RESULT_KEYS = [
  'source_file', 'source_name', 'engine', 'platform', 'bank', 'bank_code', 'locate_mode', 'ocr_pages', 'ocr_backend',
  'warnings', 'extracted_at', 'total_pages', 'total_receipts', 'total_in', 'total_out', 'total_amount_all', 'pages', 'receipts',
];

describe('generic receipts (no bank named)', () => {
  let run: Awaited<ReturnType<typeof extractReceipts>>;
  const progress: BankParseProgress[] = [];
  let dir: string;
  beforeAll(async () => {
    dir = outDir();
    // The path is given relative on purpose, so that the source_file check proves it is made
    // absolute. No dpi is passed, so the crops come out at the default of 200.
    run = await extractReceipts({ pdfPath: path.relative(process.cwd(), GENERIC), outDir: dir, onProgress: (p) => progress.push(p) });
  });

  it('gives the hand-worked result, members in order', () => {
    const { result } = run;
    expect(Object.keys(result)).toEqual(RESULT_KEYS);
    expect(result.source_file).toBe(GENERIC);
    expect(result.platform).toBe(`${process.platform}-${process.arch}`);
    expect(result.extracted_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // These three depend on the machine and the clock, so they are checked singly above and left
    // out of the full comparison.
    const { source_file: _f, platform: _p, extracted_at: _e, ...rest } = result;
    // The crop sizes are kept in the expected file for another test and are no part of a result.
    const { crop_px_200dpi: _c, ...expected } = want;
    expect(rest).toEqual(expected);
    // toEqual ignores the order of members, so the order is compared separately for each receipt,
    // with its id as the failure message.
    result.receipts.forEach((r, i) => expect(Object.keys(r), r.receipt_id).toEqual(Object.keys(want.receipts[i])));
    expect(Object.keys(result.receipts[0].payer!)).toEqual(['name', 'account']);
  });

  it('reports one progress per page with the receipts so far', () => {
    // receipts is a running count, not the number on the page: page 1 holds three, pages 2 and 3
    // one each, giving 3, 4 and 5.
    expect(progress).toEqual([
      { page: 1, total: 3, receipts: 3 },
      { page: 2, total: 3, receipts: 4 },
      { page: 3, total: 3, receipts: 5 },
    ]);
  });

  it('writes the JSON with two-blank indent and CJK as it is, the review page and every crop', () => {
    expect(run.jsonPath).toBe(path.join(dir, 'receipts.json'));
    const text = fs.readFileSync(run.jsonPath, 'utf8');
    expect(text).toContain('\n  "source_name": "generic.pdf"');
    expect(text).toContain('"receipt_type": "付款回单"');
    expect(text).not.toMatch(/\\u[0-9a-f]{4}/);
    expect(JSON.parse(text)).toEqual(run.result);
    expect(run.htmlPath).toBe(path.join(dir, 'receipts.html'));
    expect(fs.readFileSync(run.htmlPath!, 'utf8')).toContain('id="R005"');
    expect(run.imageDir).toBe(path.join(dir, 'images'));
    // Both sides are sorted because the order of a directory listing is not guaranteed. Equal
    // lists mean no crop is missing and no stray file was left.
    expect(fs.readdirSync(run.imageDir).sort()).toEqual(run.result.receipts.map((r) => path.basename(r.image)).sort());
    expect(pngSize(path.join(dir, run.result.receipts[0].image))).toEqual(want.crop_px_200dpi.R001);
    expect(pngSize(path.join(dir, run.result.receipts[4].image))).toEqual(want.crop_px_200dpi.R005);
  });
});

describe('resolution', () => {
  // Two kinds of odd input are told apart. Missing, non-finite, zero or negative values fall back
  // to 200 and are not reported as adjusted; a finite positive value outside 50 to 600 moves to
  // the nearer limit and is. Infinity therefore gives 200, not 600.
  it.each([
    [undefined, 200, false],
    [Number.NaN, 200, false],
    [0, 200, false],
    [-3, 200, false],
    [1, 50, true],
    [50, 50, false],
    [300, 300, false],
    [600, 600, false],
    [1000, 600, true],
    [Number.POSITIVE_INFINITY, 200, false],
  ])('dpi %s → %s', (given, dpi, adjusted) => {
    expect(clampDpi(given)).toEqual({ dpi, adjusted });
  });

  // 511 is the crop's width in points, at 72 points to the inch. Without the clamp, 10 dpi would
  // give only about 71 pixels, so the width tells which resolution was really used.
  it.each([
    [10, 355], // 50 dpi: round(511 × 50 / 72)
    [1000, 4258], // 600 dpi: round(511 × 600 / 72)
  ])('a crop of dpi %s is cut at the clamped resolution: %s px wide', async (dpi, width) => {
    const dir = outDir();
    const { result } = await extractReceipts({ pdfPath: GENERIC, outDir: dir, dpi, html: false });
    expect(pngSize(path.join(dir, result.receipts[0].image))[0]).toBe(width);
  });

  it('without review page: htmlPath null, the JSON still written', async () => {
    const dir = outDir();
    const run = await extractReceipts({ pdfPath: GENERIC, outDir: dir, html: false });
    expect(run.htmlPath).toBeNull();
    expect(fs.existsSync(path.join(dir, 'receipts.html'))).toBe(false);
    expect(fs.existsSync(path.join(dir, 'receipts.json'))).toBe(true);
  });
});

describe('crop file names', () => {
  // Slashes, backslashes and dots are dropped from the code, and a code with nothing left becomes
  // generic. The date is used, without its hyphens, only when it has the full form 2026-09-03;
  // null, a path or 2026-9-3 is replaced by the page number.
  it.each([
    ['ICBC', '2026-09-03', 1, 'R001', 'ICBC_20260903_R001.png'],
    ['A/B', '../../x', 1, 'R001', 'AB_1_R001.png'],
    ['..', '2026-09-03/../..', 2, 'R002', 'generic_2_R002.png'],
    ['C\\D', null, 3, 'R007', 'CD_3_R007.png'],
    ['X', '2026-9-3', 4, 'R010', 'X_4_R010.png'],
  ])('%j, %j, page %s → %s', (code, iso, page, id, name) => {
    expect(cropFileName(code, iso, page, id)).toBe(name);
  });
});

describe('rule hooks and hostile rule output', () => {
  // The pattern (?!) matches no text, so automatic detection cannot choose this rule; it applies
  // only when the run names it.
  const rule: BankRule = {
    code: 'A/B',
    name: '测试银行',
    matchRe: [/(?!)/],
    keepDetail: false,
    // The date is set after the spread, so it overrides the one from defaultNormalize and carries
    // a path into the file naming. The text pushed to ctx.others should come back in extra_texts.
    normalize: (fields, ctx) => {
      ctx.others.push('由规则补充');
      return { ...defaultNormalize(fields, ctx), transaction_date_iso: '../../x' };
    },
    direction: () => '入账',
    // Changes the last receipt in place and returns nothing, so the test also shows that such a
    // change reaches the result and its totals.
    inferDirection: (receipts) => {
      receipts[receipts.length - 1].direction = '出账';
    },
  };
  beforeAll(() => {
    BANKS.push(rule);
  });
  afterAll(() => {
    // Removes this rule by its position, leaving any other entries of the shared array as they
    // are.
    BANKS.splice(BANKS.indexOf(rule), 1);
  });

  it('keeps every crop inside images/ and applies the hooks', async () => {
    const dir = outDir();
    // The bank is given in lower case although the rule's code is A/B, so the lookup must ignore
    // case.
    const { result } = await extractReceipts({ pdfPath: GENERIC, outDir: dir, bank: 'a/b', html: false });
    expect(result.bank_code).toBe('A/B');
    expect(result.receipts.map((r) => r.image)).toEqual([
      'images/AB_1_R001.png',
      'images/AB_1_R002.png',
      'images/AB_1_R003.png',
      'images/AB_2_R004.png',
      'images/AB_3_R005.png',
    ]);
    expect(fs.readdirSync(dir).sort()).toEqual(['images', 'receipts.json']);
    expect(fs.readdirSync(path.join(dir, 'images'))).toHaveLength(5);
    // Taken literally, ../../x from the images folder would lead out of the run folder to this
    // very path.
    expect(fs.existsSync(path.join(tmp, 'x'))).toBe(false);
    // Direction from the rule, the last one changed after the run; totals by hand:
    // in 1000 + 2500.50 + 300 + 99.99, out 10.
    expect(result.receipts.map((r) => r.direction)).toEqual(['入账', '入账', '入账', '入账', '出账']);
    // The totals must be summed after inferDirection has run; otherwise the last 10 would still
    // count as money in.
    expect([result.total_in, result.total_out, result.total_amount_all]).toEqual([3900.49, 10, 3910.49]);
    // The rule's text follows the one found on the page, so additions go to the end.
    expect(result.receipts[4].extra_texts).toEqual(['手续费凭证', '由规则补充']);
  });
});

describe('hardening', () => {
  it('refuses a file above 200 MB before reading it, writing nothing', async () => {
    const big = path.join(tmp, 'big.pdf');
    fs.writeFileSync(big, '%PDF-1.4\n');
    // truncateSync lengthens the file to 201 MB without the test having to build that much data.
    fs.truncateSync(big, 201 * 1024 * 1024);
    const dir = outDir();
    await expect(extractReceipts({ pdfPath: big, outDir: dir })).rejects.toThrow(/200 MB/);
    // The size is checked before any folder is made, so a refused file leaves no trace.
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('a file that is not a PDF fails after the crop folder, without JSON', async () => {
    const bad = path.join(tmp, 'bad.pdf');
    fs.writeFileSync(bad, 'not a pdf');
    const dir = outDir();
    // The anchors require this to be the whole message, with no library text around it.
    await expect(extractReceipts({ pdfPath: bad, outDir: dir })).rejects.toThrow(/^不是PDF文件$/);
    // The images folder is made before the PDF is opened, so it remains after the failure;
    // receipts.json is written only later.
    expect(fs.readdirSync(dir)).toEqual(['images']);
  });

  it('a missing file is named in the error', async () => {
    const missing = path.join(tmp, 'missing.pdf');
    const dir = outDir();
    await expect(extractReceipts({ pdfPath: missing, outDir: dir })).rejects.toThrow(`找不到文件：${missing}`);
    expect(fs.existsSync(dir)).toBe(false);
  });

  it('a forced bank that no rule has stops the run with an empty crop folder', async () => {
    const dir = outDir();
    // Here the crop folder already exists when the unknown bank is rejected, but no crop has been
    // cut.
    await expect(extractReceipts({ pdfPath: GENERIC, outDir: dir, bank: 'NOPE' })).rejects.toThrow(/NOPE/);
    expect(fs.readdirSync(dir)).toEqual(['images']);
    expect(fs.readdirSync(path.join(dir, 'images'))).toEqual([]);
  });
});

describe('pages without text layer', () => {
  let saved: OcrBackendEntry[] = [];
  const useBackends = (...entries: OcrBackendEntry[]) => {
    saved = BACKENDS.splice(0, BACKENDS.length, ...entries);
  };
  // Runs after failed tests too. It relies on each test of this block having called useBackends,
  // because with saved empty the splice would clear the array.
  afterEach(() => {
    BACKENDS.splice(0, BACKENDS.length, ...saved);
    saved = [];
  });

  it('without OCR: every page skipped, a warning, no receipt, totals 0', async () => {
    useBackends();
    const progress: BankParseProgress[] = [];
    const { result } = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), onProgress: (p) => progress.push(p) });
    expect(result.pages).toEqual([{ page: 1, receipt_count: 0, receipt_ids: [], skipped: 'no_ocr' }]);
    // The message gives the page number, so a user can tell which page went unread.
    expect(result.warnings).toEqual(['第 1 页没有文字层，且没有可用的文字识别']);
    expect(result).toMatchObject({ bank_code: 'generic', total_receipts: 0, total_in: 0, total_out: 0, total_amount_all: 0, ocr_pages: 0, locate_mode: {} });
    expect(result.receipts).toEqual([]);
    expect(progress).toEqual([{ page: 1, total: 1, receipts: 0 }]);
  });

  /** A stand-in recogniser: answers the given pieces and counts its calls. */
  function standIn(answer: (call: number) => OcrItem[] | Error) {
    // Shared by all engines this entry creates, so the counts go on from one run to the next.
    const seen = { recognize: 0, terminate: 0 };
    const entry: OcrBackendEntry = {
      code: 'tesseract',
      name: '测试引擎',
      platforms: [process.platform],
      create: async () => ({
        recognize: async () => {
          // Counted before the answer is asked for, so the first call gets 1 and a failing call is
          // counted as well.
          const a = answer(++seen.recognize);
          // Thrown inside an async function, the error reaches the pipeline as a rejected promise,
          // as a real engine's failure would.
          if (a instanceof Error) throw a;
          return a;
        },
        terminate: async () => {
          seen.terminate++;
        },
      }),
    };
    return { entry, seen };
  }

  it('reads the page by OCR once for detection and the page, each run its own', async () => {
    // Recognised boxes are in pixels of the rendered page, here at the default 200 dpi, while the
    // positions below are written in points. An x of 60 points becomes 60 × 200 / 72, about 167
    // pixels.
    const s = 200 / 72;
    const px = (x: number, y: number, w: number, h: number) => ({ x: x * s, y: y * s, w: w * s, h: h * s });
    // The amount depends on the call number, so each result shows which recognition it was built
    // from.
    const { entry, seen } = standIn((call) => [
      { text: '测试银行', ...px(60, 50, 64, 16) },
      { text: '付款回单', ...px(230, 80, 64, 16) },
      { text: call === 1 ? '金额：￥88.00' : '金额：￥99.00', ...px(60, 120, 90, 10) },
    ]);
    useBackends(entry);
    const rule: BankRule = { code: 'OCRTEST', name: '测试银行', matchRe: [/测试银行/] };
    BANKS.push(rule);
    onTestFinished(() => {
      BANKS.splice(BANKS.indexOf(rule), 1);
    });
    const first = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), html: false });
    // A single recognition although the text serves both to find the bank and to read the receipt;
    // the engine is ended once, with the run.
    expect(seen).toEqual({ recognize: 1, terminate: 1 });
    expect(currentBackend()).toBeNull();
    expect(first.result).toMatchObject({ bank_code: 'OCRTEST', bank: '测试银行', ocr_pages: 1, ocr_backend: 'tesseract(测试引擎)', total_out: 88 });
    expect(first.result.receipts[0]).toMatchObject({ receipt_type: '付款回单', direction: '出账', amount: 88, raw_lines: ['测试银行', '付款回单', '金额：￥88.00'] });
    // The scan is one page-sized image; a rule without strategy takes it as the receipt.
    expect(first.result.locate_mode).toEqual({ image: 1 });
    // The region is in PDF points as left, top, right, bottom, and here covers the whole page.
    expect(first.result.receipts[0].region_pdf).toEqual([0, 0, 595.28, 841.89]);

    // The same file again. An amount of 88 would mean that text from the first run had been kept;
    // 99 shows that the page was recognised anew.
    const second = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), html: false });
    expect(seen).toEqual({ recognize: 2, terminate: 2 });
    expect(second.result.receipts[0].amount).toBe(99);
  });

  it('a failing recogniser: warnings and a skipped page, the engine still ended', async () => {
    const { entry, seen } = standIn(() => new Error('识别中断'));
    useBackends(entry);
    const { result } = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), html: false });
    // A single page gives two warnings because the text is wanted twice, first for bank detection
    // and then for the page itself. Failing at detection does not stop the run.
    expect(result.warnings).toEqual(['首页文字识别失败：识别中断', '第 1 页文字识别失败：识别中断']);
    expect(result.pages).toEqual([{ page: 1, receipt_count: 0, receipt_ids: [], skipped: 'ocr_failed' }]);
    // The engine is named even though it read no page, so the result still tells what was tried.
    expect(result.ocr_backend).toBe('tesseract(测试引擎)');
    expect(seen.terminate).toBe(1);
  });

  it('ends the engine after a run that fails', async () => {
    const { entry, seen } = standIn(() => new Error('识别中断'));
    useBackends(entry);
    await expect(extractReceipts({ pdfPath: SCANNED, outDir: outDir(), bank: 'NOPE' })).rejects.toThrow(/NOPE/);
    // The scan is recognised before the bank name is rejected, so an engine is already loaded when
    // the run throws and has to be ended on that way out.
    expect(seen).toEqual({ recognize: 1, terminate: 1 });
    expect(currentBackend()).toBeNull();
  });
});

describe('red seal removal', () => {
  it('whitens clearly red pixels only, keeping their opacity', async () => {
    const lib = await loadCanvasLibrary();
    const canvas = lib.createCanvas(4, 1);
    const ctx = canvas.getContext('2d');
    const img = ctx.createImageData(4, 1);
    // seal red; red just at the limit (110); dark text; red only 45 above green
    img.data.set([200, 40, 40, 255, 110, 0, 0, 255, 20, 20, 20, 255, 200, 155, 100, 255]);
    ctx.putImageData(img, 0, 0);
    const out = await stripRedSeal(canvas);
    // The result is a new canvas; the one passed in is not handed back when its pixels could be
    // read.
    expect(out).not.toBe(canvas);
    expect(Array.from(out.getContext('2d').getImageData(0, 0, 4, 1).data)).toEqual([
      255, 255, 255, 255, 110, 0, 0, 255, 20, 20, 20, 255, 200, 155, 100, 255,
    ]);
  });

  it('gives the canvas back unchanged when it cannot be read', async () => {
    // This object has no getContext, so reading its pixels fails; the cast only gets it past the
    // type check. toBe demands the very same object back.
    const broken = { width: 1, height: 1 } as never;
    expect(await stripRedSeal(broken)).toBe(broken);
  });
});

describe('a bank without a rule, two receipts a page, its name printed just above the second title', () => {
  let run: FixtureRun;
  const rural = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'rural-two.expected.json'), 'utf8'));
  beforeAll(async () => {
    // Run once for the whole block; the tests below only read from it.
    run = await runFixture('rural-two');
  });

  it('gives both receipts of each page their titles and directions', () => {
    expectAsWritten(run);
  });

  it('totals in and out as worked by hand', () => {
    // in: 3,000.50 + 0.01 = 3,000.51; out: 1,250.00 + 99.99 = 1,349.99
    expect([run.result.total_in, run.result.total_out]).toEqual([rural.total_in, rural.total_out]);
  });

  it('ends each first receipt above the next title and starts each crop at its own title', () => {
    for (const page of [1, 2]) {
      // Each page must yield its two receipts in reading order, upper one first, for these names
      // to fit.
      const [first, second] = run.result.receipts.filter((r) => r.page === page);
      const titleTop = rural.title_tops[1];
      // Positions grow downwards, so a smaller bottom edge means that the first receipt ends above
      // the second title.
      expect(first.region_pdf[3]).toBeLessThan(titleTop);
      expect(second.region_pdf[1]).toBeGreaterThan(first.region_pdf[3]);
      // The crop may begin a little above the title but not below it, which would cut the title
      // off.
      expect(second.region_pdf[1]).toBeLessThanOrEqual(titleTop);
      // The bank's name stands just above this title and must not become the second receipt's
      // first line.
      expect(second.raw_lines[0]).toBe(second.receipt_type);
      // Just one line ending in 回单 is allowed, so the next receipt's title has not slipped into
      // the first.
      expect(first.raw_lines.filter((l) => l.endsWith('回单'))).toEqual([first.receipt_type]);
    }
  });
});
