// A fresh book of either standard for the chart and assist tests, with plain SQL on its connection
// (statements that fail raise here, unlike the services' builder).
import { createTestBook, type TestBook } from './book.ts';
import { bookSql } from './bookSql.ts';

const fixture = bookSql('openBook');
export const { sqlRun, sqlAll, sqlGet } = fixture;
const db = fixture.db;

export async function openBook(rule: 1 | 2, options: { year?: number; month?: number } = {}): Promise<TestBook> {
  return fixture.use(createTestBook(rule, { year: options.year ?? 2026, month: options.month ?? 1 }));
}

