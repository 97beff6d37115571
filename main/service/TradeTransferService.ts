// Transfers between two fund accounts of the book (t_trade_transfer). Each transfer owns exactly one
// expense row in the out account's journal and one income row in the in account's; the rows follow every
// change of the transfer and are renumbered with the days they leave and enter. A save or delete runs in
// one transaction with its rows and renumbering, so a refusal or failure leaves the book as it was.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { voucherNumberOf, voucherService } from './VoucherService.ts';
import {
  blank, centsOf, idOf, textField, tradeBillService, tradeIdList, TRADE_MESSAGES, TRANSFER_DATA_TYPE, whereBounds, type BatchLinkResult, type TradeBillRow,
} from './TradeBillService.ts';
import { accountSettingOf, FUND_ACCOUNT_MODULES } from './fundSettings.ts';
import { subjectService } from './SubjectService.ts';
import { CATEGORY_ORDER } from './CategoryService.ts';
import type { DraftLine } from './voucherDrafts.ts';
import type { VoucherDraft } from './InvoiceService.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { likeContains } from '../sqlite/BaseDbService.ts';
import { fromCents, round, sum } from '../utils/money.ts';
import { isValidDate, ymLastDay, ymOfDate } from '../utils/period.ts';
import { time } from '../utils/helpers.ts';
import { MARK_TRADE_BILL } from '../utils/marks.ts';

/** A row of t_trade_transfer. */
export interface TradeTransferRecord {
  transfer_id: number;
  trade_date: string;
  abstract: string;
  amount: number;
  out_bank_id: number;
  in_bank_id: number;
  voucher_id: number;
  voucher_date: string;
  remarks: string;
  trade_time: number;
  create_time: number;
}

/** A listed transfer with its voucher's period, word and number ('' while unlinked). */
export type TransferListRow = TradeTransferRecord & {
  voucher_ym: number | string;
  credentials_word: string;
  credentials_number: number | string;
};

/** The row the page types a new transfer into, last on the last page. */
export interface TransferEntryRow {
  trade_id: -1;
  data_type: -1;
}

export type TransferIndexRow = TransferListRow | TransferEntryRow;

/** A transfer's drafted voucher, shaped as the journal's and the invoices' drafts. */
export type TransferDraft = VoucherDraft;

export interface TransferDraftBatch {
  list: TransferDraft[];
  totalAmount: number;
  tradeNum: number;
}

export const TRANSFER_MESSAGES = {
  noDate: TRADE_MESSAGES.noDate,
  badDate: TRADE_MESSAGES.badDate,
  noAbstract: TRADE_MESSAGES.noAbstract,
  noAmount: TRADE_MESSAGES.noAmount,
  badAmount: TRADE_MESSAGES.badAmount,
  notPositive: '转账金额必须大于0！',
  noOut: '请选择转出账户！',
  noIn: '请选择转入账户！',
  badOut: '转出账户不存在！',
  badIn: '转入账户不存在！',
  same: '转出账户和转入账户不能相同！',
  noTransfer: '转账单不存在！',
  linkedEdit: '已生成凭证的转账单不能修改！',
  linkedDelete: '已生成凭证的转账单不能删除！',
  beforeStart: TRADE_MESSAGES.beforeStart,
  tooLong: TRADE_MESSAGES.tooLong,
  noChoice: '请选择转账单！',
  badId: TRADE_MESSAGES.badId,
  noWord: '没有可用的凭证字！',
  saveFailed: '转账单保存失败',
  deleteFailed: '转账单删除失败',
} as const;

const MAX_TEXT = 255;
const DEFAULT_ORDER = 'trade_date ASC, transfer_id ASC';
/** The grid's columns the header may sort by. */
const SORTS = ['trade_date', 'abstract', 'amount', 'out_bank_id', 'in_bank_id'];
const DEFAULT_PAGE_SIZE = 15;
type Side = 'debit_amount' | 'credit_amount';
/** The subject a fund account is booked on, as its voucher lines name it. */
interface AccountSubject {
  subjectId: number;
  code: string;
  title: string;
  /** Code, a blank and the full title ("100201 银行存款-工商银行"). */
  label: string;
  assistInfo: string;
}

export class TradeTransferService extends BaseService {
  constructor() {
    super({ tableName: 'tradeTransfer' });
  }

  /** Runs fn in one transaction; a refusal or failed statement inside undoes everything and is raised. */
  private atomically<T>(fn: () => T, failure: string): T {
    return this.transaction(fn, (e) => {
      throw e instanceof ServiceError ? e : new ServiceError(`${failure}：${e.message}`);
    }) as T;
  }

  /** The undeleted fund account of the id, or undefined. */
  private account(id: number): Row | undefined {
    if (!id) return undefined;
    return this.table('category').where({ category_id: id, module: ['in', FUND_ACCOUNT_MODULES], is_delete: 0 }).find() as Row | undefined;
  }

  transfer(id: number): TradeTransferRecord | undefined {
    return id > 0 ? (this.where({ transfer_id: id }).find() as TradeTransferRecord | undefined) : undefined;
  }

  // ---- listing --------------------------------------------------------------------------------

  listTransfers(q: Record<string, unknown>): { list: TransferIndexRow[]; total: number; page: number; pageSize: number } {
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
    const asked = blank(q.pageSize) ? 10 : Math.trunc(Number(q.pageSize));
    if (Number.isNaN(asked)) this.error(TRANSFER_MESSAGES.badId);
    const size = asked === 0 ? DEFAULT_PAGE_SIZE : asked;

    const where: Record<string, unknown> = {};
    const title = textField(q.title);
    if (title) where.abstract = ['like', likeContains(title)];
    whereBounds(where, q);

    const total = this.where(where).count();
    const rows = (this.where(where).orderRaw(this.sortOf(q.fieldOrder)).page(page, size).select() || []) as TradeTransferRecord[];
    const vouchers = new Map<number, Row | undefined>();
    const list: TransferIndexRow[] = rows.map((r) => {
      const vid = Number(r.voucher_id) || 0;
      if (vid > 0 && !vouchers.has(vid)) vouchers.set(vid, voucherService.where({ voucher_id: vid, is_delete: 0 }).find() as Row | undefined);
      const v = vid > 0 ? vouchers.get(vid) : undefined;
      return {
        ...r,
        voucher_ym: v?.ym ?? '',
        credentials_word: String(v?.credentials_word ?? ''),
        credentials_number: v?.number ?? '',
      };
    });
    const totalPage = size > 0 ? Math.ceil(total / size) : 0;
    if (page >= totalPage) list.push({ trade_id: -1, data_type: -1 });
    return { list, total, page, pageSize: size };
  }

  /** A grid column and its direction, then the default order; anything else is the default order. */
  private sortOf(fieldOrder: unknown): string {
    const text = typeof fieldOrder === 'string' ? fieldOrder.trim() : '';
    const [field = '', dir = ''] = text.split('|').map((s) => s.trim());
    if (!SORTS.includes(field)) return DEFAULT_ORDER;
    const d = dir.toLowerCase();
    if (d !== 'ascend' && d !== 'descend' && d !== 'asc' && d !== 'desc' && d !== '') return DEFAULT_ORDER;
    return `${field} ${d.startsWith('desc') ? 'DESC' : 'ASC'}, ${DEFAULT_ORDER}`;
  }

  // ---- saving ---------------------------------------------------------------------------------

  /** Checks and saves a transfer with its two journal rows; answers the transfer's id. */
  saveTransfer(params: Record<string, unknown>): number {
    const transferId = idOf(params.transferId ?? params.transfer_id);
    if (transferId === null) this.error(TRANSFER_MESSAGES.badId);
    const date = textField(params.tradeDate);
    if (!date) this.error(TRANSFER_MESSAGES.noDate);
    if (!isValidDate(date)) this.error(TRANSFER_MESSAGES.badDate);
    const abstract = textField(params.abstract);
    if (!abstract) this.error(TRANSFER_MESSAGES.noAbstract);
    if (blank(params.amount) || params.amount === 0 || params.amount === '0') this.error(TRANSFER_MESSAGES.noAmount);
    const cents = centsOf(params.amount);
    if (cents === null) this.error(TRANSFER_MESSAGES.badAmount);
    if (cents <= 0n) this.error(TRANSFER_MESSAGES.notPositive);
    const outId = idOf(params.outBankId);
    if (!outId && outId !== null) this.error(TRANSFER_MESSAGES.noOut);
    const inId = idOf(params.inBankId);
    if (!inId && inId !== null) this.error(TRANSFER_MESSAGES.noIn);
    if (outId === null || !this.account(outId)) this.error(TRANSFER_MESSAGES.badOut);
    if (inId === null || !this.account(inId)) this.error(TRANSFER_MESSAGES.badIn);
    if (outId === inId) this.error(TRANSFER_MESSAGES.same);
    const remarks = textField(params.remarks);
    if (abstract.length > MAX_TEXT || remarks.length > MAX_TEXT) this.error(TRANSFER_MESSAGES.tooLong);
    if (transferId) {
      const old = this.transfer(transferId);
      if (!old) this.error(TRANSFER_MESSAGES.noTransfer);
      if (Number(old.voucher_id) > 0) this.error(TRANSFER_MESSAGES.linkedEdit);
    }
    if (ymOfDate(date) < Number(this._startYm)) this.error(TRANSFER_MESSAGES.beforeStart);

    const fields: Row = { trade_date: date, abstract, amount: fromCents(cents), out_bank_id: outId, in_bank_id: inId, remarks };
    return this.atomically(() => {
      let id = transferId;
      if (id) {
        if (!this.where({ transfer_id: id }).update(fields)) throw new ServiceError(TRANSFER_MESSAGES.saveFailed);
      } else {
        id = Number(this.add({ ...fields, create_time: time() }));
        if (!id) throw new ServiceError(TRANSFER_MESSAGES.saveFailed);
      }
      this.syncTransferTrades(id);
      return id;
    }, TRANSFER_MESSAGES.saveFailed);
  }

  /**
   * Writes the transfer's out row and in row after its current state: the existing rows keep their ids,
   * a row that changes day or account goes after the rows of its new day, and every (account, date) a row
   * left or entered is renumbered. Nothing for a transfer that does not exist.
   */
  syncTransferTrades(transferId: unknown): void {
    const id = idOf(transferId);
    const t = id ? this.transfer(id) : undefined;
    if (!t) return;
    this.atomically(() => {
      for (const [tradeType, bankId] of [[2, Number(t.out_bank_id)], [1, Number(t.in_bank_id)]] as const) {
        const old = tradeBillService.where({ transfer_id: t.transfer_id, trade_type: tradeType, is_delete: 0 }).order('trade_id asc').find() as
          | TradeBillRow
          | undefined;
        const fields: Row = {
          transfer_id: t.transfer_id,
          data_type: TRANSFER_DATA_TYPE,
          trade_date: t.trade_date,
          abstract: t.abstract,
          tpl_id: -1,
          amount: t.amount,
          remarks: t.remarks,
          trade_type: tradeType,
          bank_id: bankId,
          voucher_id: t.voucher_id,
          voucher_date: t.voucher_date,
        };
        const moved = !!old && (old.trade_date !== t.trade_date || Number(old.bank_id) !== bankId);
        if (old) {
          if (moved) fields.trade_number = '';
          if (!tradeBillService.where({ trade_id: old.trade_id }).update(fields)) throw new ServiceError(TRANSFER_MESSAGES.saveFailed);
        } else if (!tradeBillService.add({ ...fields, trade_number: '', create_time: time() })) {
          throw new ServiceError(TRANSFER_MESSAGES.saveFailed);
        }
        tradeBillService.renumberTrades(t.trade_date, bankId);
        if (old && moved) tradeBillService.renumberTrades(old.trade_date, old.bank_id);
      }
    }, TRANSFER_MESSAGES.saveFailed);
  }

  // ---- deleting -------------------------------------------------------------------------------

  /** Deletes the listed transfers without a voucher with their rows; linked ones are skipped and counted. */
  deleteTransfers(transferIds: unknown): BatchLinkResult {
    const ids = tradeIdList(transferIds);
    if (ids === null) this.error(TRANSFER_MESSAGES.badId);
    if (!ids.length) this.error(TRANSFER_MESSAGES.noChoice);
    const found = (this.where({ transfer_id: ['in', ids] }).order('transfer_id asc').page(1, -1).select() || []) as TradeTransferRecord[];
    if (ids.length === 1 && found.length === 1 && Number(found[0].voucher_id) > 0) this.error(TRANSFER_MESSAGES.linkedDelete);
    const gone = found.filter((t) => !(Number(t.voucher_id) > 0)).map((t) => t.transfer_id);
    if (gone.length) {
      this.atomically(() => {
        const rows = (tradeBillService.where({ transfer_id: ['in', gone], is_delete: 0 }).page(1, -1).select() || []) as TradeBillRow[];
        if (!this.where({ transfer_id: ['in', gone] }).delete()) throw new ServiceError(TRANSFER_MESSAGES.deleteFailed);
        if (rows.length) {
          const res = tradeBillService.where({ trade_id: ['in', rows.map((r) => r.trade_id)] }).update({ is_delete: 1, delete_time: time() });
          if (!res) throw new ServiceError(TRANSFER_MESSAGES.deleteFailed);
        }
        const days = new Map<string, [string, number]>();
        for (const r of rows) days.set(`${r.bank_id}|${r.trade_date}`, [r.trade_date, Number(r.bank_id)]);
        for (const [date, bank] of days.values()) tradeBillService.renumberTrades(date, bank);
      }, TRANSFER_MESSAGES.deleteFailed);
    }
    return { totalNum: found.length, successNum: gone.length, errorNum: found.length - gone.length };
  }

  // ---- voucher drafts -------------------------------------------------------------------------

  /** One merged side: the journal's merge (per subject, per distinct assist text within it). */
  mergeVoucherLines(groups: Map<number, DraftLine[]>, field: Side): DraftLine[] {
    return tradeBillService.mergeVoucherLines(groups, field);
  }

  /** The book's first enabled voucher word. */
  private firstWord(): { id: number; title: string } {
    const row = this.table('category').where({ module: 'credentialsWord', status: 1, is_delete: 0 }).order(CATEGORY_ORDER).find() as Row | undefined;
    if (!row) this.error(TRANSFER_MESSAGES.noWord);
    return { id: Number(row.category_id), title: String(row.title ?? '') };
  }

  private line(setting: AccountSubject, abstract: string, field: Side, amount: number): DraftLine {
    return {
      abstract,
      subject_id: setting.subjectId,
      subject_code: setting.code,
      subject_name: setting.title,
      subject_title: setting.label,
      assist_info: setting.assistInfo,
      debit_amount: field === 'debit_amount' ? amount : 0,
      credit_amount: field === 'credit_amount' ? amount : 0,
      number: 0,
      price: 0,
    };
  }

  /**
   * Voucher drafts of the listed transfers without a voucher (ascending id): the in account's subject
   * debited, the out account's credited. Merge type 1, 2 or 3 merges the debit, the credit or both sides
   * into one draft; any other gives one draft per transfer with running numbers.
   */
  makeVouchers(mergeSubjectType: unknown = 0, transferIds: unknown = [], createUser = ''): TransferDraftBatch {
    const ids = tradeIdList(transferIds);
    if (ids === null) this.error(TRANSFER_MESSAGES.badId);
    const mode = Number(mergeSubjectType);
    const transfers = ids.length
      ? ((this.where({ transfer_id: ['in', ids], voucher_id: 0 }).order('transfer_id asc').page(1, -1).select() || []) as TradeTransferRecord[])
      : [];
    if (!transfers.length) return { list: [], totalAmount: 0, tradeNum: 0 };
    const word = this.firstWord();

    const settings = new Map<number, AccountSubject>();
    const settingFor = (bankId: number) => {
      if (!settings.has(bankId)) {
        const account = this.table('category').where({ category_id: bankId }).find() as Row | undefined;
        const s = accountSettingOf(account);
        const name = String(account?.title ?? bankId);
        const sid = idOf(s.subjectId) || 0;
        if (!sid) this.error(`资金账户【${name}】未设置会计科目！`);
        // The lines name the subject as it stands now, whatever the setting recorded when it was saved.
        const subject = subjectService.getInfo(sid);
        if (!subject || Number(subject.is_delete) === 1) this.error(`资金账户【${name}】的会计科目不存在或已删除！`);
        settings.set(bankId, {
          subjectId: sid,
          code: String(subject.subject_code),
          title: String(subject.title),
          label: `${subject.subject_code} ${subjectService.getTitlePath(sid)}`,
          assistInfo: String(s.assistInfo ?? ''),
        });
      }
      return settings.get(bankId)!;
    };

    const debitGroups = new Map<number, DraftLine[]>();
    const creditGroups = new Map<number, DraftLine[]>();
    const pairs: { t: TradeTransferRecord; inRow: number; lines: [DraftLine, DraftLine] }[] = [];
    const marks: number[] = [];
    let lastDate = '';
    for (const t of transfers) {
      const inSetting = settingFor(Number(t.in_bank_id));
      const outSetting = settingFor(Number(t.out_bank_id));
      const inRow = Number(tradeBillService.where({ transfer_id: t.transfer_id, trade_type: 1, is_delete: 0 }).order('trade_id asc').find('trade_id')) || 0;
      if (inRow) marks.push(inRow);
      const amount = round(t.amount);
      const debit = this.line(inSetting, t.abstract, 'debit_amount', amount);
      const credit = this.line(outSetting, t.abstract, 'credit_amount', amount);
      for (const [groups, l] of [[debitGroups, debit], [creditGroups, credit]] as const) {
        if (!groups.has(l.subject_id)) groups.set(l.subject_id, []);
        groups.get(l.subject_id)!.push(l);
      }
      lastDate = t.trade_date;
      pairs.push({ t, inRow, lines: [debit, credit] });
    }

    const ym = String(this._curYm);
    const dateIn = (date: string) => (ymOfDate(date) === Number(ym) ? date : ymLastDay(Number(ym)));
    let number = voucherService.getNextNumber(ym, word.id);
    const draft = (voucherList: DraftLine[], date: string, rowIds: number[]): TransferDraft => {
      const n = number++;
      return {
        voucherInfo: {
          ym,
          voucherDate: dateIn(date),
          debitAmount: sum(voucherList.map((l) => l.debit_amount)),
          creditAmount: sum(voucherList.map((l) => l.credit_amount)),
          credentialsId: word.id,
          credentialsWord: word.title,
          number: n,
          voucherNumber: voucherNumberOf(ym, word.id, n),
          mark: MARK_TRADE_BILL,
          markData: rowIds.join(','),
          fileIds: '',
          billNum: 0,
          createUser,
        },
        voucherList,
      };
    };
    const asTheyAre = (groups: Map<number, DraftLine[]>) => [...groups.keys()].sort((a, b) => a - b).flatMap((sid) => groups.get(sid)!);
    const totalAmount = sum(transfers.map((t) => t.amount));
    if (mode === 1 || mode === 2 || mode === 3) {
      const debit = mode === 2 ? asTheyAre(debitGroups) : this.mergeVoucherLines(debitGroups, 'debit_amount');
      const credit = mode === 1 ? asTheyAre(creditGroups) : this.mergeVoucherLines(creditGroups, 'credit_amount');
      return { list: [draft([...debit, ...credit], lastDate, marks)], totalAmount, tradeNum: transfers.length };
    }
    const list = pairs.map((p) => draft([...p.lines], p.t.trade_date, p.inRow ? [p.inRow] : []));
    return { list, totalAmount, tradeNum: transfers.length };
  }
}

export const tradeTransferService = new TradeTransferService();
