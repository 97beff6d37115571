-- Insurance items get a base of their own (0: the global base). A book that never had the table
-- gets it first in its earlier shape, so the rebuild runs the same everywhere.
CREATE TABLE IF NOT EXISTS t_insurance_set (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title VARCHAR(30) NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  company_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  person_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 99,
  is_delete INTEGER NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  edit_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

ALTER TABLE t_insurance_set RENAME TO t_insurance_set_old;

CREATE TABLE t_insurance_set (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title VARCHAR(30) NOT NULL DEFAULT '',
  type INTEGER NOT NULL DEFAULT 1,
  base_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  company_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  person_val DECIMAL(18,2) NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 99,
  is_delete INTEGER NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  edit_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1
);

INSERT INTO t_insurance_set (id, title, type, company_val, person_val, order_id, is_delete, delete_time, edit_time, create_time, status)
SELECT id, title, type, company_val, person_val, order_id, is_delete, delete_time, edit_time, create_time, status FROM t_insurance_set_old;

DROP TABLE t_insurance_set_old;
