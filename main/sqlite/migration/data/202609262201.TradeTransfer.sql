-- Transfers between two fund accounts; each owns an out row and an in row of t_trade_bill.
CREATE TABLE IF NOT EXISTS t_trade_transfer (
  transfer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  trade_date TEXT(15) NOT NULL DEFAULT '',
  abstract TEXT(255) NOT NULL DEFAULT '',
  amount DECIMAL(18,2) NOT NULL DEFAULT 0,
  out_bank_id INTEGER(11) NOT NULL DEFAULT 0,
  in_bank_id INTEGER(11) NOT NULL DEFAULT 0,
  voucher_id INTEGER(11) NOT NULL DEFAULT 0,
  voucher_date TEXT(15) NOT NULL DEFAULT '',
  remarks TEXT(255) NOT NULL DEFAULT '',
  trade_time INTEGER(10) NOT NULL DEFAULT 0,
  create_time INTEGER(10) NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS t_trade_transfer_index ON t_trade_transfer (trade_date, out_bank_id, in_bank_id, voucher_date);
