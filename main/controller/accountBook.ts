// Channels "accountBook/*": the eight account books. Read only; a service refusal reaches the window
// as an error envelope through invokeController.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type PageData, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import { accountBookService } from '../service/AccountBookService.ts';
import { ledgerPageOf } from '../service/accountBooks/ledgerPages.ts';
import { JsonText } from '../platform/jsonText.ts';

type Envelope = ResponseEnvelope<unknown>;

/**
 * Undefined, null, a blank or whitespace-only string, 0 and '0' count as no choice made. Negative
 * numbers pass, which the assist ledger relies on for its negative item ids.
 */
function absent(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || v === 0 || v === '0';
}

export class AccountBookController extends BaseController {
  subjectBalance(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return this.success(accountBookService.getSubjectBalance(p.startYm, p.endYm, p.startLevel, p.endLevel));
  }

  subjectTotal(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return this.success(accountBookService.getSubjectTotal(p.startYm, p.endYm, p.startLevel, p.endLevel));
  }

  assistBalance(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return this.success(accountBookService.getAssistBalance(p.module, p.subjectId, p.startYm, p.endYm, p.startLevel, p.endLevel));
  }

  generalLedger(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return this.success(accountBookService.getGeneralLedger(p.startYm, p.endYm, p.startLevel, p.endLevel, p.subjectId));
  }

  /**
   * The subject is checked before the service is called, so a missing one is answered with a
   * prompt to choose rather than a ledger. After that the request takes one of three forms: a
   * page, the whole ledger as JSON text, or the whole ledger as objects.
   */
  subsidiaryLedger(params: unknown, ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    if (absent(p.subjectId)) return this.error(null, '请选择科目！');
    const page = ledgerPageOf(p.page, p.pageSize);
    // A page request wins even when the host can take JSON text, because the text form covers
    // whole ledgers only.
    if (page) {
      const r = accountBookService.getSubsidiaryLedgerPage(page, p.subjectId, p.startYm, p.endYm, p.orderField, p.abstract);
      return this.pageData(r.list, r.total, page.page, page.pageSize);
    }
    // The whole ledger (print and export) runs to tens of thousands of rows: the host takes it as JSON text.
    if (ctx?.jsonText) {
      return this.success(new JsonText(accountBookService.getSubsidiaryLedgerJson(p.subjectId, p.startYm, p.endYm, p.orderField, p.abstract)));
    }
    return this.success(
      accountBookService.getSubsidiaryLedger(p.subjectId, p.startYm, p.endYm, p.startLevel, p.endLevel, p.orderField, p.abstract),
    );
  }

  assistSubsidiaryLedger(params: unknown, ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    // Cash-flow items outside the statement carry negative ids, so only a missing or zero id is refused.
    if (absent(p.module) || absent(p.assistId) || !/^-?\d+$/.test(String(p.assistId).trim())) {
      return this.error(null, '请选择核算项目！');
    }
    // The test above has already limited the id to an optional minus sign and digits after
    // trimming, so this yields a number and not NaN: ' -12 ' becomes -12.
    const item = Number(String(p.assistId).trim());
    const page = ledgerPageOf(p.page, p.pageSize);
    if (page) {
      const r = accountBookService.getAssistSubsidiaryLedgerPage(page, p.module, item, p.subjectId, p.startYm, p.endYm, p.orderField);
      return this.pageData(r.list, r.total, page.page, page.pageSize);
    }
    if (ctx?.jsonText) {
      return this.success(new JsonText(accountBookService.getAssistSubsidiaryLedgerJson(p.module, item, p.subjectId, p.startYm, p.endYm, p.orderField)));
    }
    return this.success(accountBookService.getAssistSubsidiaryLedger(p.module, item, p.subjectId, p.startYm, p.endYm, p.startLevel, p.endLevel, p.orderField));
  }

  /**
   * Unlike the ledgers here, the journal hands the whole parameter record to the service, which
   * settles the paging itself. The envelope therefore repeats the page and size that came back,
   * not the ones sent.
   */
  journal(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<unknown>> {
    const p = recordParam(params);
    const r = accountBookService.getJournal(p);
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  multiColumnLedger(params: unknown, ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    if (absent(p.subjectId)) return this.error(null, '请选择科目！');
    const page = ledgerPageOf(p.page, p.pageSize);
    if (!page && ctx?.jsonText) {
      const w = accountBookService.getMultiColumnLedgerJson(p.subjectId, p.startYm, p.endYm);
      // Only list holds the serialised rows; the result's other fields are spread beside it as
      // ordinary values.
      return this.success({ ...w, list: new JsonText(w.list) });
    }
    if (!page) return this.success(accountBookService.getMultiColumnLedger(p.subjectId, p.page, p.pageSize, p.startYm, p.endYm));
    const r = accountBookService.getMultiColumnLedgerPage(page, p.subjectId, p.startYm, p.endYm);
    // The page figures are added by hand so that the service's other fields stay in the reply. 45
    // rows at 20 a page give ceil(2.25) = 3 pages, and no rows give 0. They come after the spread,
    // so they replace fields of the same name in r.
    return this.success({ ...r, totalPage: Math.ceil(r.total / page.pageSize), page: page.page, pageSize: page.pageSize });
  }
}
