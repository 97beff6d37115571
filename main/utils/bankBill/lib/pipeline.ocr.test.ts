// Scanned receipts through the real Tesseract. Each scan is recognised once per run; the runs
// here are kept to a handful of pages.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { main } from '../index.ts';
import { BACKENDS, currentBackend, type OcrBackendEntry } from './ocr.ts';
import { extractReceipts, stripRedSeal, type ReceiptExtraction } from './pipeline.ts';
import { loadCanvasLibrary } from './render.ts';

/**
 * Resolved from this module's own folder, so the fixtures are found whatever directory the tests
 * are started from.
 */
const FIXTURES = path.resolve(import.meta.dirname, '../../../../test/fixtures/receipts');
const SCANNED = path.join(FIXTURES, 'generic-scanned.pdf');
const SEAL = path.join(FIXTURES, 'seal-scanned.pdf');
const wantScan = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'generic-scanned.expected.json'), 'utf8'));
const wantSeal = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'seal-scanned.expected.json'), 'utf8'));

let tmp: string;
let n = 0;
/**
 * The counter rises on each call, so no run finds files of an earlier one. The folder is only
 * named here; the run under test creates it.
 */
const outDir = () => path.join(tmp, `run-${++n}`);
/**
 * Read while the module loads, before beforeAll replaces the variable, so afterAll can put the
 * real value back.
 */
const savedTmpdir = process.env.TMPDIR;

beforeAll(() => {
  // This has to come before TMPDIR is changed: os.tmpdir() reads that variable on POSIX systems,
  // and the new value points inside the folder made here.
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'bankbill-scan-'));
  process.env.QUILLARY_HOME = path.join(tmp, 'home');
  // A temporary folder of this file alone, to see that recognition leaves nothing behind.
  process.env.TMPDIR = path.join(tmp, 'tmpdir');
  // The folder must exist before a run tries to put temporary files there, and the later check
  // lists it, which would throw for a missing folder.
  fs.mkdirSync(process.env.TMPDIR);
});
afterAll(() => {
  // Assigning undefined to a process.env member stores the text "undefined", so a variable that
  // was unset has to be deleted instead.
  if (savedTmpdir === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = savedTmpdir;
  fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * Sets a variable for the current test only. The restore is registered with onTestFinished, so it
 * also happens when an assertion fails, and the helper has to be called from inside a running
 * test.
 */
function setEnv(name: string, value: string) {
  const saved = process.env[name];
  process.env[name] = value;
  onTestFinished(() => {
    if (saved === undefined) delete process.env[name];
    else process.env[name] = saved;
  });
}

describe('the generic receipts as a 300 dpi scan', () => {
  let result: ReceiptExtraction;
  const printed: string[] = [];

  // One recognition serves all tests of this block, which only read the result; the long timeout
  // covers three pages at 300 dpi.
  beforeAll(async () => {
    const dir = outDir();
    // Normal and error output go into the same array, so a message is found whichever way it was
    // printed.
    const code = await main([SCANNED, dir, '--dpi=300', '--no-html'], { out: (l) => printed.push(l), err: (l) => printed.push(l) });
    // A failed run stops here with its exit code instead of a less telling error about a missing
    // receipts.json.
    expect(code).toBe(0);
    result = JSON.parse(fs.readFileSync(path.join(dir, 'receipts.json'), 'utf8'));
  }, 240_000);

  it('is read page by page by Tesseract, cut at the recognised titles', () => {
    expect(result).toMatchObject({
      bank_code: wantScan.bank_code,
      ocr_pages: wantScan.ocr_pages,
      ocr_backend: wantScan.ocr_backend,
      locate_mode: wantScan.locate_mode,
      total_pages: wantScan.total_pages,
      total_receipts: wantScan.total_receipts,
      warnings: [],
    });
    // When no line starts with this label, find gives undefined and the match fails, so the
    // summary line is required as well as its ending.
    expect(printed.find((l) => l.startsWith('定位方式：'))).toMatch(/，文字识别 3 页（tesseract\(Tesseract\)）$/);
  });

  it('gives the amounts, dates and directions of the text pages, and their totals', () => {
    // Names are not compared: OCR may misread a character of them.
    expect(result.receipts.map((r) => ({ receipt_id: r.receipt_id, page: r.page, amount: r.amount, direction: r.direction, transaction_date_iso: r.transaction_date_iso }))).toEqual(
      wantScan.receipts,
    );
    // Kept apart from the rows above: the rows prove single receipts, this proves the sums built
    // from them.
    expect([result.total_in, result.total_out, result.total_amount_all]).toEqual([wantScan.total_in, wantScan.total_out, wantScan.total_amount_all]);
  });

  it('leaves nothing in the temporary folder and no engine loaded', () => {
    // This works because TMPDIR points to a folder no other test file uses; one leftover page
    // image would show up in the list.
    expect(fs.readdirSync(process.env.TMPDIR!)).toEqual([]);
    expect(currentBackend()).toBeNull();
  });
});

describe('page 1 of the browser-printed ICBC file as a 300 dpi grey scan', () => {
  const want = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'icbc-scanned.expected.json'), 'utf8'));
  let result: ReceiptExtraction;
  beforeAll(async () => {
    // The outer parentheses let the destructuring assign to the variable declared above; without
    // them the line would start a block.
    ({ result } = await extractReceipts({ pdfPath: path.join(FIXTURES, 'icbc-scanned.pdf'), outDir: outDir(), dpi: 300, html: false }));
  }, 180_000);

  it('keeps both columns and all three receipts', () => {
    expect(result).toMatchObject({ bank_code: want.bank_code, ocr_pages: want.ocr_pages, total_receipts: want.total_receipts });
    // The ids are compared as an ordered list, so swapped columns or a receipt split in two would
    // fail here.
    expect(result.receipts.map((r) => r.receipt_id)).toEqual(want.receipts.map((r: { receipt_id: string }) => r.receipt_id));
  });

  // Held exactly: payer, amount and serial of every receipt, the payee of the second and third.
  // Allowed to differ: the first payee, whose name the receipt prints in two lines over its
  // account number, so the scan shows them touching.
  it.each([0, 1, 2])('receipt %i: payer, amount and serial as printed; the payee where the scan shows it clearly', (i) => {
    const got = result.receipts[i];
    const printed = want.receipts[i];
    // Optional chaining turns a missing payer into undefined members, which then differ from the
    // printed ones: a readable mismatch instead of a TypeError.
    expect({ name: got.payer?.name, account: got.payer?.account }).toEqual(printed.payer);
    expect(got.amount).toBe(printed.amount);
    expect(got.transaction_serial_no).toBe(printed.transaction_serial_no);
    if (i > 0) expect({ name: got.payee?.name, account: got.payee?.account }).toEqual(printed.payee);
  });
});

describe('scans and the choice of OCR', () => {
  it('a page segmentation mode given to the run reaches Tesseract: mode 7 reads the page as one line', async () => {
    const SCAN = path.join(FIXTURES, 'scanned.pdf');
    // Counts the text lines over all receipts of a run. Called without an argument it passes
    // ocrPsm as undefined, which leaves the mode to the default.
    const lines = async (ocrPsm?: number) => {
      const { result } = await extractReceipts({ pdfPath: SCAN, outDir: outDir(), dpi: 150, html: false, ocrPsm });
      return result.receipts.flatMap((r) => r.raw_lines).length;
    };
    // One line or none is accepted, since a whole page forced into a single line may give no
    // usable text.
    expect(await lines(7)).toBeLessThanOrEqual(1);
    // The same page at the same resolution gives more than five lines here, so the low count above
    // comes from the mode and not from a poor scan.
    expect(await lines()).toBeGreaterThan(5);
  }, 120_000);

  it('OCR_BACKEND=none: every page skipped as without OCR, totals 0', async () => {
    setEnv('OCR_BACKEND', 'none');
    const { result } = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), html: false });
    expect(result).toMatchObject(wantScan.without_ocr);
    expect(result.ocr_backend).toBeNull();
    // One warning for each of the three pages.
    expect(result.warnings).toHaveLength(3);
  });

  it('a second run on another scan reads its own page; the red seal removed, the amount under it is read', async () => {
    setEnv('STRIP_RED_SEAL', '1');
    const { result } = await extractReceipts({ pdfPath: SEAL, outDir: outDir(), dpi: 300, html: false });
    expect(result.bank_code).toBe(wantSeal.bank_code);
    expect(result.receipts).toHaveLength(1);
    expect(result.receipts[0]).toMatchObject(wantSeal.receipts[0]);
    // None of these words may appear in the lines, as they would if text of another scan were
    // carried over into this run.
    expect(result.receipts[0].raw_lines.join('\n')).not.toMatch(/东方建材|付款人/);
  }, 180_000);

  it('an OCR failure on page 2 skips that page with its warning; the run goes on', async () => {
    // The engine stands in here: what is under test is the run around a failing page.
    let call = 0;
    const entry: OcrBackendEntry = {
      code: 'tesseract',
      name: 'Tesseract',
      platforms: [process.platform],
      create: async () => ({
        recognize: async () => {
          // The counter lies outside create, so it runs on over the whole extraction. The second
          // call belongs to page 2 only because page 1 is recognised once, for bank detection and
          // its receipts together.
          call++;
          if (call === 2) throw new Error('图像无法识别');
          return [{ text: '金额：￥10.00', x: 100, y: 100, w: 300, h: 40 }];
        },
      }),
    };
    // The imported array is changed in place because an import cannot be reassigned; splice hands
    // back the removed entries for the restore.
    const saved = BACKENDS.splice(0, BACKENDS.length, entry);
    onTestFinished(() => {
      BACKENDS.splice(0, BACKENDS.length, ...saved);
    });
    const { result } = await extractReceipts({ pdfPath: SCANNED, outDir: outDir(), html: false });
    expect(result.warnings).toEqual(['第 2 页文字识别失败：图像无法识别']);
    expect(result.pages.map((p) => [p.page, p.receipt_count, p.skipped ?? null])).toEqual([
      [1, 1, null],
      [2, 0, 'ocr_failed'],
      [3, 1, null],
    ]);
    // The failed page is not counted as read. Pages 1 and 3 give 10.00 each, hence the total of 20
    // below.
    expect(result.ocr_pages).toBe(2);
    expect(result.total_amount_all).toBe(20);
  }, 60_000);
});

describe('red seal removal', () => {
  // A pixel turns white only when red is above 110 and leads by more than 45: 111 against 65 is a
  // lead of 46 and goes, while red 110 stays whatever its lead, and 200 against green 155 leads by
  // just 45 and stays. The first pair shows that opacity 200 is kept.
  it.each([
    [[200, 100, 100, 200], [255, 255, 255, 200]],
    [[111, 65, 65, 255], [255, 255, 255, 255]],
    [[110, 50, 50, 255], [110, 50, 50, 255]],
    [[200, 155, 100, 255], [200, 155, 100, 255]],
  ])('pixel %j → %j', async (given, want) => {
    const lib = await loadCanvasLibrary();
    const canvas = lib.createCanvas(1, 1);
    const ctx = canvas.getContext('2d');
    const img = ctx.createImageData(1, 1);
    img.data.set(given);
    ctx.putImageData(img, 0, 0);
    const out = await stripRedSeal(canvas);
    const got = Array.from(out.getContext('2d').getImageData(0, 0, 1, 1).data);
    // A translucent pixel goes through premultiplied storage; its colour may move by one step.
    got.forEach((v, i) => expect(Math.abs(v - want[i]), `channel ${i}`).toBeLessThanOrEqual(i === 3 ? 0 : 1));
  });
});
