-- Every voucher delete clears the journal rows and transfers that carry it: found by index, not by reading
-- every row of the journal.
CREATE INDEX IF NOT EXISTS idx_trade_bill_voucher ON t_trade_bill (voucher_id);
CREATE INDEX IF NOT EXISTS idx_trade_transfer_voucher ON t_trade_transfer (voucher_id);
