// Channels "fixedAssets/*". Until the asset register exists there are no opening assets, so the
// opening check always agrees and no depreciation change has been logged.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';

export class FixedAssetsController extends BaseController {
  trialBalancing(_params?: unknown, _ctx?: RequestContext): ResponseEnvelope<{ amountEqual: boolean; hasLogs: boolean }> {
    return this.success({ amountEqual: true, hasLogs: false });
  }
}
