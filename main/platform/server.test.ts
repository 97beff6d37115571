// Replies of the host as the window receives them: bytes and big integers wherever they sit, and a reply
// too long to hand over in one piece.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostServer, STREAM_LIST_ABOVE, STREAM_REPLY_ABOVE, needsReplacer, replyPieces } from './server.ts';

/**
 * Size in bytes of the large pieces that the failing and the endless source below yield.
 */
const REPLY_PIECE = 1024 * 1024;
import { SessionStore } from './sessions.ts';
import { JsonText } from './jsonText.ts';

const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-dist-'));
const sessions = new SessionStore();
/**
 * Shared by all tests here: the probe channel answers with what `reply` holds at the time of the
 * call and leaves its context in `seenCtx`. Set `reply` before the request, and keep these tests
 * sequential.
 */
let reply: unknown = null;
let seenCtx: unknown = null;
const server = new HostServer({
  port: 0,
  sessions,
  distDir: dist,
  // A function in `reply` runs inside the handler, so its value is built during the call; anything
  // else is returned as it stands.
  resolve: (channel) =>
    channel === 'controller/probe/get'
      ? (_params, ctx) => {
          seenCtx = ctx;
          return typeof reply === 'function' ? reply() : reply;
        }
      : null,
});

/**
 * Gives back the raw text with the content-length header, because a null length is how the tests
 * tell a streamed reply from one sent whole.
 */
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
  // Each row holds the value, whether `needsReplacer` must flag it, and what the window reads
  // back. A date has its own `toJSON` and needs no help, while `JSON.stringify` throws on a big
  // integer. `账` is the bytes E8 B4 A6, hence `6LSm` in base64.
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
    // Item 3 is undefined, which JSON writes as null in an array. Item 7 holds an undefined field
    // and a function, which JSON drops from an object. Writing item by item has to keep both
    // rules.
    const list = Array.from({ length: n }, (_, i) =>
      i === 3 ? undefined : i === 7 ? { id: 7n, file: Buffer.from('账'), skip: undefined, f: () => 1 } : { id: i, when: new Date(Date.UTC(2026, 11, 31)), gone: undefined },
    );
    const envelope = { data: { list, total: n, page: 1, skipped: undefined }, info: '', status: 200, when: new Date(Date.UTC(2027, 0, 1)) };
    const pieces = [...replyPieces(envelope)];
    // More pieces than items shows that the list was really split up.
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
    // The divisor is a row without `n`, so the added numbers and commas only lengthen the text
    // beyond 1.3 times the stream size.
    const rows = Array.from({ length: Math.ceil((STREAM_REPLY_ABOVE * 1.3) / JSON.stringify(row).length) }, (_, i) => ({ ...row, n: i }));
    const { text, length } = await get({ list: rows });
    expect(length).toBeNull();
    expect(text.length).toBeGreaterThan(STREAM_REPLY_ABOVE);
    const body = JSON.parse(text) as { list: typeof rows };
    expect(body.list).toHaveLength(rows.length);
    // Every row is compared because a pair cut in half could damage any one of them, and the text
    // would still parse.
    expect(body.list.every((r, i) => r.abstract === row.abstract && r.n === i)).toBe(true);
  });
});

describe('replies holding JSON text', () => {
  /** JSON text of the pieces, counting how often it is let go. */
  function jsonText(pieces: Iterable<string | Uint8Array>) {
    const seen = { released: 0, read: 0 };
    // The body starts at the first `next`, so making the JSON text leaves `read` at 0 until
    // someone pulls a piece.
    function* gen() {
      for (const p of pieces) {
        seen.read++;
        yield p;
      }
    }
    return { text: new JsonText(gen(), () => void seen.released++), seen };
  }

  it('is written as it stands in the envelope, text and bytes alike, and let go once', async () => {
    // quotes, a backslash, a control character and a character outside the basic plane, as JSON escapes them
    const abstract = 'say "借" \\ \u0001 𠮷';
    // Brackets and comma are pieces as well: `JsonText` passes on what it is given and adds no
    // punctuation.
    const { text, seen } = jsonText(['[', Buffer.from(JSON.stringify({ abstract, n: 1 })), ',', JSON.stringify({ abstract: '', n: 2.5 }), ']']);
    const res = await get({ data: { list: text, total: 2 }, info: '', status: 200 });
    expect(seenCtx).toMatchObject({ jsonText: true });
    expect(JSON.parse(res.text)).toEqual({ data: { list: [{ abstract, n: 1 }, { abstract: '', n: 2.5 }], total: 2 }, info: '', status: 200 });
    // The header counts bytes, not UTF-16 units: `𠮷` is two units but four bytes.
    expect(Number(res.length)).toBe(Buffer.byteLength(res.text));
    expect(seen.released).toBe(1);
  });

  it('an empty list and a list of one', async () => {
    for (const [pieces, list] of [[['[]'], []], [['[', Buffer.from('{"a":"𠮷"}'), ']'], [{ a: '𠮷' }]]] as const) {
      const { text, seen } = jsonText(pieces);
      expect(JSON.parse((await get({ data: { list: text } })).text)).toEqual({ data: { list } });
      expect(seen.released).toBe(1);
    }
  });

  it('above the stream size arrives whole in slices, a character cut between two byte pieces included', async () => {
    const row = Buffer.from(JSON.stringify({ abstract: '付𠮷祥公司货款𠮷', amount: 1234567.89 }));
    const n = Math.ceil((STREAM_REPLY_ABOVE * 1.5) / row.length);
    function* pieces() {
      yield '[';
      for (let i = 0; i < n; i++) {
        if (i) yield ',';
        // bytes of one character split over two pieces join again on the wire
        yield row.subarray(0, 14);
        // The opening `{"abstract":"` takes 13 bytes, so the cut at 14 leaves one byte of `付` in
        // the piece before and two in this one. Decoding each piece alone would garble it.
        yield row.subarray(14);
      }
      yield ']';
    }
    const { text, seen } = jsonText(pieces());
    const res = await get({ data: { list: text, total: n } });
    expect(res.length).toBeNull();
    const body = JSON.parse(res.text) as { data: { list: unknown[]; total: number } };
    expect(body.data.total).toBe(n);
    expect(body.data.list).toHaveLength(n);
    expect(body.data.list[n - 1]).toEqual({ abstract: '付𠮷祥公司货款𠮷', amount: 1234567.89 });
    expect(seen.released).toBe(1);
  });

  it('is let go when reading it fails midway, and the reply is cut off rather than answered whole', async () => {
    // 0x20 is a space, which JSON allows between tokens, so the filler itself is valid and only
    // the throw breaks the reply.
    const big = Buffer.alloc(REPLY_PIECE, 0x20);
    function* pieces() {
      yield '[';
      // Twice the stream size goes out before the throw, so the failure falls well past the
      // threshold.
      for (let i = 0; i < (STREAM_REPLY_ABOVE / REPLY_PIECE) * 2; i++) yield big;
      throw new Error('read failed');
    }
    const { text, seen } = jsonText(pieces());
    await expect(get({ data: { list: text } })).rejects.toThrow();
    // The error passes through `yield*` into the iterator's `finally`, which closes the text.
    // `return` on a generator that has already ended does nothing, and the release follows.
    expect(seen.released).toBe(1);
  });

  it('is let go when the window goes away before the end', async () => {
    // `[0` and then `,0` without end: the source never runs out, so only the lost connection can
    // lead to the release.
    function* pieces() {
      yield '[0';
      // far more than the socket holds, so the writer waits for it to drain
      for (;;) yield Buffer.from(',0'.repeat(REPLY_PIECE / 2));
    }
    const { text, seen } = jsonText(pieces());
    reply = () => ({ data: { list: text } });
    const abort = new AbortController();
    // `get` would wait for the whole text, which never ends, so this request is made directly with
    // its own abort signal.
    const res = await fetch(`${server.origin}/ipc/controller/probe/get`, {
      method: 'POST',
      headers: { authorization: `Bearer ${sessions.token}`, 'content-type': 'application/json' },
      signal: abort.signal,
    });
    // Waiting for a first chunk makes sure the reply is under way, so the abort lands in the
    // middle of it.
    await res.body!.getReader().read();
    abort.abort();
    await vi.waitFor(() => expect(seen.released).toBe(1), { timeout: 30_000 });
  });

  it('is let go unread when the call fails before writing it, and a deep one is refused', async () => {
    // `c` sits four levels down, past the three that `closeJsonTexts` descends, and its `toJSON`
    // throws when the reply is turned into text. `data.list` is at level two, within reach of the
    // closing walk.
    const { text, seen } = jsonText(['[]']);
    // the deep one comes first, so the reply fails before the list is reached
    const res = await get(() => ({ deep: { a: { b: { c: new JsonText((function* () {})()) } } }, data: { list: text } }));
    expect(JSON.parse(res.text)).toMatchObject({ status: 500 });
    // Closing a generator that has not started ends it without running its body, so `read` stays 0
    // while the release still runs.
    expect(seen).toEqual({ read: 0, released: 1 });
  });
});
