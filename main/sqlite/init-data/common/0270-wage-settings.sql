-- Wage settings: social-insurance and housing-fund items and the income-tax brackets. Their rows
-- (and the wage item and base rows of t_category) are seeded by the data migration, so old and new
-- books get the same set.

CREATE TABLE IF NOT EXISTS t_insurance_set (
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

CREATE TABLE IF NOT EXISTS t_tax_rate_setting (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  min_price DECIMAL(18,2) NOT NULL DEFAULT 0,
  max_price DECIMAL(18,2) NOT NULL DEFAULT 0,
  rate DECIMAL(18,2) NOT NULL DEFAULT 0,
  deduct_num DECIMAL(18,2) NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);
