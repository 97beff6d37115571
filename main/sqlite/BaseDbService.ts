// The chained query builder over one database file.
//
//   svc.table('voucherList').field('id, ym').where({ ym: ['egt', 202401], subjectId: 3 }).order('id desc').page(2, 20).select()
//
// Every statement runs synchronously and then clears the pending table, fields, conditions, order,
// grouping and paging, also when it fails. Names: table('voucherList') is "t_voucher_list",
// view('subjectTotal') is "v_subject_total"; record and condition keys in camelCase address the
// snake_case columns.
//
// Safety: every value is bound as a parameter. Condition keys, order terms and written keys are
// checked against the source's real columns; `field`, `group`, `orderRaw`, `exec`, `query` and a
// text `where` take fixed SQL written in code, never text from a request.
//
// Failures: outside a transaction a failing or refused statement is logged, reported to the window
// as "errorInfo" (type DB-ERROR) and answers a falsy result (false, undefined, '' or 0 as the method
// says). Inside a transaction it raises DbError, so the enclosing `transaction` rolls back.
import path from 'node:path';
import { toSnakeCase, time } from '../utils/helpers.ts';
import { logs } from '../utils/logs.ts';
import { DB_ERROR, sendErrorInfo } from '../utils/window.ts';
import { dec, Decimal } from '../utils/money.ts';
import {
  ConnectionBusyError, assertWritable, cachedStatement, clearSchemaCache, connState, openDb, tableColumns, type ColumnInfo, type Db,
} from './connection.ts';
import { openBookDb, openSystemDb } from './databases.ts';
import { forgetReads } from './readMemo.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Row = Record<string, any>;
export type Scalar = string | number | bigint | boolean | null;
/** [operator, value]: eq, neq, gt, egt (≥), lt, elt (≤), like, not like, in, not in. */
export type WherePair = [string, unknown];
export type WhereValue = Scalar | WherePair | WherePair[] | Scalar[];
/** Keys name columns; values as WhereValue (checked when the statement runs). */
export type WhereCondition = Record<string, unknown>;

export interface WriteResult {
  changes: number;
  lastInsertRowid: number;
}

export class DbError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DbError';
  }
}

/** Per cached column list of a table: a record key → the column it writes (null: none), for writes of many rows. */
const columnKeys = new WeakMap<ColumnInfo[], Map<string, string | null>>();
/** Per cached column list of a table: a condition key → its quoted column, so a repeated query checks a key once. */
const columnRefs = new WeakMap<ColumnInfo[], Map<string, string>>();
/** Per cached column list of a table: the WHERE text of equalities on these keys, written once per shape. */
const equalityWheres = new WeakMap<ColumnInfo[], Map<string, string>>();

/** Connections running work whose transaction is all-or-nothing (see `wholly`), and those where such work failed. */
const wholeWork = new WeakSet<Db>();
const failedWhole = new WeakSet<Db>();

/** Bound values per multi-row INSERT (SQLite's oldest bound-value limit). */
const MULTI_ROW_VALUES = 999;

const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;
const QUALIFIED = /^[A-Za-z_][A-Za-z0-9_]*\.[A-Za-z_][A-Za-z0-9_]*$/;

const OPS: Record<string, string> = {
  eq: '=', '=': '=',
  neq: '<>', '<>': '<>', '!=': '<>',
  gt: '>', '>': '>',
  egt: '>=', '>=': '>=',
  lt: '<', '<': '<',
  elt: '<=', '<=': '<=',
  like: 'LIKE', 'not like': 'NOT LIKE',
  in: 'IN', 'not in': 'NOT IN',
};

/** Escapes "%", "_" and "\" so a user's keyword matches only itself inside a LIKE pattern. */
export function escapeLike(text: string): string {
  return String(text ?? '').replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The LIKE pattern "contains this keyword", with the keyword's own wildcards escaped. */
export function likeContains(keyword: string): string {
  return `%${escapeLike(keyword)}%`;
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** "voucherList" → "t_voucher_list"; a name already carrying the prefix stays. */
export function tableNameOf(name: string, prefix = 't_'): string {
  const snake = toSnakeCase(String(name ?? '').trim());
  return snake.startsWith(prefix) ? snake : prefix + snake;
}

function isPair(v: unknown): v is WherePair {
  return Array.isArray(v) && v.length === 2 && typeof v[0] === 'string' && v[0].toLowerCase() in OPS;
}

function isPairList(v: unknown): v is WherePair[] {
  return Array.isArray(v) && v.length > 0 && v.every(isPair);
}

/** A value as SQLite binds it: booleans as 1/0, lists joined by ",", plain records as JSON. */
function bindable(v: unknown): unknown {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (Array.isArray(v)) return v.join(',');
  if (v instanceof Date) return Math.floor(v.getTime() / 1000);
  if (v !== null && typeof v === 'object' && !Buffer.isBuffer(v)) return JSON.stringify(v);
  return v;
}

function scalarForCondition(key: string, v: unknown): unknown {
  if (v === undefined) throw new DbError(`查询条件“${key}”没有值`);
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v !== null && typeof v === 'object') throw new DbError(`查询条件“${key}”的值无效`);
  return v;
}

type PendingWhere = { cond: WhereCondition } | { sql: string; params: unknown[] };
type PendingOrder = { checked: string } | { raw: string };

interface Pending {
  source?: string;
  fields?: string;
  wheres: PendingWhere[];
  orders: PendingOrder[];
  group?: string;
  distinct: boolean;
  limit?: number;
  offset?: number;
}

function emptyPending(): Pending {
  return { wheres: [], orders: [], distinct: false };
}

interface Compiled {
  source: string;
  columns: ColumnInfo[];
  where: string;
  params: unknown[];
}

export interface BaseDbOptions {
  /** "system" for system.db, a book file name ("data001.db"), an absolute path, or "" for the subclass's default. */
  dbname?: string;
  /** Default table in camelCase or snake_case, without "t_". */
  tableName?: string;
}

export class BaseDbService {
  protected _dbname: string;
  protected _tableName: string;
  private _p: Pending = emptyPending();
  /** The last error a statement or `transaction` caught (for callers that want the message). */
  lastError: Error | null = null;

  constructor(options: BaseDbOptions = {}) {
    this._dbname = options.dbname ?? '';
    this._tableName = options.tableName ?? '';
  }

  // ---- connection -------------------------------------------------------------------------

  /** The connection this service works on; subclasses choose the current book. */
  database(): Db {
    const name = this._dbname;
    if (!name) throw new DbError('未指定数据库');
    if (name === 'system' || name === 'system.db') return openSystemDb();
    if (path.isAbsolute(name)) return openDb(name);
    return openBookDb(name);
  }

  /** Called after every successful write; the book-scoped services push the backup notice. */
  protected onWrite(): void {}

  private _wrote(db: Db): void {
    const s = connState(db);
    if (s.depth > 0) s.writePending = true;
    else this.onWrite();
  }

  // ---- chain ----------------------------------------------------------------------------

  table(name: string): this {
    this._p.source = tableNameOf(name, 't_');
    return this;
  }

  view(name: string): this {
    this._p.source = tableNameOf(name, 'v_');
    return this;
  }

  /** Columns or expressions of the next read (code only), as a list or a comma text. */
  field(fields: string | string[]): this {
    const text = Array.isArray(fields) ? fields.join(', ') : String(fields ?? '').trim();
    this._p.fields = text || undefined;
    return this;
  }

  /**
   * Conditions joined by AND (several calls add up). A record: a plain value is equality (null: IS NULL),
   * [op, value] an operator, a list of pairs several conditions on one column, a plain list IN.
   * "in"/"not in" take a list or a comma text; an empty "in" matches nothing. An undefined value
   * refuses the statement instead of dropping the condition. A text is a fixed condition written in
   * code, its values bound through `params`.
   */
  where(condition: WhereCondition | string, params: unknown[] = []): this {
    if (typeof condition === 'string') {
      if (condition.trim()) this._p.wheres.push({ sql: condition, params });
    } else if (condition && typeof condition === 'object') {
      this._p.wheres.push({ cond: condition });
    }
    return this;
  }

  /** "col [asc|desc], ..." — each column is checked against the source; refused otherwise. */
  order(text: string): this {
    const t = String(text ?? '').trim();
    if (t) this._p.orders.push({ checked: t });
    return this;
  }

  /** An order expression written in code (not checked). */
  orderRaw(text: string): this {
    const t = String(text ?? '').trim();
    if (t) this._p.orders.push({ raw: t });
    return this;
  }

  /** GROUP BY text written in code. */
  group(text: string): this {
    this._p.group = String(text ?? '').trim() || undefined;
    return this;
  }

  distinct(flag = true): this {
    this._p.distinct = !!flag;
    return this;
  }

  /** Rows (page − 1) × size + 1 to page × size; a size of 0 or below reads every row. */
  page(page: number | string = 1, size: number | string = 10): this {
    const p = Math.max(1, Math.trunc(Number(page)) || 1);
    let s = Math.trunc(Number(size));
    if (Number.isNaN(s)) s = 10;
    if (s <= 0) {
      this._p.limit = undefined;
      this._p.offset = undefined;
    } else {
      this._p.limit = s;
      this._p.offset = (p - 1) * s;
    }
    return this;
  }

  limit(count: number, offset = 0): this {
    const c = Math.trunc(Number(count));
    this._p.limit = c > 0 ? c : undefined;
    this._p.offset = Math.max(0, Math.trunc(Number(offset)) || 0);
    return this;
  }

  // ---- compile ----------------------------------------------------------------------------

  private _take(): Pending {
    const p = this._p;
    this._p = emptyPending();
    return p;
  }

  /** Clears a chain that will not run (e.g. after an exception in the caller's code). */
  resetBuilder(): this {
    this._p = emptyPending();
    return this;
  }

  private _source(p: Pending): string {
    const source = p.source ?? (this._tableName ? tableNameOf(this._tableName, 't_') : '');
    if (!source) throw new DbError('未指定数据表');
    if (!IDENT.test(source)) throw new DbError(`数据表名称无效：${source}`);
    return source;
  }

  private _columnRef(key: string, columns: ColumnInfo[]): string {
    let refs = columnRefs.get(columns);
    if (!refs) columnRefs.set(columns, (refs = new Map()));
    let ref = refs.get(key);
    if (ref === undefined) {
      ref = this._checkedColumnRef(key, columns);
      if (refs.size >= 1000) refs.clear();
      refs.set(key, ref);
    }
    return ref;
  }

  private _checkedColumnRef(key: string, columns: ColumnInfo[]): string {
    if (QUALIFIED.test(key)) {
      const [a, c] = key.split('.');
      return `${quoteIdent(a)}.${quoteIdent(toSnakeCase(c))}`;
    }
    const snake = toSnakeCase(key);
    if (!IDENT.test(snake) || (columns.length && !columns.some((c) => c.name === snake))) {
      throw new DbError(`字段不存在：${key}`);
    }
    return quoteIdent(snake);
  }

  private _pairSql(col: string, key: string, opName: string, value: unknown, params: unknown[]): string {
    const op = OPS[opName.toLowerCase()];
    if (op === 'IN' || op === 'NOT IN') {
      if (value === undefined || value === null) throw new DbError(`查询条件“${key}”没有值`);
      const items = (Array.isArray(value) ? value : String(value).split(','))
        .map((v) => (typeof v === 'string' ? v.trim() : v))
        .filter((v) => v !== '' && v !== undefined && v !== null)
        .map((v) => scalarForCondition(key, v));
      if (!items.length) return op === 'IN' ? '0' : '1';
      params.push(...items);
      return `${col} ${op} (${items.map(() => '?').join(', ')})`;
    }
    const v = scalarForCondition(key, value);
    if (v === null) {
      if (op === '=') return `${col} IS NULL`;
      if (op === '<>') return `${col} IS NOT NULL`;
      throw new DbError(`查询条件“${key}”没有值`);
    }
    params.push(v);
    if (op === 'LIKE' || op === 'NOT LIKE') return `${col} ${op} ? ESCAPE '\\'`;
    return `${col} ${op} ?`;
  }

  private _compileWhere(p: Pending, columns: ColumnInfo[]): { where: string; params: unknown[] } {
    if (p.wheres.length === 1 && 'cond' in p.wheres[0]) {
      const plain = this._equalityWhere(p.wheres[0].cond, columns);
      if (plain) return plain;
    }
    const parts: string[] = [];
    const params: unknown[] = [];
    for (const w of p.wheres) {
      if ('sql' in w) {
        parts.push(`(${w.sql})`);
        params.push(...w.params.map(bindable));
        continue;
      }
      for (const [key, value] of Object.entries(w.cond)) {
        const col = this._columnRef(key, columns);
        if (isPairList(value)) {
          for (const [op, v] of value) parts.push(this._pairSql(col, key, op, v, params));
        } else if (isPair(value)) {
          parts.push(this._pairSql(col, key, value[0], value[1], params));
        } else if (Array.isArray(value)) {
          parts.push(this._pairSql(col, key, 'in', value, params));
        } else {
          parts.push(this._pairSql(col, key, 'eq', value, params));
        }
      }
    }
    return { where: parts.length ? ` WHERE ${parts.join(' AND ')}` : '', params };
  }

  /**
   * The most common condition, a record of plain values (`{ ym, subject_id }`), compiled as the general path
   * would; null for anything else (null, lists, pairs, undefined), which the general path handles or refuses.
   */
  private _equalityWhere(cond: WhereCondition, columns: ColumnInfo[]): { where: string; params: unknown[] } | null {
    const keys = Object.keys(cond);
    if (!keys.length) return null;
    const params: unknown[] = [];
    for (const k of keys) {
      const v = (cond as Record<string, unknown>)[k];
      if (v === null || v === undefined || typeof v === 'object') return null;
      params.push(typeof v === 'boolean' ? (v ? 1 : 0) : v);
    }
    let shapes = equalityWheres.get(columns);
    if (!shapes) equalityWheres.set(columns, (shapes = new Map()));
    const shape = keys.join('\u0000');
    let where = shapes.get(shape);
    if (where === undefined) {
      where = ` WHERE ${keys.map((k) => `${this._columnRef(k, columns)} = ?`).join(' AND ')}`;
      if (shapes.size >= 1000) shapes.clear();
      shapes.set(shape, where);
    }
    return { where, params };
  }

  private _compile(db: Db, p: Pending): Compiled {
    const source = this._source(p);
    const columns = tableColumns(db, source);
    if (!columns.length) throw new DbError(`数据表不存在：${source}`);
    const { where, params } = this._compileWhere(p, columns);
    return { source, columns, where, params };
  }

  private _orderSql(p: Pending, columns: ColumnInfo[]): string {
    const terms: string[] = [];
    for (const o of p.orders) {
      if ('raw' in o) {
        terms.push(o.raw);
        continue;
      }
      for (const part of o.checked.split(',')) {
        const m = /^\s*([A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)?)(?:\s+(asc|desc))?\s*$/i.exec(part);
        if (!m) throw new DbError(`排序条件无效：${part.trim()}`);
        const name = m[1];
        let ref: string;
        if (name.includes('.')) {
          ref = this._columnRef(name, columns);
        } else {
          const snake = toSnakeCase(name);
          const isColumn = columns.some((c) => c.name === snake);
          // An alias of the field list may be ordered by as well.
          const isAlias = !!p.fields && new RegExp(`\\b${name}\\b`).test(p.fields);
          if (!isColumn && !isAlias) throw new DbError(`排序字段不存在：${name}`);
          ref = quoteIdent(isColumn ? snake : name);
        }
        terms.push(`${ref} ${(m[2] ?? 'asc').toUpperCase()}`);
      }
    }
    return terms.length ? ` ORDER BY ${terms.join(', ')}` : '';
  }

  private _selectSql(p: Pending, c: Compiled, forceLimit?: number): string {
    let sql = `SELECT ${p.distinct ? 'DISTINCT ' : ''}${p.fields ?? '*'} FROM ${quoteIdent(c.source)}${c.where}`;
    if (p.group) sql += ` GROUP BY ${p.group}`;
    sql += this._orderSql(p, c.columns);
    const limit = forceLimit ?? p.limit;
    if (limit !== undefined) sql += ` LIMIT ${limit} OFFSET ${p.offset ?? 0}`;
    return sql;
  }

  private _countSql(p: Pending, c: Compiled): string {
    const inner = `SELECT ${p.distinct ? 'DISTINCT ' : ''}${p.fields ?? (p.distinct ? '*' : '1')} FROM ${quoteIdent(c.source)}${c.where}${p.group ? ` GROUP BY ${p.group}` : ''}`;
    return `SELECT COUNT(*) AS n FROM (${inner})`;
  }

  // ---- failure --------------------------------------------------------------------------

  private _fail<T>(e: unknown, result: T, sql?: string, db?: Db): T {
    // A write refused because a long write holds the book is the request's answer, not a failed statement.
    if (e instanceof ConnectionBusyError) throw e;
    const err = e instanceof Error ? e : new Error(String(e));
    this.lastError = err;
    // Values are never logged: they may hold personal data or password digests.
    logs.error(`数据库语句失败：${err.message}`, sql ? { sql } : '');
    let inTx = false;
    try {
      inTx = !!db && db.open && connState(db).depth > 0;
    } catch {
      inTx = false;
    }
    if (inTx) throw err instanceof DbError ? err : new DbError(err.message);
    sendErrorInfo(`数据库操作失败：${err.message}`, DB_ERROR);
    return result;
  }

  private _run<T>(fail: T, fn: (db: Db, p: Pending) => T): T {
    const p = this._take();
    let db: Db | undefined;
    try {
      db = this.database();
      return fn(db, p);
    } catch (e) {
      return this._fail(e, fail, (e as { sql?: string }).sql, db);
    }
  }

  // ---- reads ----------------------------------------------------------------------------

  /** Every matching row; false when the statement fails; with a callback, what it makes of the rows. */
  select(): Row[] | false;
  select<T>(callback: (rows: Row[]) => T): T | false;
  select<T>(callback?: (rows: Row[]) => T): Row[] | T | false {
    const rows = this._run<Row[] | false>(false, (db, p) => {
      const c = this._compile(db, p);
      return cachedStatement(db, this._selectSql(p, c)).all(...c.params) as Row[];
    });
    if (rows === false) return false;
    return callback ? callback(rows) : rows;
  }

  /**
   * The pending read as SQL, checked against the table as `select` would, without running it: `sql` reads the
   * rows (fields, order and page), `countSql` counts them; one list of parameters serves both. For reading
   * elsewhere, such as from a snapshot.
   */
  selectSql(): { sql: string; countSql: string; params: unknown[] } {
    const p = this._take();
    const c = this._compile(this.database(), p);
    return { sql: this._selectSql(p, c), countSql: this._countSql(p, c), params: c.params };
  }

  /** The first matching row (undefined when none); with a column, its value ('' when no row). */
  find(): Row | undefined;
  find(column: string): unknown;
  find(column?: string): Row | unknown {
    if (column !== undefined) {
      const col = String(column);
      const ok = IDENT.test(toSnakeCase(col)) || QUALIFIED.test(col);
      if (!ok) {
        this._take();
        return this._fail(new DbError(`字段无效：${col}`), '');
      }
      const p = this._p;
      p.fields = QUALIFIED.test(col) ? col : quoteIdent(toSnakeCase(col));
      const row = this._findRow();
      if (!row) return '';
      const v = Object.values(row)[0];
      return v === null || v === undefined ? '' : v;
    }
    return this._findRow();
  }

  private _findRow(): Row | undefined {
    return this._run<Row | undefined>(undefined, (db, p) => {
      const c = this._compile(db, p);
      return cachedStatement(db, this._selectSql(p, c, 1)).get(...c.params) as Row | undefined;
    });
  }

  /** Number of matching rows (grouped or distinct rows when set); 0 when the statement fails. */
  count(): number {
    return this._run<number>(0, (db, p) => {
      const c = this._compile(db, p);
      const row = cachedStatement(db, this._countSql(p, c)).get(...c.params) as { n: number };
      return Number(row.n);
    });
  }

  /**
   * Largest value of the column over the matching rows; 0 when none. A numeric column answers a
   * number, a text column (codes) its largest text as stored (pass T = string).
   */
  max<T extends number | string = number>(column: string): T {
    return this._run<T>(0 as T, (db, p) => {
      const c = this._compile(db, p);
      const col = this._columnRef(column, c.columns);
      const row = cachedStatement(db, `SELECT MAX(${col}) AS v FROM ${quoteIdent(c.source)}${c.where}`).get(...c.params) as { v: unknown };
      if (row.v === null || row.v === undefined || row.v === '') return 0 as T;
      if (typeof row.v === 'number' || typeof row.v === 'bigint') return Number(row.v) as T;
      // Texts stay texts: a code such as "0012" must keep its zeros.
      return String(row.v) as T;
    });
  }

  /** Sum of the column over the matching rows, added in decimal (exact for amounts); 0 when none. */
  sum(column: string): number {
    return this._run<number>(0, (db, p) => {
      const c = this._compile(db, p);
      const col = this._columnRef(column, c.columns);
      const stmt = cachedStatement(db, `SELECT ${col} AS v FROM ${quoteIdent(c.source)}${c.where}`, true);
      let acc = new Decimal(0);
      for (const [v] of stmt.iterate(...c.params) as Iterable<[unknown]>) {
        if (v === null || v === undefined || v === '') continue;
        try {
          acc = acc.plus(dec(v as string | number));
        } catch {
          // text that is no number counts as 0, as SQL's SUM would
        }
      }
      return acc.toNumber();
    });
  }

  /** Values of one column over the matching rows, as a list. */
  column(column: string): unknown[] {
    const col = String(column ?? '');
    if (!(IDENT.test(toSnakeCase(col)) || QUALIFIED.test(col))) {
      this._take();
      return this._fail(new DbError(`字段无效：${col}`), []);
    }
    return this._run<unknown[]>([], (db, p) => {
      const c = this._compile(db, p);
      p.fields = this._columnRef(col, c.columns);
      return (cachedStatement(db, this._selectSql(p, c), true).all(...c.params) as unknown[][]).map((r) => r[0]);
    });
  }

  /** Same as `column`. */
  getField(column: string): unknown[] {
    return this.column(column);
  }

  /** A statement written in code, values bound → its rows (false when it fails). */
  query(sql: string, params: unknown[] | Record<string, unknown> = []): Row[] | false {
    this._take();
    let db: Db | undefined;
    try {
      db = this.database();
      const stmt = cachedStatement(db, sql);
      const args = Array.isArray(params) ? params.map(bindable) : [params];
      if (stmt.reader) return stmt.all(...args) as Row[];
      assertWritable(db);
      forgetReads();
      const info = stmt.run(...args);
      if (/^\s*(create|alter|drop)\b/i.test(sql)) clearSchemaCache(db);
      if (info.changes > 0) this._wrote(db);
      return [];
    } catch (e) {
      return this._fail(e, false as const, sql, db);
    }
  }

  /** Runs one statement written in code (values bound); answers the run information or false. */
  exec(sql: string, params: unknown[] | Record<string, unknown> = []): WriteResult | false {
    this._take();
    let db: Db | undefined;
    try {
      db = this.database();
      const args = Array.isArray(params) ? params.map(bindable) : [params];
      assertWritable(db);
      forgetReads();
      const info = cachedStatement(db, sql).run(...args);
      if (/^\s*(create|alter|drop)\b/i.test(sql)) clearSchemaCache(db);
      if (info.changes > 0 || /^\s*(create|alter|drop)\b/i.test(sql)) this._wrote(db);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    } catch (e) {
      return this._fail(e, false as const, sql, db);
    }
  }

  // ---- writes ---------------------------------------------------------------------------

  /** The record's keys that are columns, in snake_case, bound-ready. */
  private _columnsOf(record: Row, columns: ColumnInfo[], skip: string[] = []): [string, unknown][] {
    let keys = columnKeys.get(columns);
    if (!keys) columnKeys.set(columns, (keys = new Map()));
    const out = new Map<string, unknown>();
    const source = record ?? {};
    for (const k of Object.keys(source)) {
      const v = source[k];
      if (v === undefined) continue;
      let snake = keys.get(k);
      if (snake === undefined) {
        const name = toSnakeCase(k);
        snake = columns.some((c) => c.name === name) ? name : null;
        if (keys.size >= 1000) keys.clear();
        keys.set(k, snake);
      }
      if (snake === null || skip.includes(snake)) continue;
      out.set(snake, bindable(v));
    }
    return [...out.entries()];
  }

  private _pk(columns: ColumnInfo[], source: string): string {
    const pk = columns.filter((c) => c.pk);
    if (pk.length !== 1) throw new DbError(`数据表 ${source} 没有单一主键`);
    return pk[0].name;
  }

  /**
   * Inserts the keys that are columns (primary key dropped, lists joined by ",", `create_time`
   * stamped when the table has it and the record has none); answers the new id, false on failure.
   */
  add(record: Row): number | false {
    return this._run<number | false>(false, (db, p) => {
      const source = this._source(p);
      const columns = tableColumns(db, source);
      if (!columns.length) throw new DbError(`数据表不存在：${source}`);
      const pkCols = columns.filter((c) => c.pk).map((c) => c.name);
      const pairs = this._columnsOf(record, columns, pkCols.length === 1 ? pkCols : []);
      if (columns.some((c) => c.name === 'create_time') && !pairs.some(([k, v]) => k === 'create_time' && v)) {
        const i = pairs.findIndex(([k]) => k === 'create_time');
        if (i >= 0) pairs.splice(i, 1);
        pairs.push(['create_time', time()]);
      }
      const sql = pairs.length
        ? `INSERT INTO ${quoteIdent(source)} (${pairs.map(([k]) => quoteIdent(k)).join(', ')}) VALUES (${pairs.map(() => '?').join(', ')})`
        : `INSERT INTO ${quoteIdent(source)} DEFAULT VALUES`;
      assertWritable(db);
      forgetReads(source);
      const info = cachedStatement(db, sql).run(...pairs.map(([, v]) => v));
      this._wrote(db);
      return Number(info.lastInsertRowid);
    });
  }

  /**
   * Inserts the records as `add` would, one after another, in as few statements as their columns allow
   * (records with the same columns share a multi-row INSERT); answers the new ids in record order, false on
   * failure. The table must have a single integer primary key: rows of one statement take consecutive ids.
   */
  addAll(records: Row[]): number[] | false {
    return this._run<number[] | false>(false, (db, p) => {
      const source = this._source(p);
      const columns = tableColumns(db, source);
      if (!columns.length) throw new DbError(`数据表不存在：${source}`);
      const pk = this._pk(columns, source);
      if (!/^integer$/i.test(columns.find((c) => c.name === pk)!.type)) throw new DbError(`数据表 ${source} 的主键不是整数`);
      const stamped = columns.some((c) => c.name === 'create_time');
      const rows = records.map((record) => {
        const pairs = this._columnsOf(record, columns, [pk]);
        if (stamped && !pairs.some(([k, v]) => k === 'create_time' && v)) {
          const i = pairs.findIndex(([k]) => k === 'create_time');
          if (i >= 0) pairs.splice(i, 1);
          pairs.push(['create_time', time()]);
        }
        return pairs;
      });
      assertWritable(db);
      forgetReads(source);
      const ids: number[] = [];
      for (let i = 0; i < rows.length; ) {
        const names = rows[i].map(([k]) => k);
        if (!names.length) {
          ids.push(Number(cachedStatement(db, `INSERT INTO ${quoteIdent(source)} DEFAULT VALUES`).run().lastInsertRowid));
          i++;
          continue;
        }
        const sameColumns = (pairs: [string, unknown][]) => pairs.length === names.length && pairs.every(([k], j) => k === names[j]);
        let end = i + 1;
        // Well under SQLite's bound-value limit.
        const most = Math.max(1, Math.floor(MULTI_ROW_VALUES / names.length));
        while (end < rows.length && end - i < most && sameColumns(rows[end])) end++;
        const tuple = `(${names.map(() => '?').join(', ')})`;
        const sql = `INSERT INTO ${quoteIdent(source)} (${names.map(quoteIdent).join(', ')}) VALUES ${Array(end - i).fill(tuple).join(', ')}`;
        const values: unknown[] = [];
        for (let r = i; r < end; r++) for (const [, v] of rows[r]) values.push(v);
        const info = cachedStatement(db, sql).run(...values);
        const n = end - i;
        if (info.changes !== n) throw new DbError(`数据表 ${source} 写入行数不符`);
        const last = Number(info.lastInsertRowid);
        for (let r = 0; r < n; r++) ids.push(last - n + 1 + r);
        i = end;
      }
      if (ids.length) this._wrote(db);
      return ids;
    });
  }

  /**
   * Writes the fields that are columns into every matching row. Refused without a condition.
   * A text is an assignment list written in code ("a = b"). Answers the run information, false
   * when refused, failed or when no field is left to write.
   */
  update(fields: Row | string, params: unknown[] = []): WriteResult | false {
    return this._run<WriteResult | false>(false, (db, p) => {
      const c = this._compile(db, p);
      if (!c.where) throw new DbError('更新数据必须带条件');
      let setSql: string;
      let setParams: unknown[];
      if (typeof fields === 'string') {
        if (!fields.trim()) return false;
        setSql = fields;
        setParams = params.map(bindable);
      } else {
        const pairs = this._columnsOf(fields, c.columns);
        if (!pairs.length) return false;
        setSql = pairs.map(([k]) => `${quoteIdent(k)} = ?`).join(', ');
        setParams = pairs.map(([, v]) => v);
      }
      assertWritable(db);
      forgetReads(c.source);
      const info = cachedStatement(db, `UPDATE ${quoteIdent(c.source)} SET ${setSql}${c.where}`).run(...setParams, ...c.params);
      if (info.changes > 0) this._wrote(db);
      return { changes: info.changes, lastInsertRowid: Number(info.lastInsertRowid) };
    });
  }

  /**
   * With a primary-key value: updates that row from the keys that are columns (stamping
   * `update_time` when the table has one) and answers the id, or false when no row has that key.
   * Otherwise inserts as `add`.
   */
  save(record: Row): number | false {
    const p = this._p;
    let db: Db;
    let source: string;
    let columns: ColumnInfo[];
    try {
      db = this.database();
      source = this._source(p);
      columns = tableColumns(db, source);
      if (!columns.length) throw new DbError(`数据表不存在：${source}`);
    } catch (e) {
      this._take();
      return this._fail(e, false as const);
    }
    let pk: string;
    try {
      pk = this._pk(columns, source);
    } catch (e) {
      this._take();
      return this._fail(e, false as const, undefined, db);
    }
    const camel = pk.replace(/_([a-z0-9])/g, (_, ch: string) => ch.toUpperCase());
    const id = record?.[pk] ?? record?.[camel];
    if (id === undefined || id === null || id === '' || Number(id) === 0) return this.add(record);
    const fields: Row = { ...record };
    delete fields[pk];
    delete fields[camel];
    if (columns.some((c) => c.name === 'update_time') && !fields.update_time && !fields.updateTime) fields.update_time = time();
    this._p = { ...emptyPending(), source };
    this.where({ [pk]: id as Scalar });
    const pairs = this._columnsOf(fields, columns);
    if (!pairs.length) {
      const exists = this.count();
      return exists > 0 ? Number(id) : false;
    }
    const res = this.update(fields);
    if (!res || res.changes === 0) return false;
    return Number(id);
  }

  /** Soft delete: `is_delete` 1 and `delete_time` now on the matching rows. Refused without a condition. */
  del(): WriteResult | false {
    return this._run<WriteResult | false>(false, (db, p) => {
      const c = this._compile(db, p);
      if (!c.where) throw new DbError('删除数据必须带条件');
      if (!c.columns.some((col) => col.name === 'is_delete')) throw new DbError(`数据表 ${c.source} 不支持软删除`);
      const hasTime = c.columns.some((col) => col.name === 'delete_time');
      const set = hasTime ? `"is_delete" = 1, "delete_time" = ?` : `"is_delete" = 1`;
      assertWritable(db);
      forgetReads(c.source);
      const info = cachedStatement(db, `UPDATE ${quoteIdent(c.source)} SET ${set}${c.where}`).run(...(hasTime ? [time()] : []), ...c.params);
      if (info.changes > 0) this._wrote(db);
      return { changes: info.changes, lastInsertRowid: 0 };
    });
  }

  /** Removes the matching rows. Refused without a condition. */
  delete(): WriteResult | false {
    return this._run<WriteResult | false>(false, (db, p) => {
      const c = this._compile(db, p);
      if (!c.where) throw new DbError('删除数据必须带条件');
      assertWritable(db);
      forgetReads(c.source);
      const info = cachedStatement(db, `DELETE FROM ${quoteIdent(c.source)}${c.where}`).run(...c.params);
      if (info.changes > 0) this._wrote(db);
      return { changes: info.changes, lastInsertRowid: 0 };
    });
  }

  // ---- transactions ---------------------------------------------------------------------

  /**
   * Runs work inside the open transaction as part of it wholly: a transaction nested in it opens no savepoint,
   * since nothing of it is kept unless all of it is. A failure inside such a nested transaction is raised as
   * always, and the open transaction can then only be rolled back (its commit is refused).
   */
  wholly<T>(work: () => T): T {
    const db = this.database();
    if (connState(db).depth === 0) throw new DbError('没有打开的事务');
    if (wholeWork.has(db)) return work();
    wholeWork.add(db);
    try {
      return work();
    } finally {
      wholeWork.delete(db);
    }
  }

  /** Opens a transaction, or a savepoint inside an open one (on this service's connection). */
  begin(): boolean {
    try {
      const db = this.database();
      const s = connState(db);
      if (s.depth > 0 && !db.inTransaction) s.depth = 0; // SQLite ended it on its own
      assertWritable(db);
      db.exec(s.depth === 0 ? 'BEGIN' : `SAVEPOINT qlr_sp_${s.depth}`);
      if (s.depth === 0) {
        s.writePending = false;
        failedWhole.delete(db);
      }
      s.depth++;
      return true;
    } catch (e) {
      return this._fail(e, false);
    }
  }

  commit(): boolean {
    let db: Db | undefined;
    try {
      db = this.database();
      const s = connState(db);
      if (s.depth === 0) return false;
      if (s.depth === 1) {
        if (failedWhole.has(db)) throw new DbError('事务中有写入失败，只能回滚');
        db.exec('COMMIT');
        s.depth = 0;
        if (s.writePending) {
          s.writePending = false;
          this.onWrite();
        }
      } else {
        db.exec(`RELEASE qlr_sp_${s.depth - 1}`);
        s.depth--;
      }
      return true;
    } catch (e) {
      return this._fail(e, false, undefined, db);
    }
  }

  rollback(): boolean {
    // What was read after the savepoint may be undone with it.
    forgetReads();
    try {
      const db = this.database();
      const s = connState(db);
      if (s.depth === 0) return false;
      if (s.depth === 1 || !db.inTransaction) {
        if (db.inTransaction) db.exec('ROLLBACK');
        s.depth = 0;
        s.writePending = false;
        failedWhole.delete(db);
      } else {
        db.exec(`ROLLBACK TO qlr_sp_${s.depth - 1}; RELEASE qlr_sp_${s.depth - 1}`);
        s.depth--;
      }
      return true;
    } catch (e) {
      logs.error('回滚失败', (e as Error).message);
      return false;
    }
  }

  /**
   * Runs fn in a transaction and answers its result (true when it returns nothing). When fn raises
   * (a ServiceError, or a statement failing inside it), everything it wrote is rolled back, the error
   * is logged, onError is called, and the outermost call answers false; a nested call (a savepoint)
   * rolls back to its savepoint and raises again to the enclosing call. onError may raise to hand the
   * error itself to the caller. fn must be synchronous. Not a function → false at once.
   */
  /** A transaction nested in work run `wholly`: no savepoint; a failure marks the open transaction failed. */
  private _whollyNested<T>(db: Db, fn: () => T, onError?: (e: Error) => void): T | true {
    try {
      const result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        (result as unknown as Promise<unknown>).catch(() => {});
        throw new DbError('事务中的函数必须是同步函数');
      }
      return result === undefined ? true : result;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      failedWhole.add(db);
      this.lastError = err;
      this.resetBuilder();
      forgetReads();
      onError?.(err);
      throw err;
    }
  }

  transaction<T>(fn: () => T, onError?: (e: Error) => void): T | true | false {
    if (typeof fn !== 'function') return false;
    let db: Db;
    try {
      db = this.database();
    } catch (e) {
      return this._fail(e, false);
    }
    const outer = connState(db).depth === 0;
    if (!outer && wholeWork.has(db)) return this._whollyNested(db, fn, onError);
    if (!this.begin()) return false;
    try {
      const result = fn();
      if (result && typeof (result as { then?: unknown }).then === 'function') {
        (result as unknown as Promise<unknown>).catch(() => {});
        throw new DbError('事务中的函数必须是同步函数');
      }
      if (!this.commit()) throw new DbError('提交事务失败');
      return result === undefined ? true : result;
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      this.lastError = err;
      this.resetBuilder();
      if (outer) logs.error(`事务已回滚：${err.message}`);
      this.rollback();
      onError?.(err);
      if (!outer) throw err;
      return false;
    }
  }
}
