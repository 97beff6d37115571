// Channels "credentialsWord/*": the voucher words, rows of the category dictionary.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { categoryService } from '../service/CategoryService.ts';

type Envelope = ResponseEnvelope<unknown>;
type Row = Record<string, unknown>;
const MODULE = 'credentialsWord';

function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

/** The word with order_id 1 is the fixed one: it stays enabled and is never deleted. */
function isFixedWord(row: Row): boolean {
  return Number(row.order_id) === 1;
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
      if (!id && textOf(p.category_id ?? p.categoryId) !== '') return this.error(null, '凭证字不存在');
      if (id && categoryService.where({ category_id: id, module: MODULE, is_delete: 0 }).count() === 0) {
        return this.error(null, '凭证字不存在或已删除');
      }
      const same = categoryService.where({ module: MODULE, title, is_delete: 0 }).order('category_id asc').find() as Row | undefined;
      if (same && Number(same.category_id) !== id) return this.error(null, `凭证字【${title}】已存在`);
      if (id) {
        categoryService.where({ category_id: id }).update({ title, description, update_time: Math.floor(Date.now() / 1000) });
      } else if (!categoryService.add({ module: MODULE, title, description, user_id: Number(ctx?.adminId) || 0 })) {
        return this.error(null, '保存失败');
      }
      return this.success(null, '保存成功');
    });
  }

  del(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('credentialsWord/del', () => {
      const row = id ? (categoryService.where({ category_id: id, module: MODULE, is_delete: 0 }).find() as Row | undefined) : undefined;
      if (!row) return this.error(null, '凭证字不存在或已删除');
      if (isFixedWord(row)) return this.error(null, '默认凭证字不能删除');
      if (categoryService.table('voucher').where({ credentials_id: id }).count() > 0) return this.error(null, '该凭证字已被凭证使用，不能删除');
      if (!categoryService.where({ category_id: id, module: MODULE }).del()) return this.error(null, '删除失败');
      return this.success(null, '删除成功');
    });
  }

  setStatus(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('credentialsWord/setStatus', () => {
      const row = id ? (categoryService.where({ category_id: id, module: MODULE, is_delete: 0 }).find() as Row | undefined) : undefined;
      if (!row) return this.error(null, '凭证字不存在或已删除');
      if (isFixedWord(row) && Number(row.status) === 1) return this.error(null, '默认凭证字不能停用');
      categoryService.toggleStatus(id);
      return this.success(null, '设置成功');
    });
  }
}
