/*
 * Reads two CMB fixtures in full and checks them against their expected records, then probes
 * single parts of the rule: direction from the title, bank score and channel code. The first group
 * shares one run made beforehand; the later ones build a small region or call the rule directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAsWritten, piece as p, readRegion, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import cmb from './cmb.ts';
import { scoreBank } from './index.ts';

describe('CMB fixture: receipts on background images, then a page without images', () => {
  let run: FixtureRun;
  beforeAll(async () => {
    run = await runFixture('cmb');
  });

  it('gives the hand-worked receipts, the image page by images and the other by titles', () => {
    expectAsWritten(run);
  });

  // normalize copies the record key by key and slips channel_code in after channel; string keys
  // keep insertion order, so the position can be checked.
  it('puts channel_code right after channel', () => {
    const keys = Object.keys(run.result.receipts[0]);
    expect(keys.indexOf('channel_code')).toBe(keys.indexOf('channel') + 1);
  });
});

describe('CMB page whose amount in words stands under 大写金额：', () => {
  it('gives the amount in words beside the bank label 大写', async () => {
    expectAsWritten(await runFixture('cmb-words'));
  });
});

describe('CMB direction by title', () => {
  // 出 is looked for before 入, so 出入账回单 counts as outgoing.
  it.each([
    ['出账回单', '出账'],
    ['入账回单', '入账'],
    ['出入账回单', '出账'],
    ['业务回单', null],
    [null, null],
  ] as const)('%s → %s', (title, want) => {
    expect(cmb.direction!(title, {} as never)).toBe(want);
  });

  it('a spaced title still scores and still gives its direction', () => {
    const { out, direction } = readRegion(cmb, [p('出 账 回 单', 240, 20, 14), p('交易金额：￥1.00', 60, 50)]);
    expect(direction).toBe('出账');
    expect(out.amount).toBe(1);
    // Three matches stand in the text for two patterns: the bank name, the spaced 出 账 回 单 and
    // 入账回单.
    expect(scoreBank(cmb, '招商银行 出 账 回 单 入账回单')).toBe(3);
  });
});

describe('CMB channel code', () => {
  it('takes HD and six digits as the channel code, never as the verification code, and strips it from values', () => {
    const { out } = readRegion(cmb, [p('入账回单', 240, 20, 14), p('经办：王五', 60, 50), p('HD123456', 480, 50), p('K9Z8Y7X6', 60, 70)]);
    expect(out).toMatchObject({ channel_code: 'HD123456', verify_code: 'K9Z8Y7X6', operator: '王五' });
  });

  it('a region without an HD code has none; HD with five digits is no code', () => {
    const { out } = readRegion(cmb, [p('入账回单', 240, 20, 14), p('HD12345', 480, 50)]);
    expect(out.channel_code).toBeNull();
  });
});
