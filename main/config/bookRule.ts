// Constants per accounting standard: rule 1 is the small-business standard (小企业会计准则),
// rule 2 the enterprise standard (企业会计准则). Subject members hold subject codes.

export interface CashFlowOtherItem {
  module: 'cash_flow';
  /** Shown as the item's code. */
  row: number;
  /** Code and name joined by one blank, as pickers show it. */
  label: string;
  name: string;
  /** The item's id; below 1 so it never meets a statement row's report_id. */
  value: number;
}

export interface BookRuleConfig {
  rule: 1 | 2;
  /** 本年利润 */
  yearCarryProfitSubjectId: string;
  /** 利润分配 */
  yearProfitDistributionSubjectId: string;
  /** Rows on the asset side of the balance sheet. */
  balanceSheetBrRow: number;
  /** Ids (`report_id`) of the cash-flow statement lines that serve as cash-flow items, joined by ","; voucher lines record items by these ids. */
  cashFlowIds: string;
  /** Cash-flow items that are no statement line. */
  cashFlowOtherItems: CashFlowOtherItem[];
  fixedAssetsSubjectCode: string;
  depreciationSubjectCode: string;
  intangibleSubjectCode: string;
  amortizeSubjectCode: string;
  longExpensesSubjectCode: string;
  /** Subject code → summary text of that line of a depreciation voucher. */
  fixedAssetsAccrualAbstract: Record<string, string>;
  /** 应收账款, 其他应收款, 预收账款, 应付账款, 其他应付款, 预付账款 (first-level codes). */
  autoMatchCustomerSubjectCodes: string[];
  /** First code digit of a first-level subject, by code category; the small-business standard has no common (共同) category 3. */
  subjectCodeFirstDigit: Partial<Record<number, string>>;
  /** Codes whose assist categories the subject editor keeps fixed. */
  assistFixedSubjectCodes: string[];
  /** 以前年度损益调整, carried straight to profit distribution at month end; '' where the standard has none. */
  separateCarrySubjectCode: string;
}

const DEPRECIATION = '计提固定资产折旧';
const INTANGIBLE = '摊销无形资产';
const LONG_EXPENSES = '摊销长期待摊费用';

export const bookRuleConfig: Record<1 | 2, BookRuleConfig> = {
  1: {
    rule: 1,
    yearCarryProfitSubjectId: '3103',
    yearProfitDistributionSubjectId: '3104',
    balanceSheetBrRow: 32,
    // 小企业现金流量表: lines 1-6, 8-12 and 14-18 (lines 7, 13, 19 to 22 are totals and balances).
    cashFlowIds: '34,35,36,37,38,39,42,43,44,45,46,49,50,51,52,53',
    cashFlowOtherItems: [
      {
        module: 'cash_flow',
        row: 19,
        label: '19 不计入现金流量',
        name: '不计入现金流量',
        value: -1,
      },
    ],
    fixedAssetsSubjectCode: '1601',
    depreciationSubjectCode: '1602',
    intangibleSubjectCode: '1701',
    amortizeSubjectCode: '1702',
    longExpensesSubjectCode: '1801',
    fixedAssetsAccrualAbstract: {
      '560208': DEPRECIATION,
      '1602': DEPRECIATION,
      '560209': INTANGIBLE,
      '1702': INTANGIBLE,
      '560210': LONG_EXPENSES,
      '1801': LONG_EXPENSES,
    },
    autoMatchCustomerSubjectCodes: ['1122', '1221', '2203', '2202', '2241', '1123'],
    subjectCodeFirstDigit: { 1: '1', 2: '2', 4: '3', 5: '4', 6: '5' },
    assistFixedSubjectCodes: ['560208', '560209', '560210'],
    separateCarrySubjectCode: '',
  },
  2: {
    rule: 2,
    yearCarryProfitSubjectId: '4103',
    yearProfitDistributionSubjectId: '4104',
    balanceSheetBrRow: 41,
    // 一般企业现金流量表: lines 1-3, 5-8, 11-15, 17-20, 23-25, 27-29 and 32 (subtotals, net amounts and balances are no items).
    cashFlowIds: '34,35,36,38,39,40,41,45,46,47,48,49,51,52,53,54,58,59,60,62,147,148,151',
    cashFlowOtherItems: [],
    fixedAssetsSubjectCode: '1601',
    depreciationSubjectCode: '1602',
    intangibleSubjectCode: '1701',
    amortizeSubjectCode: '1702',
    longExpensesSubjectCode: '1801',
    fixedAssetsAccrualAbstract: {
      '660208': DEPRECIATION,
      '1602': DEPRECIATION,
      '660209': INTANGIBLE,
      '1702': INTANGIBLE,
      '660210': LONG_EXPENSES,
      '1801': LONG_EXPENSES,
    },
    autoMatchCustomerSubjectCodes: ['1122', '1221', '2203', '2202', '2241', '1123'],
    subjectCodeFirstDigit: { 1: '1', 2: '2', 3: '3', 4: '4', 5: '5', 6: '6' },
    assistFixedSubjectCodes: ['660208', '660209', '660210'],
    separateCarrySubjectCode: '6901',
  },
};

/** The constants of a rule; anything but 2 is the small-business standard. */
export function getBookRuleConfig(rule: number | string | undefined): BookRuleConfig {
  return Number(rule) === 2 ? bookRuleConfig[2] : bookRuleConfig[1];
}
