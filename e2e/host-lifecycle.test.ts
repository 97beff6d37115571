// The window's life as the host sees it, with a real Chromium page as the window: background work
// waits for the ready signal, and a window that goes away for good closes the application.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from './support/browser.ts';
import { standInWindow, useTempHome, waitFor } from './support/host.ts';
import { startHost, type RunningHost } from '../main/platform/app.ts';
import { resolveChannel } from '../main/controller/index.ts';
import { writeLaunchFile } from '../main/platform/window.ts';
import { onBeforeQuit, onWindowReady } from '../main/startup/lifecycle.ts';

let browser: Browser;
let home: string;
let host: RunningHost;
let page: Page;
const events: string[] = [];
const exits: number[] = [];

beforeAll(async () => {
  home = useTempHome('quillary-life-');
  const dist = standInWindow(home, '<!doctype html><div id="app">root</div>');
  browser = await launchChromium();
  // Both hooks are registered before the host starts, so events records every signal from the
  // beginning and in order.
  onWindowReady(() => {
    events.push('ready');
  });
  onBeforeQuit(() => {
    events.push('quit');
  });
  host = (await startHost({
    resolve: resolveChannel,
    port: 0,
    dataDir: path.join(home, 'data'),
    distDir: dist,
    noWindow: false,
    windowGoneMs: 300,
    // Recording the code instead of exiting keeps the test process alive to check it.
    exit: (code) => exits.push(code),
    print: () => {},
    // Replaces the host's own browser start with a page in the shared Chromium. It opens the
    // launch file from the run folder and waits for #app, so the page has reached the window root
    // before the host is told which browser opened.
    openWindow: async (address) => {
      page = await browser.newPage();
      await page.goto(pathToFileURL(writeLaunchFile(path.join(home, 'data', 'run'), address)).href);
      await page.waitForSelector('#app');
      return 'chromium';
    },
  }))!;
});

afterAll(async () => {
  await browser?.close();
  fs.rmSync(home, { recursive: true, force: true });
});

const until = (fn: () => boolean) => waitFor(fn, 'the host', 60_000, 25);

describe('window lifecycle', () => {
  it('starts background work on the ready signal and quits when the window is gone', async () => {
    expect(page.url()).toBe(`${host.origin}/`);
    // Loading the window root alone must not count as ready.
    expect(events).toEqual([]);

    // The ready signal is posted only once the stream is open. The stream is never closed by the
    // page, so it lasts until page.close() below.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const es = new EventSource('/events');
          es.onopen = async () => {
            await fetch('/host/ready', { method: 'POST', headers: { 'X-Quillary-Request': '1' } });
            resolve();
          };
        }),
    );
    await until(() => events.includes('ready'));
    expect(host.server.windowStreams).toBe(1);

    // This drops the only window stream; with windowGoneMs at 300 the host soon treats the window
    // as gone.
    await page.close();
    await until(() => exits.length > 0);
    expect(exits).toEqual([0]);
    // Exact equality also proves that each hook ran once.
    expect(events).toEqual(['ready', 'quit']);
    expect(fs.existsSync(path.join(home, 'data', 'run', 'instance.lock'))).toBe(false);
    // The launch file written in openWindow must not outlive the host.
    expect(fs.readdirSync(path.join(home, 'data', 'run')).filter((n) => n.startsWith('open-'))).toEqual([]);
  });
});
