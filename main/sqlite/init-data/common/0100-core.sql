-- Book database core: the category dictionary, book settings and the migration record.

CREATE TABLE IF NOT EXISTS t_category (
  category_id INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id INTEGER NOT NULL DEFAULT 0,
  module TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  is_delete INTEGER NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  description TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  code_rule TEXT NOT NULL DEFAULT '',
  keywords TEXT NOT NULL DEFAULT '',
  is_system INTEGER NOT NULL DEFAULT 0,
  order_id INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_category_module ON t_category (module, is_delete, status, parent_id);

-- Book settings; values are JSON text.
CREATE TABLE IF NOT EXISTS t_config (
  config_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  val TEXT NOT NULL DEFAULT '',
  "desc" TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS t_migration (
  migration_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL DEFAULT '',
  md5 TEXT NOT NULL UNIQUE,
  create_time INTEGER NOT NULL DEFAULT 0
);

-- The six code categories; subject categories hang below them by parent_id (ids 7 and up).
INSERT INTO t_category (category_id, module, title, parent_id, status, is_system, order_id) VALUES
(1, 'subject_category', '资产', 0, 1, 1, 1),
(2, 'subject_category', '负债', 0, 1, 1, 2),
(3, 'subject_category', '共同', 0, 1, 1, 3),
(4, 'subject_category', '所有者权益', 0, 1, 1, 4),
(5, 'subject_category', '成本', 0, 1, 1, 5),
(6, 'subject_category', '损益', 0, 1, 1, 6);

-- The voucher word "记".
INSERT INTO t_category (category_id, module, title, parent_id, status, is_system, order_id) VALUES
(29, 'credentialsWord', '记', 0, 1, 1, 1);
