// Channels "fixedAssetsReports/*": the depreciation table, the quantity table, the asset and accumulated-
// depreciation ledgers (one channel, two pages) and the depreciation expense allocation. They refuse nothing:
// an absent filter selects everything.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import {
  fixedAssetsReportsService,
  type AssetLedgerRow,
  type DepreciationRow,
  type ExpenseRow,
  type QuantityRow,
} from '../service/FixedAssetsReportsService.ts';
import type { PageData } from './types.ts';

export class FixedAssetsReportsController extends BaseController {
  depreciation(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<DepreciationRow>> {
    const r = fixedAssetsReportsService.depreciation(recordParam(params));
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  quantityStatistics(params: unknown, _ctx?: RequestContext): ResponseEnvelope<PageData<QuantityRow>> {
    const r = fixedAssetsReportsService.quantityStatistics(recordParam(params));
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  subsidiaryLedger(params: unknown, _ctx?: RequestContext): ResponseEnvelope<AssetLedgerRow[]> {
    const p = recordParam(params);
    return this.success(fixedAssetsReportsService.subsidiaryLedger(p.startYm, p.endYm));
  }

  depreciationExpense(params: unknown, _ctx?: RequestContext): ResponseEnvelope<ExpenseRow[]> {
    return this.success(fixedAssetsReportsService.depreciationExpense(recordParam(params)));
  }
}
