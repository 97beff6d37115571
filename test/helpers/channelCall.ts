// Channels called in-process through the registry the host uses, as a signed-in administrator.
import { resolveChannel } from '../../main/controller/index.ts';

export interface Reply {
  data: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  info: string;
  status: number;
}

const ctx = { adminId: 1, sessionId: 'test' };

export async function call(url: string, params?: unknown): Promise<Reply> {
  const h = resolveChannel(`controller/${url}`);
  if (!h) throw new Error(`no channel ${url}`);
  return (await h(params, ctx as never)) as Reply;
}

/** The call's data; fails the test with the reply's message otherwise. */
export async function ok(url: string, params?: unknown): Promise<any> { // eslint-disable-line @typescript-eslint/no-explicit-any
  const r = await call(url, params);
  if (r.status !== 200) throw new Error(`${url}: ${r.status} ${r.info}`);
  return r.data;
}
