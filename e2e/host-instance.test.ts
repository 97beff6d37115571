// The host as `npm start` runs it, in real processes: one instance per data directory, a stale
// lock replaced, relaunch onto the same port with the same token, quit releasing everything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, spawnMain, waitFor } from './support/host.ts';

let home: string;
let port: number;
const spawned: number[] = [];

const run = () => path.join(home, 'data', 'run');
const readJson = (f: string) => JSON.parse(fs.readFileSync(f, 'utf8'));

function startApp() {
  const app = spawnMain(home, port, { QUILLARY_NO_WINDOW: '1' });
  if (app.child.pid) spawned.push(app.child.pid);
  return { child: app.child, out: app.log, exited: app.exited };
}

async function call(channel: string, token: string, body?: unknown) {
  const res = await fetch(`http://127.0.0.1:${port}/ipc/controller/${channel}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: unknown; info: string; status: number };
}

const answers = async (token: string) => {
  try {
    return (await call('system/minWindows', token)).status === 200;
  } catch {
    return false;
  }
};

beforeAll(async () => {
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-inst-'));
  port = await freePort();
});

afterAll(() => {
  // The relaunched copy is detached; end whatever instance still holds the lock.
  const lock = path.join(run(), 'instance.lock');
  const pids = new Set(spawned);
  if (fs.existsSync(lock)) pids.add(readJson(lock).pid);
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      /* gone */
    }
  }
  fs.rmSync(home, { recursive: true, force: true });
});

describe('one instance per data directory', () => {
  it('replaces a stale lock, refuses a second start, relaunches and quits', async () => {
    // A lock left by a process that is gone.
    fs.mkdirSync(run(), { recursive: true });
    const dead = spawn(process.execPath, ['-e', '0']);
    await new Promise((r) => dead.once('exit', r));
    fs.writeFileSync(path.join(run(), 'instance.lock'), JSON.stringify({ pid: dead.pid, port }));

    const first = startApp();
    const session = await waitFor(() => fs.existsSync(path.join(run(), 'session.json')) && readJson(path.join(run(), 'session.json')), 'the session file');
    expect(session.port).toBe(port);
    expect(readJson(path.join(run(), 'instance.lock')).pid).toBe(first.child.pid);
    expect(fs.statSync(path.join(run(), 'session.json')).mode & 0o777).toBe(0o600);
    await waitFor(() => answers(session.token), 'the host to answer');

    const second = startApp();
    expect(await second.exited).toBe(0);
    expect(second.out()).toContain('已在运行');
    expect(second.out()).not.toContain('已启动');
    // Still the first instance holding the lock and answering.
    expect(readJson(path.join(run(), 'instance.lock')).pid).toBe(first.child.pid);
    expect(await answers(session.token)).toBe(true);

    // Headless, the first instance answers the second start with a fresh one-time address on its console.
    const address = await waitFor(() => /请在浏览器中打开：(\S+)/.exec(first.out())?.[1], 'the opening address');
    expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/launch/`));
    const opened = await fetch(address, { redirect: 'manual' });
    expect(opened.status).toBe(200);
    expect(opened.headers.get('set-cookie')).toMatch(/HttpOnly/);
    // One use only.
    expect((await fetch(address, { redirect: 'manual' })).status).toBe(403);

    // Relaunch: the reply comes back, the old process exits 0, a new one takes the same port and token.
    const reply = await call('system/restartApp', session.token, {});
    expect(reply).toEqual({ data: true, info: '', status: 200 });
    expect(await first.exited).toBe(0);
    const newPid = await waitFor(() => {
      const f = path.join(run(), 'instance.lock');
      const pid = fs.existsSync(f) ? (readJson(f).pid as number) : 0;
      return pid && pid !== first.child.pid ? pid : 0;
    }, 'the relaunched copy to take the lock');
    spawned.push(newPid);
    await waitFor(() => answers(session.token), 'the host to answer');
    expect(readJson(path.join(run(), 'session.json'))).toEqual(session);

    // Quit: the relaunched copy removes its session file and lock.
    expect((await call('system/quitApp', session.token)).status).toBe(200);
    await waitFor(() => !fs.existsSync(path.join(run(), 'instance.lock')), 'the lock to be released');
    expect(fs.existsSync(path.join(run(), 'session.json'))).toBe(false);
    expect(await answers(session.token)).toBe(false);
  });
});
