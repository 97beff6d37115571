-- system.db: books, users, backups, operation log, system settings, migration record.

CREATE TABLE IF NOT EXISTS t_book (
  book_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL DEFAULT '',
  company_name TEXT NOT NULL DEFAULT '',
  company_code TEXT NOT NULL DEFAULT '',
  company_bank_info TEXT NOT NULL DEFAULT '',
  company_contact_info TEXT NOT NULL DEFAULT '',
  currency TEXT NOT NULL DEFAULT 'RMB',
  rule INTEGER NOT NULL DEFAULT 1,
  year INTEGER NOT NULL DEFAULT 0,
  month INTEGER NOT NULL DEFAULT 1,
  cur_year INTEGER NOT NULL DEFAULT 0,
  cur_month INTEGER NOT NULL DEFAULT 1,
  is_current INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  yun_id INTEGER NOT NULL DEFAULT 0,
  yun_backup INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_book_current ON t_book (is_current);

CREATE TABLE IF NOT EXISTS t_backup (
  backup_id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER NOT NULL DEFAULT 0,
  book_name TEXT NOT NULL DEFAULT '',
  file_name TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  file_size INTEGER NOT NULL DEFAULT 0,
  file_md5 TEXT NOT NULL DEFAULT '',
  is_auto INTEGER NOT NULL DEFAULT 0,
  yun_backup_id INTEGER NOT NULL DEFAULT 0,
  yun_backup_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_backup_book ON t_backup (book_id, create_time);

CREATE TABLE IF NOT EXISTS t_operation_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  book_id INTEGER NOT NULL DEFAULT 0,
  admin_id INTEGER NOT NULL DEFAULT 0,
  module TEXT NOT NULL DEFAULT '',
  action TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  page_path TEXT NOT NULL DEFAULT '',
  computer_name TEXT NOT NULL DEFAULT '',
  mac_address TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_operation_log_time ON t_operation_log (create_time);

-- Local users. `password` holds only the one-way digest the sign-in checks; empty = no password set.
CREATE TABLE IF NOT EXISTS t_admin (
  admin_id INTEGER PRIMARY KEY AUTOINCREMENT,
  username TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  password TEXT NOT NULL DEFAULT '',
  status INTEGER NOT NULL DEFAULT 1,
  login_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_admin_username ON t_admin (username);

-- The first local user sees every book; it starts without a password.
INSERT INTO t_admin (admin_id, username, realname, status) VALUES (1, 'admin', '管理员', 1);

-- System settings; values are JSON text.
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
