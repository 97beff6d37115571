// Employees: the employee assist kind and the payroll's employee master. Next codes and spreadsheet imports.
import { AssistItemService } from './AssistItemService.ts';
import {
  cellText,
  readCreateTime,
  readDateFields,
  readStatus,
  type ImportRow,
} from './assistImport.ts';
import { isAmount, round } from '../utils/money.ts';
import { mapAmount } from '../utils/wageCalc.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';

export const EMPLOYEE_IMPORT_FIELDS = [
  'employee_code', 'realname', 'mobile', 'sex', 'birthdate', 'id_card', 'education', 'employed_date', 'work_status',
  'position', 'department_name', 'leave_date', 'bank_name', 'bank_no', 'wage_amount', 'wage_start_date',
  'create_time', 'status',
] as const;

export const SEX_CODES: Record<string, number> = { 男: 1, 女: 2 };
export const WORK_STATUS_CODES: Record<string, number> = { 在职: 1, 离职: 2 };
export const EDUCATION_CODES: Record<string, number> = {
  小学: 1, 初中: 2, 高中: 3, 中专: 4, 大专: 5, 本科: 6, 硕士: 7, 博士: 8, 其它: 99,
};

// The fields the employee form requires, checked in four groups, each with its own reason.
const REQUIRED: [string[], string][] = [
  [['employee_code', 'realname', 'sex'], '工号、姓名和性别不能为空'],
  [['id_card', 'birthdate', 'department_name'], '身份证号、出生日期和部门不能为空'],
  [['employed_date', 'work_status'], '入职时间和在职状态不能为空'],
  [['wage_amount', 'wage_start_date'], '基本工资和工资发放起始日期不能为空'],
];

const DATES: [string, string][] = [
  ['birthdate', '出生日期'],
  ['employed_date', '入职时间'],
  ['leave_date', '离职日期'],
  ['wage_start_date', '工资发放起始日期'],
];

export const SPECIAL_DEDUCT_MODULE = 'wageAccounting-special-deduct-item';

/** A JSON object text as sent ("" counts as none); null when the text is no object. */
function jsonObject(value: unknown): Record<string, unknown> | null {
  if (value === undefined || value === null) return {};
  if (typeof value !== 'string') return null;
  if (value.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class EmployeeService extends AssistItemService {
  constructor() {
    super('employee', EMPLOYEE_IMPORT_FIELDS, false);
  }

  protected checkImportRow(row: ImportRow, rec: Record<string, unknown>): string | null {
    for (const [fields, reason] of REQUIRED) {
      if (fields.some((f) => !rec[f])) return reason;
    }
    const sex = SEX_CODES[String(rec.sex)];
    if (!sex) return `性别只能填写“男”或“女”：${rec.sex}`;
    const workStatus = WORK_STATUS_CODES[String(rec.work_status)];
    if (!workStatus) return `在职状态只能填写“在职”或“离职”：${rec.work_status}`;
    const badDate = readDateFields(rec, DATES);
    if (badDate) return badDate;
    if (!isAmount(String(rec.wage_amount))) return `基本工资不是有效金额：${rec.wage_amount}`;
    rec.wage_amount = round(String(rec.wage_amount), 2);
    rec.sex = sex;
    rec.work_status = workStatus;
    if ('education' in rec) rec.education = EDUCATION_CODES[String(rec.education)] ?? 0;
    rec.id_card_type = 1;
    const dept = this.table('department')
      .field('department_id')
      .where({ title: cellText(rec.department_name) })
      .order('department_id asc')
      .find('department_id');
    rec.department_id = Number(dept) || 0;
    rec.create_time = readCreateTime(row.create_time);
    rec.status = readStatus(row);
    return null;
  }

  /** The employee list's filters: code, document, mobile and name contain their texts; a keyword any of three. */
  listConditions(p: Record<string, unknown>, where: Record<string, unknown>): { where: Record<string, unknown>; raw?: [string, unknown[]] } {
    const given = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
    const w = { ...where };
    const contains = (col: string, v: unknown) => {
      if (given(v)) w[col] = ['like', likeContains(String(v).trim())];
    };
    contains('employee_code', p.title);
    contains('id_card', p.idCard);
    contains('mobile', p.mobile);
    contains('realname', p.realname);
    if (Number(p.departmentId) > 0) w.department_id = Number(p.departmentId);
    if (Number(p.work_status) > 0) w.work_status = Number(p.work_status);
    if (!given(p.keyword)) return { where: w };
    const like = likeContains(String(p.keyword).trim());
    return {
      where: w,
      raw: ["employee_code LIKE ? ESCAPE '\\' OR realname LIKE ? ESCAPE '\\' OR mobile LIKE ? ESCAPE '\\'", [like, like, like]],
    };
  }

  /** Copies the department's name into an employee record that names a department. */
  fillDepartmentName(record: Record<string, unknown>): void {
    if (record.department_id === undefined || record.department_id === null || record.department_id === '') return;
    const title = this.table('department').where({ department_id: Number(record.department_id) || 0 }).find('title');
    record.department_name = title === undefined || title === null ? '' : String(title);
  }

  /**
   * Why an employee's wage settings cannot be stored, or null. The wage entry computes from them, so
   * the two flags are 0 or 1 and each map is a JSON object of amounts (≥ 0, to the cent) keyed by
   * "person_val"/"company_val" and an undeleted insurance item's id, or by an undeleted special
   * deduction item's id. Canonical texts replace the sent ones.
   */
  wageSettingsFault(record: Record<string, unknown>): string | null {
    for (const flag of ['show_insurance', 'show_special_deduct']) {
      const v = record[flag];
      if (v === undefined) continue;
      if (v !== 0 && v !== 1 && v !== '0' && v !== '1') return '五险一金和专项附加扣除的开关只能是0或1';
      record[flag] = Number(v);
    }
    const insurance = this._checkedMap(record, 'insurance_setting', '五险一金', (key) => {
      const m = /^(person|company)_val([1-9]\d*)$/.exec(key);
      return !!m && this.table('insuranceSet').where({ id: Number(m[2]), is_delete: 0 }).count() > 0;
    });
    if (insurance) return insurance;
    return this._checkedMap(record, 'special_deduct_setting', '专项附加扣除', (key) =>
      /^[1-9]\d*$/.test(key) &&
      this.table('category').where({ category_id: Number(key), module: SPECIAL_DEDUCT_MODULE, is_delete: 0 }).count() > 0,
    );
  }

  private _checkedMap(record: Record<string, unknown>, field: string, label: string, keyOk: (key: string) => boolean): string | null {
    if (record[field] === undefined) return null;
    const map = jsonObject(record[field]);
    if (!map) return `${label}设置格式不正确`;
    const clean: Record<string, number> = {};
    for (const [key, value] of Object.entries(map)) {
      if (!keyOk(key)) return `${label}设置含有不存在的项目：${key}`;
      const amount = mapAmount(value);
      if (amount === null) return `${label}金额必须是不小于0且最多两位小数的数字：${key}`;
      clean[key] = amount;
    }
    record[field] = JSON.stringify(clean);
    return null;
  }

  /** An employee with wage rows stays. */
  hasWageRows(employeeId: number): boolean {
    return this.table('employeeWage').where({ employee_id: employeeId }).count() > 0;
  }
}

export const employeeService = new EmployeeService();
