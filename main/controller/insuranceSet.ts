// Channels "insuranceSet/*": the social-insurance and housing-fund items and the global insurance base.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { idParam, recordParam } from './replies.ts';
import { insuranceSetService } from '../service/InsuranceSetService.ts';

/**
 * The registry routes this class's own methods by name, so renaming one renames its channel, and a
 * helper added here must start with an underscore to stay unroutable.
 */
export class InsuranceSetController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const { list, total, page, pageSize } = insuranceSetService.list(recordParam(params));
    const reply = this.pageData(list, total, page, pageSize);
    // The paging fields are spread into a new object so that the base amount sits beside them in
    // the same data.
    return this.success({ ...reply.data, insuranceBaseAmount: insuranceSetService.insuranceBaseAmount() });
  }

  info(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    return this.success(insuranceSetService.info(idParam(params)));
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    // The reply below is unconditional, so a refusal has to be thrown by the service.
    insuranceSetService.saveItem(recordParam(params));
    return this.success(null, '保存成功');
  }

  del(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    insuranceSetService.deleteItem(idParam(params));
    return this.success(null, '删除成功');
  }

  setStatus(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const status = insuranceSetService.toggleStatus(idParam(params));
    // The text follows the status returned by the toggle, not a request value: 1 answers 已启用,
    // anything else 已停用.
    return this.success(null, status === 1 ? '已启用' : '已停用');
  }

  setInsuranceBase(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    insuranceSetService.setInsuranceBase(params);
    return this.success(null, '保存成功');
  }
}
