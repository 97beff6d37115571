// Projects: next codes and spreadsheet imports; lists and edits go through the query builder.
import { BaseService } from './BaseService.ts';
import { ASSIST_TABLES } from './assistKinds.ts';
import { nextItemCode, readDate, runAssistImport, type ImportResult, type ImportRow } from './assistImport.ts';

const T = ASSIST_TABLES.project;
export const PROJECT_IMPORT_FIELDS = [
  'project_code', 'title', 'director_name', 'director_mobile', 'start_date', 'end_date', 'create_time', 'status',
] as const;

export const MOBILE_PATTERN = /^1[3456789]\d{9}$/;

export class ProjectService extends BaseService {
  constructor() {
    super({ tableName: 'project' });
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
      assistKey: 'project',
      fields: PROJECT_IMPORT_FIELDS,
      check: (_row, rec) => {
        if (!rec.project_code || !rec.title) return '项目编码和项目名称不能为空';
        if (rec.director_mobile && !MOBILE_PATTERN.test(String(rec.director_mobile))) return '负责人手机号格式不正确';
        for (const [field, label] of [['start_date', '开始日期'], ['end_date', '结束日期']] as const) {
          if (!(field in rec)) continue;
          const d = readDate(rec[field]);
          if (d === null) return `${label}格式不正确`;
          rec[field] = d;
        }
        return null;
      },
      nextCode: () => this.nextCode(),
    }, rows, options);
  }
}

export const projectService = new ProjectService();
