// Text of a receipt: positioned pieces into visual lines, lines into labelled fields, and the
// small normalisers (dates, amounts) every bank rule uses. Pure functions, points throughout.
import { round } from '../../money.ts';
import type { PdfTextItem } from './pdf.ts';

export interface LineSegment {
  text: string;
  x0: number;
  x1: number;
}

export interface TextLine {
  /** Top of the line (its opening piece), points from the page top. */
  y: number;
  yBottom: number;
  x0: number;
  x1: number;
  text: string;
  segments: LineSegment[];
}

export interface KeyPair {
  key: string;
  value: string;
}

export interface DetailTable {
  header: string[];
  rows: string[][];
}

export interface ParsedFields {
  fields: Record<string, string>;
  title: string | null;
  verifyCode: string | null;
  printTime: string | null;
  detail: DetailTable | null;
  others: string[];
}

export const GENERIC_KEY_RE = /(?:^|[\s\t])([\u4e00-\u9fa5][\u4e00-\u9fa5A-Za-z()（）·]{1,13})[：:]/g;
export const PRINT_DT_RE = /(\d{4}\/\d{2}\/\d{2})\s*(\d{2}:\d{2}:\d{2})/;
export const VERIFY_8_RE = /^(?!HD)(?=.*[A-Z])[A-Z0-9]{8}$/;
const CHANNEL_RE = /(?:^|[\s\t])(HD\d{6})(?=[\s\t]|$)/;

// Tops computed from page coordinates come out as 102.60000000000002; this slack keeps a
// piece that stands exactly at a threshold on the side the threshold names.
const SLACK = 1e-6;
const TAB_GAP = 6;

interface Piece {
  text: string;
  x0: number;
  x1: number;
  top: number;
  bottom: number;
}

export function clusterItemsToLines(items: PdfTextItem[], pageHeight: number, tolerance = 2.6): TextLine[] {
  const pieces: Piece[] = [];
  for (const it of items) {
    if (typeof it.str !== 'string' || it.str.trim() === '') continue;
    const x0 = it.transform[4];
    const base = it.transform[5];
    pieces.push({
      text: it.str,
      x0,
      x1: x0 + (it.width ?? 0),
      top: pageHeight - (base + (it.height ?? 0)),
      bottom: pageHeight - base,
    });
  }
  pieces.sort((a, b) => a.top - b.top || a.x0 - b.x0);
  const groups: Piece[][] = [];
  let current: Piece[] | null = null;
  for (const p of pieces) {
    if (current && Math.abs(p.top - current[0].top) <= tolerance + SLACK) current.push(p);
    else groups.push((current = [p]));
  }
  return groups.map((group) => {
    const y = group[0].top;
    const sorted = [...group].sort((a, b) => a.x0 - b.x0);
    let text = '';
    let prevRight: number | null = null;
    const segments: LineSegment[] = [];
    for (const p of sorted) {
      if (prevRight !== null && p.x0 - prevRight > TAB_GAP + SLACK) text += '\t';
      text += p.text;
      const trimmed = p.text.trim();
      if (trimmed) segments.push({ text: trimmed, x0: p.x0, x1: p.x1 });
      prevRight = p.x1;
    }
    return {
      y,
      yBottom: Math.max(...sorted.map((p) => p.bottom)),
      x0: Math.min(...sorted.map((p) => p.x0)),
      x1: Math.max(...sorted.map((p) => p.x1)),
      text: text.trim(),
      segments,
    };
  });
}

const pad2 = (s: string) => s.padStart(2, '0');

export function normalizeDate(text: string | null | undefined): string | null {
  if (!text) return null;
  const cn = /(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(text);
  if (cn) return `${cn[1]}-${pad2(cn[2])}-${pad2(cn[3])}`;
  const sep = /(\d{4})[/_-](\d{1,2})[/_-](\d{1,2})/.exec(text);
  if (sep) return `${sep[1]}-${pad2(sep[2])}-${pad2(sep[3])}`;
  const t = text.trim();
  if (/^\d{8}$/.test(t)) return `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}`;
  return null;
}

const currencyOf = (mark: string): string => (mark === 'CNY' || mark === 'USD' ? mark : 'CNY');

export function parseAmount(text: string | null | undefined): { amount: number | null; currency: string | null } {
  if (!text) return { amount: null, currency: null };
  const first = /CNY|RMB|USD|￥|¥/.exec(text);
  let s = text;
  for (let i = 0; i < 3; i++) {
    const next = s.replace(/(\d+)\.(\d{3})\.(\d{2})(?!\d)/g, '$1$2.$3');
    if (next === s) break;
    s = next;
  }
  const m = /(CNY|RMB|USD|￥|¥)?\s*(\d[\d,]*\.\d{2})(?!\d)/.exec(s);
  if (!m) return { amount: null, currency: null };
  const amount = round(m[2].replace(/,/g, ''), 2);
  const currency = m[1] ? currencyOf(m[1]) : first ? currencyOf(first[0]) : 'CNY';
  return { amount, currency };
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// A label counts only when it does not continue a word: key "账号" must not be found inside
// "付款人账号：". Lookbehind keeps the boundary out of the match, so adjacent labels both match.
const LABEL_LEFT = '(?<![\\u3400-\\u9fff\\uf900-\\ufaffA-Za-z])';

export function buildKeyRe(labels: string[], options: { flexible?: boolean } = {}): RegExp {
  const alts = labels
    .filter((l) => l.length > 0)
    .map((l) => (options.flexible ? Array.from(l, (ch) => escapeRegExp(ch)).join('\\s*') : escapeRegExp(l)));
  // No labels: a pattern that finds nothing, so only the generic labels are read.
  if (alts.length === 0) return /(?!)()/;
  return new RegExp(`${LABEL_LEFT}(${alts.join('|')})\\s*[：:]`);
}

interface Hit {
  start: number;
  labelStart: number;
  labelEnd: number;
  end: number;
  label: string;
}

function hitsOf(text: string, source: string): Hit[] {
  const re = new RegExp(source, 'gd');
  const out: Hit[] = [];
  for (const m of text.matchAll(re)) {
    const span = m.indices?.[1];
    if (!span || m[1] === undefined) continue;
    out.push({ start: m.index, labelStart: span[0], labelEnd: span[1], end: m.index + m[0].length, label: m[1] });
  }
  return out;
}

function hitsToPairs(text: string, hits: Hit[]): KeyPair[] {
  return hits.map((h, i) => {
    let from = h.labelEnd;
    const colon = /^\s*[：:]/.exec(text.slice(h.labelEnd, h.end));
    if (colon) from += colon[0].length;
    const to = i + 1 < hits.length ? Math.max(from, hits[i + 1].start) : text.length;
    return { key: h.label.replace(/[ \t]/g, ''), value: text.slice(from, to).trim() };
  });
}

// Traditional forms a text layer gives for the simplified characters of labels: the Kangxi
// radicals some fonts draw these with read through NFKC as 戶 for 户, 長 for 长 and so on.
const LABEL_VARIANTS: Readonly<Record<string, string>> = {
  戶: '户', 門: '门', 長: '长', 頁: '页', 車: '车', 見: '见', 貝: '贝', 馬: '马', 風: '风', 飛: '飞', 魚: '鱼', 鳥: '鸟', 麥: '麦', 黃: '黄', 齊: '齐', 龍: '龙',
};
const LABEL_VARIANT_RE = new RegExp(`[${Object.keys(LABEL_VARIANTS).join('')}]`, 'g');

/** The text with those forms simplified, character for character, for matching labels only: values keep what the receipt says. */
export function foldLabel(text: string): string {
  return text.replace(LABEL_VARIANT_RE, (ch) => LABEL_VARIANTS[ch]);
}

export function parseKeyValue(text: string, keyRe: RegExp): { pairs: KeyPair[]; lead: string } {
  const t = text.replace(/\t/g, ' ');
  // Labels are found in the folded text; one character stands for one, so its positions are the text's.
  const folded = foldLabel(t);
  const bank = hitsOf(folded, keyRe.source);
  const generic = hitsOf(folded, GENERIC_KEY_RE.source).filter(
    (g) => !bank.some((b) => g.labelStart < b.labelEnd && b.labelStart < g.labelEnd),
  );
  const hits = [...bank, ...generic].sort(
    (a, b) => a.start - b.start || b.labelEnd - b.labelStart - (a.labelEnd - a.labelStart),
  );
  if (hits.length === 0) return { pairs: [], lead: t.trim() };
  return { pairs: hitsToPairs(t, hits), lead: t.slice(0, hits[0].labelStart).trim() };
}

/**
 * What OCR makes of digits: "|" and "l" for 1 inside a run of digits, a blank after a
 * decimal point or thousands comma ("1,234. 56"), and quote marks that ruled cells leave
 * glued to the front of a number or code.
 */
export function repairOcrText(text: string): string {
  return text
    .replace(/(?<=\d)[|l]+(?=\d)/g, (run) => '1'.repeat(run.length))
    .replace(/(?<=\d[.,])[ \t]+(?=\d)/g, '')
    .replace(/[“”"‘’']+(?=[A-Za-z0-9￥¥])/g, '');
}

/**
 * A pattern for the known labels followed by what OCR reads in place of their colon ("；",
 * ";", "，", ",", "。"); `ocrLabelColons` puts the colon back so the labels match.
 */
export function ocrLabelRe(labels: readonly string[]): RegExp | null {
  const alts = [...new Set(labels)]
    .filter((l) => Array.from(l).length >= 2)
    .sort((a, b) => b.length - a.length)
    .map((l) => Array.from(l, (ch) => escapeRegExp(ch)).join('\\s*'));
  if (alts.length === 0) return null;
  return new RegExp(`${LABEL_LEFT}(${alts.join('|')})\\s*[；;，,。](?=\\s*\\S)`, 'g');
}

export function ocrLabelColons(text: string, re: RegExp | null): string {
  if (!re) return text;
  // Positions come from the folded text, which has the text's length; the text keeps its characters.
  const folded = foldLabel(text);
  let out = '';
  let at = 0;
  for (const m of folded.matchAll(new RegExp(re.source, 'g'))) {
    const end = m.index + m[0].length;
    const labelEnd = m.index + m[1].length;
    out += text.slice(at, labelEnd) + text.slice(labelEnd, end).replace(/[；;，,。]/, '：');
    at = end;
  }
  return out + text.slice(at);
}

export function defaultIsTitle(text: string): boolean {
  const compact = (text ?? '').replace(/\s+/g, '');
  return compact.includes('回单') && Array.from(compact).length <= 20 && !/[：:]/.test(compact);
}

/** A copy of the pattern without the global and sticky flags, so test() keeps no state. */
function stateless(re: RegExp): RegExp {
  return new RegExp(re.source, re.flags.replace(/[gy]/g, ''));
}

function wholeMatch(re: RegExp): RegExp {
  return new RegExp(`^(?:${re.source})$`, re.flags.replace(/[gy]/g, ''));
}

export function parseFields(
  lines: TextLine[],
  options: { keyRe?: RegExp; verifyRe?: RegExp; isTitle?: (text: string) => boolean } = {},
): ParsedFields {
  const keyRe = options.keyRe ?? buildKeyRe([]);
  const verifyWord = stateless(options.verifyRe ?? VERIFY_8_RE);
  const verifyWhole = wholeMatch(options.verifyRe ?? VERIFY_8_RE);
  const isTitle = options.isTitle ?? defaultIsTitle;
  const fields: Record<string, string> = {};
  let title: string | null = null;
  let verifyCode: string | null = null;
  let printTime: string | null = null;
  const tableRows: string[][] = [];
  const others: string[] = [];

  for (const line of lines) {
    let text = (line.text ?? '').trim();
    if (!text) continue;
    if (verifyCode === null) {
      const word = text.split(/\s+/).find((w) => verifyWord.test(w));
      if (word !== undefined) {
        verifyCode = word;
        text = text.replace(new RegExp(`(^|\\s)${escapeRegExp(word)}(?=\\s|$)`), '$1').trim();
        if (!text) continue;
      }
    }
    text = text.replace(/\t/g, '  ');
    if (isTitle(text)) {
      if (title === null) title = text.replace(/\s+/g, '');
      continue;
    }
    const dt = PRINT_DT_RE.exec(text);
    if (dt && printTime === null) printTime = `${dt[1]} ${dt[2]}`;
    const { pairs, lead } = parseKeyValue(text, keyRe);
    if (lead && verifyCode === null && verifyWhole.test(lead)) verifyCode = lead;
    if (pairs.length === 0) {
      const cells = text
        .split(/\t|\s{2,}| {3,}/)
        .map((c) => c.trim())
        .filter((c) => c !== '');
      if (cells.length >= 2) tableRows.push(cells);
      else if (verifyWhole.test(text)) {
        if (verifyCode === null) verifyCode = text;
      } else others.push(text);
      continue;
    }
    for (const p of pairs) if (!Object.hasOwn(fields, p.key)) fields[p.key] = p.value;
  }

  for (const key of Object.keys(fields)) {
    let v = fields[key];
    // A value printed with the print date behind it ("张三 2026/9/3"): the date is not the value.
    const dated = /^(\S+)\s+\d{4}\/\d{1,2}\/\d{1,2}(?!\d)/.exec(v);
    if (dated) v = dated[1];
    v = v.replace(/\s+HD\d{6}\s*$/, '');
    fields[key] = v.trim();
  }

  const detail = tableRows.length >= 2 ? { header: tableRows[0], rows: tableRows.slice(1) } : null;
  return { fields, title, verifyCode, printTime, detail, others };
}

export function findChannelCode(lines: TextLine[]): string | null {
  for (const line of lines) {
    const m = CHANNEL_RE.exec(line.text ?? '');
    if (m) return m[1];
  }
  return null;
}

export function clean<T>(value: T | null | undefined | ''): T | null {
  return value === null || value === undefined || value === '' ? null : (value as T);
}

export function pick(record: Record<string, unknown> | null | undefined, names: string[]): unknown {
  if (!record) return undefined;
  for (const n of names) {
    const v = record[n];
    if (v !== null && v !== undefined && v !== '') return v;
  }
  return undefined;
}

/** To two decimals, half up, in decimal arithmetic. */
export function round2(n: number): number {
  return round(n, 2);
}
