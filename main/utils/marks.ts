// Link marks of vouchers: the kind of record a voucher was made from. Stored in t_voucher.mark, so the
// texts never change. Shared by the main process and the window (no Node imports here).

export const MARK_FIXED_ASSETS = 'fixedAssets';
export const MARK_ASSETS_ACCRUAL = 'assetsAccrual';
export const MARK_ASSETS_DISPOSE = 'assetsDispose';
export const MARK_WAGE_ACCRUAL = 'wageAccrual';
/** The wage payment voucher. */
export const MARK_WAGE_PAY = 'wagePay';
/** A wage voucher of a rule of the user's own without a mark of its own. */
export const MARK_WAGE_CUSTOM = 'wageCustom';
export const MARK_INVOICE = 'invoice';
/** A red reversal; its mark_id is the reversed voucher. */
export const MARK_RED = 'red';
/** A voucher reversed by a red reversal; its mark_id is the reversal. */
export const MARK_RED_TO = 'redTo';
/** Vouchers of cash, bank and other-account journal rows and of transfers. */
export const MARK_TRADE_BILL = 'tradeBill';
/** Month-end carry-forward of profit and loss. */
export const MARK_CARRY_PROFIT_LOSS = 'carryProfitLoss';
/** December's move of the year's profit to profit distribution. */
export const MARK_CARRY_YEAR_PROFIT = 'carryYearProfit';

export const voucherMarks = {
  fixedAssets: MARK_FIXED_ASSETS,
  assetsAccrual: MARK_ASSETS_ACCRUAL,
  assetsDispose: MARK_ASSETS_DISPOSE,
  wageAccrual: MARK_WAGE_ACCRUAL,
  wagePay: MARK_WAGE_PAY,
  wageCustom: MARK_WAGE_CUSTOM,
  invoice: MARK_INVOICE,
  red: MARK_RED,
  redTo: MARK_RED_TO,
  tradeBill: MARK_TRADE_BILL,
  carryProfitLoss: MARK_CARRY_PROFIT_LOSS,
  carryYearProfit: MARK_CARRY_YEAR_PROFIT,
} as const;

export type VoucherMarkKind = (typeof voucherMarks)[keyof typeof voucherMarks];

/** A month counts as carried while it holds a live voucher of one of these marks. */
export const carriedMarks: readonly string[] = Object.freeze([MARK_CARRY_PROFIT_LOSS, MARK_CARRY_YEAR_PROFIT]);

/** A month's wages stay as they are while it holds a live voucher of one of these marks. */
export const wageMarks: readonly string[] = Object.freeze([MARK_WAGE_ACCRUAL, MARK_WAGE_PAY, MARK_WAGE_CUSTOM]);

/** Marks written only by period close. */
export const periodCloseMarks: readonly string[] = carriedMarks;

/** Marks whose vouchers take their attachments from their source rows. */
export const sourceFileMarks: readonly string[] = Object.freeze([MARK_INVOICE, MARK_TRADE_BILL]);

/** Marks whose vouchers are deleted through the fixed-asset pages. */
export const assetOwnedMarks: readonly string[] = Object.freeze([MARK_FIXED_ASSETS, MARK_ASSETS_ACCRUAL]);

export function isCarriedMark(mark: unknown): boolean {
  return typeof mark === 'string' && carriedMarks.includes(mark);
}

/** Marks whose vouchers keep their lines as their module made them (date, word and number stay editable). */
export const notEditVoucher: readonly string[] = Object.freeze([MARK_ASSETS_ACCRUAL, MARK_ASSETS_DISPOSE, MARK_CARRY_PROFIT_LOSS, MARK_CARRY_YEAR_PROFIT]);
