// Push messages to the window, for services that are not controllers.
import { pushToWindow } from '../platform/events.ts';

/** Payload of every "errorInfo" push: a type the window switches on and a Chinese message. */
export interface ErrorInfoMessage {
  type: string;
  message: string;
  data?: unknown;
}

export const ERROR_INFO_CHANNEL = 'errorInfo';
/** Data of the book changed; the window offers a backup on quit or book switch. */
export const UPDATE_DATABASES_BACKUP = 'UPDATE-DATABASES-BACKUP';
/** A database statement failed. */
export const DB_ERROR = 'DB-ERROR';

export function sendWinMsg(channel: string, data?: unknown): void {
  pushToWindow(channel, data);
}

export function sendErrorInfo(message: string, type = 'ERROR', data?: unknown): void {
  const payload: ErrorInfoMessage = { type, message };
  if (data !== undefined) payload.data = data;
  pushToWindow(ERROR_INFO_CHANNEL, payload);
}
