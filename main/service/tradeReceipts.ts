// Bank receipt import of the bank journals: a PDF of receipts is extracted into the work folder, each
// receipt becomes a proposed journal row of the account, and the rows the user keeps are saved with their
// receipt images as book files. The last extraction's proposals stay here by image name, so a save takes
// its image, and its account check, from what was extracted and never from the window.
import fs from 'node:fs';
import path from 'node:path';
import { quillaryHome } from '../config/index.ts';
import { allowReadPath } from '../platform/opener.ts';
import { extractReceipts, type BankParseProgress } from '../utils/bankBill/lib/pipeline.ts';
import type { BankReceipt } from '../utils/bankBill/banks/types.ts';
import { dec, fromCents } from '../utils/money.ts';
import { isValidDate, ymOfDate } from '../utils/period.ts';
import { time } from '../utils/helpers.ts';
import { sendWinMsg } from '../utils/window.ts';
import { fileService, type StoredFile } from './FileService.ts';
import { ServiceError } from './ServiceError.ts';
import type { Row } from '../sqlite/BaseDbService.ts';

/** What the import needs of the journal service (which calls in here, so it is not imported). */
export interface ReceiptJournal {
  readonly _startYm: string;
  fundAccount(bankId: unknown): Row;
  templateList(module: string): Row[];
  matchTemplate(text: unknown, dataType: unknown, tradeType: unknown, lists: { incomeRuleList?: Row[]; expenseRuleList?: Row[] }, tradeName: unknown): number;
  renumberTrades(tradeDate: unknown, bankId: unknown): void;
  transaction<T>(fn: () => T, onError?: (e: Error) => void): T | true | false;
  where(condition: Record<string, unknown>): { count(): number };
  add(record: Row): number | false;
  table(name: string): { where(condition: Record<string, unknown>): { find(): unknown } };
}

export const RECEIPT_PROGRESS_CHANNEL = 'TRADE-BANK-PARSE-PROGRESS';
export const RECEIPT_RESULT_CHANNEL = 'TRADE-BANK-PARSE-SUCCESS';
export const RECEIPT_SAVE_CHANNEL = 'TRADE-BANK-SAVE-SUCCESS';
/** Receipts are rendered finer than the extractor's default, for the crops the user reads. */
export const RECEIPT_DPI = 300;
/** ICBC receipts carry their number as digit groups; without the dashes it is the transaction number. */
export const RECEIPT_NUMBER_BANKS = ['ICBC'];
export const RECEIPT_FILE_TYPE = 'tradeBill';

export const RECEIPT_MESSAGES = {
  noBankNo: '请先在账户设置中填写该账户的银行卡号！',
  busy: '正在导入，请稍候',
  badFolder: '回单工作目录无效，请检查后重试',
  noAmount: '金额为空',
  badDate: '交易日期无效',
  beforeStart: '交易日期早于账套启用期间',
  noSerial: '交易流水号为空',
  noAbstract: '摘要为空',
  noDirection: '收支方向未知',
  otherAccount: '非本账户的回单',
  badImage: '回单图片无效',
  noAccount: '请先选择资金账户！',
  nothingToSave: '没有要保存的数据！',
  nothingSaved: '没有保存成功的数据！',
  noNumber: '交易单号为空',
  numberExists: '交易单号已存在',
  noDateSave: '交易日期为空',
  badAmount: '金额格式不正确',
  noTemplate: '收支类别为空',
  badTemplate: '收支类别与收支方向不符',
  failed: '日记账保存失败',
} as const;

/** One proposed journal row per receipt. */
export interface ReceiptTradeRow {
  data_type: number;
  file: string;
  filename: string;
  trade_type: 1 | 2;
  bank_code: string;
  trade_date: string;
  bank_trade_no: string;
  trade_name: string;
  bank_id: number;
  bank_name: string;
  bank_account: string;
  abstract: string;
  amount: number;
  error_info: string;
  /** 1 recognised, 2 recognised with problems, -2 a receipt of another account. */
  status: 1 | 2 | -2;
  tpl_id: number;
}

export interface BankImportResult {
  tradeList: ReceiptTradeRow[];
  totalPages: number;
  totalReceipts: number;
  totalDebit: number;
  totalCredit: number;
  totalAmount: number;
  bankName: string;
}

export interface BankSaveMessage {
  trade_id: number;
  file: string;
  filename: string;
  reason: string;
  status: 3 | 4;
}

export interface ReceiptSaveResult {
  successNum: number;
  errorNum: number;
  successList: BankSaveMessage[];
  errorList: BankSaveMessage[];
}

interface Proposal {
  file: string;
  /** The account whose own number the receipt was checked against. */
  bankId: number;
  status: 1 | 2 | -2;
  tradeType: 1 | 2;
}

/** The last extraction's proposals by image name; replaced by the next import. */
const proposals = new Map<string, Proposal>();
let importing = false;

/** The work folder of the receipt import, beside the invoice import's cache and outside the data folder. */
export function receiptWorkDir(): string {
  return path.join(quillaryHome(), 'cache', 'bankBill');
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/** The account's own number and bank code from its setting; a setting that is no JSON reads as none. */
function accountSetting(account: Row): { bankNo: string; bankCode: string } {
  try {
    const s = JSON.parse(String(account.description ?? '') || '{}');
    return s && typeof s === 'object' ? { bankNo: text(s.bankNo), bankCode: text(s.bankCode) } : { bankNo: '', bankCode: '' };
  } catch {
    return { bankNo: '', bankCode: '' };
  }
}

/**
 * Empties the work folder. Nothing on the way to it may be a symbolic link: deleting through one would
 * delete whatever it points at.
 */
function resetWorkDir(dir: string): void {
  const home = quillaryHome();
  let at = home;
  for (const part of path.relative(home, dir).split(path.sep)) {
    at = path.join(at, part);
    const st = fs.lstatSync(at, { throwIfNoEntry: false });
    if (st?.isSymbolicLink() || (st && !st.isDirectory())) throw new ServiceError(RECEIPT_MESSAGES.badFolder);
  }
  fs.rmSync(dir, { recursive: true, force: true });
}

function receiptRow(
  service: ReceiptJournal,
  r: BankReceipt,
  ctx: { bankId: number; dataType: number; bankNo: string; bankCode: string; startYm: number; lists: { incomeRuleList: Row[]; expenseRuleList: Row[] }; imageDir: string },
): ReceiptTradeRow {
  const tradeType: 1 | 2 = r.direction === '入账' ? 1 : 2;
  const party = (tradeType === 1 ? r.payer : r.payee) ?? null;
  const amount = typeof r.amount === 'number' && Number.isFinite(r.amount) ? r.amount : 0;
  let date = text(r.transaction_date_iso);
  const problems: string[] = [];
  if (!amount) problems.push(RECEIPT_MESSAGES.noAmount);
  if (!isValidDate(date)) {
    problems.push(RECEIPT_MESSAGES.badDate);
    date = '';
  } else if (ymOfDate(date) < ctx.startYm) problems.push(RECEIPT_MESSAGES.beforeStart);
  const number = RECEIPT_NUMBER_BANKS.includes(ctx.bankCode) ? text(r.receipt_no).replace(/-/g, '') : text(r.transaction_serial_no);
  // An empty number would match every typed row as a duplicate: it is flagged for the user to fill in.
  if (!number) problems.push(RECEIPT_MESSAGES.noSerial);
  const abstract = text(r.summary) || text(r.business_type);
  if (!abstract) problems.push(RECEIPT_MESSAGES.noAbstract);
  if (!r.direction) problems.push(RECEIPT_MESSAGES.noDirection);
  let status: 1 | 2 | -2 = problems.length ? 2 : 1;
  if (text(r.payer?.account) !== ctx.bankNo && text(r.payee?.account) !== ctx.bankNo) {
    problems.push(RECEIPT_MESSAGES.otherAccount);
    status = -2;
  }
  const filename = path.basename(text(r.image));
  const tradeName = text(party?.name);
  return {
    data_type: ctx.dataType,
    file: filename ? path.join(ctx.imageDir, filename) : '',
    filename,
    trade_type: tradeType,
    bank_code: text(r.bank_code),
    trade_date: date,
    bank_trade_no: number,
    trade_name: tradeName,
    bank_id: ctx.bankId,
    bank_name: text(party?.bank),
    bank_account: text(party?.account),
    abstract,
    amount,
    error_info: problems.join('、'),
    status,
    tpl_id: service.matchTemplate(abstract, ctx.dataType, tradeType, ctx.lists, tradeName),
  };
}

/** Dated rows by date, undated ones after them; equal dates keep the extraction order. */
function byDate(rows: ReceiptTradeRow[]): ReceiptTradeRow[] {
  return rows
    .map((r, i) => ({ r, i }))
    .sort((a, b) => {
      const x = a.r.trade_date;
      const y = b.r.trade_date;
      if (x !== y) return !x ? 1 : !y ? -1 : x < y ? -1 : 1;
      return a.i - b.i;
    })
    .map((e) => e.r);
}

/**
 * Extracts the receipts of one PDF for the account and pushes the proposal; false for an empty path. One
 * import at a time: the work folder is emptied at the start of each.
 */
export async function importBankReceipts(service: ReceiptJournal, pdfPath: string, opts: { bankId?: unknown; dataType?: unknown }): Promise<BankImportResult | false> {
  if (!pdfPath) return false;
  if (importing) throw new ServiceError(RECEIPT_MESSAGES.busy);
  importing = true;
  try {
    const account = service.fundAccount(opts.bankId);
    const { bankNo, bankCode } = accountSetting(account);
    if (!bankNo) throw new ServiceError(RECEIPT_MESSAGES.noBankNo);
    const bankId = Number(account.category_id);
    const dataType = Number(opts.dataType) || 2;
    const startYm = Number(service._startYm);
    sendWinMsg(RECEIPT_PROGRESS_CHANNEL, { page: 0, total: 0, receipts: 0 } satisfies BankParseProgress);
    const dir = receiptWorkDir();
    resetWorkDir(dir);
    proposals.clear();
    // The extractor's failures are the user's answer ("不是有效的PDF文件" and the like).
    const { result, imageDir } = await extractReceipts({
      pdfPath,
      outDir: dir,
      dpi: RECEIPT_DPI,
      html: false,
      onProgress: (p) => sendWinMsg(RECEIPT_PROGRESS_CHANNEL, { page: p.page, total: p.total, receipts: p.receipts }),
    }).catch((e: unknown) => {
      throw e instanceof ServiceError ? e : new ServiceError(e instanceof Error && e.message ? e.message : '回单识别失败');
    });
    const lists = { incomeRuleList: service.templateList('FundIncomeRule'), expenseRuleList: service.templateList('FundExpenseRule') };
    const ctx = { bankId, dataType, bankNo, bankCode, startYm, lists, imageDir: path.resolve(imageDir) };
    const rows = byDate((result.receipts ?? []).map((r) => receiptRow(service, r, ctx)));
    for (const row of rows) {
      if (!row.filename) continue;
      proposals.set(row.filename, { file: row.file, bankId, status: row.status, tradeType: row.trade_type });
      // The window shows the crops through the main process, which reads only what it handed out.
      allowReadPath(row.file);
    }
    const out: BankImportResult = {
      tradeList: rows,
      totalPages: Number(result.total_pages) || 0,
      totalReceipts: Number(result.total_receipts) || 0,
      totalDebit: Number(result.total_in) || 0,
      totalCredit: Number(result.total_out) || 0,
      totalAmount: Number(result.total_amount_all) || 0,
      bankName: text(result.bank),
    };
    sendWinMsg(RECEIPT_RESULT_CHANNEL, out);
    return out;
  } finally {
    importing = false;
  }
}

/** Cents of an amount of at most 2 decimals and below 10^13; null for anything else. */
function centsOf(v: unknown): bigint | null {
  if (typeof v !== 'number' && typeof v !== 'string') return null;
  try {
    const d = dec(v);
    if (!d.isFinite() || d.decimalPlaces() > 2 || d.abs().gte(1e13)) return null;
    return BigInt(d.times(100).toFixed(0));
  } catch {
    return null;
  }
}

/**
 * Saves the chosen proposals of the last extraction, each row with its image in its own transaction and
 * pushed once decided. Everything the window sends is checked again; the image and the account check
 * come from the extraction. An unexpected failure ends the batch, the rows saved before it kept.
 */
export function saveReceiptRows(service: ReceiptJournal, bankId: unknown, tradeList: unknown): ReceiptSaveResult {
  if (bankId === undefined || bankId === null || text(bankId) === '' || text(bankId) === '0') throw new ServiceError(RECEIPT_MESSAGES.noAccount);
  const account = service.fundAccount(bankId);
  const bank = Number(account.category_id);
  if (!Array.isArray(tradeList) || !tradeList.length) throw new ServiceError(RECEIPT_MESSAGES.nothingToSave);
  const dataType = ({ FundCashAccount: 1, FundBankAccount: 2, FundOtherAccount: 4 } as Record<string, number>)[String(account.module)] ?? 2;
  const startYm = Number(service._startYm);
  const result: ReceiptSaveResult = { successNum: 0, errorNum: 0, successList: [], errorList: [] };
  const dates: string[] = [];
  const renumber = () => {
    for (const d of dates) service.transaction(() => service.renumberTrades(d, bank));
  };

  for (const raw of tradeList) {
    const rec = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
    const tplGiven = text(rec.tpl_id) === '' ? -1 : Number(rec.tpl_id);
    if (tplGiven === 0) continue;
    const filename = text(rec.filename);
    const proposal = filename ? proposals.get(filename) : undefined;
    const sentFile = text(rec.file);
    const tradeNo = text(rec.bank_trade_no);
    const tradeType = Number(rec.trade_type);
    const date = text(rec.trade_date);
    const abstract = text(rec.abstract);
    const noAmount = rec.amount === undefined || rec.amount === null || text(rec.amount) === '';
    const cents = noAmount ? null : centsOf(rec.amount);
    const tpl = Number.isSafeInteger(tplGiven) && tplGiven > 0 ? tplGiven : 0;
    const category = tpl ? (service.table('category').where({ category_id: tpl, is_delete: 0 }).find() as Row | undefined) : undefined;
    const kindModule = tradeType === 1 ? 'FundIncomeRule' : 'FundExpenseRule';

    const refusal =
      !proposal || (sentFile !== '' && path.resolve(sentFile) !== proposal.file) || !fs.statSync(proposal.file, { throwIfNoEntry: false })?.isFile()
        ? RECEIPT_MESSAGES.badImage
        : proposal.status === -2 || proposal.bankId !== bank
          ? RECEIPT_MESSAGES.otherAccount
          : !tradeNo
            ? RECEIPT_MESSAGES.noNumber
            : service.where({ bank_id: bank, bank_trade_no: tradeNo, is_delete: 0 }).count() > 0
              ? RECEIPT_MESSAGES.numberExists
              : tradeType !== 1 && tradeType !== 2
                ? RECEIPT_MESSAGES.noDirection
                : !date
                  ? RECEIPT_MESSAGES.noDateSave
                  : !isValidDate(date)
                    ? RECEIPT_MESSAGES.badDate
                    : ymOfDate(date) < startYm
                      ? RECEIPT_MESSAGES.beforeStart
                      : noAmount || cents === 0n
                        ? RECEIPT_MESSAGES.noAmount
                        : cents === null
                          ? RECEIPT_MESSAGES.badAmount
                          : !abstract
                            ? RECEIPT_MESSAGES.noAbstract
                            : !tpl
                              ? RECEIPT_MESSAGES.noTemplate
                              : !category || String(category.module) !== kindModule
                                ? RECEIPT_MESSAGES.badTemplate
                                : '';
    const msg: BankSaveMessage = { trade_id: 0, file: proposal?.file ?? '', filename, reason: refusal, status: 4 };
    if (refusal) {
      result.errorNum++;
      result.errorList.push(msg);
      sendWinMsg(RECEIPT_SAVE_CHANNEL, msg);
      continue;
    }
    const fields: Row = {
      trade_date: date,
      trade_type: tradeType,
      // Reversal receipts keep their sign.
      amount: fromCents(cents!),
      trade_name: text(rec.trade_name),
      abstract,
      tpl_id: tpl,
      remarks: text(rec.remarks),
      bank_trade_no: tradeNo,
      bank_account: text(rec.bank_account),
      bank_name: text(rec.bank_name),
      bank_code: text(rec.bank_code),
      bank_id: bank,
      data_type: dataType,
      trade_number: '',
      create_time: time(),
    };
    let stored: StoredFile | null = null;
    const newFileAbove = Number(fileService.max('file_id')) || 0;
    let id = 0;
    let failure = '';
    const ok = service.transaction(() => {
      stored = fileService.addFile(proposal!.file, RECEIPT_FILE_TYPE);
      const newId = Number(service.add({ ...fields, file_id: Number(stored.file_id) }));
      if (!newId) throw new ServiceError(RECEIPT_MESSAGES.failed);
      fileService.linkFiles(String(stored.file_id), newId, RECEIPT_FILE_TYPE);
      id = newId;
    }, (e) => {
      failure = e instanceof ServiceError ? e.message : `${RECEIPT_MESSAGES.failed}：${e.message}`;
    });
    if (ok === false || !id) {
      // The row was rolled back: a copy it made has no record any more.
      const s = stored as StoredFile | null;
      if (s && Number(s.file_id) > newFileAbove) fs.rmSync(s.full_path, { force: true });
      renumber();
      throw new ServiceError(`${failure || RECEIPT_MESSAGES.failed}（已保存${result.successNum}条）`);
    }
    Object.assign(msg, { trade_id: id, status: 3 });
    result.successNum++;
    result.successList.push(msg);
    if (!dates.includes(date)) dates.push(date);
    sendWinMsg(RECEIPT_SAVE_CHANNEL, msg);
  }
  renumber();
  return result;
}
