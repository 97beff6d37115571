-- Invoices can be set aside from posting (暂不入账); every invoice so far is to be posted.
ALTER TABLE t_invoice ADD COLUMN is_use INTEGER(1) NOT NULL DEFAULT 1;
