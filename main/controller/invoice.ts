// Channels "invoice/*": the invoice list, the checked save, deletion, the posting flags, the batch settings,
// the sums of a choice and the invoice-to-fund summary. The invoices are written by the invoice service only.
import fs from 'node:fs';
import path from 'node:path';
import type { RequestContext } from '../platform/events.ts';
import { chosenFile } from '../platform/opener.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import {
  INVOICE_MESSAGES,
  invoiceService,
  type BatchLinkResult,
  type BatchSaveResult,
  type InvoiceListRow,
  type PendingInvoiceFile,
  type VoucherDraftBatch,
} from '../service/InvoiceService.ts';
import { saveVoucherDrafts } from '../service/voucherDrafts.ts';
import type { FundSummary } from '../service/invoiceFundSummary.ts';
import { adminService } from '../service/AdminService.ts';
import type { PageData } from './types.ts';

export const NOT_CHOSEN_MESSAGE = '文件未经导入选择，无法使用！';
/** Invoice files the import reads, copies and may send out; only PDF and OFD go to the cloud. */
const INVOICE_EXTENSIONS = ['pdf', 'ofd', 'xml'];
export const MAX_INVOICE_FILE_BYTES = 20 * 1024 * 1024;

/**
 * The paths as chosen, when every one was handed out by an open-file picker since start, is an invoice file
 * and at most 20 MB; null otherwise (the whole request is refused).
 */
export function chosenInvoiceFiles(paths: unknown[]): string[] | null {
  const out: string[] = [];
  for (const raw of paths) {
    const real = chosenFile(raw);
    if (!real) return null;
    if (!INVOICE_EXTENSIONS.includes(path.extname(real).slice(1).toLowerCase())) return null;
    if (!INVOICE_EXTENSIONS.includes(path.extname(String(raw)).slice(1).toLowerCase())) return null;
    const st = fs.statSync(real, { throwIfNoEntry: false });
    if (!st?.isFile() || st.size > MAX_INVOICE_FILE_BYTES) return null;
    out.push(path.resolve(String(raw)));
  }
  return out;
}

/** The signed-in user's name, else the name the request gives. */
function creatorOf(p: Record<string, unknown>, ctx?: RequestContext): string {
  const signedIn = adminService.getAdminName(ctx?.adminId ?? 0);
  if (typeof signedIn === 'string' && signedIn.trim()) return signedIn.trim();
  return typeof p.createUser === 'string' ? p.createUser.trim() : '';
}

export class InvoiceController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<InvoiceListRow>> {
    const p = recordParam(params);
    const r = invoiceService.listInvoices({
      ...p,
      order: this.parseFieldOrder(p.fieldOrder),
      filters: this.parseFilterSearch(p.filterSearch),
    });
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope<number> {
    return this.success(invoiceService.saveInvoice(params));
  }

  del(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    const p = recordParam(params);
    const flag = p.isDelFile === true || p.isDelFile === 1 || p.isDelFile === '1' || p.isDelFile === 'true';
    return this.success(invoiceService.deleteInvoices(p.invoiceIds, flag));
  }

  ids2Amount(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ totalAmount: number; usableAmount: number; usableNumber: number }> {
    return this.success(invoiceService.idsToAmount(recordParam(params).invoiceIds));
  }

  batchSettingSave(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult | { successNum: number; errorNum: number } | null> {
    return this.success(invoiceService.batchSetting(recordParam(params)));
  }

  /** The files the window's picker chose ("选择发票文件"); none chosen answers nothing and starts nothing. */
  importFile(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PendingInvoiceFile[] | null> {
    const paths = recordParam(params).paths;
    if (paths === undefined || paths === null || (Array.isArray(paths) && paths.length === 0)) return this.success(null);
    const files = Array.isArray(paths) ? chosenInvoiceFiles(paths) : null;
    if (!files) return this.error(null, NOT_CHOSEN_MESSAGE);
    return this.success(invoiceService.importFiles(files));
  }

  /** Recognises one chosen file again; its outcome arrives as a push. */
  recognizeInvoice(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    const file = recordParam(params).file;
    const files = chosenInvoiceFiles([file]);
    if (!files) return this.error(null, NOT_CHOSEN_MESSAGE);
    invoiceService.importFile(files[0]);
    return this.success(null);
  }

  /** Stores read invoices; every file a row names must have been chosen in the picker, else nothing is written. */
  batchSave(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchSaveResult | null> {
    const p = recordParam(params);
    const list = p.invoiceList;
    if (Array.isArray(list)) {
      const files = list.map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>).file : undefined)).filter((f) => f !== undefined && f !== null && f !== '');
      if (files.length && !chosenInvoiceFiles(files)) return this.error(null, NOT_CHOSEN_MESSAGE);
    }
    const isExcel = p.isExcel === true || p.isExcel === 1 || p.isExcel === '1' || p.isExcel === 'true';
    const r = invoiceService.batchSave(list, isExcel);
    return this.success(r, `成功保存${r.successNum}张发票`);
  }

  /** Voucher drafts of the chosen invoices by their templates; nothing is written. */
  makeVoucher(params: unknown, ctx?: RequestContext): ResponseEnvelope<VoucherDraftBatch> {
    const p = recordParam(params);
    const ids = typeof p.invoiceIds === 'string' ? p.invoiceIds.split(',') : p.invoiceIds;
    const match = p.isMatchCustomer === true || p.isMatchCustomer === 1 || p.isMatchCustomer === '1' || p.isMatchCustomer === 'true';
    return this.success(invoiceService.makeVouchers(p.dataType, p.mergeSubjectType, ids, match, creatorOf(p, ctx)));
  }

  /** Saves the confirmed drafts all or none; a refusal names the draft. */
  saveVoucher(params: unknown, ctx?: RequestContext): ResponseEnvelope<null> {
    const p = recordParam(params);
    saveVoucherDrafts(p.voucherData, creatorOf(p, ctx), INVOICE_MESSAGES.noVoucherToSave);
    return this.success(null);
  }

  cancelLinkVoucher(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    return this.success(invoiceService.unlinkVoucher(recordParam(params).invoiceIds));
  }

  setUse(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    invoiceService.setUse(recordParam(params).invoiceIds);
    return this.success(null);
  }

  setNotUse(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    return this.success(invoiceService.setNotUse(recordParam(params).invoiceIds));
  }

  /** Invoiced against received and paid per counterparty; the page's other keys are ignored. */
  fundSummary(params: unknown, _ctx?: RequestContext): ResponseEnvelope<FundSummary> {
    const p = recordParam(params);
    return this.success(invoiceService.fundSummary(p.startDate, p.endDate));
  }
}
