// Periods are year × 100 + month (202511). The books and the statements walk ranges of them,
// so the rules for stepping across a year end, month lengths and date→period live here only.
// Pure: the window imports this module too (as @shared/period).

/**
 * Reads a period from "202511", 202511, "2025-11", "2025/11" or "2025年11月"; null when it names no
 * month. Period 0 (the opening row) is not a reportable period and reads as null too.
 */
export function parseYm(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'boolean') return null;
  const text = String(value).trim();
  let m = /^(\d{4})(\d{2})$/.exec(text);
  if (!m) m = /^(\d{4})\s*[-/年.]\s*(\d{1,2})\s*月?$/.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  if (year < 1000 || month < 1 || month > 12) return null;
  return year * 100 + month;
}

/** A six-digit period "YYYYMM" (text or number) with a month 01..12; 0 when it is none. */
export function periodOf(value: unknown): number {
  const text = String(value ?? '').trim();
  if (!/^\d{6}$/.test(text)) return 0;
  const month = Number(text.slice(4));
  return month >= 1 && month <= 12 ? Number(text) : 0;
}

/** The period of a year and a month 1..12. */
export function toYm(year: number, month: number): number {
  return year * 100 + month;
}

export function ymYear(ym: number): number {
  return Math.floor(ym / 100);
}

export function ymMonth(ym: number): number {
  return ym % 100;
}

/** The period before: December of the previous year for a January. */
export function prevYm(ym: number): number {
  return ymMonth(ym) === 1 ? (ymYear(ym) - 1) * 100 + 12 : ym - 1;
}

/** The period after: January of the next year after a December. */
export function nextYm(ym: number): number {
  return ymMonth(ym) === 12 ? (ymYear(ym) + 1) * 100 + 1 : ym + 1;
}

/** January of the period's year. */
export function yearStartYm(ym: number): number {
  return toYm(ymYear(ym), 1);
}

/** The first and last period of a year: 2025 → [202501, 202512]. */
export function yearYms(year: number): [number, number] {
  return [toYm(year, 1), toYm(year, 12)];
}

/** The year a request names by its first four characters ("2025", 2025, "202511"); 0 when they are no number. */
export function leadingYear(value: unknown): number {
  return Number(String(value ?? '').slice(0, 4)) || 0;
}

/**
 * Every period from start to end inclusive, stepping over year ends; an end before the start
 * gives the start period alone.
 */
export function periodRange(startYm: number, endYm: number): number[] {
  if (endYm <= startYm) return [startYm];
  const list: number[] = [];
  for (let p = startYm; p <= endYm; p = nextYm(p)) list.push(p);
  return list;
}

/**
 * "YYYYMM" texts from the first period to the last, at most 100 years of them; no months when the
 * last is before the first, the last alone when either is no period.
 */
export function monthsBetween(startYm: string, endYm: string): string[] {
  const start = periodOf(startYm);
  const end = periodOf(endYm);
  if (!start || !end) return endYm ? [endYm] : [];
  if (end < start) return [];
  return periodRange(start, end).slice(0, 1200).map(String);
}

/** Every month from a first year and month to a last one, as choices: value "202511", title "2025年11月". */
export function renumberPeriods(startYear: number, startMonth: number, curYear: number, curMonth: number): Array<{ value: string; title: string }> {
  const start = toYm(startYear, startMonth);
  const end = toYm(curYear, curMonth);
  if (end < start) return [];
  return periodRange(start, end).map((ym) => ({ value: String(ym), title: ymText(ym) }));
}

/** The end of a range as the books use it: never before its start. */
export function rangeEnd(startYm: number, endYm: number): number {
  return endYm < startYm ? startYm : endYm;
}

/**
 * True when the period lies in the book's start year, the only year whose year-to-date figures
 * include the amounts entered with the opening balances.
 */
export function isStartYear(ym: number, bookStartYear: number | string): boolean {
  return ymYear(ym) === Number(bookStartYear);
}

/** Number of days of a month 1..12 of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** True only for "YYYY-MM-DD" naming a real calendar day. */
export function isValidDate(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (mo < 1 || mo > 12 || d < 1) return false;
  return d <= daysInMonth(y, mo);
}

/** The period a "YYYY-MM-DD" date falls in; 0 for text that is no calendar day. */
export function ymOfDate(date: unknown): number {
  if (!isValidDate(date)) return 0;
  const text = date as string;
  return toYm(Number(text.slice(0, 4)), Number(text.slice(5, 7)));
}

/** Whole days from one "YYYY-MM-DD" date to another (negative when the second is earlier); null when either is no date. */
export function daysBetween(from: unknown, to: unknown): number | null {
  if (!isValidDate(from) || !isValidDate(to)) return null;
  const utc = (t: string) => Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)));
  return Math.round((utc(to as string) - utc(from as string)) / 86_400_000);
}

/** Quarter of a month 1..12, 0 for anything else. */
export function quarterOf(month: number | string): number {
  const m = Number(month);
  if (!Number.isInteger(m) || m < 1 || m > 12) return 0;
  return Math.ceil(m / 3);
}

/** Quarter 1..4 → its first and last month; anything else → [0, 0]. */
export function quarterMonths(quarter: number | string): [number, number] {
  const q = Number(quarter);
  if (!Number.isInteger(q) || q < 1 || q > 4) return [0, 0];
  return [q * 3 - 2, q * 3];
}

/** "2024-Q2" (or "2024-q2") → its first and last period, [202404, 202406]; null for any other text. */
export function quarterYms(text: unknown): [number, number] | null {
  const m = /^(\d{4})-Q(\d+)$/i.exec(String(text ?? '').trim());
  if (!m) return null;
  const [first, last] = quarterMonths(m[2]);
  if (!first) return null;
  const year = Number(m[1]);
  return [toYm(year, first), toYm(year, last)];
}

/** "2025年11月" */
export function ymText(ym: number): string {
  return `${ymYear(ym)}年${String(ymMonth(ym)).padStart(2, '0')}月`;
}

/** "2025-11-01" */
export function ymFirstDay(ym: number): string {
  return `${ymYear(ym)}-${String(ymMonth(ym)).padStart(2, '0')}-01`;
}

/** "2025-11-30" */
export function ymLastDay(ym: number): string {
  return lastDayOf(ymYear(ym), ymMonth(ym));
}

/** "YYYY-MM-DD" of the last day of a month given as year and month 1..12 ("01" too). */
export function lastDayOf(year: number, month: number | string): string {
  const m = Number(month);
  return `${year}-${String(m).padStart(2, '0')}-${String(daysInMonth(year, m)).padStart(2, '0')}`;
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
  return formatted ? ymLastDay(toYm(year, month)) : daysInMonth(year, month);
}
