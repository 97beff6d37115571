// Channels "fixedAssets/*": the asset card list, numbering, save and delete, the vouchers a card proposes, and the
// opening assets reconciled with the opening balances.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import {
  fixedAssetsService,
  type AssetListRow,
  type AssetQuery,
  type AssetTrialBalance,
  type DisposeQuery,
  type VoucherPrefill,
} from '../service/FixedAssetsService.ts';
import type { PageData } from './types.ts';

/**
 * Turns window requests into fixedAssetsService calls and wraps the results in the shared response
 * envelope. Each method normalises its loose params first where it takes any, and the class holds
 * no state of its own. Only the sync catches failures here; an exception from another service call
 * leaves the method.
 */
export class FixedAssetsController extends BaseController {
  /**
   * Once a depreciation batch is prepared, or after the start period, the result is just
   * amountEqual true and hasLogs, without the per-account figures.
   */
  trialBalancing(_params?: unknown, _ctx?: RequestContext): ResponseEnvelope<AssetTrialBalance> {
    return this.success(fixedAssetsService.trialBalancing());
  }

  syncSubjectBalance(_params?: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    // A refusal thrown by the service becomes a status 400 reply, its reason appended to the
    // prefix below.
    return attempt('fixedAssets/syncSubjectBalance', () => {
      fixedAssetsService.syncSubjectBalance();
      return this.success(null, '同步成功！');
    }, '同步失败：');
  }

  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<AssetListRow>> {
    const r = fixedAssetsService.listAssets(recordParam(params) as AssetQuery);
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  lastCode(params: unknown, _ctx?: RequestContext): ResponseEnvelope<string> {
    return this.success(fixedAssetsService.nextAssetNumber(idParam(params, 'assetsTypeId', 'assets_type_id')));
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ assetsId: number; voucherId: number }> {
    return this.success(fixedAssetsService.saveAsset(recordParam(params)));
  }

  /** The acquisition voucher a card proposes; the asset id comes bare. */
  makeVoucher(params: unknown, _ctx?: RequestContext): ResponseEnvelope<VoucherPrefill> {
    return this.success(fixedAssetsService.acquisitionPrefill(idParam(params, 'assetsId', 'assets_id')));
  }

  /** The disposal voucher of a card: {ym, assetsId, status}. */
  makeDisposeVoucher(params: unknown, _ctx?: RequestContext): ResponseEnvelope<VoucherPrefill> {
    // Only proposes lines; voucher/save stores them. A 45,000.00 card with 712.50 depreciated
    // gives 1606 debit 44,287.50, 1602 debit 712.50 and 1601 credit 45,000.00.
    return this.success(fixedAssetsService.disposalPrefill(recordParam(params) as DisposeQuery));
  }

  del(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    const id = idParam(params, 'assetsId', 'assets_id');
    // An id of 0 also stops here, before the service is asked to delete.
    if (!id) return this.error(null, '请选择要删除的资产！');
    fixedAssetsService.deleteAsset(id);
    return this.success(null, '删除成功');
  }
}
