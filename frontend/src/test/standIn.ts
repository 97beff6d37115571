// A stand-in main process for component tests: answers channels with handlers and records calls.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { apiConfig, type ApiConfigEntry, type ApiName } from '../api/config.ts';

export interface Seen { channel: string; body: any }
export type Handler = (body: any) => { status?: number; info?: string; data?: unknown } | unknown | Promise<unknown>;

export interface StandIn {
  seen: Seen[];
  handlers: Record<string, Handler>;
  calls(channel: string): Seen[];
  close(): Promise<void>;
}

/** Starts the server on a free port and points the page at it. */
export async function startStandIn(handlers: Record<string, Handler> = {}): Promise<StandIn> {
  const seen: Seen[] = [];
  const server: Server = createServer((req, res) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => {
      const channel = (req.url ?? '').replace(/^\/ipc\//, '');
      const body = text ? JSON.parse(text) : null;
      seen.push({ channel, body });
      const h = standIn.handlers[channel];
      // A handler may answer a promise, as a real controller's channel does.
      void Promise.resolve(h ? h(body) : { data: null }).then((answer: any) => {
        let reply = answer;
        // A handler answers an envelope ({data, status?, info?} and nothing else) or the data itself.
        const isEnvelope = reply && typeof reply === 'object' && !Array.isArray(reply) && 'data' in reply
          && Object.keys(reply).every((k) => k === 'data' || k === 'status' || k === 'info');
        if (!isEnvelope) reply = { data: reply };
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ status: reply.status ?? 200, info: reply.info ?? '', data: reply.data ?? null }));
      });
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  (window as any).happyDOM.setURL(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const standIn: StandIn = {
    seen,
    handlers,
    calls: (channel) => seen.filter((s) => s.channel === channel),
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
  return standIn;
}

/** A PageData of `all` for the requested page. */
export function pageOf<T>(all: T[], body: any) {
  const page = Number(body?.page) || 1;
  const size = Number(body?.pageSize) || 15;
  const list = size <= 0 ? all : all.slice((page - 1) * size, page * size);
  const totalPage = size <= 0 ? (all.length ? 1 : 0) : Math.ceil(all.length / size);
  return { list, total: all.length, page, pageSize: size, totalPage };
}

/** Puts a stand-in entry into the window's API table; answers its name, which the table's type does not list. */
export function addTestApi(name: string, entry: ApiConfigEntry): ApiName {
  (apiConfig as Record<string, ApiConfigEntry>)[name] = entry;
  return name as ApiName;
}
