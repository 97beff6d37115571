// Pages to pixels and receipt crops. Text in non-embedded CJK fonts reaches the canvas under
// the PDF library's substitute family names, which the canvas does not have; its generic
// fallback has no CJK glyphs, so such text would come out as empty boxes. A measured, cached
// test finds exactly those fonts and an installed CJK family is used for that one call.
import fs from 'node:fs';
import type { Canvas, SKRSContext2D } from '@napi-rs/canvas';
import type { PageBox, PdfPage } from './pdf.ts';

export type CanvasLibrary = typeof import('@napi-rs/canvas');

export interface CropRect {
  sx: number;
  sy: number;
  sw: number;
  sh: number;
}

/** File extension of crops and of the images handed to OCR: both are PNG. */
export const IMAGE_EXT = '.png';

/** The image bytes of a canvas in the one format of crops and OCR input. */
export function encodeImage(canvas: Canvas): Promise<Buffer> {
  return canvas.encode('png');
}

/** Paper colour of renders and crops; the seal removal writes the same white. */
const BACKGROUND = '#ffffff';
/** Above this a page would need a canvas of several hundred megabytes. */
const MAX_PIXELS = 100_000_000;

const CJK_CANDIDATES = [
  'Songti SC',
  'STSong',
  'SimSun',
  'NSimSun',
  'Noto Serif CJK SC',
  'Source Han Serif SC',
  'Source Han Serif CN',
  'AR PL UMing CN',
  'FangSong',
  'STFangsong',
  'Noto Sans CJK SC',
  'Source Han Sans SC',
  'WenQuanYi Zen Hei',
  'WenQuanYi Micro Hei',
  'Microsoft YaHei',
  'SimHei',
  'PingFang SC',
  'Hiragino Sans GB',
  'STHeiti',
  'Heiti SC',
  'Droid Sans Fallback',
];

const SYSTEM_FONT_DIRS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  '/System/Library/Fonts',
  '/Library/Fonts',
  process.env.WINDIR ? `${process.env.WINDIR}\\Fonts` : 'C:\\Windows\\Fonts',
];

let canvasLib: Promise<CanvasLibrary> | null = null;

export function loadCanvasLibrary(): Promise<CanvasLibrary> {
  if (!canvasLib) {
    canvasLib = import('@napi-rs/canvas').catch((err: unknown) => {
      canvasLib = null;
      throw new Error(`无法加载画布组件：${err instanceof Error ? err.message : String(err)}`);
    });
  }
  return canvasLib;
}

interface FontRegistry {
  has?: (name: string) => boolean;
  families?: Iterable<string | { family?: string; name?: string }>;
  loadFontsFromDir?: (dir: string) => number;
}

function familySet(reg: FontRegistry): Set<string> {
  const set = new Set<string>();
  for (const f of reg.families ?? []) {
    const name = typeof f === 'string' ? f : (f?.family ?? f?.name);
    if (name) set.add(name);
  }
  return set;
}

let chosenFamily: { value: string | null } | null = null;

export function pickCJKFont(lib: Pick<CanvasLibrary, 'GlobalFonts'>): string | null {
  if (chosenFamily) return chosenFamily.value;
  let value: string | null = null;
  try {
    const reg = lib.GlobalFonts as unknown as FontRegistry;
    if (!CJK_CANDIDATES.some((c) => familySet(reg).has(c)) && reg.loadFontsFromDir) {
      for (const dir of SYSTEM_FONT_DIRS) {
        try {
          if (fs.existsSync(dir)) reg.loadFontsFromDir(dir);
        } catch {
          // an unreadable font folder only means fewer families
        }
      }
    }
    if (typeof reg.has === 'function') value = CJK_CANDIDATES.find((c) => reg.has!(c)) ?? null;
    else {
      const set = familySet(reg);
      value = CJK_CANDIDATES.find((c) => set.has(c)) ?? null;
    }
  } catch {
    value = null;
  }
  chosenFamily = { value };
  return value;
}

const measured = new Map<string, boolean>();
let probe: SKRSContext2D | null = null;

/** True when text in this font would not draw CJK glyphs (the canvas fell back to a Latin face). */
export function cannotRenderCJK(lib: Pick<CanvasLibrary, 'createCanvas'>, fontText: string, sizePx: number): boolean {
  const known = measured.get(fontText);
  if (known !== undefined) return known;
  let answer = false;
  try {
    probe ??= lib.createCanvas(4, 4).getContext('2d');
    probe.font = fontText;
    answer = probe.measureText('国').width < 0.95 * sizePx;
  } catch {
    answer = false;
  }
  measured.set(fontText, answer);
  return answer;
}

const FONT_RE = /^(.*?(\d+(?:\.\d+)?)px)\s*(.*)$/;
const SUBSTITUTE_RE = /_sf\d+|"(?:STSong|STHei|STKaiti|SimSun|SimHei|MSung|MHei|Heisei|HYSMyeongJo|Adobe)[^"]*"/i;
// Ideographs and the full-width punctuation printed beside them ("：（）￥，"): both are
// missing from the Latin fallback face and would draw as boxes.
const CJK_TEXT_RE = /[\u3000-\u303f\u3400-\u9fff\uf900-\ufaff\uff00-\uffef]/;

type TextCall = (text: string, x: number, y: number, ...rest: unknown[]) => unknown;

export function patchCJKText(
  ctx: { font?: string; fillText?: unknown; strokeText?: unknown },
  lib: Pick<CanvasLibrary, 'createCanvas'>,
  family: string | null,
): void {
  if (!family) return;
  const wrap = (name: 'fillText' | 'strokeText') => {
    const own = ctx[name];
    if (typeof own !== 'function') return;
    const call = own as TextCall;
    ctx[name] = function (this: unknown, text: string, x: number, y: number, ...rest: unknown[]) {
      const font = ctx.font ?? '';
      const m = FONT_RE.exec(font);
      if (
        m &&
        SUBSTITUTE_RE.test(m[3]) &&
        CJK_TEXT_RE.test(String(text)) &&
        cannotRenderCJK(lib, font, Number(m[2]))
      ) {
        ctx.font = `${m[1]} "${family}", sans-serif`;
        try {
          return call.call(ctx, text, x, y, ...rest);
        } finally {
          ctx.font = font;
        }
      }
      return call.call(ctx, text, x, y, ...rest);
    } as TextCall;
  };
  wrap('fillText');
  wrap('strokeText');
}

export async function renderPage(page: PdfPage, scale: number): Promise<Canvas> {
  const lib = await loadCanvasLibrary();
  const viewport = page.getViewport({ scale });
  const width = Math.max(1, Math.round(viewport.width));
  const height = Math.max(1, Math.round(viewport.height));
  // A crafted or broken file may declare a huge page; its canvas alone would exhaust memory.
  if (!Number.isFinite(width * height) || width * height > MAX_PIXELS) throw new Error('页面过大，无法渲染');
  const canvas = lib.createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, width, height);
  patchCJKText(ctx, lib, pickCJKFont(lib));
  await page.render({ canvasContext: ctx as unknown as CanvasRenderingContext2D, viewport, canvas: null }).promise;
  return canvas;
}

export async function cropAndSave(canvas: Canvas, box: PageBox, scale: number, outPath: string): Promise<CropRect> {
  const lib = await loadCanvasLibrary();
  const sx = Math.max(0, Math.round(box.x0 * scale));
  const sy = Math.max(0, Math.round(box.y0 * scale));
  // Kept at least one pixel so a region on the page edge still gives a valid image.
  const sw = Math.max(1, Math.min(canvas.width - sx, Math.round((box.x1 - box.x0) * scale)));
  const sh = Math.max(1, Math.min(canvas.height - sy, Math.round((box.y1 - box.y0) * scale)));
  const crop = lib.createCanvas(sw, sh);
  const ctx = crop.getContext('2d');
  ctx.fillStyle = BACKGROUND;
  ctx.fillRect(0, 0, sw, sh);
  ctx.drawImage(canvas, sx, sy, sw, sh, 0, 0, sw, sh);
  await fs.promises.writeFile(outPath, await encodeImage(crop));
  return { sx, sy, sw, sh };
}
