import { describe, expect, it } from 'vitest';
import { normalizeCjk } from './cjk.ts';

describe('normalizeCjk', () => {
  it.each([
    ['\u2F26', '子'], // Kangxi radical child
    ['\u2F08\u6C11', '人民'],
    ['\uF900', '豈'], // compatibility ideograph
    ['\u{2F800}', '丽'], // compatibility supplement
    // radicals supplement forms that NFKC leaves alone (a browser-printed used-car invoice)
    ['\u2ECB\u67B6\u53F7', '车架号'],
    ['\u2ED3\u2ED8\u2EC6\u2EA0\u2EDA\u2ED4', '长青角民页门'],
    ['\u2E9F', '母'], // one NFKC maps too
    ['\u2E8C\u2E8D', '小小'], // a range line of the table
    ['\u2E80', '\u2E80'], // no unified equivalent: kept
    ['\u2E87', '\u{20628}'], // the equivalent lies outside the basic plane
    ['金额（小写）￥１２', '金额（小写）￥１２'], // full-width forms stay
    ['金额(小写)', '金额(小写)'],
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(normalizeCjk(input)).toBe(expected);
  });
});

describe('the radicals table', () => {
  it('is the Unicode equivalents file of the radicals supplement, as generated', async () => {
    const { readFileSync } = await import('node:fs');
    const { radicalTable } = await import('./cjk-radicals.gen.ts');
    const { RADICAL_EQUIVALENTS } = await import('./cjk-radicals.ts');
    const source = '/usr/share/unicode/EquivalentUnifiedIdeograph.txt';
    // from the Debian package unicode-data (scripts/install-system-deps.sh)
    const table = radicalTable(readFileSync(source, 'utf8'));
    expect(table.length).toBe(RADICAL_EQUIVALENTS.size);
    for (const [from, to] of table) expect(RADICAL_EQUIVALENTS.get(String.fromCodePoint(from))).toBe(String.fromCodePoint(to));
  });
});
