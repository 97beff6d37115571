-- The wage settings a book starts with: the five insurances and the housing fund, the global
-- insurance base and the monthly income-tax deduction, the cumulative withholding table for wages,
-- and the pay, deduction and special-deduction items. Each set is added only where the book has
-- none yet, so a book whose user already changed them keeps its own.
CREATE TABLE IF NOT EXISTS t_tax_rate_setting (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  min_price DECIMAL(18,2) NOT NULL DEFAULT 0,
  max_price DECIMAL(18,2) NOT NULL DEFAULT 0,
  rate DECIMAL(18,2) NOT NULL DEFAULT 0,
  deduct_num DECIMAL(18,2) NOT NULL DEFAULT 0,
  create_time INTEGER NOT NULL DEFAULT 0
);

INSERT INTO t_insurance_set (id, title, type, base_amount, company_val, person_val, order_id, is_system, status, create_time)
SELECT column1, column2, 1, 0, column3, column4, column1, 1, 1, CAST(strftime('%s', 'now') AS INTEGER)
FROM (VALUES
  (1, '养老保险', 16, 8),
  (2, '医疗保险', 8, 2),
  (3, '失业保险', 0.5, 0.5),
  (4, '工伤保险', 0.2, 0),
  (5, '生育保险', 0.8, 0),
  (6, '住房公积金', 7, 7))
WHERE NOT EXISTS (SELECT 1 FROM t_insurance_set);

INSERT INTO t_tax_rate_setting (id, min_price, max_price, rate, deduct_num, create_time)
SELECT column1, column2, column3, column4, column5, CAST(strftime('%s', 'now') AS INTEGER)
FROM (VALUES
  (1, 0, 36000, 3, 0),
  (2, 36000, 144000, 10, 2520),
  (3, 144000, 300000, 20, 16920),
  (4, 300000, 420000, 25, 31920),
  (5, 420000, 660000, 30, 52920),
  (6, 660000, 960000, 35, 85920),
  (7, 960000, 0, 45, 181920))
WHERE NOT EXISTS (SELECT 1 FROM t_tax_rate_setting);

-- Dictionary ids from 1001 up (or above the book's largest), clear of the rows the template brings.
WITH seed(n, module, title, description, mark) AS (VALUES
  (1, 'base-insurance-amount', '社保缴费基数', '0', ''),
  (2, 'base-income-tax-amount', '个税缴费基数', '5000', ''),
  (3, 'wageAccounting-pay-item', '基本工资', '', ''),
  (4, 'wageAccounting-pay-item', '岗位津贴', '', ''),
  (5, 'wageAccounting-pay-item', '绩效奖金', '', ''),
  (6, 'wageAccounting-deduct-item', '考勤扣款', '', ''),
  (7, 'wageAccounting-special-deduct-item', '子女教育', '每个子女每月2000元', '2000'),
  (8, 'wageAccounting-special-deduct-item', '继续教育', '学历（学位）继续教育每月400元', '400'),
  (9, 'wageAccounting-special-deduct-item', '住房贷款利息', '首套住房贷款利息每月1000元', '1000'),
  (10, 'wageAccounting-special-deduct-item', '住房租金', '按城市每月1500/1100/800元', '1500'),
  (11, 'wageAccounting-special-deduct-item', '赡养老人', '独生子女每月3000元', '3000'),
  (12, 'wageAccounting-special-deduct-item', '3岁以下婴幼儿照护', '每个婴幼儿每月2000元', '2000')),
first(id) AS (SELECT MAX(1000, COALESCE((SELECT MAX(category_id) FROM t_category), 0)))
INSERT INTO t_category (category_id, module, title, description, mark, is_system, status, create_time)
SELECT first.id + seed.n, seed.module, seed.title, seed.description, seed.mark, 1, 1, CAST(strftime('%s', 'now') AS INTEGER)
FROM seed, first
WHERE NOT EXISTS (SELECT 1 FROM t_category c WHERE c.module = seed.module)
ORDER BY seed.n;
