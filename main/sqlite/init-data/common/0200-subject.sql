-- Chart of accounts and the stored balances that voucher lines move.

CREATE TABLE IF NOT EXISTS t_subject (
  subject_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  level INTEGER NOT NULL DEFAULT 1,
  code_category_id INTEGER NOT NULL DEFAULT 0,
  subject_code TEXT NOT NULL DEFAULT '',
  title VARCHAR(30) NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL DEFAULT 0,
  direction INTEGER NOT NULL DEFAULT 1,
  unit VARCHAR(10) NOT NULL DEFAULT '',
  assist VARCHAR(255) NOT NULL DEFAULT '',
  assist_init_items TEXT NOT NULL DEFAULT '',
  is_accounting INTEGER(1) NOT NULL DEFAULT 0,
  is_add_level INTEGER(1) NOT NULL DEFAULT 1,
  children_num INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  is_system INTEGER(1) NOT NULL DEFAULT 0,
  status INTEGER(1) NOT NULL DEFAULT 1,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_subject_code ON t_subject (subject_code, status, parent_id, code_category_id);
CREATE INDEX IF NOT EXISTS idx_subject_parent ON t_subject (parent_id);

-- One row per (period, subject); ym 0 is the opening row.
CREATE TABLE IF NOT EXISTS t_subject_balance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ym INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  parent_id INTEGER NOT NULL DEFAULT 0,
  subject_name TEXT NOT NULL DEFAULT '',
  direction INTEGER NOT NULL DEFAULT 1,
  code_category_id INTEGER NOT NULL DEFAULT 0,
  init_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  init_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  debit_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  debit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  credit_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  UNIQUE (ym, subject_id)
);
CREATE INDEX IF NOT EXISTS idx_subject_balance_subject ON t_subject_balance (subject_id, ym);

-- One row per (assist key, period, subject, item); ym 0 holds the opening rows.
CREATE TABLE IF NOT EXISTS t_assist_balance (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  module TEXT NOT NULL DEFAULT '',
  ym INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  assist_id INTEGER NOT NULL DEFAULT 0,
  assist_name TEXT NOT NULL DEFAULT '',
  direction INTEGER NOT NULL DEFAULT 1,
  init_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  init_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  debit_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  debit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  credit_number DECIMAL(18,4) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  UNIQUE (module, ym, subject_id, assist_id)
);
CREATE INDEX IF NOT EXISTS idx_assist_balance_item ON t_assist_balance (module, assist_id, ym);
CREATE INDEX IF NOT EXISTS idx_assist_balance_subject ON t_assist_balance (subject_id, ym);

-- Subjects that have balance rows themselves or below them (by code prefix), with the opening row.
CREATE VIEW IF NOT EXISTS v_used_subject AS
SELECT s.subject_id, s.parent_id, s.title, s.subject_code, s.direction, s.children_num, s.level,
  IFNULL(o.init_amount, 0) AS init_amount, IFNULL(o.init_number, 0) AS init_number,
  IFNULL(o.debit_amount, 0) AS debit_amount, IFNULL(o.credit_amount, 0) AS credit_amount
FROM t_subject s
LEFT JOIN t_subject_balance o ON o.subject_id = s.subject_id AND o.ym = 0
WHERE s.is_delete = 0 AND EXISTS (
  SELECT 1 FROM t_subject d JOIN t_subject_balance b ON b.subject_id = d.subject_id
  WHERE d.is_delete = 0 AND substr(d.subject_code, 1, length(s.subject_code)) = s.subject_code
)
ORDER BY s.subject_code;

-- As v_used_subject, but only balance rows with a non-zero value count; the opening amount split by side.
CREATE VIEW IF NOT EXISTS v_subject_used_balance AS
SELECT s.subject_id, s.parent_id, s.title, s.subject_code, s.direction, s.children_num, s.level, s.unit,
  s.code_category_id,
  CASE WHEN s.direction = 1 THEN IFNULL(o.init_amount, 0) ELSE 0 END AS init_debit_amount,
  CASE WHEN s.direction = 1 THEN IFNULL(o.init_number, 0) ELSE 0 END AS init_debit_number,
  CASE WHEN s.direction = 1 THEN 0 ELSE IFNULL(o.init_amount, 0) END AS init_credit_amount,
  CASE WHEN s.direction = 1 THEN 0 ELSE IFNULL(o.init_number, 0) END AS init_credit_number
FROM t_subject s
LEFT JOIN t_subject_balance o ON o.subject_id = s.subject_id AND o.ym = 0
WHERE s.is_delete = 0 AND EXISTS (
  SELECT 1 FROM t_subject d JOIN t_subject_balance b ON b.subject_id = d.subject_id
  WHERE d.is_delete = 0 AND substr(d.subject_code, 1, length(s.subject_code)) = s.subject_code
    AND (b.init_amount <> 0 OR b.init_number <> 0 OR b.debit_amount <> 0 OR b.debit_number <> 0
      OR b.credit_amount <> 0 OR b.credit_number <> 0)
)
ORDER BY s.subject_code;

-- Subjects with period rows (ym > 0) themselves or below them.
CREATE VIEW IF NOT EXISTS v_subject_total AS
SELECT s.subject_id, s.parent_id, s.title, s.subject_code, s.direction, s.children_num, s.level, s.unit
FROM t_subject s
WHERE s.is_delete = 0 AND EXISTS (
  SELECT 1 FROM t_subject d JOIN t_subject_balance b ON b.subject_id = d.subject_id
  WHERE d.is_delete = 0 AND b.ym > 0 AND substr(d.subject_code, 1, length(s.subject_code)) = s.subject_code
)
GROUP BY s.subject_code, s.level
ORDER BY s.subject_code;
