// Channels "taxRateSetting/*": the income-tax brackets and the monthly income-tax deduction.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { idParam, recordParam } from './replies.ts';
import { taxRateSettingService } from '../service/TaxRateSettingService.ts';

/**
 * Handlers pass the raw request through idParam or recordParam where one id or one record is
 * wanted, call the shared taxRateSettingService and wrap the outcome in a success envelope.
 */
export class TaxRateSettingController extends BaseController {
  index(_params?: unknown, _ctx?: RequestContext): ResponseEnvelope {
    return this.success(taxRateSettingService.settings());
  }

  info(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    return this.success(taxRateSettingService.info(idParam(params)));
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    // Nothing is caught here, so the success reply is built only when saveBracket returns without
    // throwing.
    taxRateSettingService.saveBracket(recordParam(params));
    return this.success(null, '保存成功');
  }

  delete(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    taxRateSettingService.deleteBracket(idParam(params));
    return this.success(null, '删除成功');
  }

  setIncomeTaxBase(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    // The parameter goes on in its raw form; this handler itself checks nothing of it.
    taxRateSettingService.setIncomeTaxBase(params);
    return this.success(null, '保存成功');
  }
}
