// The wire between the window and the main process. Requests go as POST /ipc/<channel>;
// pushes arrive as Server-Sent Events. Endpoint and header names live here only.
export const IPC_PATH = '/ipc/';
export const EVENTS_PATH = '/events';
export const READY_PATH = '/host/ready';
export const REQUEST_HEADER = 'X-Quillary-Request';

export interface ResponseEnvelope<T = any> {
  data: T;
  info: string;
  status: number;
}

/** Status of a reply that never reached the main process (host gone, bad body). */
export const STATUS_NO_REPLY = 0;

function headers(): Record<string, string> {
  return { 'Content-Type': 'application/json', [REQUEST_HEADER]: '1' };
}

/** Sends one request and answers the main process's envelope; never raises. */
export async function send(channel: string, params?: unknown): Promise<ResponseEnvelope> {
  let res: Response;
  try {
    res = await fetch(IPC_PATH + channel, {
      method: 'POST',
      headers: headers(),
      credentials: 'same-origin',
      body: JSON.stringify(params === undefined ? null : params),
    });
  } catch {
    return { data: null, info: '无法连接到主程序，请稍后重试', status: STATUS_NO_REPLY };
  }
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    return { data: null, info: res.ok ? '主程序的回复无法识别' : `请求失败（${res.status}）`, status: res.ok ? STATUS_NO_REPLY : res.status };
  }
  if (body && typeof body === 'object' && 'status' in body) {
    const env = body as Partial<ResponseEnvelope>;
    return { data: env.data ?? null, info: typeof env.info === 'string' ? env.info : '', status: Number(env.status) };
  }
  return { data: null, info: `请求失败（${res.status}）`, status: res.ok ? STATUS_NO_REPLY : res.status };
}

/** Tells the host the window's root is mounted. */
export async function postReady(): Promise<void> {
  try {
    await fetch(READY_PATH, { method: 'POST', headers: headers(), credentials: 'same-origin', body: '{}' });
  } catch {
    /* the host shows the window anyway */
  }
}

export type PushListener = (channel: string, data: unknown) => void;
export type ConnectionListener = (state: 'open' | 'lost') => void;
/** Events of the host itself (not of the main process's services): {type: "relaunch"}, {type: "fullscreen", on}. */
export type HostEventListener = (event: { type: string; [key: string]: unknown }) => void;
export const HOST_EVENT = 'host';

const pushListeners = new Set<PushListener>();
const connectionListeners = new Set<ConnectionListener>();
const hostListeners = new Set<HostEventListener>();
let source: EventSource | null = null;

function ensureStream(): void {
  if (source || typeof EventSource === 'undefined') return;
  source = new EventSource(EVENTS_PATH, { withCredentials: true });
  source.onmessage = (ev: MessageEvent) => {
    let msg: { channel?: unknown; data?: unknown };
    try {
      msg = JSON.parse(String(ev.data));
    } catch {
      return;
    }
    if (!msg || typeof msg.channel !== 'string') return;
    for (const l of [...pushListeners]) {
      try {
        l(msg.channel, msg.data);
      } catch (err) {
        console.error(err);
      }
    }
  };
  source.addEventListener(HOST_EVENT, (ev) => {
    let data: { type?: unknown };
    try {
      data = JSON.parse(String((ev as MessageEvent).data));
    } catch {
      return;
    }
    if (data && typeof data.type === 'string') hostListeners.forEach((l) => l(data as { type: string }));
  });
  source.onopen = () => connectionListeners.forEach((l) => l('open'));
  source.onerror = () => {
    connectionListeners.forEach((l) => l('lost'));
    // A refused reconnect closes the stream for good; keep trying, the host may be relaunching.
    if (source && source.readyState === EventSource.CLOSED) {
      source = null;
      setTimeout(ensureStream, 2000);
    }
  };
}

/** Every push from the main process; answers the unsubscribe function. */
export function onPush(listener: PushListener): () => void {
  pushListeners.add(listener);
  ensureStream();
  return () => pushListeners.delete(listener);
}

/** Open and loss of the event stream (the host relaunching shows as loss, then open). */
export function onConnection(listener: ConnectionListener): () => void {
  connectionListeners.add(listener);
  ensureStream();
  return () => connectionListeners.delete(listener);
}

export function onHostEvent(listener: HostEventListener): () => void {
  hostListeners.add(listener);
  ensureStream();
  return () => hostListeners.delete(listener);
}
