// Channels "category/*": the generic channels over the category dictionary t_category.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { categoryService } from '../service/CategoryService.ts';

type Envelope = ResponseEnvelope<unknown>;

/**
 * Trims, so a module or field name of blanks counts as missing. The number 0 becomes "0" and is
 * not taken as empty.
 */
function textOf(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

export class CategoryController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/index', () => {
      // The page and pageSize in the answer are those the service settled on, not the raw request
      // values.
      const { list, total, page, pageSize } = categoryService.listPage(p);
      return this.pageData(list, total, page, pageSize);
    });
  }

  info(params: unknown, _ctx?: RequestContext): Envelope {
    // The id may come bare, as in info(921), or in a record under either key spelling.
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/info', () => {
      if (!id) return this.error(null, '请选择分类');
      return this.success(categoryService.byId(id));
    });
  }

  infoByModule(params: unknown, _ctx?: RequestContext): Envelope {
    const module = textOf(recordParam(params).module);
    return attempt('category/infoByModule', () => {
      if (module === '') return this.error(null, '请指定分类模块');
      return this.success(categoryService.firstOfModule(module));
    });
  }

  save(params: unknown, _ctx?: RequestContext): Envelope {
    const record = recordParam(params);
    // Without an id the service adds a row, otherwise it updates that one. The fallback to
    // categoryId applies only when category_id is null or undefined.
    const id = idParam(record.category_id ?? record.categoryId);
    return attempt('category/save', () => this.success(categoryService.saveCategory(record, id), '保存成功'));
  }

  updateField(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/updateField', () => {
      const id = idParam(p.categoryId ?? p.category_id);
      const field = textOf(p.field);
      if (!id || field === '') return this.error(null, '参数不完整');
      // The value goes on unconverted, so a 0 reaches the service, which stores it as empty text
      // for code_rule.
      categoryService.updateField(id, field, p.value);
      return this.success(null, '设置成功');
    });
  }

  del(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/del', () => {
      if (!id) return this.error(null, '请选择要删除的分类');
      // Throws when the category may not be deleted, and attempt turns that into the refusal; the
      // success line is reached only after a real delete.
      categoryService.deleteCategory(id);
      return this.success(null, '删除成功');
    });
  }

  delete(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/delete', () => {
      if (!id) return this.error(null, '请选择要删除的数据');
      // Narrower than del: the service accepts wage rules and wage items here and refuses other
      // modules, such as assist categories.
      categoryService.deleteFree(id);
      return this.success(null, '删除成功');
    });
  }

  setStatus(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'categoryId', 'category_id');
    return attempt('category/setStatus', () => {
      if (!id) return this.error(null, '请选择分类');
      // No target status is passed, so calling twice on an enabled row brings it back to enabled.
      categoryService.toggleStatus(id);
      return this.success(null, '设置成功');
    });
  }

  updateCustomWageItem(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('category/updateCustomWageItem', () => {
      // The lists in the order of the service's wage item modules.
      const lists = [p.payItems, p.deductItems, p.adjustItems, p.specialDeductItems].map((l) => (Array.isArray(l) ? (l as unknown[]) : []));
      // The service always gets four lists, with an empty one for anything absent or not an array.
      // An empty list deletes the stored items of its kind, so a caller must send each list it
      // wants to keep.
      categoryService.saveWageItems(lists);
      return this.success(null, '保存成功');
    });
  }
}
