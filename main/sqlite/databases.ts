// Opening the system database and the book databases by name.
import fs from 'node:fs';
import { bookDbPath, systemDbPath } from '../config/index.ts';
import { openDb, type Db } from './connection.ts';
import { createFromTemplate } from './template.ts';

/** system.db of the data directory, created from its template on first use. */
export function openSystemDb(): Db {
  const file = systemDbPath();
  if (!fs.existsSync(file)) createFromTemplate('system', file);
  return openDb(file);
}

/** A book's database ("data001.db"); it must exist (books are made from their template). */
export function openBookDb(dbName: string): Db {
  if (!/^[A-Za-z0-9_-]+\.db$/.test(dbName)) throw new Error(`数据库名称无效：${dbName}`);
  return openDb(bookDbPath(dbName), { mustExist: true });
}
