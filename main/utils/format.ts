// Formatting helpers used by the main process and the window alike (the window imports this
// module as @shared/format). Pure: no Node modules, no DOM.
import { dec, isAmount, milleFormat, type MoneyInput } from './money.ts';
import { daysInMonth } from './period.ts';

/** n left-padded with `pad` to `length`; a longer n comes back whole, as text. */
export function prefixInteger(n: number | string, length = 2, pad = '0'): string {
  const text = String(n ?? '');
  return text.length >= length ? text : text.padStart(length, pad || '0');
}

/** Strict membership; a value that is no list answers false. */
export function inArray(value: unknown, list: unknown): boolean {
  return Array.isArray(list) && list.includes(value);
}

const WEEK_SHORT = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/**
 * PHP-style date formatting in local time: Y y m n d j H G h g i s A a t w N D U; "\\" escapes the
 * next letter; other characters are copied. `timestamp` in Unix seconds (number or text), now when
 * missing or empty; "" when it is no number. date("Ym") gives "YYYYMM".
 */
export function date(format = 'Y-m-d H:i:s', timestamp?: number | string): string {
  const seconds = timestamp === undefined || timestamp === '' ? Date.now() / 1000 : Number(timestamp);
  if (!Number.isFinite(seconds)) return '';
  const d = new Date(Math.floor(seconds) * 1000);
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
      case 't': out += String(daysInMonth(d.getFullYear(), d.getMonth() + 1)); break;
      case 'w': out += String(d.getDay()); break;
      case 'N': out += String(d.getDay() || 7); break;
      case 'D': out += WEEK_SHORT[d.getDay()]; break;
      case 'U': out += String(Math.floor(d.getTime() / 1000)); break;
      default: out += c;
    }
  }
  return out;
}

/** The amount a value names (number, text or bigint), or null when it names none. */
export function readAmount(value: unknown): ReturnType<typeof dec> | null {
  if (value === null || value === undefined || value === '' || typeof value === 'boolean') return null;
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  if (typeof value !== 'number' && typeof value !== 'string' && typeof value !== 'bigint') return null;
  if (!isAmount(value as MoneyInput)) return null;
  return dec(value as MoneyInput);
}

/** Thousands commas and two decimals (exact, half up); "" for what is no number. */
export function moneyMilleFormat(amount: unknown): string {
  const d = readAmount(amount);
  return d ? milleFormat(d) : '';
}

/**
 * Thousands commas and at least two decimals, never rounded ("1,234.50", "0.125"); "" for what is
 * no number. The window shows amounts this way.
 */
export function moneyMilleFormatExact(amount: unknown): string {
  const d = readAmount(amount);
  return d ? milleFormat(d, Math.max(2, d.decimalPlaces())) : '';
}
