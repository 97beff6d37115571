/*
 * Checks the summary text built from a set of search conditions and the values those conditions
 * start with, by calling the functions directly on plain objects. Both groups share one context
 * whose open period is March 2024, so each expected text can be worked out by hand. The last test
 * also covers the assist kind of a category and the month list of a period.
 */
import { describe, expect, it } from 'vitest';
import { monthsBetween } from '@shared/period';
import { assistModuleOf, defaultParams, searchNameOf } from './search.ts';

const ctx = { curYm: '202403', curRange: ['2024-03-01', '2024-03-31'] as [string, string] };

describe('search summary', () => {
  // The checks in searchNameOf run in a fixed order, whatever the order of the options array, and
  // the first filled one gives the text. In the 甲公司 row both dates are blank, so the date branch
  // is passed over and the trimmed title is used.
  it.each([
    ['one period', ['ymRange'], { startYm: '202403', endYm: '202403' }, {}, '2024年03月'],
    ['a period range', ['ymRange', 'subjectLevel'], { startYm: '202403', endYm: '202405' }, {}, '2024年03月 - 2024年05月'],
    ['one month', ['selectYm'], { ym: '202312' }, {}, '2023年12月'],
    ['the default date range', ['dateRange'], { startDate: '2024-03-01', endDate: '2024-03-31' }, { isDefaultCurDateRange: true }, '本期'],
    ['a date range without the default', ['dateRange'], { startDate: '2024-03-01', endDate: '2024-03-31' }, {}, '2024-03-01至2024-03-31'],
    ['one day', ['dateRange'], { startDate: '2024-03-08', endDate: '2024-03-08' }, {}, '2024-03-08'],
    ['a counterparty', ['dateRange', 'title'], { startDate: '', endDate: '', title: ' 甲公司 ' }, {}, '甲公司'],
    ['both amount bounds', ['amountRange'], { startAmount: 100, endAmount: 200 }, {}, '金额范围:100-200'],
    ['a lower bound', ['amountRange'], { startAmount: 100, endAmount: '' }, {}, '金额范围:100起'],
    ['an upper bound', ['amountRange'], { startAmount: '', endAmount: 50 }, { labels: { amountRange: '价税合计' } }, '价税合计:50止'],
    ['a department', ['departmentSelect'], { departmentId: 3, departmentName: '财务部' }, {}, '财务部'],
    ['nothing', ['dateRange', 'title', 'amountRange'], { startDate: '', endDate: '', title: '', startAmount: '', endAmount: '' }, {}, '全部'],
  ])('%s', (_n, options, params, extra, expected) => {
    // The row's extras are spread last, so they add a flag or labels while curRange stays
    // available for the date comparison.
    expect(searchNameOf(options, { searchName: '', ...params }, { ...ctx, ...extra })).toBe(expected);
  });
});

describe('starting conditions', () => {
  it('start at the open period, levels 1 to 4, voucher-number order and all words', () => {
    const p = defaultParams(['ymRange', 'subjectLevel', 'voucherOrderType', 'credentialsWord', 'abstract'], ctx);
    expect(p).toEqual({
      searchName: '2024年03月', startYm: '202403', endYm: '202403', startLevel: 1, endLevel: 4,
      voucherOrderType: 'voucher_number', credentialsId: 0, abstract: '',
    });
  });

  it('date ranges start empty ("全部") unless preset to the open period ("本期"); extra keys merge in', () => {
    expect(defaultParams(['dateRange'], ctx)).toMatchObject({ startDate: '', endDate: '', searchName: '全部' });
    // The extra keys merge in after the option defaults and before the summary is built; both
    // dates equal curRange, which gives 本期.
    expect(defaultParams(['dateRange'], { ...ctx, isDefaultCurDateRange: true, defaultOtherData: { status: -1 } }))
      .toEqual({ startDate: '2024-03-01', endDate: '2024-03-31', status: -1, searchName: '本期' });
    expect(defaultParams(['subjectLevel'], { ...ctx, defaultEndLevel: 1 })).toMatchObject({ startLevel: 1, endLevel: 1 });
  });

  it('custom assist categories are their mark and id; periods run across a year end', () => {
    expect(assistModuleOf({ category_id: 21, mark: 'customer', is_system: 1 })).toBe('customer');
    // Only a category that is not built in gets its id appended: custom and 31 give custom31,
    // while 21 above is ignored.
    expect(assistModuleOf({ category_id: 31, mark: 'custom', is_system: 0 })).toBe('custom31');
    expect(monthsBetween('202311', '202402')).toEqual(['202311', '202312', '202401', '202402']);
  });
});
