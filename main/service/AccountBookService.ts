// The account books, computed on request from the per-month balances (and, for ledger lines and the
// journal, from the voucher lines). Each book is worked in its own file under accountBooks/ on the
// shared ledger core; this service hands them the current book and keeps the books' one entry point.
import { BaseService } from './BaseService.ts';
import { balanceAndPrices } from './accountBooks/ledgerCore.ts';
import type { LedgerSource } from './accountBooks/ledgerReads.ts';
import { subjectBalance, subjectOccurrence, sumBalanceTotals, sumChildBalances } from './accountBooks/subjectBalance.ts';
import { voucherSummary } from './accountBooks/voucherSummary.ts';
import { assistBalance, assistItems } from './accountBooks/assistBalance.ts';
import { generalLedger } from './accountBooks/generalLedger.ts';
import { buildDetailRow, subsidiaryLedger, subsidiaryLedgerJson, subsidiaryLedgerPage } from './accountBooks/subsidiaryLedger.ts';
import { assistSubsidiaryLedger, assistSubsidiaryLedgerJson, assistSubsidiaryLedgerPage } from './accountBooks/assistSubsidiaryLedger.ts';
import { journal, type JournalQuery } from './accountBooks/journal.ts';
import { multiColumnLedger, multiColumnLedgerJson, multiColumnLedgerPage } from './accountBooks/multiColumnLedger.ts';
import { logs } from '../utils/logs.ts';
import type { Row } from '../sqlite/BaseDbService.ts';
import { cachedStatement } from '../sqlite/connection.ts';

export { LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, ORDER_FIELDS, positiveId } from './accountBooks/ledgerCore.ts';
export type { BalanceAndPrices, DetailLedgerRow } from './accountBooks/ledgerCore.ts';
export type { BalanceKey, BalanceTotals } from './accountBooks/subjectBalance.ts';
export type { OccurrenceSums } from './balanceRows.ts';
export type { GeneralLedgerRow } from './accountBooks/generalLedger.ts';
export type { AssistItemRow } from './accountBooks/assistBalance.ts';
export type { JournalQuery } from './accountBooks/journal.ts';

/** The arguments of a book after the source it reads. */
type BookArgs<F> = F extends (src: LedgerSource, ...rest: infer A) => unknown ? A : never;

export class AccountBookService extends BaseService {
  constructor() {
    super({ tableName: 'subjectBalance' });
  }

  /** The current book as the books read it; its year and rule are read when a book asks for them. */
  private readonly source: LedgerSource = (() => {
    const service = this;
    return {
      rows: (sql: string, params: unknown[] = []) => service.query(sql, params) || [],
      rawRows: (sql: string, params: unknown[]) => {
        // A statement that fails is logged and reads as no rows.
        try {
          return cachedStatement(service.database(), sql, true).all(...params) as unknown[][];
        } catch (e) {
          logs.error('账簿查询失败', (e as Error)?.message ?? String(e));
          return [];
        }
      },
      get bookYear() {
        return Number(service._year);
      },
      get rule() {
        return service._rule;
      },
    };
  })();

  // ---- subject balance table and voucher summary ----

  getSubjectBalance(...args: BookArgs<typeof subjectBalance>): ReturnType<typeof subjectBalance> {
    return subjectBalance(this.source, ...args);
  }

  getSubjectTotal(...args: BookArgs<typeof voucherSummary>): ReturnType<typeof voucherSummary> {
    return voucherSummary(this.source, ...args);
  }

  /** Twelve sums over the leaf rows below a parent (as listed in rows). */
  sumChildBalances(parentId: unknown, rows: Row[] = [], direction?: unknown): Record<string, number> {
    return sumChildBalances(parentId, rows, direction);
  }

  /** The sixteen totals over the rows without children. */
  sumBalanceTotals(rows: Row[]): ReturnType<typeof sumBalanceTotals> {
    return sumBalanceTotals(rows);
  }

  // ---- occurrence sums and balance prices ----

  getSubjectOccurrence(...args: BookArgs<typeof subjectOccurrence>): ReturnType<typeof subjectOccurrence> {
    return subjectOccurrence(this.source, ...args);
  }

  calcBalanceAndPrices(...args: Parameters<typeof balanceAndPrices>): ReturnType<typeof balanceAndPrices> {
    return balanceAndPrices(...args);
  }

  // ---- ledgers ----

  getGeneralLedger(...args: BookArgs<typeof generalLedger>): ReturnType<typeof generalLedger> {
    return generalLedger(this.source, ...args);
  }

  /** One ledger row; initAmount/initNumber are the balances before it, in the ledger's direction. */
  buildDetailRow(...args: Parameters<typeof buildDetailRow>): ReturnType<typeof buildDetailRow> {
    return buildDetailRow(...args);
  }

  getSubsidiaryLedger(...args: BookArgs<typeof subsidiaryLedger>): ReturnType<typeof subsidiaryLedger> {
    return subsidiaryLedger(this.source, ...args);
  }

  getSubsidiaryLedgerPage(...args: BookArgs<typeof subsidiaryLedgerPage>): ReturnType<typeof subsidiaryLedgerPage> {
    return subsidiaryLedgerPage(this.source, ...args);
  }

  /** The whole subsidiary ledger's list as JSON text pieces, for a reply written as text. */
  getSubsidiaryLedgerJson(...args: BookArgs<typeof subsidiaryLedgerJson>): ReturnType<typeof subsidiaryLedgerJson> {
    return subsidiaryLedgerJson(this.source, ...args);
  }

  getMultiColumnLedger(...args: BookArgs<typeof multiColumnLedger>): ReturnType<typeof multiColumnLedger> {
    return multiColumnLedger(this.source, ...args);
  }

  getMultiColumnLedgerPage(...args: BookArgs<typeof multiColumnLedgerPage>): ReturnType<typeof multiColumnLedgerPage> {
    return multiColumnLedgerPage(this.source, ...args);
  }

  /** The whole multi-column ledger with its list as JSON text pieces, for a reply written as text. */
  getMultiColumnLedgerJson(...args: BookArgs<typeof multiColumnLedgerJson>): ReturnType<typeof multiColumnLedgerJson> {
    return multiColumnLedgerJson(this.source, ...args);
  }

  getJournal(params: JournalQuery): ReturnType<typeof journal> {
    return journal(this.source, params);
  }

  // ---- assist books ----

  getAssistBalance(...args: BookArgs<typeof assistBalance>): ReturnType<typeof assistBalance> {
    return assistBalance(this.source, ...args);
  }

  /** The items of a kind among the ids (comma-joined), in the item table's order. */
  getAssistItems(...args: BookArgs<typeof assistItems>): ReturnType<typeof assistItems> {
    return assistItems(this.source, ...args);
  }

  getAssistSubsidiaryLedger(...args: BookArgs<typeof assistSubsidiaryLedger>): ReturnType<typeof assistSubsidiaryLedger> {
    return assistSubsidiaryLedger(this.source, ...args);
  }

  getAssistSubsidiaryLedgerPage(...args: BookArgs<typeof assistSubsidiaryLedgerPage>): ReturnType<typeof assistSubsidiaryLedgerPage> {
    return assistSubsidiaryLedgerPage(this.source, ...args);
  }

  /** The whole assist subsidiary ledger's list as JSON text pieces, for a reply written as text. */
  getAssistSubsidiaryLedgerJson(...args: BookArgs<typeof assistSubsidiaryLedgerJson>): ReturnType<typeof assistSubsidiaryLedgerJson> {
    return assistSubsidiaryLedgerJson(this.source, ...args);
  }
}

export const accountBookService = new AccountBookService();
