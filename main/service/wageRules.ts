// Wage voucher rules: rows of module "AccrualRule" whose description lists the lines of subject, direction
// and wage amount. A rule is stored only when every line would make a sound voucher line.
import type { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { WAGE_VALUE_RULES, wageItemRule } from '../utils/wageCalc.ts';

type Row = Record<string, unknown>;

export const ACCRUAL_RULE_MODULE = 'AccrualRule';

/** One line of a rule. */
export interface WageRuleLine {
  subjectId: number;
  subjectName: string;
  subjectCode: string;
  direction: number;
  valueRule: string;
  assistInfo: string;
  /** Cost lines (codes 5…, 6…) of a department sum that department's records only. */
  departmentId?: number;
  [key: string]: unknown;
}

const COLUMNS = new Set(WAGE_VALUE_RULES.map(([key]) => key));

export function isWageColumn(rule: unknown): boolean {
  return typeof rule === 'string' && COLUMNS.has(rule);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function positiveId(v: unknown): number {
  const n = Number(typeof v === 'string' ? v.trim() : v);
  return v !== '' && v !== null && typeof v !== 'boolean' && Number.isInteger(n) && n > 0 ? n : 0;
}

/** The stored lines of a rule; anything that is no list of objects reads as no lines. */
export function parseRuleLines(description: unknown): WageRuleLine[] {
  let v: unknown = description;
  if (typeof description === 'string') {
    try {
      v = JSON.parse(description || '[]');
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? (v.filter((l) => l !== null && typeof l === 'object' && !Array.isArray(l)) as WageRuleLine[]) : [];
}

/** "module,id,label" items joined by "|", or empty. */
function assistInfoOk(value: string): boolean {
  if (value === '') return true;
  return value.split('|').every((item) => {
    const [module, id, ...label] = item.split(',');
    return text(module) !== '' && positiveId(id) > 0 && label.length > 0;
  });
}

/**
 * The rule's voucher word and lines as they are stored, from the request and the stored row; refuses a
 * word that is no live, enabled voucher word and any line that could not become a voucher line.
 */
export function checkedWageRule(db: BaseService, record: Row, stored: Row | undefined): { mark: string; description: string } {
  const mark = positiveId(record.mark !== undefined ? record.mark : stored?.mark);
  const word = mark ? db.table('category').where({ category_id: mark, module: 'credentialsWord', is_delete: 0, status: 1 }).count() : 0;
  if (!word) throw new ServiceError('请选择有效的凭证字！');

  const raw = record.description !== undefined ? record.description : stored?.description;
  let list: unknown = raw;
  if (typeof raw === 'string') {
    try {
      list = JSON.parse(raw);
    } catch {
      list = null;
    }
  }
  if (!Array.isArray(list) || list.length === 0) throw new ServiceError('凭证模板内容格式不正确！');

  const lines: WageRuleLine[] = list.map((item, i) => {
    const n = i + 1;
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new ServiceError(`第${n}行凭证规则格式不正确！`);
    const l = item as Row;
    const subjectId = positiveId(l.subjectId);
    const subject = subjectId ? (db.table('subject').where({ subject_id: subjectId, is_delete: 0, status: 1 }).find() as Row | undefined) : undefined;
    if (!subject || Number(subject.children_num) !== 0) throw new ServiceError(`第${n}行科目不存在、已停用或不是末级科目，请重新选择！`);
    const direction = Number(l.direction);
    if (direction !== 1 && direction !== 2) throw new ServiceError(`第${n}行方向只能是借或贷！`);
    const valueRule = text(l.valueRule);
    const item2 = wageItemRule(valueRule);
    const known = isWageColumn(valueRule) || (item2 !== null && db.table('insuranceSet').where({ id: item2.id, is_delete: 0 }).count() > 0);
    if (!known) throw new ServiceError(`第${n}行取值不正确，请重新选择！`);
    const assistInfo = text(l.assistInfo);
    if (!assistInfoOk(assistInfo)) throw new ServiceError(`第${n}行辅助核算格式不正确！`);
    const line: WageRuleLine = {
      subjectId,
      subjectName: text(l.subjectName) || `${text(subject.subject_code)} ${text(subject.title)}`,
      subjectCode: text(subject.subject_code),
      direction,
      valueRule,
      assistInfo,
    };
    const dept = l.departmentId;
    if (dept !== undefined && dept !== null && dept !== '' && dept !== 0 && dept !== '0') {
      const id = positiveId(dept);
      if (!id || db.table('department').where({ department_id: id, is_delete: 0 }).count() === 0) throw new ServiceError(`第${n}行部门不存在或已删除！`);
      line.departmentId = id;
    }
    return line;
  });
  if (new Set(lines.map((l) => l.direction)).size < 2) throw new ServiceError('凭证模板必须有借有贷！');
  return { mark: String(mark), description: JSON.stringify(lines) };
}
