// Stock items: next codes and spreadsheet imports; lists and edits go through the query builder.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES } from './assistKinds.ts';
import { nextItemCode, readDate, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

const T = ASSIST_TABLES.stock;
export const STOCK_IMPORT_FIELDS = [
  'stock_code', 'title', 'specifications', 'stock_type', 'unit', 'enable_date', 'stop_date', 'remark', 'create_time', 'status',
] as const;

/** Sheet texts of the stock types and their keys. */
export const STOCK_TYPES: Record<string, string> = {
  原材料: 'rawStock',
  低值易耗品: 'lowValueGoods',
  在产品: 'goodsInProcess',
  半成品: 'semis',
  库存商品: 'stockGoods',
};

export class StockService extends BaseService {
  constructor() {
    super({ tableName: 'stock' });
  }

  nextCode(): number | string {
    return nextItemCode(this, T);
  }

  importItems(rows: ImportRow[], options: unknown = []): ImportResult {
    return runAssistImport(this, {
      table: T.table,
      idField: T.idField,
      codeField: T.codeField,
      nameField: T.nameField,
      assistKey: 'stock',
      fields: STOCK_IMPORT_FIELDS,
      check: (_row, rec) => {
        if (!rec.stock_code || !rec.title) return '存货编码和存货名称不能为空';
        for (const [field, label] of [['enable_date', '启用日期'], ['stop_date', '停用日期']] as const) {
          if (!(field in rec)) continue;
          const d = readDate(rec[field]);
          if (d === null) return `${label}格式不正确`;
          rec[field] = d;
        }
        if ('stock_type' in rec) rec.stock_type = STOCK_TYPES[String(rec.stock_type)] ?? '';
        return null;
      },
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}

export const stockService = new StockService();
