// Replies of the host as the window receives them: bytes and big integers wherever they sit, and a reply
// too long to hand over in one piece.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HostServer, STREAM_LIST_ABOVE, STREAM_REPLY_ABOVE, needsReplacer, replyPieces } from './server.ts';
import { SessionStore } from './sessions.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));
const sessions = new SessionStore();
let reply: unknown = null;
const server = new HostServer({ port: 0, sessions, distDir: dist, resolve: (channel) => (channel === 'controller/probe/get' ? () => reply : null) });

async function get(value: unknown): Promise<{ text: string; length: string | null }> {
  reply = value;
  const res = await fetch(`${server.origin}/ipc/controller/probe/get`, {
    method: 'POST',
    headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
  });
  return { text: await res.text(), length: res.headers.get('content-length') };
}

beforeAll(async () => {
  await server.listen();
});

afterAll(async () => {
  await server.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

describe('reply bodies', () => {
  it.each([
    [
      'plain rows',
      { list: [{ a: 1, b: '借', c: null, d: [1, 2] }], when: new Date(Date.UTC(2025, 0, 31)) },
      false,
      { list: [{ a: 1, b: '借', c: null, d: [1, 2] }], when: '2025-01-31T00:00:00.000Z' },
    ],
    [
      'bytes deep in a list',
      { list: [{ file: { data: Buffer.from('账') } }] },
      true,
      { list: [{ file: { data: { type: 'Buffer', encoding: 'base64', data: '6LSm' } } }] },
    ],
    ['a big integer', { list: [{ id: 12345678901234567890n }] }, true, { list: [{ id: '12345678901234567890' }] }],
  ])('%s', async (_name, value, special, expected) => {
    expect(needsReplacer(value)).toBe(special);
    expect(JSON.parse((await get(value)).text)).toEqual(expected);
  });

  it('a long list is written an item at a time and reads back as the whole text would', async () => {
    const n = STREAM_LIST_ABOVE + 5;
    const list = Array.from({ length: n }, (_, i) =>
      i === 3 ? undefined : i === 7 ? { id: 7n, file: Buffer.from('账'), skip: undefined, f: () => 1 } : { id: i, when: new Date(Date.UTC(2026, 11, 31)), gone: undefined },
    );
    const envelope = { data: { list, total: n, page: 1, skipped: undefined }, info: '', status: 200, when: new Date(Date.UTC(2027, 0, 1)) };
    const pieces = [...replyPieces(envelope)];
    expect(pieces.length).toBeGreaterThan(n);
    const expected = {
      data: {
        list: list.map((r, i) => (i === 3 ? null : i === 7 ? { id: '7', file: { type: 'Buffer', encoding: 'base64', data: '6LSm' } } : { id: i, when: '2026-12-31T00:00:00.000Z' })),
        total: n,
        page: 1,
      },
      info: '',
      status: 200,
      when: '2027-01-01T00:00:00.000Z',
    };
    expect(JSON.parse(pieces.join(''))).toEqual(expected);
    expect(JSON.parse((await get(envelope)).text)).toEqual(expected);
    // short replies stay one piece
    expect([...replyPieces({ data: { list: [1, 2] } })]).toEqual(['{"data":{"list":[1,2]}}']);
    expect([...replyPieces(null)]).toEqual(['null']);
  });

  it('a reply above the stream size arrives whole, characters outside the basic plane included', async () => {
    // "𠮷" is two UTF-16 units: slices of the text must never cut one in half
    const row = { abstract: '付𠮷祥公司货款𠮷', amount: '1234567.89' };
    const rows = Array.from({ length: Math.ceil((STREAM_REPLY_ABOVE * 1.3) / JSON.stringify(row).length) }, (_, i) => ({ ...row, n: i }));
    const { text, length } = await get({ list: rows });
    expect(length).toBeNull();
    expect(text.length).toBeGreaterThan(STREAM_REPLY_ABOVE);
    const body = JSON.parse(text) as { list: typeof rows };
    expect(body.list).toHaveLength(rows.length);
    expect(body.list.every((r, i) => r.abstract === row.abstract && r.n === i)).toBe(true);
  });
});
