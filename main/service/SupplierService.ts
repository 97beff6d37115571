// Suppliers: next codes and spreadsheet imports; lists and edits go through the query builder.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES } from './assistKinds.ts';
import { nextItemCode, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

const T = ASSIST_TABLES.supplier;
export const SUPPLIER_IMPORT_FIELDS = ['supplier_code', 'title', 'company_code', 'contact', 'mobile', 'email', 'address', 'create_time', 'status'] as const;

export class SupplierService extends BaseService {
  constructor() {
    super({ tableName: 'supplier' });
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
      assistKey: 'supplier',
      fields: SUPPLIER_IMPORT_FIELDS,
      check: (_row, rec) => (!rec.supplier_code || !rec.title ? '供应商编码和供应商名称不能为空' : null),
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}

export const supplierService = new SupplierService();
