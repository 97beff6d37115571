-- 5403 was renamed from 营业税金及附加 to 税金及附加; rules keep the subject label they were written with.
UPDATE t_company_report
SET value_rules = REPLACE(value_rules, '"subjectName":"5403 营业税金及附加"', '"subjectName":"5403 税金及附加"'),
  system_rules = REPLACE(system_rules, '"subjectName":"5403 营业税金及附加"', '"subjectName":"5403 税金及附加"')
WHERE value_rules LIKE '%5403 营业税金及附加%' OR system_rules LIKE '%5403 营业税金及附加%';
