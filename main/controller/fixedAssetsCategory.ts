// Channels "fixedAssetsCategory/*": the asset categories the editor copies its defaults from.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { idParam, recordParam } from './replies.ts';
import { fixedAssetsCategoryService, type AssetCategoryRecord } from '../service/FixedAssetsCategoryService.ts';

export class FixedAssetsCategoryController extends BaseController {
  /**
   * The status filter goes to the service as it came; a request without one passes undefined,
   * which lists enabled and disabled categories alike.
   */
  index(params: unknown, _ctx?: RequestContext): ResponseEnvelope<AssetCategoryRecord[]> {
    return this.success(fixedAssetsCategoryService.listCategories(recordParam(params).status));
  }

  /**
   * Creates, or edits when the record has an id. The reply holds no data, so a caller has to read
   * the list again to learn a new id.
   */
  save(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    fixedAssetsCategoryService.saveCategory(recordParam(params));
    return this.success(null, '保存成功');
  }

  del(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    fixedAssetsCategoryService.deleteCategory(idParam(params));
    return this.success(null, '删除成功');
  }

  setStatus(params: unknown, _ctx?: RequestContext): ResponseEnvelope<null> {
    // The service flips the status and returns the new value, which picks the message: 1 reads
    // 已启用, anything else 已禁用.
    const status = fixedAssetsCategoryService.toggleStatus(idParam(params));
    return this.success(null, status === 1 ? '已启用' : '已禁用');
  }
}
