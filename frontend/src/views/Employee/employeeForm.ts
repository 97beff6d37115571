// The employee record as both editors keep it: defaults, field rules, the accrual subject a department
// proposes, and the employee's own insurance shares and special deductions as the wage entry reads them.
import { dec, isAmount, round, sum } from '@shared/money';
import { insuranceShare, type InsuranceItem } from '@shared/wageCalc';
import { getIdCardInfo } from '../../utils/helpers.ts';
import { ruleConfig } from '../../utils/constants.ts';

export type EmployeeRecord = Record<string, any>;
export type AmountMap = Record<string, number>;

export const RESIDENT_ID_CARD = 1;

export function emptyEmployee(): EmployeeRecord {
  return {
    employee_id: '',
    employee_code: '',
    realname: '',
    sex: 1,
    id_card_type: RESIDENT_ID_CARD,
    id_card: '',
    birthdate: '',
    department_id: undefined,
    position: '',
    education: undefined,
    employed_date: '',
    wage_start_date: '',
    wage_amount: null,
    bank_name: '',
    bank_no: '',
    subject_id: '',
    subject_name: '',
    mobile: '',
    email: '',
    remark: '',
    work_status: 1,
    leave_date: '',
    show_insurance: 0,
    insurance_setting: '{}',
    show_special_deduct: 0,
    special_deduct_setting: '{}',
    status: 1,
    nation: '',
    employee_type: 0,
  };
}

/** An employee row (from the list or the info channel) as the form edits it. */
export function toFormRecord(row: EmployeeRecord): EmployeeRecord {
  const rec: EmployeeRecord = { ...emptyEmployee(), ...row };
  rec.employee_code = String(rec.employee_code ?? '');
  for (const k of ['sex', 'id_card_type', 'work_status', 'status', 'show_insurance', 'show_special_deduct']) {
    if (rec[k] !== '' && rec[k] !== null && rec[k] !== undefined) rec[k] = Number(rec[k]);
  }
  // Codes 0 mean "not chosen": the selects show their placeholders.
  for (const k of ['department_id', 'education']) if (!Number(rec[k])) rec[k] = undefined;
  if (!Number(rec.subject_id)) rec.subject_id = '';
  rec.insurance_setting = JSON.stringify(parseAmountMap(rec.insurance_setting));
  rec.special_deduct_setting = JSON.stringify(parseAmountMap(rec.special_deduct_setting));
  return rec;
}

/** A stored map text as amounts; an empty or broken text is an empty map. */
export function parseAmountMap(text: unknown): AmountMap {
  if (typeof text !== 'string' || text.trim() === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: AmountMap = {};
    for (const [k, a] of Object.entries(v as Record<string, unknown>)) {
      if (isAmount(a as any) && typeof a !== 'boolean') out[k] = round(a as any);
    }
    return out;
  } catch {
    return {};
  }
}

/** A typed amount as stored: rounded half up to the cent; negative or not a number is 0. */
export function typedAmount(text: unknown): number {
  const t = String(text ?? '').trim();
  if (t === '' || !isAmount(t) || typeof text === 'boolean') return 0;
  const d = dec(t);
  return d.isNegative() ? 0 : round(d);
}

export const companyKey = (id: number | string) => `company_val${id}`;
export const personKey = (id: number | string) => `person_val${id}`;

/** The shares the items' own rules give, each rounded half up to the cent. */
export function defaultInsurance(items: InsuranceItem[], globalBase: unknown): AmountMap {
  const base = isAmount(globalBase as any) ? (globalBase as any) : 0;
  const map: AmountMap = {};
  for (const item of items) {
    map[companyKey(item.id)] = insuranceShare(item, base, 'company');
    map[personKey(item.id)] = insuranceShare(item, base, 'person');
  }
  return map;
}

/** Totals of the listed items' shares as the table shows them. */
export function insuranceTotals(items: InsuranceItem[], map: AmountMap): { company: number; person: number } {
  return {
    company: sum(items.map((i) => round(map[companyKey(i.id)] ?? 0))),
    person: sum(items.map((i) => round(map[personKey(i.id)] ?? 0))),
  };
}

export type InsuranceSide = 'company' | 'person';
export interface InsuranceCell { row: number; side: InsuranceSide }

/** The cell Tab or Enter moves to: company → person of the row → company of the next; none after the last. */
export function nextInsuranceCell(cell: InsuranceCell, rows: number): InsuranceCell | null {
  if (cell.side === 'company') return { row: cell.row, side: 'person' };
  return cell.row + 1 < rows ? { row: cell.row + 1, side: 'company' } : null;
}

/** The accrual subject a department proposes: selling expenses for a sales department, else administrative. */
export function defaultSubjectCode(rule: unknown, departmentTitle: unknown): number {
  const info = ruleConfig[Number(rule) === 2 ? 2 : 1].employeeInfo;
  return String(departmentTitle ?? '').includes('销售') ? info.sales_subject_id : info.manage_subject_id;
}

type Validator = (rule: unknown, value: unknown) => Promise<void>;
const filled = (v: unknown) => v !== undefined && v !== null && String(v).trim() !== '';
const need = (message: string, trigger: string | string[] = 'change') => ({ required: true, message, trigger });
const check = (test: (v: unknown) => boolean, message: string): { validator: Validator; trigger: string } => ({
  validator: (_r, v) => (test(v) ? Promise.resolve() : Promise.reject(message)),
  trigger: 'change',
});

export const isMobile = (v: unknown) => /^1\d{10}$/.test(String(v).trim());
export const isEmail = (v: unknown) => /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(String(v).trim());

/**
 * The rules of the form. A resident identity number is checked and fills birth date and sex of the
 * record `model()` answers; other document kinds take any number.
 */
export function employeeRules(model: () => EmployeeRecord): Record<string, unknown[]> {
  const idCard: Validator = (_r, value) => {
    const m = model();
    const text = String(value ?? '').trim();
    if (Number(m.id_card_type) !== RESIDENT_ID_CARD || text === '') return Promise.resolve();
    const info = getIdCardInfo(text);
    if (!info.isValid) return Promise.reject('您输入的身份证号码有误！');
    m.birthdate = info.birthdate;
    m.sex = info.sex;
    return Promise.resolve();
  };
  return {
    employee_code: [need('请输入员工编号!')],
    realname: [need('请输入员工姓名!')],
    sex: [need('请选择员工性别!')],
    id_card_type: [need('请选择证件类型!')],
    id_card: [need('请输入证件号码!'), { validator: idCard, trigger: 'change' }],
    birthdate: [need('请选择出生日期!')],
    department_id: [need('请选择部门!')],
    employed_date: [need('请选择入职日期!')],
    wage_start_date: [need('请选择工资始发日期!')],
    wage_amount: [need('请输入基本工资金额!')],
    subject_id: [check((v) => Number(v) > 0, '请选择计提工资科目!')],
    mobile: [check((v) => !filled(v) || isMobile(v), '手机号有误！')],
    email: [check((v) => !filled(v) || isEmail(v), '邮箱有误！')],
    work_status: [need('请选择员工状态!')],
    leave_date: [need('请输入离职日期!')],
  };
}
