// Small shared functions of the main process. Pure: no database, no window.
import crypto from 'node:crypto';
import { isAmount, milleFormat } from './money.ts';

/** n left-padded with `pad` to `length`; a longer n comes back whole, as text. */
export function prefixInteger(n: number | string, length = 2, pad = '0'): string {
  const text = String(n ?? '');
  return text.length >= length ? text : text.padStart(length, pad || '0');
}

/** The text after n copies of the pad (an ideographic space by default), for indented titles. */
export function prefixStr(text: string, n = 0, pad = '\u3000'): string {
  return pad.repeat(Math.max(0, Math.trunc(Number(n) || 0))) + (text ?? '');
}

/** Quarter 1..4 → its first and last month; anything else → [0, 0]. */
export function quarter2months(quarter: number | string): [number, number] {
  const q = Number(quarter);
  if (!Number.isInteger(q) || q < 1 || q > 4) return [0, 0];
  return [q * 3 - 2, q * 3];
}

/** Strict membership; a value that is no list answers false. */
export function inArray(value: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.includes(value);
}

/** Current Unix time in seconds. */
export function time(): number {
  return Math.floor(Date.now() / 1000);
}

const WEEK_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * PHP-style date formatting in local time: Y y m n d j H G h g i s A a t w N D U; "\\" escapes the
 * next letter; other characters are copied. date("Ym") gives "YYYYMM".
 */
export function date(format = 'Y-m-d H:i:s', timestamp?: number): string {
  const d = new Date((timestamp ?? time()) * 1000);
  const p2 = (v: number) => String(v).padStart(2, '0');
  let out = '';
  for (let i = 0; i < format.length; i++) {
    const c = format[i];
    if (c === '\\' && i + 1 < format.length) {
      out += format[++i];
      continue;
    }
    switch (c) {
      case 'Y': out += String(d.getFullYear()); break;
      case 'y': out += p2(d.getFullYear() % 100); break;
      case 'm': out += p2(d.getMonth() + 1); break;
      case 'n': out += String(d.getMonth() + 1); break;
      case 'd': out += p2(d.getDate()); break;
      case 'j': out += String(d.getDate()); break;
      case 'H': out += p2(d.getHours()); break;
      case 'G': out += String(d.getHours()); break;
      case 'h': out += p2(d.getHours() % 12 || 12); break;
      case 'g': out += String(d.getHours() % 12 || 12); break;
      case 'i': out += p2(d.getMinutes()); break;
      case 's': out += p2(d.getSeconds()); break;
      case 'A': out += d.getHours() < 12 ? 'AM' : 'PM'; break;
      case 'a': out += d.getHours() < 12 ? 'am' : 'pm'; break;
      case 't': out += String(new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate()); break;
      case 'w': out += String(d.getDay()); break;
      case 'N': out += String(d.getDay() || 7); break;
      case 'D': out += WEEK_SHORT[d.getDay()]; break;
      case 'U': out += String(Math.floor(d.getTime() / 1000)); break;
      default: out += c;
    }
  }
  return out;
}

/** True only for "YYYY-MM-DD" naming a real calendar day. */
export function isValidDate(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= new Date(y, mo, 0).getDate();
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

/**
 * The last day of the month named by ym ("202402", "2024-02", "2024年2月"...): the day number, or
 * "YYYY-MM-DD" when formatted; 0 for a value shorter than 5 characters or naming no month.
 */
export function getMonthLastDay(ym: string | number, formatted = false): number | string {
  const text = String(ym ?? '').replace(/[-/年月日]/g, '');
  if (text.length < 5) return 0;
  const year = Number(text.slice(0, 4));
  const month = Number(text.length === 5 ? text.slice(4, 5) : text.slice(4, 6));
  if (!Number.isInteger(year) || !Number.isInteger(month) || month < 1 || month > 12) return 0;
  const day = new Date(year, month, 0).getDate();
  return formatted ? `${year}-${prefixInteger(month)}-${prefixInteger(day)}` : day;
}

/** Thousands commas and two decimals (exact, half up); "" for what is no number. */
export function moneyMilleFormat(amount: unknown): string {
  if (amount === null || amount === undefined || amount === '' || typeof amount === 'boolean') return '';
  if (typeof amount !== 'number' && typeof amount !== 'string') return '';
  if (!isAmount(amount)) return '';
  return milleFormat(amount);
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
export function toSnakeCase(name: string): string {
  return name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').replace(/([A-Z])([A-Z][a-z])/g, '$1_$2').toLowerCase();
}

export function toCamelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_, c: string) => c.toUpperCase());
}
