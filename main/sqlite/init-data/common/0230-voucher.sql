-- Vouchers: headers, lines, the lines' assist rows and the remembered summary texts.
-- Lines and assist rows exist only through their voucher; balances follow them incrementally.
CREATE TABLE IF NOT EXISTS t_voucher (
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
  status integer(1) NOT NULL DEFAULT 0,
  remark TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_voucher_number ON t_voucher (voucher_number ASC, ym ASC);
-- One live voucher per period, word and number (deleted rows keep theirs).
CREATE UNIQUE INDEX IF NOT EXISTS uniq_voucher_live_number ON t_voucher (ym, credentials_id, number) WHERE is_delete = 0;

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
  direction INTEGER(1) NOT NULL DEFAULT 1,
  debit_amount DECIMAL(11, 2) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(11, 2) NOT NULL DEFAULT 0,
  unit TEXT NOT NULL DEFAULT '',
  number DECIMAL(15, 4) NOT NULL DEFAULT 0,
  price DECIMAL(11, 2) NOT NULL DEFAULT 0,
  data_type INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_voucher_list_voucher ON t_voucher_list (voucher_id);
CREATE INDEX IF NOT EXISTS idx_voucher_list_subject ON t_voucher_list (subject_id, ym);

CREATE TABLE IF NOT EXISTS t_voucher_assist (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  voucher_id INTEGER NOT NULL DEFAULT 0,
  ym INTEGER NOT NULL DEFAULT 0,
  voucher_list_id INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  direction INTEGER(1) NOT NULL DEFAULT 1,
  debit_amount DECIMAL(11, 2) NOT NULL DEFAULT 0,
  credit_amount DECIMAL(11, 2) NOT NULL DEFAULT 0,
  number DECIMAL(15, 4) NOT NULL DEFAULT 0,
  assist_module TEXT NOT NULL DEFAULT '',
  assist_id INTEGER NOT NULL DEFAULT 0,
  assist_name TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_voucher ON t_voucher_assist (voucher_id);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_list ON t_voucher_assist (voucher_list_id);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_item ON t_voucher_assist (assist_module, assist_id);

CREATE TABLE IF NOT EXISTS t_voucher_abstract (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  text TEXT NOT NULL DEFAULT '',
  md5 TEXT(32) NOT NULL DEFAULT '',
  update_time INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0
);
-- A digest stays taken after its text is deleted, so a removed text is not learned again.
CREATE UNIQUE INDEX IF NOT EXISTS uniq_voucher_abstract_md5 ON t_voucher_abstract (md5);

CREATE VIEW IF NOT EXISTS v_voucher_list AS
SELECT l.id, v.mark, v.voucher_id, v.ym, v.bill_num, l.data_type, v.voucher_date, v.credentials_id, v.credentials_word,
  v.number AS credentials_number, v.credentials_word || v.number AS word_number, v.voucher_number,
  l.subject_id, l.subject_code, l.subject_name, l.subject_title, l.assist_info, l.direction, l.abstract,
  l.debit_amount, l.credit_amount, l.number, l.price, v.create_user, v.audit_user, v.status
FROM t_voucher_list l LEFT JOIN t_voucher v ON v.voucher_id = l.voucher_id
WHERE l.is_delete = 0;

CREATE VIEW IF NOT EXISTS v_voucher_assist_list AS
SELECT a.assist_module, a.assist_id, a.assist_name, v.ym, v.bill_num, v.data_type, v.voucher_date, v.credentials_word,
  v.number AS credentials_number, v.voucher_number, a.voucher_id, a.subject_id, l.subject_name, l.subject_title,
  l.abstract, l.debit_amount, l.credit_amount, l.direction, l.unit, l.number, l.price, v.status
FROM t_voucher_assist a
LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
LEFT JOIN t_voucher v ON v.voucher_id = a.voucher_id
WHERE v.is_delete = 0;
