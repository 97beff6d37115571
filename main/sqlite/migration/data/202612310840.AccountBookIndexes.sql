-- Indexes the account books read by: lines per subject and period, assist rows per item and period,
-- and headers in voucher order (period, word, number).
CREATE INDEX IF NOT EXISTS idx_voucher_list_subject ON t_voucher_list (subject_id, ym);
CREATE INDEX IF NOT EXISTS idx_voucher_assist_item_ym ON t_voucher_assist (assist_module, assist_id, ym);
CREATE INDEX IF NOT EXISTS idx_voucher_order ON t_voucher (ym, credentials_id, number);
