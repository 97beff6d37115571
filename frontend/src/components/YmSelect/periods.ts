// Cascader options of the period selectors, from the book's first period to its current one.
import { prefixInteger, quarter } from '../../utils/helpers.ts';

export interface PeriodOption {
  value: number | string;
  label: string;
  children?: PeriodOption[];
}

export interface BookSpan {
  year: number;
  month: number;
  curYear: number;
  curMonth: number | string;
}

/** One node per year; under it the quarters (when asked) and the months (when asked). */
export function periodOptions(span: BookSpan, o: { quarters: boolean; months: boolean }): PeriodOption[] {
  const out: PeriodOption[] = [];
  const curMonth = Number(span.curMonth);
  for (let y = Number(span.year); y <= Number(span.curYear); y++) {
    const children: PeriodOption[] = [];
    const firstMonth = y === Number(span.year) ? Number(span.month) : 1;
    const lastMonth = y === Number(span.curYear) ? curMonth : 12;
    if (o.quarters) {
      const lastQ = y === Number(span.curYear) ? quarter(curMonth) : 4;
      for (let q = y === Number(span.year) ? quarter(firstMonth) : 1; q <= lastQ; q++) {
        children.push({ value: `Q${q}`, label: `第${q}季度` });
      }
    }
    if (o.months) {
      for (let m = firstMonth; m <= lastMonth; m++) children.push({ value: m, label: `${prefixInteger(m)}月` });
    }
    out.push({ value: y, label: `${y}年`, children });
  }
  return out;
}

export interface Picked {
  /** YYYYMM, or the year directly followed by Q and the quarter number. */
  value: string;
  /** The labels joined without a separator. */
  text: string;
  /** What the field shows: a quarter with one blank between the labels. */
  display: string;
}

/** The report of a picked [year, month or "Qn"] pair. */
export function pickedPeriod(options: PeriodOption[], path: Array<number | string>): Picked {
  const [y, second] = path;
  const yearNode = options.find((o) => String(o.value) === String(y));
  const child = yearNode?.children?.find((c) => String(c.value) === String(second));
  const labels = [yearNode?.label ?? `${y}年`, child?.label ?? ''];
  const isQuarter = String(second).startsWith('Q');
  return {
    value: `${y}${prefixInteger(second as string | number)}`,
    text: labels.join(''),
    display: labels.join(isQuarter ? ' ' : ''),
  };
}

/** The current period as YmSelect reports it at first. */
export function currentPeriod(span: BookSpan): Picked & { path: [number, number] } {
  const m = Number(span.curMonth);
  const text = `${span.curYear}年${prefixInteger(m)}月`;
  return { value: `${span.curYear}${prefixInteger(m)}`, text, display: text, path: [Number(span.curYear), m] };
}

/** The current quarter as QuarterSelect reports it at first. */
export function currentQuarter(span: BookSpan): { value: [number, string]; text: string } {
  const q = quarter(span.curMonth);
  return { value: [Number(span.curYear), `Q${q}`], text: `${span.curYear}年 第${q}季度` };
}
