// Periods are year × 100 + month (202511). The books and the statements walk ranges of them,
// so the rules for stepping across a year end live here only.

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
  return ymYear(ym) * 100 + 1;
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
  const year = ymYear(ym);
  const month = ymMonth(ym);
  const day = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}
