import { describe, expect, it } from 'vitest';
import { normalizeCjk } from './cjk.ts';

describe('normalizeCjk', () => {
  it.each([
    ['\u2F26', '子'], // Kangxi radical child
    ['\u2F08\u6C11', '人民'],
    ['\uF900', '豈'], // compatibility ideograph
    ['\u{2F800}', '丽'], // compatibility supplement
    ['金额（小写）￥１２', '金额（小写）￥１２'], // full-width forms stay
    ['金额(小写)', '金额(小写)'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(normalizeCjk(input)).toBe(expected);
  });
});
