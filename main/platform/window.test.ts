import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromiumArgs, findChromium, removeLaunchFiles, writeLaunchFile } from './window.ts';

let dir: string;
beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-win-'));
});
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it('takes a Chromium-family program from PATH, skipping files that are not executable', () => {
    const a = path.join(dir, 'a');
    const b = path.join(dir, 'b');
    fs.mkdirSync(a);
    fs.mkdirSync(b);
    fs.writeFileSync(path.join(a, 'chromium'), '');
    fs.writeFileSync(path.join(b, 'google-chrome'), '#!/bin/sh\n', { mode: 0o755 });
    expect(findChromium(undefined, { PATH: [a, b].join(path.delimiter) })).toBe(path.join(b, 'google-chrome'));
    expect(findChromium(undefined, { PATH: a })).toBeNull();
  });

  it('a browser setting wins, and a setting naming nothing finds nothing', () => {
    const prog = path.join(dir, 'my-browser');
    fs.writeFileSync(prog, '#!/bin/sh\n', { mode: 0o755 });
    expect(findChromium(prog, { PATH: '' })).toBe(prog);
    expect(findChromium(path.join(dir, 'missing'), { PATH: path.join(dir, 'b') })).toBeNull();
  });
});

describe('window arguments', () => {
  it.each([
    [true, true],
    [false, false],
  ])('as root %s: sandbox off %s', (asRoot, noSandbox) => {
    const args = chromiumArgs('file:///x/open.html', '/data/window-profile', asRoot);
    expect(args).toContain('--app=file:///x/open.html');
    expect(args).toContain('--user-data-dir=/data/window-profile');
    expect(args.includes('--no-sandbox')).toBe(noSandbox);
  });

  it('the forwarding page is private, holds the escaped address and is removed again', () => {
    const f = writeLaunchFile(dir, 'http://127.0.0.1:1/launch/ab"c<d&e');
    expect(fs.statSync(f).mode & 0o777).toBe(0o600);
    const html = fs.readFileSync(f, 'utf8');
    expect(html).toContain('url=http://127.0.0.1:1/launch/ab&quot;c&lt;d&amp;e"');
    removeLaunchFiles(dir);
    expect(fs.existsSync(f)).toBe(false);
  });
});
