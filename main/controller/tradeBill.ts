// Channels "tradeBill/*" of the fund journals: the list with its running balance, the opening amount,
// the row editor's save, deletion, batch settings, unlinking from vouchers and vouchers drafted from rows.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import {
  IMPORT_MESSAGES,
  tradeBillService,
  type BatchLinkResult,
  type JournalDraftBatch,
  type TemplateSaveResult,
  type TradeIndexRow,
} from '../service/TradeBillService.ts';
import { adminService } from '../service/AdminService.ts';
import type { PageData } from './types.ts';
import { RECEIPT_MESSAGES, type ReceiptSaveResult } from '../service/tradeReceipts.ts';
import { confirmFiles } from '../platform/pickers.ts';
import { bankImportConfig, bankList, type BankListEntry } from '../service/fundSettings.ts';

function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

/** The signed-in user, who makes the vouchers. */
function creatorOf(ctx?: RequestContext): string {
  return adminService.getAdminName(ctx?.adminId ?? 0);
}

export class TradeBillController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<TradeIndexRow>> {
    const r = tradeBillService.listTrades(recordParam(params));
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  setInitBalance(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    const p = recordParam(params);
    tradeBillService.setInitBalance(p.bankId, p.amount);
    return this.success(null);
  }

  updateData(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    tradeBillService.saveTrade(recordParam(params));
    return this.success(null);
  }

  delete(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    const p = recordParam(params);
    return this.success(tradeBillService.deleteTrades(p.tradeIds, flag(p.isDelFile)));
  }

  batchSettingSave(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult | { successNum: number; errorNum: number } | null> {
    return this.success(tradeBillService.batchSetting(recordParam(params)));
  }

  cancelVoucher(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    return this.success(tradeBillService.unlinkVoucher(recordParam(params).tradeIds));
  }

  /** Read statement and bill lines of one account, each pushed as saved or refused. */
  batchSaveTemplate(params: unknown, _ctx?: RequestContext): ResponseEnvelope<TemplateSaveResult> {
    const p = recordParam(params);
    const r = tradeBillService.batchSaveTemplate(p.bankId, p.tradeList, p.dataType);
    if (!r.successNum) return this.error(r, IMPORT_MESSAGES.nothingSaved);
    return this.success(r, `成功保存${r.successNum}条`);
  }

  /** Drafts of the chosen rows of one account; nothing is written. */
  makeVoucher(params: unknown, ctx?: RequestContext): ResponseEnvelope<JournalDraftBatch> {
    const p = recordParam(params);
    const r = tradeBillService.makeVouchers(p.dataType, p.accountId, p.mergeSubjectType, p.tradeIds, flag(p.isMatchCustomer), creatorOf(ctx));
    return this.success(r);
  }

  /** Saves the confirmed drafts all or none; a refusal names the draft. */
  saveVoucher(params: unknown, ctx?: RequestContext): ResponseEnvelope<null> {
    const p = recordParam(params);
    tradeBillService.saveVoucher(p.voucherData, p.accountId, creatorOf(ctx));
    return this.success(null);
  }

  /**
   * Reads the PDF of bank receipts the user chose in the in-window picker (PDF only, whatever filter the
   * window sent); the proposal reaches the window through its pushes.
   */
  async importTradeBill(params: unknown, _ctx?: RequestContext): Promise<ResponseEnvelope<null>> {
    const p = recordParam(params);
    if (!Array.isArray(p.paths) || !p.paths.length) return this.success(null);
    let pdf: string;
    try {
      [pdf] = confirmFiles(p.paths, { properties: ['openFile'], filters: [{ name: 'PDF文件', extensions: ['pdf'] }] });
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
    await tradeBillService.importBankReceipts(pdf!, { bankId: p.bankId, dataType: p.dataType });
    return this.success(null);
  }

  /** Chosen receipt rows of the last import, each pushed as saved or refused. */
  batchSave(params: unknown, _ctx?: RequestContext): ResponseEnvelope<ReceiptSaveResult> {
    const p = recordParam(params);
    const r = tradeBillService.batchSaveReceipts(p.bankId, p.tradeList);
    if (!r.successNum) return this.error(r, RECEIPT_MESSAGES.nothingSaved);
    return this.success(r, `成功保存${r.successNum}条`);
  }

  getBankList(_params?: unknown, _ctx?: RequestContext): ResponseEnvelope<BankListEntry[]> {
    return this.success(bankList());
  }

  /** The parameter is the bank's code itself. */
  getBankImportConfig(params: unknown, _ctx?: RequestContext): ResponseEnvelope<ReturnType<typeof bankImportConfig>> {
    return this.success(bankImportConfig(typeof params === 'string' ? params.trim() : ''));
  }
}
