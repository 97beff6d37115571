/*
 * Checks the module that turns PDF pages into pixels and cuts receipt regions out of them, using
 * real PDF fixtures, a real canvas and Tesseract for reading back text. Rendering tests open a
 * fixture through one helper, which records the document so that the suite teardown can destroy
 * it, and write their images into one temporary folder. The substitution tests mostly swap the
 * real drawing context for a recorder that notes which font was in force at each call. Font choice
 * and glyph measurements are cached at module level in render.ts, so tests that depend on an empty
 * cache reset the module registry and import it again.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas, type Canvas } from '@napi-rs/canvas';
import * as canvasLib from '@napi-rs/canvas';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { openDocument, type PdfDocument, type PdfPage } from './pdf.ts';
import { cannotRenderCJK, cropAndSave, patchCJKText, pickCJKFont, renderPage } from './render.ts';

/**
 * Four levels up from main/utils/bankBill/lib is the folder that holds both main and test.
 */
const ROOT = path.resolve(import.meta.dirname, '../../../..');
const fixture = (name: string) => path.join(ROOT, 'test/fixtures/receipts', name);
/**
 * PDF user space has 72 points to the inch, so this scale of about 4.1667 turns points into pixels
 * at 300 dpi.
 */
const DPI300 = 300 / 72;

let tmp: string;
const docs: PdfDocument[] = [];
beforeAll(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'receipt-render-'));
  // Vitest runs a function returned from beforeAll as the suite's teardown. Documents are
  // destroyed before the folder goes.
  return async () => {
    for (const d of docs) await d.destroy();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
});

async function firstPage(name: string): Promise<PdfPage> {
  const doc = await openDocument(fixture(name));
  // Registered before the page is requested, so the document is still destroyed if getPage fails.
  docs.push(doc);
  return doc.getPage(1);
}

// Some machines' canvas finds a CJK face by itself for a family it lacks (its fontconfig fallback); there the
// library's own drawing is readable and the substitution must leave it alone. Elsewhere it draws boxes.
const canvasFallsBackToCJK = !cannotRenderCJK(canvasLib, '16px "g_d0_sf99"', 16);

/** The page as the library draws it by itself, without our CJK substitution. */
async function renderUnpatched(page: PdfPage, scale: number): Promise<Canvas> {
  // Size, white fill and render call mirror renderPage step for step. The pixel comparison of the
  // Latin page relies on the missing patchCJKText call being the one difference in drawing.
  const viewport = page.getViewport({ scale });
  const canvas = createCanvas(Math.round(viewport.width), Math.round(viewport.height));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  await page.render({ canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport, canvas: null }).promise;
  return canvas;
}

function pngSize(file: string): [number, number] {
  const b = fs.readFileSync(file);
  // A PNG signature carries these three letters after its first byte; the IHDR chunk then holds
  // width at offset 16 and height at offset 20, both big-endian.
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

function ocrLine(png: string): string {
  // Page segmentation mode 7 treats the image as a single text line, which suits a title crop. The
  // tesseract program and its chi_sim data must be installed, otherwise execFileSync throws.
  const out = execFileSync('tesseract', [png, 'stdout', '-l', 'chi_sim', '--psm', '7'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // Blanks that OCR puts between ideographs would break the substring checks.
  return out.replace(/\s+/g, '');
}

describe('renderPage and cropAndSave', () => {
  it('crops an A4 page rendered at 300 dpi, clipped at the page edges', async () => {
    const canvas = await renderPage(await firstPage('stsong-light.pdf'), DPI300);
    expect([canvas.width, canvas.height]).toEqual([2480, 3508]);
    // Clipping traced at 4.1667: in the first box x0 = -10 moves to 0, yet the width stays 210 pt
    // = 875 px, because it comes from x1 - x0. The second wants 500 px from 2083 but the canvas
    // ends at 2480, leaving 397. The third wants 417 px from 3333 and gets 3508 - 3333 = 175.
    const cases = [
      [{ x0: -10, y0: 100, x1: 200, y1: 300 }, { sx: 0, sy: 417, sw: 875, sh: 833 }],
      [{ x0: 500, y0: 100, x1: 620, y1: 200 }, { sx: 2083, sy: 417, sw: 397, sh: 417 }],
      [{ x0: 0, y0: 800, x1: 595.28, y1: 900 }, { sx: 0, sy: 3333, sw: 2480, sh: 175 }],
    ] as const;
    for (const [i, [box, rect]] of cases.entries()) {
      const out = path.join(tmp, `crop-${i}.png`);
      // An older file at the target path must be replaced, not kept or appended to.
      fs.writeFileSync(out, 'old');
      expect(await cropAndSave(canvas, box, DPI300, out)).toEqual(rect);
      expect(pngSize(out)).toEqual([rect.sw, rect.sh]);
    }
  });

  it('the non-embedded CJK title is readable in the crop with the substitution, without it only where the canvas falls back', async () => {
    const box = JSON.parse(fs.readFileSync(fixture('stsong-light.expected.json'), 'utf8')).titleBox;
    const page = await firstPage('stsong-light.pdf');
    const withSub = path.join(tmp, 'title-sub.png');
    const without = path.join(tmp, 'title-plain.png');
    await cropAndSave(await renderPage(page, DPI300), box, DPI300, withSub);
    await cropAndSave(await renderUnpatched(page, DPI300), box, DPI300, without);
    expect(ocrLine(withSub)).toContain('中国工商银行');
    if (canvasFallsBackToCJK) expect(ocrLine(without)).toContain('中国工商银行');
    else expect(ocrLine(without)).not.toContain('中国工商银行');
  });

  it('a Latin-only page renders to the same pixels either way', async () => {
    const page = await firstPage('latin.pdf');
    const a = await (await renderPage(page, 2)).encode('png');
    const b = await (await renderUnpatched(page, 2)).encode('png');
    // Compares encoded bytes, which works because both canvases go through the same PNG encoder.
    expect(Buffer.compare(a, b)).toBe(0);
  });

  it('paints an opaque white background', async () => {
    const canvas = await renderPage(await firstPage('geometry.pdf'), 0.5);
    // A canvas starts out transparent, so an alpha of 255 shows that the fill ran and not merely
    // that nothing dark was drawn here.
    const px = canvas.getContext('2d').getImageData(299, 399, 1, 1).data;
    expect(Array.from(px)).toEqual([255, 255, 255, 255]);
  });

  // At scale 20 an A4 page needs about 11,906 by 16,838 pixels, some 200 million against the limit
  // of 100 million. The second case exceeds the limit at scale 1 through its page size alone.
  it.each([
    ['a huge scale', 'stsong-light.pdf', 20],
    ['a huge page', 'huge-page.pdf', 1],
  ])('refuses %s before allocating the canvas', async (_what, name, scale) => {
    const page = await firstPage(name);
    if (name === 'huge-page.pdf') {
      const want = JSON.parse(fs.readFileSync(fixture('huge-page.expected.json'), 'utf8'));
      const { width, height } = page.getViewport({ scale: 1 });
      expect([width, height]).toEqual([want.page.width, want.page.height]);
    }
    await expect(renderPage(page, scale)).rejects.toThrow('页面过大，无法渲染');
  });
});

describe('CJK substitution', () => {
  // Split by FONT_RE into the prefix "normal normal 16px", the size 16 and the family list. The
  // list matches SUBSTITUTE_RE twice over, by the quoted STSong and by _sf2.
  const SUB = 'normal normal 16px "STSong",g_d0_sf2,monospace';

  // The font is read from `this` at the moment of the call, so a swap that is undone right
  // afterwards still shows up in `calls`. That requires the wrapper to pass the context on as
  // `this`.
  function recorder(font: string) {
    const calls: [string, string, string][] = [];
    const ctx = {
      font,
      fillText(this: { font: string }, t: string, _x?: number, _y?: number) {
        calls.push(['fill', t, this.font]);
        return 'filled';
      },
      strokeText(this: { font: string }, t: string, _x?: number, _y?: number) {
        calls.push(['stroke', t, this.font]);
      },
    };
    return { ctx, calls };
  }

  it('chooses an installed family that draws CJK at full width', () => {
    const family = pickCJKFont(canvasLib);
    expect(family).toBeTruthy();
    // False means 国 measured at least 0.95 × 16 = 15.2 px wide, which a narrower Latin fallback
    // box does not reach.
    expect(cannotRenderCJK(canvasLib, `16px "${family}"`, 16)).toBe(false);
    expect(cannotRenderCJK(canvasLib, SUB, 16)).toBe(!canvasFallsBackToCJK);
  });

  it.runIf(!canvasFallsBackToCJK)('draws ideographs and full-width punctuation of a substitute font with the chosen family', () => {
    const family = pickCJKFont(canvasLib)!;
    const { ctx, calls } = recorder(SUB);
    patchCJKText(ctx, canvasLib, family);
    // The wrapper must hand back what the original method returned.
    expect(ctx.fillText('国', 0, 0)).toBe('filled');
    ctx.strokeText('：（）￥', 0, 0);
    // No character here is in the CJK range, so the font stays as it was even though the family is
    // a substitute.
    ctx.fillText('1,234.56 ABC', 0, 0);
    const chosen = `normal normal 16px "${family}", sans-serif`;
    expect(calls).toEqual([
      ['fill', '国', chosen],
      ['stroke', '：（）￥', chosen],
      ['fill', '1,234.56 ABC', SUB],
    ]);
    // The swap covers a single call; a font left behind would change the text drawn after it.
    expect(ctx.font).toBe(SUB);
  });

  // Family and text both qualify here, but the measured width is full, so the call goes through
  // with its own font.
  it.runIf(canvasFallsBackToCJK)('leaves a substitute font alone where the canvas draws CJK in it by itself', () => {
    const { ctx, calls } = recorder(SUB);
    patchCJKText(ctx, canvasLib, pickCJKFont(canvasLib));
    ctx.fillText('国：', 0, 0);
    expect(calls).toEqual([['fill', '国：', SUB]]);
  });

  it.runIf(!canvasFallsBackToCJK)('the library draws the STSong page char by char: punctuation gets the family as well', async () => {
    const family = pickCJKFont(canvasLib)!;
    const page = await firstPage('stsong-light.pdf');
    const viewport = page.getViewport({ scale: 1 });
    const canvas = createCanvas(Math.round(viewport.width), Math.round(viewport.height));
    const ctx = canvas.getContext('2d');
    const drawn: [string, string][] = [];
    const own = ctx.fillText.bind(ctx);
    // Installed before patchCJKText, which then wraps this function. In the reverse order the
    // recorder would see the font before the swap.
    ctx.fillText = (t: string, x: number, y: number, w?: number) => {
      drawn.push([t, ctx.font]);
      return own(t, x, y, w);
    };
    patchCJKText(ctx, canvasLib, family);
    await page.render({ canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport, canvas: null }).promise;
    const fontOf = (ch: string) => drawn.find(([t]) => t === ch)?.[1];
    for (const ch of ['金', '：', '￥']) expect(fontOf(ch)).toMatch(new RegExp(`px "${family}", sans-serif$`));
    // Digits keep the library's substitute name, since the choice is made for each drawn string.
    expect(fontOf('1')).toMatch(/_sf\d+/);
  });

  // Each case stops at a different check: 12pt does not fit FONT_RE, _f1 is not a substitute name,
  // and the last passes both but measures at full width.
  it.each([
    ['a font text without px', 'normal normal 12pt "STSong",g_d0_sf2'],
    ['an embedded family', 'normal normal 16px "g_d0_f1", sans-serif'],
    ['a substitute family the canvas resolves to a CJK face', `16px "WenQuanYi Zen Hei",g_d0_sf3`],
  ])('draws %s unchanged', (_what, font) => {
    const { ctx, calls } = recorder(font);
    patchCJKText(ctx, canvasLib, pickCJKFont(canvasLib));
    ctx.fillText('中国工商银行：', 0, 0);
    expect(calls).toEqual([['fill', '中国工商银行：', font]]);
  });

  it('installs nothing without a family', () => {
    const { ctx } = recorder(SUB);
    const own = ctx.fillText;
    patchCJKText(ctx, canvasLib, null);
    // Same function reference: with a null family the context is not wrapped at all.
    expect(ctx.fillText).toBe(own);
  });

  it('measures once per font text', async () => {
    // Earlier tests have already measured SUB, and that cached answer would leave the count at 0.
    vi.resetModules();
    const fresh = await import('./render.ts');
    let measured = 0;
    const counting = {
      createCanvas(w: number, h: number) {
        const c = createCanvas(w, h);
        const ctx = c.getContext('2d');
        const measure = ctx.measureText.bind(ctx);
        // render.ts keeps one probe context and reuses it, so counting on the context catches
        // later measurements too, not just the first.
        ctx.measureText = (t: string) => {
          measured++;
          return measure(t);
        };
        return c;
      },
    } as unknown as typeof canvasLib;
    const { ctx } = recorder(SUB);
    fresh.patchCJKText(ctx, counting, 'WenQuanYi Zen Hei');
    for (const t of ['国', '银行', '：']) ctx.fillText(t, 0, 0);
    // The cache key is the font text, not the drawn text, so three different strings cost one
    // measurement. It also needs the font restored after each call, or the second lookup would use
    // another key.
    expect(measured).toBe(1);
    // The size is part of the key, so 20px is measured anew.
    ctx.font = SUB.replace('16px', '20px');
    ctx.fillText('国', 0, 0);
    expect(measured).toBe(2);
  });
});

describe('pickCJKFont', () => {
  // The chosen family is remembered for the life of the module, so each registry needs a fresh
  // import; otherwise the first answer would be returned for all of them.
  const freshPick = async (registry: object) => {
    vi.resetModules();
    const fresh = await import('./render.ts');
    return fresh.pickCJKFont({ GlobalFonts: registry } as unknown as typeof canvasLib);
  };

  it('uses the registry answer when it has one', async () => {
    // Both names are accepted by `has`, and the one earlier in the candidate list wins. The family
    // list already names SimHei, so no folders are loaded.
    expect(await freshPick({ has: (n: string) => n === 'Noto Sans CJK SC' || n === 'SimHei', families: ['SimHei'] })).toBe(
      'Noto Sans CJK SC',
    );
  });

  it('otherwise looks the candidates up in the family list, Song faces first', async () => {
    // Entries may be plain strings or objects with a family name. Candidate order decides, not
    // list order: Songti SC comes last here and still beats SimHei.
    expect(await freshPick({ families: [{ family: 'DejaVu Sans' }, { family: 'SimHei' }, 'Songti SC'] })).toBe('Songti SC');
  });

  it('registers the system font folders when the registry lists no candidate', async () => {
    const loaded: string[] = [];
    const registry = {
      families: [{ family: 'DejaVu Sans' }],
      loadFontsFromDir(dir: string) {
        loaded.push(dir);
        // The list is read again after loading, so a family added here can be found.
        registry.families.push({ family: 'AR PL UMing CN' });
        return 1;
      },
    };
    expect(await freshPick(registry)).toBe('AR PL UMing CN');
    // Folders are checked on the real disk first, so this one must exist on the machine running
    // the test.
    expect(loaded).toContain('/usr/share/fonts');
  });

  it('a failing registry or no candidate gives none, decided once', async () => {
    expect(
      await freshPick({
        // The exception is swallowed inside pickCJKFont, so rendering can go on without a
        // substitute.
        has: () => {
          throw new Error('registry broken');
        },
      }),
    ).toBeNull();
    vi.resetModules();
    const fresh = await import('./render.ts');
    const registry = { has: (_n: string) => false };
    expect(fresh.pickCJKFont({ GlobalFonts: registry } as unknown as typeof canvasLib)).toBeNull();
    // The second call must still give null: "no family" is stored as a decision, distinct from not
    // having looked yet.
    registry.has = () => true;
    expect(fresh.pickCJKFont({ GlobalFonts: registry } as unknown as typeof canvasLib)).toBeNull();
  });
});
