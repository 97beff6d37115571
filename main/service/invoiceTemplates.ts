// What the category dictionary checks and rebuilds for the business templates of invoices: the voucher
// lines made from them trust every stored description, so any caller of the category save is held to the
// template editor's rules here.
import type { BaseDbService, Row } from '../sqlite/BaseDbService.ts';
import { ServiceError } from './ServiceError.ts';

export const INVOICE_TEMPLATE_MODULES = ['InvoicePurchaseRule', 'InvoiceSalesRule'];
const VALUE_RULES = ['amount_no_tax', 'tax_fee', 'amount'];
const CREDENTIALS_WORD_MODULE = 'credentialsWord';

export const TEMPLATE_MESSAGES = {
  noTitle: '模板标题不能为空！',
  incomplete: '凭证规则记录不完整！',
  oneSided: '凭证模板必须有借有贷！',
  badFormat: '凭证规则格式不正确！',
  noWord: '请选择凭证字！',
  kindInUse: '该模板已被发票使用，不能修改类型！',
  badKind: '模板类型不正确！',
} as const;

function fail(message: string): never {
  throw new ServiceError(message);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function positiveId(v: unknown): number {
  const t = text(v);
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : 0;
}

/** The subject's label as the picker shows it: code, a blank and the titles from the top joined by "-". */
function subjectLabel(db: BaseDbService, s: Row): string {
  const titles: string[] = [];
  const seen = new Set<number>();
  let row: Row | undefined = s;
  while (row && !seen.has(Number(row.subject_id))) {
    seen.add(Number(row.subject_id));
    titles.unshift(String(row.title));
    const parent: number = Number(row.parent_id) || 0;
    row = parent ? (db.table('subject').where({ subject_id: parent }).find() as Row | undefined) : undefined;
  }
  return `${s.subject_code} ${titles.join('-')}`;
}

/**
 * The fields a business template stores, checked and rebuilt: its kind (which may move between the two
 * template modules while no live invoice uses the template), its voucher word and its lines. `module` is
 * the stored row's module (or the new row's), `stored` the row being changed.
 */
export function invoiceTemplateFields(db: BaseDbService, module: string, record: Row, stored: Row | undefined): Row {
  const fields: Row = {};
  const kind = text(record.module);
  if (stored && kind !== '' && kind !== module) {
    if (!INVOICE_TEMPLATE_MODULES.includes(kind)) fail(TEMPLATE_MESSAGES.badKind);
    if (db.table('invoice').where({ tpl_id: Number(stored.category_id), is_delete: 0 }).count() > 0) fail(TEMPLATE_MESSAGES.kindInUse);
    fields.module = kind;
  }

  const given = record.description === undefined && stored ? stored.description : record.description;
  let parsed: unknown = given;
  if (typeof given === 'string') {
    try {
      parsed = JSON.parse(given || '[]');
    } catch {
      fail(TEMPLATE_MESSAGES.badFormat);
    }
  }
  if (!Array.isArray(parsed)) fail(TEMPLATE_MESSAGES.incomplete);
  // Every line is made into a voucher line: one without its subject, direction or amount cannot be.
  const lines = parsed.map((l) => {
    const line = l && typeof l === 'object' && !Array.isArray(l) ? (l as Row) : {};
    const subjectId = positiveId(line.subjectId);
    const direction = Number(line.direction);
    const valueRule = text(line.valueRule);
    if (!subjectId || (direction !== 1 && direction !== 2) || !VALUE_RULES.includes(valueRule)) fail(TEMPLATE_MESSAGES.incomplete);
    return { line, subjectId, direction, valueRule };
  });
  if (lines.length < 2) fail(TEMPLATE_MESSAGES.incomplete);
  if (!lines.some((l) => l.direction === 1) || !lines.some((l) => l.direction === 2)) fail(TEMPLATE_MESSAGES.oneSided);
  const out = lines.map(({ line, subjectId, direction, valueRule }) => {
    const s = db.table('subject').where({ subject_id: subjectId, is_delete: 0 }).find() as Row | undefined;
    if (!s) fail(`【${text(line.subjectName) || subjectId}】科目不存在或已删除，请修改凭证模板`);
    const name = text(line.subjectName);
    return {
      subjectId: Number(s.subject_id),
      subjectName: name.startsWith(`${s.subject_code} `) ? name : subjectLabel(db, s),
      direction,
      valueRule,
      subjectCode: String(s.subject_code),
      assistInfo: text(line.assistInfo),
    };
  });
  fields.description = JSON.stringify(out);

  const markGiven = record.mark === undefined && stored ? stored.mark : record.mark;
  const word = positiveId(markGiven);
  const live = word ? db.table('category').where({ category_id: word, module: CREDENTIALS_WORD_MODULE, is_delete: 0 }).count() : 0;
  if (!live) fail(TEMPLATE_MESSAGES.noWord);
  fields.mark = String(word);
  return fields;
}
