-- Learned summaries keep how often they were used; the suggestion list keeps the most recent ones.
ALTER TABLE t_voucher_abstract ADD COLUMN use_count INTEGER NOT NULL DEFAULT 1;
CREATE INDEX IF NOT EXISTS idx_voucher_abstract_recent ON t_voucher_abstract (is_delete, update_time, id);
