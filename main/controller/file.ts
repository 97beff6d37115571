// Channels "file/*": the book's attachment store as the attach dialogs, previews and printing use it.
// Paths the window sends come from its in-window pickers, so each is checked here before the store
// reads or writes anything.
import fs from 'node:fs';
import path from 'node:path';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { dataDir } from '../config/index.ts';
import { openPath, readablePath } from '../platform/opener.ts';
import { confirmFiles, confirmSavePath } from '../platform/pickers.ts';
import { FILE_MESSAGES, fileService, type FileData, type FileQuery } from '../service/FileService.ts';
import { ADD_FILE_EXTENSIONS, extensionOf, isAddableFileType } from '../utils/attachments.ts';
import { OFD_LIMITS } from '../utils/invoice/parse-ofd/limits.ts';
import { renderOfd, type OfdSvgPage } from '../utils/ofdView.ts';

type Envelope = ResponseEnvelope<unknown>;

function asRecord(params: unknown): Record<string, unknown> {
  return params && typeof params === 'object' && !Array.isArray(params) ? (params as Record<string, unknown>) : {};
}

function inside(dir: string, p: string): boolean {
  const base = path.resolve(dir);
  return p === base || p.startsWith(base + path.sep);
}

export class FileController extends BaseController {
  index(params: unknown): Envelope {
    const r = fileService.listFiles(asRecord(params) as FileQuery);
    return this.pageData(r.list, r.total, r.page, r.pageSize);
  }

  /** Stores the files the open picker chose: every one is checked before the first is stored. */
  addFile(params: unknown): Envelope {
    const p = asRecord(params);
    const fileType = p.fileType;
    if (!isAddableFileType(fileType)) return this.error(null, FILE_MESSAGES.badType);
    const paths = p.paths;
    if (!Array.isArray(paths) || paths.length === 0) return this.error(null, '未选择文件！');
    const allowed: readonly string[] = ADD_FILE_EXTENSIONS[fileType];
    for (const raw of paths) {
      const ext = extensionOf(String(raw ?? ''));
      if (!allowed.includes(ext)) return this.error(null, FILE_MESSAGES.badFormat + (ext || '无扩展名'));
    }
    const multi = Number(p.fileNumber) > 1;
    let chosen: string[];
    try {
      chosen = confirmFiles(paths, {
        properties: multi ? ['openFile', 'multiSelections'] : ['openFile'],
        filters: [{ name: '文件', extensions: [...allowed] }],
      });
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
    return this.success(fileService.addFiles(chosen, fileType));
  }

  /**
   * Saves a copy where the save picker pointed. The copy keeps the file's format and never lands in
   * the data folder, so a request cannot replace a book, a setting or another attachment.
   */
  download(params: unknown): Envelope {
    const p = asRecord(params);
    const row = fileService.record(p.fileId);
    fileService.pathOf(row);
    if (typeof p.path !== 'string' || !p.path) return this.success(false);
    let target: string;
    try {
      target = confirmSavePath(p.path);
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
    const ext = extensionOf(row.filepath);
    if (extensionOf(target) !== ext) return this.error(null, `只能另存为 .${ext} 文件`);
    if (inside(dataDir(), target)) return this.error(null, '不能保存到账套数据文件夹中，请选择其他位置');
    return this.success(fileService.exportFile(row.file_id, target));
  }

  async open(params: unknown): Promise<Envelope> {
    const target = fileService.openTarget(asRecord(params).fileId);
    return (await openPath(target)) ? this.success(true) : this.error(null, '无法用系统程序打开该文件');
  }

  readFile(params: unknown): ResponseEnvelope<FileData | null> {
    return this.success(fileService.readFile(asRecord(params).fileId));
  }

  /** The readable files among the ids, in their order; the others are left out. */
  readMultiFile(params: unknown): ResponseEnvelope<FileData[]> {
    const raw = asRecord(params).fileIds;
    const ids = Array.isArray(raw) ? raw : typeof raw === 'string' || typeof raw === 'number' ? String(raw).split(',') : [];
    const out: FileData[] = [];
    for (const id of ids) {
      try {
        out.push(fileService.readFile(id));
      } catch {
        // an unreadable file is simply not printed
      }
    }
    return this.success(out);
  }

  /**
   * An OFD file's pages drawn as SVG: a stored file by its id, or by its path a file the window may
   * read (picked, registered by an import list, or an attachment). Null when the package is unreadable.
   */
  ofdPages(params: unknown): ResponseEnvelope<OfdSvgPage[] | null> {
    const source = asRecord(params).source;
    let file: string;
    if (typeof source === 'string' && !/^\d+$/.test(source)) {
      const real = readablePath(source, fileService.readableFolders());
      if (!real) return this.error(null, '只能读取您选择过的文件或本账套的附件');
      file = real;
    } else {
      file = fileService.readFile(source, false);
    }
    if (extensionOf(file) !== 'ofd') return this.error(null, FILE_MESSAGES.badFormat + (extensionOf(file) || '无扩展名'));
    const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
    if (!size || size > OFD_LIMITS.maxPackageBytes) return this.success(null);
    return this.success(renderOfd(fs.readFileSync(file)));
  }

  fileId2Path(params: unknown): ResponseEnvelope<string | null> {
    const id = params && typeof params === 'object' ? asRecord(params).fileId : params;
    return this.success(fileService.readFile(id, false));
  }
}
