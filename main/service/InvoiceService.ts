// Purchase and sales invoices (t_invoice): the list, the checked save, soft deletion, the posting flags and
// the batch settings. Every write runs in one transaction; a refusal raises before the first write.
import fs from 'node:fs';
import path from 'node:path';
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { systemService } from './SystemService.ts';
import { voucherNumberOf, voucherService } from './VoucherService.ts';
import { isCurrentAccount, matchCounterparties, newCounterpartyPlan, type DraftLine } from './voucherDrafts.ts';
import { fileService, type StoredFile } from './FileService.ts';
import { tableColumns } from '../sqlite/connection.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';
import { dec, round, sum } from '../utils/money.ts';
import { isValidDate, ymLastDay, ymOfDate } from '../utils/period.ts';
import { time } from '../utils/helpers.ts';
import { MARK_INVOICE } from '../utils/marks.ts';
import { decodeMarkData, idList } from './syncMarkLinks.ts';
import { setVoucherPorts, VOUCHER_FILE_TYPE, type VoucherLinkContext } from './voucherPorts.ts';
import type { BookRecord } from './SystemService.ts';
import { firstText, invoiceContentOf, invoiceDateText, invoiceKindCode, invoiceTaxRate, readInvoiceXml, toAmount, type XmlInvoice } from './invoiceFiles.ts';
import { parseRecognizeInvoice } from '../utils/http/ali-ocr.ts';
import type { ParsedInvoice } from '../utils/invoice/parsed-invoice.ts';
import { sendWinMsg } from '../utils/window.ts';
import { summariseFunds, type FundSummary, type SummaryInvoice, type SummaryTrade } from './invoiceFundSummary.ts';

export const INVOICE_FILE_TYPE = 'invoice';
export const INVOICE_PARSE_CHANNEL = 'INVOICE-PARSE-SUCCESS';
export const INVOICE_SAVE_CHANNEL = 'INVOICE-SAVE-SUCCESS';
export const PURCHASE_RULE = 'InvoicePurchaseRule';
export const SALES_RULE = 'InvoiceSalesRule';
/** The default purchase template, by title, among the enabled ones. */
export const DEFAULT_PURCHASE_TITLE = '采购支出';
export const PURCHASE = 1;
export const SALES = 2;

export const INVOICE_MESSAGES = {
  duplicate: '发票号码已存在！',
  noChoice: '请选择发票！',
  hasVoucher: '已生成凭证的发票，无法删除！',
  badParams: '参数错误！',
  lockedFields: '已生成凭证的发票，只能修改部门、项目和职员！',
  noNumber: '请输入发票号码！',
  badDate: '开票日期应为YYYY-MM-DD格式的日期！',
  noVoucherChoice: '请选择要关联的凭证！',
  noVoucher: '凭证不存在！',
  notLinked: '该发票未生成凭证，无需取消关联！',
  notOwn: '不是本账套企业的发票',
  exists: '该发票已存在',
  unrecognised: '无法识别该发票文件',
  nothingToSave: '没有要保存的发票！',
  nothingSaved: '没有保存任何发票！',
  numberExists: '发票号码已存在',
  noNumberRow: '发票号码为空',
  noVoucherToSave: '没有要保存的凭证！',
  badSummaryDate: '日期格式不正确！',
} as const;

/** A business template (t_category row of an invoice rule module). */
export type TemplateRow = Record<string, unknown> & { category_id: number; title: string };

/** What the import decides by: the book and the templates to match; a missing member is looked up. */
export interface InvoiceImportOptions {
  book?: BookRecord;
  purchaseTplInfo?: TemplateRow;
  saleTplInfo?: TemplateRow;
  purchaseList?: TemplateRow[];
  saleList?: TemplateRow[];
}

export interface TemplateMatch {
  tplId: number;
  tplName: string;
}

/** A read invoice with what the import adds to it. */
export type ImportedInvoice = (ParsedInvoice | XmlInvoice) & { file: string; dataType: number; tplId: number; tplName: string };

/** The push of one file's outcome. */
export interface InvoiceParseMessage {
  file: string;
  filename: string;
  result: ImportedInvoice | null;
  dataType: number;
  errorInfo: string;
  /** 1 usable, 2 not */
  status: number;
}

/** The push of one handled row of a batch save. */
export interface InvoiceSaveMessage {
  invoiceId: number;
  file: string;
  filename: string;
  invoiceNumber: string;
  amount: number;
  reason: string;
  /** 3 saved, 4 refused */
  status: number;
}

export interface BatchSaveResult {
  successNum: number;
  errorNum: number;
  successList: InvoiceSaveMessage[];
  errorList: InvoiceSaveMessage[];
}

/** A chosen file waiting for its outcome. */
export interface PendingInvoiceFile {
  file: string;
  filename: string;
  totalAmount: 0;
  result: '';
  status: 0;
}

/** One row of t_invoice. */
export interface InvoiceRecord {
  invoice_id: number;
  data_type: number;
  invoice_type: number;
  invoice_date: string;
  invoice_code: string;
  machine_code: string;
  check_code: string;
  invoice_number: string;
  seller_name: string;
  seller_tax_number: string;
  seller_bank_info: string;
  seller_contact_info: string;
  purchaser_name: string;
  purchaser_tax_number: string;
  purchaser_bank_info: string;
  purchaser_contact_info: string;
  amount: number;
  amount_no_tax: number;
  tax_fee: number;
  tax_rate: number;
  recipient: string;
  reviewer: string;
  drawer: string;
  remarks: string;
  invoice_content: string;
  details_json: string;
  department_id: number;
  project_id: number;
  employee_id: number;
  department_name: string;
  project_name: string;
  employee_name: string;
  tpl_id: number;
  show_detail: number;
  file_id: number;
  voucher_id: number;
  voucher_date: string;
  is_delete: number;
  delete_time: number;
  create_time: number;
  is_use: number;
}

/** A list row: the invoice with its voucher's period, word and number ('' when it has none). */
export type InvoiceListRow = InvoiceRecord & { voucher_ym: string; credentials_word: string; credentials_number: number | '' };

export interface InvoiceQuery {
  dataType?: unknown;
  page?: unknown;
  pageSize?: unknown;
  /** Already turned into an order text by the controller ("amount asc"); '' for the default. */
  order?: string;
  /** The header's column filters as conditions. */
  filters?: Record<string, unknown>;
  startDate?: unknown;
  endDate?: unknown;
  title?: unknown;
  startAmount?: unknown;
  endAmount?: unknown;
  showNotVoucher?: unknown;
  is_voucher?: unknown;
  invoice_number?: unknown;
  invoice_content?: unknown;
  tax_rate?: unknown;
  tpl_id?: unknown;
}

/** How many invoices a batch asked for, changed and skipped. */
export interface BatchLinkResult {
  totalNum: number;
  successNum: number;
  errorNum: number;
}

export const DEFAULT_INVOICE_ORDER = 'invoice_date DESC, invoice_id DESC';

const TEXT_FIELDS = [
  'invoice_date',
  'invoice_code',
  'invoice_number',
  'seller_name',
  'seller_tax_number',
  'seller_bank_info',
  'seller_contact_info',
  'purchaser_name',
  'purchaser_tax_number',
  'purchaser_bank_info',
  'purchaser_contact_info',
  'invoice_content',
  'remarks',
] as const;
const AMOUNT_FIELDS = { amount: '发票金额', amount_no_tax: '不含税金额', tax_fee: '税额', tax_rate: '税率' } as const;
const ID_FIELDS = ['invoice_type', 'tpl_id', 'department_id', 'project_id', 'employee_id'] as const;
/** What may still change on an invoice that has a voucher. */
const FREE_WITH_VOUCHER = ['department_id', 'project_id', 'employee_id'];
const OWN_SIDE = ['name', 'tax_number', 'bank_info', 'contact_info'] as const;

export function blank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '');
}

/** A whole number ≥ 0 from a number or digit text; '' and null count as 0; null for anything else. */
function wholeOrZero(v: unknown): number | null {
  if (blank(v)) return 0;
  const t = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d{1,15}$/.test(t)) return null;
  return Number(t);
}

/** One id, a comma text or a list → positive whole ids without repeats; null when a part is no id. */
export function invoiceIdList(v: unknown): number[] | null {
  if (blank(v)) return [];
  const parts = Array.isArray(v) ? v : typeof v === 'number' || typeof v === 'string' ? String(v).split(',') : null;
  if (!parts) return null;
  const out: number[] = [];
  for (const p of parts) {
    const t = String(p ?? '').trim();
    if (!/^\d{1,15}$/.test(t) || Number(t) <= 0) return null;
    if (!out.includes(Number(t))) out.push(Number(t));
  }
  return out;
}

function truthy(v: unknown): boolean {
  return v === true || v === 1 || v === '1' || v === 'true';
}

function numberOrNull(v: unknown): number | null {
  if (blank(v)) return null;
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  const t = String(v).trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(t)) return null;
  return Number(t);
}

/** The counterparty of an invoice: the seller of a purchase, the buyer of a sale. */
export function counterpartyOf(inv: Pick<InvoiceRecord, 'data_type' | 'seller_name' | 'purchaser_name'>, dataType?: unknown): string {
  const type = dataType === undefined ? Number(inv.data_type) : Number(dataType);
  return String((type === PURCHASE ? inv.seller_name : inv.purchaser_name) ?? '');
}

/** One line of a business template (t_category.description of the invoice rule modules). */
export interface InvoiceTemplateLine {
  subjectId: number;
  subjectName: string;
  direction: number;
  valueRule: string;
  subjectCode: string;
  assistInfo: string;
}

export const TEMPLATE_MODULES = ['InvoicePurchaseRule', 'InvoiceSalesRule'] as const;
/** The invoice amounts a template line may take. */
const VALUE_RULES = ['amount', 'amount_no_tax', 'tax_fee'];

export interface VoucherDraft {
  voucherInfo: {
    ym: string;
    voucherDate: string;
    debitAmount: number;
    creditAmount: number;
    credentialsId: number;
    credentialsWord: string;
    number: number;
    voucherNumber: string;
    mark: string;
    markData: string;
    fileIds: string;
    billNum: number;
    createUser: string;
  };
  voucherList: DraftLine[];
}

export interface VoucherDraftBatch {
  list: VoucherDraft[];
  totalAmount: number;
  invoiceNum: number;
}

/** A line while the drafts are built: the draft line with the template, invoice and attachment it came from. */
type WorkLine = DraftLine & { tplId: number; invoiceId: number; invoiceDate: string; fileId: number; companyName: string };

/**
 * One merged side: per template (ascending id), one line per subject (ascending id) carrying that subject's
 * total within the template. On the current-account subjects listed in byCounterparty the lines of different
 * counterparties stay apart, so one supplier's debt never lands on another's line.
 */
export function mergeVoucherLines<T extends WorkLine>(groups: Map<number, T[]>, amountKey: 'debit_amount' | 'credit_amount' = 'debit_amount', byCounterparty: string[] = []): T[] {
  const all = [...groups.keys()].sort((a, b) => a - b).flatMap((sid) => groups.get(sid)!);
  const byTemplate = new Map<number, T[]>();
  for (const l of all) {
    if (!byTemplate.has(l.tplId)) byTemplate.set(l.tplId, []);
    byTemplate.get(l.tplId)!.push(l);
  }
  const out: T[] = [];
  for (const tplId of [...byTemplate.keys()].sort((a, b) => a - b)) {
    const merged = new Map<string, { first: T; total: ReturnType<typeof dec> }>();
    for (const l of byTemplate.get(tplId)!) {
      const apart = isCurrentAccount(l.subject_code, byCounterparty) ? `|${l.companyName}` : '';
      const key = `${l.subject_id}${apart}`;
      const m = merged.get(key);
      if (m) m.total = m.total.plus(dec(l[amountKey]));
      else merged.set(key, { first: l, total: dec(l[amountKey]) });
    }
    for (const { first, total } of merged.values()) out.push({ ...first, [amountKey]: round(total) });
  }
  return out;
}

export class InvoiceService extends BaseService {
  constructor() {
    super({ tableName: 'invoice' });
  }

  private columns(): string[] {
    return tableColumns(this.database(), 't_invoice').map((c) => c.name);
  }

  getInvoice(invoiceId: number): InvoiceRecord | undefined {
    return this.where({ invoice_id: invoiceId }).find() as InvoiceRecord | undefined;
  }

  /** Rows of the listed ids, deleted or not, in id order. */
  private rowsOf(ids: number[]): InvoiceRecord[] {
    if (!ids.length) return [];
    return (this.where({ invoice_id: ['in', ids] }).order('invoice_id asc').page(1, -1).select() || []) as InvoiceRecord[];
  }

  /** Runs fn in one transaction; a refusal or failed statement inside undoes everything and is raised. */
  private atomically<T>(fn: () => T, failure: string): T {
    const result = this.transaction(fn, (e) => {
      throw e instanceof ServiceError ? e : new ServiceError(`${failure}：${e.message}`);
    });
    return result as T;
  }

  // ---- list ---------------------------------------------------------------------------------

  listInvoices(q: InvoiceQuery): { list: InvoiceListRow[]; total: number; page: number; pageSize: number } {
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
    const pageSize = blank(q.pageSize) ? 10 : Math.trunc(Number(q.pageSize)) || 10;
    const columns = this.columns();
    const where: Record<string, unknown> = {};
    // Column filters of the header first, so the list's own conditions win on a shared key.
    for (const [k, v] of Object.entries(q.filters ?? {})) if (columns.includes(k)) where[k] = v;
    where.is_delete = 0;
    const dataType = wholeOrZero(q.dataType);
    if (!blank(q.dataType) && dataType) where.data_type = dataType;
    const dates: [string, unknown][] = [];
    if (!blank(q.startDate)) dates.push(['egt', String(q.startDate).trim()]);
    if (!blank(q.endDate)) dates.push(['elt', String(q.endDate).trim()]);
    if (dates.length) where.invoice_date = dates;
    if (!blank(q.title)) where[dataType === PURCHASE ? 'seller_name' : 'purchaser_name'] = ['like', likeContains(String(q.title).trim())];
    const amounts: [string, unknown][] = [];
    const lo = numberOrNull(q.startAmount);
    const hi = numberOrNull(q.endAmount);
    if (lo !== null) amounts.push(['egt', lo]);
    if (hi !== null) amounts.push(['elt', hi]);
    if (amounts.length) where.amount = amounts;
    where.is_use = truthy(q.showNotVoucher) ? 0 : 1;
    const rate = numberOrNull(q.tax_rate);
    if (rate !== null) where.tax_rate = rate;
    const tpl = wholeOrZero(q.tpl_id);
    if (!blank(q.tpl_id) && tpl !== null) where.tpl_id = tpl;
    if (!blank(q.invoice_number)) where.invoice_number = String(q.invoice_number).trim();
    if (!blank(q.invoice_content)) where.invoice_content = ['like', likeContains(String(q.invoice_content).trim())];
    const isVoucher = wholeOrZero(q.is_voucher);
    if (isVoucher) where.voucher_id = isVoucher === 1 ? ['gt', 0] : 0;

    const total = this.where(where).count();
    this.where(where).page(page, pageSize);
    const order = this.checkedOrder(q.order ?? '', columns);
    if (order) this.order(order).orderRaw('invoice_id DESC');
    else this.orderRaw(DEFAULT_INVOICE_ORDER);
    const rows = (this.select() || []) as InvoiceRecord[];

    const vouchers = new Map<number, { ym: string; word: string; number: number | '' }>();
    const list = rows.map((r) => {
      const vid = Number(r.voucher_id) || 0;
      let ref = { ym: '', word: '', number: '' as number | '' };
      if (vid > 0) {
        if (!vouchers.has(vid)) {
          const v = voucherService.voucherById(vid);
          vouchers.set(vid, v ? { ym: String(v.ym), word: String(v.credentials_word ?? ''), number: Number(v.number) } : ref);
        }
        ref = vouchers.get(vid)!;
      }
      return { ...r, voucher_ym: ref.ym, credentials_word: ref.word, credentials_number: ref.number };
    });
    return { list, total, page, pageSize };
  }

  /** "amount asc" when amount is a column; '' otherwise (the default order applies). */
  private checkedOrder(order: string, columns: string[]): string {
    const m = /^([a-z_][a-z0-9_]*) (asc|desc)$/i.exec(order.trim());
    return m && columns.includes(m[1]) ? `${m[1]} ${m[2]}` : '';
  }

  // ---- save ---------------------------------------------------------------------------------

  /** True when an undeleted invoice other than exceptId has this code and number. */
  numberTaken(code: string, number: string, exceptId = 0): boolean {
    const where: Record<string, unknown> = { invoice_code: code, invoice_number: number, is_delete: 0 };
    if (exceptId) where.invoice_id = ['neq', exceptId];
    return this.where(where).count() > 0;
  }

  /**
   * Saves an invoice as the editor sends it (snake_case keys) and answers its id. Only the editor's columns
   * are taken; the book's own side comes from the book. On an invoice with a voucher only the department,
   * project and employee may change.
   */
  saveInvoice(input: unknown): number {
    if (!input || typeof input !== 'object' || Array.isArray(input)) this.error(INVOICE_MESSAGES.badParams);
    const src = input as Record<string, unknown>;
    const id = wholeOrZero(src.invoice_id);
    if (id === null) this.error(INVOICE_MESSAGES.badParams);
    const stored = id ? this.getInvoice(id) : undefined;
    if (id && (!stored || Number(stored.is_delete) === 1)) this.error('发票不存在或已删除！');

    const rec: Record<string, unknown> = {};
    if (!blank(src.data_type)) {
      const t = wholeOrZero(src.data_type);
      if (t !== PURCHASE && t !== SALES) this.error(INVOICE_MESSAGES.badParams);
      rec.data_type = t;
    } else {
      rec.data_type = stored ? Number(stored.data_type) : PURCHASE;
    }
    for (const k of TEXT_FIELDS) if (src[k] !== undefined && src[k] !== null) rec[k] = String(src[k]).trim();
    for (const [k, label] of Object.entries(AMOUNT_FIELDS)) {
      if (src[k] === undefined || src[k] === null || src[k] === '') continue;
      const n = numberOrNull(src[k]);
      if (n === null || dec(n).decimalPlaces() > 2 || Math.abs(n) > 999_999_999) this.error(`${label}无效：应为最多两位小数的数字！`);
      rec[k] = n;
    }
    for (const k of ID_FIELDS) {
      if (src[k] === undefined) continue;
      const n = wholeOrZero(src[k]);
      if (n === null) this.error(INVOICE_MESSAGES.badParams);
      rec[k] = n;
    }
    // The attachment field sends its ids as text; the invoice keeps its one file.
    let fileIds: number[] | undefined;
    if (src.file_id !== undefined) {
      const list = invoiceIdList(src.file_id === null ? '' : src.file_id);
      if (list === null) this.error('发票文件无效！');
      fileIds = list;
      rec.file_id = list[0] ?? 0;
    }

    const number = String(rec.invoice_number ?? stored?.invoice_number ?? '');
    const code = String(rec.invoice_code ?? stored?.invoice_code ?? '');
    if (!number) this.error(INVOICE_MESSAGES.noNumber);
    const date = String(rec.invoice_date ?? stored?.invoice_date ?? '');
    if (!isValidDate(date)) this.error(INVOICE_MESSAGES.badDate);
    const changedNumber = !stored || stored.invoice_number !== number || stored.invoice_code !== code;
    if (changedNumber && this.numberTaken(code, number, id || 0)) this.error(INVOICE_MESSAGES.duplicate);

    if (stored && Number(stored.voucher_id) > 0) {
      // The book's own side is never taken from a request, so what a request says of it changes nothing.
      const ownSide = `${Number(stored.data_type) === SALES ? 'seller' : 'purchaser'}_`;
      for (const [k, v] of Object.entries(rec)) {
        if (FREE_WITH_VOUCHER.includes(k) || k.startsWith(ownSide)) continue;
        const old = (stored as unknown as Record<string, unknown>)[k];
        const same = typeof old === 'number' ? dec(old).equals(dec(v as number)) : String(old ?? '') === String(v ?? '');
        if (!same) this.error(INVOICE_MESSAGES.lockedFields);
      }
      const free: Record<string, unknown> = {};
      for (const k of FREE_WITH_VOUCHER) if (rec[k] !== undefined) free[k] = rec[k];
      if (!Object.keys(free).length) return id!;
      this.atomically(() => {
        if (!this.where({ invoice_id: id }).update(free)) throw new ServiceError('发票保存失败');
      }, '发票保存失败');
      return id!;
    }

    const book = systemService.getCurrentBook();
    const own = Number(rec.data_type) === SALES ? 'seller' : 'purchaser';
    const bookFields = [book?.company_name, book?.company_code, book?.company_bank_info, book?.company_contact_info];
    OWN_SIDE.forEach((f, i) => (rec[`${own}_${f}`] = String(bookFields[i] ?? '')));

    return this.atomically(() => {
      let savedId = id || 0;
      if (savedId) {
        if (!this.where({ invoice_id: savedId }).update(rec)) throw new ServiceError('发票保存失败');
      } else {
        savedId = Number(this.add({ ...rec, is_use: 1 }));
        if (!savedId) throw new ServiceError('发票保存失败');
      }
      if (fileIds !== undefined) this.linkInvoiceFiles(fileIds, savedId);
      return savedId;
    }, '发票保存失败');
  }

  /** The invoice's attachments become exactly the listed files (none: every file is released). */
  private linkInvoiceFiles(fileIds: number[], invoiceId: number): void {
    fileService.linkFiles(fileIds.join(','), invoiceId, INVOICE_FILE_TYPE);
  }

  // ---- delete and flags -----------------------------------------------------------------------

  deleteInvoices(invoiceIds: unknown, isDelFile = false): BatchLinkResult {
    if (invoiceIds === undefined || invoiceIds === null) this.error(INVOICE_MESSAGES.noChoice);
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    const rows = this.rowsOf(ids);
    if (ids.length === 1 && rows.length === 1 && Number(rows[0].voucher_id) > 0) this.error(INVOICE_MESSAGES.hasVoucher);
    const free = rows.filter((r) => !(Number(r.voucher_id) > 0));
    const result = { totalNum: rows.length, successNum: free.length, errorNum: rows.length - free.length };
    if (!free.length) return result;
    const freeIds = free.map((r) => r.invoice_id);
    this.atomically(() => {
      if (!this.where({ invoice_id: ['in', freeIds] }).update({ is_delete: 1, delete_time: time() })) throw new ServiceError('发票删除失败');
      this.releaseInvoiceFiles(free, isDelFile);
    }, '发票删除失败');
    return result;
  }

  /**
   * The files of deleted invoices are released, or removed with isDelFile; a file that another live invoice
   * or a voucher still uses is only released, so their attachment never goes with this invoice.
   */
  private releaseInvoiceFiles(rows: InvoiceRecord[], deleteFiles: boolean): void {
    const deleted = rows.map((r) => r.invoice_id);
    const fileIds = [...new Set(rows.map((r) => Number(r.file_id)).filter((n) => n > 0))];
    const release = (ids: number[]) => {
      if (!ids.length) return;
      fileService.where({ file_id: ['in', ids], link_id: ['in', deleted], file_type: INVOICE_FILE_TYPE }).update({ link_id: 0 });
    };
    if (!deleteFiles) {
      release(fileIds);
      return;
    }
    const shared = new Set<number>();
    for (const f of fileIds) {
      const otherInvoice = this.where({ file_id: f, is_delete: 0, invoice_id: ['not in', deleted] }).count() > 0;
      const row = fileService.where({ file_id: f }).find();
      if (otherInvoice || Number(row?.voucher_id) > 0) shared.add(f);
    }
    release([...shared]);
    const own = fileIds.filter((f) => !shared.has(f));
    if (own.length) fileService.deleteFiles(own);
  }

  setUse(invoiceIds: unknown): void {
    const ids = this.requiredIds(invoiceIds);
    const free = this.rowsOf(ids).filter((r) => !(Number(r.voucher_id) > 0));
    if (!free.length) return;
    this.atomically(() => {
      this.where({ invoice_id: ['in', free.map((r) => r.invoice_id)] }).update({ is_use: 1 });
    }, '设置入账失败');
  }

  setNotUse(invoiceIds: unknown): BatchLinkResult {
    const ids = this.requiredIds(invoiceIds);
    const free = this.rowsOf(ids).filter((r) => !(Number(r.voucher_id) > 0));
    if (free.length) {
      this.atomically(() => {
        this.where({ invoice_id: ['in', free.map((r) => r.invoice_id)] }).update({ is_use: 0 });
      }, '设置暂不入账失败');
    }
    return { totalNum: ids.length, successNum: free.length, errorNum: ids.length - free.length };
  }

  private requiredIds(invoiceIds: unknown): number[] {
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    if (!ids.length) this.error(INVOICE_MESSAGES.noChoice);
    return ids;
  }

  /** The sums of a choice: all listed invoices, and those still without a voucher. */
  idsToAmount(invoiceIds: unknown): { totalAmount: number; usableAmount: number; usableNumber: number } {
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    const rows = this.rowsOf(ids);
    const usable = rows.filter((r) => !(Number(r.voucher_id) > 0));
    return { totalAmount: sum(rows.map((r) => r.amount)), usableAmount: sum(usable.map((r) => r.amount)), usableNumber: usable.length };
  }

  /**
   * Sets one business field on the listed invoices. Department, project and employee change on every
   * invoice; a template only on those without a voucher; a voucher id links them to that voucher.
   */
  batchSetting(params: Record<string, unknown>): BatchLinkResult | { successNum: number; errorNum: number } | null {
    const field = typeof params.batchField === 'string' ? params.batchField : '';
    if (blank(params.invoiceIds) || !field) this.error(INVOICE_MESSAGES.badParams);
    const ids = invoiceIdList(params.invoiceIds);
    if (ids === null || !ids.length) this.error(INVOICE_MESSAGES.badParams);
    const value = params[field];
    if (FREE_WITH_VOUCHER.includes(field) && !blank(value)) {
      const n = wholeOrZero(value);
      if (n === null) this.error(INVOICE_MESSAGES.badParams);
      this.atomically(() => {
        this.where({ invoice_id: ['in', ids] }).update({ [field]: n });
      }, '批量修改发票失败');
      return null;
    }
    if (field === 'tpl_id' && !blank(value)) {
      const n = wholeOrZero(value);
      if (!n) this.error(INVOICE_MESSAGES.badParams);
      const rows = this.rowsOf(ids);
      const free = rows.filter((r) => !(Number(r.voucher_id) > 0));
      if (free.length) {
        this.atomically(() => {
          this.where({ invoice_id: ['in', free.map((r) => r.invoice_id)] }).update({ tpl_id: n });
        }, '批量修改发票失败');
      }
      return { successNum: free.length, errorNum: rows.length - free.length };
    }
    if (field === 'voucher_id' && !blank(value)) return this.linkVoucher(value, ids);
    this.error(INVOICE_MESSAGES.badParams);
  }

  // ---- vouchers from invoices ------------------------------------------------------------------

  /** The parsed lines of a template, or null when the invoice has none to go by. */
  private templateOf(tplId: number): { row: Record<string, unknown>; lines: InvoiceTemplateLine[] } | null {
    if (!(tplId > 0)) return null;
    const row = this.table('category').where({ category_id: tplId, module: ['in', [...TEMPLATE_MODULES]] }).find();
    if (!row) return null;
    try {
      const lines = JSON.parse(String(row.description ?? ''));
      return Array.isArray(lines) ? { row, lines: lines as InvoiceTemplateLine[] } : null;
    } catch {
      return null;
    }
  }

  /**
   * Voucher drafts of the listed live invoices without voucher, by their templates: one voucher per invoice
   * (mode 0) or one voucher with the debit (1), credit (2) or both sides (3) merged per template and subject;
   * with isMatchCustomer the counterparty goes onto the current-account lines. Writes nothing. An invoice
   * without a usable template refuses the whole batch.
   */
  makeVouchers(dataType: unknown = 1, mergeSubjectType: unknown = 0, invoiceIds: unknown = [], isMatchCustomer = false, createUser = ''): VoucherDraftBatch {
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    const mode = [0, 1, 2, 3].includes(Number(mergeSubjectType)) ? Number(mergeSubjectType) : 0;
    const invoices = this.rowsOf(ids).filter((r) => Number(r.is_delete) === 0 && !(Number(r.voucher_id) > 0));
    if (!invoices.length) return { list: [], totalAmount: 0, invoiceNum: 0 };

    const templates = new Map<number, NonNullable<ReturnType<InvoiceService['templateOf']>>>();
    for (const inv of invoices) {
      const tplId = Number(inv.tpl_id) || 0;
      if (!templates.has(tplId)) {
        const t = this.templateOf(tplId);
        if (!t) this.error(`发票${inv.invoice_number}未指定凭证模版！`);
        templates.set(tplId, t);
      }
    }

    const plan = newCounterpartyPlan(this._rule);
    const stripLineFields = (line: WorkLine): DraftLine => {
      const { tplId: _t, invoiceId: _i, invoiceDate: _d, fileId: _f, companyName, ...rest } = line;
      return isMatchCustomer ? { ...rest, companyName } : rest;
    };
    const match = (lines: DraftLine[]) => (isMatchCustomer ? matchCounterparties(lines, plan) : lines);

    let wordId = 0;
    let batchDate = '';
    let debit = dec(0);
    const debitGroups = new Map<number, WorkLine[]>();
    const creditGroups = new Map<number, WorkLine[]>();
    const perInvoice: { inv: InvoiceRecord; lines: WorkLine[] }[] = [];
    const allIds: number[] = [];
    const allFiles: number[] = [];
    const subjects = new Map<number, Record<string, unknown> | undefined>();
    for (const inv of invoices) {
      const tplId = Number(inv.tpl_id);
      const { row, lines: tplLines } = templates.get(tplId)!;
      const title = String(row.title ?? '');
      const company = counterpartyOf(inv, Number(dataType) === PURCHASE ? PURCHASE : SALES);
      const abstract = mode === 0 ? `${title}-${company}` : title;
      if (!wordId && !blank(row.mark)) wordId = Number(row.mark) || 0;
      if (Number(inv.file_id) > 0) allFiles.push(Number(inv.file_id));
      allIds.push(inv.invoice_id);
      const own: WorkLine[] = [];
      for (const t of tplLines) {
        if (!t || typeof t !== 'object') continue;
        const rule = String(t.valueRule ?? '');
        const raw = VALUE_RULES.includes(rule) ? (inv as unknown as Record<string, unknown>)[rule] : 0;
        const amount = dec((raw as number) ?? 0);
        if (amount.isZero()) continue;
        const sid = Number(t.subjectId) || 0;
        if (!subjects.has(sid)) {
          const sub = sid > 0 ? this.table('subject').where({ subject_id: sid, is_delete: 0 }).find() : undefined;
          subjects.set(sid, sub);
        }
        const subject = subjects.get(sid);
        if (!subject) continue;
        const isDebit = Number(t.direction) === 1;
        if (isDebit) debit = debit.plus(amount);
        batchDate = inv.invoice_date;
        const line: WorkLine = {
          tplId,
          invoiceId: inv.invoice_id,
          invoiceDate: inv.invoice_date,
          fileId: Number(inv.file_id) || 0,
          companyName: company,
          assist_info: String(t.assistInfo ?? ''),
          abstract,
          subject_id: sid,
          subject_code: String(t.subjectCode ?? subject.subject_code ?? ''),
          subject_name: String(subject.title ?? ''),
          subject_title: String(t.subjectName ?? ''),
          debit_amount: isDebit ? amount.toNumber() : 0,
          credit_amount: isDebit ? 0 : amount.toNumber(),
          number: 0,
          price: 0,
        };
        const groups = isDebit ? debitGroups : creditGroups;
        if (!groups.has(sid)) groups.set(sid, []);
        groups.get(sid)!.push(line);
        own.push(line);
      }
      perInvoice.push({ inv, lines: own });
    }

    const word = wordId ? this.table('category').where({ category_id: wordId, module: 'credentialsWord' }).find() : undefined;
    const ym = String(this._curYm);
    let number = wordId ? voucherService.getNextNumber(ym, wordId) : 1;
    const header = (lines: DraftLine[], date: string, invoiceList: number[], files: number[]): VoucherDraft['voucherInfo'] => {
      const d = sum(lines.map((l) => l.debit_amount));
      const c = sum(lines.map((l) => l.credit_amount));
      const n = number++;
      return {
        ym,
        voucherDate: ymOfDate(date) === Number(ym) ? date : ymLastDay(Number(ym)),
        debitAmount: d,
        creditAmount: c,
        credentialsId: wordId,
        credentialsWord: String(word?.title ?? ''),
        number: n,
        voucherNumber: voucherNumberOf(ym, wordId, n),
        mark: MARK_INVOICE,
        markData: invoiceList.join(','),
        fileIds: files.join(','),
        billNum: files.length,
        createUser,
      };
    };

    if (mode !== 0) {
      const sides = (groups: Map<number, WorkLine[]>, key: 'debit_amount' | 'credit_amount', merged: boolean): DraftLine[] => {
        if (merged) return mergeVoucherLines(groups, key, isMatchCustomer ? plan.codes : []).map(stripLineFields);
        return [...groups.keys()].sort((a, b) => a - b).flatMap((sid) => groups.get(sid)!.map((l) => stripLineFields({ ...l, abstract: `${l.abstract}-${l.companyName}` })));
      };
      const lines = [...sides(debitGroups, 'debit_amount', mode !== 2), ...sides(creditGroups, 'credit_amount', mode !== 1)];
      if (lines.length) {
        const voucherList = match(lines);
        return { list: [{ voucherInfo: header(voucherList, batchDate, allIds, allFiles), voucherList }], totalAmount: round(debit), invoiceNum: invoices.length };
      }
    }

    const list: VoucherDraft[] = [];
    for (const { inv, lines } of perInvoice) {
      // An invoice whose template made no line (all its amounts 0) has nothing to post.
      if (!lines.length) continue;
      const voucherList = match(lines.map(stripLineFields));
      const files = [...new Set(lines.map((l) => l.fileId).filter((f) => f > 0))];
      list.push({ voucherInfo: header(voucherList, inv.invoice_date, [inv.invoice_id], files), voucherList });
    }
    return { list, totalAmount: round(debit), invoiceNum: invoices.length };
  }

  // ---- file import ------------------------------------------------------------------------------

  /** Enabled, undeleted templates of a rule module in table order. */
  private templatesOf(module: string): TemplateRow[] {
    return (this.table('category').where({ module, status: 1, is_delete: 0 }).order('category_id asc').page(1, -1).select() || []) as TemplateRow[];
  }

  /** The one set of options of the import, the retry and the batch save: the book and its templates. */
  buildImportOptions(): InvoiceImportOptions {
    const purchaseList = this.templatesOf(PURCHASE_RULE);
    const saleList = this.templatesOf(SALES_RULE);
    return {
      book: systemService.getCurrentBook(),
      purchaseTplInfo: purchaseList.find((t) => t.title === DEFAULT_PURCHASE_TITLE) ?? purchaseList[0],
      saleTplInfo: saleList[0],
      purchaseList,
      saleList,
    };
  }

  /** The options with every missing member looked up. */
  private completeOptions(options?: InvoiceImportOptions): InvoiceImportOptions {
    const o = options ?? {};
    const full = o.book && o.purchaseTplInfo && o.saleTplInfo && o.purchaseList?.length && o.saleList?.length;
    return full ? o : { ...this.buildImportOptions(), ...Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined && !(Array.isArray(v) && !v.length))) };
  }

  /**
   * The template proposed for an invoice: the first candidate whose title, without the characters of
   * 支出|收入|业务|费, is contained in the first item's name; else the default template of its kind.
   */
  matchTemplate = (invoice: unknown, dataType: unknown = PURCHASE, options?: InvoiceImportOptions): TemplateMatch => {
    const o = this.completeOptions(options);
    const purchase = Number(dataType) === PURCHASE;
    const candidates = (purchase ? o.purchaseList : o.saleList) ?? [];
    const rec = invoice && typeof invoice === 'object' ? (invoice as Record<string, unknown>) : {};
    const items = Array.isArray(rec.invoiceDetails) ? rec.invoiceDetails : [];
    const first = items[0] && typeof items[0] === 'object' ? (items[0] as Record<string, unknown>).itemName : '';
    const itemName = typeof first === 'string' ? first : '';
    if (itemName) {
      for (const t of candidates) {
        if (itemName.includes(String(t.title ?? '').replace(/[支出|收入|业务|费]/g, ''))) return { tplId: Number(t.category_id), tplName: String(t.title) };
      }
    }
    const fallback = purchase ? o.purchaseTplInfo : o.saleTplInfo;
    return fallback ? { tplId: Number(fallback.category_id), tplName: String(fallback.title) } : { tplId: 0, tplName: '' };
  };

  /** The chosen files as waiting rows; each file's outcome follows as its own push. */
  importFiles(paths: string[]): PendingInvoiceFile[] {
    const options = this.buildImportOptions();
    return paths.map((file) => {
      this.importFile(file, options);
      return { file, filename: path.basename(file), totalAmount: 0, result: '', status: 0 };
    });
  }

  /**
   * Reads one chosen invoice file and pushes its outcome ("INVOICE-PARSE-SUCCESS"); records nothing. An XML
   * e-invoice is read and reported at once (true, or false when it is none); PDF and OFD files go to the
   * recognition front after the reply, and answer undefined.
   */
  importFile(filePath: unknown, options?: InvoiceImportOptions): boolean | undefined {
    const file = typeof filePath === 'string' ? filePath : '';
    if (!file) return false;
    const opts = this.completeOptions(options);
    const book = opts.book;
    const filename = path.basename(file);
    const ownSide = (taxNumber: unknown, name: unknown): boolean => {
      if (!book) return false;
      const tax = String(taxNumber ?? '').replace(/\s+/g, '').toUpperCase();
      if (tax) return tax === String(book.company_code ?? '').replace(/\s+/g, '').toUpperCase();
      const n = String(name ?? '').replace(/\s+/g, '');
      return n !== '' && n === String(book.company_name ?? '').replace(/\s+/g, '');
    };
    const reportParsedInvoice = (invoice: ParsedInvoice | XmlInvoice | null): void => {
      let dataType = 0;
      let status = 2;
      let errorInfo: string = INVOICE_MESSAGES.unrecognised;
      let result: ImportedInvoice | null = null;
      if (invoice) {
        if (ownSide(invoice.purchaserTaxNumber, invoice.purchaserName)) dataType = PURCHASE;
        if (ownSide(invoice.sellerTaxNumber, invoice.sellerName)) dataType = SALES;
        // A total that reads as 0 (a reader found none) is no usable invoice: the window offers a retry.
        const total = invoice.totalAmount as unknown;
        const zero = total !== undefined && total !== null && total !== '' && toAmount(total) === 0;
        status = dataType !== 0 && !zero ? 1 : 2;
        errorInfo = dataType === 0 ? INVOICE_MESSAGES.notOwn : '';
        const number = String(invoice.invoiceNumber ?? '').trim();
        if (number && this.numberTaken(String(invoice.invoiceCode ?? '').trim(), number)) {
          status = 2;
          errorInfo = INVOICE_MESSAGES.exists;
        }
        const m = this.matchTemplate(invoice, dataType, opts);
        result = Object.assign(invoice, { file, dataType, tplId: m.tplId, tplName: m.tplName });
      }
      const msg: InvoiceParseMessage = { file, filename, result, dataType, errorInfo, status };
      sendWinMsg(INVOICE_PARSE_CHANNEL, msg);
    };
    if (path.extname(filename).slice(1).toLowerCase() === 'xml') {
      const invoice = readInvoiceXml(file);
      reportParsedInvoice(invoice);
      return invoice !== null;
    }
    // After the reply: the local readers hold the thread while they read.
    setImmediate(() => {
      parseRecognizeInvoice(file)
        .then((r) => reportParsedInvoice(r || null))
        .catch(() => {
          try {
            reportParsedInvoice(null);
          } catch {
            // the window is told by nothing; the file stays waiting and may be recognised again
          }
        });
    });
    return undefined;
  }

  // ---- batch save -------------------------------------------------------------------------------

  /**
   * Stores read invoices (from files, or spreadsheet rows with isExcel) as new invoices, each row in its own
   * transaction with its attachment and link, pushing "INVOICE-SAVE-SUCCESS" per handled row. A file row
   * without template is passed over; a row without number, of neither side or whose code and number are
   * recorded is refused (status 4). Answers the counts and lists; refuses when nothing was saved.
   */
  batchSave(invoiceList: unknown, isExcel: unknown = false): BatchSaveResult {
    if (!Array.isArray(invoiceList) || !invoiceList.length) this.error(INVOICE_MESSAGES.nothingToSave);
    const excel = truthy(isExcel);
    const options = this.buildImportOptions();
    const result: BatchSaveResult = { successNum: 0, errorNum: 0, successList: [], errorList: [] };
    for (const raw of invoiceList) {
      const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
      const dataType = wholeOrZero(rec.dataType) ?? 0;
      let tplId = wholeOrZero(rec.tplId) ?? 0;
      if (!tplId && !excel) continue;
      if (!tplId) tplId = this.matchTemplate(rec, dataType, options).tplId;
      const file = typeof rec.file === 'string' ? rec.file : '';
      const code = firstText(rec, 'invoiceCode');
      const number = firstText(rec, 'invoiceNumber');
      const amount = toAmount(rec.totalAmount);
      const msg: InvoiceSaveMessage = { invoiceId: 0, file, filename: file ? path.basename(file) : '', invoiceNumber: number, amount, reason: '', status: 3 };
      const refusal = !number
        ? INVOICE_MESSAGES.noNumberRow
        : dataType !== PURCHASE && dataType !== SALES
          ? INVOICE_MESSAGES.notOwn
          : this.numberTaken(code, number)
            ? INVOICE_MESSAGES.numberExists
            : '';
      if (refusal) {
        Object.assign(msg, { reason: refusal, status: 4 });
        result.errorNum++;
        result.errorList.push(msg);
        sendWinMsg(INVOICE_SAVE_CHANNEL, msg);
        continue;
      }
      const items = Array.isArray(rec.invoiceDetails) ? rec.invoiceDetails : null;
      const first = items?.[0] && typeof items[0] === 'object' ? (items[0] as Record<string, unknown>) : {};
      const preTax = toAmount(rec.invoiceAmountPreTax);
      const tax = toAmount(rec.invoiceTax);
      const row: Record<string, unknown> = {
        data_type: dataType,
        tpl_id: tplId,
        invoice_type: invoiceKindCode(rec.invoiceType),
        invoice_date: invoiceDateText(rec.invoiceDate),
        invoice_code: code,
        invoice_number: number,
        purchaser_name: firstText(rec, 'purchaserName'),
        purchaser_tax_number: firstText(rec, 'purchaserTaxNumber'),
        purchaser_bank_info: firstText(rec, 'purchaserBankInfo', 'purchaserBankAccountInfo'),
        purchaser_contact_info: firstText(rec, 'purchaserContactInfo'),
        seller_name: firstText(rec, 'sellerName'),
        seller_tax_number: firstText(rec, 'sellerTaxNumber'),
        seller_bank_info: firstText(rec, 'sellerBankInfo', 'sellerBankAccountInfo'),
        seller_contact_info: firstText(rec, 'sellerContactInfo'),
        amount_no_tax: preTax,
        tax_fee: tax,
        amount,
        tax_rate: invoiceTaxRate(preTax, tax, first.taxRate),
        recipient: firstText(rec, 'recipient'),
        reviewer: firstText(rec, 'reviewer'),
        drawer: firstText(rec, 'drawer'),
        remarks: firstText(rec, 'remarks', 'remark'),
        invoice_content: invoiceContentOf(rec),
        details_json: items ? JSON.stringify(items) : '',
        is_use: 1,
      };
      let stored: StoredFile | null = null;
      const newFileAbove = Number(fileService.max('file_id')) || 0;
      let invoiceId: number;
      try {
        invoiceId = this.atomically(() => {
          if (file) {
            stored = fileService.addFile(file, INVOICE_FILE_TYPE);
            row.file_id = Number(stored.file_id);
          }
          const id = Number(this.add(row));
          if (!id) throw new ServiceError('发票保存失败');
          if (stored) fileService.linkFiles(String(stored.file_id), id, INVOICE_FILE_TYPE);
          return id;
        }, '发票保存失败');
      } catch (e) {
        // The row was rolled back: a copy it made has no record any more.
        const s = stored as StoredFile | null;
        if (s && Number(s.file_id) > newFileAbove) fs.rmSync(s.full_path, { force: true });
        throw e;
      }
      msg.invoiceId = invoiceId;
      result.successNum++;
      result.successList.push(msg);
      sendWinMsg(INVOICE_SAVE_CHANNEL, msg);
    }
    if (!result.successNum) this.error(INVOICE_MESSAGES.nothingSaved);
    return result;
  }

  // ---- links to vouchers ----------------------------------------------------------------------

  private voucherRow(voucherId: number): Record<string, unknown> | undefined {
    return voucherService.voucherById(voucherId);
  }

  /**
   * Ties the listed invoices without voucher to an existing voucher of the open period that is neither
   * deleted nor audited. An invoice voucher (or one without mark) lists them beside its former invoices and
   * takes their files beside its own; a voucher of another source keeps its mark and lists, and only the
   * invoices and their files point at it.
   */
  linkVoucher(voucherId: unknown = 0, invoiceIds: unknown = []): BatchLinkResult {
    const vid = wholeOrZero(voucherId);
    if (!vid) this.error(INVOICE_MESSAGES.noVoucherChoice);
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    if (!ids.length) this.error(INVOICE_MESSAGES.noChoice);
    const v = this.voucherRow(vid);
    if (!v || Number(v.is_delete) === 1) this.error(INVOICE_MESSAGES.noVoucher);
    if (Number(v.status) === 1) this.error('已审核的凭证，无法关联发票！');
    if (String(v.ym) !== String(this._curYm)) this.error('非当前期间的凭证，无法关联发票！');

    const rows = this.rowsOf(ids).filter((r) => !(Number(r.voucher_id) > 0) && Number(r.is_delete) === 0);
    const linked = ids.filter((id) => rows.some((r) => r.invoice_id === id));
    const files = rows.map((r) => Number(r.file_id)).filter((f) => f > 0);
    if (linked.length) {
      this.atomically(() => {
        this.where({ invoice_id: ['in', linked] }).update({ voucher_id: vid, voucher_date: String(v.voucher_date ?? '') });
        const mark = String(v.mark ?? '');
        if (mark === '' || mark === MARK_INVOICE) {
          const listed = idList(decodeMarkData(v.mark_data));
          const allIds = [...listed, ...linked.filter((id) => !listed.includes(id))];
          const own = idList(v.file_ids);
          const allFiles = [...own, ...files.filter((f) => !own.includes(f))];
          const res = voucherService.where({ voucher_id: vid }).update({
            mark: MARK_INVOICE,
            mark_data: JSON.stringify(allIds.join(',')),
            file_ids: allFiles.join(','),
            bill_num: allFiles.length,
          });
          if (!res) throw new ServiceError('凭证更新失败');
        }
        if (files.length) fileService.where({ file_id: ['in', files] }).update({ voucher_id: vid });
      }, '关联凭证失败');
    }
    return { totalNum: ids.length, successNum: linked.length, errorNum: ids.length - linked.length };
  }

  /**
   * Unties the chosen invoices from their vouchers, and with each the other invoices of that voucher. Invoices
   * of an audited voucher or of one outside the open period are skipped. The voucher keeps its own files; an
   * invoice voucher loses its mark.
   */
  unlinkVoucher(invoiceIds: unknown = []): BatchLinkResult {
    const ids = invoiceIdList(invoiceIds);
    if (ids === null) this.error(INVOICE_MESSAGES.badParams);
    if (!ids.length) this.error(INVOICE_MESSAGES.noChoice);
    const rows = this.rowsOf(ids);
    if (ids.length === 1 && rows.length === 1 && !(Number(rows[0].voucher_id) > 0)) this.error(INVOICE_MESSAGES.notLinked);
    const taken = rows.filter((r) => Number(r.voucher_id) > 0);
    let successNum = 0;
    this.atomically(() => {
      const done = new Set<number>();
      for (const inv of taken) {
        const vid = Number(inv.voucher_id);
        if (done.has(vid)) {
          successNum++;
          continue;
        }
        const v = this.voucherRow(vid);
        const live = !!v && Number(v.is_delete) === 0;
        if (live) {
          if (String(v.ym) !== String(this._curYm)) continue;
          if (Number(v.status) === 1) continue;
          const theirs = this.where({ voucher_id: vid }).column('file_id').map(Number).filter((f) => f > 0);
          const kept = idList(v.file_ids).filter((f) => !theirs.includes(f));
          const change: Record<string, unknown> = { file_ids: kept.join(','), bill_num: kept.length };
          if (String(v.mark ?? '') === MARK_INVOICE) Object.assign(change, { mark: '', mark_data: '' });
          if (!voucherService.where({ voucher_id: vid }).update(change)) throw new ServiceError('凭证更新失败');
        }
        this.clearVoucher(vid);
        done.add(vid);
        successNum++;
      }
    }, '取消关联失败');
    return { totalNum: rows.length, successNum, errorNum: rows.length - successNum };
  }

  /** Every invoice pointing at the voucher, and their files, point at none. */
  clearVoucher(voucherId: number): void {
    if (!(voucherId > 0)) return;
    this.where({ voucher_id: voucherId }).update({ voucher_id: 0, voucher_date: '' });
    fileService.where({ voucher_id: voucherId, file_type: INVOICE_FILE_TYPE }).update({ voucher_id: 0 });
  }

  /**
   * The link of a saved invoice voucher: its invoices take its id and date, its files its id. Runs inside the
   * voucher's save: an invoice that is deleted or already on another voucher refuses the whole save, so no
   * invoice is ever posted twice.
   */
  linkSavedVoucher(ctx: VoucherLinkContext): void {
    const rows = this.rowsOf(ctx.ids);
    for (const r of rows) {
      if (Number(r.is_delete) === 1) throw new ServiceError(`发票${r.invoice_number}已删除！`);
      if (Number(r.voucher_id) > 0 && Number(r.voucher_id) !== ctx.voucherId) throw new ServiceError(`发票${r.invoice_number}已生成凭证！`);
    }
    if (rows.length) this.where({ invoice_id: ['in', rows.map((r) => r.invoice_id)] }).update({ voucher_id: ctx.voucherId, voucher_date: ctx.voucherDate });
    if (ctx.fileIds.length) fileService.where({ file_id: ['in', ctx.fileIds] }).update({ voucher_id: ctx.voucherId });
  }

  // ---- invoice-to-fund summary ------------------------------------------------------------------

  /**
   * Invoiced against received and paid per counterparty within the dates (both inclusive, either open).
   * A date that is not "YYYY-MM-DD" is refused: compared as text, "2026-3-1" would silently give wrong sums.
   */
  fundSummary(startDate: unknown = '', endDate: unknown = ''): FundSummary {
    const bounds: [string, unknown][] = [];
    for (const [op, v] of [['egt', startDate], ['elt', endDate]] as const) {
      if (blank(v)) continue;
      const text = typeof v === 'string' ? v.trim() : v;
      if (!isValidDate(text)) this.error(INVOICE_MESSAGES.badSummaryDate);
      bounds.push([op, text]);
    }
    const invoiceWhere: Record<string, unknown> = { is_delete: 0, data_type: ['in', [PURCHASE, SALES]] };
    if (bounds.length) invoiceWhere.invoice_date = bounds;
    const invoices = (this.field('data_type, seller_name, purchaser_name, amount').where(invoiceWhere)
      .orderRaw('invoice_id ASC').page(1, -1).select() || []) as SummaryInvoice[];
    const tradeWhere: Record<string, unknown> = { is_delete: 0, trade_type: ['in', [1, 2]] };
    if (bounds.length) tradeWhere.trade_date = bounds;
    const trades = (this.table('tradeBill').field('trade_type, trade_name, amount').where(tradeWhere)
      .orderRaw('trade_id ASC').page(1, -1).select() || []) as SummaryTrade[];
    return summariseFunds(invoices, trades);
  }
}

export const invoiceService = new InvoiceService();

// Voucher saves and deletes reach the invoices through these ports.
setVoucherPorts({
  invoiceLinks(action, ctx) {
    if (action === 'link') {
      invoiceService.linkSavedVoucher(ctx);
      return;
    }
    invoiceService.clearVoucher(ctx.voucherId);
    // A voucher that became an invoice voucher by linking may hold files of its own; they go free with it.
    fileService.linkFiles('', ctx.voucherId, VOUCHER_FILE_TYPE);
  },
  clearInvoiceVoucher(voucherId) {
    invoiceService.clearVoucher(voucherId);
  },
});
