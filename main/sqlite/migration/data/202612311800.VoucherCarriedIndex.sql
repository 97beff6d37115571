-- Whether a month is closed by a carry-forward is asked on every save of a profit-and-loss line: the
-- carry vouchers of a month are found by mark and period without reading the month's other vouchers.
CREATE INDEX IF NOT EXISTS idx_voucher_live_mark ON t_voucher (mark, ym) WHERE is_delete = 0;
