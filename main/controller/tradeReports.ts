// Channels "tradeReports/*": the fund reports (account, category and counterparty summaries, and the
// check of the fund accounts against the general ledger).
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import {
  tradeReportsService,
  type AccountSummaryRow,
  type AccountSummaryTotals,
  type FlowSummaryRow,
  type FlowSummaryTotals,
  type LedgerCheckRow,
} from '../service/TradeReportsService.ts';

/**
 * Turns each report request into one service call: recordParam reads the raw payload as a record,
 * the named filter fields go to tradeReportsService exactly as they arrived, and success wraps the
 * result as the reply. No field is checked or converted here, so the service receives unknown
 * values and has to cope with absent ones. Nothing is caught either, so an exception from the
 * service leaves the method. The request context is accepted but unused.
 */
export class TradeReportsController extends BaseController {
  accountSummary(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ list: AccountSummaryRow[]; totalInfo: AccountSummaryTotals }> {
    const p = recordParam(params);
    return this.success(tradeReportsService.accountSummary(p.startDate, p.endDate));
  }

  incomeExpenditureSummary(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals }> {
    const p = recordParam(params);
    return this.success(tradeReportsService.incomeExpenditureSummary(p.startDate, p.endDate, p.bankId));
  }

  businessSummary(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals }> {
    const p = recordParam(params);
    return this.success(tradeReportsService.businessSummary(p.startDate, p.endDate, p.bankId));
  }

  /**
   * Filters by a month range rather than by dates, and replies with the list alone, without
   * totals.
   */
  generalLedger(params: unknown, _ctx?: RequestContext): ResponseEnvelope<{ list: LedgerCheckRow[] }> {
    const p = recordParam(params);
    return this.success(tradeReportsService.generalLedgerCheck(p.startYm, p.endYm, p.bankId));
  }
}
