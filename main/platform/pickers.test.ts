/*
 * Runs folder listing and the checks on a final choice against a real temporary folder. The
 * listing tests only read the fixture made in `beforeAll`. The choice tests also cover the link to
 * the opener, where a confirmed path is remembered and so becomes openable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { confirmFiles, confirmFolders, confirmSavePath, listFolder } from './pickers.ts';
import { openablePath } from './opener.ts';

let dir: string;

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-pick-'));
  fs.mkdirSync(path.join(dir, '备份'));
  fs.mkdirSync(path.join(dir, 'a-folder'));
  fs.writeFileSync(path.join(dir, '账套.qlr'), 'x');
  // Two bytes where the other files have one, so the size test can tell this file apart; the
  // upper-case extension tests the case-blind filter.
  fs.writeFileSync(path.join(dir, 'B.QLR'), 'xy');
  fs.writeFileSync(path.join(dir, 'list.xlsx'), 'x');
  fs.writeFileSync(path.join(dir, '.hidden.qlr'), 'x');
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const names = (o: Parameters<typeof listFolder>[0]) => listFolder(o, dir).entries.map((e) => e.name);

describe('folder listing', () => {
  it.each([
    ['everything visible, folders first', {}, ['a-folder', '备份', 'B.QLR', 'list.xlsx', '账套.qlr']],
    ['by extension, any case', { filters: [{ name: 'Quillary备份文件', extensions: ['qlr'] }] }, ['a-folder', '备份', 'B.QLR', '账套.qlr']],
    ['"*" means all files', { filters: [{ extensions: ['*'] }] }, ['a-folder', '备份', 'B.QLR', 'list.xlsx', '账套.qlr']],
    ['folders only', { kind: 'folder' as const }, ['a-folder', '备份']],
    ['hidden files on request', { showHidden: true, filters: [{ extensions: ['qlr'] }] }, ['a-folder', '备份', '.hidden.qlr', 'B.QLR', '账套.qlr']],
  ])('%s', (_n, o, want) => {
    // Both sides are sorted the same way, so the wanted lists need not follow the listing's
    // `zh-CN` order. That folders come first is checked separately below.
    expect(names({ path: dir, ...o }).sort()).toEqual([...want].sort());
    const entries = listFolder({ path: dir, ...o }, dir).entries;
    const firstFile = entries.findIndex((e) => !e.dir);
    // With folders only, `findIndex` gives -1 and the slice from the full length is empty, which
    // passes. Otherwise everything from the first file on must be a file.
    expect(entries.slice(firstFile === -1 ? entries.length : firstFile).every((e) => !e.dir)).toBe(true);
  });

  it('starts from the nearest existing folder of a default path', () => {
    // Two levels are missing, so the search climbs from `新账套.qlr` past `not-yet` and stops at
    // `备份`.
    const l = listFolder({ path: path.join(dir, '备份', 'not-yet', '新账套.qlr') }, dir);
    expect(l.path).toBe(path.join(dir, '备份'));
    expect(l.parent).toBe(dir);
    expect(l.entries.find((e) => e.name === 'B.QLR')).toBeUndefined();
  });

  it('a bare file name or no path starts in the home folder', () => {
    expect(listFolder({ path: '账套备份.qlr' }, dir).path).toBe(os.homedir());
    expect(listFolder({}, dir).path).toBe(os.homedir());
  });

  it('gives size and kind of entries', () => {
    const e = listFolder({ path: dir }, dir).entries.find((x) => x.name === 'B.QLR')!;
    expect(e).toMatchObject({ dir: false, size: 2, path: path.join(dir, 'B.QLR') });
  });
});

describe('what the user chose', () => {
  it('accepts an existing file that passes the filters and remembers it for opening', () => {
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-out-'));
    const f = path.join(outside, 'x.qlr');
    fs.writeFileSync(f, 'x');
    // Null here matters: it proves the later success comes from `confirmFiles` remembering the
    // path, not from a folder already registered.
    expect(openablePath(f)).toBeNull();
    expect(confirmFiles([f], { filters: [{ extensions: ['qlr'] }] })).toEqual([f]);
    expect(openablePath(f)).toBe(fs.realpathSync(f));
    fs.rmSync(outside, { recursive: true, force: true });
  });

  // The count is checked before any path, so two existing files still fail. The empty path is
  // stopped before `path.resolve` could turn it into the working directory.
  it.each([
    ['a missing file', () => [path.join(dir, 'gone.qlr')], {}, '文件不存在'],
    ['a folder as a file', () => [path.join(dir, '备份')], {}, '文件不存在'],
    ['a file of another type', () => [path.join(dir, 'list.xlsx')], { filters: [{ extensions: ['qlr'] }] }, '文件类型不符'],
    ['two files without multiSelections', () => [path.join(dir, 'B.QLR'), path.join(dir, '账套.qlr')], {}, '只能选择一个文件'],
    ['an empty path', () => [''], {}, '路径不能为空'],
  ])('refuses %s', (_n, paths, o, msg) => {
    expect(() => confirmFiles(paths(), o)).toThrow(msg);
  });

  it('folders and save targets', () => {
    expect(confirmFolders([path.join(dir, '备份')])).toEqual([path.join(dir, '备份')]);
    expect(() => confirmFolders([path.join(dir, 'B.QLR')])).toThrow('文件夹不存在');
    expect(confirmSavePath(path.join(dir, '备份', '新.qlr'))).toBe(path.join(dir, '备份', '新.qlr'));
    expect(() => confirmSavePath(path.join(dir, 'nope', '新.qlr'))).toThrow('文件夹不存在');
    expect(() => confirmSavePath(path.join(dir, '备份'))).toThrow('不能保存为文件夹');
  });
});
