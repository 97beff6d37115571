-- Purchase and sales invoices: the stub table of every book gets the record's other columns. Rows the
-- stub already holds keep their ids.
ALTER TABLE t_invoice ADD COLUMN data_type INTEGER(1) NOT NULL DEFAULT 1;
ALTER TABLE t_invoice ADD COLUMN invoice_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN invoice_date TEXT NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN invoice_code VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN machine_code VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN check_code VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN invoice_number VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN seller_name VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN seller_tax_number VARCHAR(20) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN seller_bank_info VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN seller_contact_info VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN purchaser_name VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN purchaser_tax_number VARCHAR(20) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN purchaser_bank_info VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN purchaser_contact_info VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN amount DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN amount_no_tax DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN tax_fee DECIMAL(18,2) NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN tax_rate DECIMAL(8,2) NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN recipient VARCHAR(20) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN reviewer VARCHAR(20) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN drawer VARCHAR(20) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN remarks VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN invoice_content VARCHAR(255) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN details_json TEXT NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN department_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN project_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN employee_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN department_name VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN project_name VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN employee_name VARCHAR(30) NOT NULL DEFAULT '';
ALTER TABLE t_invoice ADD COLUMN show_detail INTEGER(1) NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN file_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN voucher_id INTEGER NOT NULL DEFAULT 0;
ALTER TABLE t_invoice ADD COLUMN voucher_date TEXT NOT NULL DEFAULT '';
-- Legacy VAT numbers repeat across codes, so code and number together name a live invoice; rows without a
-- number (stub rows) are no invoice yet and stay out of the rule.
CREATE UNIQUE INDEX IF NOT EXISTS uniq_invoice_code_number ON t_invoice (invoice_code, invoice_number)
  WHERE is_delete = 0 AND invoice_number <> '';
CREATE INDEX IF NOT EXISTS idx_invoice_list ON t_invoice (data_type, is_delete, invoice_date);
CREATE INDEX IF NOT EXISTS idx_invoice_voucher ON t_invoice (voucher_id);
