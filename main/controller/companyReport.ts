// Channels "companyReport/*": the three statements, the cash-flow opening figures, the rule editor's
// saves and resets, the cash-flow items of the assist pickers and the plain row lists.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, recordParam } from './replies.ts';
import { CASH_FLOW_STATEMENT, INCOME_STATEMENT, companyReportService } from '../service/CompanyReportService.ts';

/**
 * Turns page requests for the company's reports into calls on companyReportService and wraps the
 * answers in the success envelope. Each handler reads its parameters through recordParam, then
 * does the service call inside attempt under its channel name. The two period statements share one
 * service method and differ in the statement constant, while lists go out through a one-page
 * wrapper. No state is kept here, so a saved rule or balance lives behind the service.
 */
type Envelope = ResponseEnvelope<unknown>;

/** A month selector that also offers quarters sends "2024Q2": that is the quarter "2024-Q2". */
function foldQuarter(p: Record<string, unknown>): { ym: string; quarter: string } {
  // Once ym holds a q, a separately sent quarter is dropped. "2024-q2" also becomes "2024-Q2",
  // because the optional hyphen is replaced together with the letter.
  const ym = String(p.ym ?? '').trim();
  const quarter = String(p.quarter ?? '').trim();
  if (/q/i.test(ym)) return { ym: '', quarter: ym.replace(/-?q/i, '-Q') };
  return { ym, quarter };
}

export class CompanyReportController extends BaseController {
  /** Every row on one page; the real count, not a page size, as the total. */
  private _fixedPage(list: unknown[]): Envelope {
    // The pageSize of 100 cuts nothing: 130 rows go out whole, with total 130 and totalPage 1.
    return this.success({ list, total: list.length, totalPage: 1, page: 1, pageSize: 100 });
  }

  incomeStatement(params: unknown, _ctx?: RequestContext): Envelope {
    const { ym, quarter } = foldQuarter(recordParam(params));
    return attempt('companyReport/incomeStatement', () => this.success(companyReportService.getStatement(ym, quarter, INCOME_STATEMENT)));
  }

  cashFlowStatement(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    const { ym, quarter } = foldQuarter(p);
    // A blank choice means method 2. The text "1" becomes 1, while "abc" becomes NaN and is
    // refused below, as is 0, which does not count as blank.
    const calcType = p.calcType === undefined || p.calcType === null || p.calcType === '' ? 2 : Number(p.calcType);
    return attempt('companyReport/cashFlowStatement', () => {
      if (calcType !== 1 && calcType !== 2) return this.error(null, '现金流量表的编制方法不正确');
      return this.success(companyReportService.getStatement(ym, quarter, CASH_FLOW_STATEMENT, calcType));
    });
  }

  balanceSheet(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    // The default of 1 replaces a null or absent dataType; an empty text is passed on as it is.
    return attempt('companyReport/balanceSheet', () => this.success(companyReportService.getBalanceSheet(String(p.ym ?? '').trim(), p.dataType ?? 1)));
  }

  cashFlowSubjectList(_params?: unknown, _ctx?: RequestContext): Envelope {
    return attempt('companyReport/cashFlowSubjectList', () => this._fixedPage(companyReportService.getCashFlowItems()));
  }

  reportList(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('companyReport/reportList', () => this._fixedPage(companyReportService.getReportList(p.module)));
  }

  cashFlowInitBalance(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('companyReport/cashFlowInitBalance', () => this._fixedPage(companyReportService.getCashFlowInitRows(String(p.ym ?? '').trim())));
  }

  updateBalance(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('companyReport/updateBalance', () => {
      // The return value is not read, so success is answered whenever the call comes back without
      // throwing.
      companyReportService.updateBalance(p.reportId, p.field, p.value);
      return this.success();
    });
  }

  editRules(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('companyReport/editRules', () => {
      companyReportService.editRules(p.reportId, p.ruleData, p.dataType);
      return this.success(null, '取数规则已保存');
    });
  }

  resetRules(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('companyReport/resetRules', () => {
      // The trimming serves this test alone; resetRules receives module exactly as sent.
      if (!String(p.module ?? '').trim()) return this.error(null, '缺少报表类型');
      companyReportService.resetRules(p.module);
      return this.success(null, '已恢复默认取数规则');
    });
  }
}
