// Updates from a feed: "<feed>/<channel>.json" names the newest version and its package. A package
// is kept only when its SHA-256 (and, with a public key set, its signature) verifies; it is handed
// to the installer on quit after a second check, never run otherwise.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { pushToWindow } from './events.ts';
import { hostSettings, type HostSettings } from './settings.ts';

export interface UpdateInfo {
  version: string;
  /** Package address, absolute or relative to the feed file. */
  url: string;
  sha256: string;
  size?: number;
  /** Base64 signature over the package bytes. */
  signature?: string;
  notes?: string;
}

export type Installer = (file: string, info: UpdateInfo) => void | Promise<void>;

export interface UpdaterOptions {
  currentVersion: string;
  downloadDir: string;
  settings?: () => HostSettings;
  push?: (channel: string, data?: unknown) => void;
  installer?: Installer;
  timeoutMs?: number;
}

/** Numeric comparison of dotted versions; pre-release tails are ignored. */
export function compareVersions(a: string, b: string): number {
  const pa = a.replace(/^v/, '').split(/[-+]/)[0].split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.replace(/^v/, '').split(/[-+]/)[0].split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d > 0 ? 1 : -1;
  }
  return 0;
}

function webAddress(u: string, base?: string): URL | null {
  try {
    const url = base ? new URL(u, base) : new URL(u);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

function sha256File(file: string): string {
  return crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
}

function verifySignature(file: string, signature: string | undefined, publicKeyPem: string): boolean {
  if (!signature) return false;
  try {
    const key = crypto.createPublicKey(publicKeyPem);
    const algo = key.asymmetricKeyType === 'ed25519' || key.asymmetricKeyType === 'ed448' ? null : 'sha256';
    return crypto.verify(algo, fs.readFileSync(file), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

let shared: Updater | null = null;

/** The updater of the running application (set at start). */
export function setAppUpdater(u: Updater | null): void {
  shared = u;
}

export function appUpdater(): Updater | null {
  return shared;
}

export class Updater {
  private readonly o: UpdaterOptions;
  private downloaded: { file: string; info: UpdateInfo } | null = null;
  private latest: UpdateInfo | null = null;
  private busy: Promise<unknown> | null = null;

  constructor(o: UpdaterOptions) {
    this.o = o;
  }

  private push(channel: string, data?: unknown): void {
    (this.o.push ?? pushToWindow)(channel, data);
  }

  private settings(): HostSettings {
    return (this.o.settings ?? hostSettings)();
  }

  private feedFile(): URL | null {
    const s = this.settings();
    if (!s.updateFeed) return null;
    const base = webAddress(s.updateFeed.endsWith('/') ? s.updateFeed : s.updateFeed + '/');
    if (!base) return null;
    const channel = (s.updateChannel || 'latest').replace(/[^A-Za-z0-9._-]/g, '');
    return new URL(`${channel || 'latest'}.json`, base);
  }

  /** Looks for a newer version; pushes the outcome and answers the update, or null. */
  async check(): Promise<UpdateInfo | null> {
    this.push('checking-for-update');
    const feed = this.feedFile();
    if (!feed) {
      this.push('update-not-available', { version: this.o.currentVersion });
      return null;
    }
    try {
      const res = await fetch(feed, { signal: AbortSignal.timeout(this.o.timeoutMs ?? 30_000) });
      if (!res.ok) throw new Error(`更新源回复 ${res.status}`);
      const info = (await res.json()) as Partial<UpdateInfo>;
      if (typeof info.version !== 'string' || typeof info.url !== 'string' || typeof info.sha256 !== 'string') {
        throw new Error('更新源内容不完整');
      }
      if (!webAddress(info.url, feed.href)) throw new Error('更新包地址无效');
      if (compareVersions(info.version, this.o.currentVersion) <= 0) {
        this.push('update-not-available', { version: this.o.currentVersion });
        return null;
      }
      const found: UpdateInfo = {
        version: info.version,
        url: new URL(info.url, feed.href).href,
        sha256: info.sha256.toLowerCase(),
        size: typeof info.size === 'number' ? info.size : undefined,
        signature: typeof info.signature === 'string' ? info.signature : undefined,
        notes: typeof info.notes === 'string' ? info.notes : undefined,
      };
      this.latest = found;
      this.push('update-available', { version: found.version, releaseNotes: found.notes ?? '' });
      return found;
    } catch (e) {
      this.push('update-error', { message: `检查更新失败：${(e as Error).message}` });
      return null;
    }
  }

  /** Downloads with progress; answers the verified file, or null after "update-error". */
  async download(info: UpdateInfo): Promise<string | null> {
    fs.mkdirSync(this.o.downloadDir, { recursive: true });
    const name = `quillary-${info.version.replace(/[^A-Za-z0-9._-]/g, '_')}.pkg`;
    const file = path.join(this.o.downloadDir, name);
    const part = file + '.part';
    try {
      const res = await fetch(info.url, { signal: AbortSignal.timeout(10 * 60_000) });
      if (!res.ok || !res.body) throw new Error(`下载回复 ${res.status}`);
      const total = Number(res.headers.get('content-length')) || info.size || 0;
      const out = fs.createWriteStream(part);
      let transferred = 0;
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        transferred += value.length;
        if (!out.write(value)) await new Promise<void>((r) => out.once('drain', () => r()));
        this.push('update-download-progress', {
          transferred,
          total,
          percent: total ? Math.min(100, Math.floor((transferred * 100) / total)) : 0,
        });
      }
      await new Promise<void>((resolve, reject) => out.end((err?: Error | null) => (err ? reject(err) : resolve())));
      this.verify(part, info);
      fs.renameSync(part, file);
      this.downloaded = { file, info };
      this.push('update-downloaded', { version: info.version });
      return file;
    } catch (e) {
      fs.rmSync(part, { force: true });
      this.push('update-error', { message: `下载更新失败：${(e as Error).message}` });
      return null;
    }
  }

  private verify(file: string, info: UpdateInfo): void {
    if (sha256File(file) !== info.sha256) throw new Error('更新包校验失败，已丢弃');
    const key = this.settings().updatePublicKey;
    if (key && !verifySignature(file, info.signature, key)) throw new Error('更新包签名无效，已丢弃');
  }

  /** Downloads the update the last check found (checking first when there was none). */
  async downloadLatest(): Promise<string | null> {
    if (this.downloaded && this.latest && this.downloaded.info.version === this.latest.version) return this.downloaded.file;
    const info = this.latest ?? (await this.check());
    return info ? this.download(info) : null;
  }

  /** Check, then download when there is something newer; one run at a time. */
  checkAndDownload(): Promise<unknown> {
    if (!this.busy) {
      this.busy = (async () => {
        const info = await this.check();
        if (info) await this.download(info);
      })().finally(() => {
        this.busy = null;
      });
    }
    return this.busy;
  }

  get pending(): { file: string; info: UpdateInfo } | null {
    return this.downloaded;
  }

  /** On quit: verify the kept package again and hand it to the installer. */
  async installOnQuit(): Promise<boolean> {
    const d = this.downloaded;
    if (!d || !this.o.installer) return false;
    try {
      this.verify(d.file, d.info);
    } catch {
      fs.rmSync(d.file, { force: true });
      this.downloaded = null;
      return false;
    }
    await this.o.installer(d.file, d.info);
    return true;
  }
}
