// Channels "printSetting/*": a print module's paper settings with its template, and their save.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { recordParam } from './replies.ts';
import { printSettingService } from '../service/PrintSettingService.ts';

/**
 * Both methods pass the request through recordParam first, so the service works on a shallow copy,
 * and a request that is null, an array or a bare value reaches it as an empty record.
 */
export class PrintSettingController extends BaseController {
  info(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    return this.success(printSettingService.info(recordParam(params)));
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    printSettingService.saveSetting(recordParam(params));
    return this.success(null, '保存成功');
  }
}
