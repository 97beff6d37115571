/* eslint-disable @typescript-eslint/no-explicit-any -- rows of any table, read as the test expects them */
// Plain SQL on the book a fixture kit opened last (statements that fail raise here, unlike the services' builder).
import type { TestBook } from './book.ts';
import { openBookDb } from '../../main/sqlite/databases.ts';

export function bookSql(opener: string) {
  let current: TestBook | null = null;
  const db = () => {
    if (!current) throw new Error(`${opener} first`);
    return openBookDb(current.dbName);
  };
  return {
    /** The kit's book from now on. */
    use(book: TestBook): TestBook {
      current = book;
      return book;
    },
    db,
    /** Runs a statement; the id of the row it inserted. */
    sqlRun(sql: string, params: unknown[] = []): number {
      return Number(db().prepare(sql).run(...params).lastInsertRowid);
    },
    sqlAll<T = Record<string, any>>(sql: string, params: unknown[] = []): T[] {
      return db().prepare(sql).all(...params) as T[];
    },
    sqlGet<T = Record<string, any>>(sql: string, params: unknown[] = []): T | undefined {
      return db().prepare(sql).get(...params) as T | undefined;
    },
  };
}
