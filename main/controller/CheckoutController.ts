// Channels "controller/checkout/<method>": carry profit and loss forward, the month-end checks, closing the
// open month and reopening the month before. Every check asks the service that owns the matter; the period
// itself is the current book's record in system.db, and only the open period can be closed or reopened.
import type { RequestContext } from '../platform/events.ts';
import { BaseController } from './BaseController.ts';
import type { CloseCheckItem } from './types.ts';
import { voucherService } from '../service/VoucherService.ts';
import { periodOf } from '../utils/period.ts';
import { periodCloseService } from '../service/PeriodCloseService.ts';
import { subjectBalanceService } from '../service/SubjectBalanceService.ts';
import { systemService } from '../service/SystemService.ts';
import { adminService } from '../service/AdminService.ts';
import { periodClosePorts } from '../service/periodClosePorts.ts';
import { ServiceError } from '../service/ServiceError.ts';

type Params = Record<string, unknown>;

/**
 * Anything but a plain object, such as null, a string or an array, becomes an empty record, so the
 * field reads below yield undefined instead of throwing.
 */
function obj(v: unknown): Params {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Params) : {};
}

/**
 * Null and undefined become an empty string, which callers test as missing. Other values are
 * stringified and trimmed, so the number 0 gives '0' and counts as present.
 */
function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** Texts beside each check: [not satisfied, satisfied]; the carry status has one per value. */
const CHECK_TEXTS: Record<string, string[]> = {
  WageAccrual: ['本期工资尚未计提', '已完成'],
  FixedAssetsAccrual: ['本期固定资产尚未计提折旧', '已计提折旧'],
  FixedAssetsVoucher: ['本期新增固定资产尚未生成凭证', '已完成'],
  NumberBreak: ['凭证号不连续，请整理凭证号', '凭证号连续'],
  VoucherAudit: ['存在未审核的凭证', '凭证已全部审核'],
  TrialBalancing: ['期初余额试算不平衡', '期初余额试算平衡'],
};
/**
 * Unlike the yes/no pairs above, this table is keyed by the status itself. finalSettlement lets 1
 * and 2 pass and stops at 0 and at negative values, so a new status needs a text here and a
 * decision there.
 */
const CARRY_TEXTS: Record<number, string> = {
  [-1]: '结转状态未知',
  0: '本期损益尚未结转',
  1: '本期损益已结转',
  2: '本期没有需要结转的损益',
};

export const SETTLEMENT_MESSAGES = {
  missing: '请选择结账期间',
  notCurrent: '只能对当前会计期间结账',
  trial: '期初余额试算不平衡，不能结账',
  wage: '本期工资尚未计提，不能结账',
  assetsVoucher: '本期新增固定资产尚未生成凭证，不能结账',
  depreciation: '本期固定资产尚未计提折旧，不能结账',
  carry: '本期损益尚未结转，请先结转损益',
  carryUnknown: '无法确认本期损益结转状态，不能结账',
  numberBreak: '本期凭证号不连续，请先整理凭证号',
  audit: '本期存在未审核的凭证，请先审核',
  failed: '结账失败，请稍后重试',
  done: '结账成功',
  unMissing: '请选择反结账期间',
  unNotCurrent: '只能对当前会计期间反结账',
  unRefused: '当前期间已是账套启用期间，不能反结账',
  unDone: '反结账成功',
} as const;

export class CheckoutController extends BaseController {
  carryProfitLoss(params: unknown, ctx?: RequestContext) {
    const p = obj(params);
    // The signed-in name wins. The caller's createUser is used only when the lookup gives nothing,
    // and a call without a context looks up id 0.
    const signedIn = adminService.getAdminName(ctx?.adminId ?? 0);
    const user = text(signedIn) || text(p.createUser);
    try {
      periodCloseService.carryProfitLoss(p.ym, p.credentialsId, p.abstract, p.voucherDate, user);
    } catch (e) {
      // Only a ServiceError becomes an error reply, with 400 when its code is empty or 0. Other
      // exceptions travel on to the caller.
      if (e instanceof ServiceError) return this.error(null, e.message, e.code || 400);
      throw e;
    }
    return this.success();
  }

  /** Each asked key → its check item; nothing is written. */
  checkStatus(params: unknown) {
    const p = obj(params);
    const ym = text(p.ym);
    // Keys come as an array or as one comma-separated string: 'WageAccrual, NumberBreak' gives two
    // trimmed keys. Without keys the list is empty and the reply is an empty object.
    const keys = Array.isArray(p.keys) ? p.keys.map((k) => text(k)) : text(p.keys) ? text(p.keys).split(',').map((k) => k.trim()) : [];
    const out: Record<string, CloseCheckItem> = {};
    for (const key of keys) out[key] = this._check(key, ym);
    return this.success(out);
  }

  _check(key: string, ym: string): CloseCheckItem {
    // The pair is indexed by the result, 0 for not satisfied and 1 for satisfied, so each key
    // passed here must have an entry in CHECK_TEXTS.
    const flag = (ok: boolean, k: string) => ({ status: ok ? 1 : 0, status_desc: CHECK_TEXTS[k][ok ? 1 : 0] });
    const ports = periodClosePorts();
    switch (key) {
      case 'WageAccrual':
        return flag(ports.wageMonthAccrued(ym), key);
      case 'FixedAssetsAccrual':
        return flag(ports.depreciationMonthAccrued(ym), key);
      case 'FixedAssetsVoucher':
        return flag(ports.assetsMonthVouchered(ym), key);
      case 'CarryProfitLoss': {
        const status = periodCloseService.getCarryStatus(ym);
        return { status, status_desc: CARRY_TEXTS[status] ?? '' };
      }
      case 'NumberBreak':
        return flag(voucherService.isNumberContinuous(ym), key);
      case 'VoucherAudit':
        return flag(voucherService.isAllAudited(ym), key);
      case 'TrialBalancing':
        return flag(this._trialOk(), key);
      // An unknown key counts as not satisfied and has no text, so one odd key doesn't spoil the
      // other answers.
      default:
        return { status: 0, status_desc: '' };
    }
  }

  /**
   * Takes no period, unlike the other checks. All three equalities must hold, and both the status
   * list and the closing use this result.
   */
  _trialOk(): boolean {
    const t = subjectBalanceService.trialBalance();
    return t.initIsEq && t.totalIsEq && t.propertyIsEq;
  }

  /**
   * The checks run in a fixed order and the first failure returns its own message, so the caller
   * learns one obstacle at a time. Nothing moves the period before the last check has passed.
   */
  finalSettlement(params: unknown) {
    const p = obj(params);
    const M = SETTLEMENT_MESSAGES;
    if (!text(p.ym)) return this.error(null, M.missing);
    const ym = periodOf(p.ym);
    // A crafted period would skip the checks of the open month or move the book anywhere.
    if (!ym || String(ym) !== String(voucherService._curYm)) return this.error(null, M.notCurrent);
    const y = String(ym);
    // The trial balance blocks closing only while _curStartStatus is truthy; otherwise it isn't
    // computed here.
    if (voucherService._curStartStatus && !this._trialOk()) return this.error(null, M.trial);
    const ports = periodClosePorts();
    if (!ports.wageMonthAccrued(y)) return this.error(null, M.wage);
    if (!ports.assetsMonthVouchered(y)) return this.error(null, M.assetsVoucher);
    if (!ports.depreciationMonthAccrued(y)) return this.error(null, M.depreciation);
    const carry = periodCloseService.getCarryStatus(y);
    if (carry === 0) return this.error(null, M.carry);
    if ((carry as number) < 0) return this.error(null, M.carryUnknown);
    if (!voucherService.isNumberContinuous(y)) return this.error(null, M.numberBreak);
    if (!voucherService.isAllAudited(y)) return this.error(null, M.audit);
    if (!systemService.nextPeriod(y)) return this.error(null, M.failed);
    return this.success(null, M.done);
  }

  /**
   * Runs none of the month-end checks. The period must equal the current one, compared as strings
   * so that 202612 and '202612' match, and a falsy answer from prevPeriod becomes the refusal
   * message.
   */
  unSettlement(params: unknown) {
    const p = obj(params);
    const M = SETTLEMENT_MESSAGES;
    if (!text(p.ym)) return this.error(null, M.unMissing);
    const ym = periodOf(p.ym);
    if (!ym || String(ym) !== String(voucherService._curYm)) return this.error(null, M.unNotCurrent);
    if (!systemService.prevPeriod(String(ym))) return this.error(null, M.unRefused);
    return this.success(null, M.unDone);
  }
}
