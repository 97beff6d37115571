// Component tests on a fresh test book: the stand-in passes each call on to the main process's own
// channel (test/helpers opened the book), so a page shows the rows and refusals the real channel
// answers. With DOM helpers for driving Ant Design fields and reading the messages they raise.
//
//   const srv = await startStandIn();
//   beforeEach(() => realBook(srv, 1, 'taxRateSetting/index', 'taxRateSetting/save'));
//   await typeInto('.qlr-tax-rate-edit__min', '100000');
//   await until(() => expect(messages()).toContain('保存成功！'));
import { flushPromises } from '@vue/test-utils';
import { message, Modal } from 'ant-design-vue';
import { createPinia, setActivePinia } from 'pinia';
import { expect, vi } from 'vitest';
import { resolveChannel } from '../../../main/controller/index.ts';
import { openBook } from '../../../test/helpers/chartBook.ts';
import type { Handler, StandIn } from './standIn.ts';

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

/** Handlers answering every channel by the real one, but those named in `own`, which answer as given. */
export function everyChannelReal(own: Record<string, Handler> = {}): Record<string, Handler> {
  return new Proxy({}, {
    get: (_t, channel: string) =>
      Object.hasOwn(own, channel) ? own[channel] : (body: unknown) => callReal(channel.replace(/^controller\//, ''), body ?? undefined),
  });
}

/** A fresh book of the rule behind the stand-in's channels, a fresh store and an empty page. */
export async function realBook(srv: StandIn, rule: 1 | 2, ...urls: string[]): Promise<void> {
  await openBook(rule);
  srv.seen.length = 0;
  srv.handlers = realChannels(...urls);
  setActivePinia(createPinia());
  // A new message holder each time: the old one goes with the cleared page.
  message.destroy();
  document.body.innerHTML = '';
}

/**
 * Every channel the page, its dialogs and its pickers ask, answered by the real channel on the book the test
 * opened; a fresh store and an empty page with no dialog left open.
 */
export function allChannelsReal(srv: StandIn): void {
  srv.seen.length = 0;
  srv.handlers = everyChannelReal();
  setActivePinia(createPinia());
  message.destroy();
  Modal.destroyAll();
  document.body.innerHTML = '';
}

/** Lets the page draw what a click or a keystroke changed. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await flushPromises();
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** Waits for what a round trip to the main process brings (list bodies space their loads 300 ms apart). */
export const until = (check: () => void) => vi.waitFor(check, { timeout: 15000, interval: 50 });

export const el = <T extends Element = HTMLElement>(selector: string) => document.querySelector(selector) as T;

/** Types into a text or number field (the element, or the input inside it) as a user would. */
export async function typeInto(target: string | HTMLInputElement, text: string): Promise<void> {
  const input = typeof target === 'string' ? (el<HTMLInputElement>(`${target} input`) ?? el<HTMLInputElement>(target)) : target;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  input.dispatchEvent(new Event('change', { bubbles: true }));
  await settle();
}

export async function click(target: string | HTMLElement): Promise<void> {
  (typeof target === 'string' ? el(target) : target).click();
  await settle();
}

/** The texts of the messages on screen, oldest first. */
export const messages = () => [...document.querySelectorAll('.ant-message-notice')].map((n) => n.textContent?.trim());

/**
 * Clicks the list body's 导出, points the save picker at a file and answers the first sheet of the workbook
 * written (the stand-in keeps the bytes instead of the main process's disk).
 */
export async function exportedSheet(srv: StandIn, button = '.qlr-right-body__export'): Promise<import('exceljs').Worksheet> {
  const { finishPicker, pickerState } = await import('../utils/picker.ts');
  const ExcelJS = (await import('exceljs')).default;
  let bytes: Uint8Array | null = null;
  srv.handlers['controller/system/saveFile'] = (body: { path: string }) => body.path;
  srv.handlers['controller/system/saveBytes'] = (body: { path: string; data: string }) => {
    bytes = Uint8Array.from(Buffer.from(body.data, 'base64'));
    return body.path;
  };
  await click(button);
  await until(() => expect(pickerState.open).toBe(true));
  finishPicker(`/tmp/${pickerState.options.defaultPath}`);
  await until(() => expect(bytes).not.toBeNull());
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes! as never);
  return wb.worksheets[0]!;
}
