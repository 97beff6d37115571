// Channels "tradeTransfer/*": the transfers between fund accounts, their save with both journal rows,
// deletion and voucher drafts.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import type { PageData } from './types.ts';
import { tradeTransferService, type TransferDraftBatch, type TransferIndexRow } from '../service/TradeTransferService.ts';
import type { BatchLinkResult } from '../service/TradeBillService.ts';
import { adminService } from '../service/AdminService.ts';

export class TradeTransferController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<TransferIndexRow>> {
    const r = tradeTransferService.listTransfers(recordParam(params));
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  updateData(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    tradeTransferService.saveTransfer(recordParam(params));
    return this.success(null);
  }

  delete(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    return this.success(tradeTransferService.deleteTransfers(recordParam(params).transferIds));
  }

  /** transferIds as one comma-separated text (or a list); the drafts' maker is the signed-in user. */
  makeVoucher(params: unknown, ctx?: RequestContext): ResponseEnvelope<TransferDraftBatch> {
    const p = recordParam(params);
    const user = adminService.getAdminName(ctx?.adminId ?? 0);
    return this.success(tradeTransferService.makeVouchers(p.mergeSubjectType, p.transferIds, typeof user === 'string' ? user.trim() : ''));
  }
}
