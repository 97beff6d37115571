// Projects: next codes and spreadsheet imports; lists and edits go through the query builder.
import { AssistItemService } from './AssistItemService.ts';
import { readDateFields, type ImportRow } from './assistImport.ts';

export const PROJECT_IMPORT_FIELDS = [
  'project_code', 'title', 'director_name', 'director_mobile', 'start_date', 'end_date', 'create_time', 'status',
] as const;

/**
 * Eleven digits in all: a 1, a second digit from 3 to 9, then nine more; a number starting with 12
 * fails.
 */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/;

export class ProjectService extends AssistItemService {
  constructor() {
    super('project', PROJECT_IMPORT_FIELDS);
  }

  /**
   * Returns the message that refuses the row, or null to accept it. The first fault found wins,
   * and the mobile number is optional, so it is tested only when filled.
   */
  protected checkImportRow(_row: ImportRow, rec: Record<string, unknown>): string | null {
    if (!rec.project_code || !rec.title) return '项目编码和项目名称不能为空';
    if (rec.director_mobile && !MOBILE_PATTERN.test(String(rec.director_mobile))) return '负责人手机号格式不正确';
    const badDate = readDateFields(rec, [['start_date', '开始日期'], ['end_date', '结束日期']]);
    if (badDate) return badDate;
    return null;
  }
}

export const projectService = new ProjectService();
