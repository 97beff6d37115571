-- Statement rows; the statements seed their lines.
CREATE TABLE IF NOT EXISTS t_company_report (
  report_id INTEGER NOT NULL PRIMARY KEY,
  module TEXT,
  row INTEGER DEFAULT '',
  name NVARCHAR,
  level INTEGER,
  priority INTEGER,
  type INTEGER,
  tips TEXT NOT NULL DEFAULT '',
  order_id INTEGER DEFAULT 99,
  is_custom INTEGER(1) NOT NULL DEFAULT 1,
  value_rules TEXT NOT NULL DEFAULT '',
  system_rules TEXT NOT NULL DEFAULT '',
  value_rules2 TEXT NOT NULL DEFAULT '',
  system_rules2 TEXT NOT NULL DEFAULT '',
  init_amount INTEGER(11,2) NOT NULL DEFAULT 0
);
