-- Tables of the fund, invoice, wage and fixed-asset modules in the shape the chart and category checks
-- read them. Each module widens its own table by migration.

CREATE TABLE IF NOT EXISTS t_trade_bill (
  trade_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tpl_id INTEGER NOT NULL DEFAULT 0,
  bank_id INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS t_trade_init_data (
  bank_id INTEGER NOT NULL DEFAULT 0,
  amount DECIMAL(18,2) NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS t_invoice (
  invoice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  tpl_id INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS t_employee_wage (
  wage_id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_id INTEGER NOT NULL DEFAULT 0,
  ym INTEGER NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_employee_wage_employee ON t_employee_wage (employee_id, ym);

CREATE TABLE IF NOT EXISTS t_fixed_assets (
  assets_id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject_id INTEGER NOT NULL DEFAULT 0,
  subject_name TEXT NOT NULL DEFAULT '',
  depreciation_subject_id INTEGER NOT NULL DEFAULT 0,
  depreciation_subject_name TEXT NOT NULL DEFAULT '',
  fee_subject_id INTEGER NOT NULL DEFAULT 0,
  fee_subject_name TEXT NOT NULL DEFAULT '',
  clean_subject_id INTEGER NOT NULL DEFAULT 0,
  clean_subject_name TEXT NOT NULL DEFAULT '',
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS t_fixed_assets_category (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject_id INTEGER NOT NULL DEFAULT 0,
  subject_name TEXT NOT NULL DEFAULT '',
  depreciation_subject_id INTEGER NOT NULL DEFAULT 0,
  depreciation_subject_name TEXT NOT NULL DEFAULT '',
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
