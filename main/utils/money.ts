// The one place money is computed. Values enter as numbers or decimal text and are
// worked in decimal, never as binary floats; results are rounded half up.
// Pure module: the window imports it too.
import { Decimal } from 'decimal.js';

const D = Decimal.clone({ precision: 40, rounding: Decimal.ROUND_HALF_UP, toExpNeg: -30, toExpPos: 40 });

export type MoneyInput = number | string | bigint | null | undefined | Decimal;

/** Parses an amount as the user or a file wrote it: commas, blanks and "¥"/"￥" are ignored; empty is 0. */
export function dec(value: MoneyInput): Decimal {
  if (value instanceof Decimal) return new D(value);
  if (value === null || value === undefined) return new D(0);
  if (typeof value === 'bigint') return new D(value.toString());
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new RangeError('金额不是有效数字');
    // String() gives the shortest text that reads back as the same double, so 1.005 stays "1.005".
    return new D(String(value));
  }
  let text = String(value).trim().replace(/[,，\s¥￥]/g, '');
  if (text === '' || text === '-' || text === '+') return new D(0);
  if (/^\(.*\)$/.test(text)) text = '-' + text.slice(1, -1);
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(text)) throw new RangeError(`金额格式不正确：${value}`);
  return new D(text);
}

/** True when the text or number reads as an amount. */
export function isAmount(value: MoneyInput): boolean {
  try {
    dec(value);
    return true;
  } catch {
    return false;
  }
}

/**
 * An amount as a file or a reply carries it ("1,130.00", "￥109.00", 109, ""), rounded half up to `places`;
 * anything that does not read as a finite amount is 0.
 */
export function toAmount(value: unknown, places = 2): number {
  if (typeof value !== 'number' && typeof value !== 'string') return 0;
  if (typeof value === 'number' && !Number.isFinite(value)) return 0;
  try {
    const n = round(dec(value), places);
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

/** Rounds half up (away from zero on .5) to `places` decimals and answers a number. */
export function round(value: MoneyInput, places = 2): number {
  const n = dec(value).toDecimalPlaces(places, Decimal.ROUND_HALF_UP).toNumber();
  return Object.is(n, -0) ? 0 : n;
}

/** Fixed text with `places` decimals, rounded half up ("0.30"). */
export function fixed(value: MoneyInput, places = 2): string {
  const d = dec(value).toDecimalPlaces(places, Decimal.ROUND_HALF_UP);
  return (d.isZero() ? new D(0) : d).toFixed(places);
}

export function add(...values: MoneyInput[]): number {
  return round(values.reduce<Decimal>((acc, v) => acc.plus(dec(v)), new D(0)));
}

export function sum(values: Iterable<MoneyInput>, places = 2): number {
  let acc = new D(0);
  for (const v of values) acc = acc.plus(dec(v));
  return round(acc, places);
}

export function sub(a: MoneyInput, ...rest: MoneyInput[]): number {
  return round(rest.reduce<Decimal>((acc, v) => acc.minus(dec(v)), dec(a)));
}

/** a × b, rounded to `places` (2 for amounts, 4 for quantities and prices). */
export function mul(a: MoneyInput, b: MoneyInput, places = 2): number {
  return round(dec(a).times(dec(b)), places);
}

/** a ÷ b rounded to `places`; dividing by zero answers 0, as a price of an empty quantity would. */
export function div(a: MoneyInput, b: MoneyInput, places = 2): number {
  const divisor = dec(b);
  if (divisor.isZero()) return 0;
  return round(dec(a).dividedBy(divisor), places);
}

export function neg(value: MoneyInput): number {
  return round(dec(value).negated());
}

export function abs(value: MoneyInput): number {
  return round(dec(value).abs());
}

/** Compares at cent precision, so values that show alike on screen are equal. */
export function cmp(a: MoneyInput, b: MoneyInput, places = 2): -1 | 0 | 1 {
  const x = dec(a).toDecimalPlaces(places, Decimal.ROUND_HALF_UP);
  const y = dec(b).toDecimalPlaces(places, Decimal.ROUND_HALF_UP);
  return x.comparedTo(y) as -1 | 0 | 1;
}

export function eq(a: MoneyInput, b: MoneyInput, places = 2): boolean {
  return cmp(a, b, places) === 0;
}

export function isZero(value: MoneyInput, places = 2): boolean {
  // A number at least one unit of the last place away from 0 cannot round to 0.
  if (typeof value === 'number' && (value === 0 || (Number.isFinite(value) && Math.abs(value) >= 10 ** -places))) return value === 0;
  return cmp(value, 0, places) === 0;
}

const PLAIN_CENTS = /^([+-]?)(\d{1,13})(?:\.(\d{0,2}))?$/;

/** Integer cents, rounded half up. */
export function toCents(value: MoneyInput): number {
  // Amounts that already are whole cents are counted in integers (the same count the decimal gives). Below
  // 10^13 a number's shortest text has at most 15 digits, so it is the very cent decimal that came back.
  if (typeof value === 'number' && Math.abs(value) < 1e13) {
    const n = Math.round(value * 100);
    if (Number.isSafeInteger(n) && n / 100 === value) return n === 0 ? 0 : n;
  } else if (typeof value === 'string') {
    const plain = PLAIN_CENTS.exec(value);
    if (plain) {
      const [, sign, whole, frac = ''] = plain;
      const n = Number(whole) * 100 + Number(frac.padEnd(2, '0'));
      return sign === '-' ? -n : n;
    }
  }
  return dec(value).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
}

export function fromCents(cents: number | bigint): number {
  if (typeof cents === 'number' && Number.isSafeInteger(cents)) return fromUnits(cents, 2);
  return round(new D(cents.toString()).dividedBy(100));
}

/**
 * Integer count of 10^-places units (cents for 2, ten-thousandths of a quantity for 4), rounded half up.
 * Long ledgers convert every stored figure, so a number that already is such a decimal is taken at once:
 * the candidate count is accepted only when dividing it back gives the very same double (division is
 * correctly rounded, so that double is the decimal itself). Anything else goes through the decimal path.
 */
export function toUnits(value: MoneyInput, places = 2): number {
  if (value === null || value === undefined || value === '' || value === 0) return 0;
  if (typeof value === 'number' && Number.isFinite(value) && places >= 0 && places <= 8) {
    const scale = 10 ** places;
    const n = Math.round(value * scale);
    if (Number.isSafeInteger(n) && n / scale === value) return n === 0 ? 0 : n;
  }
  const n = dec(value).times(new D(10).pow(places)).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber();
  return Object.is(n, -0) ? 0 : n;
}

/** The number a count of 10^-places units stands for (inverse of toUnits): the double nearest that decimal. */
export function fromUnits(units: number, places = 2): number {
  if (!units) return 0;
  if (!Number.isSafeInteger(units) || places < 0 || places > 8) return round(new D(String(units)).dividedBy(new D(10).pow(places)), places);
  // Both operands are exact, and IEEE division rounds once: the result is the decimal's nearest double.
  return units / 10 ** places;
}

/** "1234567.8" → "1,234,567.80"; empty input answers "". */
export function milleFormat(value: MoneyInput, places = 2): string {
  if (value === null || value === undefined || value === '') return '';
  const text = fixed(value, places);
  const negative = text.startsWith('-');
  const [intPart, frac] = (negative ? text.slice(1) : text).split('.');
  const grouped = intPart.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return (negative ? '-' : '') + grouped + (frac !== undefined ? '.' + frac : '');
}

export { D as Decimal };
