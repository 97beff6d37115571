// Channels "subject/*": the chart of accounts, the subject picker, opening balances and the trial balance.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { subjectService } from '../service/SubjectService.ts';
import { subjectBalanceService } from '../service/SubjectBalanceService.ts';

type Envelope = ResponseEnvelope<unknown>;

/**
 * Handlers share one shape: the parameters are unpacked first, then the service call runs inside
 * the callback given to attempt with the channel name. A this.error returned from that callback is
 * an ordinary reply, not a throw. The handlers keep no state of their own; the data work is left
 * to the two services.
 */
export class SubjectController extends BaseController {
  index(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    // The defaults differ on purpose of value: ?? replaces only null and undefined, so a status of
    // 0 still filters as 0. A page that is missing, zero or not a number becomes 1. A page size of
    // 15 stands in only for undefined or an empty string, so { page: '0', pageSize: '0' } asks for
    // page 1 with size 0.
    return attempt('subject/index', () =>
      this.success(
        subjectService.getPageList(
          p.categoryId ?? '',
          p.status ?? -1,
          Number(p.page) || 1,
          p.pageSize === undefined || p.pageSize === '' ? 15 : Number(p.pageSize),
        ),
      ),
    );
  }

  getCategory(params: unknown, _ctx?: RequestContext): Envelope {
    // Accepts either { value: x } or the bare value. An object without value yields an empty
    // string rather than the object itself, and the leading truth test keeps null, whose typeof is
    // also 'object', away from the property read.
    const value = params && typeof params === 'object' ? (params as Record<string, unknown>).value ?? '' : (params ?? '');
    return attempt('subject/getCategory', () => {
      const list = subjectService.getCategoryList(value);
      return this.pageData(list, list.length, 1, -1);
    });
  }

  getAssistList(_params?: unknown, _ctx?: RequestContext): Envelope {
    return attempt('subject/getAssistList', () => {
      const list = subjectService.getAssistCategoryList();
      return this.pageData(list, list.length, 1, -1);
    });
  }

  getLastCode(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    // Despite the channel's name, the reply is what nextCode returns. Only parentCode gets a
    // default; parentId and codeId reach the service as sent, undefined included.
    return attempt('subject/getLastCode', () => this.success(subjectService.nextCode(p.parentId, p.parentCode ?? '', p.codeId)));
  }

  info(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'subjectId', 'subject_id');
    return attempt('subject/info', () => {
      // A falsy id skips the lookup and ends in the same error reply as an id without a row.
      const row = id ? subjectService.getInfo(id) : undefined;
      if (!row) return this.error(null, '科目不存在');
      // A parent_id that is 0, null or empty marks a subject with no parent, so no path is looked
      // up.
      const parentPath = Number(row.parent_id) ? subjectService.getTitlePath(row.parent_id) : '';
      // The row is spread first, so the two computed fields win over columns of the same name.
      // With code 100201, parent path A and title B, full_title is "100201 A-B"; without a parent
      // the dash goes too, leaving "100201 B".
      return this.success({
        ...row,
        full_title: `${row.subject_code} ${parentPath ? parentPath + '-' : ''}${row.title}`,
        is_has_data: subjectService.hasData(row.subject_id),
      });
    });
  }

  save(params: unknown, _ctx?: RequestContext): Envelope {
    const record = recordParam(params);
    // Opening assist items are kept by the edit; they are saved through the opening channels.
    delete record.assist_init_items;
    return attempt('subject/save', () => {
      subjectService.updateSubject(record);
      return this.success(null, '保存成功');
    }, '科目保存失败：');
  }

  add(params: unknown, _ctx?: RequestContext): Envelope {
    const record = recordParam(params);
    // A new subject must not carry an id from the caller, so one sent along is dropped before the
    // service sees the record.
    delete record.subject_id;
    return attempt('subject/add', () => this.success(subjectService.createSubject(record), '新增成功'), '科目新增失败：');
  }

  del(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'subjectId', 'subject_id');
    return attempt('subject/del', () => {
      subjectService.deleteSubject(id);
      return this.success(null, '删除成功');
    }, '科目删除失败：');
  }

  setStatus(params: unknown, _ctx?: RequestContext): Envelope {
    const id = idParam(params, 'subjectId', 'subject_id');
    return attempt('subject/setStatus', () => {
      // Only the id is passed, with no wanted status, so a caller cannot ask for a particular
      // state here.
      subjectService.toggleStatus(id);
      return this.success(null, '设置成功');
    }, '科目状态设置失败：');
  }

  searchSubjectData(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('subject/searchSubjectData', () => this.success(subjectService.getSearchList(p.childrenType ?? 0)));
  }

  getBalanceData(_params?: unknown, _ctx?: RequestContext): Envelope {
    return attempt('subject/getBalanceData', () => this.success(subjectBalanceService.openingRowsBySubject()));
  }

  initBalanceList(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('subject/initBalanceList', () => this.success(subjectBalanceService.getOpeningList(p.categoryId ?? '')));
  }

  setInitAssets(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('subject/setInitAssets', () => {
      const lines = Array.isArray(p.assetsData) ? p.assetsData : [];
      // Checked before joining, because join would quietly turn null into an empty string and an
      // object into "[object Object]".
      if (lines.some((l) => typeof l !== 'string')) return this.error(null, '辅助核算期初数据格式不正确');
      // The blank field selects the service's whole-list mode, the one updateFieldBalance guards
      // against. The lines travel as one string, so ['a', 'b'] is sent as "a###b", and a missing
      // or empty list as an empty string.
      subjectService.saveAssistOpening(p.subjectId, '', '', '', lines.join('###'));
      return this.success(null, '保存成功');
    });
  }

  importInitBalance(params: unknown, _ctx?: RequestContext): Envelope {
    return attempt('subject/importInitBalance', () => this.success(subjectBalanceService.importOpening(params), '导入成功'));
  }

  updateFieldBalance(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('subject/updateFieldBalance', () => {
      // Only the exact module 'subject' edits the subject's own opening figure and returns the
      // service's result. Every other value is handled as an edit to an assist line, which replies
      // with null.
      if (p.module === 'subject') {
        return this.success(subjectBalanceService.setOpeningField(p.subjectId, p.field, p.value));
      }
      // Without a field the service would take the call for a whole new line list.
      if (p.field === undefined || p.field === null || String(p.field).trim() === '') return this.error(null, '请选择要修改的期初数据');
      subjectService.saveAssistOpening(p.subjectId, p.idx, p.field, p.value);
      return this.success(null);
    });
  }

  trialBalancing(_params?: unknown, _ctx?: RequestContext): Envelope {
    return attempt('subject/trialBalancing', () => this.success(subjectBalanceService.trialBalance()));
  }

  usedSubjectList(params: unknown, _ctx?: RequestContext): Envelope {
    const p = recordParam(params);
    return attempt('subject/usedSubjectList', () => this.success(subjectBalanceService.getUsedSubjectList(p.startLevel, p.endLevel)));
  }
}
