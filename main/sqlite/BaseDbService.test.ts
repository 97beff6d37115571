/*
 * Exercises the chained query builder on a real SQLite file: conditions, paging, reads, writes and
 * transactions, then the backup notice that book-scoped services push after a write. One service,
 * svc, is shared by nearly all tests, so a condition left over from one statement would show up in
 * the next. Its two tables are rebuilt before each test, which is why the expected ids are fixed:
 * the five seeded rows hold 1 to 5 and the next insert gets 6. Refusals are read from the answer
 * false and from the window messages gathered in pushes. The last block works on the test book's
 * own database instead, in a table that lives through the whole block.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { onWindowMessage, type WindowMessage } from '../platform/events.ts';
import { BaseService } from '../service/BaseService.ts';
import { ServiceError } from '../service/ServiceError.ts';
import { createTestBook } from '../../test/helpers/book.ts';
import { BaseDbService, likeContains, type Row, type WhereCondition } from './BaseDbService.ts';
import { closeAll } from './connection.ts';

/**
 * The book serves two purposes: its data directory receives the error log read further down, and
 * its database is the one a service without a dbname opens. The builder tests use the separate
 * file in the temporary directory.
 */
const book = createTestBook(1);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-builder-'));
const file = path.join(dir, 'builder.db');

/**
 * An explicit dbname ties the service to this file instead of the current book; tableName 'item'
 * is resolved to t_item, the table seed() creates.
 */
const svc = new BaseDbService({ dbname: file, tableName: 'item' });

/**
 * The listener keeps a reference to this one array, so tests empty it with length = 0 rather than
 * replace it.
 */
const pushes: WindowMessage[] = [];
const stop = onWindowMessage((m) => pushes.push(m));

/**
 * Dropping an AUTOINCREMENT table also discards its counter in SQLite, so ids start again at 1.
 * Deleting the rows instead would let ids climb from test to test and break every expected id.
 */
function seed() {
  svc.exec('DROP TABLE IF EXISTS t_item');
  svc.exec(`CREATE TABLE t_item (
    item_id INTEGER PRIMARY KEY AUTOINCREMENT, title TEXT NOT NULL DEFAULT '', code TEXT, amount REAL NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1, tags TEXT NOT NULL DEFAULT '', is_delete INTEGER NOT NULL DEFAULT 0,
    delete_time INTEGER NOT NULL DEFAULT 0, create_time INTEGER NOT NULL DEFAULT 0, update_time INTEGER NOT NULL DEFAULT 0)`);
  svc.exec('DROP TABLE IF EXISTS t_other');
  svc.exec('CREATE TABLE t_other (other_id INTEGER PRIMARY KEY, name TEXT)');
  const rows: [string, string | null, number, number][] = [
    ['现金', 'A1', 10.1, 1],
    ['银行_存款', 'A2', 20.2, 1],
    ['100%收入', 'B1', 0.1, 0],
    ['应收', 'B2', 0.2, 1],
    ["O'Brien", null, 5, 1],
  ];
  // The insertion order fixes the ids the tests name: 现金 is 1, 银行_存款 2, 100%收入 3, 应收 4 and O'Brien
  // 5. Titles 2, 3 and 5 carry "_", "%" and a quote for the wildcard and binding cases.
  for (const [title, code, amount, status] of rows) svc.add({ title, code, amount, status });
}

/**
 * Passes false through instead of turning it into an empty list, so a refused query cannot be
 * mistaken for one that matched nothing.
 */
function ids(rows: Row[] | false): number[] | false {
  return rows === false ? false : rows.map((r) => Number(r.item_id));
}

// Seeding comes first and the messages are emptied after it, so a test counts just what it causes
// itself.
beforeEach(() => {
  seed();
  pushes.length = 0;
});

// Connections are closed before the directory is removed, because Windows does not delete a file
// that is still open.
afterAll(() => {
  stop();
  closeAll();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('where', () => {
  // Every case lists the ids its condition must match. Comparisons are strict: ['gt', 10.1] leaves
  // out row 1 with exactly 10.1 and keeps row 2 with 20.2. An empty "in" must match nothing and an
  // empty "not in" everything; dropping either condition would be wrong for the first.
  it.each<[string, WhereCondition, number[]]>([
    ['equality', { status: 1 }, [1, 2, 4, 5]],
    ['boolean as 1', { status: true }, [1, 2, 4, 5]],
    ['neq', { status: ['neq', 1] }, [3]],
    ['in with comma text', { itemId: ['in', '1,3, 5'] }, [1, 3, 5]],
    ['in with a list', { item_id: ['in', [2, 4]] }, [2, 4]],
    ['plain list is in', { itemId: [1, 2] }, [1, 2]],
    ['empty in list matches nothing', { itemId: ['in', []] }, []],
    ['empty in text matches nothing', { itemId: ['in', ''] }, []],
    ['not in', { itemId: ['not in', [1, 2]] }, [3, 4, 5]],
    ['empty not in matches all', { itemId: ['not in', []] }, [1, 2, 3, 4, 5]],
    ['range of pairs on one column', { itemId: [['egt', 2], ['elt', 4]] }, [2, 3, 4]],
    ['gt', { amount: ['gt', 10.1] }, [2]],
    ['lt', { amount: ['lt', 5] }, [3, 4]],
    ['several keys joined by AND', { status: 1, amount: ['lt', 10.1] }, [4, 5]],
    ['like with the caller\'s wildcards', { title: ['like', '%收%'] }, [3, 4]],
    ['like keyword "%" matches only itself', { title: ['like', likeContains('%')] }, [3]],
    ['like keyword "_" matches only itself', { title: ['like', likeContains('_')] }, [2]],
    ['null is IS NULL', { code: null }, [5]],
    ['neq null is IS NOT NULL', { code: ['neq', null] }, [1, 2, 3, 4]],
    ['quote in a value', { title: "O'Brien" }, [5]],
    ['injected value matches nothing', { title: "现金' OR '1'='1" }, []],
    ['injected in text matches nothing', { code: ['in', "A1') OR ('1'='1"] }, []],
    ['injected like matches nothing', { title: ['like', "x' OR 1=1 --"] }, []],
  ])('%s', (_name, cond, want) => {
    // SQL promises no row order without ORDER BY, so the order is stated before comparing lists.
    expect(ids(svc.where(cond).order('item_id asc').select())).toEqual(want);
  });

  it('several where calls add up', () => {
    // status = 1 gives rows 1, 2, 4 and 5; amount > 1 then removes row 4 with 0.2. Were the second
    // call to replace the first, the result would be the same, so the added-up effect shows in row
    // 4 going and not in row 3.
    expect(ids(svc.where({ status: 1 }).where({ amount: ['gt', 1] }).order('item_id').select())).toEqual([1, 2, 5]);
  });

  it('a fixed condition text binds its values', () => {
    expect(ids(svc.where('amount > ? AND status = 1', [6]).order('item_id').select())).toEqual([1, 2]);
  });

  // The cases are functions so that the statement runs inside the test, after seeding and while
  // pushes is being watched, not when the table of cases is built.
  it.each<[string, () => unknown]>([
    ['a key that is no column', () => svc.where({ nope: 1 }).select()],
    ['a key carrying SQL', () => svc.where({ 'status) OR (1=1': 1 }).select()],
    ['an undefined value instead of dropping the condition', () => svc.where({ status: undefined }).select()],
    ['an undefined value inside a pair', () => svc.where({ status: ['gt', undefined] }).select()],
    ['a record as value', () => svc.where({ status: { a: 1 } }).select()],
    ['an order text carrying SQL', () => svc.order('title; DROP TABLE t_item').select()],
    ['an order column that does not exist', () => svc.order('nope desc').select()],
    ['an order term that is no column', () => svc.order('title desc, 1').select()],
    ['an order direction that is no asc/desc', () => svc.order('title up').select()],
    ['a table name carrying SQL', () => svc.table('item; DROP TABLE t_item').select()],
    ['a missing table', () => svc.table('missing').select()],
  ])('refuses %s: false, reported, nothing run', (_name, run) => {
    // Three things are checked together: the caller gets false, a DB-ERROR message goes to the
    // window, and a following count still finds 5 rows, so t_item survived and the refused
    // condition did not stick to the builder.
    expect(run()).toBe(false);
    expect(pushes.some((m) => m.channel === 'errorInfo' && (m.data as { type: string }).type === 'DB-ERROR')).toBe(true);
    expect(svc.count()).toBe(5);
  });
});

describe('condition keys', () => {
  it('are checked against the table each statement names: refused again on repeat, found once the column is added', () => {
    expect(svc.where({ nope: 1 }).select()).toBe(false);
    // The repeat matters because a lookup remembered from the first refusal must not let the key
    // through the second time.
    expect(svc.where({ nope: 1 }).select()).toBe(false);
    // a key known on t_item is no key of t_other
    expect(ids(svc.where({ status: 1 }).order('item_id').select())).toEqual([1, 2, 4, 5]);
    // What was learned about t_item's columns must not be applied to another table: t_other has no
    // status column.
    expect(svc.table('other').where({ status: 1 }).select()).toBe(false);
    // one shape of plain values, its values bound afresh each time, in either key order, true as 1
    for (const [status, code, want] of [[1, 'A1', [1]], [0, 'B1', [3]], [1, 'B1', []], [true, 'B2', [4]]] as const) {
      // Status and code are swapped between the two calls; values bound in the wrong order would
      // compare status with 'A1' and lose the row.
      expect(ids(svc.where({ status, code }).select())).toEqual(want);
      expect(ids(svc.where({ code, status }).select())).toEqual(want);
    }
    // the same keys with a null or a list are no plain equalities
    expect(ids(svc.where({ status: 1, code: null }).select())).toEqual([5]);
    expect(ids(svc.where({ status: 1, code: ['A1', 'B2'] }).order('item_id').select())).toEqual([1, 4]);
    // Undefined has to be refused even after the same pair of keys was accepted with plain values,
    // otherwise the condition would silently widen or match wrongly.
    expect(svc.where({ status: 1, code: undefined }).select()).toBe(false);
    // Adding the column changes the answer for a key refused twice above, so remembered column
    // lists have to follow the schema. The next seed() removes it again, and a later test expects
    // nope to be refused once more.
    svc.exec('ALTER TABLE t_item ADD COLUMN nope INTEGER NOT NULL DEFAULT 0');
    svc.where({ itemId: 3 }).update({ nope: 1 });
    expect(ids(svc.where({ nope: 1 }).select())).toEqual([3]);
  });
});

describe('paging and reads', () => {
  it.each<[number | string | undefined, number | string | undefined, number[]]>([
    [1, 2, [1, 2]],
    [2, 2, [3, 4]],
    [3, 2, [5]],
    [4, 2, []],
    ['2', '2', [3, 4]],
    [1, -1, [1, 2, 3, 4, 5]],
    [1, 0, [1, 2, 3, 4, 5]],
    [0, 3, [1, 2, 3]],
    [undefined, undefined, [1, 2, 3, 4, 5]],
  ])('page(%s, %s)', (page, size, want) => {
    // Page p of size s starts after (p - 1) * s rows: page 3 of size 2 skips 4 and reads row 5. A
    // size of 0 or -1 means no limit, and page 0 reads as page 1.
    expect(ids(svc.order('item_id').page(page, size).select())).toEqual(want);
  });

  it('page() without arguments reads the first 10 rows', () => {
    // Eight more rows make 13, enough for the default size of 10 to cut something off.
    for (let i = 0; i < 8; i++) svc.add({ title: `x${i}` });
    expect((svc.page().select() as Row[]).length).toBe(10);
  });

  it('find, find(column), count, max, sum, column', () => {
    expect(svc.order('amount desc').find()?.title).toBe('银行_存款');
    expect(svc.where({ itemId: 4 }).find('title')).toBe('应收');
    // With no matching row, find with a column answers an empty text while find without one
    // answers undefined; callers have to test for the form they used.
    expect(svc.where({ itemId: 99 }).find('title')).toBe('');
    expect(svc.where({ itemId: 99 }).find()).toBeUndefined();
    expect(svc.where({ code: ['like', 'A%'] }).count()).toBe(2);
    expect(svc.max('amount')).toBe(20.2);
    expect(svc.where({ itemId: 99 }).max('amount')).toBe(0);
    expect(svc.max<string>('code')).toBe('B2');
    // 10.10 + 20.20 + 0.10 + 0.20 + 5.00 worked by hand = 35.60; 0.10 + 0.20 = 0.30 exactly
    expect(svc.sum('amount')).toBe(35.6);
    // Plain floating-point addition of 0.1 and 0.2 gives 0.30000000000000004, which toBe would
    // reject.
    expect(svc.where({ itemId: ['in', [3, 4]] }).sum('amount')).toBe(0.3);
    expect(svc.where({ itemId: 99 }).sum('amount')).toBe(0);
    // Row 3 is left out by its status, and the null code of row 5 keeps its place in the list.
    expect(svc.where({ status: 1 }).order('item_id').column('code')).toEqual(['A1', 'A2', 'B2', null]);
    expect(svc.where({ status: 1 }).select((rows) => rows.length)).toBe(4);
  });

  it('field with sums always yields one row, its sums empty when nothing matched', () => {
    // SQL aggregates without GROUP BY yield a row even over nothing, and SUM is then NULL. The
    // sum() method answers 0 in the same situation, so the two are not interchangeable.
    const row = svc.field('SUM(amount) AS total, COUNT(*) AS n').where({ itemId: 99 }).find();
    expect(row).toEqual({ total: null, n: 0 });
  });

  it('distinct, group, field aliases in order', () => {
    expect(svc.distinct().field('status').order('status').select()).toEqual([{ status: 0 }, { status: 1 }]);
    // The count covers the distinct values 0 and 1, not the five rows behind them.
    expect(svc.distinct().field('status').count()).toBe(2);
    expect(svc.field('status, COUNT(*) AS n').group('status').order('n desc').select()).toEqual([
      { status: 1, n: 4 },
      { status: 0, n: 1 },
    ]);
  });

  it('the builder resets after every statement, also after a failing one', () => {
    // Sets a condition, an order and a page size of 1 all at once; if any filter or limit outlived
    // the statement, the next select would return fewer than 5 rows.
    expect(svc.where({ status: 0 }).order('title desc').page(1, 1).select()).toHaveLength(1);
    expect(svc.select()).toHaveLength(5);
    // table() switches the table for one statement. The following select is back on t_item with
    // its 5 rows.
    expect(svc.table('other').select()).toEqual([]);
    expect(svc.select()).toHaveLength(5);
    expect(svc.where({ nope: 1 }).select()).toBe(false);
    expect(svc.count()).toBe(5);
    expect(svc.distinct().field('status').select()).toHaveLength(2);
    expect(svc.select()).toHaveLength(5);
  });

  it('query and exec bind their values', () => {
    // The whole text is compared as one code value, so the OR inside it has no effect and no row
    // matches.
    expect(svc.query('SELECT title FROM t_item WHERE code = ?', ["A1' OR '1'='1"])).toEqual([]);
    expect(svc.query('SELECT title FROM t_item WHERE code = ?', ['A1'])).toEqual([{ title: '现金' }]);
    expect(svc.exec('UPDATE t_item SET title = title || ? WHERE item_id = ?', ['!', 1])).toMatchObject({ changes: 1 });
    expect(svc.where({ itemId: 1 }).find('title')).toBe('现金!');
    expect(svc.query('SELEC nonsense')).toBe(false);
  });
});

describe('writes', () => {
  it('add keeps columns only, drops the primary key, joins lists and stamps create_time', () => {
    // The given key 77 is ignored and the row gets 6, the next free id. A createTime of 0 counts
    // as not set and is replaced by the current time in seconds, while 123 further down is kept.
    const id = svc.add({ itemId: 77, title: '新', amount: 1.5, tags: ['a', 'b'], nope: 'x', createTime: 0 });
    expect(id).toBe(6);
    const row = svc.where({ itemId: id }).find()!;
    expect(row).toMatchObject({ title: '新', amount: 1.5, tags: 'a,b' });
    expect(row.create_time).toBeGreaterThan(1_600_000_000);
    expect(svc.add({ title: 'keeps', createTime: 123 })).toBe(7);
    expect(svc.where({ itemId: 7 }).find('create_time')).toBe(123);
  });

  it('addAll inserts as add would, in record order, and answers each new id', () => {
    // Rows of the same columns share a statement; a record with other columns starts another one.
    const records: Row[] = [
      { itemId: 99, title: '甲', amount: 1 },
      { title: '乙', amount: 2 },
      { title: '丙', tags: ['x', 'y'], createTime: 5 },
      { title: '丁', amount: 4 },
    ];
    // Ids follow the record order although the third record, with its own set of columns, breaks
    // the run of rows that can share a statement. The 99 in the first record is dropped as in add.
    expect(svc.addAll(records)).toEqual([6, 7, 8, 9]);
    const rows = svc.where({ itemId: ['egt', 6] }).order('item_id asc').page(1, -1).select() as Row[];
    expect(rows.map((r) => [r.item_id, r.title, r.amount, r.tags])).toEqual([
      [6, '甲', 1, ''],
      [7, '乙', 2, ''],
      [8, '丙', 0, 'x,y'],
      [9, '丁', 4, ''],
    ]);
    // Only the third row is false: it brought its own createTime of 5, which is kept.
    expect(rows.map((r) => r.create_time > 1_600_000_000)).toEqual([true, true, false, true]);
    expect(rows[2].create_time).toBe(5);
    // More rows than one statement binds: 400 rows of 3 columns go in two statements, ids still in order.
    const many = Array.from({ length: 400 }, (_, i) => ({ title: `行${i}`, code: `C${i}`, amount: i }));
    const manyIds = svc.addAll(many) as number[];
    // Ids 6 to 9 were taken above, so the 400 rows hold 10 to 409 without a gap between the
    // statements.
    expect(manyIds).toEqual(Array.from({ length: 400 }, (_, i) => 10 + i));
    const back = svc.field('item_id, code').where({ itemId: ['egt', 10] }).order('item_id asc').page(1, -1).select() as Row[];
    expect(back.map((r) => `${r.item_id}:${r.code}`)).toEqual(many.map((_, i) => `${10 + i}:C${i}`));
    expect(svc.addAll([])).toEqual([]);
    // A table without a single integer key is refused.
    expect(svc.table('other').addAll([{ name: 'x' }])).toEqual([1]);
    svc.exec('CREATE TABLE t_keyless (name TEXT)');
    expect(svc.table('keyless').addAll([{ name: 'x' }])).toBe(false);
    // seed() does not know this table, so the test drops it itself.
    svc.exec('DROP TABLE t_keyless');
  });

  it('update writes the matching rows, refuses without a condition, and writes nothing without fields', () => {
    expect(svc.where({ status: 1 }).update({ tags: 'x', nope: 1 })).toMatchObject({ changes: 4 });
    expect(svc.where({ tags: 'x' }).count()).toBe(4);
    // A forgotten where would otherwise rewrite the whole table; the count of 0 after it confirms
    // that nothing was written.
    expect(svc.update({ title: 'all' })).toBe(false);
    expect(svc.where({ title: 'all' }).count()).toBe(0);
    // Once the unknown key is dropped no field is left, which answers false. In the first update
    // the same key was dropped silently because tags remained.
    expect(svc.where({ itemId: 1 }).update({ nope: 1 })).toBe(false);
    // A text is taken as the SET part with its values bound, which allows arithmetic on the stored
    // value: 10.1 + 1 = 11.1.
    expect(svc.where({ itemId: 1 }).update('amount = amount + ?', [1])).toMatchObject({ changes: 1 });
    expect(svc.where({ itemId: 1 }).find('amount')).toBe(11.1);
  });

  it('save updates by primary key (stamping update_time), answers false for a key that names no row, inserts otherwise', () => {
    expect(svc.save({ itemId: 2, title: '银行存款', nope: 1 })).toBe(2);
    const row = svc.where({ itemId: 2 }).find()!;
    expect(row.title).toBe('银行存款');
    expect(row.update_time).toBeGreaterThan(0);
    // A key that names no row is not turned into an insert, so a caller holding an outdated id
    // gets false instead of a duplicate row.
    expect(svc.save({ item_id: 99, title: 'ghost' })).toBe(false);
    expect(svc.where({ title: 'ghost' }).count()).toBe(0);
    expect(svc.count()).toBe(5);
    expect(svc.save({ title: '另一个' })).toBe(6);
    // A key of 0 counts as no key and leads to an insert, as with a form that sends 0 for a new
    // record.
    expect(svc.save({ itemId: 0, title: '再一个' })).toBe(7);
  });

  it('del deletes softly and delete removes; both refuse without a condition', () => {
    expect(svc.del()).toBe(false);
    expect(svc.delete()).toBe(false);
    expect(svc.where({ isDelete: 1 }).count()).toBe(0);
    expect(svc.count()).toBe(5);
    // Soft deletion sets is_delete and delete_time and leaves the rows in place. That is why
    // count() falls from 5 to just 4 after the real delete of row 3: count applies no is_delete
    // filter of its own.
    expect(svc.where({ itemId: ['in', [1, 2]] }).del()).toMatchObject({ changes: 2 });
    const gone = svc.where({ itemId: 1 }).find()!;
    expect(gone.is_delete).toBe(1);
    expect(gone.delete_time).toBeGreaterThan(0);
    expect(svc.where({ itemId: 3 }).delete()).toMatchObject({ changes: 1 });
    expect(svc.count()).toBe(4);
  });
});

describe('transactions', () => {
  it('answers fn\'s result, true when it returns nothing, false when fn is no function', () => {
    expect(svc.transaction(() => 42)).toBe(42);
    // A function without a result answers true, so false can be kept for failure.
    expect(svc.transaction(() => {})).toBe(true);
    expect(svc.transaction('nope' as unknown as () => void)).toBe(false);
  });

  it('a thrown error rolls every write back, calls onError and answers false', () => {
    const seen: Error[] = [];
    const res = svc.transaction(
      () => {
        svc.add({ title: 'in tx' });
        svc.where({ itemId: 1 }).update({ title: 'changed' });
        throw new ServiceError('不行', 401);
      },
      (e) => seen.push(e),
    );
    // The error stops at the transaction when onError returns normally: the caller sees false and
    // learns the reason through onError alone.
    expect(res).toBe(false);
    expect(seen.map((e) => e.message)).toEqual(['不行']);
    expect(svc.count()).toBe(5);
    expect(svc.where({ itemId: 1 }).find('title')).toBe('现金');
  });

  it('onError may raise to hand the error to the caller', () => {
    // An error raised by onError leaves transaction(). saveVoucherDrafts depends on this to hand
    // its caller the message naming the failing draft.
    expect(() =>
      svc.transaction(
        () => {
          throw new ServiceError('交给调用方');
        },
        (e) => {
          throw e;
        },
      ),
    ).toThrow('交给调用方');
  });

  it.each<[string, () => unknown]>([
    ['a key that is no column', () => svc.where({ nope: 1 }).update({ title: 'x' })],
    ['an update without condition', () => svc.update({ title: 'x' })],
    ['a constraint failure', () => svc.exec('INSERT INTO t_other (other_id, name) VALUES (1, ?), (1, ?)', ['a', 'b'])],
    ['a missing table', () => svc.table('missing').add({ a: 1 })],
  ])('a failed statement (%s) inside raises, so everything rolls back', (_name, failing) => {
    // The answer of failing() is deliberately ignored. Outside a transaction these statements
    // answer false; if they did so here too, the callback would go on and the rows before and
    // after would be committed.
    const res = svc.transaction(() => {
      svc.add({ title: 'before failure' });
      failing();
      svc.add({ title: 'after failure' });
    });
    expect(res).toBe(false);
    expect(svc.where({ title: ['in', ['before failure', 'after failure']] }).count()).toBe(0);
    expect(svc.table('other').count()).toBe(0);
  });

  it('a nested transaction whose inner function fails leaves none of the outer call\'s writes', () => {
    const res = svc.transaction(() => {
      svc.add({ title: 'outer' });
      // The inner error is not caught, so it passes through the outer callback as well and the add
      // after it is not reached.
      svc.transaction(() => {
        svc.add({ title: 'inner' });
        throw new Error('inner fails');
      });
      svc.add({ title: 'never' });
    });
    expect(res).toBe(false);
    expect(svc.where({ title: ['in', ['outer', 'inner', 'never']] }).count()).toBe(0);
  });

  it('an inner failure the outer call catches rolls back only to its savepoint', () => {
    const res = svc.transaction(() => {
      svc.add({ title: 'outer' });
      try {
        // Without an onError a nested transaction raises instead of answering false, which is how
        // the catch block gets to run. The savepoint undoes 'inner' alone, leaving 'outer' and
        // 'recovered' to be committed.
        svc.transaction(() => {
          svc.add({ title: 'inner' });
          throw new Error('inner fails');
        });
      } catch {
        svc.add({ title: 'recovered' });
      }
      return 'done';
    });
    expect(res).toBe('done');
    expect((svc.where({ title: ['in', ['outer', 'inner', 'recovered']] }).order('item_id').column('title'))).toEqual(['outer', 'recovered']);
  });

  it('work run wholly opens no savepoint: a nested success commits with the outer call, a caught failure refuses the commit', () => {
    // wholly needs a transaction already open and raises without one.
    expect(() => svc.wholly(() => 1)).toThrow('没有打开的事务');
    expect(svc.transaction(() => svc.wholly(() => svc.transaction(() => svc.add({ title: 'whole' }))))).toBe(6);
    expect(svc.where({ title: 'whole' }).count()).toBe(1);
    const seen: string[] = [];
    // Caught inside, as a savepoint would allow: without one the outer transaction can only roll back.
    const res = svc.transaction(() => {
      svc.add({ title: 'outer' });
      // Inside wholly the nested call has no savepoint to return to, so 'inner' cannot be undone
      // by itself. Although the error is caught and the callback returns 'done', the outer call
      // must answer false and drop all three rows; the inner onError is still called.
      svc.wholly(() => {
        try {
          svc.transaction(
            () => {
              svc.add({ title: 'inner' });
              throw new Error('inner fails');
            },
            (e) => seen.push(e.message),
          );
        } catch {
          svc.add({ title: 'recovered' });
        }
      });
      return 'done';
    });
    expect(res).toBe(false);
    expect(seen).toEqual(['inner fails']);
    expect(svc.where({ title: ['in', ['outer', 'inner', 'recovered']] }).count()).toBe(0);
    // the next transaction is a fresh one
    expect(svc.transaction(() => svc.add({ title: 'after' }))).toBe(7);
    expect(svc.where({ title: 'after' }).count()).toBe(1);
  });

  it('a nested transaction that succeeds commits with the outer one', () => {
    expect(svc.transaction(() => svc.transaction(() => svc.add({ title: 'deep' })))).toBe(6);
    expect(svc.where({ title: 'deep' }).count()).toBe(1);
  });

  it('refuses an asynchronous function and writes nothing', () => {
    // An async function returns its promise before later work is done, so a commit at that point
    // could miss writes. Its body up to the first await runs at once when called, hence the check
    // that no row stays behind.
    const res = svc.transaction((async () => {
      svc.add({ title: 'async' });
    }) as unknown as () => void);
    expect(res).toBe(false);
    expect(svc.where({ title: 'async' }).count()).toBe(0);
  });

  it('begin, commit and rollback by hand', () => {
    expect(svc.begin()).toBe(true);
    svc.add({ title: 'manual' });
    expect(svc.rollback()).toBe(true);
    expect(svc.where({ title: 'manual' }).count()).toBe(0);
    expect(svc.begin()).toBe(true);
    svc.add({ title: 'manual' });
    expect(svc.commit()).toBe(true);
    expect(svc.where({ title: 'manual' }).count()).toBe(1);
    // With no transaction open, commit and rollback answer false rather than raise.
    expect(svc.commit()).toBe(false);
    expect(svc.rollback()).toBe(false);
  });

  it('outside a transaction a failing statement answers false and logs no values', () => {
    expect(svc.table('missing').where({ title: 'secret-value-123' }).select()).toBe(false);
    // The log lies in the test book's data directory even though the failing statement ran on the
    // builder's own file. It must name the missing table but leave out the bound value.
    const log = fs.readFileSync(path.join(book.dataDir, 'logs', 'error.log'), 'utf8');
    expect(log).toContain('数据表不存在：t_missing');
    expect(log).not.toContain('secret-value-123');
  });
});

describe('write hook of book-scoped services', () => {
  // Without a dbname the service follows the current book, and 'hookItem' is resolved to
  // t_hook_item.
  class ItemService extends BaseService {
    constructor() {
      super({ tableName: 'hookItem' });
    }
  }
  const items = new ItemService();
  const backupPushes = () =>
    pushes.filter((m) => m.channel === 'errorInfo' && (m.data as { type: string }).type === 'UPDATE-DATABASES-BACKUP').length;

  // The table is created once and seed() does not touch it, so rows carry over between the tests
  // of this block.
  beforeAll(() => {
    items.exec('CREATE TABLE IF NOT EXISTS t_hook_item (id INTEGER PRIMARY KEY, title TEXT, is_delete INTEGER DEFAULT 0, delete_time INTEGER DEFAULT 0)');
  });

  it('works on the current book', () => {
    expect(items.database().name).toBe(book.dbFile);
  });

  it('every write pushes the backup notice; reads, refused and failed writes do not', () => {
    pushes.length = 0;
    items.add({ title: 'a' });
    expect(backupPushes()).toBe(1);
    items.where({ title: 'a' }).update({ title: 'b' });
    items.where({ title: 'b' }).del();
    items.where({ title: 'b' }).delete();
    // One push from the add plus one each for update, soft delete and delete makes 4. The last
    // delete also empties the table, which the count in the next test relies on.
    expect(backupPushes()).toBe(4);
    items.select();
    items.count();
    items.update({ title: 'c' });
    // The statement is valid but matches no row, so nothing changed and no backup notice is due.
    items.where({ title: 'nobody' }).update({ title: 'c' });
    items.table('missing').add({ title: 'x' });
    expect(backupPushes()).toBe(4);
  });

  it('a transaction pushes once on commit and not at all when rolled back', () => {
    pushes.length = 0;
    items.transaction(() => {
      items.add({ title: '1' });
      items.add({ title: '2' });
      items.add({ title: '3' });
    });
    // Three inserts give one notice, sent for the commit and not for the single statements; a
    // notice per write could announce data that is later rolled back.
    expect(backupPushes()).toBe(1);
    items.transaction(() => {
      items.add({ title: '4' });
      throw new Error('no');
    });
    expect(backupPushes()).toBe(1);
    // The three committed rows remain and the fourth is gone, which fits the notice count staying
    // at 1.
    expect(items.count()).toBe(3);
  });
});
