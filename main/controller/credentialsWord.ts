// Channels "credentialsWord/*": the voucher words, rows of the category dictionary.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { categoryService } from '../service/CategoryService.ts';

/**
 * Lists, saves, deletes and switches the voucher words by passing requests to categoryService.
 * Only the listing names the dictionary module; the other calls go to service methods made for
 * words. Saving checks its texts first, so a refused form never reaches the service.
 */
type Envelope = ResponseEnvelope<unknown>;
const MODULE = 'credentialsWord';

function textOf(v: unknown): string {
  // A 0 is kept as "0"; null and undefined become the empty text.
  return v === undefined || v === null ? '' : String(v).trim();
}

export class CredentialsWordController extends BaseController {
  index(_params?: unknown, _ctx?: RequestContext): Envelope {
    return attempt('credentialsWord/index', () => this.success(categoryService.listByModule(MODULE)));
  }

  save(params: unknown, ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('credentialsWord/save', () => {
      const title = textOf(p.title);
      const description = textOf(p.description);
      if (title === '') return this.error(null, '请输入凭证字');
      if (description === '') return this.error(null, '请输入打印标题');
      const id = idParam(p.category_id ?? p.categoryId);
      // An id that was sent but could not be read must stop here, or it would reach saveWord
      // looking like a save without an id.
      if (!id && textOf(p.category_id ?? p.categoryId) !== '') return this.error(null, '凭证字不存在');
      // A missing or non-numeric admin id is passed as 0.
      categoryService.saveWord(id, title, description, Number(ctx?.adminId) || 0);
      return this.success(null, '保存成功');
    });
  }

  del(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('credentialsWord/del', () => {
      categoryService.deleteWord(id);
      return this.success(null, '删除成功');
    });
  }

  setStatus(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('credentialsWord/setStatus', () => {
      // Only the id is read; a status sent along has no effect.
      categoryService.toggleWordStatus(id);
      return this.success(null, '设置成功');
    });
  }
}
