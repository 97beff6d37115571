// Voucher lines written straight into the tables, for chart tests that need lines without the voucher
// services: one voucher, its line, the line's assist rows and the month and assist balances they move.
import { sqlGet, sqlRun } from './chartBook.ts';

/**
 * One of debit and credit is meant to be set. A non-zero debit makes the line direction 1,
 * anything else direction 2, even when both are left out.
 */
export interface LineSpec {
  ym: number;
  subjectCode: string;
  debit?: number;
  credit?: number;
  /** "key,id,label|key,id,label" */
  assistInfo?: string;
  /** Mark the voucher deleted (its lines and rows are gone, the balance rows stay). */
  deleted?: boolean;
  credentialsId?: number;
}

/**
 * Throws on an unknown or deleted code; writeLine calls it first, so such a spec leaves no rows
 * behind.
 */
function subjectOf(code: string): { subject_id: number; parent_id: number; title: string; direction: number; code_category_id: number } {
  const s = sqlGet('SELECT * FROM t_subject WHERE subject_code = ? AND is_delete = 0', [code]) as never;
  if (!s) throw new Error(`no subject ${code}`);
  return s;
}

/**
 * Climbs from the subject through parent_id and puts each title in front, so the topmost comes
 * first, joined by "-". A parent_id of 0 ends the climb.
 */
function titlePath(id: number): string {
  const parts: string[] = [];
  let cur = sqlGet('SELECT subject_id, parent_id, title FROM t_subject WHERE subject_id = ?', [id]) as
    | { parent_id: number; title: string }
    | undefined;
  while (cur) {
    parts.unshift(cur.title);
    cur = cur.parent_id ? (sqlGet('SELECT subject_id, parent_id, title FROM t_subject WHERE subject_id = ?', [cur.parent_id]) as never) : undefined;
  }
  return parts.join('-');
}

/** Writes one voucher with one line; answers the voucher id and the line id. */
export function writeLine(spec: LineSpec): { voucherId: number; lineId: number } {
  const s = subjectOf(spec.subjectCode);
  const debit = spec.debit ?? 0;
  const credit = spec.credit ?? 0;
  const info = spec.assistInfo ?? '';
  // "customer,7,K01" becomes key, id and label. Only the first two commas separate; later ones
  // belong to the label and are joined back. The empty check matters because splitting '' would
  // still yield one item.
  const items = info ? info.split('|').map((t) => t.split(',')) : [];
  const label = `${spec.subjectCode} ${titlePath(s.subject_id)}` + items.map((i) => `_${i.slice(2).join(',')}`).join('');
  // The number is one above the highest for that month and word, starting at 1. Deleted vouchers
  // count too, so their numbers are not reused.
  sqlRun(
    `INSERT INTO t_voucher (ym, credentials_id, credentials_word, number, voucher_date, debit_amount, credit_amount, is_delete)
     VALUES (?, ?, '记', (SELECT IFNULL(MAX(number), 0) + 1 FROM t_voucher WHERE ym = ? AND credentials_id = ?), ?, ?, ?, ?)`,
    [spec.ym, spec.credentialsId ?? 29, spec.ym, spec.credentialsId ?? 29, `${String(spec.ym).slice(0, 4)}-${String(spec.ym).slice(4)}-01`, debit, credit, spec.deleted ? 1 : 0],
  );
  const voucherId = (sqlGet('SELECT MAX(voucher_id) AS id FROM t_voucher') as { id: number }).id;
  let lineId = 0;
  if (!spec.deleted) {
    sqlRun(
      `INSERT INTO t_voucher_list (voucher_id, ym, abstract, subject_id, subject_code, subject_name, subject_title, assist_info,
         direction, debit_amount, credit_amount) VALUES (?, ?, '摘要', ?, ?, ?, ?, ?, ?, ?, ?)`,
      [voucherId, spec.ym, s.subject_id, spec.subjectCode, s.title, label, info, debit ? 1 : 2, debit, credit],
    );
    lineId = (sqlGet('SELECT MAX(id) AS id FROM t_voucher_list') as { id: number }).id;
    // Each assist item carries the line's full amount: a debit of 100 with two items writes two
    // rows of 100.
    for (const [key, id, ...rest] of items) {
      sqlRun(
        `INSERT INTO t_voucher_assist (voucher_id, ym, voucher_list_id, subject_id, direction, debit_amount, credit_amount,
           assist_module, assist_id, assist_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [voucherId, spec.ym, lineId, s.subject_id, debit ? 1 : 2, debit, credit, key, Number(id), rest.join(',')],
      );
    }
  }
  // A deleted voucher adds zero: a balance row is created if there was none, and existing totals
  // stay as they are.
  const d = spec.deleted ? 0 : debit;
  const c = spec.deleted ? 0 : credit;
  // A second line on the same month and subject adds to the row, so debits of 100 and 50 leave
  // 150. Only the line's own subject is written; its parents get no balance here.
  sqlRun(
    `INSERT INTO t_subject_balance (ym, subject_id, parent_id, subject_name, direction, code_category_id, debit_amount, credit_amount)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (ym, subject_id) DO UPDATE SET debit_amount = debit_amount + excluded.debit_amount,
       credit_amount = credit_amount + excluded.credit_amount`,
    [spec.ym, s.subject_id, s.parent_id, s.title, s.direction, s.code_category_id, d, c],
  );
  // Runs for deleted vouchers too, unlike the assist rows above. On a conflict only the amounts
  // change, so name and direction stay those of the first line written.
  for (const [key, id, ...rest] of items) {
    sqlRun(
      `INSERT INTO t_assist_balance (module, ym, subject_id, assist_id, assist_name, direction, debit_amount, credit_amount)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (module, ym, subject_id, assist_id) DO UPDATE SET debit_amount = debit_amount + excluded.debit_amount,
         credit_amount = credit_amount + excluded.credit_amount`,
      [key, spec.ym, s.subject_id, Number(id), rest.join(','), debit ? 1 : 2, d, c],
    );
  }
  // lineId is 0 for a deleted voucher, which has no line.
  return { voucherId, lineId };
}
