// The real window opener: the host starts Chromium itself (from the browser setting, in app mode
// with its own profile), the window spends its launch code, connects and signals ready; when the
// browser goes away the host quits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { CHROMIUM, standInWindow, useTempHome, waitFor } from './support/host.ts';
import { startHost, type RunningHost } from '../main/platform/app.ts';
import { resolveChannel } from '../main/controller/index.ts';
import { onBeforeQuit, onWindowReady } from '../main/startup/lifecycle.ts';

let home: string;
let host: RunningHost;
let pidFile: string;
let argsFile: string;
const events: string[] = [];
const exits: number[] = [];

function browserPid(): number {
  return fs.existsSync(pidFile) ? Number(fs.readFileSync(pidFile, 'utf8').trim()) : 0;
}

beforeAll(async () => {
  home = useTempHome('quillary-chr-');
  // A stand-in window root: connects the push stream, then posts the ready signal.
  const dist = standInWindow(
    home,
    `<!doctype html><div id="app">root</div><script>
      const es = new EventSource('/events');
      es.onopen = () => fetch('/host/ready', { method: 'POST', headers: { 'X-Quillary-Request': '1' } });
    </script>`,
  );
  // The browser setting names a wrapper that records its pid and arguments, then runs Chromium
  // without a display.
  pidFile = path.join(home, 'browser.pid');
  argsFile = path.join(home, 'browser.args');
  const wrapper = path.join(home, 'browser.sh');
  fs.writeFileSync(
    wrapper,
    `#!/bin/sh\necho $$ > '${pidFile}'\nprintf '%s\\n' "$@" > '${argsFile}'\nexec '${CHROMIUM}' --headless=new --disable-gpu "$@"\n`,
    { mode: 0o755 },
  );
  onWindowReady(() => {
    events.push('ready');
  });
  onBeforeQuit(() => {
    events.push('quit');
  });
  host = (await startHost({
    resolve: resolveChannel,
    env: { ...process.env, QUILLARY_BROWSER: wrapper },
    port: 0,
    dataDir: path.join(home, 'data'),
    distDir: dist,
    noWindow: false,
    windowGoneMs: 300,
    exit: (code) => exits.push(code),
    print: () => {},
  }))!;
});

afterAll(() => {
  const pid = browserPid();
  if (pid) {
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      /* already gone */
    }
  }
  fs.rmSync(home, { recursive: true, force: true });
});

const until = (fn: () => boolean) => waitFor(fn, 'the host', 60_000, 50);

describe('window opened by the host', () => {
  it('Chromium spends the launch code, signals ready, and its going away quits the host', async () => {
    await until(() => events.includes('ready'));
    const args = fs.readFileSync(argsFile, 'utf8').trim().split('\n');
    const app = args.find((a) => a.startsWith('--app='))!;
    // The code travels in a private file, not on the command line.
    expect(app).toMatch(/^--app=file:\/\/.*\/run\/open-[0-9a-f]{16}\.html$/);
    expect(args.join(' ')).not.toContain('/launch/');
    expect(args).toContain(`--user-data-dir=${path.join(home, 'data', 'window-profile')}`);
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(host.server.windowStreams).toBe(1);

    process.kill(-browserPid(), 'SIGKILL');
    await until(() => exits.length > 0);
    expect(exits).toEqual([0]);
    expect(events).toEqual(['ready', 'quit']);
  });
});
