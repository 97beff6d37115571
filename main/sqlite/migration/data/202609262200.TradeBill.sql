-- Journal rows get every column of their record. The stub table is widened in place, so rows a book
-- already holds keep their ids.
ALTER TABLE t_trade_bill ADD COLUMN data_type INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_trade_bill ADD COLUMN trade_type INTEGER(2) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN trade_date TEXT(15) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN trade_number TEXT(30) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN bank_trade_no TEXT(50) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN bank_account TEXT(30) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN bank_name TEXT(50) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN bank_code TEXT(50) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN trade_name TEXT(255) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN abstract TEXT(255) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN project_id INTEGER(11) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN department_id INTEGER(11) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN file_id INTEGER(11) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN transfer_id INTEGER(11) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN voucher_id INTEGER(11) NOT NULL DEFAULT 0;
ALTER TABLE t_trade_bill ADD COLUMN voucher_date TEXT(15) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN remarks TEXT(255) NOT NULL DEFAULT '';
ALTER TABLE t_trade_bill ADD COLUMN trade_time INTEGER(10) NOT NULL DEFAULT 0;
CREATE INDEX IF NOT EXISTS t_trade_bill_index ON t_trade_bill (bank_trade_no, trade_number, bank_id, trade_date);
