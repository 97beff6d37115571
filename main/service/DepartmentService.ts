// Departments: next codes and spreadsheet imports; lists and edits go through the query builder.
import { AssistItemService } from './AssistItemService.ts';
import type { ImportRow } from './assistImport.ts';

export const DEPARTMENT_IMPORT_FIELDS = ['department_code', 'title', 'director_name', 'director_mobile', 'create_time', 'status'] as const;

export class DepartmentService extends AssistItemService {
  constructor() {
    super('department', DEPARTMENT_IMPORT_FIELDS);
  }

  protected checkImportRow(_row: ImportRow, rec: Record<string, unknown>): string | null {
    return (!rec.department_code || !rec.title) ? '部门编码和部门名称不能为空' : null;
  }

  /** A department with live employees stays. */
  hasLiveEmployees(departmentId: number): boolean {
    return this.table('employee').where({ department_id: departmentId, is_delete: 0 }).count() > 0;
  }
}

export const departmentService = new DepartmentService();
