// System channels of the window: quitting and relaunching, full screen, the in-window pickers'
// file-system side, opening files and addresses with the desktop, reading a chosen file.
import fs from 'node:fs';
import path from 'node:path';
import { BaseController, type ResponseEnvelope } from './BaseController.ts';
import { currentHost, quitAfterReply, relaunchAfterReply } from '../platform/hostControl.ts';
import { checkWebAddress, openablePath, openPath, openUrl, readablePath } from '../platform/opener.ts';
import { fileService } from '../service/FileService.ts';
import { confirmFiles, confirmFolders, confirmSavePath, listFolder, type ListOptions, type PickerFilter } from '../platform/pickers.ts';
import { appVersion, dataDir, resourceDir } from '../platform/paths.ts';
import { hostSettings } from '../platform/settings.ts';
import { platformLinks } from '../service/fundSettings.ts';
import { systemConfigService } from '../service/SystemConfigService.ts';
import { appUpdater } from '../platform/updater.ts';
import { copyPng, copyText } from '../platform/clipboard.ts';
import { computerName } from '../platform/machine.ts';
import { writeFileAtomic } from '../utils/atomicFile.ts';
import { runClearCache, runRestartRequested } from '../startup/lifecycle.ts';

type Envelope = ResponseEnvelope<unknown>;


interface DialogParams {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  properties?: string[];
  filters?: PickerFilter[];
  /** What the user chose in the in-window picker; absent or empty when cancelled. */
  paths?: string[];
  path?: string;
}

function asRecord<T>(params: unknown): T {
  return (params && typeof params === 'object' ? params : {}) as T;
}

function hostDataDir(): string {
  return currentHost()?.dataDir ?? dataDir();
}

/** The tax e-service login page of the tax bureau import's help; only an http(s) address, else "" (unset). */
function chinaTaxLoginUrl(): string {
  let v: unknown;
  try {
    v = systemConfigService.get('china_tax_login_url');
  } catch {
    v = undefined;
  }
  return checkWebAddress(v) ?? '';
}

export class SystemController extends BaseController {
  /** Quit from the window: the reply goes out first, then the close path runs. */
  quitApp(): Envelope {
    quitAfterReply();
    return this.success(true);
  }

  /** Relaunch (after final settlement, a book switch...); the reply reaches the window first. */
  async restartApp(params: unknown): Promise<Envelope> {
    const { type } = asRecord<{ type?: string }>(params);
    if (type) await runRestartRequested(String(type));
    relaunchAfterReply();
    return this.success(true);
  }

  /** Full screen is the page's own; the host tells the window which way to go. */
  setFullScreen(params: unknown): Envelope {
    const on = typeof params === 'boolean' ? params : asRecord<{ flag?: boolean }>(params).flag !== false;
    currentHost()?.setFullScreen(on);
    return this.success(on);
  }

  /** A page cannot minimise its window; the window hides this button. */
  minWindows(): Envelope {
    return this.success(false);
  }

  /** One folder's listing for the in-window pickers. */
  listDir(params: unknown): Envelope {
    try {
      return this.success(listFolder(asRecord<ListOptions>(params), hostDataDir()));
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
  }

  selectFile(params: unknown): Envelope {
    const p = asRecord<DialogParams>(params);
    if (!p.paths?.length) return this.success(null);
    try {
      return this.success(confirmFiles(p.paths, p));
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
  }

  selectPath(params: unknown): Envelope {
    const p = asRecord<DialogParams>(params);
    if (!p.paths?.length) return this.success(null);
    try {
      return this.success(confirmFolders(p.paths));
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
  }

  saveFile(params: unknown): Envelope {
    const p = asRecord<DialogParams>(params);
    if (!p.path) return this.success(null);
    try {
      return this.success(confirmSavePath(p.path));
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
  }

  async openFile(params: unknown): Promise<Envelope> {
    const p = typeof params === 'string' ? params : asRecord<{ path?: string }>(params).path;
    if (!p) return this.error(null, '文件路径不能为空');
    if (!openablePath(p)) return this.error(null, '只能打开数据、备份和资源文件夹中的文件，或您选择过的文件');
    return (await openPath(p)) ? this.success(true) : this.error(null, '无法用系统程序打开该文件');
  }

  async openUrl(params: unknown): Promise<Envelope> {
    const url = typeof params === 'string' ? params : asRecord<{ url?: string }>(params).url;
    if (!url) return this.error(null, 'URL未配置！');
    if (!checkWebAddress(url)) return this.error(null, '只能打开 http 或 https 地址');
    return (await openUrl(url)) ? this.success(true) : this.error(null, '无法打开浏览器');
  }

  /**
   * Writes bytes the window built (an exported workbook) where the save picker pointed. Only
   * spreadsheet and CSV names are written, so the window cannot replace a book or program file;
   * a failed write keeps the file that was there.
   */
  saveBytes(params: unknown): Envelope {
    const p = asRecord<{ path?: string; data?: string }>(params);
    if (!p.path) return this.error(null, '文件路径不能为空');
    if (!/\.(xlsx|csv)$/i.test(p.path)) return this.error(null, '只能保存 .xlsx 或 .csv 文件');
    if (typeof p.data !== 'string' || !/^[A-Za-z0-9+/]*={0,2}$/.test(p.data)) return this.error(null, '文件内容无效');
    try {
      const target = confirmSavePath(p.path);
      writeFileAtomic(target, Buffer.from(p.data, 'base64'));
      return this.success(target);
    } catch (e) {
      return this.error(null, (e as Error).message || '文件保存失败');
    }
  }

  /** A file's bytes; the path is the whole parameter. */
  readFile(params: unknown): Envelope {
    if (typeof params !== 'string' || !params.trim()) return this.error(null, '文件路径不能为空');
    const real = readablePath(params, fileService.readableFolders());
    if (!real) return this.error(null, '只能读取您选择过的文件或本账套的附件');
    try {
      return this.success(fs.readFileSync(real));
    } catch {
      return this.error(null, `无法读取文件：${params}`);
    }
  }

  /** Saves a file of the resource folder where the save-as picker pointed. */
  downloadRes(params: unknown): Envelope {
    const p = asRecord<{ folder?: string; fileName?: string; savePath?: string }>(params);
    if (!p.fileName) return this.error(null, '文件名不能为空！');
    const root = resourceDir();
    const src = path.resolve(root, p.folder ?? '', p.fileName);
    if (!src.startsWith(root + path.sep) || !fs.statSync(src, { throwIfNoEntry: false })?.isFile()) {
      return this.error(null, `找不到资源文件：${p.fileName}`);
    }
    if (!p.savePath) return this.success(null);
    try {
      const target = confirmSavePath(p.savePath);
      fs.copyFileSync(src, target);
      return this.success(target);
    } catch (e) {
      return this.error(null, (e as Error).message);
    }
  }

  /** What the window needs to know of the application at start. */
  appInfo(): Envelope {
    return this.success({
      name: 'Quillary',
      version: appVersion(),
      platform: process.platform,
      computerName: computerName(),
      cloudEnabled: Boolean(hostSettings().cloudBaseUrl),
      canMinimize: false,
      platformLinks: platformLinks(),
      chinaTaxLoginUrl: chinaTaxLoginUrl(),
    });
  }

  async clearCache(): Promise<Envelope> {
    await runClearCache();
    return this.success(true);
  }

  /** Looks for an update; the outcome also arrives as push messages. */
  async checkUpdate(): Promise<Envelope> {
    const u = appUpdater();
    if (!u) return this.success(null);
    const info = await u.check();
    return this.success(info ? { version: info.version, releaseNotes: info.notes ?? '' } : null);
  }

  async downloadUpdate(): Promise<Envelope> {
    const u = appUpdater();
    const file = u ? await u.downloadLatest() : null;
    return file ? this.success(true) : this.error(null, '下载更新失败');
  }

  /** Install now: quit, and the quit path hands the verified package to the installer. */
  installUpdate(): Envelope {
    if (!appUpdater()?.pending) return this.error(null, '没有已下载的更新');
    quitAfterReply();
    return this.success(true);
  }

  /** Fallback when the page's own clipboard API is refused. */
  async clipboard(params: unknown): Promise<Envelope> {
    const text = typeof params === 'string' ? params : asRecord<{ text?: string }>(params).text;
    if (typeof text !== 'string' || text === '') return this.error(null, '没有要复制的内容');
    return (await copyText(text)) ? this.success(true) : this.error(null, '无法访问系统剪贴板');
  }

  async clipboardByImage(params: unknown): Promise<Envelope> {
    const url = typeof params === 'string' ? params : asRecord<{ image?: string }>(params).image;
    if (typeof url !== 'string' || !url.startsWith('data:image/png;base64,')) return this.error(null, '图片格式无效');
    return (await copyPng(url)) ? this.success(true) : this.error(null, '无法访问系统剪贴板');
  }
}
