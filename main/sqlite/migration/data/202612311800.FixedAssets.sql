-- Asset cards and categories get every column of their records; the depreciation batches and the cards'
-- monthly change logs get their tables. Existing rows keep their ids.
ALTER TABLE t_fixed_assets ADD COLUMN ym INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN assets_type_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN assets_property INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_fixed_assets ADD COLUMN asset_number TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN specifications TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN entry_date TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN start_use_date TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN department_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN department_name TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN supplier_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN storage_place TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN add_way INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_fixed_assets ADD COLUMN depreciation_type INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_fixed_assets ADD COLUMN initial_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN residual_rate DECIMAL(8,4) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN residual_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN usable_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN expect_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN used_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN surplus_num INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN month_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN year_depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN before_depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN surplus_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN cur_is_settlement INTEGER(1) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN voucher_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN dispose_status INTEGER(1) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN dispose_voucher_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets ADD COLUMN dispose_date TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets ADD COLUMN use_status INTEGER(1) NOT NULL DEFAULT 1;
CREATE INDEX IF NOT EXISTS idx_fixed_assets_number ON t_fixed_assets (asset_number, is_delete);
CREATE INDEX IF NOT EXISTS idx_fixed_assets_type ON t_fixed_assets (assets_type_id, is_delete);

ALTER TABLE t_fixed_assets_category ADD COLUMN title TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets_category ADD COLUMN code_rule TEXT NOT NULL DEFAULT '';
ALTER TABLE t_fixed_assets_category ADD COLUMN property_type INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_fixed_assets_category ADD COLUMN depreciation_type INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_fixed_assets_category ADD COLUMN use_month INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets_category ADD COLUMN residual_rate DECIMAL(8,4) NOT NULL DEFAULT 0;
ALTER TABLE t_fixed_assets_category ADD COLUMN status INTEGER(1) NOT NULL DEFAULT 1;

CREATE TABLE IF NOT EXISTS t_fixed_assets_accrual (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  year INTEGER NOT NULL DEFAULT 0,
  month INTEGER NOT NULL DEFAULT 0,
  ym INTEGER NOT NULL DEFAULT 0,
  amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  voucher_id INTEGER NOT NULL DEFAULT 0,
  voucher_data TEXT NOT NULL DEFAULT ''
);
CREATE UNIQUE INDEX IF NOT EXISTS uniq_fixed_assets_accrual_ym ON t_fixed_assets_accrual (ym);

CREATE TABLE IF NOT EXISTS t_assets_change_logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  ym INTEGER NOT NULL DEFAULT 0,
  accrual_id INTEGER NOT NULL DEFAULT 0,
  assets_id INTEGER NOT NULL DEFAULT 0,
  month_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  used_num INTEGER NOT NULL DEFAULT 0,
  surplus_num INTEGER NOT NULL DEFAULT 0,
  depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  surplus_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  initial_amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  voucher_id INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_assets_change_logs_asset ON t_assets_change_logs (assets_id, ym);
CREATE INDEX IF NOT EXISTS idx_assets_change_logs_accrual ON t_assets_change_logs (accrual_id);
