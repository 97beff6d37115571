-- Views over the voucher lines and assist rows, recreated after the voucher table was rebuilt.
DROP VIEW IF EXISTS v_voucher_list;
DROP VIEW IF EXISTS v_voucher_assist_list;
CREATE VIEW v_voucher_list AS
SELECT l.id, v.mark, v.voucher_id, v.ym, v.bill_num, l.data_type, v.voucher_date, v.credentials_id, v.credentials_word,
  v.number AS credentials_number, v.credentials_word || v.number AS word_number, v.voucher_number,
  l.subject_id, l.subject_code, l.subject_name, l.subject_title, l.assist_info, l.direction, l.abstract,
  l.debit_amount, l.credit_amount, l.number, l.price, v.create_user, v.audit_user, v.status
FROM t_voucher_list l LEFT JOIN t_voucher v ON v.voucher_id = l.voucher_id
WHERE l.is_delete = 0;
CREATE VIEW v_voucher_assist_list AS
SELECT a.assist_module, a.assist_id, a.assist_name, v.ym, v.bill_num, v.data_type, v.voucher_date, v.credentials_word,
  v.number AS credentials_number, v.voucher_number, a.voucher_id, a.subject_id, l.subject_name, l.subject_title,
  l.abstract, l.debit_amount, l.credit_amount, l.direction, l.unit, l.number, l.price, v.status
FROM t_voucher_assist a
LEFT JOIN t_voucher_list l ON l.id = a.voucher_list_id
LEFT JOIN t_voucher v ON v.voucher_id = a.voucher_id
WHERE v.is_delete = 0;
