/*
 * Checks that the voucher migrations give the same tables and views whether a book is new or old.
 * The first test reads the schema of a fresh book on which the scripts have already run. The
 * second builds an old voucher table by hand, runs the same scripts on it and compares the result
 * with the same column lists. Those lists are exact, order included, so a schema change has to be
 * made in the scripts and here together.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { listScripts, migrateSync } from '../migrate.ts';
import { openVoucherBook, sqlAll, sqlGet } from '../../../test/helpers/voucherBook.ts';

// Columns of t_voucher in their order.
const VOUCHER_COLUMNS =
  'voucher_id,ym,mark,mark_id,mark_data,voucher_date,credentials_id,credentials_word,number,voucher_number,create_user,audit_user,' +
  'carry_user,unaudit_user,create_time,audit_time,carry_time,unaudit_time,bill_num,file_ids,debit_amount,credit_amount,data_type,' +
  'is_delete,delete_time,status,remark';
/**
 * Expected columns of v_voucher_list. Here number is the quantity of an entry, listed beside its
 * price, and credentials_number is a separate column.
 */
const LIST_VIEW_COLUMNS =
  'id,mark,voucher_id,ym,bill_num,data_type,voucher_date,credentials_id,credentials_word,credentials_number,word_number,voucher_number,' +
  'subject_id,subject_code,subject_name,subject_title,assist_info,direction,abstract,debit_amount,credit_amount,number,price,' +
  'create_user,audit_user,status';
const ASSIST_VIEW_COLUMNS =
  'assist_module,assist_id,assist_name,ym,bill_num,data_type,voucher_date,credentials_word,credentials_number,voucher_number,' +
  'voucher_id,subject_id,subject_name,subject_title,abstract,debit_amount,credit_amount,direction,unit,number,price,status';

const columnsOf = (db: Database.Database, t: string) =>
  (db.prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name).join(',');

/**
 * Listed in timestamp order, because the second test compares this list with the order in which
 * the scripts were applied.
 */
const VOUCHER_SCRIPTS = ['202606241114.Voucher.sql', '202606241324.ReCreateView.sql', '202609050227.Voucher.sql'];

describe('voucher tables', () => {
  it('a fresh book has them in their final shape, the rebuilds having run on it harmlessly', () => {
    const b = openVoucherBook();
    const db = new Database(b.book.dbFile, { readonly: true });
    try {
      expect(columnsOf(db, 't_voucher')).toBe(VOUCHER_COLUMNS);
      expect(columnsOf(db, 'v_voucher_list')).toBe(LIST_VIEW_COLUMNS);
      expect(columnsOf(db, 'v_voucher_assist_list')).toBe(ASSIST_VIEW_COLUMNS);
      expect(columnsOf(db, 't_voucher_abstract')).toBe('id,text,md5,update_time,is_delete,delete_time,use_count');
    } finally {
      db.close();
    }
    expect(sqlAll<{ name: string }>('SELECT name FROM t_migration').map((r) => r.name)).toEqual(expect.arrayContaining(VOUCHER_SCRIPTS));
    // The unique index covers live vouchers only, so a deleted voucher does not keep its number
    // occupied.
    expect(sqlGet("SELECT sql FROM sqlite_master WHERE name = 'uniq_voucher_live_number'")).toMatchObject({
      sql: expect.stringContaining('WHERE is_delete = 0'),
    });
    expect(sqlAll("SELECT name FROM sqlite_master WHERE name LIKE '_t_voucher_old%'")).toEqual([]);
  });

  it('rebuilds an older voucher table keeping rows, ids, the id sequence and views that name it', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillary-voucher-mig-'));
    const db = new Database(path.join(dir, 'old.db'));
    try {
      // The old table lacks file_ids and remark. The data sets up what a rebuild could lose:
      // vouchers 3 and 5 share a number, which is allowed because 5 is deleted; the id sequence
      // stands at 9, above the highest id; and v_other refers to the table by name.
      db.exec(`
        CREATE TABLE t_voucher (voucher_id INTEGER PRIMARY KEY AUTOINCREMENT, ym INTEGER NOT NULL DEFAULT 0, mark TEXT NOT NULL DEFAULT '',
          mark_id INTEGER NOT NULL DEFAULT 0, mark_data TEXT NOT NULL DEFAULT '', voucher_date TEXT NOT NULL DEFAULT '',
          credentials_id INTEGER NOT NULL DEFAULT 0, credentials_word TEXT NOT NULL DEFAULT '', number INTEGER NOT NULL DEFAULT 1,
          voucher_number TEXT NOT NULL DEFAULT '', create_user TEXT NOT NULL DEFAULT '', audit_user TEXT NOT NULL DEFAULT '',
          carry_user TEXT NOT NULL DEFAULT '', unaudit_user TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL DEFAULT 0,
          audit_time INTEGER NOT NULL DEFAULT 0, carry_time INTEGER NOT NULL DEFAULT 0, unaudit_time INTEGER NOT NULL DEFAULT 0,
          bill_num INTEGER NOT NULL DEFAULT 0, debit_amount REAL NOT NULL DEFAULT 0, credit_amount REAL NOT NULL DEFAULT 0,
          data_type INTEGER NOT NULL DEFAULT 1, is_delete INTEGER NOT NULL DEFAULT 0, delete_time INTEGER NOT NULL DEFAULT 0,
          status INTEGER NOT NULL DEFAULT 0);
        CREATE INDEX idx_voucher_number ON t_voucher (voucher_number, ym);
        CREATE TABLE t_voucher_list (id INTEGER PRIMARY KEY AUTOINCREMENT, voucher_id INTEGER, ym INTEGER, abstract TEXT, subject_id INTEGER,
          subject_code TEXT, subject_name TEXT, subject_title TEXT, assist_info TEXT, direction INTEGER, debit_amount REAL,
          credit_amount REAL, unit TEXT, number REAL, price REAL, data_type INTEGER, is_delete INTEGER DEFAULT 0);
        CREATE TABLE t_voucher_assist (id INTEGER PRIMARY KEY AUTOINCREMENT, voucher_id INTEGER, ym INTEGER, voucher_list_id INTEGER,
          subject_id INTEGER, direction INTEGER, debit_amount REAL, credit_amount REAL, number REAL, assist_module TEXT,
          assist_id INTEGER, assist_name TEXT);
        CREATE VIEW v_other AS SELECT voucher_id, ym FROM t_voucher WHERE is_delete = 0;
        INSERT INTO t_voucher (voucher_id, ym, credentials_id, credentials_word, number, voucher_number, debit_amount, credit_amount, status)
          VALUES (3, 202601, 29, '记', 1, '2026010029001', 12.5, 12.5, 1), (5, 202601, 29, '记', 1, '2026010029001', 1, 1, 0);
        UPDATE t_voucher SET is_delete = 1 WHERE voucher_id = 5;
        UPDATE sqlite_sequence SET seq = 9 WHERE name = 't_voucher';
      `);
      const scripts = listScripts(['data']).filter((s) => VOUCHER_SCRIPTS.includes(s.name));
      const result = migrateSync(db, 'old.db', scripts);
      expect(result.failed).toBeUndefined();
      expect(result.applied).toEqual(VOUCHER_SCRIPTS);
      expect(columnsOf(db, 't_voucher')).toBe(VOUCHER_COLUMNS);
      // The deleted voucher 5 must survive too, with its flag: copying it without is_delete would
      // clash with voucher 3 in the unique index.
      expect(db.prepare('SELECT voucher_id, debit_amount, status, is_delete, file_ids, remark FROM t_voucher ORDER BY 1').all()).toEqual([
        { voucher_id: 3, debit_amount: 12.5, status: 1, is_delete: 0, file_ids: '', remark: '' },
        { voucher_id: 5, debit_amount: 1, status: 0, is_delete: 1, file_ids: '', remark: '' },
      ]);
      const id = db.prepare("INSERT INTO t_voucher (ym, number) VALUES (202601, 2)").run().lastInsertRowid;
      // The sequence continues from 9. If the rebuild had dropped it, SQLite would go on from the
      // highest copied id, 5, and hand out 6. Number() is needed because lastInsertRowid may be a
      // bigint.
      expect(Number(id)).toBe(10);
      // Voucher 10 was inserted after the rebuild, so seeing it shows that the view reads the new
      // table and not the renamed old one. Voucher 5 is filtered out as deleted.
      expect(db.prepare('SELECT voucher_id FROM v_other ORDER BY 1').all()).toEqual([{ voucher_id: 3 }, { voucher_id: 10 }]);
      expect(columnsOf(db, 'v_voucher_list')).toBe(LIST_VIEW_COLUMNS);
      // Same month, word id and number as the live voucher 3, so the index rejects it.
      expect(() => db.prepare("INSERT INTO t_voucher (ym, credentials_id, number) VALUES (202601, 29, 1)").run()).toThrow(/UNIQUE/);
      // With legacy_alter_table on, renaming a table leaves references in views as they are. The
      // setting lasts as long as the connection, so it has to be off again after the migrations.
      expect(db.pragma('legacy_alter_table', { simple: true })).toBe(0);
    } finally {
      db.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
