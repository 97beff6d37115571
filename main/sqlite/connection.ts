// One connection per database file, shared by every service that works on it. Connections are
// keyed by absolute path, so a test that points QUILLARY_HOME elsewhere opens other files.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

export interface ColumnInfo {
  name: string;
  type: string;
  pk: boolean;
}

interface ConnState {
  /** Open transaction levels: 1 is the outer BEGIN, above that savepoints. */
  depth: number;
  /** A write happened inside the open transaction; the write hook fires on the outer commit. */
  writePending: boolean;
  columns: Map<string, ColumnInfo[]>;
  /** Prepared statements by SQL text, most recently used last. */
  statements: Map<string, Database.Statement>;
  /** A long write holding the connection across turns of the event loop (a batched import). */
  claim?: ConnectionClaim;
}

/** Raised when a write meets a connection another long write holds; the request is answered with its message. */
export class ConnectionBusyError extends Error {
  readonly code = 409;
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionBusyError';
  }
}

export interface ConnectionClaim {
  readonly message: string;
  /** The holder's own work runs between enter and leave; anything else writing meanwhile is refused. */
  enter(): void;
  leave(): void;
  release(): void;
}

/**
 * Holds a connection for a write that spans several turns of the event loop in one transaction. Between the
 * holder's turns other requests are answered: their reads see the connection as it is, their writes are refused
 * with the message (they would otherwise land inside the holder's transaction).
 */
export function claimConnection(db: Db, message: string): ConnectionClaim {
  const s = connState(db);
  if (s.claim) throw new ConnectionBusyError(s.claim.message);
  let inside = 0;
  const claim: ConnectionClaim & { inside(): boolean } = {
    message,
    enter: () => void inside++,
    leave: () => void (inside = Math.max(0, inside - 1)),
    release: () => {
      if (s.claim === claim) s.claim = undefined;
    },
    inside: () => inside > 0,
  };
  s.claim = claim;
  return claim;
}

/** Refuses a write on a connection held by another long write, outside the holder's own turns. */
export function assertWritable(db: Db): void {
  const claim = connState(db).claim as (ConnectionClaim & { inside(): boolean }) | undefined;
  if (claim && !claim.inside()) throw new ConnectionBusyError(claim.message);
}

/** Statements kept per connection; a chain of a few hundred distinct texts covers every service. */
export const STATEMENT_CACHE_SIZE = 500;

const connections = new Map<string, Db>();
const states = new WeakMap<Db, ConnState>();

export interface OpenOptions {
  /** Refuse to create the file (books must come from their template). */
  mustExist?: boolean;
}

export function openDb(file: string, options: OpenOptions = {}): Db {
  const abs = path.resolve(file);
  const cached = connections.get(abs);
  if (cached?.open) return cached;
  if (options.mustExist && !fs.existsSync(abs)) throw new Error(`数据库文件不存在：${path.basename(abs)}`);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  const db = new Database(abs, { fileMustExist: !!options.mustExist });
  // Write-ahead log while open: a commit syncs the log once instead of journal and database. Closing folds the
  // log back (see settle), so at rest the .db file alone is always the whole book.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 5000');
  connections.set(abs, db);
  states.set(db, { depth: 0, writePending: false, columns: new Map(), statements: new Map() });
  return db;
}

export function connState(db: Db): ConnState {
  let s = states.get(db);
  if (!s) {
    s = { depth: 0, writePending: false, columns: new Map(), statements: new Map() };
    states.set(db, s);
  }
  return s;
}

/** Columns of a table or view, read from the schema and cached until the schema changes. */
export function tableColumns(db: Db, source: string): ColumnInfo[] {
  const s = connState(db);
  let cols = s.columns.get(source);
  if (!cols) {
    const rows = db.prepare(`PRAGMA table_info("${source.replace(/"/g, '""')}")`).all() as Array<{
      name: string;
      type: string;
      pk: number;
    }>;
    cols = rows.map((r) => ({ name: r.name, type: r.type, pk: r.pk > 0 }));
    if (cols.length) s.columns.set(source, cols);
  }
  return cols;
}

/**
 * The statement for this SQL text, prepared once per connection (compiling is most of the cost of a short
 * query). `raw` statements answer rows as arrays and are kept apart from the others.
 */
export function cachedStatement(db: Db, sql: string, raw = false): Database.Statement {
  const cache = connState(db).statements;
  const key = raw ? `\u0000${sql}` : sql;
  let stmt = cache.get(key);
  if (stmt) {
    cache.delete(key);
  } else {
    stmt = db.prepare(sql);
    if (raw) stmt.raw(true);
    if (cache.size >= STATEMENT_CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  }
  cache.set(key, stmt);
  return stmt;
}

/** After a schema change: columns are read again and statements prepared again. */
export function clearSchemaCache(db?: Db): void {
  const clear = (c: Db) => {
    const s = connState(c);
    s.columns.clear();
    s.statements.clear();
  };
  if (db) clear(db);
  else for (const c of connections.values()) clear(c);
}

export function isOpen(file: string): boolean {
  return !!connections.get(path.resolve(file))?.open;
}

/** Files SQLite keeps beside a database: a journal or log that belongs to it must move and go with it. */
export const DB_SIDE_FILES = ['-journal', '-wal', '-shm'] as const;

/** Removes a closed database file with whatever journal or log lies beside it. */
export function removeDbFiles(file: string): void {
  fs.rmSync(file, { force: true });
  for (const side of DB_SIDE_FILES) fs.rmSync(`${file}${side}`, { force: true });
}

/**
 * Folds the write-ahead log into the database and leaves it in rollback-journal mode, so the closed file is the
 * whole book for copies, swaps and backups. A failure here is not fatal: closing the last connection still
 * checkpoints, and the next open recovers from a log left beside the file.
 */
function settle(db: Db): void {
  try {
    if (!db.readonly && !db.inTransaction) {
      db.pragma('wal_checkpoint(TRUNCATE)');
      db.pragma('journal_mode = DELETE');
    }
  } catch {
    // the file stays in log mode until the next open settles it
  }
}

/** A read-only second connection holding one state of a database while its first connection writes on. */
export interface Snapshot {
  /** Inside a read transaction taken when the snapshot was opened. */
  readonly db: Db;
  /**
   * The first column of a statement's rows, read as they are taken (an open read may span many turns of the
   * event loop).
   */
  column(sql: string, params?: unknown[]): Generator<unknown, void, undefined>;
  /** Ends its reads and closes the connection; closing the database does it too. */
  close(): void;
}

const snapshots = new Map<string, Set<Snapshot>>();

/**
 * A snapshot of an open database in log mode: every commit made so far, and none made after, for a long read
 * that must not hold the first connection (a statement being read keeps its connection busy). Null when the
 * database is not in log mode, where a lasting read would keep writes out.
 */
export function openSnapshot(db: Db): Snapshot | null {
  if (!db.open || db.memory || String(db.pragma('journal_mode', { simple: true })).toLowerCase() !== 'wal') return null;
  const abs = path.resolve(db.name);
  const reader = new Database(abs, { readonly: true, fileMustExist: true });
  const reading = new Set<Iterator<unknown>>();
  let closed = false;
  const snapshot: Snapshot = {
    db: reader,
    *column(sql, params = []) {
      const it = reader.prepare(sql).pluck(true).iterate(...params) as IterableIterator<unknown>;
      reading.add(it);
      try {
        for (;;) {
          const next = it.next();
          // rows cut off by a close must not read as the whole result
          if (closed) throw new Error('读取已中断：数据库已关闭');
          if (next.done) return;
          yield next.value;
        }
      } finally {
        reading.delete(it);
        it.return?.();
      }
    },
    close() {
      closed = true;
      snapshots.get(abs)?.delete(snapshot);
      // a connection will not close while a statement of it is being read
      for (const it of reading) it.return?.();
      reading.clear();
      if (reader.open) reader.close();
    },
  };
  try {
    reader.pragma('busy_timeout = 5000');
    reader.exec('BEGIN');
    // the state is fixed by the transaction's first read
    reader.prepare('SELECT COUNT(*) FROM sqlite_schema').get();
  } catch (e) {
    reader.close();
    throw e;
  }
  if (!snapshots.has(abs)) snapshots.set(abs, new Set());
  snapshots.get(abs)!.add(snapshot);
  return snapshot;
}

function closeSnapshots(abs: string): void {
  for (const s of [...(snapshots.get(abs) ?? [])]) s.close();
  snapshots.delete(abs);
}

/** Closes one database file's connection (before copying over it, deleting or restoring it). */
export function closeDb(file: string): void {
  const abs = path.resolve(file);
  closeSnapshots(abs);
  const db = connections.get(abs);
  connections.delete(abs);
  if (db) connState(db).statements.clear();
  if (db?.open) {
    settle(db);
    db.close();
  }
}

/** Closes every connection; the next use opens them again. */
export function closeAll(): void {
  for (const abs of [...snapshots.keys()]) closeSnapshots(abs);
  for (const [abs, db] of connections) {
    connections.delete(abs);
    connState(db).statements.clear();
    if (db.open) {
      settle(db);
      db.close();
    }
  }
}

/** A copy made by the online backup of a database in log mode carries the mode; this puts it in journal mode. */
export function toJournalMode(file: string): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('journal_mode = DELETE');
  } finally {
    db.close();
  }
}
