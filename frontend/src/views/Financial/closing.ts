// Month-end check list and the answers to a refused carry-forward.

export type CheckAction =
  | { kind: 'route'; path: string }
  | { kind: 'carry' }
  | { kind: 'renumber' }
  | { kind: 'audit' };

/**
 * The button's text and what it does travel together; a path exists only on the 'route' kind, so
 * narrow on kind before reading it.
 */
export interface CheckItem { title: string; key: string; actionText: string; action: CheckAction }

/**
 * Kept out of CHECKS because checkItemsFor puts it in front for the start period only.
 */
const OPENING_CHECK: CheckItem = { title: '期初检查', key: 'TrialBalancing', actionText: '处理', action: { kind: 'route', path: '/Setting/InitialBalance' } };

const CHECKS: CheckItem[] = [
  { title: '工资计提', key: 'WageAccrual', actionText: '计提', action: { kind: 'route', path: '/WageAccounting/Accrual/Index' } },
  { title: '资产凭证', key: 'FixedAssetsVoucher', actionText: '生成凭证', action: { kind: 'route', path: '/FixedAssets/Manage/Index?voucherId=0' } },
  { title: '资产计提', key: 'FixedAssetsAccrual', actionText: '计提', action: { kind: 'route', path: '/FixedAssets/Accrual/Index' } },
  { title: '结转损益', key: 'CarryProfitLoss', actionText: '结转', action: { kind: 'carry' } },
  { title: '断号检查', key: 'NumberBreak', actionText: '整理断号', action: { kind: 'renumber' } },
  { title: '凭证审核', key: 'VoucherAudit', actionText: '一键审核', action: { kind: 'audit' } },
];

/** The checks in display order; the opening check only in the book's start period. */
export function checkItemsFor(isStartPeriod: boolean): CheckItem[] {
  // Both branches build a new array, so a caller may reorder or extend the result without changing
  // CHECKS. The items themselves are shared between calls and must not be edited.
  return isStartPeriod ? [OPENING_CHECK, ...CHECKS] : [...CHECKS];
}

export type CarryRefusal =
  | { kind: 'settle'; text: string; okText: string }
  | { kind: 'route'; text: string; okText: string; path: string }
  | { kind: 'alert'; text: string };

export const CARRY_DONE_TEXT = '当期已结转损益，是否要进行【期末结账】！';
export const CARRY_NONE_TEXT = '当期无需结转损益，是否要进行【期末结账】！';
export const CARRY_OK_TEXT = '结转损益成功，是否要进行【期末结账】！';

/** What a refused carry-forward shows, by the reply's code. */
export function carryRefusal(code: number, message: string): CarryRefusal {
  // A switch compares strictly, so Number lets a code sent as the text '405' match too; a code
  // that is no number falls to the default.
  switch (Number(code)) {
    // The one case that drops the reply's message and shows a fixed text.
    case 201:
      return { kind: 'settle', text: CARRY_DONE_TEXT, okText: '期末结账' };
    case 405:
      return { kind: 'route', text: message, okText: '工资计提', path: '/WageAccounting/Accrual/Index' };
    case 406:
      return { kind: 'route', text: message, okText: '生成凭证', path: '/FixedAssets/Manage/Index?voucherId=0' };
    case 407:
      return { kind: 'route', text: message, okText: '计提', path: '/FixedAssets/Accrual/Index' };
    // Codes without a follow-up page just show the message, with no button text to offer.
    default:
      return { kind: 'alert', text: message };
  }
}
