-- Rebuilds t_company_report with the cash-flow opening figures (init_amount, 0 for existing rows).
ALTER TABLE t_company_report RENAME TO _t_company_report_old_20260128;
CREATE TABLE t_company_report (
  report_id INTEGER NOT NULL PRIMARY KEY,
  module TEXT,
  row INTEGER DEFAULT '',
  name NVARCHAR,
  level INTEGER,
  priority INTEGER,
  type INTEGER,
  order_id INTEGER DEFAULT 99,
  is_custom INTEGER(1) NOT NULL DEFAULT 1,
  value_rules TEXT NOT NULL DEFAULT '',
  system_rules TEXT NOT NULL DEFAULT '',
  value_rules2 TEXT NOT NULL DEFAULT '',
  system_rules2 TEXT NOT NULL DEFAULT '',
  init_amount INTEGER(11,2) NOT NULL DEFAULT 0
);
INSERT INTO t_company_report (report_id, module, row, name, level, priority, type, order_id, is_custom, value_rules, system_rules,
  value_rules2, system_rules2)
SELECT report_id, module, row, name, level, priority, type, order_id, is_custom, value_rules, system_rules, value_rules2, system_rules2
FROM _t_company_report_old_20260128;
DROP TABLE _t_company_report_old_20260128;
