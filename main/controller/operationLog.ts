// Operation log channels: the window appends lines and the log page lists them.
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import type { RequestContext } from '../platform/events.ts';
import { requireAdmin } from './admin.ts';
import { operationLogService, type LogLine, type LogQuery } from '../service/OperationLogService.ts';

/**
 * Null, a primitive or an array becomes an empty object, so the fields can be read without a
 * check. The cast verifies nothing: a field may still hold a value of another type.
 */
const asRecord = <T>(p: unknown): T => (p && typeof p === 'object' && !Array.isArray(p) ? p : {}) as T;

export class OperationLogController extends BaseController {
  index(params: unknown, ctx: RequestContext): ResponseEnvelope {
    requireAdmin(ctx);
    const q = asRecord<LogQuery>(params);
    const { list, total } = operationLogService.list(q);
    return this.pageData(list, total, q.page ?? 1, q.pageSize ?? 10);
  }

  add(params: unknown, ctx: RequestContext): ResponseEnvelope {
    // The id passed with the line comes from the request context, not from the parameters the
    // window sends.
    const adminId = requireAdmin(ctx);
    return this.success(operationLogService.addLine(adminId, asRecord<LogLine>(params)));
  }
}
