/*
 * Compares full ICBC fixture runs with expected records, then gives labelOf, mergeSegments and the
 * column reading small inputs that isolate single decisions. The hand-built regions open with the
 * same number line and place labels and values by x, so horizontal gaps decide what belongs
 * together. The last group runs the pass over a receipt list that sets directions from the
 * recurring account.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { expectAsWritten, piece as p, readRegion, receipt, runFixture, type FixtureRun } from '../../../../test/helpers/receiptLines.ts';
import icbc, { labelOf, mergeSegments } from './icbc.ts';

describe('ICBC fixture: layouts A and B', () => {
  let run: FixtureRun;
  beforeAll(async () => {
    run = await runFixture('icbc');
  });

  it('gives the hand-worked receipts, each region from its bank-name line or anchor', () => {
    expectAsWritten(run);
  });

  it('never takes a header caption, page marker or dash line as a value', () => {
    for (const r of run.result.receipts) {
      for (const key of ['payer', 'payee', 'summary', 'business_type', 'transaction_serial_no', 'operator', 'amount_upper', 'transaction_date']) {
        // Payer and payee are objects, so the value is searched as JSON text and a caption inside
        // a name or account is found too.
        const text = JSON.stringify(r[key] ?? '');
        expect(text, `${r.receipt_id} ${key}`).not.toMatch(/电子回单号码|验证码|打印日期|重要提示|\d\s*\/\s*\d|---/);
      }
    }
  });
});

describe('ICBC pages saved through Chromium in Noto Serif CJK', () => {
  let original: FixtureRun;
  let printed: FixtureRun;
  beforeAll(async () => {
    original = await runFixture('icbc');
    printed = await runFixture('icbc-chromium');
  }, 60_000);

  it('read to the records of the original ICBC file, region tops aside', () => {
    // Region positions may differ between the two files, so region_top is left out here and
    // region_pdf is blanked below. The second comparison would also catch a difference in fields
    // the expected records do not list.
    const receipts = original.expected.receipts.map(({ region_top: _top, ...rest }) => rest);
    expectAsWritten({ result: printed.result, expected: { ...original.expected, receipts } });
    const geometryAside = (r: Record<string, unknown>) => ({ ...r, region_pdf: null });
    expect(printed.result.receipts.map(geometryAside)).toEqual(original.result.receipts.map(geometryAside));
  });
});

describe('ICBC labels as OCR reads them', () => {
  // A stray character before or inside a label is tolerated, as in 上账号 and 户和名. One after it is
  // not, nor is a replaced first character or half a label.
  it.each([
    ['户名', 'name'],
    ['收款户名', 'name'],
    ['收款“户名', 'name'],
    ['上账号', 'account'],
    ['户和名', 'name'],
    ['户名和', undefined],
    ['金额(大写)', 'amount_upper'],
    ['戶名', undefined],
    ['东方建材', undefined],
    ['账', undefined],
  ])('%s → %s', (key, want) => {
    expect(labelOf(key)).toBe(want);
  });

  // The tolerance covers a wrong character, not a missing word: without 电子 or without 回单 the line
  // is no anchor.
  it('anchors a receipt at its number line also when OCR misreads one character of 回单', () => {
    expect(['电子回单号码：1', '电子回音号码:1', '电子四单号码：1', '电子号码：1', '回单号码：1'].map((t) => icbc.isTitle!(t))).toEqual([true, true, true, false, false]);
  });
});

describe('ICBC merged segments', () => {
  const line = (segs: [string, number, number][]) => ({ segments: segs.map(([text, x0, x1]) => ({ text, x0, x1 })) });

  // The gap is the next x0 minus the last x1: 194.9 − 185 = 9.9 joins, 112.4 − 100 = 12.4 does
  // not. In the split case the label keeps a strip 1 pt wide, so the value starts to the right of
  // it.
  it.each([
    ['pieces 9.9 pt apart are one', [['北京某某', 145, 185], ['科技', 194.9, 214.9]], [['北京某某科技', 145, 214.9]]],
    ['12.4 pt apart stay two', [['户名', 80, 100], ['张三', 112.4, 132.4]], [['户名', 80, 100], ['张三', 112.4, 132.4]]],
    ['overlapping pieces are one', [['记账柜员', 280, 320], ['0123', 300, 320]], [['记账柜员0123', 280, 320]]],
    ['the business type splits from its label', [['业务（产品）种类 对公收费', 330, 460]], [['业务（产品）种类', 330, 331], ['对公收费', 331, 460]]],
  ] as const)('%s', (_name, segs, want) => {
    expect(mergeSegments(line(segs as unknown as [string, number, number][]))).toEqual(want.map(([text, x0, x1]) => ({ text, x0, x1 })));
  });
});

describe('ICBC column reading', () => {
  const anchor = p('电子回单号码：0001-0002', 60, 40, 9);

  // Characters are 10 pt wide here: 北京某某 runs from 112.4 to 152.4, so 科技 at 161.4 is 9 pt away and
  // joins.
  it('pairs a value 12.4 pt right of its label and joins pieces under 10 pt apart', () => {
    const { out } = readRegion(icbc, [anchor, p('户名', 80, 60), p('北京某某', 112.4, 60), p('科技', 161.4, 60), p('账号', 80, 80), p('6222000011112222', 112.4, 80)]);
    expect(out.payer).toEqual({ name: '北京某某科技', account: '6222000011112222', bank: null });
  });

  // The printing date shares x 145 with HQH1; the expectations make sure it neither lengthens the
  // serial number nor turns into a transaction date.
  it('reads a bare 打印日期 label so its value lands nowhere; page markers are no values', () => {
    const { out } = readRegion(icbc, [
      anchor,
      p('交易流水号', 80, 60), p('HQH1', 145, 60),
      p('打印日期', 80, 72), p('2026-09-04', 145, 72),
      p('Page', 145, 84), p('第1页', 200, 84),
    ]);
    expect(out.transaction_serial_no).toBe('HQH1');
    expect(out.print_date).toBeNull();
    expect(out.transaction_date).toBeNull();
  });

  // 用途 wins although 摘要 stands above it, so the order on the page does not decide. The second
  // region has no 记账柜员, and the operator comes from the number after 记账网点.
  it('prefers 用途 over 摘要 and falls back to 摘要, the labelled teller before the text pattern', () => {
    const both = readRegion(icbc, [anchor, p('摘要', 80, 60), p('转账', 145, 60), p('用途', 80, 80), p('货款', 145, 80), p('记账柜员', 330, 100), p('0456', 405, 100)]);
    expect(both.out.summary).toBe('货款');
    expect(both.out.operator).toBe('0456');
    const only = readRegion(icbc, [anchor, p('摘要', 80, 60), p('转账', 145, 60), p('记账网点', 80, 80), p('00123', 145, 80)]);
    expect(only.out.summary).toBe('转账');
    expect(only.out.operator).toBe('00123');
  });

  it('takes the booking date from field parsing when no column holds it', () => {
    const { out } = readRegion(icbc, [anchor, p('记账日期：2026年9月3日', 60, 60)]);
    expect(out.transaction_date).toBe('2026年9月3日');
    expect(out.transaction_date_iso).toBe('2026-09-03');
  });

  it('splits a label that OCR joined to its value', () => {
    const { out } = readRegion(icbc, [anchor, p('交易流水号HQH000123457', 80, 60), p('记账日期', 330, 60), p('2026-09-04', 405, 60)]);
    expect(out.transaction_serial_no).toBe('HQH000123457');
    expect(out.transaction_date_iso).toBe('2026-09-04');
  });

  // Values under a repeated label are joined in page order; neither amount replaces the other.
  it('reads two receipts in one region as concatenated values, each label once', () => {
    const { out } = readRegion(icbc, [anchor, p('金额', 80, 60), p('￥1.00', 145, 60), p('金额', 80, 100), p('￥2.00', 145, 100)]);
    expect(out.amount_raw).toBe('￥1.00￥2.00');
  });
});

describe('ICBC own-account direction', () => {
  const run = (rs: ReturnType<typeof receipt>[]) => {
    icbc.inferDirection!(rs);
    return rs.map((r) => r.direction);
  };

  // In the second case A is payer, then payee, so the title's 入账 turns into 出账 and the next
  // receipt becomes 入账. In the tie A and B have two each and A is met first.
  it.each([
    ['no account recurs: title directions stay', [receipt(null, 'A', 'B'), receipt('入账', 'C', 'D')], [null, '入账']],
    ['the recurring account overrides the title', [receipt('入账', 'A', 'B'), receipt(null, 'C', 'A'), receipt(null, 'E', 'F')], ['出账', '入账', null]],
    ['on equal counts the account met first', [receipt(null, 'A', 'B'), receipt(null, 'B', 'A')], ['出账', '入账']],
    ['parties without accounts count nothing', [receipt(null, null, null), receipt(null, null, null)], [null, null]],
  ] as const)('%s', (_name, rs, want) => {
    expect(run(rs as unknown as ReturnType<typeof receipt>[])).toEqual(want);
  });
});
