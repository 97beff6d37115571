-- Rebuilds t_voucher with the attachment ids (file_ids). Ids and the autoincrement sequence carry over.
DROP VIEW IF EXISTS v_voucher_list;
DROP VIEW IF EXISTS v_voucher_assist_list;
DROP INDEX IF EXISTS idx_voucher_number;
DROP INDEX IF EXISTS uniq_voucher_live_number;
-- Other views keep naming t_voucher rather than following the rename.
PRAGMA legacy_alter_table = ON;
ALTER TABLE t_voucher RENAME TO _t_voucher_old_20260624;
PRAGMA legacy_alter_table = OFF;
CREATE TABLE t_voucher (
  voucher_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ym integer(6) NOT NULL DEFAULT 0,
  mark TEXT(30) NOT NULL DEFAULT '',
  mark_id INTEGER(11) NOT NULL DEFAULT 0,
  mark_data TEXT NOT NULL DEFAULT '',
  voucher_date text NOT NULL DEFAULT '',
  credentials_id integer(10) NOT NULL DEFAULT 0,
  credentials_word text(2) NOT NULL DEFAULT '',
  number integer(3) NOT NULL DEFAULT 1,
  voucher_number text(15) NOT NULL DEFAULT '',
  create_user text(30) NOT NULL DEFAULT '',
  audit_user text(30) NOT NULL DEFAULT '',
  carry_user text(30) NOT NULL DEFAULT '',
  unaudit_user text(30) NOT NULL DEFAULT '',
  create_time integer(10) NOT NULL DEFAULT 0,
  audit_time integer(10) NOT NULL DEFAULT 0,
  carry_time integer(10) NOT NULL DEFAULT 0,
  unaudit_time integer(10) NOT NULL DEFAULT 0,
  bill_num integer(2) NOT NULL DEFAULT 0,
  file_ids text NOT NULL DEFAULT '',
  debit_amount integer(11, 2) NOT NULL DEFAULT 0,
  credit_amount integer(11, 2) NOT NULL DEFAULT 0,
  data_type integer(1) NOT NULL DEFAULT 1,
  is_delete integer(1) NOT NULL DEFAULT 0,
  delete_time integer(10) NOT NULL DEFAULT 0,
  status integer(1) NOT NULL DEFAULT 0
);
INSERT INTO t_voucher (voucher_id, ym, mark, mark_id, mark_data, voucher_date, credentials_id, credentials_word, number,
  voucher_number, create_user, audit_user, carry_user, unaudit_user, create_time, audit_time, carry_time, unaudit_time,
  bill_num, debit_amount, credit_amount, data_type, is_delete, delete_time, status)
SELECT voucher_id, ym, mark, mark_id, mark_data, voucher_date, credentials_id, credentials_word, number,
  voucher_number, create_user, audit_user, carry_user, unaudit_user, create_time, audit_time, carry_time, unaudit_time,
  bill_num, debit_amount, credit_amount, data_type, is_delete, delete_time, status
FROM _t_voucher_old_20260624;
CREATE INDEX IF NOT EXISTS idx_voucher_number ON t_voucher (voucher_number ASC, ym ASC);
CREATE UNIQUE INDEX IF NOT EXISTS uniq_voucher_live_number ON t_voucher (ym, credentials_id, number) WHERE is_delete = 0;
-- New ids continue after the old largest one (and after the old sequence, should it be higher).
DELETE FROM sqlite_sequence WHERE name = 't_voucher';
INSERT INTO sqlite_sequence (name, seq)
SELECT 't_voucher', MAX(n) FROM (
  SELECT MAX(voucher_id) AS n FROM _t_voucher_old_20260624
  UNION ALL SELECT seq FROM sqlite_sequence WHERE name = '_t_voucher_old_20260624'
) WHERE n IS NOT NULL HAVING MAX(n) IS NOT NULL;
DELETE FROM sqlite_sequence WHERE name = '_t_voucher_old_20260624';
DROP TABLE _t_voucher_old_20260624;
