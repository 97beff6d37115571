// Voucher drafts that other modules (invoices, fund journals) build for the voucher editor or the voucher
// save: the counterparty put on the lines of current-account subjects, the line form in which the save
// makes a planned child subject, and the save of confirmed drafts all or none.
import { subjectService, type SubjectRecord } from './SubjectService.ts';
import { customAssistService } from './CustomAssistService.ts';
import { cleanLabel } from './assistText.ts';
import { BaseService } from './BaseService.ts';
import { prefixInteger } from '../utils/helpers.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { ServiceError } from './ServiceError.ts';
import { voucherNumberOf, voucherService } from './VoucherService.ts';
import { periodOf } from '../utils/period.ts';

/** A drafted voucher line (the keys the voucher save reads, and the draft's own). */
export interface DraftLine {
  abstract: string;
  subject_id: number;
  subject_code: string;
  subject_name: string;
  subject_title: string;
  assist_info: string;
  debit_amount: number;
  credit_amount: number;
  number: number;
  price: number;
  /** The counterparty the line is for. */
  companyName?: string;
  /** The line's subject is a child still to be made under subject_id, with subject_code and subject_name. */
  isNewSubject?: boolean;
  [key: string]: unknown;
}

/** The first-level codes of the current-account subjects that take a counterparty. */
export const CURRENT_ACCOUNT_CODES = ['1122', '1221', '1123', '2202', '2241', '2203'];

export function currentAccountCodes(rule: number): string[] {
  const codes = getBookRuleConfig(rule === 2 ? 2 : 1).autoMatchCustomerSubjectCodes;
  return codes?.length ? [...codes] : [...CURRENT_ACCOUNT_CODES];
}

/** Whether a line's subject is one of the current-account subjects (by its first four code characters). */
export function isCurrentAccount(code: unknown, codes: string[]): boolean {
  return codes.includes(String(code ?? '').slice(0, 4));
}

/** Codes planned within one drafting call, so one counterparty gets one code across all its vouchers. */
export interface CounterpartyPlan {
  codes: string[];
  subjects: Map<number, SubjectRecord | undefined>;
  /** parent subject id → counterparty → planned suffix */
  children: Map<number, Map<string, string>>;
  /** assist kind key → counterparty → planned code */
  items: Map<string, Map<string, string>>;
}

export function newCounterpartyPlan(rule: number): CounterpartyPlan {
  return { codes: currentAccountCodes(rule), subjects: new Map(), children: new Map(), items: new Map() };
}

const categories = new BaseService({ tableName: 'category' });

/**
 * A name the voucher save would store otherwise (a label character blanked, blanks run together) cannot be
 * matched: its item or child would not carry the name the line shows.
 */
function storableName(name: string): boolean {
  return name !== '' && cleanLabel(name) === name && name.split(/\s+/).filter(Boolean).join(' ') === name;
}

function subjectOf(plan: CounterpartyPlan, id: number): SubjectRecord | undefined {
  if (!plan.subjects.has(id)) {
    const s = subjectService.getInfo(id);
    plan.subjects.set(id, s && Number(s.is_delete) === 0 ? s : undefined);
  }
  return plan.subjects.get(id);
}

function planned(map: Map<string | number, Map<string, string>>, key: string | number): Map<string, string> {
  let m = map.get(key);
  if (!m) {
    m = new Map();
    map.set(key, m);
  }
  return m;
}

function withAssistItems(line: DraftLine, subject: SubjectRecord, name: string, plan: CounterpartyPlan): DraftLine {
  const items: string[] = [];
  const labels: string[] = [];
  for (const part of String(subject.assist).split(',')) {
    const categoryId = Number(part.trim());
    if (!categoryId) continue;
    const category = categories.where({ category_id: categoryId }).find();
    if (!category) continue;
    const mark = String(category.mark ?? '');
    const key = mark === 'customAssist' ? `${mark}${categoryId}` : mark;
    if (mark !== 'customer' && mark !== 'supplier') {
      const item = customAssistService.getDefaultItem(key, categoryId);
      if (!item) continue;
      const label = `${item.code} ${item.title}`;
      items.push(`${key},${item.assist_id},${label}`);
      labels.push(label);
      continue;
    }
    const found = customAssistService.findByTitle(key, name, categoryId);
    if (found) {
      const label = `${found.code} ${found.title}`;
      items.push(`${key},${found.assist_id},${label}`);
      labels.push(label);
      continue;
    }
    const names = planned(plan.items, key);
    let code = names.get(name);
    if (code === undefined) {
      const last = String(customAssistService.getLastCodeOfKind(key, categoryId) || '');
      const base = /^\d{1,15}$/.test(last) ? Number(last) : 10000;
      code = String(base + names.size + 1);
      names.set(name, code);
    }
    const label = `${code} ${name}`;
    items.push(`${key},-2,${label}`);
    labels.push(label);
  }
  return { ...line, subject_title: [line.subject_title, ...labels].join('_'), assist_info: items.join('|') };
}

function withChildSubject(line: DraftLine, subject: SubjectRecord, name: string, plan: CounterpartyPlan): DraftLine {
  const oldCode = String(line.subject_code);
  const found = subjectService.findDescendantByTitle(subject.subject_id, name);
  if (found) {
    return {
      ...line,
      subject_id: Number(found.subject_id),
      subject_code: String(found.subject_code),
      subject_name: String(found.title),
      subject_title: `${line.subject_title.replace(oldCode, String(found.subject_code))}-${name}`,
    };
  }
  const names = planned(plan.children, Number(subject.subject_id));
  let suffix = names.get(name);
  if (suffix === undefined) {
    const parentCode = String(subject.subject_code);
    const top = String(subjectService.where({ parent_id: subject.subject_id, is_delete: 0 }).max<string>('subject_code') || '');
    const tail = top.startsWith(parentCode) ? top.slice(parentCode.length) : '';
    const last = /^\d{1,15}$/.test(tail) ? Number(tail) : 0;
    suffix = prefixInteger(last + names.size + 1, 2);
    names.set(name, suffix);
  }
  const code = `${subject.subject_code}${suffix}`;
  return { ...line, subject_name: name, subject_code: code, subject_title: `${line.subject_title.replace(oldCode, code)}-${name}`, isNewSubject: true };
}

/**
 * Puts each line's counterparty (companyName) on the lines of current-account subjects: as an item of the
 * subject's customer or supplier kind (found by name, or planned with the next code; other kinds take their
 * first item), or, on a subject without kinds, as its child of that name (found, or planned with the next
 * code). Other lines, lines without a counterparty and names the save would store changed stay as they are.
 */
export function matchCounterparties(lines: DraftLine[], plan: CounterpartyPlan): DraftLine[] {
  return lines.map((line) => {
    if (!isCurrentAccount(line.subject_code, plan.codes)) return line;
    const name = String(line.companyName ?? '');
    if (!storableName(name)) return line;
    const subject = subjectOf(plan, Number(line.subject_id));
    if (!subject) return line;
    if (String(subject.assist ?? '').trim() !== '') return withAssistItems(line, subject, name, plan);
    return withChildSubject(line, subject, name, plan);
  });
}

/** A drafted line in the form the voucher save makes a planned child subject from. */
export function toChildSubjectRequest(line: DraftLine): DraftLine {
  if (!line.isNewSubject) return line;
  return {
    ...line,
    newSubject: true,
    newSubjectParentId: line.subject_id,
    newSubjectCode: line.subject_code,
    newSubjectTitle: line.subject_name,
  };
}

const DRAFT_SAVE_FAILED = '凭证保存失败';
/** Keys a draft may not set: a draft is a new voucher, unaudited until the audit channels say otherwise. */
const NOT_FROM_DRAFTS = ['voucherId', 'voucher_id', 'status', 'auditUser', 'audit_user', 'auditTime', 'audit_time', 'unauditUser', 'unaudit_user', 'unauditTime', 'unaudit_time'];

function record(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/**
 * Saves confirmed drafts ({voucherInfo, voucherList}) as new vouchers, all or none, in one transaction (a
 * savepoint inside a caller's): each is checked whole by the voucher save before its first write, and a
 * refusal names the draft ("第2张凭证：…"). A number taken since drafting moves to the next free one of its
 * period and word. createUser, when given, is the creator of every voucher. Answers the voucher ids.
 */
export function saveVoucherDrafts(drafts: unknown, createUser = '', emptyMessage = '没有要保存的凭证！'): number[] {
  if (!Array.isArray(drafts) || !drafts.length) throw new ServiceError(emptyMessage);
  const ids: number[] = [];
  voucherService.transaction(
    () => {
      drafts.forEach((raw, i) => {
        try {
          const d = record(raw);
          const info = { ...(record(d?.voucherInfo) ?? {}) };
          if (!d || !Object.keys(info).length) throw new ServiceError('凭证数据不完整');
          for (const k of NOT_FROM_DRAFTS) delete info[k];
          if (createUser) {
            delete info.create_user;
            info.createUser = createUser;
          }
          const ym = periodOf(info.ym);
          const word = Number(info.credentialsId ?? info.credentials_id) || 0;
          let number = Number(info.number);
          if (ym && word > 0 && Number.isSafeInteger(number) && number > 0 && voucherService.numberTaken(ym, word, number)) {
            while (voucherService.numberTaken(ym, word, number)) number++;
            info.number = number;
            info.voucherNumber = voucherNumberOf(ym, word, number);
            if (info.voucher_number !== undefined) info.voucher_number = info.voucherNumber;
          }
          const lines = Array.isArray(d.voucherList) ? d.voucherList.map((l) => (record(l) ? toChildSubjectRequest(l as DraftLine) : l)) : d.voucherList;
          ids.push(voucherService.saveVoucher(info, lines, true));
        } catch (e) {
          const reason = e instanceof ServiceError ? e.message : `${DRAFT_SAVE_FAILED}：${(e as Error).message}`;
          throw new ServiceError(`第${i + 1}张凭证：${reason}`);
        }
      });
    },
    (e) => {
      throw e instanceof ServiceError ? e : new ServiceError(`${DRAFT_SAVE_FAILED}：${e.message}`);
    },
  );
  return ids;
}
