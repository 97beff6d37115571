-- Business templates of invoices (企业会计准则): the voucher patterns invoices are posted by, in the order the
-- pickers offer them. Word 29 is 记. A book that has templates of its own keeps them.
INSERT INTO t_category (module, title, mark, description, status, create_time)
SELECT seed.module, seed.title, '29', seed.description, 1, CAST(strftime('%s', 'now') AS INTEGER)
FROM (
  SELECT 1 AS n, 'InvoiceSalesRule' AS module, '销售收入' AS title, '[{"subjectId":10,"subjectName":"1122 应收账款","direction":1,"valueRule":"amount","subjectCode":"1122","assistInfo":""},{"subjectId":115,"subjectName":"6001 主营业务收入","direction":2,"valueRule":"amount_no_tax","subjectCode":"6001","assistInfo":""},{"subjectId":225,"subjectName":"222126 应交税费-应交增值税（小规模纳税人专用）","direction":2,"valueRule":"tax_fee","subjectCode":"222126","assistInfo":""}]' AS description
  UNION ALL
  SELECT 2 AS n, 'InvoicePurchaseRule' AS module, '采购固定资产' AS title, '[{"subjectId":30,"subjectName":"1601 固定资产","direction":1,"valueRule":"amount","subjectCode":"1601","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 3 AS n, 'InvoicePurchaseRule' AS module, '运费支出' AS title, '[{"subjectId":131,"subjectName":"660105 销售费用-运输费","direction":1,"valueRule":"amount","subjectCode":"660105","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 4 AS n, 'InvoicePurchaseRule' AS module, '采购支出' AS title, '[{"subjectId":19,"subjectName":"1405 库存商品","direction":1,"valueRule":"amount","subjectCode":"1405","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 5 AS n, 'InvoicePurchaseRule' AS module, '办公费' AS title, '[{"subjectId":145,"subjectName":"660202 管理费用-办公费","direction":1,"valueRule":"amount","subjectCode":"660202","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 6 AS n, 'InvoicePurchaseRule' AS module, '采购支出（原材料）' AS title, '[{"subjectId":17,"subjectName":"1403 原材料","direction":1,"valueRule":"amount","subjectCode":"1403","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 7 AS n, 'InvoicePurchaseRule' AS module, '业务招待费' AS title, '[{"subjectId":150,"subjectName":"660207 管理费用-业务招待费","direction":1,"valueRule":"amount","subjectCode":"660207","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 8 AS n, 'InvoicePurchaseRule' AS module, '差旅费' AS title, '[{"subjectId":149,"subjectName":"660206 管理费用-差旅费","direction":1,"valueRule":"amount","subjectCode":"660206","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 9 AS n, 'InvoicePurchaseRule' AS module, '水电费' AS title, '[{"subjectId":147,"subjectName":"660204 管理费用-水电费","direction":1,"valueRule":"amount","subjectCode":"660204","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 10 AS n, 'InvoicePurchaseRule' AS module, '租赁费' AS title, '[{"subjectId":146,"subjectName":"660203 管理费用-房租费","direction":1,"valueRule":"amount","subjectCode":"660203","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 11 AS n, 'InvoicePurchaseRule' AS module, '保险费' AS title, '[{"subjectId":134,"subjectName":"660108 销售费用-保险费","direction":1,"valueRule":"amount","subjectCode":"660108","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 12 AS n, 'InvoicePurchaseRule' AS module, '业务宣传费' AS title, '[{"subjectId":128,"subjectName":"660102 销售费用-广告和业务宣传费","direction":1,"valueRule":"amount","subjectCode":"660102","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
  UNION ALL
  SELECT 13 AS n, 'InvoicePurchaseRule' AS module, '手续费' AS title, '[{"subjectId":158,"subjectName":"660302 财务费用-手续费","direction":1,"valueRule":"amount","subjectCode":"660302","assistInfo":""},{"subjectId":50,"subjectName":"2202 应付账款","direction":2,"valueRule":"amount","subjectCode":"2202","assistInfo":""}]' AS description
) AS seed
WHERE NOT EXISTS (SELECT 1 FROM t_category c WHERE c.module IN ('InvoicePurchaseRule', 'InvoiceSalesRule') AND c.is_delete = 0)
ORDER BY seed.n;
