/*
 * Checks the PDF reading code against fixture receipts and the values stored beside them in JSON,
 * along with literal cases for paths, matrices and content streams. The document tests open a
 * fixture, take a page, compare its text pieces or boxes with the stored ones and destroy the
 * document. The two-receipt test carries the result further, through line clustering, region
 * detection and field parsing. Tests share a temporary folder and two environment variables that
 * steer where the library's data folders are looked for, so those variables are put back after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  apply,
  findCMaps,
  findStandardFonts,
  inflatesPast,
  locateDrawBoxes,
  locateImageRegions,
  mul,
  openDocument,
  pageTextItems,
  spanTexts,
  toFactoryUrl,
  type PageBox,
} from './pdf.ts';
import { addPages, PdfWriter } from '../../../../test/fixtures/lib/pdf-writer.ts';
import { detectRegionsByTitle } from './regions.ts';
import { clusterItemsToLines, normalizeDate, parseAmount, parseFields } from './text.ts';

/**
 * Four levels up from lib, through bankBill, utils and main. Moving this test to another depth
 * breaks both the fixture paths and the node_modules path below.
 */
const ROOT = path.resolve(import.meta.dirname, '../../../..');
const FIXTURES = path.join(ROOT, 'test/fixtures/receipts');
const fixture = (name: string) => path.join(FIXTURES, name);
/**
 * Reads synchronously, so it also works while a describe body is being collected, and parses
 * afresh on every call, so no two tests share one object.
 */
const expected = (name: string) => JSON.parse(fs.readFileSync(fixture(`${name}.expected.json`), 'utf8'));

let tmp: string;
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-pdf-'));
  // Vitest runs a function returned from beforeAll as the teardown, once the file's tests are
  // done.
  return () => fs.rmSync(tmp, { recursive: true, force: true });
});

/**
 * A copy, taken before any test runs; a plain reference to process.env would change along with it.
 */
const savedEnv = { ...process.env };
afterEach(() => {
  for (const k of ['PDF_CMAPS', 'PDF_STANDARD_FONTS']) {
    // Assigning undefined to an environment variable stores the string "undefined", which would
    // then be tried as a folder name, so an unset variable has to be deleted.
    if (savedEnv[k] === undefined) delete process.env[k];
    else process.env[k] = savedEnv[k];
  }
});

/**
 * Compares boxes by position, so their order counts too. The length is checked first because
 * wanted[i] must exist; two digits means a coordinate may be off by less than 0.005 points.
 */
function expectBoxes(actual: PageBox[], wanted: PageBox[]) {
  expect(actual).toHaveLength(wanted.length);
  actual.forEach((b, i) => {
    for (const k of ['x0', 'y0', 'x1', 'y1'] as const) expect(b[k]).toBeCloseTo(wanted[i][k], 2);
  });
}

describe('toFactoryUrl', () => {
  it.each([
    ['C:\\app\\cmaps\\', 'C:/app/cmaps/'],
    ['d:/app/cmaps', 'd:/app/cmaps/'],
    ['/opt/app/cmaps///', '/opt/app/cmaps/'],
    ['file:///x', 'file:///x/'],
    ['FILE:///x/', 'FILE:///x/'],
    ['\\\\server\\share\\folder', '//server/share/folder/'],
  ])('%s → %s', (input, output) => {
    // The drive and share cases give the same result on every system, because toFactoryUrl
    // recognises them before it would call path.resolve.
    expect(toFactoryUrl(input)).toBe(output);
  });

  it('makes a relative path absolute against the working directory', () => {
    expect(toFactoryUrl('rel/cmaps')).toBe(process.cwd().replace(/\\/g, '/') + '/rel/cmaps/');
  });
});

describe('matrices', () => {
  it.each([
    [[2, 0, 0, 2, 10, 20], [1, 0, 0, 1, 5, 5], [2, 0, 0, 2, 15, 25]],
    [[1, 0, 0, 1, 5, 5], [2, 0, 0, 2, 10, 20], [2, 0, 0, 2, 20, 30]],
    [[0, 1, -1, 0, 0, 0], [1, 0, 0, 1, 3, 4], [0, 1, -1, 0, 3, 4]],
  ])('mul(%j, %j) = %j', (a, b, m) => {
    // mul(a, b) applies a first and b second, as the first two rows show: scaling by 2 and then
    // moving by 5 adds 5 to the offset (10 + 5 = 15), while moving first has the 5 scaled as well
    // (2 × 5 + 10 = 20).
    expect(mul(a, b)).toEqual(m);
  });

  it.each([
    [[2, 0, 0, 2, 10, 20], 1, 1, [12, 22]],
    [[0, 1, -1, 0, 0, 0], 2, 3, [-3, 2]],
  ])('apply(%j, %s, %s) = %j', (m, x, y, p) => {
    // The second row is a quarter turn: x becomes 0 × 2 − 1 × 3 = −3 and y becomes 1 × 2 + 0 × 3 =
    // 2.
    expect(apply(m, x, y)).toEqual(p);
  });
});

describe('data folders', () => {
  const libFolder = (name: string) => toFactoryUrl(path.join(ROOT, 'node_modules/pdfjs-dist', name));

  it('find the library folders in an ancestor of the module', () => {
    // A variable set in the developer's shell would be the first candidate and hide the upward
    // search through node_modules.
    delete process.env.PDF_CMAPS;
    delete process.env.PDF_STANDARD_FONTS;
    expect(findCMaps()).toBe(libFolder('cmaps'));
    expect(findStandardFonts()).toBe(libFolder('standard_fonts'));
  });

  it('take the environment variable first, and pass over a folder that does not exist', () => {
    // The folder is empty but still wins, since the search tests just that a candidate is a
    // directory, not what it holds. The variables are read on each call, so setting them here
    // takes effect at once.
    process.env.PDF_CMAPS = tmp;
    process.env.PDF_STANDARD_FONTS = path.join(tmp, 'missing');
    expect(findCMaps()).toBe(toFactoryUrl(tmp));
    expect(findStandardFonts()).toBe(libFolder('standard_fonts'));
  });
});

describe('openDocument', () => {
  it('a text file named .pdf fails with the messages of both attempts', async () => {
    const fake = path.join(tmp, 'not-a-pdf.pdf');
    // Without any stream keyword the size check passes, so the library really gets the file, once
    // with system fonts and once without.
    fs.writeFileSync(fake, '这不是 PDF 文件\nhello\n');
    // Success turns into null, so a document that opens unexpectedly fails the next assertion.
    const err = await openDocument(fake).then(
      () => null,
      (e: Error) => e,
    );
    expect(err).toBeInstanceOf(Error);
    const parts = err!.message.split(' / ');
    expect(parts).toHaveLength(2);
    expect(parts.every((p) => p.trim().length > 0)).toBe(true);
  });

  it('a missing file raises the read error', async () => {
    // The file is read before either attempt, so the system's error arrives with its code and no
    // joined message.
    await expect(openDocument(path.join(tmp, 'nope.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('reads the non-embedded STSong-Light page through the predefined cMaps', async () => {
    delete process.env.PDF_CMAPS;
    const want = expected('stsong-light');
    const doc = await openDocument(fixture('stsong-light.pdf'));
    const items = (await pageTextItems(await doc.getPage(1))).filter((i) => i.str.trim());
    expect(items.map((i) => i.str)).toEqual(want.pieces.map((p: { str: string }) => p.str));
    await doc.destroy();
  });

  it('without the cMaps the same page yields no CJK text', async () => {
    // The folder must exist: a missing one would be passed over for the copy in node_modules, and
    // the text would be read after all.
    const empty = fs.mkdtempSync(path.join(tmp, 'cmaps-'));
    process.env.PDF_CMAPS = empty;
    const doc = await openDocument(fixture('stsong-light.pdf'));
    const text = (await pageTextItems(await doc.getPage(1))).map((i) => i.str).join('');
    expect(text).not.toMatch(/[\u4e00-\u9fff]/);
    await doc.destroy();
  });

  it('reads a Kangxi radical as the ideograph and leaves full-width punctuation', async () => {
    const doc = await openDocument(fixture('icbc-two.pdf'));
    const page = await doc.getPage(1);
    const raw = (await page.getTextContent()).items.map((i) => ('str' in i ? i.str : '')).join('|');
    expect(raw).toContain('网上银行电\u2F26回单'); // the file carries the radical…
    const items = (await pageTextItems(page)).map((i) => i.str);
    expect(items).toContain('网上银行电子回单'); // …which reads as 子
    expect(items).toContain('摘要\uFF1A子公司往来'); // the colon stays U+FF1A
    expect(items.join('')).not.toMatch(/[\u2E80-\u2FDF]/);
    await doc.destroy();
  });
});

describe('text-layer fixtures', () => {
  it.each(['icbc-two', 'latin', 'stsong-light'])('%s: each piece at its intended top and x, lines as printed', async (name) => {
    const want = expected(name);
    const doc = await openDocument(fixture(`${name}.pdf`));
    const page = await doc.getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    expect([width, height]).toEqual([want.page.width, want.page.height]);
    const items = (await pageTextItems(page)).filter((i) => i.str.trim());
    expect(items.map((i) => i.str)).toEqual(want.pieces.map((p: { str: string }) => p.str));
    items.forEach((it, i) => {
      // The transform gives the baseline from the page's bottom, the fixture gives tops from its
      // top. On an 800-point page a baseline at 700 with height 10 gives a top of 90.
      const top = height - (it.transform[5] + (it.height ?? 0));
      expect(Math.abs(top - want.pieces[i].top)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(it.transform[4] - want.pieces[i].x)).toBeLessThanOrEqual(0.5);
    });
    expect(clusterItemsToLines(items, height).map((l) => l.text)).toEqual(want.lines);
    expectBoxes(await locateImageRegions(page, height), want.imageRegions);
    expectBoxes(await locateDrawBoxes(page, width, height), want.drawBoxes);
    await doc.destroy();
  });

  it('the scanned page has no text and one full-page image', async () => {
    const want = expected('scanned');
    const doc = await openDocument(fixture('scanned.pdf'));
    const page = await doc.getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    expect((await pageTextItems(page)).filter((i) => i.str.trim())).toEqual([]);
    // An image covering the page counts as an image region, but locateDrawBoxes drops boxes that
    // touch an edge and span 85% of the page, so the two lists are stored separately.
    expectBoxes(await locateImageRegions(page, height), want.imageRegions);
    expectBoxes(await locateDrawBoxes(page, width, height), want.drawBoxes);
    await doc.destroy();
  });

  it('two receipts on one page: regions, widened by their frames, and their fields', async () => {
    const want = expected('icbc-two');
    const doc = await openDocument(fixture('icbc-two.pdf'));
    const page = await doc.getPage(1);
    const { width, height } = page.getViewport({ scale: 1 });
    const lines = clusterItemsToLines(await pageTextItems(page), height);
    const regions = detectRegionsByTitle(lines, width, height, {
      lookback: 1,
      drawBoxes: await locateDrawBoxes(page, width, height),
    });
    expectBoxes(regions, want.regionsLookback1);
    regions.forEach((r, i) => {
      // A receipt is parsed from its own lines alone, with one point of slack: a region from 100
      // to 300 takes lines from 99 to 301. Given all lines, the fields of both receipts would mix.
      const own = lines.filter((l) => l.y >= r.y0 - 1 && l.y <= r.y1 + 1);
      const parsed = parseFields(own);
      const w = want.receipts[i];
      expect(parsed).toMatchObject({ title: w.title, verifyCode: w.verifyCode, fields: w.fields, others: w.others, detail: null });
      // toMatchObject accepts extra keys in nested objects, so this line catches surplus fields,
      // and a changed field order as well.
      expect(Object.keys(parsed.fields)).toEqual(Object.keys(w.fields));
      expect(normalizeDate(parsed.fields['交易日期'])).toBe(w.date);
      expect(parseAmount(parsed.fields['金额'])).toEqual(w.amount);
    });
    await doc.destroy();
  });
});

describe('geometry page (600 × 800 pt)', () => {
  // Loaded in the describe body because it.each needs its table during collection, before any hook
  // has run.
  const want = expected('geometry');
  // The library numbers pages from 1, hence i + 1 here and n - 1 when the test looks up its
  // expectations.
  const cases: [number, string][] = want.pages.map((p: { what: string }, i: number) => [i + 1, p.what]);
  it.each(cases)('page %s: %s', async (n) => {
    const doc = await openDocument(fixture('geometry.pdf'));
    const page = await doc.getPage(n);
    const { width, height } = page.getViewport({ scale: 1 });
    expect([width, height]).toEqual([want.page.width, want.page.height]);
    expectBoxes(await locateImageRegions(page, height), want.pages[n - 1].imageRegions);
    expectBoxes(await locateDrawBoxes(page, width, height), want.pages[n - 1].drawBoxes);
    await doc.destroy();
  });

  it('image limits are parameters', async () => {
    const doc = await openDocument(fixture('geometry.pdf'));
    const page = await doc.getPage(2);
    // A size equal to the limit is kept. Both images pass at 299 × 100, and neither passes once
    // the limits rise by one point each.
    expect(await locateImageRegions(page, 800, 299, 100)).toHaveLength(2);
    expect(await locateImageRegions(page, 800, 300, 101)).toHaveLength(0);
    await doc.destroy();
  });
});

describe('inflatesPast', () => {
  // Three Flate streams of 1,000 bytes each and one unfiltered stream of 5,000: 3,000 inflated bytes.
  const w = new PdfWriter();
  // Zeros deflate to a few bytes, so the expected total can come from the inflated output but not
  // from the size in the file.
  for (let i = 0; i < 3; i++) w.addStream('/Type /XObject /Subtype /Form /BBox [0 0 1 1]', new Uint8Array(1000), { flate: true });
  // Its dictionary names no Flate filter, so these bytes must not count; otherwise the total would
  // be 8,000 and the 3,000 limit would be passed.
  w.addStream('/Type /XObject /Subtype /Form /BBox [0 0 1 1]', new Uint8Array(5000));
  const { root } = addPages(w, [{ content: '', resources: '<< >>' }]);
  const pdf = w.finish({ root });

  it.each([
    [3000, false],
    [2999, true],
  ])('limit %s → %s', async (limit, past) => {
    // Reaching the limit is not passing it: 1,000 × 3 > 3,000 is false. With 2,999 the third
    // stream has a budget of 999, its 1,000 bytes exceed that, and the answer is true.
    expect(await inflatesPast(pdf, limit)).toBe(past);
  });
});

describe('span replacement text', () => {
  it('lists each BDC sequence in order with its ActualText, a string that spells BDC counting nothing', () => {
    const content = [
      '/Span <</ActualText <FEFF6237>>> BDC /F1 10 Tf (a) Tj EMC',
      '/P <</MCID 0>> BDC (BDC) Tj EMC',
      '/Artifact BMC EMC',
      '/Span<</Lang (zh) /ActualText (abc)>>BDC EMC',
    ].join('\n');
    // Three entries for four sequences: BMC has no properties and adds none, while a BDC without
    // replacement text adds null to hold its place. pageTextItems pairs entries with the library's
    // sequences by index, so a lost or extra one would shift the later texts. FEFF marks UTF-16,
    // and 6237 is 户.
    expect(spanTexts(content)).toEqual(['户', null, 'abc']);
  });

  it('reads the Chromium-printed page through its spans: 户 and 长 as printed, not the radicals its font names', async () => {
    const doc = await openDocument(fixture('icbc-chromium.pdf'));
    try {
      const page = await doc.getPage(1);
      // Pieces are joined first, since marked content can split a word such as 户名 between two of
      // them.
      const read = (await pageTextItems(page, doc)).map((i) => i.str).join('');
      expect(read).toContain('户名');
      expect(read).toContain('开户银行');
      expect(read).not.toMatch(/[戶⼾⻓]/);
      // Without the document the spans stay unread, and the font's radical 户 reads as 戶.
      const glyphs = (await pageTextItems(page)).map((i) => i.str).join('');
      expect(glyphs).toContain('戶名');
    } finally {
      await doc.destroy();
    }
  });
});
