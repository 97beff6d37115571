// The file-system side of the window's open-file, choose-folder and save-as pickers: folder
// listings, and checks of what the user finally chose.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rememberChosenFile, rememberChosenPath } from './opener.ts';

export interface PickerFilter {
  name?: string;
  extensions?: string[];
}

export interface PickerEntry {
  name: string;
  path: string;
  dir: boolean;
  size: number;
  mtime: number;
}

export interface Listing {
  path: string;
  parent: string | null;
  sep: string;
  entries: PickerEntry[];
  roots: Array<{ label: string; path: string }>;
}

export class PickerError extends Error {
  readonly code = 400;
}

const extraRoots: Array<{ label: string; path: string }> = [];

/** A folder offered as a starting point in every picker (the backup folder, for one). */
export function addPickerRoot(label: string, dir: string): void {
  const p = path.resolve(dir);
  if (!extraRoots.some((r) => r.path === p)) extraRoots.push({ label, path: p });
}

export function pickerRoots(data: string): Array<{ label: string; path: string }> {
  const roots = [
    { label: '主文件夹', path: os.homedir() },
    { label: '数据文件夹', path: data },
    ...extraRoots,
  ];
  if (process.platform === 'win32') {
    for (let c = 67; c <= 90; c++) {
      const drive = `${String.fromCharCode(c)}:\\`;
      if (fs.existsSync(drive)) roots.push({ label: drive, path: drive });
    }
  } else {
    roots.push({ label: '根目录', path: '/' });
  }
  return roots.filter((r) => fs.existsSync(r.path));
}

function extensionsOf(filters: PickerFilter[] | undefined): Set<string> | null {
  const exts = (filters ?? []).flatMap((f) => f.extensions ?? []).map((e) => e.replace(/^\./, '').toLowerCase());
  if (exts.length === 0 || exts.includes('*')) return null;
  return new Set(exts);
}

function matches(name: string, exts: Set<string> | null): boolean {
  if (!exts) return true;
  return exts.has(path.extname(name).slice(1).toLowerCase());
}

function checkPath(p: unknown): string {
  if (typeof p !== 'string' || !p.trim() || p.includes('\0')) throw new PickerError('路径不能为空');
  return path.resolve(p);
}

export interface ListOptions {
  path?: string;
  /** "folder" lists folders only (choose-folder picker). */
  kind?: 'file' | 'folder';
  filters?: PickerFilter[];
  showHidden?: boolean;
}

export function listFolder(o: ListOptions, data: string): Listing {
  // A bare suggested name ("账套备份.qlr") starts in the home folder, as a desktop dialog would.
  const given = o.path?.trim();
  let dir = given ? (path.isAbsolute(given) ? checkPath(given) : checkPath(path.join(os.homedir(), given))) : os.homedir();
  let st = fs.statSync(dir, { throwIfNoEntry: false });
  // A default path may name a file or a folder that does not exist yet: start from its parent.
  while (!st?.isDirectory()) {
    const up = path.dirname(dir);
    if (up === dir) throw new PickerError(`文件夹不存在：${o.path}`);
    dir = up;
    st = fs.statSync(dir, { throwIfNoEntry: false });
  }
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    throw new PickerError(`无法读取文件夹：${dir}`);
  }
  const exts = extensionsOf(o.filters);
  const entries: PickerEntry[] = [];
  for (const name of names) {
    if (!o.showHidden && name.startsWith('.')) continue;
    const full = path.join(dir, name);
    const s = fs.statSync(full, { throwIfNoEntry: false });
    if (!s) continue;
    const isDir = s.isDirectory();
    if (!isDir && (o.kind === 'folder' || !s.isFile() || !matches(name, exts))) continue;
    entries.push({ name, path: full, dir: isDir, size: isDir ? 0 : s.size, mtime: Math.floor(s.mtimeMs / 1000) });
  }
  entries.sort((a, b) => (a.dir === b.dir ? a.name.localeCompare(b.name, 'zh-CN') : a.dir ? -1 : 1));
  const parent = path.dirname(dir);
  return { path: dir, parent: parent === dir ? null : parent, sep: path.sep, entries, roots: pickerRoots(data) };
}

export interface ChooseOptions {
  properties?: string[];
  filters?: PickerFilter[];
}

/** Files the open-file picker returned; each must exist and pass the picker's filters. */
export function confirmFiles(paths: unknown, o: ChooseOptions): string[] {
  if (!Array.isArray(paths)) throw new PickerError('所选文件无效');
  const props = o.properties ?? [];
  const wantDirs = props.includes('openDirectory') && !props.includes('openFile');
  if (paths.length > 1 && !props.includes('multiSelections')) throw new PickerError('只能选择一个文件');
  const exts = extensionsOf(o.filters);
  return paths.map((raw) => {
    const p = checkPath(raw);
    const st = fs.statSync(p, { throwIfNoEntry: false });
    if (wantDirs ? !st?.isDirectory() : !st?.isFile()) throw new PickerError(`文件不存在：${p}`);
    if (!wantDirs && !matches(p, exts)) throw new PickerError(`文件类型不符：${path.basename(p)}`);
    rememberChosenPath(p);
    if (!wantDirs) rememberChosenFile(p);
    return p;
  });
}

/** Folders the choose-folder picker returned. */
export function confirmFolders(paths: unknown): string[] {
  if (!Array.isArray(paths)) throw new PickerError('所选文件夹无效');
  return paths.map((raw) => {
    const p = checkPath(raw);
    if (!fs.statSync(p, { throwIfNoEntry: false })?.isDirectory()) throw new PickerError(`文件夹不存在：${p}`);
    rememberChosenPath(p);
    return p;
  });
}

/** The save-as picker's target: its folder must exist and it must not be a folder itself. */
export function confirmSavePath(raw: unknown): string {
  const p = checkPath(raw);
  if (!path.basename(p)) throw new PickerError('文件名不能为空');
  if (!fs.statSync(path.dirname(p), { throwIfNoEntry: false })?.isDirectory()) {
    throw new PickerError(`文件夹不存在：${path.dirname(p)}`);
  }
  if (fs.statSync(p, { throwIfNoEntry: false })?.isDirectory()) throw new PickerError(`不能保存为文件夹：${p}`);
  rememberChosenPath(p);
  return p;
}
