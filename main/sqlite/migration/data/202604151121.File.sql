-- The book's attachment store: one row per stored copy under the book's attachment folder.
CREATE TABLE IF NOT EXISTS t_file (
  file_id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_type TEXT(30) NOT NULL DEFAULT '',
  filename TEXT NOT NULL DEFAULT '',
  filepath TEXT NOT NULL DEFAULT '',
  file_md5 TEXT(32) NOT NULL DEFAULT '',
  file_ext TEXT(10) NOT NULL DEFAULT '',
  file_size INTEGER(10) NOT NULL DEFAULT 0,
  link_id INTEGER(11) NOT NULL DEFAULT 0,
  voucher_id INTEGER(11) NOT NULL DEFAULT 0,
  is_delete INTEGER(1) NOT NULL DEFAULT 0,
  delete_time INTEGER(10) NOT NULL DEFAULT 0,
  create_time INTEGER(10) NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS idx_file_md5 ON t_file (file_md5);
CREATE INDEX IF NOT EXISTS idx_file_link ON t_file (link_id, file_type);
CREATE INDEX IF NOT EXISTS idx_file_voucher ON t_file (voucher_id);
