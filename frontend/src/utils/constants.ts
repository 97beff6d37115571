// Constants tables shared by the pages. Labels are the product's own texts.

/** Per accounting rule: 1 the small-business standard, 2 the enterprise standard. */
export const ruleConfig = {
  1: {
    assetsSubjects: [1601, 1602, 1701, 1702, 1801],
    subjectInfo: { assistDisabledSubjectCode: ['560208', '560209', '560210'] },
    assetsInfo: {
      subjectCode: 1601,
      1: { feeSubjectCode: 560208, depreciationSubjectCode: 1602, cleanSubjectCode: 1606 },
      2: { feeSubjectCode: 560209, depreciationSubjectCode: 1702, cleanSubjectCode: 571102 },
      3: { feeSubjectCode: 560210, depreciationSubjectCode: 0, cleanSubjectCode: 0 },
    },
    employeeInfo: { manage_subject_id: 560201, sales_subject_id: 560101 },
  },
  2: {
    assetsSubjects: [1601, 1602, 1701, 1702, 1801],
    subjectInfo: { assistDisabledSubjectCode: ['660208', '660209', '660210'] },
    assetsInfo: {
      subjectCode: 1601,
      1: { feeSubjectCode: 660208, depreciationSubjectCode: 1602, cleanSubjectCode: 1608 },
      2: { feeSubjectCode: 660209, depreciationSubjectCode: 1702, cleanSubjectCode: 671102 },
      3: { feeSubjectCode: 660210, depreciationSubjectCode: 0, cleanSubjectCode: 0 },
    },
    employeeInfo: { manage_subject_id: 660201, sales_subject_id: 660101 },
  },
} as const;

/**
 * A rule id of 1 or 2 picks the label here and the subject codes in ruleConfig, so a new rule
 * needs an entry in both tables and in ruleCodeReportName.
 */
export const ruleCode = { 1: '小企业会计准则', 2: '企业会计准则' } as const;
export const ruleCodeReportName = { 1: '会小企', 2: '会企' } as const;
/**
 * Keys are lowercase and object lookup is case-sensitive, so a code such as CNY has to be
 * lowercased first.
 */
export const currencyList = { cny: '人民币', usd: '美元' } as const;

/**
 * Not registered in systemValTables, so a column's `sysType` cannot reach these labels.
 */
export const importOptions = { clear: '导入前清空数据', autoCodeRepeat: '编号重复自动补号' } as const;

export const stockType = {
  rawStock: '原材料',
  lowValueGoods: '低值易耗品',
  goodsInProcess: '在产品',
  semis: '半成品',
  stockGoods: '库存商品',
} as const;

/**
 * The number lists below hold keys of this table. Removing a key here means removing it from them
 * as well, or the list entry has no label.
 */
export const valueRuleType = {
  1: '发生额', 2: '贷方发生额', 3: '借方发生额', 4: '期初余额', 5: '期末余额',
  6: '余额', 7: '辅助核算借方余额', 8: '辅助核算贷方余额', 9: '借方余额', 10: '贷方余额',
} as const;
/**
 * The order of this list is deliberate data: 6, 9, 10, 7, 8 reads 余额, 借方余额, 贷方余额, then the two
 * auxiliary balances. Looping over valueRuleType itself cannot give it, because integer-like
 * object keys enumerate in ascending order.
 */
export const valueRuleType1 = [6, 9, 10, 7, 8] as const;
export const valueRuleType2 = [1, 2] as const;
/**
 * Shares 1 and 2 with valueRuleType2 and nothing with valueRuleType1, so a number alone does not
 * tell which list it was picked from.
 */
export const valueRuleType3 = [1, 2, 3, 4, 5] as const;

export const FundAccountModule = { FundCashAccount: '现金', FundBankAccount: '银行存款', FundOtherAccount: '其他货币资金' } as const;
/**
 * Shorter labels under the same keys as FundAccountModule, for example 银行 for 银行存款. An account
 * kind added to one table belongs in the other too.
 */
export const FundAccountModuleSortName = { FundCashAccount: '现金', FundBankAccount: '银行', FundOtherAccount: '其他' } as const;
export const FundTplRuleModule = { FundIncomeRule: '收入类别', FundExpenseRule: '支出类别' } as const;
/**
 * With `as const` the element type is the union of these literals, so TypeScript rejects
 * `includes` with a plain string unless the value is narrowed or cast.
 */
export const importExcelBankCodes = ['ICBC', 'CCB', 'PSBC', 'CSCB', 'CMB', 'BOC', 'ZYBANK'] as const;

/**
 * Integer keys enumerate in ascending order, so 99 stays last in any list built from this table,
 * even after a type 10 is added below it.
 */
export const invoiceType = {
  1: '数电普通发票', 2: '数电专用发票', 3: '电子普通发票', 4: '电子专用发票', 5: '普通发票',
  6: '专用发票', 7: '通用发票', 8: '机动车销售统一发票', 9: '数电发票（二手车销售统一发票）', 99: '其他发票',
} as const;
/**
 * `amount` is the total with tax: 100.00 in amount_no_tax and 13.00 in tax_fee make 113.00.
 */
export const invoiceValueRule = { amount_no_tax: '不含税金额', tax_fee: '税额', amount: '价税合计' } as const;

/**
 * The same 1 to 3 key propertyType2Value and the entries of each rule's assetsInfo, so a new asset
 * class has to be added in all of them.
 */
export const propertyType = { 1: '固定资产', 2: '无形资产', 3: '长期待摊费用' } as const;
/** Subjects an asset class preselects: asset subject and accumulated subject (0: none). */
export const propertyType2Value = {
  1: { subjectCode: 1601, depreciationSubjectCode: 1602 },
  2: { subjectCode: 1701, depreciationSubjectCode: 1702 },
  3: { subjectCode: 1801, depreciationSubjectCode: 0 },
} as const;
export const depreciationType = { 1: '平均年限法', 2: '不折旧' } as const;
export const AssetsAddType = { 1: '购入', 2: '接受投资', 3: '接受捐赠', 4: '自建', 5: '盘盈', 6: '其它' } as const;
export const assetsDisposeType = { 1: '出售', 2: '报废', 3: '其他' } as const;
/**
 * assetsDisposeType without 2 (报废). The ids are kept, not renumbered, so 3 means 其他 in both
 * tables.
 */
export const assetsDisposeType2 = { 1: '出售', 3: '其他' } as const;
/**
 * 0 is a real status, so test for undefined rather than truthiness, or 停用 is taken for a missing
 * value.
 */
export const assetsStatus = { 0: '停用', 1: '正常', 2: '出租' } as const;

export const sexCode = { 1: '男', 2: '女' } as const;
export const educationCode = {
  1: '小学', 2: '初中', 3: '高中', 4: '中专', 5: '大专', 6: '本科', 7: '硕士', 8: '博士', 99: '其它',
} as const;
export const idCardType = {
  1: '居民身份证', 2: '中国护照', 3: '港澳居民来往内地通行证', 4: '台湾居民来往内地通行证',
  5: '港澳居民居住证', 6: '台湾居民居住证', 7: '外国护照', 8: '外国人永久居留身份证',
  9: '外国人工作许可证|A类', 10: '外国人工作许可证|B类', 11: '外国人工作许可证|B类', 12: '外国人工作许可证|C类',
} as const;

export const adminQuestionList = {
  1: '您公司的名称是？', 2: '您父亲的名字是？', 3: '您母亲的名字是？', 4: '您丈夫的名字是？', 5: '您妻子的名字是？',
  6: '您儿子的名字是？', 7: '您女儿的名字是？', 8: '您喜欢明星的名字是？', 9: '您常听的歌名是？',
} as const;

/** The application logo (an inline picture, so it needs no file of its own). */
export const iconUrl =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#1677ff"/>' +
      '<text x="32" y="44" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">账</text></svg>',
  );

/** Paper sizes by paper type, in millimetres. */
export const paperStyle = {
  1: { title: 'A4', width: 210, height: 297 },
  2: { title: 'A5', width: 210, height: 148 },
  3: { title: '发票版 14*24cm', width: 240, height: 140 },
} as const;
/** Paper types each module offers; modules not listed offer A4 only. */
export const modulePaperType: Record<string, Record<number, string>> = {
  voucher: { 1: 'A4', 2: 'A5', 3: '发票版 14*24cm' },
  default: { 1: 'A4' },
};
/**
 * The key is the font family name and the value its label, so only the label can be reworded
 * without changing which font is selected.
 */
export const fontFamilyList = {
  'STHeitiSC-Light': '黑体',
  'Microsoft YaHei': '微软雅黑',
  SimSun: '宋体',
  STKaiti: '华为楷体',
} as const;

/** Constants tables by name, for renderers that look a value's label up by the column's `sysType`. */
export const systemValTables: Record<string, Record<string | number, string>> = {
  ruleCode, ruleCodeReportName, currencyList, stockType, valueRuleType, FundAccountModule, FundAccountModuleSortName,
  FundTplRuleModule, invoiceType, invoiceValueRule, propertyType, depreciationType, AssetsAddType, assetsDisposeType,
  assetsDisposeType2, assetsStatus, sexCode, educationCode, idCardType, adminQuestionList,
};
