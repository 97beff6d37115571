// Customers: next codes and spreadsheet imports; lists and edits go through the query builder.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES } from './assistKinds.ts';
import { nextItemCode, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

const T = ASSIST_TABLES.customer;
export const CUSTOMER_IMPORT_FIELDS = ['customer_code', 'title', 'company_code', 'contact', 'mobile', 'email', 'address', 'create_time', 'status'] as const;

export class CustomerService extends BaseService {
  constructor() {
    super({ tableName: 'customer' });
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
      assistKey: 'customer',
      fields: CUSTOMER_IMPORT_FIELDS,
      check: (_row, rec) => (!rec.customer_code || !rec.title ? '客户编码和客户名称不能为空' : null),
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}

export const customerService = new CustomerService();
