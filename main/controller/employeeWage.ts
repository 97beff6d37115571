// Channels "employeeWage/*": a month's wage records, the employees to enter them for, what the earlier
// months carry into the cumulative tax, and the per-department sums.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { idParam, recordParam } from './replies.ts';
import { employeeWageService } from '../service/EmployeeWageService.ts';

/**
 * Passes the wage channels' loosely typed parameters to the single shared employeeWageService and
 * wraps what comes back in a response envelope. The class keeps no state of its own; parameters go
 * through recordParam or idParam first, and the methods have no catch, so an exception from the
 * service leaves the method. Writes answer with a message, reads with bare data or a page.
 */
export class EmployeeWageController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const { list, total, page, pageSize } = employeeWageService.list(recordParam(params));
    return this.pageData(list, total, page, pageSize);
  }

  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const wageId = employeeWageService.save(recordParam(params));
    return this.success({ wageId }, '保存成功');
  }

  delete(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    employeeWageService.remove(idParam(params, 'wage_id', 'wageId'));
    return this.success(null, '删除成功');
  }

  searchData(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const p = recordParam(params);
    // A missing or null ym hands over the raw params, so a caller may send the month bare.
    return this.success(employeeWageService.searchData(p.ym ?? params));
  }

  totalAmount(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const p = recordParam(params);
    // An employeeId of 0 or '' still wins over employee_id, because ?? skips just null and
    // undefined.
    return this.success(employeeWageService.totalAmount(p.ym, p.employeeId ?? p.employee_id));
  }

  salaryStatistics(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    return this.success(employeeWageService.salaryStatistics(recordParam(params)));
  }

  accrualList(params: unknown, _ctx?: RequestContext): ResponseEnvelope {
    const p = recordParam(params);
    return this.success(employeeWageService.accrualList(p.ym ?? params));
  }
}
