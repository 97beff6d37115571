// Small shared functions of the main process. Pure: no database, no window.
import crypto from 'node:crypto';
import { prefixInteger } from './format.ts';
import { isValidDate } from './period.ts';

// Helpers the window shares live in format.ts and period.ts; they stay reachable from here.
export { date, inArray, moneyMilleFormat, prefixInteger } from './format.ts';
export { getMonthLastDay, isValidDate, quarterMonths as quarter2months } from './period.ts';

/** The rows under each value of a numeric key, each list in the rows' order. */
export function groupBy<T>(rows: Iterable<T>, keyOf: (row: T) => number): Map<number, T[]> {
  const out = new Map<number, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const list = out.get(key);
    if (list) list.push(row);
    else out.set(key, [row]);
  }
  return out;
}

/**
 * The JSON text of a list, as JSON.stringify(list) writes it, in UTF-8 pieces of about a hundred items each:
 * a list of tens of thousands of rows is written without one text of all of it. Each piece is one
 * JSON.stringify of its items, encoded once, its bracket turned into the comma between pieces in place;
 * a piece's text stays small enough to be collected young. Items are plain values (no bytes, no big
 * integers, no toJSON of their own).
 */
export function* jsonListPieces(items: Iterable<unknown>, itemsPerPiece = 100): Generator<Uint8Array, void, undefined> {
  let chunk: unknown[] = [];
  let first = true;
  const piece = () => {
    const bytes = Buffer.from(JSON.stringify(chunk));
    chunk = [];
    if (!first) bytes[0] = 0x2c; // ','
    first = false;
    return bytes.subarray(0, bytes.length - 1);
  };
  for (const item of items) {
    chunk.push(item);
    if (chunk.length >= itemsPerPiece) yield piece();
  }
  if (chunk.length) yield piece();
  yield Buffer.from(first ? '[]' : ']');
}

/** The text after n copies of the pad (an ideographic space by default), for indented titles. */
export function prefixStr(text: string, n = 0, pad = '\u3000'): string {
  return pad.repeat(Math.max(0, Math.trunc(Number(n) || 0))) + (text ?? '');
}

/** Current Unix time in seconds. */
export function time(): number {
  return Math.floor(Date.now() / 1000);
}

/**
 * Unix seconds the text names: "" or "now" → now; "YYYY-MM-DD" (or with "/") → start of that local day;
 * with " HH:mm[:ss]" that local moment; other text Date can read → that moment; else undefined.
 */
export function strtotime(text?: string | null): number | undefined {
  const t = (text ?? '').trim();
  if (t === '' || t.toLowerCase() === 'now') return time();
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(t);
  if (m) {
    const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!isValidDate(`${m[1]}-${prefixInteger(mo)}-${prefixInteger(d)}`)) return undefined;
    const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
    if (h > 23 || mi > 59 || s > 59) return undefined;
    return Math.floor(new Date(y, mo - 1, d, h, mi, s).getTime() / 1000);
  }
  // Only texts with a date shape reach Date.parse, which reads odd words as dates otherwise.
  if (!/\d{4}/.test(t)) return undefined;
  const ms = Date.parse(t);
  return Number.isNaN(ms) ? undefined : Math.floor(ms / 1000);
}

export function MD5(text: string | Buffer): string {
  return crypto.createHash('md5').update(text).digest('hex');
}

export interface SplitResult {
  stringPart: string;
  numberPart: string;
  combinedResult: string;
}

/**
 * Splits a code at its first ASCII digit and proposes the next one: "ZC-099" → "ZC-100".
 * The number keeps the width of the rest of the text.
 */
export function splitStringAndNumber(text: string, step = 1): SplitResult {
  const value = String(text ?? '');
  const i = value.search(/[0-9]/);
  if (i < 0) return { stringPart: value, numberPart: '', combinedResult: value };
  const stringPart = value.slice(0, i);
  const numberPart = value.slice(i);
  const digits = /^[0-9]+/.exec(numberPart)![0];
  const next = (BigInt(digits) + BigInt(Math.trunc(step))).toString();
  return { stringPart, numberPart, combinedResult: stringPart + prefixInteger(next, numberPart.length) };
}

/** camelCase → snake_case; a snake_case name stays as it is. */
// Column and table names are few and asked for on every statement; bounded so request keys cannot grow it.
const snakeNames = new Map<string, string>();

export function toSnakeCase(name: string): string {
  let snake = snakeNames.get(name);
  if (snake === undefined) {
    snake = name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').replace(/([A-Z])([A-Z][a-z])/g, '$1_$2').toLowerCase();
    if (snakeNames.size >= 2000) snakeNames.clear();
    snakeNames.set(name, snake);
  }
  return snake;
}

export function toCamelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}
