// Local users: sign-in and sign-out of the window session, the profile, password recovery.
// The user is always the session's signed-in user, never an id the window sends.
import { BaseController, ServiceError, type ResponseEnvelope } from './BaseController.ts';
import type { RequestContext } from '../platform/events.ts';
import { setSessionAdmin } from '../platform/sessions.ts';
import { adminService, type EditParams, type ForgetParams, type LoginParams } from '../service/AdminService.ts';

const asRecord = <T>(p: unknown): T => (p && typeof p === 'object' && !Array.isArray(p) ? p : {}) as T;

/** The signed-in user of the call, or a 401 refusal (the window then shows its login). */
export function requireAdmin(ctx: RequestContext | undefined): number {
  const id = Number(ctx?.adminId) || 0;
  if (id <= 0) throw new ServiceError('请先登录', 401);
  return id;
}

export class AdminController extends BaseController {
  login(params: unknown, ctx: RequestContext): ResponseEnvelope {
    const user = adminService.login(asRecord<LoginParams>(params));
    if (!setSessionAdmin(ctx.sessionId, user.admin_id)) throw new ServiceError('会话已失效，请重新打开窗口', 401);
    return this.success(user, '登录成功');
  }

  logout(_params: unknown, ctx: RequestContext): ResponseEnvelope {
    setSessionAdmin(ctx.sessionId, 0);
    return this.success(true);
  }

  forgetPassword(params: unknown): ResponseEnvelope {
    adminService.forgetPassword(asRecord<ForgetParams>(params));
    return this.success(true, '密码已重置');
  }

  /** The signed-in user's record; an id sent by the window is not trusted. */
  info(_params: unknown, ctx: RequestContext): ResponseEnvelope {
    const id = requireAdmin(ctx);
    const user = adminService.userView(id);
    if (!user) throw new ServiceError('用户不存在', 401);
    return this.success(user);
  }

  save(params: unknown, ctx: RequestContext): ResponseEnvelope {
    const id = requireAdmin(ctx);
    return this.success(adminService.edit(id, asRecord<EditParams>(params)), '保存成功');
  }
}
