// Small pure helpers of the window: formatting, keys, options. No DOM, no requests.
import { readAmount } from '@shared/format';
import { fixed } from '@shared/money';
import { date as formatDate } from '@shared/format';
import { isValidDate } from '@shared/period';
import { capitalWhole } from '@shared/print';
import { md5 } from './md5.ts';

// Shared with the main process. The window shows amounts unrounded, with at least two decimals.
export { date, inArray, moneyMilleFormatExact as moneyMilleFormat, prefixInteger } from '@shared/format';
export { quarterOf as quarter } from '@shared/period';

const CN_DIGITS = '零壹贰叁肆伍陆柒捌玖';

/** The amount in Chinese capital numerals as the voucher editor's foot writes it ("…角整"); "" for what is no number. */
export function moneyToCnChar(value: unknown): string {
  const d = readAmount(value);
  if (!d) return '';
  const text = fixed(d, 2);
  const negative = text.startsWith('-');
  const [whole, frac] = (negative ? text.slice(1) : text).split('.');
  if (whole.length > 16) return '';
  if (/^0+$/.test(whole) && frac === '00') return '零圆整';

  let out = whole === '0' ? '' : capitalWhole(whole) + '圆';
  const jiao = frac.charCodeAt(0) - 48;
  const fen = frac.charCodeAt(1) - 48;
  if (jiao === 0 && fen === 0) {
    out += '整';
  } else {
    if (jiao > 0) out += CN_DIGITS[jiao] + '角';
    if (fen > 0) {
      if (jiao === 0 && whole !== '0') out += '零';
      out += CN_DIGITS[fen] + '分';
    } else {
      out += '整';
    }
  }
  return (negative ? '负' : '') + out;
}

const MAX_COLUMN = 26 * 26 * 26 + 26 * 26 + 26; // ZZZ

/** The spreadsheet column `offset` places after `letter` ("A", 2 → "C"); columns A to ZZZ. */
export function getLetterByOffset(letter: string, offset: number): string {
  if (typeof letter !== 'string' || !/^[A-Z]+$/.test(letter)) throw new Error('起始字母必须由A-Z组成');
  let n = 0;
  for (const ch of letter) n = n * 26 + (ch.charCodeAt(0) - 64);
  const target = n + Math.trunc(Number(offset) || 0);
  if (target <= 0 || target > MAX_COLUMN) throw new Error('计算结果超出范围（应为A-ZZZ）');
  let out = '';
  let rest = target;
  while (rest > 0) {
    const r = (rest - 1) % 26;
    out = String.fromCharCode(65 + r) + out;
    rest = Math.floor((rest - 1) / 26);
  }
  return out;
}

/** A deep plain copy (through JSON text), e.g. of a reactive record before sending it. */
export function refToJson<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

/** MD5 hex of a text, or of an object's JSON text. */
export function paramsMd5(value: unknown): string {
  if (typeof value === 'string') return md5(value);
  const json = JSON.stringify(value);
  return md5(json === undefined ? '' : json);
}

export interface MarkOption { value: number | string; [label: string]: unknown }

/** Picker options in key order; keys that are positive whole numbers become numbers. */
export function markOptions(obj: Record<string | number, unknown>, labelKey = 'label'): MarkOption[] {
  return Object.keys(obj ?? {}).map((key) => ({
    value: /^\d+$/.test(key) && Number(key) > 0 ? Number(key) : key,
    [labelKey]: obj[key],
  }));
}

export interface IdCardInfo { isValid: boolean; birthdate: string; gender: string; sex: number | ''; error: string }

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/**
 * Checks an 18-character resident identity number (GB 11643 check character) and reads birth date and
 * sex. The birth date must be a real calendar day and not after today.
 */
export function getIdCardInfo(text: string): IdCardInfo {
  const bad: IdCardInfo = { isValid: false, birthdate: '', gender: '', sex: '', error: '身份证号码有误' };
  const id = String(text ?? '').trim();
  if (!/^[1-9]\d{5}(19|20)\d{2}(0[1-9]|1[0-2])(0[1-9]|[12]\d|3[01])\d{3}[\dXx]$/.test(id)) return bad;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * ID_WEIGHTS[i];
  if (ID_CHECK[sum % 11] !== id[17].toUpperCase()) return bad;
  const birthdate = `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`;
  if (!isValidDate(birthdate) || birthdate > formatDate('Y-m-d')) return bad;
  const odd = (id.charCodeAt(16) - 48) % 2 === 1;
  return {
    isValid: true,
    birthdate,
    gender: odd ? '男' : '女',
    sex: odd ? 1 : 2,
    error: '',
  };
}

export const mm2px = (mm: number): number => 3.7795280352161 * mm;
export const mm2pt = (mm: number): number => 2.8397 * mm;
export const px2pt = (px: number): number => 0.75 * px;

/** Human file size: 1536 → "1.50 KB". */
export function filesizeFormat(bytes: number | string): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n < 0) return '';
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let i = 0;
  let v = n;
  while (v >= 1024 && i < units.length - 1) {
    v /= 1024;
    i++;
  }
  return i === 0 ? `${n} B` : `${v.toFixed(2)} ${units[i]}`;
}

/** Bytes of a reply such as system/readFile's ({type: "Buffer", encoding: "base64", data}); null for anything else. */
export function bytesOfReply(value: unknown): Uint8Array | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as { type?: unknown; encoding?: unknown; data?: unknown };
  if (v.type !== 'Buffer') return null;
  if (v.encoding === 'base64' && typeof v.data === 'string') {
    const bin = atob(v.data);
    const out = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
    return out;
  }
  if (Array.isArray(v.data)) return Uint8Array.from(v.data as number[]);
  return null;
}
