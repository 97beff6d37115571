// Vouchers from the voucher list's own spreadsheet layout (one row per line, data from sheet row 4). Rows are
// checked one by one and refused rows reported at once; the vouchers they make are then built, numbered and
// saved in one transaction, so a refusal of any save leaves the book as it was. Results of the saved
// vouchers are pushed only once they are committed.
import { BaseService } from './BaseService.ts';
import { claimConnection, connState } from '../sqlite/connection.ts';
import { ReadMemo, remembered } from '../sqlite/readMemo.ts';
import { ServiceError } from './ServiceError.ts';
import { subjectService } from './SubjectService.ts';
import { customAssistService } from './CustomAssistService.ts';
import { voucherService, voucherNumberOf, CREDENTIALS_WORD_MODULE } from './VoucherService.ts';
import { voucherListService } from './VoucherListService.ts';
import { CUSTOM_ASSIST_MARK } from './assistKinds.ts';
import { dec, fromCents, toCents } from '../utils/money.ts';
import { isValidDate, prefixInteger } from '../utils/helpers.ts';
import { ymOfDate } from '../utils/period.ts';

export const IMPORT_OPTION_AUTO_CODE = 'autoCodeRepeat';
export const IMPORT_OPTION_AUTO_SUBJECT = 'autoCreateSubject';
export const AUDITED_TEXT = '已审核';
export const IMPORT_BUSY_TEXT = '正在导入凭证，请稍候';
/** At most this many vouchers, and about this long, per turn of the event loop of a batched import. */
export const IMPORT_BATCH = 200;
export const IMPORT_TURN_MS = 50;
/** Rows of pass 1 read per turn. */
const READ_STEP = 5000;

export interface VoucherImportRow {
  voucher_date?: unknown;
  credentials_number?: unknown;
  abstract?: unknown;
  subject_title?: unknown;
  debit_amount?: unknown;
  credit_amount?: unknown;
  status?: unknown;
  create_user?: unknown;
  audit_user?: unknown;
  unaudit_user?: unknown;
  excelIndex?: unknown;
}

interface AcceptedRow {
  excelIndex: number;
  abstract: string;
  subjectText: string;
  debit: string;
  credit: string;
}

interface ImportVoucher {
  excelIndex: number;
  head: Record<string, unknown>;
  word: string;
  rows: AcceptedRow[];
}

interface Progress {
  excelIndex: number;
  status: number;
  reason: string;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).trim();
}

/** "YYYY-MM-DD" of a date cell or date text; a Date or ISO text is read in UTC, as sheet dates are stored. */
export function importDateText(v: unknown): string {
  if (v instanceof Date) {
    if (Number.isNaN(v.getTime())) return '';
    return `${v.getUTCFullYear()}-${prefixInteger(v.getUTCMonth() + 1, 2)}-${prefixInteger(v.getUTCDate(), 2)}`;
  }
  const t = text(v);
  const iso = /^(\d{4}-\d{2}-\d{2})T00:00:00(?:\.0+)?Z$/.exec(t);
  return iso ? iso[1] : t;
}

/** An amount cell as decimal text; '' when empty, null when it is no number. */
function amountText(v: unknown): string | null {
  if (v === undefined || v === null) return '';
  // A number's own text is the decimal's text inside the range where neither writes an exponent.
  if (typeof v === 'number' && (v === 0 || (Math.abs(v) >= 1e-6 && Math.abs(v) < 1e21))) return String(v);
  if (typeof v === 'number') return Number.isFinite(v) ? dec(v).toString() : null;
  if (typeof v !== 'string') return null;
  const t = v.trim();
  if (t === '') return '';
  try {
    return dec(t).toString();
  } catch {
    return null;
  }
}

function optionList(options: unknown): string[] {
  if (Array.isArray(options)) return options.map((o) => text(o));
  if (typeof options === 'string') return options.split(',').map((o) => o.trim());
  return [];
}

export class VoucherImportService extends BaseService {
  constructor() {
    super({ tableName: 'voucher' });
  }

  private wordId(word: string): number {
    if (!word) return 0;
    return remembered('t_category', `wordTitle${word}`, () =>
      Number(this.table('category').where({ module: CREDENTIALS_WORD_MODULE, title: word, is_delete: 0 }).find('category_id')) || 0,
    );
  }

  /** Pass 1: row checks; refused rows are reported at once and take no part in any voucher. */
  /** Pass 1 in steps of a few thousand rows, so a year of rows can be read between other requests. */
  private *readRows(rows: VoucherImportRow[]): Generator<void, ImportVoucher[]> {
    const refPeriod = Number(this._curYm) || 0;
    const vouchers = new Map<string, ImportVoucher>();
    const readOne = (raw: VoucherImportRow, i: number) => {
      const r = raw && typeof raw === 'object' ? raw : ({} as VoucherImportRow);
      const excelIndex = Number(r.excelIndex) || i + 4;
      const refuse = (reason: string) => this.sendImportProgress(excelIndex, 2, reason);
      const numberText = text(r.credentials_number);
      const rawDate = r.voucher_date;
      if ((rawDate instanceof Date ? false : text(rawDate) === '') || numberText === '') return refuse('日期或凭证号为空');
      const abstract = text(r.abstract);
      const subjectText = text(r.subject_title);
      const debit = amountText(r.debit_amount);
      const credit = amountText(r.credit_amount);
      if (abstract === '' || subjectText === '' || (debit === '' && credit === '')) return refuse('摘要、科目或金额为空');
      if (debit === null || credit === null) return refuse('金额不是有效数字');
      const statusText = text(r.status);
      const creator = text(r.create_user);
      if (statusText === '' || creator === '') return refuse('状态或制单人为空');
      const date = importDateText(rawDate);
      if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) return refuse('日期格式不正确，应为YYYY-MM-DD');
      if (!isValidDate(date)) return refuse(`日期【${date}】不存在`);
      const ym = ymOfDate(date);
      if (ym < refPeriod) return refuse(`日期【${date}】早于当前会计期间，已结账的期间不能导入凭证`);
      const digits = /\d+/.exec(numberText);
      if (!digits) this.error(`第${excelIndex}行凭证号【${numberText}】没有编号，导入已取消`);
      const number = Number(digits[0]);
      const word = numberText.replace(digits[0], '').trim();
      const wordId = this.wordId(word);
      if (!wordId) return refuse(`凭证字【${word}】不存在`);
      if (!(number > 0) || !Number.isSafeInteger(number)) return refuse(`凭证号【${numberText}】无效`);
      const key = `${date}${numberText}`;
      let v = vouchers.get(key);
      if (!v) {
        v = {
          excelIndex,
          word,
          rows: [],
          head: {
            ym,
            voucher_date: date,
            credentials_id: wordId,
            credentials_word: word,
            number,
            voucher_number: voucherNumberOf(ym, wordId, number),
            create_user: creator,
            audit_user: text(r.audit_user),
            unaudit_user: text(r.unaudit_user),
            status: statusText === AUDITED_TEXT ? 1 : 0,
          },
        };
        vouchers.set(key, v);
      }
      v.rows.push({ excelIndex, abstract, subjectText, debit, credit });
    };
    for (let i = 0; i < rows.length; i++) {
      readOne(rows[i], i);
      if (i % READ_STEP === READ_STEP - 1) yield;
    }
    return [...vouchers.values()];
  }

  /** The assist text of a line, '' when the subject keeps none or a category has no kind. */
  private assistInfo(subject: Record<string, unknown>, labels: string[], excelIndex: number, subjectLabel: string): string {
    const kinds = text(subject.assist)
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '');
    if (!kinds.length || !labels.length) return '';
    if (labels.length < kinds.length) this.error(`第${excelIndex}行科目【${subjectLabel}】的辅助核算项目不完整，导入已取消`);
    const items: string[] = [];
    for (let i = 0; i < kinds.length; i++) {
      const categoryId = Number(kinds[i]) || 0;
      const cat = remembered('t_category', `category${categoryId}`, () => this.table('category').where({ category_id: categoryId }).find()) as
        | Record<string, unknown>
        | undefined;
      const mark = text(cat?.mark);
      if (!cat || !mark) return '';
      const label = labels[i].trim();
      const code = label.split(/\s+/)[0] ?? '';
      const item = code ? customAssistService.findByCode(mark, code, cat.category_id) : undefined;
      if (!item) this.error(`第${excelIndex}行辅助核算项目【${label}】不存在，请先添加辅助核算项目，导入已取消`);
      const key = mark === CUSTOM_ASSIST_MARK ? `${mark}${cat.category_id}` : mark;
      items.push(`${key},${item.assist_id},${label}`);
    }
    return items.join('|');
  }

  /** Pass 2: the lines of one voucher; null when nothing of it is left to save. */
  private buildLines(v: ImportVoucher, autoSubject: boolean, progress: Progress[]): Record<string, unknown>[] | null {
    const lines: Record<string, unknown>[] = [];
    let debit = 0;
    let credit = 0;
    for (const row of v.rows) {
      const [label, ...assistLabels] = row.subjectText.split('_');
      const words = label.trim().split(/\s+/);
      const code = words[0] ?? '';
      const titlePath = words.slice(1).join(' ');
      let subjectId = subjectService.getIdByCode(code);
      if (!subjectId) {
        if (!autoSubject) this.error(`第${row.excelIndex}行科目【${label.trim()}】不存在，请先添加科目或选择“科目不存在自动创建”，导入已取消`);
        const made = subjectService.createPathByCode(titlePath, code);
        if (!made) {
          progress.push({ excelIndex: v.excelIndex, status: 2, reason: `科目【${label.trim()}】创建失败` });
          continue;
        }
        subjectId = Number(made);
      }
      const subject = subjectService.getInfo(subjectId)!;
      lines.push({
        ym: v.head.ym,
        abstract: row.abstract,
        subject_id: subjectId,
        subject_code: code,
        subject_name: String(subject.title),
        subject_title: row.subjectText,
        assist_info: this.assistInfo(subject, assistLabels, row.excelIndex, label.trim()),
        direction: Number(subject.direction) || 1,
        debit_amount: row.debit === '' ? 0 : row.debit,
        credit_amount: row.credit === '' ? 0 : row.credit,
      });
      debit += row.debit === '' ? 0 : toCents(row.debit);
      credit += row.credit === '' ? 0 : toCents(row.credit);
    }
    if (!lines.length) {
      progress.push({ excelIndex: v.excelIndex, status: 2, reason: '凭证没有可导入的分录' });
      return null;
    }
    if (debit !== credit) {
      progress.push({
        excelIndex: v.excelIndex,
        status: 2,
        reason: `借贷不平衡：借方合计${fromCents(debit).toFixed(2)}，贷方合计${fromCents(credit).toFixed(2)}`,
      });
      return null;
    }
    v.head.debit_amount = fromCents(debit);
    v.head.credit_amount = fromCents(credit);
    return lines;
  }

  /**
   * The voucher numbers of every row, deleted ones included: read once when the saves begin, then kept up to
   * date by the import, the only writer of vouchers while it runs.
   */
  private numbersInUse(): Set<string> {
    return new Set(this.column('voucher_number').map(String));
  }

  /** Pass 1 and what passes 2 and 3 need: the vouchers of the rows and the options. */
  /** Pass 1 read at once. */
  private prepare(rows: unknown, options: unknown) {
    const reading = this.startReading(rows);
    for (;;) {
      const step = reading.memo.run(() => reading.rows.next());
      if (step.done) return this.prepared(step.value, options, reading.memo);
    }
  }

  /** Pass 1 read a step per turn of the event loop. */
  private async prepareInTurns(rows: unknown, options: unknown) {
    const reading = this.startReading(rows);
    for (;;) {
      const step = reading.memo.run(() => reading.rows.next());
      if (step.done) return this.prepared(step.value, options, reading.memo);
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  }

  private startReading(rows: unknown) {
    if (!Array.isArray(rows) || !rows.length) this.error('没有可导入的凭证数据');
    // Subjects, words and items are read once per import rather than once per line.
    return { memo: new ReadMemo(), rows: this.readRows(rows as VoucherImportRow[]) };
  }

  private prepared(vouchers: ImportVoucher[], options: unknown, memo: ReadMemo) {
    const opts = optionList(options);
    if (!vouchers.length) this.error('没有可导入的凭证，请检查导入数据');
    const progress: Progress[] = [];
    return {
      steps: this.importSteps(vouchers, opts.includes(IMPORT_OPTION_AUTO_CODE), opts.includes(IMPORT_OPTION_AUTO_SUBJECT), progress),
      total: vouchers.length,
      /** One turn of the import: lookups answered from the memo, balances and summaries written once at its end. */
      turn: <T>(work: () => T): T => {
        voucherListService.holdBalances();
        try {
          return memo.run(() => {
            const out = work();
            voucherListService.writeHeld();
            return out;
          });
        } finally {
          voucherListService.releaseHeld();
        }
      },
      /** Results after a commit; after a failure only the refused rows. */
      report: (committed: boolean) => {
        for (const p of progress) if (committed || p.status !== 1) this.sendImportProgress(p.excelIndex, p.status, p.reason);
      },
    };
  }

  private wrapFailure(e: unknown): ServiceError {
    if (e instanceof ServiceError) return e;
    return new ServiceError(`导入凭证失败：${e instanceof Error ? e.message : String(e)}`);
  }

  importVouchers(rows: unknown, options: unknown = []): true {
    const job = this.prepare(rows, options);
    try {
      this.transaction(
        () =>
          job.turn(() => {
            for (const _ of job.steps);
          }),
        (e) => {
          throw this.wrapFailure(e);
        },
      );
    } catch (e) {
      job.report(false);
      throw e;
    }
    job.report(true);
    return true;
  }

  /**
   * The same import in one transaction, a batch of vouchers (at most `batch`, about 50 ms) per turn of the event loop, so other requests are
   * answered meanwhile: their reads go on, their writes on this book are refused with "正在导入凭证，请稍候".
   * `onProgress` hears the vouchers done after each batch.
   */
  async importVouchersInBatches(
    rows: unknown,
    options: unknown = [],
    onProgress: (done: number, total: number) => void = () => {},
    batch = IMPORT_BATCH,
  ): Promise<true> {
    const db = this.database();
    // Held from the first row read: what pass 1 looked up stays true until the commit.
    const claim = claimConnection(db, IMPORT_BUSY_TEXT);
    let job: ReturnType<VoucherImportService['prepared']> | undefined;
    let open = false;
    // Undo pages of what the import's savepoints hold (subjects it makes) stay in memory, not in a temporary file.
    const tempBefore = Number(db.pragma('temp_store', { simple: true })) || 0;
    db.pragma('temp_store = MEMORY');
    const autoCheckpointBefore = Number(db.pragma('wal_autocheckpoint', { simple: true })) || 0;
    try {
      const prepared = await this.prepareInTurns(rows, options);
      job = prepared;
      claim.enter();
      try {
        if (connState(db).depth > 0) throw new ServiceError('导入凭证失败：账套正在执行其他操作');
        if (!this.begin()) throw new ServiceError('导入凭证失败：无法开始事务');
        open = true;
      } finally {
        claim.leave();
      }
      let reported = -1;
      const report = (now: number) => {
        if (now !== reported) onProgress(now, prepared.total);
        reported = now;
      };
      const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
      for (let done = 0, finished = false; !finished; ) {
        claim.enter();
        const until = performance.now() + IMPORT_TURN_MS;
        try {
          prepared.turn(() => {
            for (let i = 0; i < batch && performance.now() < until; i++) {
              const step = prepared.steps.next();
              if (step.done) {
                finished = true;
                break;
              }
              done = step.value;
            }
          });
        } finally {
          claim.leave();
        }
        if (!finished) report(done);
        await nextTurn();
      }
      // The commit flushes the whole import to disk, and copying it from the write-ahead log into the book takes
      // as long again: each gets a turn of its own, so a read asked meanwhile waits for one of them, not both.
      claim.enter();
      try {
        db.pragma('wal_autocheckpoint = 0');
        if (!this.commit()) throw new ServiceError('导入凭证失败：提交事务失败');
        open = false;
      } finally {
        db.pragma(`wal_autocheckpoint = ${autoCheckpointBefore}`);
        claim.leave();
      }
      report(prepared.total);
      await nextTurn();
      claim.enter();
      try {
        db.pragma('wal_checkpoint(PASSIVE)');
      } catch {
        // The import is in; a copy left undone is taken by the next commit's own checkpoint.
      } finally {
        claim.leave();
      }
    } catch (e) {
      if (open) {
        claim.enter();
        this.rollback();
        claim.leave();
      }
      job?.report(false);
      throw this.wrapFailure(e);
    } finally {
      claim.release();
      db.pragma(`temp_store = ${tempBefore}`);
    }
    job.report(true);
    return true;
  }

  /**
   * Passes 2 and 3, one voucher per step (the count of vouchers handled so far); run inside one transaction.
   * A refusal raises from the step that meets it.
   */
  private *importSteps(vouchers: ImportVoucher[], autoCode: boolean, autoSubject: boolean, progress: Progress[]): Generator<number, void> {
    const built: { v: ImportVoucher; lines: Record<string, unknown>[] | null }[] = [];
    for (const v of vouchers) {
      built.push({ v, lines: this.buildLines(v, autoSubject, progress) });
      yield 0;
    }
    if (!built.some((b) => b.lines)) this.error('没有可导入的凭证，请检查导入数据');
    let saved = 0;
    let done = 0;
    let known: Set<string> | undefined;
    const inUse = () => (known ??= this.numbersInUse());
    const numberInUse = (voucherNumber: string) => inUse().has(voucherNumber);
    for (const { v, lines } of built) {
      done++;
      if (!lines) {
        yield done;
        continue;
      }
      const h = v.head;
      if (numberInUse(String(h.voucher_number))) {
        if (!autoCode) {
          progress.push({ excelIndex: v.excelIndex, status: 2, reason: `凭证号【${v.word}${h.number}】已存在` });
          yield done;
          continue;
        }
        let n = voucherService.getNextNumber(h.ym, h.credentials_id);
        while (numberInUse(voucherNumberOf(h.ym, h.credentials_id, n))) n++;
        h.number = n;
        h.voucher_number = voucherNumberOf(h.ym, h.credentials_id, n);
      }
      try {
        // The import keeps all or nothing, so a save needs no savepoint of its own.
        this.wholly(() => voucherService.saveVoucher(h, lines, false));
      } catch (e) {
        const msg = e instanceof Error ? e.message : String(e);
        this.error(`凭证【${v.word}${h.number}】（${h.voucher_date}，第${v.excelIndex}行）导入失败：${msg}，导入已取消`);
      }
      inUse().add(voucherNumberOf(h.ym, h.credentials_id, h.number));
      progress.push({ excelIndex: v.excelIndex, status: 1, reason: '' });
      saved++;
      yield done;
    }
    if (!saved) this.error('没有导入任何凭证');
  }
}

export const voucherImportService = new VoucherImportService();
