// The current book, as the main process holds it.
import dayjs, { type Dayjs } from 'dayjs';
import { defineStore } from 'pinia';
import { toYm, ymFirstDay, ymLastDay } from '@shared/period';
import { api, apiContext } from '../../api/index.ts';
import { cache } from '../../utils/cache.ts';
import { prefixInteger } from '../../utils/helpers.ts';
import { useSystemStore } from './system.ts';

export interface BookRecord {
  book_id: number;
  title: string;
  company_name?: string;
  company_code?: string;
  company_bank_info?: string;
  company_contact_info?: string;
  currency?: string;
  rule: number;
  year: number;
  month: number;
  cur_year: number;
  cur_month: number;
  is_current?: number;
  status?: number;
  yun_id?: number;
  yun_backup?: number;
  [key: string]: unknown;
}

export interface RangePreset { label: string; value: [Dayjs, Dayjs] }

export const useBookStore = defineStore('book', {
  state: () => ({
    bookId: 0,
    bookName: '',
    yunId: 0,
    rule: 1 as 1 | 2,
    /** Start year and month of the book. */
    year: 0,
    month: 0,
    startYm: '',
    /** The open period: year, two-digit month, six-digit text. */
    curYear: 0,
    curMonth: '',
    curYm: '',
    companyName: '',
    companyCode: '',
    bookInfo: null as BookRecord | null,
  }),
  getters: {
    hasBook: (s) => s.bookId > 0,
    /** The open period is the book's first period. */
    curStartStatus: (s) => s.curYm !== '' && s.curYm === s.startYm,
    isStartYm: (s) => s.curYm !== '' && String(s.curYm) === String(s.startYm),
    isFullCompanyInfo: (s) => !!s.companyName && !!s.companyCode,
    periodStart: (s): Dayjs => dayjs(`${s.curYear}-${s.curMonth}-01`),
    /** First day of the open period. */
    defaultPickerDate(): Dayjs {
      return this.periodStart;
    },
    /** First and last day of the open period, "YYYY-MM-DD". */
    defaultDateRange2: (s): [string, string] => {
      const ym = toYm(s.curYear, Number(s.curMonth));
      return [ymFirstDay(ym), ymLastDay(ym)];
    },
    /** Date-range presets: "本期", each year from the start year, each month from the start month, up to now. */
    rangePresets(s): RangePreset[] {
      if (!s.bookId) return [];
      const start = this.periodStart;
      const presets: RangePreset[] = [{ label: '本期', value: [start, start.endOf('month')] }];
      for (let y = s.year; y <= s.curYear; y++) {
        presets.push({ label: `${y}年`, value: [dayjs(`${y}-01-01`), dayjs(`${y}-12-31`)] });
      }
      let m = dayjs(`${s.year}-${prefixInteger(s.month)}-01`);
      while (!m.isAfter(start)) {
        presets.push({ label: m.format('YYYY年MM月'), value: [m, m.endOf('month')] });
        m = m.add(1, 'month');
      }
      return presets;
    },
    /** For date pickers: true for days outside the open period. */
    disabledDate(): (d: Dayjs) => boolean {
      const start = this.periodStart;
      return (d: Dayjs) => !!d && (d.isBefore(start, 'day') || d.isAfter(start.endOf('month'), 'day'));
    },
    /** For date pickers: true for days after the end of the open period. */
    disabledEndDate(): (d: Dayjs) => boolean {
      const end = this.periodStart.endOf('month');
      return (d: Dayjs) => !!d && d.isAfter(end, 'day');
    },
  },
  actions: {
    setBook(book: BookRecord | null) {
      if (!book || !Number(book.book_id)) {
        this.$reset();
        apiContext.bookId = 0;
        return;
      }
      const curMonth = prefixInteger(Number(book.cur_month), 2);
      this.bookId = Number(book.book_id);
      this.bookName = String(book.title ?? '');
      this.yunId = Number(book.yun_id ?? 0);
      this.rule = Number(book.rule) === 2 ? 2 : 1;
      this.year = Number(book.year);
      this.month = Number(book.month);
      this.startYm = `${book.year}${prefixInteger(Number(book.month), 2)}`;
      this.curYear = Number(book.cur_year);
      this.curMonth = curMonth;
      this.curYm = `${book.cur_year}${curMonth}`;
      this.companyName = String(book.company_name ?? '');
      this.companyCode = String(book.company_code ?? '');
      this.bookInfo = book;
      apiContext.bookId = this.bookId;
    },
    /** Reloads the current book from the main process; answers the record, or false when there is none. */
    async curBookInfo(): Promise<BookRecord | false> {
      const data = (await api('bookCurInfo')) as BookRecord | false | null;
      if (data && Number(data.book_id) > 0) {
        this.setBook(data);
        cache('CurBookInfo', data);
        // The book changed since its last backup, before a restart: still offer the backup.
        if (data.isUpdateDataBackup) useSystemStore().setUpdateDataBackup(true);
        return data;
      }
      if (data !== false) {
        this.setBook(null);
        cache('CurBookInfo', null);
      }
      return false;
    },
  },
});
