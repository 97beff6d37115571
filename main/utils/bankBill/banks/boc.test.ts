/*
 * Checks the rule for 中国银行 on a whole fixture and on small built regions. The fixture is run once
 * and its result shared by the cases of the first block; the other blocks call the rule's
 * direction, its code pattern or the detection with their own short input.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAsWritten, piece as p, readRegion, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import boc from './boc.ts';
import { detectBank, scoreBank } from './index.ts';

describe('BOC fixture', () => {
  let run: FixtureRun;
  beforeAll(async () => {
    run = await runFixture('boc');
  });

  it('gives the hand-worked receipts; regions reach the frame and seal at x 560', () => {
    expectAsWritten(run);
  });

  it('reads the amount from 金额 alone; 交易金额 stays a raw field', () => {
    const r = run.result.receipts[0];
    expect(r.fields_raw['交易金额']).toBe('￥9.00');
    // The voucher number stays among the raw fields, although the rule sets `related_no` to null.
    expect(r.fields_raw['凭证号']).toBe('778899');
    expect(r.amount).toBe(1234.56);
  });
});

describe('BOC direction by title', () => {
  it.each([
    ['国内支付业务付款回单', '出账'],
    ['国内支付业务收款回单', '入账'],
    ['国内支付业务回单', null],
    [null, null],
  ] as const)('%s → %s', (title, want) => {
    expect(boc.direction!(title, {} as never)).toBe(want);
  });
});

describe('BOC verification codes', () => {
  // A code needs 12 to 16 capitals or digits with at least one letter, so lengths 8 and 17 and
  // pure digits give null.
  it.each([
    ['twelve mixed', 'A1B2C3D4E5F6', 'A1B2C3D4E5F6'],
    ['sixteen mixed', 'A1B2C3D4E5F6G7H8', 'A1B2C3D4E5F6G7H8'],
    ['eight mixed', 'AB12CD34', null],
    ['digits only', '123456789012', null],
    ['seventeen', 'A1B2C3D4E5F6G7H8J', null],
  ])('%s', (_name, token, want) => {
    const { out } = readRegion(boc, [p('国内支付业务付款回单', 200, 20, 14), p(token, 60, 50)]);
    expect(out.verify_code).toBe(want);
  });
});

describe('BOC detection', () => {
  it('scores one for a single mention of the bank and more with a domestic payment title', () => {
    expect(scoreBank(boc, '开户行：中国银行北京分行')).toBe(1);
    expect(scoreBank(boc, '中国银行 国内支付业务收款回单')).toBe(2);
    expect(detectBank('中国银行 国内支付业务付款回单', null)?.code).toBe('BOC');
  });
});
