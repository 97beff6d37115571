// Column titles of the assist item lists, per kind, in list order. The list page shows them, its
// import reads the sheet columns in this order, and the import templates carry these titles in row 3,
// so the three never drift apart. Pure data: the window imports it too.

export type AssistPageKind = 'customer' | 'supplier' | 'employee' | 'project' | 'department' | 'stock' | 'custom' | 'cash_flow';

export type ColumnSpec = readonly [key: string, title: string];

const tail: ColumnSpec[] = [
  ['create_time', '创建时间'],
  ['status', '状态'],
];

export const ASSIST_COLUMNS: Record<AssistPageKind, readonly ColumnSpec[]> = {
  customer: [
    ['customer_code', '编号'],
    ['title', '客户名称'],
    ['company_code', '统一社会信用代码'],
    ['contact', '联系人'],
    ['mobile', '手机号'],
    ['email', 'E-mail'],
    ['address', '经营地址'],
    ...tail,
  ],
  supplier: [
    ['supplier_code', '编号'],
    ['title', '供应商名称'],
    ['company_code', '统一社会信用代码'],
    ['contact', '联系人'],
    ['mobile', '手机号'],
    ['email', 'E-mail'],
    ['address', '经营地址'],
    ...tail,
  ],
  employee: [
    ['employee_code', '编号'],
    ['realname', '姓名'],
    ['department_name', '部门'],
    ['mobile', '手机号'],
    ['birthdate', '出生日期'],
    ['id_card', '身份证'],
    ...tail,
  ],
  project: [
    ['project_code', '编号'],
    ['title', '项目名称'],
    ['director_name', '负责人'],
    ['director_mobile', '手机号'],
    ['start_date', '开始日期'],
    ['end_date', '结束日期'],
    ...tail,
  ],
  department: [
    ['department_code', '编号'],
    ['title', '部门名称'],
    ['director_name', '负责人'],
    ['director_mobile', '手机号'],
    ...tail,
  ],
  stock: [
    ['stock_code', '编号'],
    ['title', '存货名称'],
    ['specifications', '规格型号'],
    ['stock_type', '存货类别'],
    ['unit', '计量单位'],
    ['enable_date', '启用日期'],
    ['stop_date', '停用日期'],
    ['remark', '备注'],
    ...tail,
  ],
  custom: [
    ['custom_code', '编号'],
    ['title', '名称'],
    ['remark', '备注'],
    ...tail,
  ],
  cash_flow: [
    ['row', '编号'],
    ['name', '名称'],
  ],
};

/** Employees import more than their list shows; the extra fields get plain labels. */
export const EMPLOYEE_IMPORT_COLUMNS: readonly ColumnSpec[] = [
  ['employee_code', '编号'],
  ['realname', '姓名'],
  ['mobile', '手机号'],
  ['sex', '性别'],
  ['birthdate', '出生日期'],
  ['id_card', '身份证'],
  ['education', '学历'],
  ['employed_date', '入职日期'],
  ['work_status', '在职状态'],
  ['position', '职位'],
  ['department_name', '部门'],
  ['leave_date', '离职日期'],
  ['bank_name', '开户银行'],
  ['bank_no', '银行账号'],
  ['wage_amount', '工资'],
  ['wage_start_date', '工资起算日期'],
  ['create_time', '创建时间'],
  ['status', '状态'],
];

/** Kinds with an import (every kind but the cash-flow items). */
export const IMPORT_KINDS = ['customer', 'supplier', 'employee', 'project', 'department', 'stock', 'custom'] as const;
export type ImportKindName = (typeof IMPORT_KINDS)[number];

export function importColumns(kind: ImportKindName): readonly ColumnSpec[] {
  return kind === 'employee' ? EMPLOYEE_IMPORT_COLUMNS : ASSIST_COLUMNS[kind];
}

export function importFields(kind: ImportKindName): string[] {
  return importColumns(kind).map(([key]) => key);
}

export const IMPORT_TEMPLATE_FOLDER = 'importTpl';

export function importTemplateFile(kind: ImportKindName): string {
  return `AssistAccounting-${kind}.xlsx`;
}

export const IMPORT_TEMPLATE_TITLES: Record<ImportKindName, string> = {
  customer: '客户导入模板',
  supplier: '供应商导入模板',
  employee: '职员导入模板',
  project: '项目导入模板',
  department: '部门导入模板',
  stock: '存货导入模板',
  custom: '自定义辅助核算导入模板',
};
