// Stand-in handlers that pass a call on to the main process's own channel, on the test book that
// test/helpers opened: a component test then shows the rows and refusals the real channel answers.
import { resolveChannel } from '../../../main/controller/index.ts';
import type { Handler } from './standIn.ts';

const ctx = { adminId: 1, sessionId: 'window-test' };

/** Sends params to a channel ("category/index") as the host would and answers its envelope. */
export async function callReal(url: string, params?: unknown): Promise<{ data: unknown; info: string; status: number }> {
  const handler = resolveChannel(`controller/${url}`);
  if (!handler) throw new Error(`no channel ${url}`);
  return (await handler(params, ctx)) as { data: unknown; info: string; status: number };
}

/** Handlers for the stand-in, keyed by its channel names, each answered by the real channel. */
export function realChannels(...urls: string[]): Record<string, Handler> {
  return Object.fromEntries(urls.map((url) => [`controller/${url}`, (body: unknown) => callReal(url, body ?? undefined)]));
}
