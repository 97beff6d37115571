// The invoice channels and the voucher channels that post invoices, through real HTTP against the started host
// on a temporary data directory: a rule-1 book of 杭州明川贸易有限公司 starting 2026-03, invoices saved, listed,
// linked by hand and drafted into vouchers, whose save and delete reach the invoices through the ports the host
// itself installed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { RunningHost } from '../main/platform/app.ts';
import { start } from '../main/startup/index.ts';
import { invoiceService, type VoucherDraft } from '../main/service/InvoiceService.ts';
import { toChildSubjectRequest } from '../main/service/voucherDrafts.ts';
import { useTempHome } from './support/host.ts';

/**
 * The shape of a channel's reply, refused or not. T defaults to any, so the tests read data
 * without casting.
 */
interface Envelope<T = any> {
  data: T;
  info: string;
  status: number;
}

let host: RunningHost;
let home: string;

/**
 * Resolves with the envelope even when the call was refused, which lets a test compare the
 * complete refusal; only the body is looked at, not the HTTP status.
 */
function post(channel: string, body?: unknown): Promise<Envelope> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: host.port,
        method: 'POST',
        path: `/ipc/controller/${channel}`,
        headers: { Host: `127.0.0.1:${host.port}`, Authorization: `Bearer ${host.token}`, 'Content-Type': 'application/json' },
      },
      (res) => {
        let text = '';
        // The stream's own decoder holds back an incomplete character, so Chinese text split
        // between two chunks is joined correctly by the += below.
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(JSON.parse(text) as Envelope));
      },
    );
    req.on('error', reject);
    req.end(body === undefined ? '' : JSON.stringify(body));
  });
}
/**
 * For steps that must succeed: unwraps data, or throws with channel, status and message, so a
 * broken setup step shows where it failed.
 */
async function ok(channel: string, body?: unknown): Promise<any> {
  const r = await post(channel, body);
  if (r.status !== 200) throw new Error(`${channel}: ${r.status} ${r.info}`);
  return r.data;
}
/**
 * A second, read-only connection to the book file beside the host's own. row opens and closes one
 * for each query, so it reads what has been committed and leaves no handle open when the folder is
 * removed.
 */
const book = () => new Database(path.join(home, 'data', 'data001.db'), { readonly: true });
function row(sql: string, params: unknown[] = []): any {
  const db = book();
  try {
    return db.prepare(sql).get(...params);
  } finally {
    db.close();
  }
}

const 青禾 = '苏州青禾办公用品有限公司';
const 速达 = '杭州速达物流有限公司';
/**
 * purchaser_name is filler: the first test expects the host to replace it with the book's company.
 * tpl is the id of the business template that later decides the voucher's subjects.
 */
const purchase = (number: string, seller: string, date: string, amount: number, noTax: number, tax: number, tpl: number) => ({
  data_type: 1, invoice_type: 1, invoice_number: number, invoice_date: date, seller_name: seller, purchaser_name: '随便写',
  amount, amount_no_tax: noTax, tax_fee: tax, tax_rate: 13, invoice_content: '*办公用品*纸张', tpl_id: tpl, file_id: '',
});
/** A draft as the voucher editor sends it. */
function asEditorSends(d: VoucherDraft) {
  const info: Record<string, unknown> = {};
  // Turns camel case into snake case, so voucherNumber becomes voucher_number; markData is the one
  // key that keeps its spelling.
  for (const [k, v] of Object.entries(d.voucherInfo)) info[k === 'markData' ? k : k.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`)] = v;
  return { voucherInfo: info, voucherList: d.voucherList.map(toChildSubjectRequest) };
}

beforeAll(async () => {
  home = useTempHome('quillary-invoice-e2e-');
  // useTempHome has to run first: start is given no data folder, yet book() expects the database
  // under home.
  host = (await start({ port: 0, noWindow: true, distDir: path.join(home, 'no-dist'), exit: () => {}, print: () => {} }))!;
  // Later calls send nothing but the same token, so the sign-in must be remembered by the host
  // before book/add runs.
  expect((await post('admin/login', { username: 'admin', password: '' })).status).toBe(200);
  await ok('book/add', {
    title: '明川贸易', rule: 1, year: 2026, month: 3, company_name: '杭州明川贸易有限公司', company_code: '91330106MA2KX7P31N',
    company_bank_info: '招商银行杭州西湖支行 571908888810101', company_contact_info: '杭州市西湖区文三路90号 0571-88886666',
  });
});

afterAll(() => {
  fs.rmSync(home, { recursive: true, force: true });
});

describe('invoices over the host', () => {
  // Set by the first test and used by the second, which therefore cannot run alone or first.
  let P1 = 0;
  let P2 = 0;
  let P3 = 0;
  const tpl = (title: string) => Number(row("SELECT category_id FROM t_category WHERE title = ? AND module = 'InvoicePurchaseRule'", [title]).category_id);

  it('saves with the book as buyer, refuses a live number and lists by counterparty', async () => {
    P1 = await ok('invoice/save', purchase('26332000000000000001', 青禾, '2026-03-09', 1130, 1000, 130, tpl('办公费')));
    P2 = await ok('invoice/save', purchase('26332000000000000002', 速达, '2026-03-12', 109, 100, 9, tpl('运费支出')));
    P3 = await ok('invoice/save', purchase('26332000000000000003', 青禾, '2026-02-27', 56.5, 50, 6.5, tpl('办公费')));
    expect(row('SELECT purchaser_name, purchaser_tax_number FROM t_invoice WHERE invoice_id = ?', [P1])).toEqual({ purchaser_name: '杭州明川贸易有限公司', purchaser_tax_number: '91330106MA2KX7P31N' });
    // Seller, date and amounts all differ from P1; the number alone makes it a duplicate.
    expect(await post('invoice/save', purchase('26332000000000000001', 'X', '2026-03-01', 1, 1, 0, tpl('办公费')))).toEqual({ data: null, info: '发票号码已存在！', status: 400 });
    const list = await ok('invoice/index', { dataType: 1, title: '青禾', pageSize: -1 });
    // The title filter matches the counterparty: P1 and P3 are from 青禾, while P2 from 速达 drops
    // out.
    expect(list.list.map((r: any) => r.invoice_id)).toEqual([P1, P3]);
  });

  it('drafts saved by voucher/save link the invoices; voucher/del unlinks them; a second posting is refused', async () => {
    // The drafts are made by calling the service directly, which works because the host runs in
    // this process; saving them goes through HTTP again. P3 is dated 2026-02-27, before the book's
    // first period, so its draft takes the last day of March. It also reuses 220201, the payable
    // subject of 青禾, while 速达 gets 220202.
    const { list } = invoiceService.makeVouchers(1, 0, [P1, P2, P3], true, '管理员');
    expect(list.map((d) => [d.voucherInfo.voucherNumber, d.voucherInfo.voucherDate, d.voucherList[1].subject_code])).toEqual([
      ['2026030029001', '2026-03-09', '220201'],
      ['2026030029002', '2026-03-12', '220202'],
      ['2026030029003', '2026-03-31', '220201'],
    ]);
    const ids: number[] = [];
    // Saved one after another, so ids keeps the order of the drafts: ids[0] belongs to P1, ids[1]
    // to P2 and ids[2] to P3.
    for (const d of list) ids.push(await ok('voucher/save', asEditorSends(d)));
    expect(row('SELECT voucher_id, voucher_date FROM t_invoice WHERE invoice_id = ?', [P1])).toEqual({ voucher_id: ids[0], voucher_date: '2026-03-09' });
    expect(row('SELECT voucher_id FROM t_invoice WHERE invoice_id = ?', [P3])).toEqual({ voucher_id: ids[2] });
    // 1130.00 + 56.50 on 220201 青禾; 109.00 on 220202 速达
    expect(row("SELECT b.credit_amount FROM t_subject_balance b JOIN t_subject s ON s.subject_id = b.subject_id WHERE b.ym = 202603 AND s.subject_code = '220201'")).toEqual({ credit_amount: 1186.5 });
    const row1 = (await ok('invoice/index', { dataType: 1, is_voucher: 1, pageSize: -1 })).list.find((r: any) => r.invoice_id === P1);
    expect([row1.voucher_ym, row1.credentials_word, row1.credentials_number]).toEqual(['202603', '记', 1]);

    const again = asEditorSends(list[0]);
    // With a new voucher number the refusal cannot come from a number already in use; it must come
    // from the invoice that is already posted.
    Object.assign(again.voucherInfo, { number: 4, voucher_number: '2026030029004' });
    expect(await post('voucher/save', again)).toEqual({ data: null, info: '发票26332000000000000001已生成凭证！', status: 400 });
    // The refused save leaves no voucher behind: still the three saved above.
    expect(row('SELECT COUNT(*) AS n FROM t_voucher WHERE is_delete = 0')).toEqual({ n: 3 });

    expect((await ok('voucher/del', { voucherIds: [ids[1]] })).successNum).toBe(1);
    // Unlinking resets both columns, to 0 and to an empty date.
    expect(row('SELECT voucher_id, voucher_date FROM t_invoice WHERE invoice_id = ?', [P2])).toEqual({ voucher_id: 0, voucher_date: '' });
    // P2 is free again and gets deleted; P1 still belongs to a voucher, stays, and is counted as
    // the one error. The call as a whole still succeeds.
    expect(await ok('invoice/del', { invoiceIds: [P1, P2] })).toEqual({ totalNum: 2, successNum: 1, errorNum: 1 });
  });
});
