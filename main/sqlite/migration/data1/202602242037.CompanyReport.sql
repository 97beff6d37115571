-- 加：期初现金余额 takes its rules under both cash-flow methods.
UPDATE t_company_report SET type = 4 WHERE report_id = 56 AND module = 'cash_flow_statement';
