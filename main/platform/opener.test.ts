/*
 * Tests the two decisions taken before anything reaches the desktop: which addresses pass and in
 * what form, and which paths lead to something under a registered folder. Only the deciding
 * functions are called, so no program starts. The path cases share one registered temporary folder
 * and a second one left unregistered.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addOpenRoot, checkWebAddress, desktopOpenCommand, openablePath } from './opener.ts';

describe('addresses handed to the desktop', () => {
  // An accepted address comes back as the parsed URL's `href`, so a bare host gains a trailing
  // slash and outer spaces go. `example.com` has no scheme, which makes `new URL` throw and gives
  // null.
  it.each([
    ['https://example.com/a?b=1', 'https://example.com/a?b=1'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080/'],
    ['  https://example.com  ', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['ftp://example.com', null],
    ['--help', null],
    ['example.com', null],
    ['', null],
    [42, null],
  ])('%s', (url, want) => expect(checkWebAddress(url)).toBe(want));

  it.each([
    ['linux', 'xdg-open'],
    ['darwin', 'open'],
    ['win32', 'explorer.exe'],
  ] as const)('on %s the target is one argument of %s', (platform, cmd) => {
    const target = '/tmp/a b; rm -rf ~ && $(x).pdf';
    expect(desktopOpenCommand(target, platform)).toEqual([cmd, [target]]);
  });
});

describe('files that may be opened', () => {
  let root: string;
  let outside: string;
  beforeAll(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-root-'));
    outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-else-'));
    fs.mkdirSync(path.join(root, 'book'));
    fs.writeFileSync(path.join(root, 'book', 'a.pdf'), 'x');
    fs.writeFileSync(path.join(outside, 'b.pdf'), 'x');
    // The link's own path lies under the root, but its real path lies in `outside`, and the real
    // path is what gets compared.
    fs.symlinkSync(path.join(outside, 'b.pdf'), path.join(root, 'book', 'link.pdf'));
    addOpenRoot(root);
  });
  afterAll(() => {
    fs.rmSync(root, { recursive: true, force: true });
    fs.rmSync(outside, { recursive: true, force: true });
  });

  it.each([
    ['a file under a known folder', () => path.join(root, 'book', 'a.pdf'), true],
    ['the same through ".."', () => path.join(root, 'book', '..', 'book', 'a.pdf'), true],
    ['a file elsewhere', () => path.join(outside, 'b.pdf'), false],
    ['a link out of the known folder', () => path.join(root, 'book', 'link.pdf'), false],
    ['a missing file', () => path.join(root, 'book', 'gone.pdf'), false],
    ['a folder beside the root with the same prefix', () => root + '-x', false],
  ])('%s', (_n, p, allowed) => {
    expect(openablePath(p()) !== null).toBe(allowed);
  });
});
