// What the category dictionary checks and rebuilds for the fund modules: fund accounts with their linked
// subject and bank, and the income and expense categories with their voucher templates and keywords. The
// window's editors make the same checks; here they hold for any caller.
import type { BaseDbService, Row } from '../sqlite/BaseDbService.ts';
import { ServiceError } from './ServiceError.ts';
import { jsonFile } from '../utils/files.ts';
import { systemConfigService } from './SystemConfigService.ts';

export const FUND_ACCOUNT_MODULES = ['FundCashAccount', 'FundBankAccount', 'FundOtherAccount'];
export const FUND_TEMPLATE_MODULES = ['FundIncomeRule', 'FundExpenseRule'];
export const BANK_FOLDER = 'bank';
const CREDENTIALS_WORD_MODULE = 'credentialsWord';
const SEEDED_CASH_TITLE = '现金';

/** One bank of the bank list, in the order of the account editor's bank choice. */
export interface BankListEntry {
  fullName: string;
  shortName: string;
  enCode: string;
}

/** The bank list; [] when the file is missing or unreadable. */
export function bankList(folder = BANK_FOLDER): BankListEntry[] {
  const list = jsonFile<unknown>('bankList', folder, []);
  return Array.isArray(list) ? (list as BankListEntry[]) : [];
}

function fail(message: string): never {
  throw new ServiceError(message);
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v).trim();
}

function parseJson(v: unknown, bad: string): unknown {
  if (v === undefined || v === null || v === '') return undefined;
  if (typeof v !== 'string') return v;
  try {
    return JSON.parse(v);
  } catch {
    fail(bad);
  }
}

export function positiveId(v: unknown): number {
  const t = text(v);
  return /^\d{1,15}$/.test(t) && Number(t) > 0 ? Number(t) : 0;
}

/** The setting a fund account record holds in its description ({} when missing or unreadable). */
export function accountSettingOf(account: Row | undefined): Row {
  if (!account) return {};
  try {
    const v = JSON.parse(String(account.description ?? ''));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Row) : {};
  } catch {
    return {};
  }
}

function liveSubject(db: BaseDbService, id: number): Row | undefined {
  return id ? (db.table('subject').where({ subject_id: id, is_delete: 0 }).find() as Row | undefined) : undefined;
}

/** Keywords typed as a list or a text with "," or "，": trimmed, without empty or repeated tags. */
export function keywordText(v: unknown): string {
  const parts = Array.isArray(v) ? v.map(text) : text(v).split(/[,，]/);
  const out: string[] = [];
  for (const p of parts.map((s) => s.trim())) if (p && !out.includes(p)) out.push(p);
  return out.join(',');
}

/**
 * The fields a fund record stores, checked and rebuilt; an empty object for other modules. `stored` is the
 * row being changed (undefined for a new one), `title` the title it will carry.
 */
export function fundCategoryFields(db: BaseDbService, module: string, record: Row, stored: Row | undefined, title: string): Row {
  if (FUND_ACCOUNT_MODULES.includes(module)) return accountFields(db, module, record, stored, title);
  if (FUND_TEMPLATE_MODULES.includes(module)) return templateFields(db, module, record, stored, title);
  return {};
}

function accountFields(db: BaseDbService, module: string, record: Row, stored: Row | undefined, title: string): Row {
  const given = record.description === undefined && stored ? stored.description : record.description;
  const setting = (parseJson(given, '账户设置格式不正确！') ?? {}) as Row;
  if (typeof setting !== 'object' || Array.isArray(setting)) fail('账户设置格式不正确！');
  const subjectId = positiveId(setting.subjectId);
  const description: Row = { subjectId: '', subjectName: '', bankNo: '', bankCode: '', assistInfo: '', subjectCode: '', subjectTitle: '' };
  if (subjectId) {
    const s = liveSubject(db, subjectId);
    if (!s) fail('会计科目不存在或已删除！');
    if (Number(s.children_num) > 0) fail('请选择末级会计科目！');
    Object.assign(description, {
      subjectId: String(s.subject_id),
      subjectName: `${s.subject_code} ${s.title}`,
      subjectCode: String(s.subject_code),
      subjectTitle: String(s.title),
    });
  } else {
    // Only the seeded cash account may stay without a subject, as long as it never had one.
    const seeded = stored && stored.module === 'FundCashAccount' && String(stored.title) === SEEDED_CASH_TITLE && title === SEEDED_CASH_TITLE;
    const storedSubject = stored ? positiveId((parseJson(stored.description, '账户设置格式不正确！') as Row | undefined)?.subjectId) : 0;
    if (!seeded || storedSubject) fail('请选择会计科目！');
  }
  const bankNo = text(setting.bankNo);
  const bankCode = text(setting.bankCode);
  if (bankNo.length > 50) fail('银行卡号不能超过50个字符！');
  if (module === 'FundBankAccount') {
    if (!bankNo) fail('请填写银行卡号！');
    if (!bankCode) fail('请选择银行！');
  }
  if (bankCode && !bankList().some((b) => b.enCode === bankCode)) fail('银行不在银行列表中！');
  Object.assign(description, { bankNo, bankCode });
  const clash = (db.table('category').where({ module: ['in', FUND_ACCOUNT_MODULES], title, is_delete: 0 }).page(1, -1).select() || []) as Row[];
  if (clash.some((r) => Number(r.category_id) !== Number(stored?.category_id ?? 0))) fail(`账户名称【${title}】已存在！`);
  return { description: JSON.stringify(description), mark: 'cny' };
}

function templateFields(db: BaseDbService, module: string, record: Row, stored: Row | undefined, title: string): Row {
  if (stored && text(record.module) !== '' && text(record.module) !== module) fail('不能修改类别的收支类型！');
  const given = record.description === undefined && stored ? stored.description : record.description;
  const parsed = parseJson(given, '凭证规则格式不正确！');
  const lines = (Array.isArray(parsed) ? parsed : []).filter((l): l is Row => !!l && typeof l === 'object' && positiveId((l as Row).subjectId) > 0);
  if (lines.length < 2) fail('凭证规则记录不完整！');
  const out = lines.map((l) => {
    const direction = Number(l.direction);
    if (direction !== 1 && direction !== 2) fail('凭证规则记录不完整！');
    const s = liveSubject(db, positiveId(l.subjectId));
    if (!s) fail(`【${text(l.subjectName) || text(l.subjectId)}】科目不存在或已删除，请修改凭证模板`);
    const name = text(l.subjectName);
    return {
      subjectId: Number(s.subject_id),
      abstract: text(l.abstract),
      subjectName: name.startsWith(`${s.subject_code} `) ? name : `${s.subject_code} ${s.title}`,
      subjectCode: String(s.subject_code),
      direction,
      assistInfo: text(l.assistInfo),
    };
  });
  if (!out.some((l) => l.direction === 1) || !out.some((l) => l.direction === 2)) fail('凭证模板必须有借有贷！');
  const markGiven = record.mark === undefined && stored ? stored.mark : record.mark;
  const word = positiveId(markGiven);
  const live = word ? db.table('category').where({ category_id: word, module: CREDENTIALS_WORD_MODULE, is_delete: 0 }).count() : 0;
  if (!live) fail('请选择凭证字！');
  const clash = (db.table('category').where({ module, title, is_delete: 0 }).page(1, -1).select() || []) as Row[];
  if (clash.some((r) => Number(r.category_id) !== Number(stored?.category_id ?? 0))) fail(`类别名称【${title}】已存在！`);
  const fields: Row = { description: JSON.stringify(out), mark: String(word) };
  if (record.keywords !== undefined || !stored) fields.keywords = keywordText(record.keywords);
  return fields;
}

/** The refusal of deleting the last undeleted category of its kind, else ''. */
export function lastTemplateRefusal(db: BaseDbService, row: Row): string {
  const module = String(row.module);
  if (!FUND_TEMPLATE_MODULES.includes(module)) return '';
  return db.table('category').where({ module, is_delete: 0 }).count() <= 1 ? '至少需要保留一个类别！' : '';
}

/** Banks whose spreadsheet statements have a layout file, in the import window's order. */
export const STATEMENT_LAYOUT_BANKS = ['ICBC', 'CCB', 'PSBC', 'CSCB', 'CMB', 'BOC', 'ZYBANK'];

/** What the statement import window needs of a bank: its names, its code and its layout ({} without one). */
export function bankImportConfig(code: string, folder = BANK_FOLDER): { fullName?: string; shortName?: string; bankCode: string; bankConfig: Row } {
  const entry = bankList(folder).find((b) => b.enCode === code);
  // Only the shipped layouts are read: the code never names a file of its own.
  const layout = STATEMENT_LAYOUT_BANKS.includes(code) ? jsonFile<unknown>(code, folder, {}) : {};
  const bankConfig = layout && typeof layout === 'object' && !Array.isArray(layout) ? (layout as Row) : {};
  return { ...(entry ? { fullName: entry.fullName, shortName: entry.shortName } : {}), bankCode: code, bankConfig };
}

/** The payment platforms' pages the bill import window links to: system setting → public default. */
export const PLATFORM_LINK_SETTINGS = {
  wechatMerchant: ['wechat_merchant_url', 'https://pay.weixin.qq.com/'],
  alipayPersonal: ['alipay_personal_url', 'https://consumeprod.alipay.com/record/standard.htm'],
  alipayMerchant: ['alipay_merchant_url', 'https://mbillexprod.alipay.com/enterprise/accountDetail.htm'],
} as const;

export type PlatformLinks = Record<keyof typeof PLATFORM_LINK_SETTINGS, string>;

/** A stored link is used only when it is an http(s) address; anything else falls back to the default. */
export function platformLinks(): PlatformLinks {
  const out = {} as PlatformLinks;
  for (const [key, [name, fallback]] of Object.entries(PLATFORM_LINK_SETTINGS) as [keyof PlatformLinks, readonly [string, string]][]) {
    let v: unknown;
    try {
      v = systemConfigService.get(name);
    } catch {
      v = undefined;
    }
    out[key] = typeof v === 'string' && /^https?:\/\/\S+$/i.test(v.trim()) ? v.trim() : fallback;
  }
  return out;
}
