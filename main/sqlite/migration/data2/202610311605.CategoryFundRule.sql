-- Fund accounts and income and expense categories of a new book: the cash account 现金 and fifteen
-- categories with their voucher templates and keywords. A 现金 account that already has journal rows or
-- an opening amount is kept, so no row loses its account; titles a book already uses are not added twice.
DELETE FROM t_category WHERE module IN ('FundCashIncomeRule', 'FundCashExpenseRule', 'FundBankIncomeRule', 'FundBankExpenseRule');
DELETE FROM t_category WHERE module = 'FundCashAccount' AND title = '现金'
  AND category_id NOT IN (SELECT bank_id FROM t_trade_bill) AND category_id NOT IN (SELECT bank_id FROM t_trade_init_data);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundCashAccount', '现金', 0, 1, 0, '{"subjectId":"","subjectName":"","bankNo":"","assistInfo":"","subjectCode":"","subjectTitle":""}', 'cny', '', '', 0, 99, 0, 1791281898
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundCashAccount' AND title = '现金' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundIncomeRule', '销售收入', 0, 1, 0, '[{"subjectId":2,"abstract":"销售收入","subjectName":"1002 银行存款","subjectCode":"1002","direction":1,"assistInfo":""},{"subjectId":10,"abstract":"销售收入","subjectName":"1122 应收账款","subjectCode":"1122","direction":2,"assistInfo":""}]', '29', '', '销售,收入,回款,收款,货款,款项', 0, 99, 0, 1790165585
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundIncomeRule' AND title = '销售收入' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundIncomeRule', '服务收入', 0, 1, 0, '[{"subjectId":2,"abstract":"服务收入","subjectName":"1002 银行存款","subjectCode":"1002","direction":1,"assistInfo":""},{"subjectId":10,"abstract":"服务收入","subjectName":"1122 应收账款","subjectCode":"1122","direction":2,"assistInfo":""}]', '29', '', '服务', 0, 99, 0, 1790165746
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundIncomeRule' AND title = '服务收入' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundIncomeRule', '利息收入', 0, 1, 0, '[{"subjectId":2,"abstract":"利息收入","subjectName":"1002 银行存款","subjectCode":"1002","direction":1,"assistInfo":""},{"subjectId":157,"abstract":"利息收入","subjectName":"660301 财务费用-利息收入","subjectCode":"660301","direction":2,"assistInfo":""}]', '29', '', '利息,结息', 0, 99, 0, 1790165810
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundIncomeRule' AND title = '利息收入' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundIncomeRule', '股东投入', 0, 1, 0, '[{"subjectId":2,"abstract":"股东投入","subjectName":"1002 银行存款","subjectCode":"1002","direction":1,"assistInfo":""},{"subjectId":96,"abstract":"股东投入","subjectName":"4001 实收资本","subjectCode":"4001","direction":2,"assistInfo":""}]', '29', '', '投资,入资,股东', 0, 99, 0, 1790165870
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundIncomeRule' AND title = '股东投入' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundIncomeRule', '其他收入', 0, 1, 0, '[{"subjectId":2,"abstract":"其他收入","subjectName":"1002 银行存款","subjectCode":"1002","direction":1,"assistInfo":""},{"subjectId":14,"abstract":"其他收入","subjectName":"1221 其他应收款","subjectCode":"1221","direction":2,"assistInfo":""}]', '29', '', '其他收入', 0, 99, 0, 1790165898
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundIncomeRule' AND title = '其他收入' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '购买材料', 0, 1, 0, '[{"subjectId":50,"abstract":"购买材料","subjectName":"2202 应付账款","subjectCode":"2202","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"购买材料","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '购买,采购,材料,原材料', 0, 99, 0, 1790165957
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '购买材料' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '工资社保', 0, 1, 0, '[{"subjectId":52,"abstract":"工资社保","subjectName":"2211 应付职工薪酬","subjectCode":"2211","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"工资社保","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '工资,薪金,社保,社会保险', 0, 99, 0, 1790166013
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '工资社保' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '税费支出', 0, 1, 0, '[{"subjectId":77,"abstract":"税费支出","subjectName":"222114 应交税费-应交企业所得税","subjectCode":"222114","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"税费支出","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '税,税费,增值税,所得税', 0, 99, 0, 1790166138
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '税费支出' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '利息支出', 0, 1, 0, '[{"subjectId":311,"abstract":"利息支出","subjectName":"660305 财务费用-利息支出","subjectCode":"660305","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"利息支出","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '利息,利息支出,利息费用', 0, 99, 0, 1790166180
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '利息支出' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '租金物业', 0, 1, 0, '[{"subjectId":145,"abstract":"租金物业","subjectName":"660202 管理费用-办公费","subjectCode":"660202","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"租金物业","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '租金,物业', 0, 99, 0, 1790166229
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '租金物业' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '水电费', 0, 1, 0, '[{"subjectId":147,"abstract":"水电费","subjectName":"660204 管理费用-水电费","subjectCode":"660204","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"水电费","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '水电,水电费', 0, 99, 0, 1790166261
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '水电费' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '运输费', 0, 1, 0, '[{"subjectId":131,"abstract":"运输费","subjectName":"660105 销售费用-运输费","subjectCode":"660105","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"运输费","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '运输,运输费', 0, 99, 0, 1790166767
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '运输费' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '差旅费', 0, 1, 0, '[{"subjectId":149,"abstract":"差旅费","subjectName":"660206 管理费用-差旅费","subjectCode":"660206","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"差旅费","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '差旅,差旅费', 0, 99, 0, 1790166827
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '差旅费' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '招待费', 0, 1, 0, '[{"subjectId":150,"abstract":"招待费","subjectName":"660207 管理费用-业务招待费","subjectCode":"660207","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"招待费","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '招待,招待费', 0, 99, 0, 1790166863
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '招待费' AND is_delete = 0);
INSERT INTO t_category (module, title, parent_id, status, is_delete, description, mark, code_rule, keywords, is_system, order_id, user_id, create_time)
SELECT 'FundExpenseRule', '其他支出', 0, 1, 0, '[{"subjectId":92,"abstract":"其他支出","subjectName":"2241 其他应付款","subjectCode":"2241","direction":1,"assistInfo":""},{"subjectId":2,"abstract":"其他支出","subjectName":"1002 银行存款","subjectCode":"1002","direction":2,"assistInfo":""}]', '29', '', '其他支出', 0, 99, 0, 1790166895
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'FundExpenseRule' AND title = '其他支出' AND is_delete = 0);
