// Backup archives: a ZIP whose entries are AES-256 encrypted, plus one unencrypted manifest that
// says what the archive is and whether the user set a password. Extraction checks every entry
// name before anything is written and never writes outside its staging folder.
import fs from 'node:fs';
import path from 'node:path';
import { BlobReader, TextReader, TextWriter, Uint8ArrayReader, ZipReader, ZipWriter, configure } from '@zip.js/zip.js';

configure({ useWebWorkers: false });

export const MANIFEST_NAME = 'manifest.json';
export const ARCHIVE_FORMAT = 'quillary-backup';

export interface ArchiveManifest {
  format: typeof ARCHIVE_FORMAT;
  version: number;
  /** The user chose a password; without one the built-in default password protects the archive. */
  userPassword: boolean;
  /** Base name the archive was written under; the default password is derived from it. */
  name: string;
  createdAt: number;
}

export interface ArchiveEntry {
  /** Name inside the archive, "/"-separated. */
  name: string;
  /** A file on disk, or the content itself. */
  file?: string;
  data?: string | Uint8Array;
}

/** A refusal of the archive layer; the message is for the user. */
export class ArchiveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** The password does not open the archive (the caller may ask for another). */
export class WrongPasswordError extends ArchiveError {}

export interface ExtractLimits {
  /** Largest single entry, in bytes. */
  maxEntryBytes?: number;
  /** Largest size of the entry named `first`, in bytes. */
  maxFirstBytes?: number;
  /** Largest total of all entries, in bytes. */
  maxTotalBytes?: number;
  maxEntries?: number;
  /** What the target disk can take, in bytes; a larger declared total is refused before anything is written. */
  freeBytes?: number;
}

export interface ExtractOptions extends ExtractLimits {
  /** The entries extracted before all others, in this order (the book's database first)... */
  first?: string | string[];
  /** ...and checked here (with the paths written, in that order) before any other entry is written; a throw stops the extraction. */
  afterFirst?: (files: string[]) => void | Promise<void>;
}

const GiB = 1024 ** 3;
const DEFAULT_LIMITS = {
  maxEntryBytes: 2 * GiB,
  maxFirstBytes: 4 * GiB,
  maxTotalBytes: 8 * GiB,
  maxEntries: 20_000,
  freeBytes: Number.POSITIVE_INFINITY,
};

/**
 * Writes the archive: the manifest unencrypted, every entry encrypted with AES-256 under
 * `password`. The file appears only once complete (written beside it, then renamed).
 */
export async function writeArchive(target: string, manifest: ArchiveManifest, password: string, entries: ArchiveEntry[]): Promise<void> {
  if (!password) throw new ArchiveError('备份密码不能为空');
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const tmp = `${target}.${process.pid}.${Date.now()}.part`;
  let out: number | null = null;
  try {
    out = fs.openSync(tmp, 'w', 0o600);
    const fd = out;
    const writer = new ZipWriter(
      new WritableStream<Uint8Array>({
        write(chunk) {
          fs.writeSync(fd, chunk);
        },
      }),
    );
    await writer.add(MANIFEST_NAME, new TextReader(JSON.stringify(manifest)));
    for (const e of entries) {
      checkEntryName(e.name);
      const reader = e.file
        ? new BlobReader(await fs.openAsBlob(e.file))
        : typeof e.data === 'string'
          ? new TextReader(e.data)
          : new Uint8ArrayReader(e.data ?? new Uint8Array());
      await writer.add(e.name, reader, { password, encryptionStrength: 3, zipCrypto: false });
    }
    await writer.close();
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    out = null;
    fs.renameSync(tmp, target);
  } catch (e) {
    if (out !== null) fs.closeSync(out);
    fs.rmSync(tmp, { force: true });
    if (e instanceof ArchiveError) throw e;
    throw new ArchiveError(`写入备份文件失败：${(e as Error).message}`);
  }
}

async function openReader(archive: string): Promise<ZipReader<unknown>> {
  if (!fs.statSync(archive, { throwIfNoEntry: false })?.isFile()) throw new ArchiveError('备份文件不存在');
  return new ZipReader(new BlobReader(await fs.openAsBlob(archive)));
}

/** The archive's manifest; null when the file is a ZIP without one (not a backup of this application). */
export async function readManifest(archive: string): Promise<ArchiveManifest | null> {
  const reader = await openReader(archive);
  try {
    let entries;
    try {
      entries = await reader.getEntries();
    } catch (e) {
      throw listingError(e);
    }
    const m = entries.find((e) => e.filename === MANIFEST_NAME && !e.directory);
    if (!m || m.directory || m.encrypted || m.uncompressedSize > 64 * 1024) return null;
    const text = await m.getData(new TextWriter());
    const parsed = JSON.parse(text) as Partial<ArchiveManifest>;
    if (parsed?.format !== ARCHIVE_FORMAT) return null;
    return {
      format: ARCHIVE_FORMAT,
      version: Number(parsed.version) || 1,
      userPassword: parsed.userPassword === true,
      name: String(parsed.name ?? ''),
      createdAt: Number(parsed.createdAt) || 0,
    };
  } catch (e) {
    if (e instanceof ArchiveError) throw e;
    return null;
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** Refuses names that could leave the staging folder or that no file system should receive. */
export function checkEntryName(name: string): string[] {
  const bad = () => new ArchiveError(`备份文件包含不安全的路径：${name.slice(0, 200)}`);
  if (typeof name !== 'string' || name === '' || name.length > 1024) throw bad();
  if (name.includes('\0') || name.includes('\\') || name.startsWith('/') || /^[A-Za-z]:/.test(name)) throw bad();
  const parts = name.replace(/\/$/, '').split('/');
  for (const p of parts) {
    if (p === '' || p === '.' || p === '..' || /[\x00-\x1f]/.test(p)) throw bad();
  }
  return parts;
}

/** The reader refuses some hostile names itself while listing; say so rather than "damaged". */
function listingError(e: unknown): ArchiveError {
  if (/unsafe/i.test(String((e as Error)?.message ?? ''))) return new ArchiveError('备份文件包含不安全的路径，已拒绝');
  return new ArchiveError('备份文件已损坏或不是有效的备份文件');
}

function inside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function isPasswordError(e: unknown): boolean {
  const m = String((e as Error)?.message ?? e);
  return /Invalid password|encrypted entry|Invalid authentication code/i.test(m);
}

/**
 * Refuses entries whose stored bytes overlap: two directory records pointing into one data range (one
 * small compressed stream declared as many large files), or a range reaching past the next entry or
 * into the central directory. Read from the local headers themselves, not from the directory.
 */
function checkLayout(archive: string, entries: Array<{ offset: number; compressedSize: number }>, directoryOffset: number | undefined): void {
  const damaged = () => new ArchiveError('备份文件已损坏：条目重叠');
  const fd = fs.openSync(archive, 'r');
  try {
    const size = fs.fstatSync(fd).size;
    const end = typeof directoryOffset === 'number' && directoryOffset > 0 ? Math.min(directoryOffset, size) : size;
    const head = Buffer.alloc(30);
    const ranges = entries.map((e) => {
      if (!Number.isSafeInteger(e.offset) || e.offset < 0 || e.offset + 30 > end) throw damaged();
      if (fs.readSync(fd, head, 0, 30, e.offset) !== 30 || head.readUInt32LE(0) !== 0x04034b50) throw damaged();
      return { start: e.offset, end: e.offset + 30 + head.readUInt16LE(26) + head.readUInt16LE(28) + e.compressedSize };
    });
    ranges.sort((a, b) => a.start - b.start);
    for (const [i, r] of ranges.entries()) {
      const next = i + 1 < ranges.length ? ranges[i + 1].start : end;
      if (r.end > next) throw damaged();
    }
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Extracts every entry but the manifest into `staging` (which must exist and be empty). All names,
 * the layout of the stored bytes and the declared sizes are checked first, links and oversized
 * entries refused, and each write is counted against the declared size and the limits as it
 * streams; a refused archive may leave partial files in `staging` only.
 */
export async function extractArchive(archive: string, staging: string, password: string, options: ExtractOptions = {}): Promise<string[]> {
  const lim = { ...DEFAULT_LIMITS, ...options };
  const firstNames = options.first === undefined ? [] : Array.isArray(options.first) ? options.first : [options.first];
  const root = fs.realpathSync(staging);
  if (fs.readdirSync(root).length) throw new ArchiveError('临时文件夹不为空');
  const reader = await openReader(archive);
  try {
    let entries;
    try {
      entries = await reader.getEntries();
    } catch (e) {
      throw listingError(e);
    }
    if (entries.length > lim.maxEntries) throw new ArchiveError('备份文件包含的文件过多');
    checkLayout(archive, entries, reader.directoryOffset);
    let declared = 0;
    const plan: Array<{ entry: (typeof entries)[number]; target: string }> = [];
    for (const entry of entries) {
      const parts = checkEntryName(entry.filename);
      const mode = (entry.externalFileAttributes >>> 16) & 0o170000;
      if (entry.symlink || mode === 0o120000) throw new ArchiveError(`备份文件包含链接，已拒绝：${entry.filename.slice(0, 200)}`);
      if (mode !== 0 && mode !== 0o100000 && mode !== 0o040000) throw new ArchiveError(`备份文件包含特殊文件，已拒绝：${entry.filename.slice(0, 200)}`);
      if (entry.filename === MANIFEST_NAME) continue;
      const max = entry.filename === firstNames[0] ? lim.maxFirstBytes : lim.maxEntryBytes;
      if (!Number.isSafeInteger(entry.uncompressedSize) || entry.uncompressedSize < 0 || entry.uncompressedSize > max) {
        throw new ArchiveError(`备份文件中的文件过大：${entry.filename.slice(0, 200)}`);
      }
      declared += entry.uncompressedSize;
      if (declared > lim.maxTotalBytes) throw new ArchiveError('备份文件解压后过大');
      if (declared > lim.freeBytes) throw new ArchiveError('备份文件过大，磁盘空间不足');
      const target = path.resolve(root, ...parts);
      if (!inside(root, target)) throw new ArchiveError(`备份文件包含不安全的路径：${entry.filename.slice(0, 200)}`);
      plan.push({ entry, target });
    }
    // The named entries go first, so they are checked before any other byte is written.
    const head = firstNames.map((n) => plan.find((p) => p.entry.filename === n && !p.entry.directory)).filter((p) => p !== undefined);
    plan.splice(0, plan.length, ...head, ...plan.filter((p) => !head.includes(p)));
    const checkHead = async () => {
      if (head.length) await options.afterFirst?.(head.map((p) => p.target));
    };

    let total = 0;
    const written: string[] = [];
    for (const [i, { entry, target }] of plan.entries()) {
      if (i === head.length && i > 0) await checkHead();
      if (entry.directory) {
        mkdirInside(root, target);
        continue;
      }
      if (!entry.encrypted) throw new ArchiveError('备份文件未加密，不是有效的备份文件');
      mkdirInside(root, path.dirname(target));
      const fd = fs.openSync(target, 'wx', 0o600);
      let size = 0;
      try {
        await entry.getData(
          new WritableStream<Uint8Array>({
            write(chunk) {
              size += chunk.length;
              total += chunk.length;
              if (size > entry.uncompressedSize) throw new ArchiveError(`备份文件中的文件过大：${entry.filename.slice(0, 200)}`);
              if (total > lim.maxTotalBytes) throw new ArchiveError('备份文件解压后过大');
              fs.writeSync(fd, chunk);
            },
          }),
          { password, checkSignature: true },
        );
      } catch (e) {
        if (e instanceof ArchiveError) throw e;
        if (isPasswordError(e)) throw new WrongPasswordError('备份密码错误，无法解开备份文件');
        throw new ArchiveError(`备份文件已损坏：${(e as Error).message}`);
      } finally {
        fs.closeSync(fd);
      }
      written.push(path.relative(root, target).split(path.sep).join('/'));
    }
    if (head.length && plan.length === head.length) await checkHead();
    return written;
  } finally {
    await reader.close().catch(() => undefined);
  }
}

/** mkdir -p that refuses to pass through a link or leave the root. */
function mkdirInside(root: string, dir: string): void {
  if (dir === root) return;
  if (!inside(root, dir)) throw new ArchiveError('备份文件包含不安全的路径');
  const rel = path.relative(root, dir).split(path.sep);
  let cur = root;
  for (const part of rel) {
    cur = path.join(cur, part);
    const st = fs.lstatSync(cur, { throwIfNoEntry: false });
    if (!st) fs.mkdirSync(cur, { mode: 0o700 });
    else if (!st.isDirectory()) throw new ArchiveError('备份文件包含重复或冲突的路径');
  }
}
