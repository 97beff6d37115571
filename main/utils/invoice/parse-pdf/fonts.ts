// Font records for the content interpreter: the ToUnicode map, how many bytes a code takes,
// advance widths and the predefined CMap kind named by /Encoding.
import iconv from 'iconv-lite';
import { normalizeCjk } from '../../text/cjk.ts';
import { MAX_BFRANGE_CODES, MAX_CMAP_ENTRIES, MAX_NESTING, MAX_OPERANDS } from './limits.ts';
import { extractWarnings } from './warnings.ts';
import { nameOf, type PdfObjectIndex, refOf, refsIn, streamData, subDict } from './object-index.ts';

export type PdfCmapKind = 'ucs2' | 'gb' | null;

/** Decodes one double-byte code of a GB or Big5 CMap; throws or gives U+FFFD when undefined. */
export interface PdfCodeDecoder {
  decode(bytes: Uint8Array): string;
}

export interface PdfFont {
  unicode: Map<number, string> | null;
  bytesPerCode: 1 | 2;
  /** Advance width in thousandths of the font size. */
  widthFn: (code: number) => number;
  /** The font gives its widths (/Widths, /W or /DW); without them widthFn only guesses. */
  hasWidths?: boolean;
  cmapKind: PdfCmapKind;
  /** For the gb kind: GBK, or Big5 for the ETen CMaps. */
  gbk: PdfCodeDecoder | null;
}

export const DEFAULT_FONT: PdfFont = Object.freeze({
  unicode: null,
  bytesPerCode: 1,
  widthFn: () => 500,
  hasWidths: false,
  cmapKind: null,
  gbk: null,
}) as PdfFont;

const WS = '[\\0\\t\\n\\f\\r ]';

/** Kind of a predefined CMap name: UCS-2/UTF-16 ones, GB and Big5 ones, or none. */
export function cmapKindOf(name: string | null | undefined): PdfCmapKind {
  if (!name) return null;
  if (/^Uni[A-Za-z0-9]*-(?:UCS2|UTF16)-/.test(name)) return 'ucs2';
  if (/^(?:GBK|GB-EUC|GBpc-EUC|GB2312|EUC-CN|ETen)/.test(name)) return 'gb';
  return null;
}

function makeDecoder(charset: 'gbk' | 'big5'): PdfCodeDecoder | null {
  try {
    const d = new TextDecoder(charset, { fatal: true });
    return { decode: (b) => d.decode(b) };
  } catch {
    if (!iconv.encodingExists(charset)) return null;
    return { decode: (b) => iconv.decode(Buffer.from(b), charset) };
  }
}

/** UTF-16 text of hex digits, four per unit; a short trailing group is dropped. */
export function hexToUnicode(hex: string): string {
  const h = hex.replace(/[\0\t\n\f\r ]+/g, '');
  let out = '';
  for (let i = 0; i + 4 <= h.length; i += 4) {
    const unit = h.slice(i, i + 4);
    if (/^[0-9A-Fa-f]{4}$/.test(unit)) out += String.fromCharCode(parseInt(unit, 16));
  }
  return out;
}

function hexCode(hex: string): number | null {
  const h = hex.replace(/[\0\t\n\f\r ]+/g, '');
  if (!h || !/^[0-9A-Fa-f]+$/.test(h)) return null;
  const v = parseInt(h, 16);
  return Number.isSafeInteger(v) ? v : null;
}

function blocks(text: string, begin: string, end: string): string[] {
  const out: string[] = [];
  let pos = 0;
  for (;;) {
    const b = text.indexOf(begin, pos);
    if (b < 0) break;
    const e = text.indexOf(end, b + begin.length);
    if (e < 0) break;
    out.push(text.slice(b + begin.length, e));
    pos = e + end.length;
  }
  return out;
}

/** The code → text map of a ToUnicode CMap; bfchar entries win over bfrange ones. */
export function parseToUnicode(cmap: string): Map<number, string> {
  const map = new Map<number, string>();
  const put = (code: number, text: string) => {
    if (map.size >= MAX_CMAP_ENTRIES && !map.has(code)) return;
    map.set(code, text);
  };
  const hx = '<([0-9A-Fa-f\\0\\t\\n\\f\\r ]*)>';
  for (let block of blocks(cmap, 'beginbfrange', 'endbfrange')) {
    const arrayForm = new RegExp(`${hx}${WS}*${hx}${WS}*\\[([^\\]]*)\\]`, 'g');
    block = block.replace(arrayForm, (line, lo: string, _hi: string, list: string) => {
      const start = hexCode(lo);
      if (start !== null) {
        let k = 0;
        for (const m of list.matchAll(/<([^>]*)>/g)) put(start + k++, hexToUnicode(m[1]));
      }
      return ' '.repeat(line.length);
    });
    const plain = new RegExp(`<([0-9A-Fa-f]+)>${WS}*<([0-9A-Fa-f]+)>${WS}*<([0-9A-Fa-f\\0\\t\\n\\f\\r ]+)>`, 'g');
    for (const m of block.matchAll(plain)) {
      const lo = hexCode(m[1]);
      const hi = hexCode(m[2]);
      const dst = hexToUnicode(m[3]);
      if (lo === null || hi === null || !dst || hi < lo) continue;
      // a range over more codes than any font has is hostile or broken
      if (hi - lo + 1 > MAX_BFRANGE_CODES) continue;
      const head = dst.slice(0, -1);
      const last = dst.charCodeAt(dst.length - 1);
      for (let c = lo; c <= hi; c++) put(c, head + String.fromCharCode(last + (c - lo)));
    }
  }
  for (const block of blocks(cmap, 'beginbfchar', 'endbfchar')) {
    for (const m of block.matchAll(new RegExp(`${hx}${WS}*${hx}`, 'g'))) {
      const src = hexCode(m[1]);
      if (src !== null) put(src, hexToUnicode(m[2]));
    }
  }
  return map;
}

/** The value of `key` as an array text (brackets included), following one reference. */
function arrayValue(dict: string, key: string, index?: PdfObjectIndex): string | null {
  const m = new RegExp(`/${key}(?![^\\0\\t\\n\\f\\r /[\\]<>(){}%])${WS}*`).exec(dict);
  if (!m) return null;
  let text = dict;
  let at = m.index + m[0].length;
  if (text[at] !== '[') {
    const ref = refOf(dict, key);
    const target = ref !== null ? index?.get(ref) : undefined;
    if (!target) return null;
    text = target.dict;
    at = text.indexOf('[');
    if (at < 0) return null;
  }
  let depth = 0;
  for (let i = at; i < text.length; i++) {
    const ch = text[i];
    if (ch === '[') {
      // nesting past the bound: the value is not read
      if (++depth > MAX_NESTING) {
        extractWarnings.push(WARN_OBJECT_CAPPED);
        return null;
      }
    } else if (ch === ']' && --depth === 0) return text.slice(at, i + 1);
  }
  return text.slice(at);
}

export const WARN_OBJECT_CAPPED = '字体数据嵌套过深或元素过多，已跳过';

function numberOf(dict: string, key: string): number | null {
  const m = new RegExp(`/${key}${WS}+(-?[0-9.]+)`).exec(dict);
  if (!m) return null;
  const v = parseFloat(m[1]);
  return Number.isFinite(v) ? v : null;
}

/**
 * Width function of a CIDFont: /W groups, then /W ranges, then /DW (1000 without it).
 * The entries are flattened into disjoint spans once, so a lookup is a binary search
 * however long the /W array is.
 */
export function parseWidths(dict: string, index?: PdfObjectIndex): (code: number) => number {
  const dw = numberOf(dict, 'DW') ?? 1000;
  const w = arrayValue(dict, 'W', index);
  if (!w) return () => dw;
  const toks: string[] = [];
  const re = /\[|\]|-?[0-9.]+/g;
  for (let m = re.exec(w); m; m = re.exec(w)) {
    // one array holds at most as many items as one operator takes operands
    if (toks.length >= MAX_OPERANDS) {
      extractWarnings.push(WARN_OBJECT_CAPPED);
      break;
    }
    toks.push(m[0]);
  }
  const num = (t: string | undefined) => (t !== undefined && t !== '[' && t !== ']' ? parseFloat(t) : NaN);
  const groups: Array<[number, number, number]> = [];
  const ranges: Array<[number, number, number]> = [];
  for (let i = 0; i < toks.length; i++) {
    const first = num(toks[i]);
    if (!Number.isFinite(first)) continue;
    if (toks[i + 1] === '[') {
      let c = first;
      let j = i + 2;
      for (; j < toks.length && toks[j] !== ']'; j++) {
        const v = num(toks[j]);
        if (Number.isFinite(v)) groups.push([c, c, v]);
        c++;
      }
      i = j;
    } else if (Number.isFinite(num(toks[i + 1])) && Number.isFinite(num(toks[i + 2]))) {
      ranges.push([first, num(toks[i + 1]), num(toks[i + 2])]);
      i += 2;
    }
  }
  return spanLookup([...groups, ...ranges], dw);
}

/** First-listed span wins; built by painting compressed coordinates once each. */
function spanLookup(spans: Array<[number, number, number]>, fallback: number): (code: number) => number {
  const valid = spans.filter(([lo, hi, v]) => Number.isFinite(lo) && Number.isFinite(hi) && Number.isFinite(v) && hi >= lo);
  if (valid.length === 0) return () => fallback;
  const cuts = [...new Set(valid.flatMap(([lo, hi]) => [lo, hi + 1]))].sort((a, b) => a - b);
  const seg = new Float64Array(cuts.length).fill(NaN);
  const next = new Int32Array(cuts.length + 1).map((_, i) => i);
  const find = (i: number): number => {
    let r = i;
    while (next[r] !== r) r = next[r];
    while (next[i] !== r) {
      const n = next[i];
      next[i] = r;
      i = n;
    }
    return r;
  };
  const at = (v: number) => {
    let lo = 0;
    let hi = cuts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (cuts[mid] <= v) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  for (const [lo, hi, v] of valid) {
    const end = at(hi + 1);
    for (let s = find(at(lo)); s < end; s = find(s)) {
      seg[s] = v;
      next[s] = s + 1;
    }
  }
  return (code: number) => {
    if (code < cuts[0] || code >= cuts[cuts.length - 1]) return fallback;
    const v = seg[at(code)];
    return Number.isNaN(v) ? fallback : v;
  };
}

/** Widths of a simple font: /Widths from /FirstChar, 500 outside them. */
function simpleWidths(dict: string, index: PdfObjectIndex): (code: number) => number {
  const w = arrayValue(dict, 'Widths', index);
  const first = numberOf(dict, 'FirstChar');
  if (!w || first === null) return () => 500;
  const list: number[] = [];
  const re = /-?[0-9.]+/g;
  // a simple font has 256 codes; the bound only keeps a hostile array from filling memory
  for (let m = re.exec(w); m && list.length < MAX_OPERANDS; m = re.exec(w)) list.push(parseFloat(m[0]));
  // a Type3 glyph space is scaled by its own matrix, not by 1/1000
  let scale = 1;
  if (/\/Subtype[\0\t\n\f\r ]*\/Type3/.test(dict)) {
    const fm = /\/FontMatrix[\0\t\n\f\r ]*\[[\0\t\n\f\r ]*(-?[0-9.]+)/.exec(dict);
    const a = fm ? parseFloat(fm[1]) : NaN;
    if (Number.isFinite(a) && a !== 0) scale = a * 1000;
  }
  return (code: number) => {
    const v = list[code - first];
    return v !== undefined && Number.isFinite(v) ? v * scale : 500;
  };
}

function descendantOf(dict: string, index: PdfObjectIndex): string | null {
  let m = new RegExp(`/DescendantFonts${WS}*\\[${WS}*(\\d+)${WS}+\\d+${WS}+R`).exec(dict);
  if (!m) {
    // the array itself may be an indirect object
    const ref = refOf(dict, 'DescendantFonts');
    const arr = ref !== null ? index.get(ref) : undefined;
    m = arr ? new RegExp(`^${WS}*\\[${WS}*(\\d+)${WS}+\\d+${WS}+R`).exec(arr.dict) : null;
  }
  const obj = m ? index.get(Number(m[1])) : undefined;
  return obj ? obj.dict : null;
}

const fontCache = new WeakMap<PdfObjectIndex, Map<number, PdfFont>>();

function loadFont(index: PdfObjectIndex, dict: string): PdfFont {
  const type0 = new RegExp(`/Subtype${WS}*/Type0`).test(dict);
  let unicode: Map<number, string> | null = null;
  const tu = refOf(dict, 'ToUnicode');
  if (tu !== null) {
    const data = streamData(index.get(tu));
    if (data) unicode = parseToUnicode(Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1'));
  }
  const encoding = nameOf(dict, 'Encoding');
  const cmapKind = cmapKindOf(encoding);
  const gbk = cmapKind === 'gb' ? makeDecoder(encoding!.startsWith('ETen') ? 'big5' : 'gbk') : null;
  let widthFn: (code: number) => number;
  let hasWidths: boolean;
  if (type0) {
    const cid = descendantOf(dict, index);
    widthFn = cid !== null ? parseWidths(cid, index) : () => 1000;
    hasWidths = cid !== null && new RegExp(`/(?:W|DW)(?![A-Za-z0-9_])`).test(cid);
  } else {
    widthFn = simpleWidths(dict, index);
    hasWidths = new RegExp(`/Widths(?![A-Za-z0-9_])`).test(dict);
  }
  // Only composite fonts have multi-byte codes; a simple font's map is keyed by single bytes.
  return { unicode, bytesPerCode: type0 ? 2 : 1, widthFn, hasWidths, cmapKind, gbk };
}

/** The fonts of one page's resources, by resource name (without the slash). */
export function loadFonts(index: PdfObjectIndex, resources: string): Map<string, PdfFont> {
  const out = new Map<string, PdfFont>();
  // /Font may itself be a reference to the font dictionary
  const fontRef = refOf(resources, 'Font');
  const fontDict = fontRef !== null ? (index.get(fontRef)?.dict ?? '') : subDict(resources, 'Font');
  let cache = fontCache.get(index);
  if (!cache) fontCache.set(index, (cache = new Map()));
  for (const [name, num] of Object.entries(refsIn(fontDict))) {
    const obj = index.get(num);
    if (!obj) continue;
    let font = cache.get(num);
    if (!font) cache.set(num, (font = loadFont(index, obj.dict)));
    out.set(name, font);
  }
  return out;
}

/** Cuts a shown string into character codes for the font. */
export function codesOf(font: PdfFont, str: { t: 'hexString' | 'literalString'; v: string }): number[] {
  let bytes: number[];
  if (str.t === 'hexString') {
    const h = str.v.replace(/[\0\t\n\f\r ]+/g, '');
    bytes = [];
    for (let i = 0; i + 2 <= h.length; i += 2) {
      const pair = h.slice(i, i + 2);
      // a code that is not hex ends the string
      if (!/^[0-9A-Fa-f]{2}$/.test(pair)) break;
      bytes.push(parseInt(pair, 16));
    }
  } else {
    bytes = new Array(str.v.length);
    for (let i = 0; i < str.v.length; i++) bytes[i] = str.v.charCodeAt(i) & 0xff;
  }
  const codes: number[] = [];
  if (font.bytesPerCode === 1) return bytes;
  for (let i = 0; i < bytes.length; ) {
    // GB and Big5 CMaps keep ASCII as one-byte codes inside double-byte text
    if (font.cmapKind === 'gb' && bytes[i] < 0x81) {
      codes.push(bytes[i++]);
      continue;
    }
    if (i + 2 > bytes.length) break;
    codes.push(bytes[i] * 256 + bytes[i + 1]);
    i += 2;
  }
  return codes;
}

/** The text a code stands for; may be empty. */
export function decodeCode(font: PdfFont, code: number): string {
  let text: string;
  const mapped = font.unicode?.get(code);
  if (mapped !== undefined) text = mapped;
  else if (font.cmapKind === 'ucs2') text = String.fromCharCode(code);
  else if (font.cmapKind === 'gb' && font.gbk) {
    try {
      text = font.gbk.decode(code < 256 ? Uint8Array.of(code) : Uint8Array.of(code >> 8, code & 0xff));
      if (text.includes('\uFFFD')) text = '';
    } catch {
      text = '';
    }
  } else if (font.cmapKind === 'gb' && code < 256) text = String.fromCharCode(code);
  else text = font.bytesPerCode === 1 ? String.fromCharCode(code) : '';
  if (text === '\u0000') return '';
  return normalizeCjk(text);
}
