// Channels "fixedAssetsAccrual/*": the monthly depreciation batches, their preparation into a voucher, and
// cancelling, removing and un-vouchering a batch. The batch id comes bare.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { idParam, recordParam } from './replies.ts';
import { fixedAssetsService } from '../service/FixedAssetsService.ts';
import { fixedAssetsAccrualService, type AccrualListRow, type AccrualVoucherData } from '../service/FixedAssetsAccrualService.ts';
import type { PageData } from './types.ts';

/**
 * Turns a paging value into a positive whole number. '25' gives 25, while 0, -1, 2.5, 'abc' or a
 * missing value gives the fallback, so a pageSize of -1 means 10 rows here.
 */
const whole = (v: unknown, fallback: number) => {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
};

export class FixedAssetsAccrualController extends BaseController {
  /** The batches, latest period first; the period sent (the open one) is refreshed from the cards first. */
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<AccrualListRow>> {
    const p = recordParam(params);
    // Has to run before listAccruals, because the rows read below should already carry the
    // refreshed figures.
    fixedAssetsAccrualService.refreshMonthAccrual(p.year, p.month);
    const page = whole(p.page, 1);
    const pageSize = whole(p.pageSize, 10);
    const r = fixedAssetsAccrualService.listAccruals(page, pageSize);
    // Sends back the page and size after whole(), so the caller sees the values the list was
    // really cut with.
    return this.pageData(r.list, r.total, page, pageSize);
  }

  /**
   * Both checks come before any batch is touched: opening assets must agree with the opening
   * balances, then the acquisitions of _curYm must be vouchered. The first one that fails answers
   * with null data and its own message, and makeAccrualVoucher is never reached.
   */
  markAccrual(params: unknown, _ctx?: RequestContext): ResponseEnvelope<AccrualVoucherData | null> {
    if (!fixedAssetsService.trialBalancing().amountEqual) return this.error(null, '初始资产与科目期初余额不平，请先处理！');
    if (!fixedAssetsService.isMonthVouchered(fixedAssetsService._curYm)) return this.error(null, '本期新增资产未生成凭证，请先生成资产凭证！');
    return this.success(fixedAssetsAccrualService.makeAccrualVoucher(idParam(params, 'accrualId')));
  }

  cancelAccrual(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    fixedAssetsAccrualService.cancelAccrual(idParam(params, 'accrualId'));
    return this.success(null);
  }

  deleteAccrual(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    fixedAssetsAccrualService.deleteAccrual(idParam(params, 'accrualId'));
    return this.success(null, '删除成功');
  }

  /**
   * Expects the batch id like its neighbours, not a voucher id; the service finds the voucher from
   * the batch.
   */
  deleteVoucher(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    fixedAssetsAccrualService.deleteAccrualVoucher(idParam(params, 'accrualId'));
    return this.success(null, '删除成功');
  }
}
