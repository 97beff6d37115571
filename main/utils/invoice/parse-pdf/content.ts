// Pages to positioned glyphs: page order, content tokenizing and the text operators.
// Graphics, images and form XObjects are not interpreted; of marked content only the
// replacement text of a span (/ActualText) is read.
import { mul, type PdfMatrix } from '../../pdf/matrix.ts';
import { codesOf, decodeCode, DEFAULT_FONT, loadFonts, type PdfFont } from './fonts.ts';
import { normalizeCjk } from '../../text/cjk.ts';
import { MAX_FILE_CONTENT, MAX_FILE_GLYPHS, MAX_MARKED_DEPTH, MAX_NESTING, MAX_OPERANDS, MAX_Q_DEPTH } from './limits.ts';
import { extractWarnings } from './warnings.ts';
import { type PdfObject, type PdfObjectIndex, refOf, refsIn, streamData, subDict } from './object-index.ts';

export type { PdfMatrix };
export { mul };

export type PdfToken =
  | { t: 'dictOpen' | 'dictClose' | 'arrayOpen' | 'arrayClose' }
  | { t: 'hexString' | 'literalString' | 'name' | 'op'; v: string }
  | { t: 'number'; v: number }
  | { t: 'array'; items: PdfToken[] };

export interface PdfTextState {
  ctm: PdfMatrix;
  fontRes: string | null;
  fontSize: number;
  charSpacing: number;
  wordSpacing: number;
  hScale: number;
  leading: number;
  rise: number;
}

export interface PdfChar {
  c: string;
  code: number;
  x: number;
  y: number;
  size: number;
  font: string | null;
  page: number;
  /** Width of the glyph's box, from the font's widths; absent where nothing better than the size is known. */
  w?: number;
}

/** Where a glyph ends on its line: its width from the font, else 0.9 em. */
export function glyphEnd(g: PdfChar): number {
  return g.x + (g.w ?? 0.9 * g.size);
}

export interface PdfRun {
  text: string;
  x: number;
  x0: number;
  y: number;
  size: number;
  font: string | null;
  page: number;
}

export interface PdfPageBox {
  width: number;
  height: number;
  x0: number;
  y0: number;
}

const IDENTITY: PdfMatrix = [1, 0, 0, 1, 0, 0];

// ---- tokenizer ----

const isWs = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t' || c === '\f' || c === '\0';
const DELIMS = new Set(['/', '[', ']', '<', '>', '(', ')', '{', '}', '%']);
const isDelim = (c: string) => isWs(c) || DELIMS.has(c);
const isNumChar = (c: string) => (c >= '0' && c <= '9') || c === '+' || c === '-' || c === '.';

const ESCAPES: Record<string, string> = { n: '\n', r: '\r', t: '\t', b: '\b', f: '\f', '(': '(', ')': ')', '\\': '\\' };

/** Content text to tokens; every step consumes at least one character. */
export function tokenize(text: string): PdfToken[] {
  const out: PdfToken[] = [];
  const lex = new Lexer(text);
  for (let t = lex.next(); t; t = lex.next()) out.push(t);
  return out;
}

/** Reads one token at a time, so a page is interpreted without holding all its tokens. */
class Lexer {
  private i = 0;
  constructor(private readonly text: string) {}

  next(): PdfToken | null {
    const text = this.text;
    const n = text.length;
    while (this.i < n) {
      const i = this.i;
      const c = text[i];
      if (c === '%') {
        const nl = text.indexOf('\n', i);
        this.i = nl < 0 ? n : nl + 1;
      } else if (isWs(c)) {
        this.i++;
      } else if (c === '<' && text[i + 1] === '<') {
        this.i += 2;
        return { t: 'dictOpen' };
      } else if (c === '>' && text[i + 1] === '>') {
        this.i += 2;
        return { t: 'dictClose' };
      } else if (c === '[') {
        this.i++;
        return { t: 'arrayOpen' };
      } else if (c === ']') {
        this.i++;
        return { t: 'arrayClose' };
      } else if (c === '<') {
        const close = text.indexOf('>', i + 1);
        this.i = close < 0 ? n : close + 1;
        return { t: 'hexString', v: text.slice(i + 1, close < 0 ? n : close) };
      } else if (c === '(') {
        return this.literal(i + 1);
      } else if (c === '/') {
        let j = i + 1;
        while (j < n && !isDelim(text[j])) j++;
        this.i = j;
        return { t: 'name', v: text.slice(i + 1, j) };
      } else if (isNumChar(c)) {
        let j = i + 1;
        while (j < n && isNumChar(text[j])) j++;
        const v = parseFloat(text.slice(i, j));
        if (Number.isFinite(v)) {
          this.i = j;
          return { t: 'number', v };
        }
        return this.operator(i);
      } else if (DELIMS.has(c)) {
        this.i++; // a stray ), {, } or lone >
      } else {
        return this.operator(i);
      }
    }
    return null;
  }

  private operator(i: number): PdfToken {
    const text = this.text;
    let j = i + 1;
    while (j < text.length && !isDelim(text[j])) j++;
    this.i = j;
    return { t: 'op', v: text.slice(i, j) };
  }

  private literal(i: number): PdfToken {
    const text = this.text;
    const n = text.length;
    let depth = 1;
    let s = '';
    let from = i;
    while (i < n) {
      const c = text[i];
      if (c === '\\') {
        s += text.slice(from, i);
        const d = text[i + 1];
        if (d === undefined) {
          i++;
        } else if (ESCAPES[d] !== undefined) {
          s += ESCAPES[d];
          i += 2;
        } else if (d >= '0' && d <= '7') {
          let j = i + 1;
          while (j < n && j < i + 4 && text[j] >= '0' && text[j] <= '7') j++;
          s += String.fromCharCode(parseInt(text.slice(i + 1, j), 8) & 0xff);
          i = j;
        } else if (d === '\r' && text[i + 2] === '\n') {
          i += 3; // a line continuation written with CR LF
        } else {
          i += 2;
        }
        from = i;
      } else if (c === '(') {
        depth++;
        i++;
      } else if (c === ')') {
        if (--depth === 0) {
          this.i = i + 1;
          return { t: 'literalString', v: s + text.slice(from, i) };
        }
        i++;
      } else {
        i++;
      }
    }
    this.i = n;
    return { t: 'literalString', v: s + text.slice(from, n) };
  }
}

/** Nests array tokens; a stray "]" wraps what came before it, an unclosed array is lost. */
export function foldArrays(tokens: PdfToken[]): PdfToken[] {
  let top: PdfToken[] = [];
  const stack: PdfToken[][] = [];
  let cur = top;
  for (const tok of tokens) {
    if (tok.t === 'arrayOpen') {
      stack.push(cur);
      cur = [];
    } else if (tok.t === 'arrayClose') {
      if (stack.length) {
        const items = cur;
        cur = stack.pop()!;
        cur.push({ t: 'array', items });
      } else {
        top = [{ t: 'array', items: top }];
        cur = top;
      }
    } else {
      cur.push(tok);
    }
  }
  return top;
}

function arrayReader(tokens: PdfToken[]): () => PdfToken | null {
  let i = 0;
  return () => (i < tokens.length ? tokens[i++] : null);
}

export const WARN_CONTENT_CAPPED = '页面内容嵌套过深或操作数过多，其余部分已跳过';

/**
 * Tokens of a content text with arrays folded as they close; an unclosed array is lost.
 * Arrays and dictionaries nest at most MAX_NESTING deep and at most MAX_OPERANDS tokens stand
 * before one operator: past either the rest of the text is skipped, so a few kilobytes of "["
 * cannot hold millions of open arrays.
 */
function foldingReader(text: string, onCap: () => void): () => PdfToken | null {
  const lex = new Lexer(text);
  const stack: PdfToken[][] = [];
  let dicts = 0;
  let pending = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    stack.length = 0;
    onCap();
    return null;
  };
  return () => {
    if (stopped) return null;
    for (let tok = lex.next(); tok; tok = lex.next()) {
      if (tok.t === 'op') pending = 0;
      else if (++pending > MAX_OPERANDS) return stop();
      if (tok.t === 'dictOpen') {
        if (++dicts + stack.length > MAX_NESTING) return stop();
      } else if (tok.t === 'dictClose') dicts = Math.max(0, dicts - 1);
      if (tok.t === 'arrayOpen') {
        if (stack.length + dicts >= MAX_NESTING) return stop();
        stack.push([]);
      } else if (tok.t === 'arrayClose') {
        if (!stack.length) continue; // a stray "]"
        const items = stack.pop()!;
        const arr: PdfToken = { t: 'array', items };
        if (stack.length) stack[stack.length - 1].push(arr);
        else return arr;
      } else if (stack.length) stack[stack.length - 1].push(tok);
      else return tok;
    }
    return null;
  };
}

const PDFDOC_HIGH = '•†‡…—–ƒ⁄‹›−‰„“”‘’‚™ﬁﬂŁŒŠŸŽıłœšž\uFFFD€';
const PDFDOC_LOW = '˘ˇˆ˙˝˛˚˜';

/** A text string's bytes (one per character) as text: UTF-16BE or UTF-8 after their marks, else PDFDocEncoding. */
export function textStringOf(bytes: string): string {
  if (bytes.charCodeAt(0) === 0xfe && bytes.charCodeAt(1) === 0xff) {
    let out = '';
    for (let i = 2; i + 1 < bytes.length; i += 2) out += String.fromCharCode((bytes.charCodeAt(i) << 8) | bytes.charCodeAt(i + 1));
    return out;
  }
  if (bytes.startsWith('\xEF\xBB\xBF')) return Buffer.from(bytes.slice(3), 'latin1').toString('utf8');
  let out = '';
  for (const ch of bytes) {
    const c = ch.charCodeAt(0);
    if (c >= 0x80 && c <= 0xa0) out += PDFDOC_HIGH[c - 0x80];
    else if (c >= 0x18 && c <= 0x1f) out += PDFDOC_LOW[c - 0x18];
    else out += ch;
  }
  return out;
}

function stringBytes(tok: StringToken): string {
  if (tok.t === 'literalString') return tok.v;
  const h = tok.v.replace(/[^0-9A-Fa-f]/g, '');
  let out = '';
  for (let i = 0; i < h.length; i += 2) out += String.fromCharCode(parseInt(h.slice(i, i + 2).padEnd(2, '0'), 16));
  return out;
}

// ---- interpreter ----

interface Interp extends PdfTextState {
  tm: PdfMatrix;
  tlm: PdfMatrix;
}

type StringToken = { t: 'hexString' | 'literalString'; v: string };
const isString = (t: PdfToken | undefined): t is StringToken => !!t && (t.t === 'hexString' || t.t === 'literalString');
const isBlank = (s: string) => /^\s*$/u.test(s);

/** Glyphs and runs of one content stream (text or folded tokens). */
export function runContentStream(
  content: string | PdfToken[],
  fonts: Map<string, PdfFont>,
  page: number,
  maxGlyphs = MAX_FILE_GLYPHS,
): { chars: PdfChar[]; runs: PdfRun[] } {
  let capped = false;
  const next = typeof content === 'string' ? foldingReader(content, () => (capped = true)) : arrayReader(content);
  const chars: PdfChar[] = [];
  const runs: PdfRun[] = [];
  const st: Interp = {
    ctm: [...IDENTITY],
    tm: [...IDENTITY],
    tlm: [...IDENTITY],
    fontRes: null,
    fontSize: 0,
    charSpacing: 0,
    wordSpacing: 0,
    hScale: 1,
    leading: 0,
    rise: 0,
  };
  const saved: PdfTextState[] = [];
  let unsaved = 0; // q past the depth limit, matched by Q that restore nothing
  let ops: PdfToken[] = [];
  // Marked content: the open sequences, and the outermost span with replacement text whose
  // glyphs are held back until its EMC.
  let marked = 0;
  let span: { text: string; depth: number; glyphs: PdfChar[] } | null = null;

  const endSpan = () => {
    const sp = span!;
    span = null;
    const gs = sp.glyphs;
    const text = Array.from(sp.text);
    if (!gs.length || !text.length) return;
    const first = gs[0];
    const start = first.x;
    const end = glyphEnd(gs[gs.length - 1]);
    // one character per glyph keeps each glyph's place; otherwise the span's width is shared out
    const even = text.length === gs.length;
    const step = (end - start) / text.length;
    text.forEach((c, k) => {
      if (chars.length >= maxGlyphs) return;
      const g = even ? gs[k] : first;
      chars.push({ ...g, c, x: even ? g.x : start + k * step, w: even ? g.w : step });
    });
    if (!isBlank(sp.text)) runs.push({ text: sp.text, x: start, x0: start, y: first.y, size: first.size, font: first.font, page });
  };
  const actualTextOf = (): string | null => {
    for (let k = 0; k + 1 < ops.length; k++) {
      const t = ops[k];
      const v = ops[k + 1];
      if (t.t === 'name' && t.v === 'ActualText' && isString(v)) return normalizeCjk(textStringOf(stringBytes(v)));
    }
    return null;
  };

  const numAt = (k: number) => {
    const t = ops[ops.length - k];
    return t && t.t === 'number' ? t.v : 0;
  };
  const lastNumber = () => {
    const t = ops[ops.length - 1];
    return t && t.t === 'number' ? t.v : null;
  };
  const six = (): PdfMatrix | null => (ops.length >= 6 ? [numAt(6), numAt(5), numAt(4), numAt(3), numAt(2), numAt(1)] : null);
  const nextLine = () => {
    st.tlm = mul([1, 0, 0, 1, 0, -st.leading], st.tlm);
    st.tm = st.tlm;
  };
  const sizeNow = () => {
    const scale = Math.hypot(st.ctm[0], st.ctm[1]);
    return st.fontSize * (scale || 1);
  };

  const show = (items: PdfToken[]) => {
    const font = (st.fontRes !== null && fonts.get(st.fontRes)) || DEFAULT_FONT;
    const start = mul(st.tm, st.ctm);
    const size = sizeNow();
    const runX = start[4];
    const runY = start[5] + st.rise;
    let x0: number | null = null;
    let text = '';
    for (const item of items) {
      if (item.t === 'number') {
        st.tm = mul([1, 0, 0, 1, (-item.v / 1000) * st.fontSize * st.hScale, 0], st.tm);
      } else if (isString(item)) {
        for (const code of codesOf(font, item)) {
          if (chars.length + (span?.glyphs.length ?? 0) >= maxGlyphs) return;
          const at = mul(st.tm, st.ctm);
          const c = decodeCode(font, code);
          const w = font.widthFn(code);
          const glyph: PdfChar = { c, code, x: at[4], y: at[5] + st.rise, size, font: st.fontRes, page };
          // widths in device space, through the text matrix as well (some writers set 1 Tf and scale there);
          // without widths from the font a digit is taken as half an em, anything else stays estimated
          const em = st.fontSize * Math.hypot(at[0], at[1]);
          if (font.hasWidths) glyph.w = (w / 1000) * em * st.hScale;
          else if (/^[0-9]$/.test(c)) glyph.w = 0.5 * em;
          if (span) span.glyphs.push(glyph);
          else {
            chars.push(glyph);
            text += c;
            if (x0 === null && !isBlank(c)) x0 = at[4];
          }
          const tx = ((w / 1000) * st.fontSize + st.charSpacing + (code === 32 ? st.wordSpacing : 0)) * st.hScale;
          st.tm = mul([1, 0, 0, 1, tx, 0], st.tm);
        }
      }
      // anything else inside a TJ array is not allowed there and is skipped
    }
    if (!isBlank(text)) runs.push({ text, x: runX, x0: x0 ?? runX, y: runY, size, font: st.fontRes, page });
  };

  for (let tok = next(); tok; tok = next()) {
    if (chars.length >= maxGlyphs) break;
    if (tok.t !== 'op') {
      ops.push(tok);
      if (ops.length > MAX_OPERANDS) ops = ops.slice(-16);
      continue;
    }
    switch (tok.v) {
      case 'BMC':
      case 'BDC': {
        if (marked >= MAX_MARKED_DEPTH) break;
        marked++;
        if (!span && tok.v === 'BDC') {
          const text = actualTextOf();
          if (text !== null) span = { text, depth: marked, glyphs: [] };
        }
        break;
      }
      case 'EMC':
        if (marked > 0) marked--;
        if (span && marked < span.depth) endSpan();
        break;
      case 'q':
        if (saved.length >= MAX_Q_DEPTH) unsaved++;
        else
          saved.push({
            ctm: [...st.ctm],
            fontRes: st.fontRes,
            fontSize: st.fontSize,
            charSpacing: st.charSpacing,
            wordSpacing: st.wordSpacing,
            hScale: st.hScale,
            leading: st.leading,
            rise: st.rise,
          });
        break;
      case 'Q':
        if (unsaved > 0) unsaved--;
        else {
          const s = saved.pop();
          if (s) Object.assign(st, s);
        }
        break;
      case 'cm': {
        const m = six();
        if (m) st.ctm = mul(m, st.ctm);
        break;
      }
      case 'BT':
        st.tm = [...IDENTITY];
        st.tlm = [...IDENTITY];
        break;
      case 'Tf':
        for (let k = ops.length - 1; k >= 0; k--) {
          const t = ops[k];
          if (t.t === 'name') {
            st.fontRes = t.v;
            break;
          }
        }
        for (let k = ops.length - 1; k >= 0; k--) {
          const t = ops[k];
          if (t.t === 'number') {
            st.fontSize = t.v;
            break;
          }
        }
        break;
      case 'Td':
      case 'TD': {
        const tx = numAt(2);
        const ty = numAt(1);
        st.tlm = mul([1, 0, 0, 1, tx, ty], st.tlm);
        st.tm = st.tlm;
        if (tok.v === 'TD') st.leading = -ty;
        break;
      }
      case 'Tm': {
        const m = six();
        if (m) {
          st.tm = m;
          st.tlm = m;
        }
        break;
      }
      case 'T*':
        nextLine();
        break;
      case 'TL':
      case 'Tc':
      case 'Tw':
      case 'Tz':
      case 'Ts': {
        const v = lastNumber();
        if (v === null) break;
        if (tok.v === 'TL') st.leading = v;
        else if (tok.v === 'Tc') st.charSpacing = v;
        else if (tok.v === 'Tw') st.wordSpacing = v;
        else if (tok.v === 'Tz') st.hScale = v / 100;
        else st.rise = v;
        break;
      }
      case 'Tj': {
        const s = ops[ops.length - 1];
        if (isString(s)) show([s]);
        break;
      }
      case "'": {
        nextLine();
        const s = ops[ops.length - 1];
        if (isString(s)) show([s]);
        break;
      }
      case '"': {
        // aw ac string ": word and character spacing, next line, show
        const s = ops[ops.length - 1];
        const aw = ops[ops.length - 3];
        const ac = ops[ops.length - 2];
        st.wordSpacing = aw && aw.t === 'number' ? aw.v : 0;
        st.charSpacing = ac && ac.t === 'number' ? ac.v : 0;
        nextLine();
        if (isString(s)) show([s]);
        break;
      }
      case 'TJ': {
        const a = ops[ops.length - 1];
        if (a && a.t === 'array') show(a.items);
        break;
      }
      default:
        break;
    }
    ops = [];
  }
  if (span) endSpan(); // a span left open at the end of the stream still stands for its glyphs
  if (capped) extractWarnings.push(WARN_CONTENT_CAPPED);
  return { chars, runs };
}

// ---- pages ----

const WS = '[\\0\\t\\n\\f\\r ]';
const PAGES_RE = new RegExp(`/Type${WS}*/Pages(?![A-Za-z0-9_])`);
const PAGE_RE = new RegExp(`/Type${WS}*/Page(?![A-Za-z0-9_])`);

function kidsOf(obj: PdfObject): number[] {
  const m = /\/Kids[\0\t\n\f\r ]*\[([^\]]*)\]/.exec(obj.dict);
  if (!m) return [];
  return [...m[1].matchAll(/(\d+)[\0\t\n\f\r ]+\d+[\0\t\n\f\r ]+R/g)].map((r) => Number(r[1]));
}

/** Page objects in page-tree order, then any page the tree does not reach, by number. */
export function readPages(index: PdfObjectIndex): PdfObject[] {
  const nodes: PdfObject[] = [];
  const kidOfNode = new Set<number>();
  for (const obj of index.values()) {
    if (PAGES_RE.test(obj.dict)) {
      nodes.push(obj);
      for (const k of kidsOf(obj)) kidOfNode.add(k);
    }
  }
  const isPage = (o: PdfObject) => !PAGES_RE.test(o.dict) && PAGE_RE.test(o.dict);
  const visited = new Set<number>();
  const pages: PdfObject[] = [];
  for (const root of nodes) {
    if (kidOfNode.has(root.num)) continue;
    const stack: PdfObject[] = [root];
    while (stack.length) {
      const obj = stack.pop()!;
      if (visited.has(obj.num)) continue;
      visited.add(obj.num);
      if (isPage(obj)) {
        pages.push(obj);
        continue;
      }
      const kids = kidsOf(obj);
      for (let k = kids.length - 1; k >= 0; k--) {
        const kid = index.get(kids[k]);
        if (kid && !visited.has(kid.num)) stack.push(kid);
      }
    }
  }
  const rest = [...index.values()].filter((o) => !visited.has(o.num) && isPage(o)).sort((a, b) => a.num - b.num);
  return [...pages, ...rest];
}

const A4: [number, number, number, number] = [0, 0, 595.28, 841.89];

function hasKey(dict: string, key: string): boolean {
  return new RegExp(`/${key}(?![^\\0\\t\\n\\f\\r /[\\]<>(){}%])`).test(dict);
}

/**
 * Inherited page attributes: the dictionary, from the page up its /Parent chain, that first
 * holds the key. Remembered per node, so a deep tree is walked once, and a cycle ends.
 */
class Inheritance {
  private memo = new Map<string, string | null>();
  constructor(private readonly index: PdfObjectIndex) {}

  holder(page: PdfObject, key: string): string | null {
    const chain: number[] = [];
    const seen = new Set<number>();
    let found: string | null = null;
    for (let obj: PdfObject | undefined = page; obj && !seen.has(obj.num); ) {
      const m = this.memo.get(`${key}:${obj.num}`);
      if (m !== undefined) {
        found = m;
        break;
      }
      seen.add(obj.num);
      chain.push(obj.num);
      if (hasKey(obj.dict, key)) {
        found = obj.dict;
        break;
      }
      const parent = refOf(obj.dict, 'Parent');
      obj = parent !== null ? this.index.get(parent) : undefined;
    }
    for (const num of chain) this.memo.set(`${key}:${num}`, found);
    return found;
  }
}

function boxOf(inh: Inheritance, page: PdfObject): [number, number, number, number] {
  for (const key of ['MediaBox', 'CropBox']) {
    const d = inh.holder(page, key);
    const m = d !== null ? new RegExp(`/${key}${WS}*\\[([^\\]]*)\\]`).exec(d) : null;
    if (m) {
      const v = m[1].trim().split(/[\0\t\n\f\r ]+/).map(Number);
      const [a, b, c, e] = [v[0], v[1], v[2], v[3]];
      return [Math.min(a, c), Math.min(b, e), Math.max(a, c), Math.max(b, e)];
    }
  }
  return A4;
}

function resourcesOf(index: PdfObjectIndex, inh: Inheritance, page: PdfObject): string {
  const d = inh.holder(page, 'Resources');
  if (d === null) return '';
  const ref = refOf(d, 'Resources');
  if (ref !== null) return index.get(ref)?.dict ?? '';
  return subDict(d, 'Resources');
}

/** Content stream numbers of a page; `missing` when one of them names no stream of the file. */
export function contentsOf(index: PdfObjectIndex, dict: string): { streams: PdfObject[]; missing: boolean } {
  const refs = (text: string) => [...text.matchAll(/(\d+)[\0\t\n\f\r ]+\d+[\0\t\n\f\r ]+R/g)].map((m) => Number(m[1]));
  let nums: number[] = [];
  const ref = refOf(dict, 'Contents');
  if (ref !== null) {
    const obj = index.get(ref);
    // an indirect array of streams is allowed as well as one stream
    if (obj && !obj.isStream && /^[\0\t\n\f\r ]*\[/.test(obj.dict)) nums = refs(obj.dict.slice(0, obj.dict.indexOf(']') + 1 || undefined));
    else nums = [ref];
  } else {
    const m = /\/Contents[\0\t\n\f\r ]*\[([^\]]*)\]/.exec(dict);
    if (m) nums = refs(m[1]);
  }
  const streams = nums.map((n) => index.get(n)).filter((o): o is PdfObject => !!o && o.isStream);
  return { streams, missing: streams.length < nums.length || (ref !== null && !index.has(ref)) };
}

/** A font the page's resources name whose object the file lacks (a file cut short loses its last objects). */
function lacksFont(index: PdfObjectIndex, resources: string): boolean {
  const fontRef = refOf(resources, 'Font');
  if (fontRef !== null) return !index.has(fontRef);
  return Object.values(refsIn(subDict(resources, 'Font'))).some((num) => !index.has(num));
}

/**
 * Glyphs, page boxes and runs of every page, pages in order and numbered from 0. `damaged` when a
 * page's content stream or font is missing from the file or its content does not decode: the
 * text read is then not all the page prints.
 */
export function extractChars(index: PdfObjectIndex): { chars: PdfChar[]; pageBoxes: PdfPageBox[]; runs: PdfRun[]; damaged: boolean } {
  let damaged = false;
  const chars: PdfChar[] = [];
  const runs: PdfRun[] = [];
  const pageBoxes: PdfPageBox[] = [];
  const inh = new Inheritance(index);
  let glyphBudget = MAX_FILE_GLYPHS;
  let contentBudget = MAX_FILE_CONTENT;
  readPages(index).forEach((pageObj, page) => {
    const [x0, y0, x1, y1] = boxOf(inh, pageObj);
    const box: PdfPageBox = { width: x1 - x0, height: y1 - y0, x0, y0 };
    pageBoxes.push(box);
    if (glyphBudget <= 0 || contentBudget <= 0) return;
    const resources = resourcesOf(index, inh, pageObj);
    const fonts = loadFonts(index, resources);
    if (lacksFont(index, resources)) damaged = true;
    // The page's streams are one content stream split anywhere between tokens.
    const parts: string[] = [];
    const contents = contentsOf(index, pageObj.dict);
    if (contents.missing) damaged = true;
    for (const obj of contents.streams) {
      const data = streamData(obj);
      if (!data) damaged = true;
      if (!data || data.length > contentBudget) continue;
      contentBudget -= data.length;
      parts.push(Buffer.from(data.buffer, data.byteOffset, data.byteLength).toString('latin1'));
    }
    if (!parts.length) return;
    const res = runContentStream(parts.join('\n'), fonts, page, glyphBudget);
    glyphBudget -= res.chars.length;
    const inside = (x: number, y: number) => x >= x0 - 2 && x <= x1 + 2 && y >= y0 - 2 && y <= y1 + 2;
    for (const ch of res.chars) if (inside(ch.x, ch.y)) chars.push(ch);
    for (const r of res.runs) if (inside(r.x, r.y)) runs.push(r);
  });
  return { chars, pageBoxes, runs, damaged };
}
