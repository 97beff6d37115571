/*
 * Tests the expiring local storage cache on a frozen clock that each test moves by hand. Storage
 * is emptied before each test and the real clock restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cache, clearCacheByNames } from './cache.ts';

describe('cache', () => {
  beforeEach(() => {
    localStorage.clear();
    // Fakes `Date` alone, which is all the expiry check reads; timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps a value under "cache-data-" until it expires', () => {
    cache('CurBookInfo', { book_id: 3 }, 60);
    expect(localStorage.getItem('cache-data-CurBookInfo')).not.toBeNull();
    vi.setSystemTime(new Date(2026, 0, 1, 8, 0, 59));
    expect(cache('CurBookInfo')).toEqual({ book_id: 3 });
    // Kept at 8:00:00 for 60 seconds: alive at 8:00:59, gone at exactly 8:01:00, and the read also
    // deletes the entry.
    vi.setSystemTime(new Date(2026, 0, 1, 8, 1, 0));
    expect(cache('CurBookInfo')).toBe('');
    expect(localStorage.getItem('cache-data-CurBookInfo')).toBeNull();
  });

  it('without seconds keeps the value until removed; null removes it', () => {
    cache('k', [1, 2]);
    vi.setSystemTime(new Date(2030, 0, 1));
    expect(cache('k')).toEqual([1, 2]);
    cache('k', null);
    expect(cache('k')).toBe('');
  });

  it('answers "" for a missing or damaged entry', () => {
    expect(cache('none')).toBe('');
    localStorage.setItem('cache-data-bad', '{not json');
    expect(cache('bad')).toBe('');
  });

  it('clearCacheByNames drops only kept entries whose key holds a name', () => {
    cache('subjectList-b1-abc-60', 1);
    cache('departmentDataCache-b1-3000', 2);
    localStorage.setItem('QUILLARY-ADMIN-INFO', '{}');
    // The blank name is dropped after trimming; as an empty text it would match every kept key.
    clearCacheByNames(['subjectList', ' ']);
    expect(cache('subjectList-b1-abc-60')).toBe('');
    expect(cache('departmentDataCache-b1-3000')).toBe(2);
    expect(localStorage.getItem('QUILLARY-ADMIN-INFO')).toBe('{}');
  });
});
