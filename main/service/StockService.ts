// Stock items: next codes and spreadsheet imports; lists and edits go through the query builder.
import { AssistItemService } from './AssistItemService.ts';
import { readDateFields, type ImportRow } from './assistImport.ts';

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

export class StockService extends AssistItemService {
  constructor() {
    super('stock', STOCK_IMPORT_FIELDS);
  }

  protected checkImportRow(_row: ImportRow, rec: Record<string, unknown>): string | null {
    if (!rec.stock_code || !rec.title) return '存货编码和存货名称不能为空';
    const badDate = readDateFields(rec, [['enable_date', '启用日期'], ['stop_date', '停用日期']]);
    if (badDate) return badDate;
    if ('stock_type' in rec) rec.stock_type = STOCK_TYPES[String(rec.stock_type)] ?? '';
    return null;
  }
}

export const stockService = new StockService();
