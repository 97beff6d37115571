// Departments: next codes and spreadsheet imports; lists and edits go through the query builder.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES } from './assistKinds.ts';
import { nextItemCode, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

const T = ASSIST_TABLES.department;
export const DEPARTMENT_IMPORT_FIELDS = ['department_code', 'title', 'director_name', 'director_mobile', 'create_time', 'status'] as const;

export class DepartmentService extends BaseService {
  constructor() {
    super({ tableName: 'department' });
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
      assistKey: 'department',
      fields: DEPARTMENT_IMPORT_FIELDS,
      check: (_row, rec) => (!rec.department_code || !rec.title ? '部门编码和部门名称不能为空' : null),
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}

export const departmentService = new DepartmentService();
