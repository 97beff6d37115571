-- Paper settings per print module: paper type, direction, page numbers, margins (mm) and font, with
-- the settings the module locks. A module whose templates exist for one direction only is seeded in
-- it and locks the direction; only the voucher offers more than one paper. A book that already has a
-- module's row keeps it.
CREATE TABLE IF NOT EXISTS t_print_setting (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  module VARCHAR(64) NOT NULL UNIQUE,
  paper_setting TEXT NOT NULL DEFAULT '{}',
  disabled_setting VARCHAR(255) NOT NULL DEFAULT ''
);

INSERT INTO t_print_setting (module, paper_setting, disabled_setting)
SELECT column1, column2, column3
FROM (VALUES
  ('voucher', '{"module":"voucher","paper_type":1,"print_direction":1,"paper_number_show":0,"margin_left":15,"margin_right":15,"margin_top":5,"margin_bottom":5,"fontFamily":"STHeitiSC-Light"}', 'print_direction,margin_left,margin_right'),
  ('subjectBalance', '{"module":"subjectBalance","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('bookAssistBalance', '{"module":"bookAssistBalance","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('subjectTotal', '{"module":"subjectTotal","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,margin_left,margin_right'),
  ('generalLedger', '{"module":"generalLedger","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,margin_left,margin_right'),
  ('subsidiaryLedger', '{"module":"subsidiaryLedger","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,margin_left,margin_right'),
  ('assistSubsidiaryLedger', '{"module":"assistSubsidiaryLedger","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,margin_left,margin_right'),
  ('bookJournal', '{"module":"bookJournal","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,margin_left,margin_right'),
  ('reportBalanceSheet', '{"module":"reportBalanceSheet","paper_type":1,"print_direction":1,"paper_number_show":0,"margin_left":15,"margin_right":15,"margin_top":4,"margin_bottom":0,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('reportIncomeStatement', '{"module":"reportIncomeStatement","paper_type":1,"print_direction":1,"paper_number_show":0,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('reportFlowStatement', '{"module":"reportFlowStatement","paper_type":1,"print_direction":1,"paper_number_show":0,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsList', '{"module":"fixedAssetsList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsDepreciation', '{"module":"fixedAssetsDepreciation","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsDepreciationExpense', '{"module":"fixedAssetsDepreciationExpense","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsDepreciationSubsidiaryLedger', '{"module":"fixedAssetsDepreciationSubsidiaryLedger","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsDispose', '{"module":"fixedAssetsDispose","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsQuantityStatistics', '{"module":"fixedAssetsQuantityStatistics","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('fixedAssetsSubsidiaryLedger', '{"module":"fixedAssetsSubsidiaryLedger","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('EmployeeWageList', '{"module":"EmployeeWageList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('SalaryStatistics', '{"module":"SalaryStatistics","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('employeeList', '{"module":"employeeList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":10,"margin_bottom":15,"fontFamily":"STHeitiSC-Light"}', 'paper_type,print_direction,margin_left,margin_right'),
  ('invoiceList', '{"module":"invoiceList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('invoiceFundSummary', '{"module":"invoiceFundSummary","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right,print_direction'),
  ('tradeList', '{"module":"tradeList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('tradeTransferList', '{"module":"tradeTransferList","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('tradeReportsAccountSummary', '{"module":"tradeReportsAccountSummary","paper_type":1,"print_direction":2,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('tradeIncomeExpenditureSummary', '{"module":"tradeIncomeExpenditureSummary","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('tradeBusinessSummary', '{"module":"tradeBusinessSummary","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'),
  ('tradeGeneralLedger', '{"module":"tradeGeneralLedger","paper_type":1,"print_direction":1,"paper_number_show":1,"margin_left":15,"margin_right":15,"margin_top":14,"margin_bottom":15,"fontFamily":"SimSun"}', 'paper_type,margin_left,margin_right'))
WHERE column1 NOT IN (SELECT module FROM t_print_setting);
