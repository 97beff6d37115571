-- Voucher tables in the shape the balances and use checks read; the voucher services own them.
CREATE TABLE IF NOT EXISTS t_voucher (
  voucher_id INTEGER PRIMARY KEY AUTOINCREMENT,
  ym INTEGER NOT NULL DEFAULT 0,
  mark TEXT NOT NULL DEFAULT '',
  mark_id INTEGER NOT NULL DEFAULT 0,
  mark_data TEXT NOT NULL DEFAULT '',
  voucher_date TEXT NOT NULL DEFAULT '',
  credentials_id INTEGER NOT NULL DEFAULT 0,
  credentials_word TEXT NOT NULL DEFAULT '',
  number INTEGER NOT NULL DEFAULT 0,
  voucher_number TEXT NOT NULL DEFAULT '',
  create_user TEXT NOT NULL DEFAULT '',
  audit_user TEXT NOT NULL DEFAULT '',
  unaudit_user TEXT NOT NULL DEFAULT '',
  audit_time INTEGER NOT NULL DEFAULT 0,
  unaudit_time INTEGER NOT NULL DEFAULT 0,
  bill_num INTEGER NOT NULL DEFAULT 0,
  file_ids TEXT NOT NULL DEFAULT '',
  debit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_voucher_ym ON t_voucher (ym, credentials_id, number);

CREATE TABLE IF NOT EXISTS t_voucher_list (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL DEFAULT 0,
  ym INTEGER NOT NULL DEFAULT 0,
  abstract TEXT NOT NULL DEFAULT '',
  subject_id INTEGER NOT NULL DEFAULT 0,
  subject_code TEXT NOT NULL DEFAULT '',
  subject_name TEXT NOT NULL DEFAULT '',
  subject_title TEXT NOT NULL DEFAULT '',
  assist_info TEXT NOT NULL DEFAULT '',
  direction INTEGER NOT NULL DEFAULT 1,
  debit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  number DECIMAL(18,4) NOT NULL DEFAULT 0,
  price DECIMAL(18,2) NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_voucher_list_voucher ON t_voucher_list (voucher_id);
CREATE INDEX IF NOT EXISTS idx_voucher_list_subject ON t_voucher_list (subject_id, ym);

CREATE TABLE IF NOT EXISTS t_voucher_assist (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL DEFAULT 0,
  ym INTEGER NOT NULL DEFAULT 0,
  voucher_list_id INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  direction INTEGER NOT NULL DEFAULT 1,
  debit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  number DECIMAL(18,4) NOT NULL DEFAULT 0,
  assist_module TEXT NOT NULL DEFAULT '',
  assist_id INTEGER NOT NULL DEFAULT 0,
  assist_name TEXT NOT NULL DEFAULT '',
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_list ON t_voucher_assist (voucher_list_id);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_item ON t_voucher_assist (assist_module, assist_id);
