// Which subsystem port a voucher's save and delete reach, and with what. The ports stand in for subsystems
// that install their own later; here they only record.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openVoucherBook, snapshot, type VoucherBook } from '../../test/helpers/voucherBook.ts';
import { voucherService } from './VoucherService.ts';
import { resetVoucherPorts, setVoucherPorts, type VoucherLinkContext } from './voucherPorts.ts';

let b: VoucherBook;
let calls: unknown[][];
/**
 * Goes up with each save and is not reset between tests, so no two saves in this run share a
 * voucher number.
 */
let n = 1;

/**
 * Builds a port that logs its own name and arguments. Objects are cut down by pick; plain values
 * such as the action or a voucher id are logged as they are.
 */
function record(name: string) {
  return (...args: unknown[]) => {
    calls.push([name, ...args.map((a) => (a && typeof a === 'object' ? pick(a as VoucherLinkContext) : a))]);
  };
}

/**
 * Leaves out voucherId, so an expected context can be written as a literal without the new
 * voucher's id.
 */
function pick(ctx: VoucherLinkContext) {
  return { mark: ctx.mark, markId: ctx.markId, ids: ctx.ids, voucherDate: ctx.voucherDate, fileIds: ctx.fileIds, markData: ctx.markData };
}

/**
 * Saves a balanced two-line voucher of 8 and returns its id. The extra fields are spread last, so
 * they can add to or override the header defaults.
 */
function save(extra: Record<string, unknown>): number {
  return voucherService.saveVoucher(
    { ym: 202603, voucher_date: '2026-03-15', credentials_id: 29, number: n++, ...extra },
    [
      { subject_id: b.s['1001'], debit_amount: 8, credit_amount: 0 },
      { subject_id: b.s['5001'], debit_amount: 0, credit_amount: 8 },
    ],
  );
}

beforeEach(() => {
  b = openVoucherBook();
  calls = [];
  setVoucherPorts({
    linkFiles: (...a: unknown[]) => {
      calls.push(['linkFiles', ...a]);
      return true;
    },
    assetLinks: record('assetLinks'),
    invoiceLinks: record('invoiceLinks'),
    tradeBillLinks: record('tradeBillLinks'),
    clearInvoiceVoucher: record('clearInvoiceVoucher'),
    clearTradeBillVoucher: record('clearTradeBillVoucher'),
  });
});

// The ports are shared module state, so without the reset these recorders would outlast the test.
afterEach(() => resetVoucherPorts());

describe('source links by mark', () => {
  it('an invoice voucher links its invoices and leaves the attachments to them', () => {
    const id = save({ mark: 'invoice', markData: '3,5', file_ids: '11,12' });
    // '3,5' is not valid JSON, so decodeMarkData keeps the text and idList splits it into [3, 5].
    // No markId was given, which becomes 0.
    const ctx = { mark: 'invoice', markId: 0, ids: [3, 5], voucherDate: '2026-03-15', fileIds: [11, 12], markData: '3,5' };
    // The whole list is compared, so this also proves linkFiles was not called: files 11 and 12
    // travel only in the context.
    expect(calls).toEqual([['invoiceLinks', 'link', ctx]]);
    calls = [];
    voucherService.deleteVoucher(id);
    expect(calls).toEqual([['invoiceLinks', 'unlink', ctx]]);
  });

  it('an ordinary voucher links its own attachments and on delete frees them and any invoice or journal row', () => {
    const id = save({ file_ids: '4' });
    // With no mark, syncMarkLinks returns before it reaches a port, leaving linkFiles as the one
    // call.
    expect(calls).toEqual([['linkFiles', '4', id, 'voucher']]);
    calls = [];
    voucherService.deleteVoucher(id);
    expect(calls).toEqual([
      ['linkFiles', '', id, 'voucher'],
      ['clearInvoiceVoucher', id],
      ['clearTradeBillVoucher', id],
    ]);
  });

  it('a journal voucher on delete also frees the invoices linked to it', () => {
    const id = save({ mark: 'tradeBill', markData: '7' });
    calls = [];
    voucherService.deleteVoucher(id);
    // The journal rows are released by the tradeBillLinks unlink, so clearTradeBillVoucher is not
    // expected as well.
    expect(calls.map((c) => c[0])).toEqual(['tradeBillLinks', 'clearInvoiceVoucher']);
  });

  it.each([
    ['tradeBill', { mark: 'tradeBill', markData: '7' }, 'tradeBillLinks'],
    ['assetsDispose with data', { mark: 'assetsDispose', markId: 4, markData: { disposeStatus: 2 } }, 'assetLinks'],
    ['assetsAccrual', { mark: 'assetsAccrual', markId: 6 }, 'assetLinks'],
  ])('%s reaches its port', (_name, extra, port) => {
    save(extra);
    expect(calls.filter((c) => c[0] !== 'linkFiles').map((c) => c[0])).toEqual([port]);
  });

  // syncMarkLinks would silently skip a disposal with empty mark data, so the refusal has to come
  // from saveVoucher.
  it('a disposal voucher without its kind is refused and writes nothing', () => {
    const before = snapshot();
    expect(() => save({ mark: 'assetsDispose', markId: 4 })).toThrow('处置凭证缺少资产或处置方式');
    expect(snapshot()).toBe(before);
    expect(calls).toEqual([]);
  });

  // Empty mark data stops the tradeBill case before its port; the wage marks fall through to the
  // default branch.
  it.each([
    ['tradeBill without rows', { mark: 'tradeBill' }],
    ['wageAccrual', { mark: 'wageAccrual', markId: 1 }],
    ['wagePay', { mark: 'wagePay', markId: 202703 }],
    ['wageCustom', { mark: 'wageCustom', markId: 202703 }],
  ])('%s links nothing', (_name, extra) => {
    save(extra);
    expect(calls.filter((c) => c[0] !== 'linkFiles')).toEqual([]);
  });

  it('a purchase voucher needs its asset, and a port that fails rolls the save back', () => {
    expect(() => save({ mark: 'fixedAssets', markId: 9 })).toThrow('固定资产不存在');
    // Only assetExists is named here, yet the recorder for assetLinks must still answer below:
    // setVoucherPorts replaces the given ports and keeps the rest.
    setVoucherPorts({ assetExists: (id: number) => id === 9 });
    save({ mark: 'fixedAssets', markId: 9 });
    expect(calls.map((c) => c[0])).toContain('assetLinks');
    setVoucherPorts({
      invoiceLinks: () => {
        throw new Error('invoice table locked');
      },
    });
    const before = snapshot();
    // The port throws inside the save, and the caller sees the general save message. The equal
    // snapshots then show that nothing of the voucher stayed behind.
    expect(() => save({ mark: 'invoice', markData: '3' })).toThrow('凭证保存失败');
    expect(snapshot()).toBe(before);
  });
});
