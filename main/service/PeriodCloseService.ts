// Month-end carry-forward of profit and loss to the year-profit subject, December's move of the year's profit
// to profit distribution, and the carry status the closing checks read. The carry and the transfer are
// ordinary vouchers saved through saveVoucher, in one transaction: either both stand or neither does.
// Amounts are worked in integer cents and quantities in units of 0.0001 so that "exactly 0" means it.
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService, type SubjectRecord } from './SubjectService.ts';
import { subjectBalanceService } from './SubjectBalanceService.ts';
import { sideQuantities } from './VoucherListService.ts';
import { MAX_LINE_AMOUNT, voucherService } from './VoucherService.ts';
import { periodClosePorts } from './periodClosePorts.ts';
import { lineTitle } from './assistText.ts';
import { getBookRuleConfig } from '../config/bookRule.ts';
import { carriedMarks, MARK_CARRY_PROFIT_LOSS, MARK_CARRY_YEAR_PROFIT } from '../utils/marks.ts';
import { dec, fromCents, toCents } from '../utils/money.ts';
import { isValidDate } from '../utils/helpers.ts';
import { periodOf, toYm, ymMonth, ymOfDate, ymYear } from '../utils/period.ts';

/** 0 still to carry, 1 carried, 2 nothing to carry. */
export const CARRY_PENDING = 0;
export const CARRY_DONE = 1;
export const CARRY_NOTHING = 2;
export type CarryStatus = 0 | 1 | 2;

export const YEAR_TRANSFER_ABSTRACT = '结转本年利润';
export const PROFIT_LOSS_CATEGORY = 6;

const MAX_WHOLE_KEY = 4_294_967_294;

export const CARRY_MESSAGES = {
  401: '请选择结转期间',
  402: '请选择凭证字',
  403: '请填写凭证摘要',
  404: '请选择凭证日期',
  carried: '当期已结转损益，不能重复结转',
  405: '本期工资尚未计提，请先计提工资并生成凭证',
  406: '本期新增的固定资产尚未生成凭证，请先生成固定资产凭证',
  407: '本期固定资产尚未计提折旧，请先计提折旧并生成凭证',
  nothing: '本期没有需要结转的损益',
} as const;

type Role = 'profit' | 'distribution';

/** A carry line as built; amounts in cents, quantity in 0.0001, price in cents. */
interface BuiltLine {
  abstract: string;
  subject?: SubjectRecord;
  /** A counter line on the year-profit or profit-distribution subject, filled in once that is checked. */
  role?: Role;
  assistInfo: string;
  unit: string;
  debit: number;
  credit: number;
  qty: number;
  price: number;
  tmpId: number;
}

interface LineBatch {
  lines: BuiltLine[];
  /** Total put on the debit side, cents. */
  debit: number;
  /** Total put on the credit side, cents. */
  credit: number;
}

interface CloseSubjects {
  profitCode: string;
  distributionCode: string;
  profit?: SubjectRecord;
  distribution?: SubjectRecord;
}

function blank(v: unknown): boolean {
  return v === undefined || v === null || String(v).trim() === '';
}

/** The most one voucher line may carry, in cents (read at call time: the voucher module imports this one). */
const lineLimitCents = () => MAX_LINE_AMOUNT * 100;

/** An amount in cents as parts each within the line limit, the full parts first. */
export function splitCents(amount: number): number[] {
  const sign = amount < 0 ? -1 : 1;
  let left = Math.abs(amount);
  const parts: number[] = [];
  do {
    const part = Math.min(left, lineLimitCents());
    parts.push(sign * part);
    left -= part;
  } while (left > 0);
  return parts;
}

/**
 * A carry line above the line limit becomes several lines of the same subject and side, each within the
 * limit, so a month with a large profit or loss can still be closed; a quantity is shared in proportion.
 */
function splitLine(l: BuiltLine): BuiltLine[] {
  const amount = l.debit !== 0 ? l.debit : l.credit;
  if (Math.abs(amount) <= lineLimitCents()) return [l];
  let qtyLeft = l.qty;
  const parts = splitCents(amount);
  return parts.map((part, i) => {
    const qty = i === parts.length - 1 ? qtyLeft : dec(l.qty).times(part).dividedBy(amount).toDecimalPlaces(0).toNumber();
    qtyLeft -= qty;
    return { ...l, debit: l.debit !== 0 ? part : 0, credit: l.debit !== 0 ? 0 : part, qty };
  });
}

function qtyUnits(v: unknown): number {
  if (v === undefined || v === null || v === '') return 0;
  return dec(v as number).times(10000).toDecimalPlaces(0).toNumber();
}

export class PeriodCloseService extends BaseService {
  constructor() {
    super({ tableName: 'voucher' });
  }

  // ---- subjects ------------------------------------------------------------------------------

  private closeSubjects(): CloseSubjects {
    const cfg = getBookRuleConfig(this._rule);
    const find = (code: string) => {
      const id = subjectService.getIdByCode(code);
      return id ? subjectService.getInfo(id) : undefined;
    };
    return {
      profitCode: cfg.yearCarryProfitSubjectId,
      distributionCode: cfg.yearProfitDistributionSubjectId,
      profit: find(cfg.yearCarryProfitSubjectId),
      distribution: find(cfg.yearProfitDistributionSubjectId),
    };
  }

  /** The subject a carry line must post to: present, a leaf, without assist kinds. */
  private usable(code: string, name: string, s: SubjectRecord | undefined): SubjectRecord {
    if (!s) this.error(`${name}科目【${code}】不存在，请先在科目表中添加该科目`);
    const label = `${s.subject_code} ${s.title}`;
    if (Number(s.children_num) > 0) this.error(`${name}科目【${label}】有下级科目，不能用于结转，请调整科目表`);
    if (String(s.assist ?? '').trim() !== '') this.error(`${name}科目【${label}】设置了辅助核算，不能用于结转，请调整科目表`);
    return s;
  }

  /** Year-profit balance at the end of December of ym's year on its own side, in cents: opening plus every month. */
  yearProfitBalance(ym: number | string, profit?: SubjectRecord): number {
    const s = profit ?? this.closeSubjects().profit;
    if (!s) return 0;
    const dec31 = toYm(ymYear(Number(ym)), 12);
    return toCents(subjectBalanceService.getBalanceByDirection(dec31, s.subject_id));
  }

  // ---- line builders -----------------------------------------------------------------------

  /** One line per assist group of the subject's month lines, reversing the group's net onto the other side. */
  buildReversalLines(ym: number, abstract: string, subject: SubjectRecord, tmpId = 0): LineBatch {
    const rows = (this.query(
      `SELECT l.assist_info, l.debit_amount, l.credit_amount, l.number, l.unit
       FROM t_voucher_list l JOIN t_voucher v ON v.voucher_id = l.voucher_id
       WHERE l.ym = ? AND l.subject_id = ? AND v.is_delete = 0
       ORDER BY v.credentials_id, v.number, l.voucher_id, l.id`,
      [ym, subject.subject_id],
    ) || []) as Record<string, unknown>[];
    const groups = new Map<string, { debit: number; credit: number; qd: number; qc: number; unit: string }>();
    for (const r of rows) {
      const key = String(r.assist_info ?? '');
      let g = groups.get(key);
      if (!g) {
        g = { debit: 0, credit: 0, qd: 0, qc: 0, unit: String(r.unit ?? '') };
        groups.set(key, g);
      }
      g.debit += toCents(r.debit_amount as number);
      g.credit += toCents(r.credit_amount as number);
      const [dq, cq] = sideQuantities(r.debit_amount, r.credit_amount, r.number);
      g.qd += qtyUnits(dq);
      g.qc += qtyUnits(cq);
    }
    const debitNatured = Number(subject.direction) === 1;
    const out: LineBatch = { lines: [], debit: 0, credit: 0 };
    for (const [assistInfo, g] of groups) {
      const net = debitNatured ? g.debit - g.credit : g.credit - g.debit;
      if (net === 0) continue;
      const q = Math.abs(debitNatured ? g.qd - g.qc : g.qc - g.qd);
      const price = q === 0 ? 0 : toCents(dec(Math.abs(net)).dividedBy(100).dividedBy(dec(q).dividedBy(10000)));
      const line: BuiltLine = {
        abstract,
        subject,
        assistInfo,
        unit: g.unit || String(subject.unit ?? ''),
        debit: debitNatured ? 0 : net,
        credit: debitNatured ? net : 0,
        qty: net < 0 ? -q : q,
        price,
        tmpId,
      };
      out.lines.push(line);
      if (debitNatured) out.credit += net;
      else out.debit += net;
    }
    return out;
  }

  private counterLine(abstract: string, role: Role, of: BuiltLine, tmpId: number): BuiltLine {
    return {
      abstract,
      role,
      assistInfo: '',
      unit: '',
      debit: of.debit !== 0 ? 0 : of.credit,
      credit: of.debit !== 0 ? of.debit : 0,
      qty: 0,
      price: 0,
      tmpId,
    };
  }

  /** Every profit-and-loss subject in code order; rule 2's separately carried subject goes to profit distribution. */
  buildProfitLossLines(ym: number, abstract: string): LineBatch {
    const subjects = (subjectService
      .where({ code_category_id: PROFIT_LOSS_CATEGORY, is_delete: 0 })
      .order('subject_code asc')
      .page(1, -1)
      .select() || []) as SubjectRecord[];
    const separate = getBookRuleConfig(this._rule).separateCarrySubjectCode;
    let lines: BuiltLine[] = [];
    let separateLines: BuiltLine[] = [];
    let debit = 0;
    let credit = 0;
    for (const s of subjects) {
      if (Number(s.children_num) > 0) continue;
      if (separate && String(s.subject_code) === separate) {
        separateLines = this.buildReversalLines(ym, abstract, s, -1).lines;
        continue;
      }
      const r = this.buildReversalLines(ym, abstract, s, 0);
      lines.push(...r.lines);
      debit += r.debit;
      credit += r.credit;
    }
    if (lines.length && debit === 0 && credit === 0) {
      // Nets that cancel out: each line gets its own counter line, so no line is lost in a zero total.
      lines = lines.flatMap((l, i) => {
        const own = { ...l, tmpId: i + 1 };
        return [own, this.counterLine(abstract, 'profit', own, i + 1)];
      });
    }
    for (const l of separateLines) lines.push(l, this.counterLine(abstract, 'distribution', l, -1));
    return { lines, debit, credit };
  }

  /** Voucher order: single amounts first, then mirror pairs, equal-amount groups, the separately carried pairs. */
  orderLines(lines: BuiltLine[]): BuiltLine[] {
    const groups = new Map<number, BuiltLine[]>();
    const zero: BuiltLine[] = [];
    for (const l of lines) {
      if (l.tmpId === 0) zero.push(l);
      else groups.set(l.tmpId, [...(groups.get(l.tmpId) ?? []), l]);
    }
    const byKey = new Map<number, BuiltLine[]>();
    for (const l of zero) {
      const key = l.debit !== 0 ? l.debit : l.credit;
      byKey.set(key, [...(byKey.get(key) ?? []), l]);
    }
    const isWhole = (k: number) => k >= 0 && k % 100 === 0 && k / 100 <= MAX_WHOLE_KEY;
    const keys = [...byKey.keys()];
    const visit = [...keys.filter(isWhole).sort((a, b) => a - b), ...keys.filter((k) => !isWhole(k))];
    const singles: BuiltLine[] = [];
    let counter = 200;
    for (const k of visit) {
      const ls = byKey.get(k)!;
      if (ls.length >= 2) groups.set(counter, ls);
      else singles.push(ls[0]);
      counter++;
    }
    const ordered: BuiltLine[][] = [singles];
    for (const id of [...groups.keys()].filter((g) => g > 0).sort((a, b) => a - b)) ordered.push(groups.get(id)!);
    if (groups.has(-1)) ordered.push(groups.get(-1)!);
    const out: BuiltLine[] = [];
    for (const g of ordered) {
      out.push(...g.filter((l) => l.debit !== 0));
      out.push(...g.filter((l) => l.debit === 0 && l.credit !== 0));
    }
    return out;
  }

  private toVoucherLine(l: BuiltLine, subjects: CloseSubjects): Record<string, unknown> {
    const s = l.role === 'profit' ? subjects.profit! : l.role === 'distribution' ? subjects.distribution! : l.subject!;
    const label = `${s.subject_code} ${subjectService.getTitlePath(s.subject_id)}`;
    return {
      abstract: l.abstract,
      subject_id: Number(s.subject_id),
      subject_code: String(s.subject_code),
      subject_name: String(s.title),
      subject_title: lineTitle(label, l.assistInfo),
      assist_info: l.assistInfo,
      unit: l.unit,
      direction: Number(s.direction) || 1,
      debit_amount: fromCents(l.debit),
      credit_amount: fromCents(l.credit),
      number: dec(l.qty).dividedBy(10000).toNumber(),
      price: fromCents(l.price),
      tmpId: l.tmpId,
    };
  }

  /** The month's carry lines in voucher order, with the year-profit lines of the totals; amounts in cents. */
  private carryLines(ym: number, abstract: string): BuiltLine[] {
    const { lines, debit, credit } = this.buildProfitLossLines(ym, abstract);
    if (!lines.length) return [];
    const all = [...lines];
    const yp = (d: number, c: number): BuiltLine => ({ abstract, role: 'profit', assistInfo: '', unit: '', debit: d, credit: c, qty: 0, price: 0, tmpId: 0 });
    if (credit !== 0) all.push(yp(credit, 0));
    if (debit !== 0) all.push(yp(0, debit));
    return this.orderLines(all.flatMap(splitLine));
  }

  // ---- status and carry ----------------------------------------------------------------------

  private carried(ym: number): boolean {
    return this.where({ ym, is_delete: 0, mark: ['in', [...carriedMarks]] }).count() > 0;
  }

  getCarryStatus(ym: unknown): CarryStatus {
    const p = periodOf(ym);
    if (!p) return CARRY_NOTHING;
    if (this.carried(p)) return CARRY_DONE;
    if (this.carryLines(p, '').length) return CARRY_PENDING;
    if (ymMonth(p) === 12 && this.yearProfitBalance(p) !== 0) return CARRY_PENDING;
    return CARRY_NOTHING;
  }

  carryProfitLoss(ym: unknown, credentialsId: unknown, abstract: unknown, voucherDate: unknown, createUser: unknown = ''): true {
    if (blank(ym)) this.error(CARRY_MESSAGES[401], 401);
    if (blank(credentialsId)) this.error(CARRY_MESSAGES[402], 402);
    if (blank(abstract)) this.error(CARRY_MESSAGES[403], 403);
    if (blank(voucherDate)) this.error(CARRY_MESSAGES[404], 404);
    const p = periodOf(ym);
    if (!p) this.error('结转期间无效');
    if (String(p) !== String(this._curYm)) this.error('只能结转当前会计期间的损益');
    const date = String(voucherDate).trim();
    if (!isValidDate(date) || ymOfDate(date) !== p) {
      this.error('凭证日期必须在结转期间内');
    }
    const ymText = String(p);
    if (this.carried(p)) this.error(CARRY_MESSAGES.carried, 201);
    const ports = periodClosePorts();
    if (!ports.wageMonthAccrued(ymText)) this.error(CARRY_MESSAGES[405], 405);
    if (!ports.assetsMonthVouchered(ymText)) this.error(CARRY_MESSAGES[406], 406);
    if (!ports.depreciationMonthAccrued(ymText)) this.error(CARRY_MESSAGES[407], 407);
    const word = voucherService.credentialsWord(credentialsId);

    const text = String(abstract).trim();
    const lines = this.carryLines(p, text);
    const subjects = this.closeSubjects();
    const december = ymMonth(p) === 12;
    const balance = december ? this.yearProfitBalance(p, subjects.profit) : 0;
    if (!lines.length && (!december || balance === 0)) this.error(CARRY_MESSAGES.nothing, 201);

    // Check the subjects the two vouchers post to before anything is written.
    const needProfit = lines.some((l) => l.role === 'profit') || december;
    const needDistribution = lines.some((l) => l.role === 'distribution') || december;
    if (needProfit) this.usable(subjects.profitCode, '本年利润', subjects.profit);
    if (needDistribution) this.usable(subjects.distributionCode, '利润分配', subjects.distribution);

    const user = blank(createUser) ? '' : String(createUser).trim();
    this.transaction(
      () => {
        if (lines.length) {
          const total = lines.reduce((acc, l) => acc + l.debit, 0);
          voucherService.saveVoucher(
            {
              ym: p,
              mark: MARK_CARRY_PROFIT_LOSS,
              credentials_id: word.category_id,
              number: voucherService.getNextNumber(p, word.category_id),
              voucher_date: date,
              debit_amount: fromCents(total),
              credit_amount: fromCents(total),
              create_user: user,
            },
            lines.map((l) => this.toVoucherLine(l, subjects)),
            true,
            { periodClose: true },
          );
        }
        if (december) this.transferYearProfit(p, word.category_id, date, user);
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`结转损益失败：${e.message}`);
      },
    );
    return true;
  }

  /**
   * Moves the year-profit subject's balance at the end of December to profit distribution; true when it is 0
   * and nothing is saved. Runs inside the carry's transaction, after the carry voucher.
   */
  transferYearProfit(ym: unknown, credentialsId: unknown, voucherDate: unknown, createUser: unknown = ''): boolean {
    const p = periodOf(ym);
    if (!p) this.error('结转期间无效');
    const subjects = this.closeSubjects();
    const net = this.yearProfitBalance(p, subjects.profit);
    if (net === 0) return true;
    const profit = this.usable(subjects.profitCode, '本年利润', subjects.profit);
    const distribution = this.usable(subjects.distributionCode, '利润分配', subjects.distribution);
    const amount = Math.abs(net);
    const line = (s: SubjectRecord, debit: number, credit: number, title: string) => ({
      abstract: YEAR_TRANSFER_ABSTRACT,
      subject_id: Number(s.subject_id),
      subject_code: String(s.subject_code),
      subject_name: String(s.title),
      subject_title: title,
      debit_amount: fromCents(debit),
      credit_amount: fromCents(credit),
      number: 0,
      price: 0,
    });
    const profitTitle = `${profit.subject_code} ${profit.title}`;
    const distributionTitle = `${distribution.subject_code} ${subjectService.getTitlePath(distribution.subject_id)}`;
    // One pair of lines per part within the line limit.
    const lines = splitCents(amount).flatMap((part) =>
      net > 0
        ? [line(profit, part, 0, profitTitle), line(distribution, 0, part, distributionTitle)]
        : [line(distribution, part, 0, distributionTitle), line(profit, 0, part, profitTitle)],
    );
    voucherService.saveVoucher(
      {
        ym: p,
        mark: MARK_CARRY_YEAR_PROFIT,
        credentials_id: Number(credentialsId),
        number: voucherService.getNextNumber(p, credentialsId),
        voucher_date: String(voucherDate),
        debit_amount: fromCents(amount),
        credit_amount: fromCents(amount),
        create_user: blank(createUser) ? '' : String(createUser),
      },
      lines,
      true,
      { periodClose: true },
    );
    return false;
  }
}

export const periodCloseService = new PeriodCloseService();
