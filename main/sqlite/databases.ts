// Opening the system database and the book databases by name.
import fs from 'node:fs';
import { bookDbPath, dataDir, systemDbPath } from '../config/index.ts';
import { openDb, type Db } from './connection.ts';
import { createFromTemplate } from './template.ts';

/** system.db of the data directory, created from its template on first use. */
export function openSystemDb(): Db {
  const file = systemDbPath();
  if (!fs.existsSync(file)) createFromTemplate('system', file);
  return openDb(file);
}

// The open connection of each book name under the data folder it was opened in, so that a query does not
// resolve the book's path again; a closed connection or another data folder opens afresh.
const opened = new Map<string, { dir: string; db: Db }>();

/** A book's database ("data001.db"); it must exist (books are made from their template). */
export function openBookDb(dbName: string): Db {
  const dir = dataDir();
  const known = opened.get(dbName);
  if (known && known.db.open && known.dir === dir) return known.db;
  if (!/^[A-Za-z0-9_-]+\.db$/.test(dbName)) throw new Error(`数据库名称无效：${dbName}`);
  const db = openDb(bookDbPath(dbName), { mustExist: true });
  opened.set(dbName, { dir, db });
  return db;
}
