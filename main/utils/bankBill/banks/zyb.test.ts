/*
 * Checks the 中原银行 rule on three levels: a fixture run fed with recorded OCR items, the same
 * fixture through the real Tesseract, and direct calls with handmade lines and fields. Both
 * fixture runs compare against the expectations loaded into `want`. The replay run temporarily
 * replaces the contents of the shared backend list, so it has to put them back before the real run
 * starts. The direct calls then cover key repair, date and amount fallbacks, one-party receipts
 * and the pass over a whole run of receipts.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { contextOf, expectedOf, FIXTURES, runFixture, textLine as line, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import { BACKENDS, type OcrBackendEntry, type OcrItem } from '../lib/ocr.ts';
import type { TextLine } from '../lib/text.ts';
import type { BankReceipt } from './types.ts';
import zyb, { correctOcrKeys, dominantName, editDistance, findDateFallback, KEYS } from './zyb.ts';

const want = expectedOf('zyb');
/**
 * Holds one list of OCR items per page together with a dpi; the replay run is given that same dpi,
 * so change both together when recording again.
 */
const recorded: { dpi: number; pages: OcrItem[][] } = JSON.parse(fs.readFileSync(path.join(FIXTURES, 'zyb.ocr.json'), 'utf8'));

/**
 * A missing party and a party without account both come out as null, so the two sides of the
 * comparison have the same shape. Names are left out.
 */
const summaryOf = (r: BankReceipt) => ({
  receipt_id: r.receipt_id,
  direction: r.direction,
  amount: r.amount,
  transaction_date_iso: r.transaction_date_iso,
  accounts: [r.payer?.account ?? null, r.payee?.account ?? null],
});

describe('中原银行 scans, on the OCR output recorded from them', () => {
  let result: FixtureRun['result'];
  beforeAll(async () => {
    // Replays what Tesseract read of each page, in page order.
    let call = 0;
    // Answers by call count, not by looking at the image, so it depends on pages being recognised
    // one after another. A call past the recorded pages would get undefined.
    const replay: OcrBackendEntry = {
      code: 'tesseract',
      name: 'Tesseract',
      platforms: [process.platform],
      create: async () => ({ recognize: async () => recorded.pages[call++] }),
    };
    // Splicing changes the array in place, so other modules importing BACKENDS see the replay too;
    // the removed entries are what splice returns.
    const saved = BACKENDS.splice(0, BACKENDS.length, replay);
    try {
      ({ result } = await runFixture('zyb', { dpi: recorded.dpi }));
    } finally {
      // Runs even when the extraction throws; otherwise the real Tesseract suite further down
      // would be handed the replay.
      BACKENDS.splice(0, BACKENDS.length, ...saved);
    }
  }, 60_000);

  it('detects the bank from the recognised first page and cuts at the titles', () => {
    expect(result).toMatchObject({ bank: want.bank, bank_code: want.bank_code, locate_mode: want.locate_mode, total_receipts: want.total_receipts, ocr_pages: 2 });
    expect([result.total_in, result.total_out, result.total_amount_all]).toEqual([want.total_in, want.total_out, want.total_amount_all]);
  });

  it('repairs each receipt: keys, date, currency, broken and misread names, one-party receipts', () => {
    // Receipts are paired with the expectations by position, so order matters; the receipt id is
    // passed as the message to show which one failed. The number of receipts is asserted in the
    // test before.
    result.receipts.forEach((r, i) => expect(r, r.receipt_id).toMatchObject(want.receipts[i]));
  });

  it('moves misread keys in the raw fields, keeps a present value, leaves a key two keys are near', () => {
    // Expectations are keyed by receipt id: `present` lists raw keys with their values after
    // repair, `absent` the keys that must be gone.
    for (const [id, { present, absent }] of Object.entries(want.raw_fields as Record<string, { present: Record<string, string>; absent: string[] }>)) {
      const raw = result.receipts.find((r) => r.receipt_id === id)!.fields_raw;
      expect(raw, id).toMatchObject(present);
      for (const k of absent) expect(raw, `${id} ${k}`).not.toHaveProperty(k);
    }
  });
});

describe('中原银行 scans through the real Tesseract', () => {
  it('gives the bank, amounts, dates, account digits and directions', async () => {
    const { result } = await runFixture('zyb', { dpi: want.dpi as number });
    expect(result.bank_code).toBe('ZYBANK');
    // Both sides are cut down to the same few fields, so names, currency and raw fields play no
    // part in this comparison.
    expect(result.receipts.map(summaryOf)).toEqual(
      (want.receipts as unknown as BankReceipt[]).map((r) => ({
        receipt_id: r.receipt_id,
        direction: r.direction,
        amount: r.amount,
        transaction_date_iso: r.transaction_date_iso,
        accounts: [r.payer?.account ?? null, r.payee?.account ?? null],
      })),
    );
  }, 240_000);
});

describe('key correction', () => {
  // 付款人户号 is one character from 付款人户名 and also from 付款人账号, so there is no single target and it
  // stays. 小写金额 is two insertions from 金额, too far for the distance rule; it moves through the
  // separate rule for keys ending in 金额.
  it.each([
    ['one off a single key moves', { 币刖: '人民币' }, { 币别: '人民币' }],
    ['one off two keys stays', { 付款人户号: 'A001' }, { 付款人户号: 'A001' }],
    ['a one-character key never moves', { 币: 'x' }, { 币: 'x' }],
    ['a present value is kept, the misread key removed', { 收款人户名: '甲公司', 收款人尸名: '乙' }, { 收款人户名: '甲公司' }],
    ['an empty list value is filled', { 收款人户名: '', 收款人尸名: '乙' }, { 收款人户名: '乙' }],
    ['amount labels fold into 金额, the first wins', { 小写金额: '2,000.00', 转账金额: '2,100.00' }, { 金额: '2,000.00' }],
    ['a present 金额 stays', { 金额: '1.00', 小写金额: '2.00' }, { 金额: '1.00' }],
  ])('%s', (_name, given, after) => {
    // The correction works in place, so the table row is copied first.
    const fields: Record<string, string> = { ...given };
    correctOcrKeys(fields, KEYS);
    expect(fields).toEqual(after);
  });

  it.each([
    ['币别', '币刖', 1],
    ['河南中原某某实业有限公司', '河南中原某某实亚有限公司', 1],
    ['', 'abc', 3],
    ['kitten', 'sitting', 3],
    ['付款人户名', '付款人账号', 2],
  ])('edit distance %s / %s = %s', (a, b, d) => {
    expect(editDistance(a, b)).toBe(d);
    // The distance must not depend on argument order, though the two strings play different roles
    // in the loops.
    expect(editDistance(b, a)).toBe(d);
  });
});

const ctxOf = (lines: TextLine[], fields: Record<string, string>, title: string | null) => contextOf(lines, { fields, title, aliases: zyb.aliases! });

describe('normalisation', () => {
  // In 6220260903000 the run 20260903 has a digit on both sides, and in 120260903 a 1 before it,
  // so the lookarounds reject both.
  it.each([
    ['a line about the transaction beats an earlier date', ['打印 20250101', '交易 20260903'], '20260903'],
    ['without one, the first run of any line', ['打印 20250101', '备注 20260101'], '20250101'],
    ['a run touching other digits is no date', ['账号 6220260903000', '流水 120260903'], null],
  ])('date fallback: %s', (_name, texts, date) => {
    expect(findDateFallback(texts.map((t, i) => line(10 * i, [t, 60])))).toBe(date);
  });

  // The title holds neither 收款 nor 付款, so 转入 gives 入账. The print line comes first, yet the line
  // with 交易 supplies the date.
  it('the fallback date is written back under 交易日期; the kind decides an untold title', () => {
    const fields: Record<string, string> = { 交易类型: '转入' };
    const ctx = ctxOf([line(10, ['打印 20250101', 60]), line(30, ['交易 20260903', 60])], fields, '中原银行业务回单');
    const f = zyb.normalize!(fields, ctx);
    expect([f.transaction_date, f.transaction_date_iso, fields['交易日期']]).toEqual(['20260903', '2026-09-03', '20260903']);
    expect(zyb.direction!(ctx.title, ctx)).toBe('入账');
  });

  it('amounts and currency from the free text', () => {
    const lines = [line(10, ['而别：人民币', 60]), line(30, ['（小写）：￥1,234.50', 60]), line(50, ['（大 写）人民币壹仟贰佰叁拾肆元伍角', 60])];
    const f = zyb.normalize!({}, ctxOf(lines, {}, null));
    // The raw amount keeps its comma; the number is rounded after commas are stripped, 1,234.50
    // becoming 1234.5.
    expect([f.amount, f.amount_raw, f.amount_upper, f.currency]).toEqual([1234.5, '1,234.50', '人民币壹仟贰佰叁拾肆元伍角', 'CNY']);
    // With no lines there is no free text to search, so the 币别 field decides and 美元 maps to USD.
    const usd = zyb.normalize!({ 币别: '美元', 金额: '12.00' }, ctxOf([], {}, null));
    expect(usd.currency).toBe('USD');
  });

  it('a name ending inside an open bracket is completed by the short segment closing it', () => {
    // The first line is passed over because its leading segment contains a colon; 分公司） has four
    // characters, ends in a bracket and is appended.
    const lines = [line(10, ['付款人户名：河南某某（郑州', 60]), line(30, ['分公司）', 60], ['付款人账号：6222000066667777', 320])];
    const f = zyb.normalize!({ 付款人户名: '河南某某（郑州', 付款人账号: '6222000066667777' }, ctxOf(lines, {}, '中原银行付款回单'));
    expect(f.payer).toEqual({ name: '河南某某（郑州分公司）', account: '6222000066667777' });
  });

  it.each([
    ['a fee receipt with a title holding 付款: the payer', '中原银行手续费付款回单', {}, 'payer'],
    ['an interest receipt of kind 转入: the payee', '中原银行结息回单', { 交易类型: '转入' }, 'payee'],
    ['a title holding 收款: the payee', '中原银行收款回单', {}, 'payee'],
  ])('one party named: %s', (_name, title, extra, side) => {
    const fields = { 户名: '河南中原某某实业有限公司', 账号: '6230000012345678', 开户行: '中原银行郑州分行', ...extra };
    const f = zyb.normalize!(fields, ctxOf([], fields, title));
    const party = { name: '河南中原某某实业有限公司', account: '6230000012345678', bank: '中原银行郑州分行' };
    // Puts the named side first, so one expectation also proves that the other party stays null.
    expect(side === 'payer' ? [f.payer, f.payee] : [f.payee, f.payer]).toEqual([party, null]);
  });

  it('the summary falls back to 摘要', () => {
    expect(zyb.normalize!({ 摘要: '结息' }, ctxOf([], {}, null)).summary).toBe('结息');
  });
});

describe('run pass', () => {
  const OWN = '河南中原某某实业有限公司';
  const r = (payer: { name?: string | null; account?: string } | null, payee: { name?: string | null; account?: string } | null = null) =>
    ({ payer, payee }) as BankReceipt;

  it('a misreading met first does not win a tie of support: the exact spelling seen most does', () => {
    // The names have 12 characters and differ by at most two, within 0.4 × 12 = 4.8, so all three
    // spellings have support 5. The exact counts 1, 3 and 1 then decide.
    const names = ['河南中原某某实亚有限公司', OWN, OWN, OWN, '河南中原某某实业有限公同'];
    expect(dominantName(names)).toBe(OWN);
    const receipts = names.map((name) => r({ name, account: '6230000012345678' }));
    zyb.inferDirection!(receipts);
    expect(receipts.map((x) => x.payer?.name)).toEqual([OWN, OWN, OWN, OWN, OWN]);
  });

  it('names far from the dominant one, short names and single names stay', () => {
    // The two company names differ in eight characters, over the replacement limit 0.5 × 12 = 6;
    // 短名 is below the ten-character minimum.
    const receipts = [r({ name: OWN }, { name: '洛阳白马文化旅游有限公司' }), r({ name: OWN }, { name: '短名' })];
    zyb.inferDirection!(receipts);
    expect(receipts.map((x) => x.payee?.name)).toEqual(['洛阳白马文化旅游有限公司', '短名']);
    expect(dominantName([OWN])).toBeNull();
    expect(dominantName([OWN, '洛阳白马文化旅游有限公司'])).toBeNull();
  });

  it('a party without name gets the name seen most with its account, also by a partial account', () => {
    // The account maps to OWN twice and 别的名字 once, so OWN wins. The 15-digit account is contained
    // in the full one and reaches the minimum of 12; 45678 is too short to be matched by
    // containment.
    const receipts = [
      r({ name: OWN, account: '6230000012345678' }),
      r({ name: OWN, account: '6230000012345678' }),
      r({ name: '别的名字', account: '6230000012345678' }),
      r(null, { name: null, account: '6230000012345678' }),
      r(null, { name: null, account: '230000012345678' }),
      r(null, { name: null, account: '45678' }),
    ];
    zyb.inferDirection!(receipts);
    expect(receipts.slice(3).map((x) => x.payee?.name)).toEqual([OWN, OWN, null]);
  });
});

describe('detection and direction', () => {
  // The title is asked before the kind: 付款 in the title gives 出账 even with the kind 转入.
  it.each([
    ['中原银行收款回单', {}, '入账'],
    ['中原银行付款回单', { 交易类型: '转入' }, '出账'],
    ['中原银行业务回单', { 交易类型: '转出' }, '出账'],
    ['中原银行业务回单', { 交易类型: '收款' }, '入账'],
    ['中原银行业务回单', {}, null],
  ])('%s %j → %s', (title, fields, dir) => {
    expect(zyb.direction!(title, ctxOf([], fields, title))).toBe(dir);
  });

  it('no verification code is taken from the text', () => {
    // The pattern wants the end and the start of the text at one position, which a non-empty text
    // cannot offer.
    expect(zyb.verifyRe!.test('AB12CD34')).toBe(false);
  });
});
