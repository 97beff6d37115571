/*
 * Checks the CIB rule in two ways. A fixture run, made once and shared by its group, is compared
 * with the expected receipts, and later groups read small regions built from placed text pieces.
 * The wrapping cases reuse one header and mostly one label row, and they pin down where a
 * label-less line goes: onto a field, into the extra texts, or away.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { clusterItemsToLines } from '../lib/text.ts';
import { expectAsWritten, items, piece as p, readRegion, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import cib, { keyPositions, mergeWrapped } from './cib.ts';
import { detectBank } from './index.ts';

describe('CIB fixture', () => {
  let run: FixtureRun;
  beforeAll(async () => {
    run = await runFixture('cib');
  });

  it('gives the hand-worked receipts; the receipt number above a title joins its region', () => {
    expectAsWritten(run);
    expect(run.result.receipts[1].raw_lines[0]).toBe('回单编号：2026090300012345');
  });

  it('drops continuations, the lone narrow star and boilerplate from extra_texts', () => {
    const texts = run.result.receipts.flatMap((r) => r.extra_texts);
    for (const t of texts) expect(t).not.toMatch(/^重要提示|回单专用章|^\*$|支行$/);
  });

  // The first expectation secures the premise, a payee bank other than 兴业银行. The second text names
  // both banks, and CIB still has to win.
  it('is detected as CIB although another bank names the payee', () => {
    expect(run.result.receipts[1].payee?.bank).toContain('中国建设银行');
    expect(detectBank('兴业银行 收款人开户行：中国建设银行上海分行 兴业银行回单专用章', null)?.code).toBe('CIB');
  });
});

const header = [p('回单编号：001', 60, 8, 9), p('付款回单', 260, 20, 14)];
// Label row at top 50, bottom 60.
const bankRow = [
  p('付款人户名：甲公司', 60, 30), p('收款人户名：乙公司', 320, 30),
  p('付款人开户行：中国工商银行北京', 60, 50), p('收款人开户行：中国建设银行上海', 320, 50),
];

describe('CIB wrapped values', () => {
  // Gaps count from the row's bottom at 60: a piece at 72 is 12 pt away and joins, one at 81 is 21
  // pt away and exceeds the limit of 20. At x 318 the label at 320 still counts as standing above,
  // and the rightmost such label wins.
  it.each([
    ['12 pt below the row, under the left label', [p('朝阳支行', 130, 72)], '中国工商银行北京朝阳支行', '中国建设银行上海', []],
    ['under the right label (within 2 pt)', [p('浦东支行', 318, 66)], '中国工商银行北京', '中国建设银行上海浦东支行', []],
    ['left of both labels: the first wrappable label', [p('朝阳支行', 40, 66)], '中国工商银行北京朝阳支行', '中国建设银行上海', []],
    ['21 pt below the row stays an extra text', [p('朝阳支行', 130, 81)], '中国工商银行北京', '中国建设银行上海', ['朝阳支行']],
    ['a lone narrow character is neither appended nor kept', [p('*', 130, 66)], '中国工商银行北京', '中国建设银行上海', []],
  ] as const)('%s', (_name, extra, payerBank, payeeBank, others) => {
    const { out, ctx } = readRegion(cib, [...header, ...bankRow, ...extra]);
    expect(out.payer?.bank).toBe(payerBank);
    expect(out.payee?.bank).toBe(payeeBank);
    expect(ctx.others).toEqual(others);
  });

  // The tops 66, 78 and 86 lie 6, 18 and 26 pt below the label row's bottom at 60, so the third is
  // refused although it follows 支行 closely.
  it('measures every continuation against its label row, not the line before', () => {
    const { out } = readRegion(cib, [...header, ...bankRow, p('朝阳', 130, 66), p('支行', 130, 78), p('营业部', 130, 86)]);
    expect(out.payer?.bank).toBe('中国工商银行北京朝阳支行');
  });

  it('appends nothing under a row without a wrappable label', () => {
    const { out, ctx } = readRegion(cib, [...header, p('用途：货款', 60, 50), p('及运费', 130, 66)]);
    expect(out.summary).toBe('货款');
    expect(ctx.others).toEqual(['及运费']);
  });

  it('drops boilerplate lines and keeps the others in their order', () => {
    const { ctx } = readRegion(cib, [
      ...header, p('重要提示 本回单仅供参考', 60, 50), p('第一联', 60, 70), p('兴业银行股份有限公司北京分行电子回单专用章', 60, 90), p('第二联', 60, 110),
    ]);
    expect(ctx.others).toEqual(['第一联', '第二联']);
  });

  it('estimates label positions inside a piece and reports the appended rows', () => {
    const lines = clusterItemsToLines(items([p('付款人户名：甲 收款人户名：乙', 60, 50), p('公司', 60, 64)]), 842);
    expect(keyPositions(lines[0])).toEqual([
      { key: '付款人户名', x: 60 },
      // 收 is the 9th of 15 characters of a piece 14 em + one blank wide.
      { key: '收款人户名', x: 60 + (8 / 15) * 145 },
    ]);
    // mergeWrapped writes into the object it is given. 公司 starts at 60, left of the second label's
    // estimated 137.3, so it goes to the first name.
    const fields: Record<string, string> = { 付款人户名: '甲', 收款人户名: '乙' };
    const rows = mergeWrapped(lines, fields);
    expect(fields).toEqual({ 付款人户名: '甲公司', 收款人户名: '乙' });
    expect(rows.map((r) => r.appended)).toEqual([false, true]);
  });
});

describe('CIB fields', () => {
  it('takes the operator from 柜员号, else 经办, and 序号 as the serial number', () => {
    const base = [...header, p('序号：000123', 60, 50)];
    expect(readRegion(cib, [...base, p('柜员号：0088', 60, 70), p('经办：张三', 320, 70)]).out).toMatchObject({ operator: '0088', transaction_serial_no: '000123' });
    expect(readRegion(cib, [...base, p('经办：张三', 320, 70)]).out.operator).toBe('张三');
    expect(readRegion(cib, base).out.operator).toBeNull();
  });

  // verifyRe of this rule matches no non-empty text, so K9Z8Y7X6 cannot become a code. Without
  // inferDirection no later pass over the receipts changes the direction.
  it('takes no free-standing token as verification code; 收款回单 is 入账', () => {
    const { out, direction } = readRegion(cib, [p('收款回单', 260, 20, 14), p('K9Z8Y7X6', 60, 50)]);
    expect(out.verify_code).toBeNull();
    expect(direction).toBe('入账');
    expect(cib.inferDirection).toBeUndefined();
  });
});
