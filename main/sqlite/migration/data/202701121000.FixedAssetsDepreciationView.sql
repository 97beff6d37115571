-- One row per change log with its card: the depreciation table and the expense allocation read it, so they
-- show every prepared or vouchered month. The month's figures are the logged ones (a card's last month takes
-- its remainder); the ends are added in cents.
DROP VIEW IF EXISTS v_fixed_assets_depreciation;
CREATE VIEW v_fixed_assets_depreciation AS
SELECT l.id, l.ym, l.accrual_id, l.assets_id, a.title, a.asset_number, a.assets_type_id, a.department_id, a.residual_rate,
  a.start_use_date, a.fee_subject_id, a.fee_subject_name, a.expect_num,
  IFNULL(c.title, '') AS assets_type_name, IFNULL(d.title, '') AS department_name,
  l.initial_amount, l.used_num, l.month_amount,
  l.depreciation_amount AS init_depreciation_amount,
  (ROUND(l.depreciation_amount * 100) + ROUND(l.month_amount * 100)) / 100.0 AS end_depreciation_amount,
  l.surplus_amount AS init_amount,
  (ROUND(l.surplus_amount * 100) - ROUND(l.month_amount * 100)) / 100.0 AS end_amount
FROM t_assets_change_logs l
LEFT JOIN t_fixed_assets a ON a.assets_id = l.assets_id
LEFT JOIN t_fixed_assets_category c ON c.id = a.assets_type_id
LEFT JOIN t_department d ON d.department_id = a.department_id;
