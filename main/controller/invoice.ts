// Channels "invoice/*": the invoice list, the checked save, deletion, the posting flags, the batch settings
// and the sums of a choice. The invoices are written by the invoice service only.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import { invoiceService, type BatchLinkResult, type InvoiceListRow } from '../service/InvoiceService.ts';
import type { PageData } from './types.ts';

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

  setUse(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    invoiceService.setUse(recordParam(params).invoiceIds);
    return this.success(null);
  }

  setNotUse(params: unknown, _ctx?: RequestContext): ResponseEnvelope<BatchLinkResult> {
    return this.success(invoiceService.setNotUse(recordParam(params).invoiceIds));
  }
}
