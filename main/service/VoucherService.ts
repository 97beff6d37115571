// Voucher headers (t_voucher) and the one path by which a voucher is written or removed. A save checks the whole
// voucher before its first write, then, in one transaction, makes the child subjects and assist items its lines
// ask for, writes the header, replaces the lines (balances follow) and the source links. A refusal or a failed
// statement leaves the book as it was; inside period close the save is a savepoint of its transaction, inside
// an import (all or nothing) part of the import's own.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService, type SubjectRecord } from './SubjectService.ts';
import { customAssistService } from './CustomAssistService.ts';
import { voucherListService, type VoucherLine } from './VoucherListService.ts';
import { syncMarkLinks as syncLinks, idList, type LinkAction, type MarkedVoucher } from './syncMarkLinks.ts';
import { voucherPorts, VOUCHER_FILE_TYPE } from './voucherPorts.ts';
import { bookHasData } from './bookData.ts';
import { ASSIST_TABLES, CASH_FLOW, CASH_FLOW_MODULE, CUSTOM_ASSIST_TABLE, ITEM_SOURCE_TABLES, customCategoryOf, isFixedKind } from './assistKinds.ts';
import { cleanLabel, formatAssistInfo, itemId, lineTitle, parseAssistInfo, type AssistItemRef } from './assistText.ts';
import { dec, fromCents, fromUnits, round } from '../utils/money.ts';
import { isValidDate, prefixInteger, time, toSnakeCase } from '../utils/helpers.ts';
import { moneyMilleFormat } from '../utils/format.ts';
import { periodOf, ymOfDate } from '../utils/period.ts';
import {
  assetOwnedMarks,
  carriedMarks,
  MARK_ASSETS_DISPOSE,
  MARK_FIXED_ASSETS,
  MARK_INVOICE,
  MARK_RED,
  MARK_RED_TO,
  periodCloseMarks,
  sourceFileMarks,
} from '../utils/marks.ts';
import { likeContains, quoteIdent } from '../sqlite/BaseDbService.ts';
import { openSnapshot, tableColumns, type Db } from '../sqlite/connection.ts';
import { remembered, sparingReads } from '../sqlite/readMemo.ts';

export type VoucherRow = Record<string, unknown> & { voucher_id: number };

/** Counts of a batch (audit, reverse audit, delete) that goes voucher by voucher. */
export interface BatchResult {
  successNum: number;
  errorNum: number;
}

/** The voucher list's filters as the list page sends them. */
export interface VoucherListQuery {
  page?: unknown;
  pageSize?: unknown;
  credentialsId?: unknown;
  auditStatus?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  notMark?: unknown;
  ym?: unknown;
  /** Ids already checked as positive integers. */
  voucherIds?: number[];
  abstract?: unknown;
  subjectId?: unknown;
  assistModule?: unknown;
  assistId?: unknown;
  orderWay?: unknown;
  orderType?: unknown;
  /** Each voucher and line with only what the list's export reads (EXPORT_VOUCHER_KEYS, EXPORT_LINE_KEYS). */
  forExport?: unknown;
}

/** What the voucher list's export reads of a voucher (its lines under `list`), in the list item's order. */
export const EXPORT_VOUCHER_KEYS = ['voucher_id', 'voucher_date', 'credentials_word', 'number', 'create_user', 'audit_user', 'unaudit_user', 'status', 'list'];
/** What the export reads of a line. */
export const EXPORT_LINE_KEYS = ['abstract', 'subject_title', 'debit_amount', 'credit_amount'];

/** The keys of a record that are in the list, in the record's order. */
function picked(record: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of Object.keys(record)) if (keys.includes(k)) out[k] = record[k];
  return out;
}

/** What the carried answer of a month reads: carry vouchers' headers (a name of their own, so it can be spared). */
const CARRIED_READS = ['t_voucher', 'carried'];

const LIST_ORDER_KEYS = ['ym', 'credentials_id', 'number', 'voucher_id'];
/** Pages up to this many vouchers are built as objects; longer ones and whole lists as JSON text. */
export const LIST_OBJECTS_UP_TO = 1000;
const OPEN_BRACKET = Buffer.from('[');
const COMMA = Buffer.from(',');
const CLOSE_BRACKET = Buffer.from(']');
const AUDIT_SET = "status = 1, create_user = CASE WHEN create_user = '' THEN ? ELSE create_user END, audit_user = ?, unaudit_user = '', audit_time = ?";

/** Vouchers a list page asks for; 0 or below for all. */
function listPageSize(q: VoucherListQuery): number {
  return blank(q.pageSize) ? 10 : Math.trunc(Number(q.pageSize)) || 10;
}

/** A mark text as a list page sends it ("'invoice'"): the quotes are no part of it. */
function unquote(v: unknown): string {
  return String(v ?? '')
    .trim()
    .replace(/^['"]+|['"]+$/g, '')
    .trim();
}

export interface SaveVoucherOptions {
  /** Period close writes the two period-close marks; nobody else may. */
  periodClose?: boolean;
}

export const MAX_LINE_AMOUNT = 999_999_999;
export const CREDENTIALS_WORD_MODULE = 'credentialsWord';

const HEADER_COLUMNS = [
  'ym',
  'mark',
  'mark_id',
  'mark_data',
  'voucher_date',
  'credentials_id',
  'credentials_word',
  'number',
  'voucher_number',
  'create_user',
  'audit_user',
  'unaudit_user',
  'audit_time',
  'unaudit_time',
  'bill_num',
  'file_ids',
  'debit_amount',
  'credit_amount',
  'data_type',
  'status',
  'remark',
];

/** Header fields a save of a stored voucher leaves alone: audit state, marks, deletion. */
const KEPT_ON_EDIT = ['mark', 'mark_id', 'mark_data', 'status', 'audit_user', 'audit_time', 'unaudit_user', 'unaudit_time'];

/** Period + word id padded to 4 + number padded to 3; longer values are written in full. */
export function voucherNumberOf(ym: unknown, credentialsId: unknown, number: unknown): string {
  return `${String(ym)}${prefixInteger(Number(credentialsId), 4)}${prefixInteger(Number(number), 3)}`;
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** Each row's number 1, 2, 3 … among the rows of its voucher word; the rows come ordered by word. */
function numbersWithinWord(rows: { credentials_id: number }[]): number[] {
  const out: number[] = [];
  let word: number | null = null;
  let n = 0;
  for (const r of rows) {
    if (word !== Number(r.credentials_id)) {
      word = Number(r.credentials_id);
      n = 0;
    }
    out.push(++n);
  }
  return out;
}

function positiveInt(v: unknown): number {
  if (typeof v === 'number') return Number.isInteger(v) && v > 0 ? v : 0;
  if (typeof v === 'string' && /^\s*\d+\s*$/.test(v)) {
    const n = Number(v);
    return Number.isSafeInteger(n) && n > 0 ? n : 0;
  }
  return 0;
}

const PLAIN_DECIMAL = /^([+-]?)(\d{1,9})(?:\.(\d*))?$/;

/**
 * A decimal value with at most `places` decimals and |value| ≤ limit, in units of 10^-places (integers, so
 * totals are exact); null when it is no such number. Empty means 0.
 */
export function parseScaled(v: unknown, places: number, limit = MAX_LINE_AMOUNT): number | null {
  if (v === undefined || v === null || v === '') return 0;
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    text = String(v);
  } else if (typeof v === 'string') {
    text = v.trim();
  } else {
    return null;
  }
  if (text === '') return 0;
  // Plain text of at most nine whole digits is counted in integers, exactly as the decimal would.
  const plain = places <= 6 ? PLAIN_DECIMAL.exec(text) : null;
  if (plain) {
    const [, sign, whole, frac = ''] = plain;
    const w = Number(whole);
    if (frac.length <= places && w < Math.floor(limit)) {
      const units = w * 10 ** places + (places ? Number(frac.padEnd(places, '0')) : 0);
      return sign === '-' ? -units : units;
    }
  }
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)(e[+-]?\d+)?$/i.test(text)) return null;
  const d = dec(text);
  if (d.decimalPlaces() > places || d.abs().greaterThan(limit)) return null;
  return d.times(10 ** places).toNumber();
}

interface ItemPlan {
  key: string;
  id: number;
  label: string;
  /** id −2: found or made by code at write time */
  create?: { code: string; title: string };
}

interface LinePlan {
  source: VoucherLine;
  /** The line's subject as read before any change (step a). */
  subject: SubjectRecord;
  /** Final subject: an existing leaf, or a child to find or make at write time. */
  subjectId: number;
  newChild?: { parentId: number; code: string; title: string };
  items: ItemPlan[];
  debitCents: number;
  creditCents: number;
  number: number;
  price: number;
}

export class VoucherService extends BaseService {
  constructor() {
    super({ tableName: 'voucher' });
  }

  // ---- numbering and counts ---------------------------------------------------------------

  getNextNumber(ym: unknown, credentialsId: unknown): number {
    if (blank(ym) || blank(credentialsId) || !Number(ym) || !Number(credentialsId)) this.error('请选择凭证期间和凭证字');
    const max = this.where({ ym: Number(ym), credentials_id: Number(credentialsId), is_delete: 0 }).max('number');
    return (Number(max) || 0) + 1;
  }

  countVouchersAndBills(startYm: unknown = '', endYm: unknown = ''): { voucherNumber: number; billNum: number } {
    const where: Record<string, unknown> = { is_delete: 0 };
    const range: [string, unknown][] = [];
    if (!blank(startYm)) range.push(['egt', Number(startYm)]);
    if (!blank(endYm)) range.push(['elt', Number(endYm)]);
    if (range.length) where.ym = range;
    const row = this.field('COUNT(*) AS n, TOTAL(bill_num) AS b').where(where).find();
    return { voucherNumber: Number(row?.n) || 0, billNum: Number(row?.b) || 0 };
  }

  // ---- save ---------------------------------------------------------------------------------

  /** The header with snake_case keys; markData becomes the JSON text of mark_data. */
  private normalizeHeader(info: unknown): Record<string, unknown> {
    if (!info || typeof info !== 'object' || Array.isArray(info)) this.error('凭证数据不完整');
    const src = info as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    // camelCase first so that snake_case keys sent alongside win.
    for (const [k, v] of Object.entries(src)) if (k !== 'markData' && k !== toSnakeCase(k)) out[toSnakeCase(k)] = v;
    for (const [k, v] of Object.entries(src)) if (k !== 'markData' && k === toSnakeCase(k)) out[k] = v;
    const markData = src.markData;
    if (markData !== undefined && markData !== null && markData !== '') out.mark_data = JSON.stringify(markData);
    else if (out.mark_data !== undefined && out.mark_data !== null && typeof out.mark_data !== 'string') out.mark_data = JSON.stringify(out.mark_data);
    return out;
  }

  private subjectLabel(s: SubjectRecord): string {
    return `${s.subject_code} ${s.title}`;
  }

  /** The item's label from its record (code, a blank, name), cleaned for the stored texts; '' when none. */
  itemLabel(key: string, id: number): string {
    return remembered(ITEM_SOURCE_TABLES, `label${key}\u0000${id}`, () => this.readItemLabel(key, id));
  }

  private readItemLabel(key: string, id: number): string {
    let row: Record<string, unknown> | undefined;
    let code = '';
    let name = '';
    if (isFixedKind(key)) {
      const t = ASSIST_TABLES[key];
      row = this.table(t.table).field(`${t.codeField} AS code, ${t.nameField} AS name`).where({ [t.idField]: id }).find();
    } else if (customCategoryOf(key)) {
      const t = CUSTOM_ASSIST_TABLE;
      row = this.table(t.table).field(`${t.codeField} AS code, ${t.nameField} AS name`).where({ [t.idField]: id }).find();
    } else if (key === CASH_FLOW && id > 0) {
      row = this.table('companyReport').field('"row" AS code, name').where({ report_id: id, module: CASH_FLOW_MODULE }).find();
    }
    if (!row) return '';
    code = String(row.code ?? '');
    name = String(row.name ?? '');
    return cleanLabel(`${code} ${name}`.trim());
  }

  private carried(ym: number): boolean {
    return remembered(CARRIED_READS, `carried${ym}`, () => this.where({ ym, is_delete: 0, mark: ['in', [...carriedMarks]] }).count() > 0);
  }

  private checkLines(ym: number, ownMark: string, list: unknown): { plans: LinePlan[]; debit: number; credit: number } {
    if (!Array.isArray(list) || !list.length) this.error('凭证分录不能为空');
    const plans: LinePlan[] = [];
    let debit = 0;
    let credit = 0;
    let carried: boolean | undefined;
    list.forEach((raw, i) => {
      const n = i + 1;
      if (!raw || typeof raw !== 'object') this.error(`第${n}行分录无效`);
      const line = raw as VoucherLine;
      const d = parseScaled(line.debit_amount, 2);
      const c = parseScaled(line.credit_amount, 2);
      if (d === null || c === null) this.error(`第${n}行分录金额无效：金额最多两位小数，且不能超过999,999,999`);
      if ((d === 0) === (c === 0)) this.error(`第${n}行分录的借方金额和贷方金额必须填写且只能填写一方`);
      const qty = parseScaled(line.number, 4);
      const price = parseScaled(line.price, 2);
      if (qty === null) this.error(`第${n}行分录的数量无效：最多四位小数`);
      if (price === null) this.error(`第${n}行分录的单价无效：最多两位小数`);
      debit += d;
      credit += c;

      // a/b: the subject as it stands now
      const subjectId = positiveInt(line.subject_id);
      const subject = subjectId ? subjectService.getInfo(subjectId) : undefined;
      const named = String(line.subject_title || line.subject_code || line.subject_id || '').trim();
      if (!subject || Number(subject.is_delete) === 1) this.error(`科目【${named}】不存在或已删除`);
      const label = this.subjectLabel(subject);
      // c/d: a leaf, or a child asked for
      let finalId = Number(subject.subject_id);
      let newChild: LinePlan['newChild'];
      if (line.newSubject) {
        const code = String(line.newSubjectCode ?? '').trim();
        const title = String(line.newSubjectTitle ?? '').trim();
        if (!code) this.error(`第${n}行分录要新增的下级科目没有编码`);
        const existing = subjectService.getIdByCode(code);
        if (existing) {
          const s2 = subjectService.getInfo(existing)!;
          if (Number(s2.children_num) > 0) this.error(`科目【${this.subjectLabel(s2)}】不是末级科目，不能录入凭证`);
          finalId = existing;
        } else {
          const parentId = positiveInt(line.newSubjectParentId) || Number(subject.subject_id);
          const parent = subjectService.getInfo(parentId);
          if (!parent || Number(parent.is_delete) === 1) this.error(`第${n}行分录要新增科目的上级科目不存在`);
          if (!title) this.error(`第${n}行分录要新增的下级科目【${code}】没有名称`);
          newChild = { parentId, code, title };
          finalId = 0;
        }
      } else if (Number(subject.children_num) > 0) {
        this.error(`科目【${label}】不是末级科目，不能录入凭证`);
      }
      // e: profit and loss of a carried month
      if (Number(subject.code_category_id) === 6 && !periodCloseMarks.includes(ownMark)) {
        if (carried === undefined) carried = this.carried(ym);
        if (carried) this.error(`本期已结转损益，不能再录入损益类科目【${label}】，请先删除结转损益凭证`);
      }
      // f/g: assist items
      const kinds = String(subject.assist ?? '').split(',').filter((s) => s.trim() !== '');
      const sent: AssistItemRef[] = parseAssistInfo(line.assist_info);
      const items: ItemPlan[] = [];
      if (kinds.length) {
        if (!sent.length || sent.length !== kinds.length) this.error(`【${label}】的辅助核算项目不完整，请选择辅助核算项目`);
        for (const item of sent) {
          // The one id that is not a stored item: -2 asks for the item to be found or made by code.
          const id = item.id === '-2' ? -2 : itemId(item.id);
          const key = String(item.key ?? '').trim();
          if (!key || !id) this.error(`【${label}】的辅助核算项目【${item.label}】无效`);
          if (id > 0) {
            if (!customAssistService.itemExists(key, id)) this.error(`【${label}】的辅助核算项目【${item.label}】不存在或已删除`);
            items.push({ key, id, label: this.itemLabel(key, id) || cleanLabel(item.label) });
          } else if (id === -2) {
            const parts = String(item.label ?? '').trim().split(/\s+/);
            const code = parts[0] ?? '';
            const title = parts.slice(1).join(' ');
            if (!code || !title) this.error(`【${label}】要新增的辅助核算项目【${item.label}】须为“编码 名称”`);
            if (!isFixedKind(key) && !customCategoryOf(key)) this.error(`【${label}】的辅助核算类别不能新增项目`);
            items.push({ key, id, label: cleanLabel(`${code} ${title}`), create: { code, title } });
          } else {
            items.push({ key, id, label: cleanLabel(item.label) });
          }
        }
      }
      // h: quantities
      // A carry line of a group whose quantities net to 0 has neither quantity nor price.
      if (String(subject.unit ?? '') !== '' && (!qty || !price) && !periodCloseMarks.includes(ownMark)) this.error(`科目【${label}】核算数量，请填写数量和单价`);
      plans.push({ source: line, subject, subjectId: finalId, newChild, items, debitCents: d, creditCents: c, number: qty, price });
    });
    return { plans, debit, credit };
  }

  /** Makes what the lines asked for and answers the lines as they are stored. */
  private resolveLines(plans: LinePlan[]): VoucherLine[] {
    return plans.map((p) => {
      let subjectId = p.subjectId;
      if (p.newChild) {
        subjectId = subjectService.getIdByCode(p.newChild.code);
        if (!subjectId) {
          subjectId = subjectService.createSubject({
            parent_id: p.newChild.parentId,
            title: p.newChild.title,
            subject_code: p.newChild.code,
            code_category_id: p.subject.code_category_id,
            category_id: p.subject.category_id,
            direction: p.subject.direction,
          });
        }
      }
      const s = subjectService.getInfo(subjectId);
      if (!s) throw new ServiceError('科目保存失败');
      const items = p.items.map((it) => {
        if (!it.create) return { key: it.key, id: String(it.id), label: it.label };
        const id = customAssistService.getOrCreateItem(it.key, it.create.code, it.create.title);
        return { key: it.key, id: String(id), label: this.itemLabel(it.key, id) || it.label };
      });
      const assistInfo = formatAssistInfo(items);
      const src = p.source;
      return {
        abstract: String(src.abstract ?? ''),
        subject_id: Number(s.subject_id),
        subject_code: String(s.subject_code),
        subject_name: String(s.title),
        subject_title: lineTitle(`${s.subject_code} ${subjectService.getTitlePath(s.subject_id)}`, assistInfo),
        assist_info: assistInfo,
        direction: Number(s.direction) || 1,
        debit_amount: fromCents(p.debitCents),
        credit_amount: fromCents(p.creditCents),
        unit: String(s.unit ?? ''),
        number: fromUnits(p.number, 4),
        price: fromCents(p.price),
        data_type: Number(src.data_type) || 1,
      };
    });
  }

  /** Refuses a red reversal whose target cannot be reversed now. */
  private checkRedTarget(targetId: number, selfId: number): void {
    if (!targetId) this.error('请选择要红冲的凭证');
    if (targetId === selfId) this.error('凭证不能红冲自己');
    const target = this.where({ voucher_id: targetId }).find();
    if (!target || Number(target.is_delete) === 1) this.error('要红冲的凭证不存在或已删除');
    const refusal = voucherPorts().redRefusal(target);
    if (refusal) this.error(refusal);
    const live = (id: number) => id > 0 && this.where({ voucher_id: id, is_delete: 0 }).count() > 0;
    if (target.mark === MARK_RED_TO && Number(target.mark_id) !== selfId && live(Number(target.mark_id))) {
      this.error(`凭证【${target.credentials_word}${target.number}】已被红冲，不能重复红冲`);
    }
    const others = this.where({ mark: MARK_RED, mark_id: targetId, is_delete: 0, voucher_id: ['neq', selfId] }).count();
    if (others > 0) this.error(`凭证【${target.credentials_word}${target.number}】已被红冲，不能重复红冲`);
  }

  /** A live voucher other than `exceptId` holding that period, word and number. */
  numberTaken(ym: number, credentialsId: number, number: number, exceptId = 0): boolean {
    // Asked on every save (by the channel's check and the save's own): one row of the live-number index answers it.
    return remembered('t_voucher', `taken${ym}\u0000${credentialsId}\u0000${number}\u0000${exceptId}`, () => {
      const rows = this.query('SELECT 1 FROM t_voucher WHERE ym = ? AND credentials_id = ? AND number = ? AND is_delete = 0 AND voucher_id <> ? LIMIT 1', [
        ym,
        credentialsId,
        number,
        exceptId,
      ]);
      return !!rows && rows.length > 0;
    });
  }

  /** The undeleted voucher word, or a refusal. */
  credentialsWord(credentialsId: unknown): { category_id: number; title: string; description: string } {
    const id = positiveInt(credentialsId);
    const row = id
      ? (remembered('t_category', `word${id}`, () =>
          this.table('category').where({ category_id: id, module: CREDENTIALS_WORD_MODULE, is_delete: 0 }).find(),
        ) as Record<string, unknown> | undefined)
      : undefined;
    if (!row) this.error('凭证字不存在或已删除');
    return { category_id: id, title: String(row.title ?? ''), description: String(row.description ?? '') };
  }

  saveVoucher(voucherInfo: unknown, voucherList: unknown, checkYm = true, options: SaveVoucherOptions = {}): number {
    const h = this.normalizeHeader(voucherInfo);
    // Nothing to book: refused before anything else, so the stored lines are never left behind a new header.
    if (!Array.isArray(voucherList) || !voucherList.length) this.error('凭证分录不能为空');

    const ym = periodOf(h.ym);
    if (!ym) this.error('凭证期间无效');
    const date = String(h.voucher_date ?? '').trim();
    if (!isValidDate(date)) this.error('凭证日期无效');
    if (ymOfDate(date) !== ym) this.error('凭证日期必须在凭证所属期间内');

    let selfId = positiveInt(h.voucher_id);
    const stored = selfId ? this.voucherById(selfId) : undefined;
    if (selfId && !stored) selfId = 0;
    if (stored) {
      if (Number(stored.is_delete) === 1) this.error('该凭证已删除，不能保存！');
      if (Number(stored.status) === 1) this.error('该凭证已审核，不能修改，请先反审核');
    }

    // Marks: a stored voucher keeps its own; a new one may carry a source mark.
    let mark = '';
    let markId = 0;
    let markData = '';
    if (stored) {
      mark = String(stored.mark ?? '');
      markId = Number(stored.mark_id) || 0;
      markData = String(stored.mark_data ?? '');
    } else {
      mark = String(h.mark ?? '').trim();
      markId = Number(h.mark_id) || 0;
      markData = typeof h.mark_data === 'string' ? h.mark_data : '';
      if (mark === MARK_RED_TO) this.error('凭证标记无效');
      if (periodCloseMarks.includes(mark) && !options.periodClose) this.error('结转凭证只能由期末结转生成');
    }

    // Totals from the lines, in cents.
    const { plans, debit, credit } = this.checkLines(ym, mark, voucherList);
    if (debit !== credit) this.error(`借贷不平衡：借方合计${fromCents(debit).toFixed(2)}，贷方合计${fromCents(credit).toFixed(2)}`);
    for (const key of ['debit_amount', 'credit_amount'] as const) {
      if (blank(h[key])) continue;
      const v = parseScaled(h[key], 2, Number.MAX_SAFE_INTEGER / 100);
      if (v === null || v !== debit) this.error('凭证合计金额与分录金额不一致');
    }

    // Period: only the open one; a stored voucher of a closed month stays where it is.
    if (checkYm) {
      if (String(ym) !== String(this._curYm)) this.error('只能保存当前会计期间的凭证');
      if (stored && String(stored.ym) !== String(this._curYm)) this.error('该凭证不属于当前会计期间，不能修改');
    }
    if (mark === MARK_FIXED_ASSETS && !stored && !voucherPorts().assetExists(markId)) this.error('凭证对应的固定资产不存在或已删除');
    // Without its kind a disposal would be saved as a voucher that disposes of nothing.
    if (mark === MARK_ASSETS_DISPOSE && !stored && (!markId || !markData)) this.error('处置凭证缺少资产或处置方式！');
    if (mark === MARK_RED && !stored) this.checkRedTarget(markId, selfId);

    const word = this.credentialsWord(h.credentials_id);
    const number = positiveInt(h.number);
    if (!number) this.error('凭证号必须是正整数');
    if (this.numberTaken(ym, word.category_id, number, selfId)) this.error(`凭证号【${word.title}${number}】已存在，不能重复保存！`);

    const header: Record<string, unknown> = {};
    for (const col of HEADER_COLUMNS) if (h[col] !== undefined && h[col] !== null) header[col] = h[col];
    Object.assign(header, {
      ym,
      voucher_date: date,
      credentials_id: word.category_id,
      credentials_word: word.title,
      number,
      voucher_number: voucherNumberOf(ym, word.category_id, number),
      debit_amount: fromCents(debit),
      credit_amount: fromCents(credit),
      mark,
      mark_id: markId,
      mark_data: markData,
    });
    if (h.file_ids !== undefined && h.file_ids !== null) header.file_ids = idList(h.file_ids).join(',');
    else if (!stored) header.file_ids = '';
    if (stored) {
      for (const k of KEPT_ON_EDIT) delete header[k];
    } else {
      header.status = Number(h.status) === 1 ? 1 : 0;
      header.is_delete = 0;
      header.delete_time = 0;
      header.create_time = time();
    }

    const result = this.transaction(
      () => {
        const lines = this.resolveLines(plans);
        let id = selfId;
        const writeHeader = () => {
          if (stored) {
            // Only the columns that change are written, so an edit of amounts or texts moves none of the indexes.
            const changed: Record<string, unknown> = {};
            for (const [k, v] of Object.entries(header)) if (stored[k] !== v) changed[k] = v;
            if (Object.keys(changed).length && !this.where({ voucher_id: id }).update(changed)) throw new ServiceError('凭证保存失败');
          } else {
            id = Number(this.add(header));
            if (!id) throw new ServiceError('凭证保存失败');
          }
        };
        // Only a carry voucher closes a month, and an edit keeps the voucher's mark: other headers leave
        // every month's carried answer as it was.
        if (carriedMarks.includes(mark)) writeHeader();
        else sparingReads(CARRIED_READS, writeHeader);
        if (!voucherListService.saveLines(ym, id, lines, !stored)) throw new ServiceError('凭证分录保存失败');
        // What the links read of the header, as just written.
        const fileIds = String(header.file_ids ?? stored?.file_ids ?? '');
        this.syncMarkLinks('link', { voucher_id: id, mark, mark_id: markId, mark_data: markData, voucher_date: date, file_ids: fileIds });
        // A new id was never used before (ids only grow), so no file is linked to it yet.
        if (!sourceFileMarks.includes(mark) && (stored || fileIds !== '')) {
          voucherPorts().linkFiles(fileIds, id, VOUCHER_FILE_TYPE);
        }
        return id;
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`凭证保存失败：${e.message}`);
      },
    );
    return Number(result);
  }

  // ---- delete -------------------------------------------------------------------------------

  /**
   * Flags the voucher deleted, takes its lines out of the balances and clears its links, in one transaction.
   * False for a missing id, an unknown voucher or one already deleted (nothing changes). With checkYm a
   * voucher outside the open period is refused.
   */
  deleteVoucher(voucherId: unknown, checkYm = true): boolean {
    const id = positiveInt(voucherId);
    if (!id) return false;
    const row = this.voucherById(id);
    if (!row || Number(row.is_delete) === 1) return false;
    if (checkYm && String(row.ym) !== String(this._curYm)) this.error('只能删除当前会计期间的凭证');
    const result = this.transaction(
      () => {
        this.where({ voucher_id: id, is_delete: 0 }).update({ is_delete: 1, delete_time: time() });
        voucherListService.deleteLines(id);
        this.syncMarkLinks('unlink', row);
        const ports = voucherPorts();
        const mark = String(row.mark ?? '');
        const ownFiles = !sourceFileMarks.includes(mark);
        // By owner: the stored id list may be stale.
        if (ownFiles) ports.linkFiles('', id, VOUCHER_FILE_TYPE);
        // Invoices may be linked to a voucher of any other source, a journal voucher too.
        if (mark !== MARK_INVOICE) ports.clearInvoiceVoucher(id);
        if (ownFiles) ports.clearTradeBillVoucher(id);
        return true;
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`凭证删除失败：${e.message}`);
      },
    );
    return result === true;
  }

  syncMarkLinks(action: LinkAction = 'link', voucher?: MarkedVoucher | null): void {
    syncLinks(action, voucher);
  }

  // ---- period-close questions -----------------------------------------------------------------

  isAllAudited(ym: unknown): boolean {
    return this.where({ ym: Number(ym) || 0, is_delete: 0, status: 0 }).count() === 0;
  }

  /** Each voucher word of the period numbered 1, 2, 3 … without gap or repeat. */
  isNumberContinuous(ym: unknown): boolean {
    const rows = (this.field('credentials_id, number')
      .where({ ym: Number(ym) || 0, is_delete: 0 })
      .orderRaw('credentials_id ASC, number ASC, voucher_id ASC')
      .page(1, -1)
      .select() || []) as { credentials_id: number; number: number }[];
    const want = numbersWithinWord(rows);
    return rows.every((r, i) => Number(r.number) === want[i]);
  }

  // ---- what the voucher channels read and change besides a save --------------------------------

  /** Voucher word id → its print title. */
  private _wordTitles(): Map<number, string> {
    const map = new Map<number, string>();
    const rows = (this.table('category').field('category_id, description').where({ module: CREDENTIALS_WORD_MODULE }).page(1, -1).select() ||
      []) as { category_id: number; description: string }[];
    for (const r of rows) map.set(Number(r.category_id), String(r.description ?? ''));
    return map;
  }

  private _lines(voucherId: number): Record<string, unknown>[] {
    return (voucherListService.where({ voucher_id: voucherId }).order('id asc').page(1, -1).select() || []) as Record<string, unknown>[];
  }

  /** The lines of many vouchers by voucher, in line order, read a few hundred vouchers per statement. */
  private _linesOf(ids: number[]): Map<number, Record<string, unknown>[]> {
    const byVoucher = new Map<number, Record<string, unknown>[]>();
    for (const id of ids) byVoucher.set(id, []);
    const CHUNK = 500;
    for (let i = 0; i < ids.length; i += CHUNK) {
      const rows = (voucherListService
        .where({ voucher_id: ['in', ids.slice(i, i + CHUNK)] })
        .order('voucher_id asc, id asc')
        .page(1, -1)
        .select() || []) as Record<string, unknown>[];
      for (const r of rows) byVoucher.get(Number(r.voucher_id))?.push(r);
    }
    return byVoucher;
  }

  /** Distinct voucher ids of rows of a line or assist table matching the condition. */
  private _voucherIdsOf(table: 'voucherList' | 'voucherAssist', where: Record<string, unknown>): number[] {
    return voucherListService.table(table).distinct().where(where).column('voucher_id').map(Number);
  }

  /** The header of a voucher, deleted or not. */
  voucherById(voucherId: number): VoucherRow | undefined {
    return remembered('t_voucher', `voucher${voucherId}`, () => this.where({ voucher_id: voucherId }).find() as VoucherRow | undefined);
  }

  /** The list page's filters as a condition on live vouchers, their order and page. */
  private _listQuery(q: VoucherListQuery): { where: Record<string, unknown>; order: string; page: number; pageSize: number } {
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
    const pageSize = listPageSize(q);
    const where: Record<string, unknown> = { is_delete: 0 };
    if (!blank(q.credentialsId) && Number(q.credentialsId)) where.credentials_id = Number(q.credentialsId);
    const audit = Number(q.auditStatus) || 0;
    if (audit === 1) where.status = 1;
    else if (audit) where.status = 0;
    const dates: [string, unknown][] = [];
    if (!blank(q.startDate)) dates.push(['egt', String(q.startDate).trim()]);
    if (!blank(q.endDate)) dates.push(['elt', String(q.endDate).trim()]);
    if (dates.length) where.voucher_date = dates;
    if (!blank(q.notMark)) {
      const list = (Array.isArray(q.notMark) ? q.notMark : String(q.notMark).split(',')).map(unquote).filter((m) => m !== '');
      if (list.length) where.mark = ['not in', list];
    }
    if (!blank(q.ym)) where.ym = Number(q.ym) || 0;

    let ids: number[] | null = null;
    const narrow = (found: number[]) => {
      if (ids === null) ids = found;
      else {
        const keep = new Set(found);
        ids = ids.filter((id) => keep.has(id));
      }
    };
    if (q.voucherIds) narrow(q.voucherIds);
    if (!blank(q.abstract)) narrow(this._voucherIdsOf('voucherList', { abstract: ['like', likeContains(String(q.abstract))] }));
    if (!blank(q.subjectId)) narrow(this._voucherIdsOf('voucherList', { subject_id: Number(q.subjectId) || 0 }));
    if (!blank(q.assistModule)) {
      const cond: Record<string, unknown> = { assist_module: String(q.assistModule) };
      if (!blank(q.assistId)) cond.assist_id = Number(q.assistId) || 0;
      narrow(this._voucherIdsOf('voucherAssist', cond));
    } else if (!blank(q.assistId)) {
      narrow(this._voucherIdsOf('voucherAssist', { assist_id: Number(q.assistId) || 0 }));
    }
    if (ids !== null) where.voucher_id = ['in', (ids as number[]).length ? ids : [0]];

    const way = String(q.orderWay ?? '').toLowerCase() === 'desc' ? 'DESC' : 'ASC';
    const keys = Number(q.orderType) === 2 ? ['voucher_date', ...LIST_ORDER_KEYS] : LIST_ORDER_KEYS;
    const order = keys.map((k) => `${k} ${way}`).join(', ');
    return { where, order, page, pageSize };
  }

  /** One page of live vouchers by the list page's filters, each with its lines, word title and picker label. */
  listPage(q: VoucherListQuery): { list: Record<string, unknown>[]; total: number; page: number; pageSize: number } {
    const { where, order, page, pageSize } = this._listQuery(q);
    const total = this.where(where).count();
    const rows = (this.where(where).orderRaw(order).page(page, pageSize).select() || []) as VoucherRow[];
    const titles = this._wordTitles();
    const lines = this._linesOf(rows.map((r) => Number(r.voucher_id)));
    const list = rows.map((r) => {
      const debit = round(r.debit_amount as number, 2);
      const credit = round(r.credit_amount as number, 2);
      return {
        ...r,
        credentials_title: titles.get(Number(r.credentials_id)) ?? '',
        label: `【${r.credentials_word}${r.number}】 ${r.voucher_date} ￥${moneyMilleFormat(debit !== 0 ? debit : credit)}`,
        value: r.voucher_id,
        list: lines.get(Number(r.voucher_id)) ?? [],
        debit_amount: debit,
        credit_amount: credit,
      };
    });
    if (q.forExport !== true) return { list, total, page, pageSize };
    const lean = list.map((v) => ({ ...picked(v, EXPORT_VOUCHER_KEYS), list: v.list.map((l) => picked(l, EXPORT_LINE_KEYS)) }));
    return { list: lean, total, page, pageSize };
  }

  /**
   * The page of listPage as JSON text (an array, each voucher one piece of UTF-8 bytes, parsing to what
   * listPage answers), read from a snapshot of the book taken now, so a year of vouchers never becomes
   * objects in this process and writes go on while it is read. SQLite writes each voucher's text; only a
   * header amount not in cents is rounded here. Null when the book cannot hold a snapshot. `close` ends the
   * read; the pieces must be read or closed. Null as well for a page short enough to build as objects.
   */
  listPageJson(q: VoucherListQuery): { pieces: Generator<Uint8Array>; close: () => void; total: number; page: number; pageSize: number } | null {
    const size = listPageSize(q);
    if (size > 0 && size <= LIST_OBJECTS_UP_TO) return null;
    const { where, order, page, pageSize } = this._listQuery(q);
    const db = this.database();
    const count = this.where(where).selectSql();
    const read = this.field(this._listItemJson(db, q.forExport === true)).where(where).orderRaw(order).page(page, pageSize).selectSql();
    const snap = openSnapshot(db);
    if (!snap) return null;
    try {
      snap.db.function('money_round2', { deterministic: true }, (v: unknown) => round(v as number, 2));
      const total = Number(snap.db.prepare(count.countSql).pluck().get(...count.params));
      const rows = snap.column(read.sql, read.params);
      function* pieces(): Generator<Uint8Array> {
        yield OPEN_BRACKET;
        let first = true;
        for (const text of rows) {
          if (!first) yield COMMA;
          first = false;
          yield text as Uint8Array;
        }
        yield CLOSE_BRACKET;
      }
      return { pieces: pieces(), close: () => snap.close(), total, page, pageSize };
    } catch (e) {
      snap.close();
      throw e;
    }
  }

  /**
   * SQL of one list item as listPage builds it, as UTF-8 bytes: the header's columns in table order (amounts
   * in cents), word title, picker label, value and lines in line order; for the export only what it reads.
   */
  private _listItemJson(db: Db, forExport: boolean): string {
    const col = (table: string, c: string) => `${quoteIdent(table)}.${quoteIdent(c)}`;
    const v = (c: string) => col('t_voucher', c);
    // Amounts are stored in cents; anything else is rounded as the money module rounds (half up).
    const cents = (c: string) => `(CASE WHEN ${v(c)} = round(${v(c)}, 2) THEN ${v(c)} ELSE money_round2(${v(c)}) END)`;
    const key = (k: string) => `'${k.replace(/'/g, "''")}'`;
    const entries = new Map<string, string>();
    for (const c of tableColumns(db, 't_voucher')) entries.set(c.name, v(c.name));
    const debit = cents('debit_amount');
    const credit = cents('credit_amount');
    const lineCols = tableColumns(db, 't_voucher_list')
      .filter((c) => !forExport || EXPORT_LINE_KEYS.includes(c.name))
      .map((c) => `${key(c.name)}, ${col('l', c.name)}`);
    const extras: [string, string][] = [
      [
        'credentials_title',
        `coalesce((SELECT CAST(w.description AS TEXT) FROM t_category w WHERE w.category_id = ${v('credentials_id')} AND w.module = ${key(CREDENTIALS_WORD_MODULE)}), '')`,
      ],
      [
        'label',
        `'【' || ${v('credentials_word')} || ${v('number')} || '】 ' || ${v('voucher_date')} || ' ￥' || printf('%,.2f', CASE WHEN ${debit} <> 0 THEN ${debit} ELSE ${credit} END)`,
      ],
      ['value', v('voucher_id')],
      [
        'list',
        `(SELECT json_group_array(json_object(${lineCols.join(', ')}) ORDER BY l.id) FROM t_voucher_list l WHERE l.voucher_id = ${v('voucher_id')})`,
      ],
      ['debit_amount', debit],
      ['credit_amount', credit],
    ];
    for (const [k, e] of extras) entries.set(k, e);
    const pairs = [...entries].filter(([k]) => !forExport || EXPORT_VOUCHER_KEYS.includes(k)).map(([k, e]) => `${key(k)}, ${e}`);
    return `CAST(json_object(${pairs.join(', ')}) AS BLOB)`;
  }

  /** A voucher's header with its word title, and its lines; null when there is no such voucher. */
  voucherWithLines(voucherId: number): { voucherInfo: Record<string, unknown>; voucherList: Record<string, unknown>[] } | null {
    const row = this.voucherById(voucherId);
    if (!row) return null;
    const voucherInfo = { ...row, credentials_title: this._wordTitles().get(Number(row.credentials_id)) ?? '' };
    return { voucherInfo, voucherList: this._lines(voucherId) };
  }

  /** Audits the unaudited ones of the vouchers; the creator fills an empty create_user. */
  auditVouchers(ids: number[], creator: string, auditor: string): BatchResult {
    let successNum = 0;
    let errorNum = 0;
    const now = time();
    for (const id of ids) {
      const row = this.where({ voucher_id: id, is_delete: 0 }).find();
      if (!row) continue;
      const res = Number(row.status) === 0 ? this.where({ voucher_id: id, is_delete: 0, status: 0 }).update(AUDIT_SET, [creator, auditor, now]) : false;
      if (res && res.changes === 1) successNum++;
      else errorNum++;
    }
    return { successNum, errorNum };
  }

  /** Audits every unaudited voucher of a period. */
  auditPeriod(ym: number, creator: string, auditor: string): void {
    this.where({ ym, status: 0, is_delete: 0 }).update(AUDIT_SET, [creator, auditor, time()]);
  }

  /** Reverses the audit of vouchers of the open period (and of askedYm, when named) in the reverser's name. */
  unauditVouchers(ids: number[], askedYm: number | null, reverser: string): BatchResult {
    const curYm = Number(this._curYm);
    const asked = askedYm === null ? curYm : askedYm;
    let successNum = 0;
    let errorNum = 0;
    for (const id of ids) {
      const row = this.where({ voucher_id: id, is_delete: 0 }).find();
      if (!row) continue;
      if (Number(row.ym) !== asked || Number(row.ym) !== curYm || Number(row.status) !== 1) {
        errorNum++;
        continue;
      }
      const res = this.where({ voucher_id: id, status: 1, is_delete: 0 }).update({ status: 0, audit_user: '', unaudit_user: reverser, unaudit_time: time() });
      if (res && res.changes === 1) successNum++;
      else errorNum++;
    }
    return { successNum, errorNum };
  }

  /** Deletes the unaudited vouchers of the open period among the ids; those of the fixed assets stay. */
  deleteVouchers(ids: number[]): BatchResult & { errorInfo: string } {
    const curYm = String(this._curYm);
    let successNum = 0;
    let errorNum = 0;
    let errorInfo = '';
    for (const id of ids) {
      const row = this.voucherById(id);
      if (!row || Number(row.is_delete) === 1) continue;
      if (Number(row.status) !== 0 || String(row.ym) !== curYm) {
        errorNum++;
        continue;
      }
      if (assetOwnedMarks.includes(String(row.mark ?? ''))) {
        errorInfo = '此凭证由固定资产生成，请在固定资产中删除！';
        errorNum++;
        continue;
      }
      try {
        if (this.deleteVoucher(id)) successNum++;
        else errorNum++;
      } catch (e) {
        if (!(e instanceof ServiceError)) throw e;
        errorNum++;
      }
    }
    return { successNum, errorNum, errorInfo };
  }

  /**
   * Numbers the vouchers of a period 1, 2, 3 … per word (of one word when wordId > 0): rule 1 keeps their
   * number order, any other rule goes by date. Only periods from the start to the open one, and only
   * while none of the period's vouchers is audited.
   */
  renumber(ym: number, wordId: number, rule: number): void {
    const start = Number(this._startYm);
    const cur = Number(this._curYm);
    if (!ym || ym < start || ym > cur) this.error('只能整理账套启用期间至当前期间的凭证');
    if (this.where({ ym, status: 1, is_delete: 0 }).count() > 0) this.error('该期间存在已审核的凭证，请先反审核后再整理');
    const where: Record<string, unknown> = { ym, is_delete: 0 };
    if (wordId > 0) where.credentials_id = wordId;
    const order = rule === 1 ? 'credentials_id ASC, number ASC, voucher_id ASC' : 'credentials_id ASC, voucher_date ASC, number ASC, voucher_id ASC';
    const rows = (this.field('voucher_id, credentials_id').where(where).orderRaw(order).page(1, -1).select() || []) as {
      voucher_id: number;
      credentials_id: number;
    }[];
    const ok = this.transaction(
      () => {
        // First out of the way (negative numbers), then 1, 2, 3 …: the unique index never sees a clash.
        for (const r of rows) {
          this.where({ voucher_id: r.voucher_id }).update({ number: -Number(r.voucher_id) });
        }
        const numbers = numbersWithinWord(rows);
        rows.forEach((r, i) => {
          const n = numbers[i];
          this.where({ voucher_id: r.voucher_id }).update({ number: n, voucher_number: voucherNumberOf(ym, Number(r.credentials_id), n) });
        });
      },
      (e) => {
        throw new ServiceError(`凭证整理失败：${e.message}`);
      },
    );
    if (ok === false) this.error('凭证整理失败');
  }

  /**
   * The voucher before or after the one of a voucher number in list order; past either end (or for an
   * unknown number) the first or last voucher.
   */
  neighbourId(voucherNumber: string, dir: 'prev' | 'next'): unknown {
    const first = () => this.where({ is_delete: 0 }).orderRaw('ym ASC, credentials_id ASC, number ASC, voucher_id ASC').find('voucher_id');
    const last = () => this.where({ is_delete: 0 }).orderRaw('ym DESC, credentials_id DESC, number DESC, voucher_id DESC').find('voucher_id');
    const row = voucherNumber ? this.where({ voucher_number: voucherNumber, is_delete: 0 }).orderRaw('voucher_id ASC').find() : undefined;
    if (!row) return last();
    const key = [row.ym, row.credentials_id, row.number, row.voucher_id];
    const found =
      dir === 'prev'
        ? this.where({ is_delete: 0 })
            .where('(ym, credentials_id, number, voucher_id) < (?, ?, ?, ?)', key)
            .orderRaw('ym DESC, credentials_id DESC, number DESC, voucher_id DESC')
            .find('voucher_id')
        : this.where({ is_delete: 0 })
            .where('(ym, credentials_id, number, voucher_id) > (?, ?, ?, ?)', key)
            .orderRaw('ym ASC, credentials_id ASC, number ASC, voucher_id ASC')
            .find('voucher_id');
    if (found !== '' && found !== undefined) return found;
    return dir === 'prev' ? first() : last();
  }

  /** The first live voucher of a period carrying a mark for a source record; 0 when there is none. */
  markedVoucherId(ym: number, mark: string, markId: number): number {
    const id = this.where({ ym, mark, mark_id: markId, is_delete: 0 }).orderRaw('voucher_id ASC').find('voucher_id');
    return Number(id) || 0;
  }

  /**
   * Replaces a voucher's attachments and links the files to it, together. Only unaudited vouchers of the
   * open period whose attachments are their own (not those of a source document).
   */
  setAttachments(voucherId: number, fileIds: number[]): void {
    const row = this.where({ voucher_id: voucherId, is_delete: 0 }).find();
    if (!row) this.error('凭证不存在或已删除');
    if (String(row.ym) !== String(this._curYm)) this.error('只能修改当前会计期间凭证的附件');
    if (Number(row.status) === 1) this.error('已审核的凭证不能修改附件');
    if (sourceFileMarks.includes(String(row.mark ?? ''))) this.error('该凭证的附件来自其来源单据，不能在此修改');
    const list = fileIds.join(',');
    const ok = this.transaction(
      () => {
        this.where({ voucher_id: voucherId }).update({ file_ids: list, bill_num: fileIds.length });
        if (!voucherPorts().linkFiles(list, voucherId, VOUCHER_FILE_TYPE)) throw new ServiceError('附件关联失败');
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`凭证附件保存失败：${e.message}`);
      },
    );
    if (ok === false) this.error('凭证附件保存失败');
  }

  /** Whether the book already holds accounting data (then its rule and start period are fixed). */
  hasBookData(): boolean {
    return bookHasData();
  }
}

export const voucherService = new VoucherService();
