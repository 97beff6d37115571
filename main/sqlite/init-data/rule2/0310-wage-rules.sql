-- The two system wage voucher rules, pinned at ids 86 and 87 (their vouchers' mark ids) before any seed
-- takes an automatic category id. Lines name their subjects by code.
INSERT INTO t_category (category_id, module, title, parent_id, mark, code_rule, description, status, is_system, order_id) VALUES
(86, 'AccrualRule', '计提工资', 0, '29', 'wageAccrual', json_array(
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '660201'), 'subjectName', '660201 管理费用-工资', 'subjectCode', '660201', 'direction', 1, 'valueRule', 'company_cost', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2211'), 'subjectName', '2211 应付职工薪酬', 'subjectCode', '2211', 'direction', 2, 'valueRule', 'company_cost', 'assistInfo', '')
), 1, 1, 1),
(87, 'AccrualRule', '发放工资', 0, '29', 'wagePay', json_array(
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2211'), 'subjectName', '2211 应付职工薪酬', 'subjectCode', '2211', 'direction', 1, 'valueRule', 'accrual_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '1002'), 'subjectName', '1002 银行存款', 'subjectCode', '1002', 'direction', 2, 'valueRule', 'real_wage', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2241'), 'subjectName', '2241 其他应付款', 'subjectCode', '2241', 'direction', 2, 'valueRule', 'insurance_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '222119'), 'subjectName', '222119 应交个人所得税', 'subjectCode', '222119', 'direction', 2, 'valueRule', 'cur_tax_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2241'), 'subjectName', '2241 其他应付款', 'subjectCode', '2241', 'direction', 2, 'valueRule', 'other_deduct', 'assistInfo', '')
), 1, 1, 2);
