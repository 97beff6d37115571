// Push messages from the main process to the window. Services publish here; the host
// (whatever stands in for the desktop shell) forwards them to the window it serves.
import { EventEmitter } from 'node:events';

export interface WindowMessage {
  channel: string;
  data: unknown;
}

const bus = new EventEmitter();
bus.setMaxListeners(50);

export function pushToWindow(channel: string, data?: unknown): void {
  bus.emit('message', { channel, data } satisfies WindowMessage);
}

/** Subscribes to every push; answers the function that unsubscribes. */
export function onWindowMessage(listener: (msg: WindowMessage) => void): () => void {
  bus.on('message', listener);
  return () => bus.off('message', listener);
}

/** Who is calling a channel, as the host knows it; controllers never trust ids sent in params. */
export interface RequestContext {
  /** The signed-in local user of this session, 0 before sign-in. */
  adminId: number;
  /** Opaque id of the window session the call came from. */
  sessionId: string;
  /** The caller writes the reply as JSON and takes JsonText values in it (the host does; calls in-process do not). */
  jsonText?: boolean;
}

/** Runs one channel call for the host and answers its reply. */
export type ChannelHandler = (params: unknown, ctx: RequestContext) => unknown;
