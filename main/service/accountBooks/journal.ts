// The journal (序时账): voucher lines in voucher order over a window, filtered by subject, abstract and
// voucher word, one page at a time.
import { orderFieldOf, positiveId } from './ledgerCore.ts';
import type { LedgerSource } from './ledgerReads.ts';
import { parseYm } from '../../utils/period.ts';
import type { Row } from '../../sqlite/BaseDbService.ts';

/** The columns of v_voucher_list, read from the two tables so the header index can order them. */
const LINE_COLUMNS = `l.id, v.mark, v.voucher_id, v.ym, v.bill_num, l.data_type, v.voucher_date, v.credentials_id, v.credentials_word,
  v.number AS credentials_number, v.credentials_word || v.number AS word_number, v.voucher_number,
  l.subject_id, l.subject_code, l.subject_name, l.subject_title, l.assist_info, l.direction, l.abstract,
  l.debit_amount, l.credit_amount, l.number, l.price, v.create_user, v.audit_user, v.status`;

export interface JournalQuery {
  page?: unknown;
  pageSize?: unknown;
  startYm?: unknown;
  endYm?: unknown;
  subjectId?: unknown;
  orderField?: unknown;
  abstract?: unknown;
  credentialsId?: unknown;
}

export function journal(src: LedgerSource, params: JournalQuery): { list: Row[]; total: number; page: number; pageSize: number } {
  const where: string[] = ['l.is_delete = 0'];
  const args: unknown[] = [];
  const start = parseYm(params.startYm);
  const end = parseYm(params.endYm);
  if (start && end) {
    where.push('l.ym BETWEEN ? AND ?');
    args.push(start, end);
  } else if (start) {
    where.push('l.ym >= ?');
    args.push(start);
  } else if (end) {
    where.push('l.ym > 0 AND l.ym <= ?');
    args.push(end);
  }
  const subject = positiveId(params.subjectId);
  if (subject) {
    where.push('l.subject_id = ?');
    args.push(subject);
  }
  const text = typeof params.abstract === 'string' || typeof params.abstract === 'number' ? String(params.abstract) : '';
  if (text !== '') {
    where.push('instr(l.abstract, ?) > 0');
    args.push(text);
  }
  // Lines carry their voucher's period, so only a word filter needs the headers to count. Deleted
  // vouchers keep no lines; the header condition lets the live-number index give the order.
  const lineWhere = where.join(' AND ');
  const lineArgs = [...args];
  where.push('v.is_delete = 0');
  const word = positiveId(params.credentialsId);
  if (word) {
    where.push('v.credentials_id = ?');
    args.push(word);
  }
  const page = Math.max(1, Math.trunc(Number(params.page)) || 1);
  const rawSize = Math.trunc(Number(params.pageSize));
  const pageSize = params.pageSize === undefined || params.pageSize === null || params.pageSize === '' || Number.isNaN(rawSize) || rawSize === 0 ? 10 : rawSize;
  // Driven from the headers so the period/word/number index gives the order.
  const from = `FROM t_voucher v JOIN t_voucher_list l ON l.voucher_id = v.voucher_id WHERE ${where.join(' AND ')}`;
  const total = Number(
    (word ? src.rows(`SELECT COUNT(*) AS n ${from}`, args) : src.rows(`SELECT COUNT(*) AS n FROM t_voucher_list l WHERE ${lineWhere}`, lineArgs))[0]?.n,
  ) || 0;
  const date = orderFieldOf(params.orderField) === 'voucher_date' ? 'v.voucher_date, ' : '';
  const limit = pageSize > 0 ? ` LIMIT ${pageSize} OFFSET ${(page - 1) * pageSize}` : '';
  const list = src.rows(
    `SELECT ${LINE_COLUMNS}
     ${from} ORDER BY v.ym, ${date}v.credentials_id, v.number, l.id${limit}`,
    args,
  );
  return { list, total, page, pageSize };
}
