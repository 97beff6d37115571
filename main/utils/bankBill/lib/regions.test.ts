/*
 * Feeds hand-placed text lines to detectRegionsByTitle and checks the exact boxes it returns, so
 * the tests pin its arithmetic as well as the number of regions. Unless a case overrides them, the
 * 8 pt padding and 40 pt minimum height apply, and the expected numbers follow from these. The
 * cases go from a single title through lookback, low regions and separators to drawn frames and
 * page edges. Changing a padding, gap or limit in the detector shifts many of these numbers at
 * once.
 */
import { describe, expect, it } from 'vitest';
import { detectRegionsByTitle } from './regions.ts';
import type { TextLine } from './text.ts';

/**
 * A4 portrait in PDF points.
 */
const W = 595.28;
const H = 841.89;
/**
 * A line is 12 pt high and spans x 50 to 500 by default, which padding turns into 42 and 508.
 */
const L = (y: number, text: string, yBottom = y + 12, x0 = 50, x1 = 500): TextLine => ({
  y,
  yBottom,
  x0,
  x1,
  text,
  segments: [],
});
/**
 * Narrower than the default title test, so that the banner above the number line counts as a
 * lookback candidate and not as a title.
 */
const icbcTitle = (t: string) => t.replace(/\s+/g, '').startsWith('电子回单号码：');

describe('detectRegionsByTitle', () => {
  it('no title line: no region', () => {
    expect(detectRegionsByTitle([L(100, '户名：张三'), L(130, '金额：1.00')], W, H)).toEqual([]);
  });

  it('the first region starts at the page first line, or at 0 when stitched', () => {
    const lines = [L(20, '客户通知'), L(200, '付款回单'), L(260, '户名：张三')];
    // The region opens at the line above the title: 20 - 8 = 12, and ends at 272 + 8 = 280.
    expect(detectRegionsByTitle(lines, W, H)).toEqual([{ x0: 42, y0: 12, x1: 508, y1: 280 }]);
    expect(detectRegionsByTitle(lines, W, H, { stitchRegions: true })[0].y0).toBe(0);
  });

  // Receipt A: brand, banner, title, body; receipt B opens at line 5 when lookback reaches it.
  const page = (line5 = '中国工商银行', banner6 = L(350, '网上银行电子回单')) => [
    L(40, '中国工商银行'),
    L(60, '网上银行电子回单'),
    L(80, '电子回单号码：A001'),
    L(110, '户名：甲'),
    L(300, '摘要：货款'),
    L(330, line5),
    banner6,
    L(370, '电子回单号码：B001'),
    L(400, '户名：乙'),
    L(600, '摘要：货款'),
  ];

  // The last two values are the first region's bottom and the second one's top. With lookback 1
  // the second starts at 350: the line before it ends at 342, padding gives 350, the 2 pt gap cuts
  // that to 348, and the second top rises from 342 to 349.
  it.each([
    ['lookback 3 takes banner and brand', page(), { lookback: 3 }, 320, 322],
    // A first region ends 2 pt above the second one's first line at the latest (348 for a start at 350).
    ['lookback 1 takes the banner only', page(), { lookback: 1 }, 348, 349],
    ['without lookback the title opens the region', page(), {}, 368, 369],
    ['a line with a colon does not join', page('客户：乙公司'), { lookback: 3 }, 348, 349],
    ['…unless the lookback pattern accepts it', page('客户：乙公司'), { lookback: 3, lookbackRe: /^客户：/g }, 320, 322],
    ['a gap of 25 pt joins', page(undefined, L(333, '网上银行电子回单', 345)), { lookback: 1 }, 331, 332],
    ['a gap of 25.01 pt does not', page(undefined, L(332.99, '网上银行电子回单', 344.99)), { lookback: 1 }, 352.99, 362],
  ])('%s', (_name, lines, opts, firstBottom, secondTop) => {
    const regions = detectRegionsByTitle(lines, W, H, { isTitle: icbcTitle, ...opts });
    expect(regions).toHaveLength(2);
    expect(regions[0].y0).toBe(32);
    expect(regions[0].y1).toBeCloseTo(firstBottom, 9);
    expect(regions[1].y0).toBeCloseTo(secondTop, 9);
    expect(regions[1].y1).toBe(620);
  });

  it('a line that is itself a title never joins the next title', () => {
    const lines = [L(100, '电子回单号码：1'), L(120, '电子回单号码：2'), L(300, '户名：乙')];
    // The first region is only 26 pt high (92 to 118), so the default minimum would drop it.
    const regions = detectRegionsByTitle(lines, W, H, { isTitle: icbcTitle, lookback: 3, minHeight: 0 });
    expect(regions.map((r) => [r.y0, r.y1])).toEqual([
      [92, 118],
      [119, 320],
    ]);
  });

  it('titles 30 pt apart: the first region is too low and dropped', () => {
    // A dropped region leaves no bottom behind, so the second top stays at 130 - 8 = 122.
    const lines = [L(100, '付款回单'), L(130, '收款回单'), L(200, '户名：张三')];
    expect(detectRegionsByTitle(lines, W, H)).toEqual([{ x0: 42, y0: 122, x1: 508, y1: 220 }]);
  });

  describe('dashed separators', () => {
    // Stitching resumes 1 pt below the separator's own bottom (305 + 1 = 306), so untrimmed
    // regions overlap up to 313.
    const lines = [L(100, '付款回单'), L(150, '户名：甲'), L(300, '- - - -\t- - -', 305), L(320, '收款回单'), L(400, '户名：乙')];
    it.each([
      ['trimmed', { trimDecoratorTail: true }, [92, 300], [312, 420]],
      ['untrimmed', {}, [92, 313], [314, 420]],
      ['stitched', { stitchRegions: true }, [0, 313], [306, 420]],
      ['stitched and trimmed', { stitchRegions: true, trimDecoratorTail: true }, [0, 300], [306, 420]],
    ])('%s', (_name, opts, first, second) => {
      const regions = detectRegionsByTitle(lines, W, H, opts);
      expect(regions.map((r) => [r.y0, r.y1])).toEqual([first, second]);
    });

    it('stitching without a separator follows the last region bottom', () => {
      const plain = [L(100, '付款回单'), L(150, '户名：甲'), L(300, '金额：1.00', 305), L(320, '收款回单'), L(400, '户名：乙')];
      const regions = detectRegionsByTitle(plain, W, H, { stitchRegions: true });
      expect(regions.map((r) => [r.y0, r.y1])).toEqual([
        [0, 313],
        [314, 420],
      ]);
    });
  });

  it('drawn frames at the region height widen it, a seal below the band does not', () => {
    const lines = [L(100, '付款回单'), L(150, '户名：甲')];
    // Region 92..170, band 84..178.
    const frame = { x0: 40, y0: 87, x1: 560, y1: 400 };
    // The band's edge is inclusive: a box starting at 178 widens the region, one at 178.01 does
    // not.
    const sealBelow = { x0: 5, y0: 178.01, x1: 590, y1: 260 };
    const touching = { x0: 45, y0: 178, x1: 520, y1: 260 };
    expect(detectRegionsByTitle(lines, W, H, { drawBoxes: [frame, sealBelow] })).toEqual([
      { x0: 32, y0: 92, x1: 568, y1: 170 },
    ]);
    expect(detectRegionsByTitle(lines, W, H, { drawBoxes: [touching] })[0]).toMatchObject({ x0: 37, x1: 528 });
    expect(detectRegionsByTitle(lines, W, H, { drawBoxes: [{ x0: 0, y0: 0, x1: 590, y1: 90 }] })[0].x1).toBe(W);
  });

  it('every region stays within the page', () => {
    // Padding alone would give -5 at the top, 848 at the bottom and 601 at the right.
    const lines = [L(3, '付款回单', 15, 2, 593), L(835, '户名：甲', 840, 2, 593)];
    expect(detectRegionsByTitle(lines, W, H)).toEqual([{ x0: 0, y0: 0, x1: W, y1: H }]);
  });
});
