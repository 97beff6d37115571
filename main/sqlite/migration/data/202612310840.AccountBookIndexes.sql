-- Indexes the account books read by. Ledger lines are read per subject and period; the index carries the
-- figures and abstract so a long ledger does not visit every line row. Assist rows per item and period;
-- headers in voucher order (period, word, number).
DROP INDEX IF EXISTS idx_voucher_list_subject;
CREATE INDEX IF NOT EXISTS idx_voucher_list_subject
  ON t_voucher_list (subject_id, ym, is_delete, voucher_id, debit_amount, credit_amount, number, direction, price, abstract);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_item_ym ON t_voucher_assist (assist_module, assist_id, ym);
CREATE INDEX IF NOT EXISTS idx_voucher_order ON t_voucher (ym, credentials_id, number);
