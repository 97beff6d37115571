// The window's API table and the controllers' registry name the same channels: every url of the
// table is a callable controller method and every callable method has an entry. Channels of modules
// not built yet stand on the list below; the change that builds a module takes its lines off.
import { describe, expect, it } from 'vitest';
import { channelUrls, resolveChannel } from './index.ts';
import { apiConfig, rawChannels } from '../../frontend/src/api/config.ts';

/** Urls the window's table names whose controllers are not built yet, by controller. */
const notBuiltYet: Record<string, string[]> = {
  sso: ['qrCode', 'qrCheck'],
};

const pending = new Set(Object.entries(notBuiltYet).flatMap(([file, methods]) => methods.map((m) => `${file}/${m}`)));
const tableUrls = new Set<string>([
  ...Object.values(apiConfig).map((e) => e.url),
  ...Object.values(rawChannels).map((channel) => channel.replace(/^controller\//, '')),
]);
const registered = new Set(channelUrls());

describe('API table and controller registry', () => {
  it('every url of the table is a callable controller method, or stands on the not-built list', () => {
    const missing = [...tableUrls].filter((url) => !registered.has(url) && !pending.has(url));
    expect(missing).toEqual([]);
  });

  it('every callable controller method has an entry in the table', () => {
    expect([...registered].filter((url) => !tableUrls.has(url))).toEqual([]);
  });

  it('the not-built list names only urls of the table whose channels are still missing', () => {
    const stale = [...pending].filter((url) => registered.has(url) || !tableUrls.has(url));
    expect(stale).toEqual([]);
  });

  it('each listed channel resolves through the registry the host uses', () => {
    for (const url of registered) expect(resolveChannel(`controller/${url}`), url).not.toBeNull();
    for (const url of pending) expect(resolveChannel(`controller/${url}`), url).toBeNull();
  });
});
