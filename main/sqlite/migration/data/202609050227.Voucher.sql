-- Free remark of a voucher.
ALTER TABLE t_voucher ADD COLUMN remark TEXT NOT NULL DEFAULT '';
