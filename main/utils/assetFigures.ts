// Straight-line figures of an asset card, worked in decimal and rounded half up to the cent at each derived
// value. Pure module: the asset editor computes them while the user types, and the save computes them again
// from the same inputs, so the stored card always agrees with what the editor showed.
import { dec, round, type MoneyInput } from './money.ts';

/** What the user enters: cost O, residual rate R (%), expected months E, used months U, accumulated A, this year Y. */
export interface AssetFigureInput {
  initial_amount?: MoneyInput;
  residual_rate?: MoneyInput;
  expect_num?: MoneyInput;
  used_num?: MoneyInput;
  depreciation_amount?: MoneyInput;
  year_depreciation_amount?: MoneyInput;
}

export interface AssetFigures {
  /** S = O × R / 100 */
  residual_amount: number;
  /** D = O − S */
  usable_amount: number;
  /** A: D / E × U, or the typed value */
  depreciation_amount: number;
  /** M = (D − A) / (E − U), 0 when no month remains */
  month_amount: number;
  /** N = O − A */
  surplus_amount: number;
  /** E − U */
  surplus_num: number;
  /** A − Y */
  before_depreciation_amount: number;
}

/** Empty or non-numeric inputs count as 0. */
function num(v: MoneyInput): ReturnType<typeof dec> {
  try {
    const d = dec(v);
    return d.isFinite() ? d : dec(0);
  } catch {
    return dec(0);
  }
}

/**
 * The card's figures. With `typedAccumulated` the accumulated amount A is the entered value (the change came
 * from that field, or the save keeps what the user typed); otherwise it is the straight-line D / E × U.
 */
export function calcAmount(input: AssetFigureInput, typedAccumulated = false): AssetFigures {
  const o = num(input.initial_amount);
  const r = num(input.residual_rate);
  const e = num(input.expect_num);
  const u = num(input.used_num);
  const y = num(input.year_depreciation_amount);
  const s = dec(round(o.times(r).dividedBy(100)));
  const d = dec(round(o.minus(s)));
  let a: ReturnType<typeof dec>;
  if (typedAccumulated) a = dec(round(num(input.depreciation_amount)));
  else a = u.greaterThan(0) && !e.isZero() ? dec(round(d.times(u).dividedBy(e))) : dec(0);
  const left = e.minus(u);
  const m = left.isZero() ? 0 : round(d.minus(a).dividedBy(left));
  return {
    residual_amount: s.toNumber(),
    usable_amount: d.toNumber(),
    depreciation_amount: a.toNumber(),
    month_amount: m,
    surplus_amount: round(o.minus(a)),
    surplus_num: left.toNumber(),
    before_depreciation_amount: round(a.minus(y)),
  };
}

/** "折旧" for a fixed asset (class 1), "摊销" for intangible assets and long-term prepaid expenses. */
export function depreciationWord(assetsProperty: unknown): '折旧' | '摊销' {
  return Number(assetsProperty) === 1 || assetsProperty === undefined || assetsProperty === '' ? '折旧' : '摊销';
}

/** The card figures a month of depreciation reads. */
export interface AccrualCardFigures {
  month_amount: MoneyInput;
  usable_amount: MoneyInput;
  depreciation_amount: MoneyInput;
  surplus_num: MoneyInput;
}

/**
 * A card's depreciation for one month: its monthly amount, never more than what is still depreciable
 * (D − A), and exactly that rest in the last month, so the net value ends at the residual value.
 */
export function accrualMonthAmount(card: AccrualCardFigures): number {
  const left = num(card.surplus_num);
  if (!left.greaterThan(0)) return 0;
  const rest = dec(round(num(card.usable_amount).minus(num(card.depreciation_amount))));
  if (!rest.greaterThan(0)) return 0;
  if (left.equals(1)) return rest.toNumber();
  const m = dec(round(num(card.month_amount)));
  if (m.lessThan(0)) return 0;
  return (m.greaterThan(rest) ? rest : m).toNumber();
}
