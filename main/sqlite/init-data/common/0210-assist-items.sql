-- Item tables of the assist kinds. Ids are never reused (AUTOINCREMENT): vouchers and balances name them for good.

CREATE TABLE IF NOT EXISTS t_customer (
  customer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  company_code TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_customer_code ON t_customer (customer_code, is_delete);

CREATE TABLE IF NOT EXISTS t_supplier (
  supplier_id INTEGER PRIMARY KEY AUTOINCREMENT,
  supplier_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  company_code TEXT NOT NULL DEFAULT '',
  contact TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_supplier_code ON t_supplier (supplier_code, is_delete);

CREATE TABLE IF NOT EXISTS t_department (
  department_id INTEGER PRIMARY KEY AUTOINCREMENT,
  department_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  director_name TEXT NOT NULL DEFAULT '',
  director_mobile TEXT NOT NULL DEFAULT '',
  establish_date TEXT NOT NULL DEFAULT '',
  cancel_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_department_code ON t_department (department_code, is_delete);

CREATE TABLE IF NOT EXISTS t_project (
  project_id INTEGER PRIMARY KEY AUTOINCREMENT,
  project_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  director_name TEXT NOT NULL DEFAULT '',
  director_mobile TEXT NOT NULL DEFAULT '',
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_project_code ON t_project (project_code, is_delete);

CREATE TABLE IF NOT EXISTS t_stock (
  stock_id INTEGER PRIMARY KEY AUTOINCREMENT,
  stock_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  specifications TEXT NOT NULL DEFAULT '',
  stock_type TEXT NOT NULL DEFAULT '',
  unit TEXT NOT NULL DEFAULT '',
  enable_date TEXT NOT NULL DEFAULT '',
  stop_date TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_stock_code ON t_stock (stock_code, is_delete);

CREATE TABLE IF NOT EXISTS t_custom_assist (
  custom_id INTEGER PRIMARY KEY AUTOINCREMENT,
  category_id INTEGER NOT NULL DEFAULT 0,
  custom_code TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_custom_assist_code ON t_custom_assist (category_id, custom_code, is_delete);

-- Employees: the employee assist kind and the payroll's employee master.
CREATE TABLE IF NOT EXISTS t_employee (
  employee_id INTEGER PRIMARY KEY AUTOINCREMENT,
  employee_code TEXT NOT NULL DEFAULT '',
  realname TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 1,
  nation TEXT NOT NULL DEFAULT '',
  id_card_type INTEGER NOT NULL DEFAULT 1,
  id_card TEXT NOT NULL DEFAULT '',
  birthdate TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  education INTEGER NOT NULL DEFAULT 0,
  employee_type INTEGER NOT NULL DEFAULT 0,
  position TEXT NOT NULL DEFAULT '',
  department_id INTEGER NOT NULL DEFAULT 0,
  department_name TEXT NOT NULL DEFAULT '',
  employed_date TEXT NOT NULL DEFAULT '',
  work_status INTEGER NOT NULL DEFAULT 1,
  leave_date TEXT NOT NULL DEFAULT '',
  bank_name TEXT NOT NULL DEFAULT '',
  bank_no TEXT NOT NULL DEFAULT '',
  wage_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  wage_start_date TEXT NOT NULL DEFAULT '',
  subject_id INTEGER NOT NULL DEFAULT 0,
  subject_name TEXT NOT NULL DEFAULT '',
  show_insurance INTEGER(1) NOT NULL DEFAULT 0,
  insurance_setting TEXT NOT NULL DEFAULT '',
  show_special_deduct INTEGER(1) NOT NULL DEFAULT 0,
  special_deduct_setting TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  status INTEGER(1) NOT NULL DEFAULT 1,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0,
  update_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_employee_code ON t_employee (employee_code, is_delete);
