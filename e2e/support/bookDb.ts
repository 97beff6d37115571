// The first book's file beside a running host, for set-up and checks the channels do not offer.
import path from 'node:path';
import Database from 'better-sqlite3';

export type BookDb = Database.Database;

/** Runs work on the host's data001.db and closes it; waits out the host's own writes instead of failing. */
export function withBook<T>(home: string, work: (d: BookDb) => T, options: { readonly?: boolean } = {}): T {
  const d = new Database(path.join(home, 'data', 'data001.db'), { fileMustExist: true, readonly: options.readonly ?? false });
  try {
    d.pragma('busy_timeout = 5000');
    return work(d);
  } finally {
    d.close();
  }
}

/** Switches the cash account off and adds 基本户 as the book's one bank account; answers its id. */
export function onlyBankAccount(d: BookDb, description: Record<string, unknown>): number {
  d.prepare(`UPDATE t_category SET status = 0 WHERE module = 'FundCashAccount'`).run();
  return Number(
    d.prepare(`INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark) VALUES ('FundBankAccount', '基本户', 0, 1, 0, ?, 'cny')`)
      .run(JSON.stringify(description)).lastInsertRowid,
  );
}

/** The id of a category (fund rule, account, word) by its module and title. */
export const categoryId = (d: BookDb, module: string, title: string): number =>
  Number((d.prepare(`SELECT category_id AS id FROM t_category WHERE module = ? AND title = ?`).get(module, title) as { id: number }).id);
