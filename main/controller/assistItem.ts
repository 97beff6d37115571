// The seven assist item controllers share one set of channels: index, lastCode, info, save, del,
// setStatus, importData. Each controller is its own class made here, so the host routes its methods.
import type { RequestContext } from '../platform/events.ts';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { attempt, idParam, recordParam } from './replies.ts';
import { AssistItemStore, type ItemKindConfig } from '../service/assistItemStore.ts';
import type { ImportRow } from '../service/assistImport.ts';

export type { ItemKindConfig } from '../service/assistItemStore.ts';

type Envelope = ResponseEnvelope<unknown>;

/**
 * Each call builds one store from cfg and a class whose methods close over both, so instances of
 * one controller share a store while separate calls do not. The store work runs inside attempt,
 * labelled with the kind and the method.
 */
export function makeItemController(name: string, cfg: ItemKindConfig) {
  const t = cfg.table;
  const store = new AssistItemStore(cfg);

  const cls = class extends BaseController {
    index(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      return attempt(`${cfg.kind}/index`, () => {
        const { list, total, page, pageSize } = store.list(p);
        return this.pageData(list, total, page, pageSize);
      });
    }

    lastCode(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      // Either spelling of the category is accepted. The ?? falls through only on null or
      // undefined, so a 0 in categoryId is passed on as sent.
      return attempt(`${cfg.kind}/lastCode`, () => this.success(store.nextCode(p.categoryId ?? p.category_id)));
    }

    info(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/info`, () => {
        if (!id) return this.error(null, `请选择${cfg.noun}`);
        // A missing row is answered as success with null, not as a refusal. A softly deleted row
        // is still returned, as the tests expect.
        return this.success(store.byId(id) ?? null);
      });
    }

    save(params: unknown, _ctx?: RequestContext): Envelope {
      const record = recordParam(params);
      return attempt(`${cfg.kind}/save`, () => {
        // The record's own id field decides between adding and editing; without an id the store
        // adds a row.
        store.save(record, idParam(record[t.idField]));
        return this.success(null, '保存成功');
      });
    }

    del(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/del`, () => {
        if (!id) return this.error(null, `请选择要删除的${cfg.noun}`);
        store.remove(id);
        return this.success(null, '删除成功');
      });
    }

    setStatus(params: unknown, _ctx?: RequestContext): Envelope {
      const id = idParam(params, t.idField);
      return attempt(`${cfg.kind}/setStatus`, () => {
        if (!id) return this.error(null, `请选择${cfg.noun}`);
        store.toggleStatus(id);
        return this.success(null, '状态已更新');
      });
    }

    importData(params: unknown, _ctx?: RequestContext): Envelope {
      const p = recordParam(params);
      return attempt(`${cfg.kind}/importData`, () => {
        const rows = (Array.isArray(p.data) ? p.data : []) as ImportRow[];
        store.importRows(rows, p.options ?? [], p.categoryId ?? p.category_id);
        return this.success(null, '导入完成');
      });
    }
  };
  // A class expression takes its name from the variable, so every controller would be called cls.
  // The name property is read-only yet configurable, so it has to be redefined; plain assignment
  // would throw in module code.
  Object.defineProperty(cls, 'name', { value: name });
  return cls;
}

