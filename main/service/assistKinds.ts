// The assist kinds and where their items live.

export type FixedAssistKind = 'customer' | 'supplier' | 'employee' | 'project' | 'department' | 'stock';

export interface AssistTable {
  /** Query-builder table name (camel case → t_ + snake case). */
  table: string;
  sqlTable: string;
  idField: string;
  codeField: string;
  nameField: string;
}

export const ASSIST_TABLES: Record<FixedAssistKind, AssistTable> = {
  customer: { table: 'customer', sqlTable: 't_customer', idField: 'customer_id', codeField: 'customer_code', nameField: 'title' },
  supplier: { table: 'supplier', sqlTable: 't_supplier', idField: 'supplier_id', codeField: 'supplier_code', nameField: 'title' },
  employee: { table: 'employee', sqlTable: 't_employee', idField: 'employee_id', codeField: 'employee_code', nameField: 'realname' },
  project: { table: 'project', sqlTable: 't_project', idField: 'project_id', codeField: 'project_code', nameField: 'title' },
  department: { table: 'department', sqlTable: 't_department', idField: 'department_id', codeField: 'department_code', nameField: 'title' },
  stock: { table: 'stock', sqlTable: 't_stock', idField: 'stock_id', codeField: 'stock_code', nameField: 'title' },
};

export const CUSTOM_ASSIST_TABLE: AssistTable = {
  table: 'customAssist',
  sqlTable: 't_custom_assist',
  idField: 'custom_id',
  codeField: 'custom_code',
  nameField: 'title',
};

export const CASH_FLOW = 'cash_flow';
/** Every table an assist item is read from: the item tables, cash-flow lines and the categories. */
export const ITEM_SOURCE_TABLES = [
  ...Object.values(ASSIST_TABLES).map((t) => t.sqlTable),
  CUSTOM_ASSIST_TABLE.sqlTable,
  't_company_report',
  't_category',
];
export const CUSTOM_ASSIST_MARK = 'customAssist';
export const CASH_FLOW_MODULE = 'cash_flow_statement';

/** Code proposed for the first item of every kind. */
export const FIRST_ITEM_CODE = '1';

export function isFixedKind(kind: unknown): kind is FixedAssistKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(ASSIST_TABLES, kind);
}

/** A key with digits is a user-defined kind; its category id is the digits. */
export function customCategoryOf(kind: unknown): number {
  const key = String(kind ?? '');
  if (!/\d/.test(key)) return 0;
  return Number(key.replace(/\D/g, '')) || 0;
}

/** Item order of every kind: by the code's numeric value, then by id. */
export function orderByCode(t: AssistTable, direction: 'asc' | 'desc' = 'asc'): string {
  return `CAST(${t.codeField} AS INTEGER) ${direction}, ${t.idField} ${direction}`;
}
