/*
 * Checks the file helpers, the log writers and the pushes to the window against real files. A
 * temporary home is set up first, and the fileMd5 and rmdir cases work in a folder below it, while
 * the jsonFile cases put their own folder into the JSON data folder and remove it afterwards. The
 * log cases read the written files back from the log directory, and the window case collects
 * messages through a listener.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/helpers/book.ts';
import { jsonDataDir, logDir } from '../config/index.ts';
import { fileMd5, jsonFile, rmdir } from './files.ts';
import { logs, redact, writeLogs } from './logs.ts';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { sendErrorInfo, sendWinMsg } from './window.ts';

/**
 * Must run before the work folder is made, as that path is built from it; the log test later
 * checks that logDir() lies below it.
 */
const home = useTempHome();
const work = path.join(home, 'work');
fs.mkdirSync(work, { recursive: true });

describe('fileMd5', () => {
  it('digests the file\'s bytes; a missing file raises naming the path', () => {
    const f = path.join(work, 'a.txt');
    fs.writeFileSync(f, 'abc');
    expect(fileMd5(f)).toBe('900150983cd24fb0d6963f7d28e17f72');
    // Three MiB of the letter a overfill the 1 MiB read buffer of fileMd5, so its loop has to run
    // several times. Only the shape of the digest is checked here.
    fs.writeFileSync(f, Buffer.alloc(3 * 1024 * 1024, 0x61));
    expect(fileMd5(f)).toMatch(/^[0-9a-f]{32}$/);
    expect(() => fileMd5(path.join(work, 'missing.pdf'))).toThrow(/missing\.pdf/);
    // A folder exists but is no regular file, so it must raise as well.
    expect(() => fileMd5(work)).toThrow();
  });
});

describe('jsonFile', () => {
  // A folder of our own inside the JSON data folder, unique to this run.
  const folder = `test-${process.pid}-${Date.now()}`;
  const dir = path.join(jsonDataDir(), folder);
  // These files are written while the suite is being collected, so they exist before the first
  // case runs.
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'voucher.json'), JSON.stringify([{ type: 'text', field: 'title' }]));
  fs.writeFileSync(path.join(dir, 'broken.json'), '{ nope');
  afterAll(() => {
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // A fallback of null is handed back as null; only undefined turns into []. The last two rows try
  // to climb out through the name and through the folder, and must get the fallback without a
  // read.
  it.each<[string, string, unknown, unknown]>([
    ['voucher', folder, undefined, [{ type: 'text', field: 'title' }]],
    ['missing', folder, undefined, []],
    ['missing', folder, { none: true }, { none: true }],
    ['broken', folder, null, null],
    ['../../../package', folder, 'refused', 'refused'],
    ['voucher', '../..', 'refused', 'refused'],
  ])('jsonFile(%j, …, %j)', (name, f, fallback, want) => {
    expect(jsonFile(name, f, fallback)).toEqual(want);
  });
});

describe('rmdir', () => {
  // Builds a two-level tree at a fixed path; the recursive mkdir also accepts a folder that is
  // already there, so it can be called again after emptying.
  const make = () => {
    const d = path.join(work, 'tree');
    fs.mkdirSync(path.join(d, 'sub', 'deeper'), { recursive: true });
    fs.writeFileSync(path.join(d, 'sub', 'deeper', 'f.txt'), 'x');
    fs.writeFileSync(path.join(d, 'top.txt'), 'x');
    return d;
  };

  it('empties a folder, or removes it with the flag; a missing folder answers false', () => {
    const d = make();
    expect(rmdir(d)).toBe(true);
    expect(fs.readdirSync(d)).toEqual([]);
    make();
    expect(rmdir(d, true)).toBe(true);
    expect(fs.existsSync(d)).toBe(false);
    // The folder went in the step before, so this call meets a missing path and answers false
    // instead of raising.
    expect(rmdir(d)).toBe(false);
    expect(rmdir('')).toBe(false);
  });
});

describe('logs and window messages', () => {
  it('masks secrets and cuts long texts before anything is written', () => {
    expect(redact({ user: 'a', password: 'p', newPassword: 'q', token: 't', nested: { accessKeySecret: 's', ok: 1 } })).toEqual({
      user: 'a',
      password: '***',
      newPassword: '***',
      token: '***',
      nested: { accessKeySecret: '***', ok: 1 },
    });
    // The bound leaves room for a marker after the cut, so the exact cutting length can change
    // without breaking this.
    expect((redact('x'.repeat(2000)) as string).length).toBeLessThan(600);
  });

  it('writes the app, core and error logs under the data directory', () => {
    logs.app('打开账套', { bookId: 1, password: 'hunter2' });
    logs.core('core line');
    logs.error('error line');
    // Read straight after the calls without waiting, so the loggers must have written to disk by
    // the time they return.
    const app = fs.readFileSync(path.join(logDir(), 'app.log'), 'utf8');
    expect(app).toContain('打开账套');
    expect(app).not.toContain('hunter2');
    expect(fs.readFileSync(path.join(logDir(), 'core.log'), 'utf8')).toContain('core line');
    expect(fs.readFileSync(path.join(logDir(), 'error.log'), 'utf8')).toContain('error line');
    expect(logDir().startsWith(home)).toBe(true);
  });

  it('writeLogs writes nothing in production builds', () => {
    writeLogs('diagnostic-only');
    // The log may not exist when this case runs alone; an empty text then stands for it.
    const app = fs.existsSync(path.join(logDir(), 'app.log')) ? fs.readFileSync(path.join(logDir(), 'app.log'), 'utf8') : '';
    expect(app).not.toContain('diagnostic-only');
  });

  it('sendWinMsg and sendErrorInfo push to the window', () => {
    const got: WindowMessage[] = [];
    const stop = onWindowMessage((m) => got.push(m));
    sendWinMsg('closeCurTab', { path: '/x' });
    sendErrorInfo('保存失败', 'SAVE-ERROR');
    // Unsubscribes before the check; the messages must already have arrived, as nothing is
    // awaited.
    stop();
    expect(got).toEqual([
      { channel: 'closeCurTab', data: { path: '/x' } },
      { channel: 'errorInfo', data: { type: 'SAVE-ERROR', message: '保存失败' } },
    ]);
  });
});
