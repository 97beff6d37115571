-- Every live subject, enabled or not, with the six values of its opening row (0 without one).
CREATE VIEW IF NOT EXISTS v_subject_init_balance AS
SELECT s.subject_id, s.title, s.subject_code, s.parent_id, s.direction, s.code_category_id, s.children_num, s.level,
  s.assist, s.assist_init_items, s.unit, s.status,
  IFNULL(o.init_number, 0) AS init_number, IFNULL(o.init_amount, 0) AS init_amount,
  IFNULL(o.debit_number, 0) AS debit_number, IFNULL(o.debit_amount, 0) AS debit_amount,
  IFNULL(o.credit_number, 0) AS credit_number, IFNULL(o.credit_amount, 0) AS credit_amount
FROM t_subject s
LEFT JOIN t_subject_balance o ON o.subject_id = s.subject_id AND o.ym = 0
WHERE s.is_delete = 0;
