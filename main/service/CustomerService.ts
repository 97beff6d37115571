// Customers: next codes and spreadsheet imports; lists and edits go through the query builder.
import { AssistItemService } from './AssistItemService.ts';
import type { ImportRow } from './assistImport.ts';

export const CUSTOMER_IMPORT_FIELDS = ['customer_code', 'title', 'company_code', 'contact', 'mobile', 'email', 'address', 'create_time', 'status'] as const;

export class CustomerService extends AssistItemService {
  constructor() {
    super('customer', CUSTOMER_IMPORT_FIELDS);
  }

  protected checkImportRow(_row: ImportRow, rec: Record<string, unknown>): string | null {
    return (!rec.customer_code || !rec.title) ? '客户编码和客户名称不能为空' : null;
  }
}

export const customerService = new CustomerService();
