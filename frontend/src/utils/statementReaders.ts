// Readers of downloaded bank statements, payment platform bills and the journal's import workbook: pure
// functions from the spreadsheet reader's records to proposed journal rows. Nothing here stores anything;
// the saving channel checks every row again.
import { abs, round, sum } from '@shared/money';
import { isValidDate } from '@shared/period';
import { md5 } from './md5';
import type { ReadLayout } from './excel';

type Rec = Record<string, unknown>;

export interface StatementRow {
  data_type: number;
  bank_id: number;
  trade_date: string;
  trade_name: string;
  abstract: string;
  /** 1 income, 2 expense, 0 not recognised. */
  trade_type: 0 | 1 | 2;
  amount: number;
  bank_trade_no: string;
  error_info: string;
  /** 1 recognised, 2 recognised with problems. */
  status: 1 | 2;
  bank_account?: string;
  tpl_name?: string;
  tpl_id?: number;
  /** WeChat personal bills: the payment's instant as ISO text, the sort key. */
  time?: string;
}

export interface ReaderContext {
  dataType: number;
  bankId: number;
}

export interface ReaderResult {
  rows: StatementRow[];
  totalDebit: number;
  totalCredit: number;
  /** The alert to show instead of rows; empty when rows were read. */
  alert: string;
}

export interface StatementLayout {
  startRow?: number;
  key2field?: Record<string, string>;
  otherOpt?: ReadLayout[];
  amountAbs?: boolean;
  tipsInfos?: string[];
}

export const NO_ROWS = '没有识别到数据！';

/** How each reader asks the spreadsheet reader for its file. */
export const READER_FILES = {
  bankExcelImport: { fields: [] as string[], startRow: 3, csv: false, charset: 'utf-8' },
  wechatMerchantImport: {
    fields: ['记账时间', '微信支付业务单号', '资金流水单号', '业务名称', '业务类型', '收支类型', '收支金额(元)', '账户结余(元)', '资金变更提交申请人', '备注', '业务凭证号'],
    startRow: 2,
    csv: true,
    charset: 'utf-8',
  },
  wechatPersonalImport: {
    fields: ['交易时间', '交易类型', '交易对方', '商品', '收/支', '金额(元)', '支付方式', '当前状态', '交易单号', '商户单号', '备注'],
    startRow: 19,
    csv: false,
    charset: 'utf-8',
  },
  alipayMerchantImport: {
    fields: ['序号', '入账时间', '支付宝交易号', '支付宝流水号', '商户订单号', '账务类型', '收入（+元）', '支出（-元）', '账户余额（元）', '对方账户', '对方名称', '银行订单号', '商品名称', '备注', '业务基础订单号', '业务订单号', '业务账单来源', '业务描述', '付款备注'],
    startRow: 4,
    csv: true,
    charset: 'gbk',
  },
  alipayPersonalImport: {
    fields: ['交易号', '商家订单号', '交易创建时间', '付款时间', '最近修改时间', '交易来源地', '类型', '交易对方', '商品名称', '金额（元）', '收/支', '交易状态', '服务费（元）', '成功退款（元）', '备注', '资金状态'],
    startRow: 6,
    csv: true,
    charset: 'gbk',
  },
  templateImport: {
    fields: ['日期', '摘要', '收支类别', '往来单位', '收入（借方）', '支出（贷方）', '余额', '日记账序号', '关联凭证'],
    startRow: 4,
    csv: false,
    charset: 'utf-8',
  },
} as const;

const FORMAT_ALERTS = {
  wechatMerchant: '请导入【微信商户版】账单！',
  wechatPersonal: '请导入【微信个人版】账单！',
  alipayMerchant: '请导入【支付宝商户版】账单！',
  alipayPersonal: '请导入【支付宝个人版】账单！',
};

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim());

/**
 * The amount at the start of a cell, rounded to the cent; 0 for none. Currency marks, commas and blanks
 * go first, so "¥1,234.00" is 1234 and not "no amount" or 1.
 */
export function amountOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? round(v) : 0;
  const s = text(v).replace(/[¥￥,，\s]/g, '');
  const m = /^[+-]?(\d+(\.\d*)?|\.\d+)/.exec(s);
  return m ? round(m[0]) : 0;
}

const pad = (n: string | number) => String(n).padStart(2, '0');

/**
 * A date text "YYYY-MM-DD" of "YYYY-MM-DD", "YYYY/M/D" (either with a time) or "YYYY年M月D日"; '' for none.
 * The calendar is not checked here: the bank and workbook readers leave that to the save.
 */
export function dateOf(v: unknown): string {
  const s = text(v);
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T]\d{1,2}:\d{2}(?::\d{2}(?:\.\d+)?)?)?$/.exec(s) ?? /^(\d{4})年(\d{1,2})月(\d{1,2})日/.exec(s);
  return m ? `${m[1]}-${pad(m[2])}-${pad(m[3])}` : '';
}

/** Date and time parts of a date-time text as written; null when it is none. */
function dateTimeParts(v: unknown): [number, number, number, number, number, number] | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(text(v));
  if (!m) return null;
  const p = m.slice(1).map((x) => Number(x ?? 0)) as [number, number, number, number, number, number];
  return isValidDate(`${m[1]}-${pad(m[2])}-${pad(m[3])}`) ? p : null;
}

/** A bill's date: '' for a text that is no calendar date. */
const billDate = (v: unknown): string => {
  const d = dateOf(v);
  return isValidDate(d) ? d : '';
};

const DIRECTIONS: Record<string, 1 | 2> = { 收入: 1, 支出: 2 };

function finish(row: Omit<StatementRow, 'error_info' | 'status'>, messages: string[]): StatementRow {
  return { ...row, error_info: messages.join('、'), status: messages.length ? 2 : 1 };
}

/** Rows in date order, rows without the key last, equal keys by transaction number. */
export function setDateSort<T extends { bank_trade_no?: unknown }>(rows: T[], key: keyof T & string = 'trade_date' as keyof T & string): T[] {
  const k = (r: T) => text(r[key]);
  return [...rows].sort((a, b) => {
    const ka = k(a);
    const kb = k(b);
    if (!ka || !kb) return ka ? -1 : kb ? 1 : 0;
    if (ka !== kb) return ka < kb ? -1 : 1;
    const na = text(a.bank_trade_no);
    const nb = text(b.bank_trade_no);
    return na === nb ? 0 : na < nb ? -1 : 1;
  });
}

function result(rows: StatementRow[], key: 'trade_date' | 'time' = 'trade_date'): ReaderResult {
  if (!rows.length) return { rows: [], totalDebit: 0, totalCredit: 0, alert: NO_ROWS };
  return {
    rows: setDateSort(rows, key),
    totalDebit: sum(rows.filter((r) => r.trade_type === 1).map((r) => r.amount)),
    totalCredit: sum(rows.filter((r) => r.trade_type === 2).map((r) => r.amount)),
    alert: '',
  };
}

const refused = (alert: string): ReaderResult => ({ rows: [], totalDebit: 0, totalCredit: 0, alert });

/** True when a cell of the sheet's row (0-based) holds the text. */
const rowHolds = (raw: unknown[][], index: number, needle: string) => (raw[index] ?? []).some((c) => text(c).includes(needle));

// ---- bank statements ------------------------------------------------------------------------------

/** The spreadsheet reader's layouts of a bank: its alternatives, tried before the main layout. */
export function bankReadLayouts(layout: StatementLayout): ReadLayout[] {
  return Array.isArray(layout.otherOpt) ? layout.otherOpt : [];
}

/** A bank statement by its layout; `bankNo` is the account's own number. */
export function bankExcelImport(records: Rec[], layout: StatementLayout, bankNo: string, ctx: ReaderContext): ReaderResult {
  const map = layout.key2field ?? {};
  const own = text(bankNo);
  const rows: StatementRow[] = [];
  for (const rec of records) {
    // The mapped column, else the column under the label itself (an alternative layout renamed it so).
    const raw = (label: string): unknown => {
      const header = map[label];
      const v = header ? rec[header] : undefined;
      return text(v) !== '' ? v : rec[label];
    };
    const value = (label: string) => text(raw(label));
    const mappedOnly = (label: string) => text(rec[map[label] || label]);

    const time = raw('交易时间');
    if (text(time) === '') continue;
    const payerNo = value('付款人账号');
    const payeeNo = value('收款人账号');
    const payerName = value('付款人名称');
    const payeeName = value('收款人名称');
    const abstract = value('摘要') || value('用途') || value('业务类型');
    const t = text(time);
    const trade_date = /^\d{8}$/.test(t) ? `${t.slice(0, 4)}-${t.slice(4, 6)}-${t.slice(6, 8)}` : dateOf(t);

    let trade_type: 1 | 2 = amountOf(value('收入金额')) !== 0 ? 1 : 2;
    let account = value('往来账号') || payerNo;
    if (payerNo && payerNo === own) {
      trade_type = 2;
      account = payeeNo;
    }
    const word = mappedOnly('交易方式');
    if (word) trade_type = ['入账', '收入', '来账'].includes(word) ? 1 : 2;

    const trade_name = mappedOnly('往来单位') || (trade_type === 1 ? payerName : payeeName) || text(rec['往来单位']);
    const own2 = text(rec[map[trade_type === 1 ? '收入金额' : '支出金额'] ?? '']);
    const amountText = own2 || text(rec['收入金额']) || text(rec['支出金额']);
    let amount = amountOf(amountText);
    if (layout.amountAbs) amount = abs(amount);

    let bank_trade_no = value('交易流水号');
    if (!bank_trade_no) {
      // Statements without a serial number: the line identifies itself. The time goes in as read, so the
      // digest is the same on every machine.
      const key: Rec = { time: typeof time === 'number' ? time : t, amount };
      if (abstract) key.abstract = abstract;
      key.tradeNoS = value('流水号特征码');
      bank_trade_no = md5(JSON.stringify(key));
    }
    const messages: string[] = [];
    if (!amount) messages.push('金额为空');
    if (!abstract) messages.push('摘要为空');
    rows.push(finish({ data_type: ctx.dataType, bank_id: ctx.bankId, trade_date, trade_name, abstract, trade_type, amount, bank_trade_no, bank_account: account }, messages));
  }
  return result(rows);
}

// ---- payment platform bills -----------------------------------------------------------------------

export function wechatMerchantImport(records: Rec[], raw: unknown[][], ctx: ReaderContext): ReaderResult {
  if (!rowHolds(raw, 0, '微信支付业务单号')) return refused(FORMAT_ALERTS.wechatMerchant);
  const rows: StatementRow[] = [];
  for (const rec of records) {
    if (!text(rec['业务凭证号']) && !text(rec['收支类型'])) continue;
    const amount = amountOf(rec['收支金额(元)']);
    const abstract = text(rec['业务类型']);
    const trade_date = billDate(rec['记账时间']);
    const trade_type = DIRECTIONS[text(rec['收支类型'])] ?? 0;
    const messages: string[] = [];
    if (!trade_date) messages.push('交易日期为空');
    if (!trade_type) messages.push('交易类型未知');
    if (!amount) messages.push('金额为空');
    if (!abstract) messages.push('摘要为空');
    const bank_trade_no = md5(text(rec['资金流水单号']) + String(amount));
    rows.push(finish({ data_type: ctx.dataType, bank_id: ctx.bankId, trade_date, trade_name: '', abstract, trade_type, amount, bank_trade_no }, messages));
  }
  return result(rows);
}

export function wechatPersonalImport(records: Rec[], raw: unknown[][], ctx: ReaderContext): ReaderResult {
  if (!rowHolds(raw, 0, '微信支付账单明细')) return refused(FORMAT_ALERTS.wechatPersonal);
  const rows: StatementRow[] = [];
  for (const rec of records) {
    const state = text(rec['当前状态']);
    if (state === '已全额退款' || state === '对方已退还') continue;
    const kind = text(rec['交易类型']);
    let trade_type = DIRECTIONS[text(rec['收/支'])] ?? 0;
    if (!trade_type && (kind === '信用卡还款' || kind === '零钱提现')) trade_type = 2;
    // The bill writes Beijing time: the date stays as written, the instant is 8 hours earlier in UTC.
    const p = dateTimeParts(rec['交易时间']);
    const trade_date = p ? `${p[0]}-${pad(p[1])}-${pad(p[2])}` : '';
    const time = p ? new Date(Date.UTC(p[0], p[1] - 1, p[2], p[3] - 8, p[4], p[5])).toISOString() : '';
    const amount = amountOf(rec['金额(元)']);
    const bank_trade_no = text(rec['交易单号']);
    const messages: string[] = [];
    if (!trade_date) messages.push('交易日期为空');
    if (!trade_type) messages.push('交易类型未知');
    if (!amount) messages.push('金额为空');
    if (!bank_trade_no) messages.push('交易单号为空');
    rows.push(
      finish(
        {
          data_type: ctx.dataType,
          bank_id: ctx.bankId,
          trade_date,
          time,
          trade_name: text(rec['交易对方']).replace(/\u007f/g, '').trim(),
          abstract: `${kind}_${text(rec['商品'])}`,
          trade_type,
          amount,
          bank_trade_no,
        },
        messages,
      ),
    );
  }
  return result(rows, 'time');
}

export function alipayMerchantImport(records: Rec[], raw: unknown[][], ctx: ReaderContext): ReaderResult {
  if (!rowHolds(raw, 0, '#账号：')) return refused(FORMAT_ALERTS.alipayMerchant);
  const rows: StatementRow[] = [];
  for (const rec of records) {
    const bank_trade_no = text(rec['支付宝流水号']);
    if (!bank_trade_no && !text(rec['账务类型'])) continue;
    const income = amountOf(rec['收入（+元）']);
    const trade_type = income !== 0 ? 1 : 2;
    const amount = abs(trade_type === 1 ? income : amountOf(rec['支出（-元）']));
    const desc = text(rec['业务描述']);
    const abstract = text(rec['商品名称']) + (desc ? `_${desc}` : '');
    const trade_date = billDate(rec['入账时间']);
    const messages: string[] = [];
    if (!trade_date) messages.push('交易日期为空');
    if (!abstract) messages.push('摘要为空');
    rows.push(finish({ data_type: ctx.dataType, bank_id: ctx.bankId, trade_date, trade_name: text(rec['对方名称']), abstract, trade_type, amount, bank_trade_no }, messages));
  }
  return result(rows);
}

export function alipayPersonalImport(records: Rec[], raw: unknown[][], ctx: ReaderContext): ReaderResult {
  if (!rowHolds(raw, 0, '支付宝交易记录明细查询')) return refused(FORMAT_ALERTS.alipayPersonal);
  const rows: StatementRow[] = [];
  for (const rec of records) {
    const direction = text(rec['收/支']);
    if (!direction || direction === '不计收支') continue;
    const bank_trade_no = text(rec['交易号']);
    if (!bank_trade_no && !text(rec['交易状态'])) continue;
    const trade_type = DIRECTIONS[direction] ?? 0;
    const amount = amountOf(rec['金额（元）']);
    const abstract = text(rec['商品名称']);
    const trade_date = billDate(rec['付款时间']);
    const messages: string[] = [];
    if (!trade_date) messages.push('交易日期为空');
    if (!trade_type) messages.push('交易类型未知');
    if (!amount) messages.push('金额为空');
    if (!abstract) messages.push('摘要为空');
    if (!bank_trade_no) messages.push('交易单号为空');
    rows.push(finish({ data_type: ctx.dataType, bank_id: ctx.bankId, trade_date, trade_name: text(rec['交易对方']), abstract, trade_type, amount, bank_trade_no }, messages));
  }
  return result(rows);
}

// ---- the journal's import workbook ---------------------------------------------------------------

export interface TemplateCategory {
  category_id: number | string;
  title: string;
}

/**
 * The journal's own workbook (its export layout). `categories` are the loaded categories, income before
 * expense: a line's category is the first whose title holds its category text without "收-"/"支-".
 */
export function templateImport(records: Rec[], categories: TemplateCategory[], ctx: ReaderContext): ReaderResult {
  const rows: StatementRow[] = [];
  for (const rec of records) {
    const bank_trade_no = text(rec['日记账序号']);
    if (!text(rec['日期']) || !bank_trade_no) continue;
    const incomeCell = rec['收入（借方）'];
    const trade_type = text(incomeCell) !== '' && amountOf(incomeCell) !== 0 ? 1 : 2;
    const amount = amountOf(trade_type === 1 ? incomeCell : rec['支出（贷方）']);
    const abstract = text(rec['摘要']);
    const tpl_name = text(rec['收支类别']);
    const wanted = tpl_name.replace(/支-|收-/g, '');
    const hit = categories.find((c) => String(c.title ?? '').includes(wanted));
    const messages: string[] = [];
    if (!amount) messages.push('金额为空');
    if (!abstract) messages.push('摘要为空');
    rows.push(
      finish(
        {
          data_type: ctx.dataType,
          bank_id: ctx.bankId,
          trade_date: dateOf(rec['日期']),
          trade_name: text(rec['往来单位']),
          abstract,
          trade_type,
          amount,
          bank_trade_no,
          tpl_name,
          tpl_id: hit ? Number(hit.category_id) : -1,
        },
        messages,
      ),
    );
  }
  return result(rows);
}
