// The window's side of the host in a real Chromium: the forwarding page spends the launch code,
// the page's own calls carry the cookie, the event stream delivers pushes, and a page of another
// origin cannot call a channel. Also the built window's files with the route fallback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import http from 'node:http';
import { pathToFileURL } from 'node:url';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/browser.ts';
import { standInWindow, useTempHome, waitFor } from './support/host.ts';
import { startHost, type RunningHost } from '../main/platform/app.ts';
import { registerController, resolveChannel } from '../main/controller/index.ts';
import { pushToWindow } from '../main/platform/events.ts';
import { writeLaunchFile } from '../main/platform/window.ts';

/**
 * Counts the calls that actually reach the controller, which is how the second test tells a
 * refused request from one whose reply was merely hidden.
 */
let calls = 0;
/**
 * Echoes its parameters in the usual reply shape, so the reply shows that the body arrived intact.
 * Pages reach it as ping/ping, controller name then method.
 */
class PingController {
  ping(params: unknown) {
    calls++;
    return { data: params, info: '', status: 200 };
  }
}

/**
 * Sends the path exactly as written. A browser or fetch would resolve ".." segments before
 * sending, and the escape checks would then never test the host.
 */
function rawGet(p: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port: host.port, path: p, headers: { Host: `127.0.0.1:${host.port}` } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

let host: RunningHost;
let home: string;
let browser: Browser;
let foreign: http.Server;
let foreignPort: number;

beforeAll(async () => {
  home = useTempHome('quillary-win-');
  const dist = standInWindow(home, '<!doctype html><title>root</title><div id="app">window root</div>');
  fs.mkdirSync(path.join(dist, 'assets'));
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
  // Lies in home rather than in the served folder; its text "outside" is what the escape checks
  // look for in a reply.
  fs.writeFileSync(path.join(home, 'secret.txt'), 'outside');
  registerController('ping', PingController);
  // noWindow is set because each test opens its own page through a launch file.
  host = (await startHost({ resolve: resolveChannel, port: 0, dataDir: path.join(home, 'data'), distDir: dist, noWindow: true, exit: () => {}, print: () => {} }))!;
  browser = await launchChromium();
  // Another local site, as a page the user might visit in the same browser.
  foreign = http.createServer((_q, r) => r.end('<!doctype html><title>other</title>'));
  // Port 0 lets the system pick a free port, so the number can be read only after listening has
  // begun.
  await new Promise<void>((r) => foreign.listen(0, '127.0.0.1', () => r()));
  foreignPort = (foreign.address() as { port: number }).port;
});

afterAll(async () => {
  await browser?.close();
  await host?.quit();
  foreign?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

describe('window in Chromium', () => {
  it('opens through the forwarding page and calls channels with its cookie', async () => {
    const page = await browser.newPage();
    // A launch code is spent by its first use, so each test asks the host for a new address.
    const file = writeLaunchFile(host.runDir, host.launchAddress());
    await page.goto(pathToFileURL(file).href);
    await page.waitForURL(`${host.origin}/`);
    expect(await page.textContent('#app')).toBe('window root');

    // The page sends no token of its own: the cookie set on launch goes along because the address
    // is on the same origin.
    const reply = await page.evaluate(async () => {
      const r = await fetch('/ipc/controller/ping/ping', {
        method: 'POST',
        headers: { 'X-Quillary-Request': '1', 'Content-Type': 'application/json' },
        body: JSON.stringify({ n: 1 }),
      });
      return r.json();
    });
    expect(reply).toEqual({ data: { n: 1 }, info: '', status: 200 });
    // The cookie is out of the page's reach.
    expect(await page.evaluate(() => document.cookie)).toBe('');

    // Deliberately not awaited yet: the promise resolves only when the push arrives, and that is
    // sent from here further down.
    const pushed = page.evaluate(
      () =>
        new Promise((resolve) => {
          const es = new EventSource('/events');
          es.onopen = () => fetch('/host/ready', { method: 'POST', headers: { 'X-Quillary-Request': '1' } });
          es.onmessage = (ev) => {
            const msg = JSON.parse(ev.data);
            if (msg.channel === 'update-db-finished') {
              es.close();
              resolve(msg);
            }
          };
        }),
    );
    // A push sent before the stream is connected could be missed, so wait until the host counts
    // it.
    await waitFor(() => host.server.windowStreams > 0, 'the window stream', 60_000, 20);
    pushToWindow('update-db-finished', { ok: true });
    expect(await pushed).toEqual({ channel: 'update-db-finished', data: { ok: true } });

    // Routes fall back to the window root; missing assets and escapes do not.
    const route = await page.goto(`${host.origin}/voucher/edit`);
    expect(route?.status()).toBe(200);
    expect(await page.textContent('#app')).toBe('window root');
    expect((await page.goto(`${host.origin}/assets/app.js`))?.status()).toBe(200);
    expect((await page.goto(`${host.origin}/assets/missing.js`))?.status()).toBe(404);
    // Four spellings of a step upwards: plain dots, encoded dots, encoded slashes and an encoded
    // backslash.
    for (const p of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/..%2f..%2fsecret.txt', '/%2e%2e%5csecret.txt']) {
      const r = await rawGet(p);
      // Any status but 200 will do. The path is passed as the message so that a failure names the
      // spelling that caused it.
      expect(r.status, p).not.toBe(200);
      expect(r.body, p).not.toContain('outside');
    }
    await page.close();
  });

  it('a page of another local port cannot call a channel even with the cookie in the browser', async () => {
    const page = await browser.newPage();
    const file = writeLaunchFile(host.runDir, host.launchAddress());
    await page.goto(pathToFileURL(file).href);
    await page.waitForURL(`${host.origin}/`);
    await page.goto(`http://127.0.0.1:${foreignPort}/`);
    // The first test has already called ping, so the count starts again.
    calls = 0;
    const outcome = await page.evaluate(async (target) => {
      const results: string[] = [];
      try {
        // The custom header and JSON content type make the browser ask permission with a preflight
        // first. Without it, fetch rejects and the outcome is "blocked".
        const r = await fetch(target, {
          method: 'POST',
          credentials: 'include',
          headers: { 'X-Quillary-Request': '1', 'Content-Type': 'application/json' },
          body: '{}',
        });
        results.push(String(r.status));
      } catch {
        results.push('blocked');
      }
      try {
        // A no-cors request goes out without a preflight and its reply can't be read, so "sent"
        // does not say whether the host accepted it.
        await fetch(target, { method: 'POST', mode: 'no-cors', credentials: 'include', body: '{}' });
        results.push('sent');
      } catch {
        results.push('blocked');
      }
      return results;
    }, `${host.origin}/ipc/controller/ping/ping`);
    expect(outcome[0]).toBe('blocked');
    // This settles the second request, whose outcome is not compared: whatever the browser sent,
    // the controller never ran.
    expect(calls).toBe(0);
    await page.close();
  });
});
