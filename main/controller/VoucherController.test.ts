// The voucher channels through the host's HTTP face, on a rule-1 book starting 2026-03 (记 = 29).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HostServer } from '../platform/server.ts';
import { resolveChannel } from './index.ts';
import { onWindowMessage } from '../platform/events.ts';
import { SessionStore, AUTOMATION_SESSION_ID } from '../platform/sessions.ts';
import { openSystemDb } from '../sqlite/databases.ts';
import { systemService } from '../service/SystemService.ts';
import { voucherService } from '../service/VoucherService.ts';
import { closeDb } from '../sqlite/connection.ts';
import { assistRows, openVoucherBook, snapshot, sqlAll, sqlGet, sqlRun, subjectRows, type VoucherBook } from '../../test/helpers/voucherBook.ts';

let server: HostServer;
let sessions: SessionStore;
let b: VoucherBook;
const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));

interface Reply {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  info: string;
  status: number;
}

async function call(method: string, params?: unknown): Promise<Reply> {
  const res = await fetch(`${server.origin}/ipc/controller/voucher/${method}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
    body: params === undefined ? undefined : JSON.stringify(params),
  });
  return (await res.json()) as Reply;
}

beforeAll(async () => {
  sessions = new SessionStore();
  server = new HostServer({ port: 0, sessions, distDir: dist, resolve: resolveChannel });
  await server.listen();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

type Line = Record<string, unknown>;

function line(code: string, debit: number | string, credit: number | string, extra: Line = {}): Line {
  return { abstract: '销售', subject_id: b.s[code], debit_amount: debit, credit_amount: credit, ...extra };
}

function k(code: 'K01' | 'K02'): Line {
  return { assist_info: `customer,${b.c[code]},${code} ${code === 'K01' ? '东方建材' : '南岭五金'}` };
}

function draft(number: number, lines: Line[], extra: Line = {}, date = '2026-03-09') {
  const total = (side: 'debit_amount' | 'credit_amount') =>
    lines.reduce((s, l) => s + Math.round(Number(l[side] || 0) * 100), 0) / 100;
  return {
    voucherInfo: {
      ym: '202603',
      credentials_id: 29,
      credentials_word: '记',
      number,
      voucher_date: date,
      create_user: '林晓',
      debit_amount: total('debit_amount'),
      credit_amount: total('credit_amount'),
      ...extra,
    },
    voucherList: lines,
  };
}

const sale = () => [line('1122', 1130, 0, k('K01')), line('5001', 0, 1000), line('22210106', 0, 130)];
const cash = (n: number | string) => [line('1001', n, 0), line('5001', 0, n)];

async function saveOk(d: unknown): Promise<number> {
  const r = await call('save', d);
  expect(r.info).toBe('');
  expect(r.status).toBe(200);
  return Number(r.data);
}

function voucher(id: number): Record<string, unknown> {
  return sqlGet('SELECT * FROM t_voucher WHERE voucher_id = ?', [id])!;
}

beforeEach(() => {
  b = openVoucherBook();
  const admin = openSystemDb().prepare("INSERT INTO t_admin (username, realname) VALUES ('zhou', '孙会计')").run();
  sessions.get(AUTOMATION_SESSION_ID)!.adminId = Number(admin.lastInsertRowid);
});

describe('save, edit and delete keep the balances', () => {
  it('books 记1, leaves everything as it was on an unchanged save, moves it on an edit and zeroes it on delete', async () => {
    const id = await saveOk(draft(1, sale()));
    const v = voucher(id);
    expect(v.voucher_number).toBe('2026030029001');
    expect(v.credentials_word).toBe('记');
    const expected1 = { '202603 1122': '1130.00/0.00', '202603 22210106': '0.00/130.00', '202603 5001': '0.00/1000.00' };
    expect(subjectRows()).toEqual(expected1);
    expect(assistRows()).toEqual({ [`customer 202603 1122 ${b.c.K01}`]: '1130.00/0.00' });
    const lines = sqlAll<Record<string, unknown>>('SELECT * FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [id]);
    expect(lines[0].subject_title).toBe('1122 应收账款_K01 东方建材');
    expect(lines[2].subject_title).toBe('22210106 应交税费-应交增值税-销项税额');

    // The editor sends back what info gave it.
    const info = await call('info', id);
    const before = [subjectRows(), assistRows()];
    await saveOk({ voucherInfo: info.data.voucherInfo, voucherList: info.data.voucherList });
    expect([subjectRows(), assistRows()]).toEqual(before);

    await saveOk(
      draft(1, [line('1122', 1243, 0, k('K02')), line('5001', 0, 1100), line('22210106', 0, 143)], { voucher_id: id }),
    );
    expect(subjectRows()).toEqual({ '202603 1122': '1243.00/0.00', '202603 22210106': '0.00/143.00', '202603 5001': '0.00/1100.00' });
    expect(assistRows()).toEqual({
      [`customer 202603 1122 ${b.c.K01}`]: '0.00/0.00',
      [`customer 202603 1122 ${b.c.K02}`]: '1243.00/0.00',
    });

    expect((await call('del', String(id))).data).toMatchObject({ successNum: 1, errorNum: 0 });
    const zero = {
      '202603 1122': '0.00/0.00',
      '202603 22210106': '0.00/0.00',
      '202603 5001': '0.00/0.00',
    };
    expect(subjectRows()).toEqual(zero);
    expect(Object.values(assistRows())).toEqual(['0.00/0.00', '0.00/0.00']);
    const afterDelete = snapshot();
    expect((await call('del', String(id))).data).toMatchObject({ successNum: 0 });
    expect(snapshot()).toBe(afterDelete);
    const again = await call('save', draft(1, sale(), { voucher_id: id }));
    expect(again).toMatchObject({ status: 400, info: '该凭证已删除，不能保存！' });
    expect(snapshot()).toBe(afterDelete);
    expect(sqlAll("SELECT * FROM t_subject_balance WHERE subject_id IN (?, ?)", [b.s['222101'], b.s['2221']])).toEqual([]);
  });
});

describe('refused saves answer 400 in Chinese and change nothing', () => {
  const cases: [string, () => unknown, RegExp][] = [
    ['lines 88.80 / 88.08 under 88.80/88.80', () => draft(3, [line('1001', '88.80', 0), line('5001', 0, '88.08')], { debit_amount: 88.8, credit_amount: 88.8 }), /借贷不平衡/],
    ['header 88.80 / 88.81', () => draft(3, cash('88.80'), { debit_amount: 88.8, credit_amount: 88.81 }), /不平衡/],
    ['a line on 5602', () => draft(3, [line('5602', 10, 0), line('1001', 0, 10)]), /5602/],
    [
      'a child asked for, then a parent line',
      () =>
        draft(3, [
          line('1002', 10, 0, { newSubject: 1, newSubjectCode: '100201', newSubjectParentId: b.s['1002'], newSubjectTitle: '招商银行' }),
          line('5602', 0, 10),
        ]),
      /5602/,
    ],
    ['a new customer in an unbalanced voucher', () => draft(3, [line('1122', 10, 0, { assist_info: 'customer,-2,K09 西山石材' }), line('5001', 0, 9)], { debit_amount: 10, credit_amount: 10 }), /不平衡/],
    ['no lines', () => draft(3, []), /分录/],
    ['a date outside the period', () => draft(3, cash(5), {}, '2026-04-02'), /日期/],
    ['a closed period', () => draft(3, cash(5), { ym: '202602' }, '2026-02-10'), /当前会计期间/],
    ['both sides on one line', () => draft(3, [line('1001', 5, 5), line('5001', 0, 0)], { debit_amount: 5, credit_amount: 5 }), /只能填写一方/],
    ['three decimals', () => draft(3, cash('12.345'), { debit_amount: '12.35', credit_amount: '12.35' }), /两位小数/],
    ['a billion', () => draft(3, cash(1_000_000_000)), /999,999,999/],
    ['1405 without quantity', () => draft(3, [line('1405', 20, 0), line('1001', 0, 20)]), /1405.*数量/],
    ['a header total as text', () => draft(3, cash(5), { debit_amount: 'x', credit_amount: 'x' }), /合计金额无效/],
    ['an unknown voucher word', () => draft(3, cash(5), { credentials_id: 77 }), /凭证字/],
  ];

  it.each(cases)('%s', async (_name, make, message) => {
    await saveOk(draft(1, sale()));
    await saveOk(draft(2, [line('1002', 100, 0), line('5001', 0, 100)]));
    const before = snapshot();
    const r = await call('save', make());
    expect(r.status).toBe(400);
    expect(r.info).toMatch(/[\u4e00-\u9fa5]/);
    expect(r.info).toMatch(message);
    expect(snapshot()).toBe(before);
  });

  it('an audited voucher is not saved again', async () => {
    const id = await saveOk(draft(1, sale()));
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [id]);
    const before = snapshot();
    const r = await call('save', draft(1, [line('1122', 1, 0, k('K01')), line('5001', 0, 1)], { voucher_id: id }));
    expect(r).toMatchObject({ status: 400 });
    expect(r.info).toMatch(/审核/);
    expect(snapshot()).toBe(before);
  });

  it('a statement failing on the assist rows rolls the save back', async () => {
    await saveOk(draft(1, sale()));
    sqlRun("CREATE TRIGGER t_refuse BEFORE INSERT ON t_voucher_assist BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const before = snapshot();
    const r = await call('save', draft(2, [line('1122', 5, 0, k('K02')), line('5001', 0, 5)]));
    expect(r.status).toBe(400);
    expect(r.info).toMatch(/凭证保存失败/);
    expect(snapshot()).toBe(before);
  });

  it('a child subject and a new customer are made when the voucher is accepted', async () => {
    await saveOk(draft(1, [line('1002', 100, 0), line('5001', 0, 100)]));
    const id = await saveOk(
      draft(2, [
        line('1002', 50, 0, { newSubject: 1, newSubjectCode: '100201', newSubjectParentId: b.s['1002'], newSubjectTitle: '招商银行' }),
        line('1122', 0, 50, { assist_info: 'customer,-2,K09 西山石材' }),
      ]),
    );
    const child = sqlGet<{ subject_id: number }>("SELECT subject_id FROM t_subject WHERE subject_code = '100201'")!;
    const k09 = sqlGet<{ customer_id: number; title: string }>("SELECT customer_id, title FROM t_customer WHERE customer_code = 'K09'")!;
    expect(k09.title).toBe('西山石材');
    const lines = sqlAll<Record<string, unknown>>('SELECT subject_id, assist_info, subject_title FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [id]);
    expect(lines).toEqual([
      { subject_id: child.subject_id, assist_info: '', subject_title: '100201 银行存款-招商银行' },
      { subject_id: b.s['1122'], assist_info: `customer,${k09.customer_id},K09 西山石材`, subject_title: '1122 应收账款_K09 西山石材' },
    ]);
    // The parent's earlier booking passed to its first child.
    expect(subjectRows()).toMatchObject({ '202603 100201': '150.00/0.00', '202603 1122': '0.00/50.00' });
  });

  it('a voucher saved through the channel starts unaudited whatever it carries', async () => {
    const id = await saveOk(draft(1, cash(3), { status: 1, audit_user: '冒名', audit_time: 99 }));
    expect(voucher(id)).toMatchObject({ status: 0, audit_user: '', audit_time: 0 });
  });

  it('labels come from the records, with "," and "|" blanked', async () => {
    sqlRun("UPDATE t_customer SET title = '甲,乙|丙' WHERE customer_code = 'K02'");
    const id = await saveOk(draft(1, [line('1122', 7, 0, { ...k('K02'), subject_code: 'x', subject_title: '伪造', direction: 2 }), line('5001', 0, 7)]));
    const row = sqlGet<Record<string, unknown>>('SELECT * FROM t_voucher_list WHERE voucher_id = ? ORDER BY id', [id])!;
    expect(row).toMatchObject({
      subject_code: '1122',
      subject_name: '应收账款',
      direction: 1,
      assist_info: `customer,${b.c.K02},K02 甲 乙 丙`,
      subject_title: '1122 应收账款_K02 甲 乙 丙',
    });
  });
});

describe('numbers', () => {
  it('numbers on the integers and keeps one live voucher per number', async () => {
    for (const n of [1, 2, 5]) await saveOk(draft(n, cash(1)));
    expect((await call('nextNumber', { ym: 202603, credentialsId: 29 })).data).toEqual({ nextNumber: 6 });
    const clash = await call('save', draft(2, cash(2)));
    expect(clash.status).toBe(400);
    expect(clash.info).toContain('记2');
    const old2 = Number(sqlGet<{ voucher_id: number }>('SELECT voucher_id FROM t_voucher WHERE number = 2')!.voucher_id);
    await call('del', old2);
    await saveOk(draft(2, cash(2)));

    const v999 = await saveOk(draft(999, cash(3)));
    const v1000 = await saveOk(draft(1000, cash(4)));
    expect(voucher(v1000).voucher_number).toBe('20260300291000');
    expect((await call('nextId', { ym: 202603, voucherNumber: '2026030029999' })).data).toBe(v1000);
    expect((await call('prevId', { ym: 202603, voucherNumber: '20260300291000' })).data).toBe(v999);
    expect((await call('nextNumber', { ym: 202603, credentialsId: 29 })).data).toEqual({ nextNumber: 1001 });
    // Ends of the order: no earlier gives the first, no later and no number give the last.
    const first = Number(sqlGet<{ voucher_id: number }>('SELECT voucher_id FROM t_voucher WHERE number = 1')!.voucher_id);
    expect((await call('prevId', { voucherNumber: '2026030029001' })).data).toBe(first);
    expect((await call('nextId', { voucherNumber: '20260300291000' })).data).toBe(v1000);
    expect((await call('prevId', {})).data).toBe(v1000);

    expect(() =>
      sqlRun("INSERT INTO t_voucher (ym, credentials_id, number, voucher_number) VALUES (202603, 29, 5, '2026030029005')"),
    ).toThrow(/UNIQUE/);
  });

  it('renumbers a month by date in one go, refuses audited months and months outside the book', async () => {
    const a = await saveOk(draft(1, cash(1), {}, '2026-03-20'));
    const c = await saveOk(draft(2, cash(2), {}, '2026-03-05'));
    const d = await saveOk(draft(3, cash(3), {}, '2026-03-12'));
    expect((await call('reNumber', { ym: 202603, credentials_id: 0, rule: 2 })).status).toBe(200);
    expect([a, c, d].map((id) => [voucher(id).number, String(voucher(id).voucher_number).slice(-3)])).toEqual([
      [3, '003'],
      [1, '001'],
      [2, '002'],
    ]);
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [c]);
    const before = snapshot();
    expect((await call('reNumber', { ym: 202603, credentials_id: 0, rule: 1 })).status).toBe(400);
    expect((await call('reNumber', { ym: 202602, credentials_id: 0, rule: 1 })).status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});

describe('audit, delete and the period', () => {
  it('audits unaudited vouchers, keeps a maker, refuses bad id lists and closed months', async () => {
    const a = await saveOk(draft(1, cash(1)));
    const bb = await saveOk(draft(2, cash(2), { create_user: '' }));
    const c = await saveOk(draft(3, cash(3)));
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [c]);
    const r = await call('audit', { voucherIds: `${a},${bb},${c}`, creator: '周敏', auditor: '陈立' });
    expect(r.data).toEqual({ successNum: 2, errorNum: 1 });
    expect([voucher(a).create_user, voucher(bb).create_user, voucher(a).audit_user]).toEqual(['林晓', '周敏', '陈立']);
    expect((await call('voucherUserInfo')).data).toEqual({ creator: '周敏', auditor: '陈立' });
    expect((await call('del', String(a))).data).toMatchObject({ successNum: 0, errorNum: 1 });
    const un = await call('unAudit', { ym: 202603, voucherIds: String(a), adminId: 1 });
    expect(un.data).toEqual({ successNum: 1, errorNum: 0 });
    expect(voucher(a)).toMatchObject({ status: 0, unaudit_user: '孙会计', audit_user: '' });
    const bad = await call('audit', { voucherIds: '3,x', creator: '周敏', auditor: '陈立' });
    expect(bad.status).toBe(400);

    // The period moves on: 2026-03 is closed.
    await call('audit', { voucherIds: String(a), creator: '周敏', auditor: '陈立' });
    sqlRun('UPDATE t_voucher SET status = 0 WHERE voucher_id = ?', [bb]);
    expect(systemService.nextPeriod(202603)).toBe(true);
    const before = snapshot();
    expect((await call('unAudit', { ym: 202603, voucherIds: String(a) })).data).toEqual({ successNum: 0, errorNum: 1 });
    expect((await call('del', String(bb))).data).toMatchObject({ successNum: 0, errorNum: 1 });
    expect((await call('updateVoucherFile', { voucherId: bb, fileIds: '4' })).status).toBe(400);
    const moved = await call('save', draft(2, cash(2), { voucher_id: bb, ym: '202604' }, '2026-04-02'));
    expect(moved.status).toBe(400);
    expect(snapshot()).toBe(before);
  });

  it('refuses deleting vouchers of the fixed assets and re-attaching audited ones', async () => {
    const a = await saveOk(draft(1, cash(1)));
    sqlRun("UPDATE t_voucher SET mark = 'assetsAccrual', mark_id = 3 WHERE voucher_id = ?", [a]);
    expect((await call('del', a)).data).toEqual({ successNum: 0, errorNum: 1, errorInfo: '此凭证由固定资产生成，请在固定资产中删除！' });
    const f = await saveOk(draft(2, cash(2)));
    // Two stored attachments, ids 4 and 9, attached to nothing.
    for (const id of [4, 9]) sqlRun("INSERT INTO t_file (file_id, file_type, filename) VALUES (?, 'voucher', ?)", [id, `f${id}.pdf`]);
    expect((await call('updateVoucherFile', { voucherId: f, fileIds: '4,9' })).status).toBe(200);
    expect(voucher(f)).toMatchObject({ file_ids: '4,9', bill_num: 2 });
    expect((await call('updateVoucherFile', { voucherId: f, fileIds: '' })).status).toBe(200);
    expect(voucher(f)).toMatchObject({ file_ids: '', bill_num: 0 });
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [f]);
    expect((await call('updateVoucherFile', { voucherId: f, fileIds: '4' })).status).toBe(400);
  });
});

describe('red reversal through the channels', () => {
  it('links, refuses a second reversal, chains and restores every mark on delete', async () => {
    await saveOk(draft(1, [line('1002', 100, 0), line('5001', 0, 100)]));
    const before = subjectRows();
    const v = await saveOk(draft(2, [line('1002', 360, 0), line('5001', 0, 360)], { mark: 'wageAccrual', markId: 7 }));
    const r = await saveOk(draft(3, [line('1002', -360, 0), line('5001', 0, -360)], { mark: 'red', markId: v }));
    expect(voucher(v)).toMatchObject({ mark: 'redTo', mark_id: r });
    expect(subjectRows()).toEqual(before);
    const unchanged = snapshot();
    const second = await call('save', draft(4, [line('1002', -360, 0), line('5001', 0, -360)], { mark: 'red', markId: v }));
    expect(second.status).toBe(400);
    expect(snapshot()).toBe(unchanged);
    const r2 = await saveOk(draft(4, [line('1002', 360, 0), line('5001', 0, 360)], { mark: 'red', markId: r }));
    expect(voucher(r)).toMatchObject({ mark: 'redTo', mark_id: r2 });
    await call('del', r2);
    expect(voucher(r)).toMatchObject({ mark: 'red', mark_id: v });
    await call('del', r);
    expect(voucher(v)).toMatchObject({ mark: 'wageAccrual', mark_id: 7, mark_data: '' });
    const list = (await call('index', { pageSize: -1 })).data.list as { voucher_id: number; mark: string }[];
    expect(list.map((x) => [x.voucher_id, x.mark])).toEqual([
      [list[0].voucher_id, ''],
      [v, 'wageAccrual'],
    ]);
  });
});

describe('one request of several vouchers', () => {
  it('a delete that restores a later voucher\'s marks is seen by that voucher\'s own delete in the same request', async () => {
    const v = await saveOk(draft(1, [line('1002', 360, 0), line('5001', 0, 360)], { mark: 'wageAccrual', markId: 7 }));
    const r = await saveOk(draft(2, [line('1002', -360, 0), line('5001', 0, -360)], { mark: 'red', markId: v }));
    const r2 = await saveOk(draft(3, [line('1002', 360, 0), line('5001', 0, 360)], { mark: 'red', markId: r }));
    expect(voucher(r)).toMatchObject({ mark: 'redTo', mark_id: r2 });
    // r2 first gives r its reversal mark back; r, deleted after it, then gives v its own
    expect((await call('del', `${r2},${r}`)).data).toMatchObject({ successNum: 2, errorNum: 0 });
    expect(voucher(v)).toMatchObject({ mark: 'wageAccrual', mark_id: 7, mark_data: '', is_delete: 0 });
    expect(subjectRows()).toEqual({ '202603 1002': '360.00/0.00', '202603 5001': '0.00/360.00' });
    // a number freed by the delete is free for the next request
    await saveOk(draft(2, cash(1)));
  });
});

describe('the voucher list and summaries', () => {
  it('each voucher of a page carries its own lines in line order, also after an edit gave it later line ids', async () => {
    const a = await saveOk(draft(1, sale()));
    const c = await saveOk(draft(2, cash(5)));
    // a's lines are written again after c's
    await saveOk({ ...draft(1, [line('1001', 7, 0, { abstract: '收现' }), line('5001', 0, 7, { abstract: '收入' })]), voucherInfo: { ...draft(1, cash(7)).voucherInfo, voucher_id: a } });
    const shown = async (q: Record<string, unknown>) =>
      ((await call('index', q)).data.list as { voucher_id: number; list: { subject_code: string; debit_amount: number; credit_amount: number; abstract: string }[] }[]).map(
        (v) => [v.voucher_id, v.list.map((l) => `${l.subject_code} ${l.abstract} ${l.debit_amount}/${l.credit_amount}`)],
      );
    const whole = [
      [a, ['1001 收现 7/0', '5001 收入 0/7']],
      [c, ['1001 销售 5/0', '5001 销售 0/5']],
    ];
    expect(await shown({ pageSize: -1 })).toEqual(whole);
    expect(await shown({ pageSize: 1, page: 2 })).toEqual([whole[1]]);
    expect(await shown({ pageSize: -1, orderWay: 'desc' })).toEqual([whole[1], whole[0]]);
  });

  it('filters by summary, subject, audit state and marks without matching too much', async () => {
    const a = await saveOk(draft(1, sale()));
    const c = await saveOk(draft(2, [line('1001', 5, 0, { abstract: '50%定金' }), line('5001', 0, 5, { abstract: '  差旅费  ' })]));
    const d = await saveOk(draft(3, [line('1001', 6, 0, { abstract: '500定金' }), line('5001', 0, 6, { abstract: '差旅费' })]));
    const r = await saveOk(draft(4, [line('1001', -6, 0), line('5001', 0, -6)], { mark: 'red', markId: d }));
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [a]);
    const ids = async (q: Record<string, unknown>) =>
      ((await call('index', { pageSize: -1, ...q })).data.list as { voucher_id: number }[]).map((v) => v.voucher_id);
    expect((await call('index', { abstract: '不存在' })).data.total).toBe(0);
    expect(await ids({ subjectId: b.s['222101'] })).toEqual([]);
    expect(await ids({ subjectId: b.s['22210106'] })).toEqual([a]);
    expect(await ids({ auditStatus: 2 })).toEqual([c, d, r]);
    expect(await ids({ auditStatus: 1 })).toEqual([a]);
    expect(await ids({ notMark: ["'red'"] })).toEqual([a, c, d]);
    expect(await ids({ notMark: ["x') OR 1=1 --"] })).toEqual([a, c, d, r]);
    expect(await ids({ abstract: '50%' })).toEqual([c]);
    expect(await ids({ assistModule: 'customer', assistId: b.c.K01 })).toEqual([a]);
    expect(await ids({ voucherIds: `${c},${r}` })).toEqual([c, r]);
    expect((await call('index', { voucherIds: '1;2' })).status).toBe(400);
    expect(await ids({ orderWay: 'desc' })).toEqual([r, d, c, a]);
    const page = (await call('index', { pageSize: 1, page: 1 })).data;
    expect(page).toMatchObject({ total: 4, totalPage: 4, page: 1, pageSize: 1 });
    expect(page.list[0]).toMatchObject({ value: a, label: '【记1】 2026-03-09 ￥1,130.00', debit_amount: 1130 });
    expect(page.list[0].list).toHaveLength(3);

    // One remembered text, trimmed, under its MD5; a deleted text is neither learned nor added again.
    const md5 = crypto.createHash('md5').update('差旅费', 'utf8').digest('hex');
    const stored = sqlAll<{ id: number; text: string; md5: string }>("SELECT id, text, md5 FROM t_voucher_abstract WHERE text LIKE '%差旅%'");
    expect(stored.map((s) => [s.text, s.md5])).toEqual([['差旅费', md5]]);
    expect((await call('delAbstract', { id: stored[0].id })).status).toBe(200);
    await saveOk(draft(5, [line('1001', 1, 0, { abstract: '差旅费' }), line('5001', 0, 1, { abstract: '差旅费' })]));
    expect(sqlAll("SELECT id FROM t_voucher_abstract WHERE md5 = ?", [md5])).toHaveLength(1);
    expect((await call('saveAbstract', { text: '差旅费' })).status).toBe(400);
    expect((await call('saveAbstract', { text: '办公用品' })).status).toBe(200);
    const all = (await call('voucherAbstract', { limit: 0 })).data as { text: string }[];
    expect(all.map((x) => x.text).sort()).toEqual(['50%定金', '500定金', '办公用品', '销售'].sort());
    expect(((await call('voucherAbstract', { limit: 1 })).data as { text: string }[]).map((x) => x.text)).toEqual(['办公用品']);
    expect(((await call('voucherAbstract', { keyword: ' 50% ' })).data as { text: string }[]).map((x) => x.text)).toEqual(['50%定金']);
    expect((await call('existMark', { ym: 202603, mark: 'red', markId: d })).data).toBe(r);
    expect((await call('existMark', { ym: 202603, mark: 'red', markId: 999 })).data).toBe(0);
  });
});

describe('the whole voucher list, written from the book as JSON text', () => {
  /** The channel in-process, where the list is built as objects. */
  const asObjects = async (q: unknown) => (await resolveChannel('controller/voucher/index')!(q, { adminId: 1, sessionId: 'test' })) as Reply;

  it('answers over the host what the list built as objects answers: keys, order, texts and amounts', async () => {
    // texts JSON must escape: quotes, a backslash, control characters; and characters outside the basic plane
    const odd = 'say "借" \\ a\u0001b\tc\nd 𠮷😀';
    const a = await saveOk(draft(1, [line('1122', '1234567.89', 0, { ...k('K01'), abstract: odd }), line('5001', 0, '1234567.89')], { remark: odd }));
    const c = await saveOk(draft(2, [line('1405', '21.00', 0, { number: 2.5, price: 8.4 }), line('1001', 0, '21.00')], {}, '2026-03-02'));
    const r = await saveOk(draft(3, [line('1001', -360, 0), line('5001', 0, -360)], { mark: 'red', markId: c }));
    const gone = await saveOk(draft(4, cash(9)));
    await call('del', String(gone));
    const f = await saveOk(draft(5, cash(1)));
    // a header amount not in cents (written by hand) is rounded half up: 1.005 → 1.01
    sqlRun('UPDATE t_voucher SET debit_amount = 1.005, credit_amount = 1.005 WHERE voucher_id = ?', [f]);
    // a's lines written again, after c's
    await saveOk(draft(1, [line('1122', '1234567.89', 0, { ...k('K01'), abstract: odd }), line('5001', 0, '1234567.89')], { remark: odd, voucher_id: a }));
    sqlRun('UPDATE t_voucher SET status = 1 WHERE voucher_id = ?', [c]);
    sqlRun(`UPDATE t_category SET description = '记账"凭证' WHERE category_id = 29`);

    const whole = (await call('index', { pageSize: -1 })).data;
    expect(whole).toMatchObject({ total: 4, totalPage: 1, page: 1, pageSize: -1 });
    expect(whole.list.map((v: Record<string, unknown>) => [v.voucher_id, v.label, v.debit_amount, v.credentials_title])).toEqual([
      [a, '【记1】 2026-03-09 ￥1,234,567.89', 1234567.89, '记账"凭证'],
      [c, '【记2】 2026-03-02 ￥21.00', 21, '记账"凭证'],
      [r, '【记3】 2026-03-09 ￥-360.00', -360, '记账"凭证'],
      [f, '【记5】 2026-03-09 ￥1.01', 1.01, '记账"凭证'],
    ]);
    expect([whole.list[0].remark, whole.list[0].list[0].abstract]).toEqual([odd, odd]);
    expect(whole.list[1].list[0]).toMatchObject({ number: 2.5, price: 8.4, debit_amount: 21 });

    for (const q of [
      { pageSize: -1 },
      { pageSize: -1, orderType: 2, orderWay: 'desc' },
      { pageSize: 1001 },
      { pageSize: 1001, page: 2 },
      { pageSize: -1, ym: 202612 },
      { pageSize: -1, voucherIds: String(c) },
      { pageSize: -1, abstract: '借' },
      { pageSize: -1, subjectId: b.s['1405'] },
      { pageSize: -1, assistModule: 'customer', assistId: b.c.K01 },
      { pageSize: -1, notMark: ["'red'"], auditStatus: 2 },
      { pageSize: -1, auditStatus: 1, credentialsId: 29 },
      { pageSize: 0, startDate: '2026-03-03', endDate: '2026-03-31' },
      { pageSize: -1, forExport: true },
      { pageSize: -1, forExport: true, orderWay: 'desc', abstract: '借' },
      { pageSize: 20, forExport: true },
    ]) {
      expect(JSON.stringify(await call('index', q)), JSON.stringify(q)).toBe(JSON.stringify(await asObjects(q)));
    }
    expect((await call('index', { pageSize: -1, ym: 202612 })).data).toMatchObject({ list: [], total: 0, totalPage: 0 });

    // the export's list: only what it reads, in the list item's order
    const lean = (await call('index', { pageSize: -1, forExport: true })).data;
    expect(lean).toMatchObject({ total: 4, totalPage: 1 });
    expect(lean.list[0]).toEqual({
      voucher_id: a,
      voucher_date: '2026-03-09',
      credentials_word: '记',
      number: 1,
      create_user: '林晓',
      audit_user: '',
      unaudit_user: '',
      status: 0,
      list: [
        { abstract: odd, subject_title: '1122 应收账款_K01 东方建材', debit_amount: 1234567.89, credit_amount: 0 },
        { abstract: '销售', subject_title: '5001 主营业务收入', debit_amount: 0, credit_amount: 1234567.89 },
      ],
    });
    expect(lean.list[1]).toMatchObject({ voucher_id: c, status: 1, list: [{ debit_amount: 21 }, { credit_amount: 21 }] });
  });

  it('reads one state of the book: a write while it is read goes through and shows in the next list; a closed book cuts the read off', async () => {
    await saveOk(draft(1, cash(5)));
    await saveOk(draft(2, cash(6)));
    expect(voucherService.listPageJson({ pageSize: 50 })).toBeNull();
    expect(voucherService.listPageJson({})).toBeNull();

    const open = voucherService.listPageJson({ pageSize: -1 })!;
    const head = open.pieces.next().value as Uint8Array;
    await saveOk(draft(3, cash(7)));
    const text = Buffer.concat([head, ...open.pieces]).toString('utf8');
    open.close();
    expect([open.total, (JSON.parse(text) as { number: number }[]).map((v) => v.number)]).toEqual([2, [1, 2]]);
    expect(((await call('index', { pageSize: -1 })).data.list as { number: number }[]).map((v) => v.number)).toEqual([1, 2, 3]);

    // never a shorter list that reads as whole
    const cut = voucherService.listPageJson({ pageSize: -1 })!;
    cut.pieces.next();
    cut.pieces.next();
    closeDb(b.book.dbFile);
    expect(() => [...cut.pieces]).toThrow('读取已中断');
    cut.close();
  });
});

describe('voucher import in parts', () => {
  /** n vouchers of 2026-03: 记k 1001 借k.01 / 1002 贷k.01. */
  const importRows = (n: number) =>
    Array.from({ length: n }, (_, i) => [
      { voucher_date: '2026-03-09', credentials_number: `记${i + 1}`, abstract: '提现', subject_title: '1001 库存现金', debit_amount: `${i + 1}.01`, credit_amount: '', status: '未审核', create_user: '林晓' },
      { voucher_date: '2026-03-09', credentials_number: `记${i + 1}`, abstract: '提现', subject_title: '1002 银行存款', debit_amount: '', credit_amount: `${i + 1}.01`, status: '未审核', create_user: '林晓' },
    ]).flat().map((r, i) => ({ ...r, excelIndex: i + 4 }));

  it('parts under one id make one import; a missing part refuses the whole and changes nothing', async () => {
    const rows = importRows(3);
    const before = snapshot();
    expect((await call('importVoucher', { importId: 'a1', part: 1, parts: 3, data: rows.slice(0, 2) })).data).toEqual({ received: 1, parts: 3 });
    // part 3 before part 2
    expect(await call('importVoucher', { importId: 'a1', part: 3, parts: 3, data: rows.slice(4) })).toMatchObject({ status: 400, info: '导入数据不完整，请重新导入' });
    expect(await call('importVoucher', { importId: 'a1', part: 2, parts: 3, data: rows.slice(2, 4) })).toMatchObject({ status: 400 });
    expect(snapshot()).toBe(before);
    expect(await call('importVoucher', { importId: '../x', part: 1, parts: 1, data: rows })).toMatchObject({ status: 400, info: '导入编号无效' });

    for (const [part, data] of [[1, rows.slice(0, 2)], [2, rows.slice(2, 4)]] as const) {
      expect((await call('importVoucher', { importId: 'b2', part, parts: 3, data })).status).toBe(200);
    }
    expect(sqlAll('SELECT 1 FROM t_voucher')).toHaveLength(0);
    expect(await call('importVoucher', { importId: 'b2', part: 3, parts: 3, data: rows.slice(4) })).toMatchObject({ status: 200, data: true });
    // 1001 debit 1.01 + 2.01 + 3.01 = 6.03, 1002 credit the same
    expect(subjectRows()).toMatchObject({ '202603 1001': '6.03/0.00', '202603 1002': '0.00/6.03' });
  });

  it('between batches a read is answered and a write of another channel is refused with the reason', async () => {
    const rows = importRows(450); // three batches
    const during: { read?: number; write?: { status: number; info: string } } = {};
    const progress: { done: number; total: number }[] = [];
    const off = onWindowMessage((m) => {
      if (m.channel !== 'EXCEL-IMPORT-PROGRESS') return;
      progress.push(m.data as never);
      if (progress.length !== 1) return;
      // asked from inside the first batch's report: both run before the next batch starts
      const ctx = { adminId: 1, sessionId: 't' };
      void (resolveChannel('controller/accountBook/subjectBalance')!({ startYm: '202603', endYm: '202603' }, ctx) as Promise<{ status: number }>)
        .then((r) => (during.read = r.status));
      void (resolveChannel('controller/voucher/save')!(draft(999, cash(1)), ctx) as Promise<{ status: number; info: string }>)
        .then((r) => (during.write = { status: r.status, info: r.info }));
    });
    try {
      expect(await call('importVoucher', { data: rows })).toMatchObject({ status: 200, data: true });
    } finally {
      off();
    }
    expect(during).toEqual({ read: 200, write: { status: 409, info: '正在导入凭证，请稍候' } });
    expect(progress.at(-1)).toEqual({ done: 450, total: 450 });
    expect(progress.length).toBeGreaterThan(2);
    expect(sqlAll('SELECT 1 FROM t_voucher WHERE is_delete = 0')).toHaveLength(450);
  });
});
