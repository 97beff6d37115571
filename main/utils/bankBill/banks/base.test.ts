/*
 * Pins the default label lists, the normalisation built on them and the direction read from a
 * title. Most cases hand a small `fields` record and a context from `ctx` to `defaultNormalize`
 * and compare one result key or the whole record. The tables concentrate on precedence: which
 * label, context value or line text wins when several could supply a field. No case shares state
 * with another, since each builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ALIASES, defaultDirection, defaultNormalize } from './base.ts';
import type { ReceiptContext } from './types.ts';

/**
 * `over` is spread last, so a case names just the members it cares about and the rest stay empty
 * or null.
 */
function ctx(over: Partial<ReceiptContext> = {}): ReceiptContext {
  return { lines: [], fields: {}, title: null, verifyCode: null, printTime: null, detail: null, others: [], channelCode: null, aliases: {}, ...over };
}

describe('DEFAULT_ALIASES', () => {
  it('holds the label counts per field, generic labels last where printed that way', () => {
    // Reduces each label list to its length, so adding or removing a label fails here until the
    // number is changed as well.
    const counts = Object.fromEntries(Object.entries(DEFAULT_ALIASES).map(([k, v]) => [k, v.length]));
    expect(counts).toEqual({
      date: 3, business_type: 2, business_no: 2, serial_no: 3, related_no: 1, customer_no: 2,
      payer_name: 4, payer_account: 4, payer_bank: 3, payee_name: 4, payee_account: 4, payee_bank: 3,
      amount: 4, amount_upper: 4, summary: 5, receipt_no: 2, verify_code: 2, print_date: 2, print_time: 1,
      channel: 2, operator: 1,
    });
    // Position matters because the first label with a value wins: a general label such as 金额 must
    // stay behind 交易金额, or it would be read first.
    expect(DEFAULT_ALIASES.date[1]).toBe('日期');
    expect(DEFAULT_ALIASES.amount.at(-1)).toBe('金额');
    expect(DEFAULT_ALIASES.amount_upper.at(-1)).toBe('大写');
    expect(DEFAULT_ALIASES.summary.slice(1)).toEqual(['用途', '摘要', '附言', '备注']);
    expect(DEFAULT_ALIASES.channel[0]).toBe('渠道');
  });
});

describe('defaultNormalize', () => {
  it('reads a full receipt into the fields in their fixed order', () => {
    // Two inputs test precedence: 流水号 is empty, so 交易序号 supplies S-9, and the context's AB12CD34
    // beats the labelled 校验码.
    const out = defaultNormalize(
      {
        交易日期: '2026年9月3日',
        业务类型: '转账',
        业务号: 'B-1',
        流水号: '',
        交易序号: 'S-9',
        凭证号: 'V-2',
        客户编号: 'C-3',
        付款人名称: '甲公司',
        付款账号: '6222 0001',
        付款行: '某行某支行',
        收款人: '乙公司',
        收款方账号: '6222 0002',
        金额: 'USD 12.00',
        大写金额: '壹拾贰元整',
        附言: '服务费',
        回单号: 'H-1',
        校验码: 'ZZ99ZZ99',
        出单日期: '2026/09/30',
        交易渠道: '网银',
        经办: '王五',
      },
      ctx({ verifyCode: 'AB12CD34', printTime: '2026/09/30 10:20:30' }),
    );
    // The payee has no bank label in the input, so its object carries no `bank` member; a null
    // there would fail the comparison.
    expect(out).toEqual({
      amount: 12,
      currency: 'USD',
      amount_raw: 'USD 12.00',
      amount_upper: '壹拾贰元整',
      transaction_date: '2026年9月3日',
      transaction_date_iso: '2026-09-03',
      business_type: '转账',
      business_no: 'B-1',
      transaction_serial_no: 'S-9',
      related_no: 'V-2',
      customer_no: 'C-3',
      payer: { name: '甲公司', account: '6222 0001', bank: '某行某支行' },
      payee: { name: '乙公司', account: '6222 0002' },
      summary: '服务费',
      receipt_no: 'H-1',
      verify_code: 'AB12CD34',
      print_date: '2026/09/30',
      print_time: '2026/09/30 10:20:30',
      channel: '网银',
      operator: '王五',
    });
    // `toEqual` ignores key order, so the order of the record is checked separately.
    expect(Object.keys(out)).toEqual([
      'amount', 'currency', 'amount_raw', 'amount_upper', 'transaction_date', 'transaction_date_iso', 'business_type',
      'business_no', 'transaction_serial_no', 'related_no', 'customer_no', 'payer', 'payee', 'summary', 'receipt_no',
      'verify_code', 'print_date', 'print_time', 'channel', 'operator',
    ]);
  });

  // Columns are fields, context overrides, result key and expected value. In the rule-label case
  // 金额 moves ahead of the default 交易金额, giving 7 instead of 5; with 金额 absent the default still
  // answers with 5.
  it.each([
    ['upper amount from the free texts', {}, { others: ['备注一行', '人民币 壹佰元整'] }, 'amount_upper', '人民币 壹佰元整'],
    ['free text that is not an amount in words', {}, { others: ['人民币账户'] }, 'amount_upper', null],
    ['print date from the print time', {}, { printTime: '2026/09/30 10:20:30' }, 'print_date', '2026/09/30'],
    ['labelled verification code when the lines had none', { 验证码: 'QQ11WW22' }, {}, 'verify_code', 'QQ11WW22'],
    ['a rule list adds to the default amount labels', { 交易金额: '￥5.00' }, { aliases: { amount: ['金额'] } }, 'amount', 5],
    ['a rule label comes before the default ones', { 交易金额: '￥5.00', 金额: '￥7.00' }, { aliases: { amount: ['金额'] } }, 'amount', 7],
    ['a rule list is used as given', { 实付: '￥5.00' }, { aliases: { amount: ['实付'] } }, 'amount', 5],
    ['an empty first label gives way to the next', { 交易金额: '', 金额: '￥6.10' }, {}, 'amount', 6.1],
    ['no amount: currency stays null', {}, {}, 'currency', null],
    ['a payer of its bank only', { 付款人开户行: '某银行' }, {}, 'payer', null],
    ['a payee of its account only', { 收款人账号: '6222' }, {}, 'payee', { account: '6222' }],
    ['an unreadable date', { 交易日期: '9月3日' }, {}, 'transaction_date_iso', null],
  ])('%s', (_what, fields, over, key, want) => {
    expect(defaultNormalize(fields as Record<string, string>, ctx(over as Partial<ReceiptContext>))[key]).toEqual(want);
  });

  describe('amount in words', () => {
    // Position values are fixed and segments empty, because the search for words reads just
    // `text`.
    const line = (text: string) => ({ y: 100, yBottom: 110, x0: 60, x1: 300, text, segments: [] });
    // Labelled fields are tried first, then the line text. Without a colon, 大写 needs blanks or 人民币
    // after it; in 大写金额需核对 it is followed by 金额, so nothing matches.
    it.each([
      ['大写金额：', { 大写金额: '人民币贰仟元整' }, [], {}, '人民币贰仟元整'],
      ['金额（大写）：', { '金额（大写）': '伍佰元整' }, [], {}, '伍佰元整'],
      ['金额(大写)： with ASCII parentheses', { '金额(大写)': '伍佰元整' }, [], {}, '伍佰元整'],
      ['人民币（大写）：', { '人民币（大写）': '叁佰元整' }, [], {}, '叁佰元整'],
      ['a bank list of 大写 alone still finds 大写金额', { 大写金额: '人民币贰仟元整' }, [], { amount_upper: ['大写'] }, '人民币贰仟元整'],
      ['大写 and blanks, no colon', {}, ['金额 ￥2,000.00\t大写 人民币贰仟元整'], {}, '人民币贰仟元整'],
      ['大写 directly before 人民币', {}, ['大写人民币叁佰元整'], {}, '人民币叁佰元整'],
      ['（大写） closing before 人民币', {}, ['金额（大写）人民币壹万元整'], {}, '人民币壹万元整'],
      ['大写 inside a word is no label', {}, ['大写金额需核对'], {}, null],
    ])('%s', (_what, fields, lines, aliases, want) => {
      const out = defaultNormalize(fields as Record<string, string>, ctx({ lines: lines.map(line), aliases }));
      expect(out.amount_upper).toBe(want);
    });
  });

  // Serialising shows which members really exist: `toEqual` would accept an `undefined` account or
  // bank as absent.
  it('writes a party member without value as absent, not null', () => {
    const out = defaultNormalize({ 付款人户名: '甲公司' }, ctx());
    expect(JSON.stringify(out.payer)).toBe('{"name":"甲公司"}');
  });
});

describe('defaultDirection', () => {
  // A blank inside 出 账 is tolerated, and an empty or null title gives null rather than a guess.
  it.each([
    ['付款回单', '出账'],
    ['网上银行出 账回单', '出账'],
    ['收款回单', '入账'],
    ['入账通知回单', '入账'],
    ['业务回单', null],
    ['', null],
    [null, null],
  ])('%j → %j', (title, want) => {
    expect(defaultDirection(title)).toBe(want);
  });
});
