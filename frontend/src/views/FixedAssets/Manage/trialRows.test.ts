// The reconciliation rows against a reply worked by hand: 1702 at 7,000.00 against 7,200.00 of opening assets.
import { describe, expect, it } from 'vitest';
import { trialRows } from './trialRows.ts';

describe('trialRows', () => {
  // Two of the pairs differ. 7942 against 7942.01 gives 0.01 and 7200 against 7000 gives 200, so
  // the sign is dropped whichever side is larger. The third value is the reply's own flag for the
  // pair, not something derived from the difference.
  it('gives the five pairs with the absolute difference, whichever side is larger', () => {
    const rows = trialRows({
      fixedAssetsAmount: 8800, subjectFixedAssetsAmount: 8800, fixedAssetsEqual: true,
      depreciationAmount: 7942, subjectDepreciationAmount: 7942.01, depreciationEqual: false,
      intangibleAssetsAmount: 21600, subjectIntangibleAssetsAmount: 21600, intangibleAssetsEqual: true,
      amortizeAmount: 7200, subjectAmortizeAmount: 7000, amortizeAssetsEqual: false,
      longExpensesAmount: 2812.5, subjectLongExpensesAmount: 2812.5, longExpensesEqual: true,
      amountEqual: false, hasLogs: false,
    });
    expect(rows.map((r) => [r.name, r.difference, r.equal])).toEqual([
      ['固定资产', 0, true],
      ['累计折旧', 0.01, false],
      ['无形资产', 0, true],
      ['累计摊销', 200, false],
      ['长期待摊费用', 0, true],
    ]);
  });

  // A reply without `fixedAssetsAmount` counts as short, so it gives an empty list rather than
  // five rows of zeros.
  it('a short reply has no rows', () => {
    expect(trialRows({ amountEqual: true, hasLogs: true })).toEqual([]);
  });
});
