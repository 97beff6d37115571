-- Books made before the two system wage voucher rules were seeded get them, on the voucher word 记. Each takes
-- the id a new book gives it (86, 87) while no category holds that id, else the next free one; a book that holds
-- a live rule of that kind already keeps it and gets none.
INSERT INTO t_category (category_id, module, title, parent_id, mark, code_rule, description, status, is_system, order_id)
SELECT CASE WHEN EXISTS (SELECT 1 FROM t_category WHERE category_id = 86) THEN NULL ELSE 86 END,
  'AccrualRule', '计提工资', 0, COALESCE(
  (SELECT CAST(category_id AS TEXT) FROM t_category WHERE module = 'credentialsWord' AND title = '记' AND is_delete = 0 ORDER BY category_id LIMIT 1),
  (SELECT CAST(category_id AS TEXT) FROM t_category WHERE module = 'credentialsWord' AND is_delete = 0 ORDER BY status DESC, category_id LIMIT 1),
  '29'), 'wageAccrual', json_array(
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '560201' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '560201 管理费用-工资', 'subjectCode', '560201', 'direction', 1, 'valueRule', 'company_cost', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2211' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '2211 应付职工薪酬', 'subjectCode', '2211', 'direction', 2, 'valueRule', 'company_cost', 'assistInfo', '')
), 1, 1, 1
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'AccrualRule' AND code_rule = 'wageAccrual' AND is_delete = 0);

INSERT INTO t_category (category_id, module, title, parent_id, mark, code_rule, description, status, is_system, order_id)
SELECT CASE WHEN EXISTS (SELECT 1 FROM t_category WHERE category_id = 87) THEN NULL ELSE 87 END,
  'AccrualRule', '发放工资', 0, COALESCE(
  (SELECT CAST(category_id AS TEXT) FROM t_category WHERE module = 'credentialsWord' AND title = '记' AND is_delete = 0 ORDER BY category_id LIMIT 1),
  (SELECT CAST(category_id AS TEXT) FROM t_category WHERE module = 'credentialsWord' AND is_delete = 0 ORDER BY status DESC, category_id LIMIT 1),
  '29'), 'wagePay', json_array(
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2211' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '2211 应付职工薪酬', 'subjectCode', '2211', 'direction', 1, 'valueRule', 'accrual_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '1002' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '1002 银行存款', 'subjectCode', '1002', 'direction', 2, 'valueRule', 'real_wage', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2241' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '2241 其他应付款', 'subjectCode', '2241', 'direction', 2, 'valueRule', 'insurance_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '222119' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '222119 应交个人所得税', 'subjectCode', '222119', 'direction', 2, 'valueRule', 'cur_tax_amount', 'assistInfo', ''),
  json_object('subjectId', (SELECT subject_id FROM t_subject WHERE subject_code = '2241' AND is_delete = 0 ORDER BY subject_id LIMIT 1), 'subjectName', '2241 其他应付款', 'subjectCode', '2241', 'direction', 2, 'valueRule', 'other_deduct', 'assistInfo', '')
), 1, 1, 2
WHERE NOT EXISTS (SELECT 1 FROM t_category WHERE module = 'AccrualRule' AND code_rule = 'wagePay' AND is_delete = 0);
