// The book list's filters and order, over the three books of the book pages' example.
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestBook } from '../../test/helpers/book.ts';
import { bookService } from './BookService.ts';

/**
 * The defaults come before the spread so a case can override them. Admin id 1 skips the creator
 * filter, so all three books are candidates.
 */
const titles = (q: Record<string, unknown>) => bookService.listBooks({ orderField: 'book_id', orderType: 'asc', ...q }, 1).list.map((r) => r.title);

beforeAll(() => {
  const a = createTestBook(1, { title: '东方建材', year: 2026, month: 3 });
  createTestBook(2, { home: a.home, title: '南岭五金', year: 2026, month: 1, current: false });
  const c = createTestBook(1, { home: a.home, title: '西山石材', year: 2025, month: 7, current: false });
  // setStatus toggles, so this enabled book becomes 0. It refuses to disable the current book,
  // hence current: false above.
  bookService.setStatus(c.bookId);
});

describe('book list', () => {
  // Periods compare as year * 100 + month: March 2026 gives 202603, equal to the upper bound and
  // so kept. The descend case overrides the default ascending order and sorts by book id.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['no filter', {}, ['东方建材', '南岭五金', '西山石材']],
    ['start period 2026-01 to 2026-03, both ends inclusive', { ymRange: ['2026-01', '2026-03'] }, ['东方建材', '南岭五金']],
    ['start period 2025-07 to 2025-07', { ymRange: ['2025-07', '2025-07'] }, ['西山石材']],
    ['the enterprise standard', { rule: 2 }, ['南岭五金']],
    ['a part of the title', { title: '山石' }, ['西山石材']],
    ['a "%" in the title matches only itself', { title: '%' }, []],
    ['enabled books only', { status: 1 }, ['东方建材', '南岭五金']],
    ['the header sort of 创建时间, newest first', { fieldOrder: 'create_time|descend' }, ['西山石材', '南岭五金', '东方建材']],
  ])('%s', (_what, q, expected) => {
    expect(titles(q)).toEqual(expected);
  });

  it('an unknown order field falls back to the book id', () => {
    // Only the field is replaced; the direction asc still applies, giving ascending ids.
    expect(titles({ orderField: 'title; DROP TABLE t_book', orderType: 'asc' })).toEqual(['东方建材', '南岭五金', '西山石材']);
  });
});
