-- Wage records: one per employee and month with every figure of the month's wage and the five amount
-- maps. The module's first table had only the keys; its columns are added here, and the plain index
-- on employee and month becomes unique (earlier key-only rows carry no figures: duplicates go).
ALTER TABLE t_employee_wage ADD COLUMN department_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN department_name TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN income_tax_base DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN insurance_base DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN total_wage DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN deduct_wage DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN accrual_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN insurance_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN special_deduct_wage DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN month_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN year_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN total_tax_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN payed_tax_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN cur_tax_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN deduct_wage_tax DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN salary_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN other_deduct DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN real_wage DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN company_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN company_cost DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN calc_tax_amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN calc_tax_rate DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN calc_tax_deduct_num DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_employee_wage ADD COLUMN insurance_amounts TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN deduct_amounts TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN special_deduct_amounts TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN company_amounts TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN pay_amounts TEXT NOT NULL DEFAULT '';
ALTER TABLE t_employee_wage ADD COLUMN update_time INTEGER NOT NULL DEFAULT 0;

DELETE FROM t_employee_wage WHERE wage_id NOT IN (SELECT MIN(wage_id) FROM t_employee_wage GROUP BY employee_id, ym);
DROP INDEX IF EXISTS idx_employee_wage_employee;
CREATE UNIQUE INDEX IF NOT EXISTS idx_employee_wage_employee ON t_employee_wage (employee_id, ym);
CREATE INDEX IF NOT EXISTS idx_employee_wage_ym ON t_employee_wage (ym, department_id);

DROP VIEW IF EXISTS v_employee_wage;
CREATE VIEW v_employee_wage AS
SELECT w.wage_id, w.ym, e.employee_id, e.employee_code, w.department_id, e.realname, e.mobile, e.id_card, e.subject_id,
  w.department_name, e.employee_type,
  w.income_tax_base, w.insurance_base, w.total_wage, w.deduct_wage, w.accrual_amount, w.insurance_amount, w.special_deduct_wage, w.month_amount, w.year_amount, w.total_tax_amount, w.payed_tax_amount,
  w.cur_tax_amount, w.deduct_wage_tax, w.salary_amount, w.other_deduct, w.real_wage, w.company_amount, w.company_cost, w.calc_tax_amount, w.calc_tax_rate, w.calc_tax_deduct_num,
  w.insurance_amounts, w.deduct_amounts, w.special_deduct_amounts, w.company_amounts, w.pay_amounts
FROM t_employee_wage w
LEFT JOIN t_employee e ON e.employee_id = w.employee_id
ORDER BY CAST(e.employee_code AS INTEGER), e.employee_code, w.wage_id;
