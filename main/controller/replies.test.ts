/*
 * Checks that idParam accepts plain digits, bare or under a named key, and answers 0 for any other
 * form.
 */
import { describe, expect, it } from 'vitest';
import { idParam } from './replies.ts';

describe('ids read from requests', () => {
  it.each([
    [7, 7],
    ['7', 7],
    [' 12 ', 12],
    [{ bookId: '3' }, 3],
    ['1 OR 1=1', 0],
    ['1e3', 0],
    ['0x10', 0],
    ['-4', 0],
    ['2.5', 0],
    [2.5, 0],
    [true, 0],
    ['', 0],
  ])('%j → %j', (params, id) => {
    expect(idParam(params, 'bookId')).toBe(id);
  });
});
