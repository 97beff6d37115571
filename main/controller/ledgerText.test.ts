// Whole ledgers (print and export) reach the host as JSON text: what the host writes must read back as the
// very reply the channel gives a caller that takes objects, key order included.
import { beforeAll, describe, expect, it } from 'vitest';
import { openLedgerBook, saveVoucher, type LedgerBook } from '../../test/helpers/ledgerBook.ts';
import { replyPieces } from '../platform/server.ts';
import { resolveChannel } from './index.ts';
import { voucherService } from '../service/VoucherService.ts';

/**
 * One book serves both describe blocks and is opened a single time, so vouchers pile up from test
 * to test. A test that books in a month read later has to remove its voucher again, or the
 * hand-worked balances below no longer hold.
 */
let b: LedgerBook;
/**
 * Holds the characters a JSON writer can get wrong: quote, backslash, newline, tab, the control
 * character U+0001, an emoji outside the basic plane and U+2028. JSON.stringify escapes U+0001 but
 * leaves U+2028 as it is, so a writer with other habits fails the exact text comparison.
 */
const tricky = '引号"反斜杠\\换行\n制表\t\u0001表情😀\u2028末';

// Both vouchers balance: 0.07 + 12.5 = 12.57 against the bank, and 2 × 366.67 = 733.34 for the
// stock. The second has an empty summary, so that case is written too.
beforeAll(() => {
  b = openLedgerBook();
  const k02 = { assist_info: `customer,${b.c.K02},K02 南岭五金` };
  saveVoucher(b, 202601, 2, tricky, [['1122', 0.07, 0, k02], ['560202', 12.5, 0], ['1002', 0, 12.57]]);
  saveVoucher(b, 202601, 3, '', [['1405', 733.34, 0, { number: 2, price: 366.67 }], ['2202', 0, 733.34]]);
});

/**
 * The jsonText flag is the one difference between the two calls being compared. An unknown channel
 * throws, so a misspelt method can't pass as a pair of equal empty replies.
 */
async function reply(method: string, params: Record<string, unknown>, jsonText: boolean): Promise<unknown> {
  const handler = resolveChannel(`controller/accountBook/${method}`);
  if (!handler) throw new Error(`no channel ${method}`);
  return handler(params, { adminId: 1, sessionId: 't', jsonText });
}

/** The reply as the host writes it, read back. */
async function written(method: string, params: Record<string, unknown>): Promise<{ text: string; value: unknown }> {
  // A piece may be a string or bytes. They are joined as bytes and decoded once, because decoding
  // each piece alone would spoil a multi-byte character cut between two of them.
  const pieces = [...replyPieces(await reply(method, params, true))].map((p) => (typeof p === 'string' ? Buffer.from(p) : p));
  const text = Buffer.concat(pieces).toString('utf8');
  return { text, value: JSON.parse(text) };
}

describe('whole ledgers written as JSON text', () => {
  const range = { startYm: '202511', endYm: '202601' };
  // The parameters are functions because this table is built while the tests are collected, before
  // beforeAll has set the book; reading an account id here directly would fail on undefined.
  const cases: [string, string, () => Record<string, unknown>][] = [
    ['subsidiary ledger of the bank across the year end', 'subsidiaryLedger', () => ({ ...range, subjectId: b.s['1002'] })],
    ['subsidiary ledger of a parent, by date', 'subsidiaryLedger', () => ({ ...range, subjectId: b.s['5602'], orderField: 'voucher_date' })],
    ['subsidiary ledger with quantities', 'subsidiaryLedger', () => ({ ...range, subjectId: b.s['1405'] })],
    ['subsidiary ledger filtered to one summary', 'subsidiaryLedger', () => ({ ...range, subjectId: b.s['1002'], abstract: '反斜杠\\' })],
    ['subsidiary ledger without lines', 'subsidiaryLedger', () => ({ ...range, subjectId: b.s['1001'] })],
    ['subsidiary ledger of no period', 'subsidiaryLedger', () => ({ startYm: '', endYm: '', subjectId: b.s['1002'] })],
    ['assist ledger of K02 over every subject', 'assistSubsidiaryLedger', () => ({ ...range, module: 'customer', assistId: b.c.K02 })],
    ['assist ledger of K02 on 1122, by date', 'assistSubsidiaryLedger', () => ({ ...range, module: 'customer', assistId: b.c.K02, subjectId: b.s['1122'], orderField: 'voucher_date' })],
    ['multi-column ledger of 5602', 'multiColumnLedger', () => ({ ...range, subjectId: b.s['5602'], page: 1, pageSize: -1 })],
    ['multi-column ledger of a subject without children', 'multiColumnLedger', () => ({ ...range, subjectId: b.s['1002'] })],
  ];
  it.each(cases)('%s reads back as the plain reply', async (_name, method, params) => {
    const plain = await reply(method, params(), false);
    const { text, value } = await written(method, params());
    // Equal values don't prove equal key order, so the text is compared as well; that second check
    // also catches different escaping or number formatting.
    expect(value).toEqual(plain);
    expect(text).toBe(JSON.stringify(plain));
  });

  it('keeps the summaries, cents and quantities of the lines (worked by hand)', async () => {
    const bank = (await written('subsidiaryLedger', { startYm: '202601', endYm: '202601', subjectId: b.s['1002'] })).value as { data: Record<string, unknown>[] };
    // 1002: 8945 at 2026-01 (8300, 2025-11 −585 +1130, 2025-12 −300 +400); 记1 +1200 → 10145; 记2 −12.57 → 10132.43
    expect(bank.data.map((r) => [r.word_number, r.abstract, r.debit_amount, r.credit_amount, r.amount_balance, r.direction_desc])).toEqual([
      ['', '期初余额', 0, 0, 8945, '借'],
      ['记1', '收到投资', 1200, 0, 10145, '借'],
      ['记2', tricky, 0, 12.57, 10132.43, '借'],
      ['', '本期合计', 1200, 12.57, 10132.43, '借'],
      ['', '本年累计', 1200, 12.57, 10132.43, '借'],
    ]);
    // Index 1 is the voucher's row, after the opening balance. The unit price is the new balance
    // over the new quantity: 1833.34 / 5 = 366.668, rounded to 366.67.
    const stock = (await written('subsidiaryLedger', { startYm: '202601', endYm: '202601', subjectId: b.s['1405'] })).value as { data: Record<string, unknown>[] };
    // 1405: 1100 for 3 件 from 2025-11; 记3 借733.34 for 2 件 → 1833.34 for 5 件, 366.67 each
    expect(stock.data[1]).toMatchObject({ debit_amount: 733.34, debit_number: 2, debit_price: 366.67, amount_balance: 1833.34, number_balance: 5, price_balance: 366.67 });
  });

  it('answers the book as it stood when asked, though a voucher is saved before the text is written', async () => {
    const params = { startYm: '202601', endYm: '202601', subjectId: b.s['1002'] };
    const before = await reply('subsidiaryLedger', params, false);
    // The reply is requested here but its pieces are read only after the next voucher is saved.
    // The ledger must therefore be fixed when the channel is called, not while the pieces are
    // drawn.
    const asked = (await reply('subsidiaryLedger', params, true)) as { data: Iterable<string | Uint8Array> };
    const id = saveVoucher(b, 202601, 9, '后来的凭证', [['1002', 1, 0], ['3001', 0, 1]]);
    const text = Buffer.concat([...replyPieces(asked)].map((p) => (typeof p === 'string' ? Buffer.from(p) : p))).toString('utf8');
    expect(JSON.parse(text)).toEqual(before);
    // Takes the extra voucher out again; left in, its debit of 1 would raise the closing bank
    // balance of the last test from 10398.08 to 10399.08.
    expect(voucherService.deleteVoucher(id, false)).toBe(true);
  });

  // With JSON text requested, a refusal must still come back as an ordinary envelope with its
  // status and message, not as text pieces.
  it('refuses as before: no subject, no item', async () => {
    expect(await reply('subsidiaryLedger', { startYm: '202601', endYm: '202601' }, true)).toMatchObject({ status: 400, info: '请选择科目！' });
    expect(await reply('assistSubsidiaryLedger', { module: 'customer' }, true)).toMatchObject({ status: 400, info: '请选择核算项目！' });
    expect(await reply('subsidiaryLedger', { subjectId: 999999, startYm: '202601', endYm: '202601' }, true)).toMatchObject({ status: 400, info: '科目不存在！' });
  });
});

describe('a whole ledger longer than one piece of its text', () => {
  it('reads back as the plain reply across the pieces', async () => {
    // 230 vouchers in 2026-03: 1002 and 3001 get 230 line rows each, cut into pieces of a hundred rows
    for (let n = 1; n <= 230; n++) saveVoucher(b, 202603, n, n % 7 ? `收款"${n}"\\` : tricky, [['1002', n / 100, 0], ['3001', 0, n / 100]]);
    // The two accounts show the same vouchers from the debit and the credit side. Every seventh
    // voucher carries the difficult summary, so such rows fall in each piece, and a missing or
    // doubled comma where pieces meet breaks the comparison.
    for (const subjectId of [b.s['1002'], b.s['3001']]) {
      const params = { startYm: '202601', endYm: '202603', subjectId };
      const plain = (await reply('subsidiaryLedger', params, false)) as { data: unknown[] };
      expect(plain.data.length).toBeGreaterThan(230);
      const { text } = await written('subsidiaryLedger', params);
      expect(text).toBe(JSON.stringify(plain));
    }
    // 1002 after 2026-03: 10132.43 at the end of January, + (1 + … + 230) / 100 = 265.65 → 10398.08
    const bank = (await written('subsidiaryLedger', { startYm: '202601', endYm: '202603', subjectId: b.s['1002'] })).value as { data: Record<string, unknown>[] };
    // The last row is the year's running total: debits 1200 + 265.65 = 1465.65, while the credit
    // stays at the 12.57 of January.
    expect(bank.data.at(-1)).toMatchObject({ abstract: '本年累计', debit_amount: 1465.65, credit_amount: 12.57, amount_balance: 10398.08 });
  });
});
