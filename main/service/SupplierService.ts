// Suppliers: next codes and spreadsheet imports; lists and edits go through the query builder.
import { AssistItemService } from './AssistItemService.ts';
import type { ImportRow } from './assistImport.ts';

export const SUPPLIER_IMPORT_FIELDS = ['supplier_code', 'title', 'company_code', 'contact', 'mobile', 'email', 'address', 'create_time', 'status'] as const;

export class SupplierService extends AssistItemService {
  constructor() {
    super('supplier', SUPPLIER_IMPORT_FIELDS);
  }

  protected checkImportRow(_row: ImportRow, rec: Record<string, unknown>): string | null {
    return (!rec.supplier_code || !rec.title) ? '供应商编码和供应商名称不能为空' : null;
  }
}

export const supplierService = new SupplierService();
