/*
 * Pins how a receipt text is matched to a bank rule: the contents and order of the registry, the
 * scoring of one rule, and the choice made by score or by a forced bank. The cases run against the
 * real rules, so a changed pattern or a moved entry in BANKS shows up here. Small made-up rules
 * cover the scoring paths by themselves, and the template rule is tried directly because it is
 * kept out of the registry.
 */
import { describe, expect, it } from 'vitest';
import { BANKS, detectBank, scoreBank } from './index.ts';
import template from './template.ts';

describe('bank registry', () => {
  it('lists the nine banks in their fixed order', () => {
    expect(BANKS.map((b) => [b.code, b.name])).toEqual([
      ['ABC', '中国农业银行'],
      ['BOC', '中国银行'],
      ['CCB', '中国建设银行'],
      ['CIB', '兴业银行'],
      ['CMB', '招商银行'],
      ['CSCB', '长沙银行'],
      ['ICBC', '中国工商银行'],
      ['PSBC', '中国邮政储蓄银行'],
      ['ZYBANK', '中原银行'],
    ]);
  });

  // Position in the text does not count: 兴业银行 comes first in the second row, yet CCB wins. On an
  // equal score detectBank keeps the rule that stands earlier in BANKS.
  it.each([
    ['中国银行 国内支付业务付款回单 收款行 中国工商银行', 'BOC'],
    ['兴业银行 收款行 中国建设银行', 'CCB'],
    ['兴业银行 网上银行回单 兴业银行回单专用章 收款行 中国建设银行', 'CIB'],
    ['长沙银行客户专用回单 收款行 中国工商银行', 'CSCB'],
    ['招商银行 出 账 回 单 入账回单 收款行 中国银行', 'CMB'],
    ['bank of changsha', 'CSCB'],
    ['psbc 电子回单', 'PSBC'],
    ['Zhongyuan Bank', 'ZYBANK'],
    ['某某公司 收款回单 金额：￥1.00', null],
    ['', null],
  ])('detects %s → %s', (text, code) => {
    expect(detectBank(text)?.code ?? null).toBe(code);
  });

  it('counts every occurrence of every pattern', () => {
    const boc = BANKS.find((b) => b.code === 'BOC')!;
    expect(scoreBank(boc, '中国银行 国内支付业务付款回单 中国银行 BANK OF CHINA')).toBe(4);
    // 中国银行 is not a substring of 中国工商银行, so the longer name must not score for BOC.
    expect(scoreBank(boc, '中国工商银行')).toBe(0);
    // A rule with only a predicate scores 1 or 0.
    expect(scoreBank({ code: 'T', name: 'T', match: (t) => t.includes('甲') }, '甲甲甲')).toBe(1);
    expect(scoreBank({ code: 'T', name: 'T', match: (t) => t.includes('甲') }, '乙')).toBe(0);
    // A global pattern of the rule keeps no state between calls.
    const g = { code: 'G', name: 'G', matchRe: [/甲/g] };
    // scoreBank builds a fresh RegExp from the source on each call, so lastIndex of the rule's own
    // pattern cannot carry over.
    expect([scoreBank(g, '甲 甲'), scoreBank(g, '甲 甲')]).toEqual([2, 2]);
  });

  it.each([
    ['招商银行', 'CMB'],
    [' cmb ', 'CMB'],
    ['icbc', 'ICBC'],
    ['中国银行', 'BOC'],
    ['zybank', 'ZYBANK'],
  ])('forced %j → %s, whatever the text says', (forced, code) => {
    expect(detectBank('中国建设银行 中国建设银行', forced)?.code).toBe(code);
  });

  it.each(['', '   ', null, undefined])('forced %j counts as not forced', (forced) => {
    expect(detectBank('中国建设银行', forced)?.code).toBe('CCB');
  });

  // The name is compared untrimmed, so "中国银行 " fails on its trailing space, while " cmb " passes
  // above because codes are trimmed.
  it.each(['招商', '中国银行 ', 'NOPE'])('forced %j that no rule has fails, naming it and listing every bank', (forced) => {
    let msg = '';
    try {
      detectBank('招商银行', forced);
    } catch (err) {
      // If nothing is thrown, msg stays empty and the checks below fail.
      msg = (err as Error).message;
    }
    expect(msg).toContain(`“${forced.trim()}”`);
    expect(msg).toContain(
      'ABC(中国农业银行)、BOC(中国银行)、CCB(中国建设银行)、CIB(兴业银行)、CMB(招商银行)、CSCB(长沙银行)、ICBC(中国工商银行)、PSBC(中国邮政储蓄银行)、ZYBANK(中原银行)',
    );
  });
});

describe('template rule', () => {
  it('is not registered and reads its five labels with the default normalisation', () => {
    expect(BANKS).not.toContain(template);
    expect(template.match!('某某银行 回单')).toBe(true);
    expect(scoreBank(template, 'XXX BANK 某某银行')).toBe(2);
    expect(template.direction!('付款回单', {} as never)).toBeNull();
    const ctx = { lines: [], fields: {}, title: null, verifyCode: null, printTime: null, detail: null, others: [], channelCode: null, aliases: template.aliases! };
    const out = template.normalize!({ 交易金额: '￥5.00', 金额: '￥7.00', 日期: '2026-01-02', 交易日期: '2026-01-03' }, ctx);
    expect(out.amount).toBe(7);
    expect(out.transaction_date_iso).toBe('2026-01-03');
  });
});
