-- A month's change log keeps the card's this-year and earlier-years amounts, so reverting the month restores them.
ALTER TABLE t_assets_change_logs ADD COLUMN year_depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_assets_change_logs ADD COLUMN before_depreciation_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
