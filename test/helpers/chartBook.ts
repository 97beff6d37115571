// A fresh book of either standard for the chart and assist tests, with plain SQL on its connection
// (statements that fail raise here, unlike the services' builder).
import { createTestBook, type TestBook } from './book.ts';
import { openBookDb } from '../../main/sqlite/databases.ts';

let current: TestBook | null = null;

export async function openBook(rule: 1 | 2, options: { year?: number; month?: number } = {}): Promise<TestBook> {
  current = createTestBook(rule, { year: options.year ?? 2026, month: options.month ?? 1 });
  return current;
}

function db() {
  if (!current) throw new Error('openBook first');
  return openBookDb(current.dbName);
}

export function sqlRun(sql: string, params: unknown[] = []): void {
  db().prepare(sql).run(...params);
}

export function sqlGet(sql: string, params: unknown[] = []): unknown {
  return db().prepare(sql).get(...params);
}

export function sqlAll(sql: string, params: unknown[] = []): unknown[] {
  return db().prepare(sql).all(...params);
}
