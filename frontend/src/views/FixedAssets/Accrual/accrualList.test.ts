// Which actions a batch row of the depreciation page offers, by its voucher, period and amount.
import { describe, expect, it } from 'vitest';
import { accrualActions } from './accrualList.ts';

describe('accrualActions', () => {
  it.each([
    ['the open period without voucher', { ym: 202611, amount: 506.83, voucher_id: 0 }, ['mark']],
    ['the open period with nothing to depreciate', { ym: 202611, amount: 0, voucher_id: 0 }, []],
    ['the open period vouchered', { ym: 202611, amount: 506.83, voucher_id: 7 }, ['view', 'delete']],
    ['an earlier period vouchered', { ym: 202610, amount: 506.83, voucher_id: 5 }, ['view']],
    ['an earlier period without voucher', { ym: 202610, amount: 506.83, voucher_id: 0 }, []],
  ])('%s', (_name, row, expected) => {
    expect(accrualActions(row, '202611')).toEqual(expected);
  });
});
