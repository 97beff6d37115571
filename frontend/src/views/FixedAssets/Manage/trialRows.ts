// The rows of the opening-asset reconciliation dialog, built from the reconciliation reply.
import { abs, sub } from '@shared/money';

type Reply = Record<string, any>;

export interface TrialRow {
  name: string;
  assetAmount: number;
  subjectAmount: number;
  difference: number;
  equal: boolean;
}

const PAIRS: [string, string, string, string][] = [
  ['固定资产', 'fixedAssetsAmount', 'subjectFixedAssetsAmount', 'fixedAssetsEqual'],
  ['累计折旧', 'depreciationAmount', 'subjectDepreciationAmount', 'depreciationEqual'],
  ['无形资产', 'intangibleAssetsAmount', 'subjectIntangibleAssetsAmount', 'intangibleAssetsEqual'],
  ['累计摊销', 'amortizeAmount', 'subjectAmortizeAmount', 'amortizeAssetsEqual'],
  ['长期待摊费用', 'longExpensesAmount', 'subjectLongExpensesAmount', 'longExpensesEqual'],
];

/** The five pairs with their absolute difference; a short reply (nothing to reconcile) gives no rows. */
export function trialRows(reply: Reply | null | undefined): TrialRow[] {
  if (!reply || reply.fixedAssetsAmount === undefined) return [];
  return PAIRS.map(([name, a, s, flag]) => {
    const assetAmount = Number(reply[a] ?? 0);
    const subjectAmount = Number(reply[s] ?? 0);
    return { name, assetAmount, subjectAmount, difference: abs(sub(assetAmount, subjectAmount)), equal: !!reply[flag] };
  });
}
