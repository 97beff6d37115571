// The book's attachment store: copies of users' files under the book's attachment folder, one t_file
// row per copy, recognised again by MD5, linked to the record that owns them. A stored path comes from
// the book file (an imported book can carry anything), so it is resolved only inside that folder.
import fs from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';
import { attachmentDir, bookDbName } from '../config/index.ts';
import { date, strtotime } from '../utils/helpers.ts';
import { fileMd5 } from '../utils/files.ts';
import { logs } from '../utils/logs.ts';
import { baseNameOf, extensionOf, isFileType, OPENABLE_EXTENSIONS, type FileType } from '../utils/attachments.ts';
import { BaseService } from './BaseService.ts';
import { ServiceError } from './ServiceError.ts';

/** A row of t_file. */
export interface FileRecord {
  file_id: number;
  file_type: string;
  filename: string;
  /** Relative to the book's attachment folder: type / month / stored name. */
  filepath: string;
  file_md5: string;
  file_ext: string;
  file_size: number;
  link_id: number;
  voucher_id: number;
  is_delete: number;
  delete_time: number;
  create_time: number;
}

/** A record as replies carry it: with the absolute path of its copy. */
export type StoredFile = FileRecord & { full_path: string };
/** A read file: its bytes and its record (with the pixel size of an image). */
export interface FileData {
  buffer: Buffer;
  fileInfo: StoredFile & { width?: number; height?: number };
}
/** A row of the file list. */
export type FileListRow = StoredFile & { credentials_number: string };

export interface FileQuery {
  fileIds?: unknown;
  keywords?: unknown;
  fileType?: unknown;
  startDate?: unknown;
  endDate?: unknown;
  isUsable?: unknown;
  page?: unknown;
  pageSize?: unknown;
}

const IMAGE_EXTENSIONS = ['png', 'jpg', 'jpeg'];

export const FILE_MESSAGES = {
  noFile: '文件不存在！',
  noRecord: '附件记录不存在！',
  badPath: '附件路径无效！',
  badType: '文件类型不正确！',
  badFormat: '不支持的文件格式：',
  linkedElsewhere: '文件已关联其他凭证或单据：',
} as const;

function positiveId(v: unknown): number | null {
  const s = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

/** Ids of a comma text, a single id or a list; null when one of them is not a positive integer. */
export function parseFileIds(v: unknown): number[] | null {
  const parts = Array.isArray(v) ? v : v === undefined || v === null ? [] : String(v).split(',');
  const ids: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string' && part.trim() === '') continue;
    const id = positiveId(part);
    if (id === null) return null;
    if (!ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A stored path with either separator, as "/"-joined segments. */
function normalised(filepath: string): string {
  return String(filepath ?? '').replace(/\\/g, '/');
}

/**
 * The absolute path of a stored relative path, or null when it is empty, absolute, carries ".." or
 * empty segments, or lands outside the folder.
 */
export function resolveInside(root: string, filepath: unknown): string | null {
  const rel = normalised(String(filepath ?? ''));
  if (!rel || rel.includes('\0') || rel.startsWith('/') || /^[A-Za-z]:/.test(rel)) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  const base = path.resolve(root);
  const abs = path.resolve(base, ...segments);
  return abs.startsWith(base + path.sep) ? abs : null;
}

function isFile(p: string): boolean {
  return fs.statSync(p, { throwIfNoEntry: false })?.isFile() ?? false;
}

export class FileService extends BaseService {
  constructor() {
    super({ tableName: 'file' });
  }

  /** The current book's attachment folder. */
  root(): string {
    return attachmentDir(bookDbName(this._bookId));
  }

  /** Folders whose files the window may read: the open book's attachments (none without a book). */
  readableFolders(): string[] {
    return this._bookId > 0 ? [this.root()] : [];
  }

  /** The undeleted record of an id; refused when there is none. */
  record(fileId: unknown): FileRecord {
    const id = positiveId(fileId);
    const row = id ? (this.where({ file_id: id, is_delete: 0 }).find() as FileRecord | undefined) : undefined;
    if (!row) this.error(FILE_MESSAGES.noRecord);
    return row;
  }

  /** Where a record's copy lies; refused when its stored path would leave the attachment folder. */
  pathOf(row: FileRecord): string {
    const abs = resolveInside(this.root(), row.filepath);
    if (!abs) this.error(FILE_MESSAGES.badPath);
    return abs;
  }

  /** The record and its existing copy. */
  private stored(fileId: unknown): { row: FileRecord; abs: string } {
    const row = this.record(fileId);
    const abs = this.pathOf(row);
    if (!isFile(abs)) this.error(FILE_MESSAGES.noFile);
    return { row, abs };
  }

  /** Stores one file; see addFiles. */
  addFile(filePath = '', fileType: string = 'voucher'): StoredFile {
    return this.addFiles([filePath], fileType)[0];
  }

  /**
   * Copies files into the store under one type, all or none: every path is checked first, and when a
   * copy or record fails, the copies this call made are removed and its records rolled back.
   */
  addFiles(filePaths: string[], fileType: string): StoredFile[] {
    if (!isFileType(fileType)) this.error(FILE_MESSAGES.badType);
    if (!filePaths.length) this.error('未选择文件！');
    for (const p of filePaths) {
      if (typeof p !== 'string' || !p.trim() || p.includes('\0') || !isFile(p)) this.error(FILE_MESSAGES.noFile);
    }
    const made: string[] = [];
    const result = this.transaction(
      () => filePaths.map((p) => this.storeOne(p, fileType, made)),
      (e) => {
        for (const f of made) fs.rmSync(f, { force: true });
        throw e instanceof ServiceError ? e : new ServiceError(`文件保存失败：${e.message}`);
      },
    );
    if (!Array.isArray(result)) this.error('文件保存失败');
    return result;
  }

  private storeOne(source: string, fileType: FileType, made: string[]): StoredFile {
    const md5 = fileMd5(source);
    const ext = extensionOf(source);
    const size = fs.statSync(source).size;
    const folder = `${fileType}/${date('Ym')}`;
    const dot = ext ? `.${ext}` : '';
    const root = this.root();
    const dir = path.join(root, ...folder.split('/'));
    fs.mkdirSync(dir, { recursive: true });
    const baseName = baseNameOf(source);
    let storedName = md5 + dot;
    let filename = baseName;
    if (fs.existsSync(path.join(dir, storedName))) {
      const reusable = this.reusable(md5, folder);
      if (reusable) return reusable;
      // Another record owns the plain copy: a numbered copy of its own, never over an existing file.
      let n = 2;
      while (fs.existsSync(path.join(dir, `${md5}(${n})${dot}`))) n++;
      storedName = `${md5}(${n})${dot}`;
      filename = `${baseName.split('.')[0]}(${n})${dot}`;
    }
    const target = path.join(dir, storedName);
    fs.copyFileSync(source, target, fs.constants.COPYFILE_EXCL);
    made.push(target);
    const record = {
      file_type: fileType,
      filename,
      filepath: `${folder}/${storedName}`,
      file_md5: md5,
      file_ext: ext,
      file_size: size,
      link_id: 0,
      voucher_id: 0,
    };
    const id = this.add(record);
    if (!id) throw new ServiceError('附件记录保存失败');
    return { ...(this.where({ file_id: id }).find() as FileRecord), full_path: target };
  }

  /** An undeleted record of the digest in the folder, attached to nothing, whose copy is there. */
  private reusable(md5: string, folder: string): StoredFile | null {
    const rows = (this.where({ file_md5: md5, is_delete: 0, link_id: 0, voucher_id: 0 })
      .orderRaw('file_id ASC')
      .page(1, -1)
      .select() || []) as FileRecord[];
    const plain = rows.filter((r) => normalised(r.filepath).startsWith(folder + '/'));
    // The plain copy first, then numbered ones.
    plain.sort((a, b) => normalised(a.filepath).length - normalised(b.filepath).length || a.file_id - b.file_id);
    for (const r of plain) {
      const abs = resolveInside(this.root(), r.filepath);
      if (abs && isFile(abs)) return { ...r, full_path: abs };
    }
    return null;
  }

  /**
   * Flags the records deleted and removes their copies, except a copy another undeleted record still
   * names. False when the list is empty or names no record.
   */
  deleteFiles(fileIds: unknown = []): boolean {
    const ids = (Array.isArray(fileIds) ? fileIds : String(fileIds ?? '').split(','))
      .map(positiveId)
      .filter((n): n is number => n !== null);
    if (!ids.length) return false;
    const rows = (this.where({ file_id: ['in', ids], is_delete: 0 }).page(1, -1).select() || []) as FileRecord[];
    if (!rows.length) return false;
    const res = this.where({ file_id: ['in', rows.map((r) => r.file_id)] }).del();
    if (!res) this.error('附件删除失败');
    const root = this.root();
    for (const p of new Set(rows.map((r) => normalised(r.filepath)))) {
      const abs = resolveInside(root, p);
      if (!abs) continue;
      const shared = this.where({ is_delete: 0 }).where("REPLACE(filepath, '\\', '/') = ?", [p]).count();
      if (shared > 0 || !isFile(abs)) continue;
      try {
        fs.rmSync(abs);
      } catch (e) {
        logs.error('删除附件文件失败', abs, (e as Error).message);
      }
    }
    return true;
  }

  /**
   * Links files to an owner: what was linked to (linkId, fileType) before is released, the listed files
   * are linked (a voucher's files also take its id as voucher_id); linkId 0 releases the listed files.
   * False when neither ids nor an owner are given. Ids must name undeleted records, and a file of
   * another owner refuses the whole call before any write.
   */
  linkFiles(fileIds: unknown = '', linkId: unknown = 0, fileType = ''): boolean {
    const ids = parseFileIds(fileIds);
    if (ids === null) this.error('附件ID无效！');
    const owner = linkId === '' || linkId === undefined || linkId === null ? 0 : Number(linkId);
    if (!Number.isSafeInteger(owner) || owner < 0) this.error('关联的单据无效！');
    if (!ids.length && !owner) return false;
    if (fileType !== '' && !isFileType(fileType)) this.error(FILE_MESSAGES.badType);
    const rows = ids.length ? ((this.where({ file_id: ['in', ids], is_delete: 0 }).page(1, -1).select() || []) as FileRecord[]) : [];
    if (rows.length !== ids.length) this.error(FILE_MESSAGES.noRecord);
    if (owner > 0) {
      for (const id of ids) {
        const r = rows.find((x) => x.file_id === id)!;
        const attached = Number(r.link_id) > 0 || Number(r.voucher_id) > 0;
        const same = Number(r.link_id) === owner && (fileType === '' || r.file_type === fileType);
        if (attached && !same) this.error(FILE_MESSAGES.linkedElsewhere + r.filename);
      }
    }
    const values: Record<string, unknown> = { link_id: owner };
    if (fileType) values.file_type = fileType;
    if (owner > 0 && fileType === 'voucher') values.voucher_id = owner;
    if (owner === 0) values.voucher_id = 0;
    const ok = this.transaction(
      () => {
        if (owner > 0 && fileType) {
          const res = this.where({ link_id: owner, file_type: fileType }).update({ link_id: 0, voucher_id: 0 });
          if (!res) throw new ServiceError('附件关联失败');
        }
        if (ids.length && !this.where({ file_id: ['in', ids] }).update(values)) throw new ServiceError('附件关联失败');
      },
      (e) => {
        throw e instanceof ServiceError ? e : new ServiceError(`附件关联失败：${e.message}`);
      },
    );
    return ok !== false;
  }

  /** Copies a record's file to a path the user chose. */
  exportFile(fileId: unknown, savePath: string): StoredFile {
    const { row, abs } = this.stored(fileId);
    fs.copyFileSync(abs, savePath);
    return { ...row, full_path: abs };
  }

  /** The path to hand to the desktop: only formats users can add, never a program or script. */
  openTarget(fileId: unknown): string {
    const { abs } = this.stored(fileId);
    const ext = extensionOf(abs);
    if (!OPENABLE_EXTENSIONS.has(ext)) this.error(FILE_MESSAGES.badFormat + (ext || '无扩展名'));
    return abs;
  }

  /** A record's bytes and record (with the pixel size of an image); with withData false its absolute path. */
  readFile(fileId: unknown, withData?: true): FileData;
  readFile(fileId: unknown, withData: false): string;
  readFile(fileId: unknown, withData = true): FileData | string {
    const { row, abs } = this.stored(fileId);
    if (!withData) return abs;
    let buffer: Buffer;
    try {
      buffer = fs.readFileSync(abs);
    } catch {
      this.error(FILE_MESSAGES.noFile);
    }
    if (!buffer.length) this.error('文件内容为空！');
    const fileInfo: FileData['fileInfo'] = { ...row, full_path: abs };
    if (IMAGE_EXTENSIONS.includes(extensionOf(abs))) {
      try {
        const size = imageSize(buffer);
        if (size.width && size.height) Object.assign(fileInfo, { width: size.width, height: size.height });
      } catch (e) {
        logs.error('读取图片尺寸失败', abs, (e as Error).message);
      }
    }
    return { buffer, fileInfo };
  }

  /** The file list: newest first; each row with the number of its voucher and the path of its copy. */
  listFiles(q: FileQuery): { list: FileListRow[]; total: number; page: number; pageSize: number } {
    const where: Record<string, unknown> = { is_delete: 0 };
    const conditions: [string, unknown[]][] = [];
    if (q.fileIds !== undefined && q.fileIds !== null && q.fileIds !== '') {
      const ids = (Array.isArray(q.fileIds) ? q.fileIds : String(q.fileIds).split(','))
        .map(positiveId)
        .filter((n): n is number => n !== null);
      where.file_id = ['in', ids];
    }
    if (typeof q.fileType === 'string' && q.fileType) where.file_type = q.fileType;
    const keywords = typeof q.keywords === 'string' ? q.keywords.trim() : '';
    if (keywords) conditions.push(['instr(filename, ?) > 0', [keywords]]);
    const start = typeof q.startDate === 'string' && q.startDate ? strtotime(q.startDate) : undefined;
    const end = typeof q.endDate === 'string' && q.endDate ? strtotime(q.endDate) : undefined;
    const range: [string, number][] = [];
    if (start !== undefined) range.push(['egt', start]);
    if (end !== undefined) range.push(['lt', nextDayStart(end)]);
    if (range.length) where.create_time = range;
    if (q.isUsable === true || q.isUsable === 1 || q.isUsable === '1' || q.isUsable === 'true') {
      where.link_id = 0;
      where.voucher_id = 0;
    }
    const chain = () => {
      this.where(where);
      for (const [sql, params] of conditions) this.where(sql, params);
      return this;
    };
    const total = chain().count();
    const page = Math.max(1, Math.trunc(Number(q.page)) || 1);
    const size = q.pageSize === undefined || q.pageSize === '' ? 10 : Math.trunc(Number(q.pageSize));
    const pageSize = Number.isNaN(size) ? 10 : size;
    const rows = (chain().orderRaw('create_time DESC, file_id DESC').page(page, pageSize).select() || []) as FileRecord[];
    const numbers = this.voucherNumbers(rows.map((r) => Number(r.voucher_id)).filter((n) => n > 0));
    const root = this.root();
    const list = rows.map((r) => ({
      ...r,
      credentials_number: numbers.get(Number(r.voucher_id)) ?? '',
      full_path: resolveInside(root, r.filepath) ?? '',
    }));
    return { list, total, page, pageSize };
  }

  /** "202603-记1" by voucher id, for undeleted vouchers only. */
  private voucherNumbers(ids: number[]): Map<number, string> {
    const out = new Map<number, string>();
    if (!ids.length) return out;
    const rows = (this.table('voucher')
      .field('voucher_id, ym, credentials_word, number')
      .where({ voucher_id: ['in', [...new Set(ids)]], is_delete: 0 })
      .page(1, -1)
      .select() || []) as { voucher_id: number; ym: number; credentials_word: string; number: number }[];
    for (const v of rows) out.set(Number(v.voucher_id), `${v.ym}-${v.credentials_word}${v.number}`);
    return out;
  }
}

/** Unix seconds of the start of the day after the one that starts at `dayStart`. */
function nextDayStart(dayStart: number): number {
  const d = new Date(dayStart * 1000);
  return Math.floor(new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime() / 1000);
}

export const fileService = new FileService();
