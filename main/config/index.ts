// Configuration in three layers: defaults, then the development or the production overrides.
// The layer is chosen by QUILLARY_ENV (or NODE_ENV) = "development"; anything else is production.
// Folders are functions read at call time, so tests can point QUILLARY_HOME elsewhere per file.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultConfig, type AppConfig, type DeepPartial } from './default.ts';
import { developmentConfig } from './development.ts';
import { productionConfig } from './production.ts';

export type { AppConfig, DeepPartial } from './default.ts';

export function mergeConfig<T>(base: T, ...layers: DeepPartial<T>[]): T {
  const out = structuredClone(base) as Record<string, unknown>;
  for (const layer of layers) {
    for (const [k, v] of Object.entries(layer as Record<string, unknown>)) {
      if (v === undefined) continue;
      const cur = out[k];
      out[k] =
        v && typeof v === 'object' && !Array.isArray(v) && cur && typeof cur === 'object' && !Array.isArray(cur)
          ? mergeConfig(cur, v as DeepPartial<typeof cur>)
          : v;
    }
  }
  return out as T;
}

export function currentEnv(env: NodeJS.ProcessEnv = process.env): AppConfig['env'] {
  const name = (env.QUILLARY_ENV || env.NODE_ENV || '').trim().toLowerCase();
  return name === 'development' || name === 'dev' ? 'development' : 'production';
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): AppConfig {
  return mergeConfig(defaultConfig, currentEnv(env) === 'development' ? developmentConfig : productionConfig);
}

/** The configuration of this process (read once). */
export const config: AppConfig = loadConfig();

export function isDev(): boolean {
  return config.env === 'development';
}

/** Repository root (holds main/ and frontend/). */
export const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** ~/Quillary, or $QUILLARY_HOME when set. */
export function quillaryHome(env: NodeJS.ProcessEnv = process.env): string {
  const home = env.QUILLARY_HOME?.trim();
  return home ? path.resolve(home) : path.join(os.homedir(), config.homeFolderName);
}

let lastHome: { home: string | undefined; dir: string } | null = null;

/** Where books, system.db, attachments and logs live: <home>/data. */
export function dataDir(env: NodeJS.ProcessEnv = process.env): string {
  // Asked on every query: the answer for the process's own home is kept until the home changes.
  if (env !== process.env) return path.join(quillaryHome(env), 'data');
  const home = env.QUILLARY_HOME;
  if (!lastHome || lastHome.home !== home) lastHome = { home, dir: path.join(quillaryHome(env), 'data') };
  return lastHome.dir;
}

let lastSystemDb: { dir: string; file: string } | null = null;

export function systemDbPath(): string {
  const dir = dataDir();
  if (!lastSystemDb || lastSystemDb.dir !== dir) lastSystemDb = { dir, file: path.join(dir, 'system.db') };
  return lastSystemDb.file;
}

/** "data" + book id padded to 3 + ".db". */
export function bookDbName(bookId: number): string {
  return 'data' + String(bookId).padStart(3, '0') + '.db';
}

export function bookDbPath(dbName: string): string {
  return path.join(dataDir(), dbName);
}

/** A book's attachment folder: <data>/files/<database name without ".db">. */
export function attachmentDir(dbName: string): string {
  return path.join(dataDir(), 'files', dbName.replace(/\.db$/i, ''));
}

export function logDir(): string {
  return path.join(dataDir(), 'logs');
}

/** Default folder of backup archives when the backup settings name none. */
export function defaultBackupDir(): string {
  return path.join(dataDir(), 'backup');
}

/** Template databases built from main/sqlite/init-data, cached by the digest of their SQL. */
export function templateCacheDir(): string {
  return path.join(dataDir(), 'templates');
}

/** The main process's JSON data files (print templates, bank layouts). */
export function jsonDataDir(): string {
  return path.join(appRoot, 'main', 'json');
}

export { bookRuleConfig, getBookRuleConfig, type BookRuleConfig, type CashFlowOtherItem } from './bookRule.ts';
