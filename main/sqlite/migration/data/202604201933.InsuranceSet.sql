-- Insurance items get the system flag; the first six are the book's own items.
ALTER TABLE t_insurance_set RENAME TO t_insurance_set_old;

CREATE TABLE t_insurance_set (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title VARCHAR(30) NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  base_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  company_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  person_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 99,
  is_system INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  edit_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

INSERT INTO t_insurance_set (id, title, type, base_amount, company_val, person_val, order_id, is_delete, delete_time, edit_time, create_time, status)
SELECT id, title, type, base_amount, company_val, person_val, order_id, is_delete, delete_time, edit_time, create_time, status FROM t_insurance_set_old;

-- Wage records keep shares under the item id, so no id of the old table may be handed out again.
DELETE FROM sqlite_sequence WHERE name = 't_insurance_set';
INSERT INTO sqlite_sequence (name, seq)
SELECT 't_insurance_set', MAX(
  COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 't_insurance_set_old'), 0),
  COALESCE((SELECT MAX(id) FROM t_insurance_set_old), 0)
);

UPDATE t_insurance_set SET is_system = 1 WHERE id <= 6;

DROP TABLE t_insurance_set_old;
