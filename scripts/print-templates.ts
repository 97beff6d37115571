// Writes the print templates of main/json/print-tpl/ from the short descriptions below
// (npm run print:templates). Positions are points; formatters are names of the print formatter registry.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FooterCell, TableCell, TemplateElement } from '../main/utils/print.ts';

/**
 * Resolved against the script's own location, so the result is the same from whatever directory
 * the script is started.
 */
const OUT = fileURLToPath(new URL('../main/json/print-tpl/', import.meta.url));

/**
 * Sheet widths in points. Both builders take 21 off each side, so a table gets 552 points here and
 * 795 on LANDSCAPE.
 */
const PORTRAIT = 594;
const LANDSCAPE = 837;
/**
 * Used by voucher-3-1-0 alone, where the table comes to 636 points.
 */
const INVOICE_SHEET = 678;

/** A column: title, field, weight of its width, money (column money format) or a formatter name, children. */
interface Col {
  t: string;
  /**
   * Left out on groups, which have no data of their own. In a leaf it is also the default key of
   * the footer total.
   */
  f?: string;
  /**
   * Relative weight, not points: headerRows divides the table width by the sum of all leaf
   * weights. A missing weight counts as 1, and a weight set on a group is ignored.
   */
  w?: number;
  /**
   * Wins over fmt when both are set, and also makes the column totalled in the footer unless total
   * is false.
   */
  money?: boolean;
  fmt?: string;
  align?: 'left' | 'center' | 'right';
  total?: string | false; // key of the footer total (the field by default); false: no total
  /**
   * Children must be leaves: leavesOf and headerRows go down one level only, so a group inside a
   * group would be treated as a plain column.
   */
  kids?: Col[];
}
/**
 * The extras are spread last, so they can override the defaults set here. Each call returns a new
 * object, which matters because headerRows keys its widths by object identity.
 */
const c = (t: string, f: string, w = 1, extra: Partial<Col> = {}): Col => ({ t, f, w, ...extra });
/**
 * Besides the money format and right alignment, a column made here gets a footer total without
 * asking for one. Quantities built with it therefore behave as amounts in the footer too.
 */
const m = (t: string, f: string, w = 1, extra: Partial<Col> = {}): Col => ({ t, f, w, money: true, align: 'right', ...extra });
const g = (t: string, kids: Col[]): Col => ({ t, kids });

interface Sheet {
  width: number;
  /**
   * With a field the title is filled from the data at print time; with text it is fixed in the
   * template.
   */
  title: { field: string } | { text: string };
  /**
   * The company line is printed unless this is exactly false, so leaving it out keeps the line.
   */
  company?: boolean;
  /**
   * Names the data field shown centred above the table. Null or undefined leaves that element out.
   */
  period?: 'ym' | 'searchName' | null;
  /**
   * Elements placed by their own coordinates. They don't push the lines below down, so they have
   * to fit between the title, which ends at 25.5, and the info line at 54.
   */
  extra?: TemplateElement[];
  columns: Col[];
  /**
   * The field holding the totals and the formatter for the footer. Without it the table has no
   * footer row and its height is reduced to match.
   */
  footer?: { field: string; formatter: 'footerMoney' | 'footerMoneyZero' };
  fontSize?: number;
}

const text = (o: TemplateElement['options']): TemplateElement => ({ printElementType: { type: 'text' }, options: o });

/**
 * Flattens groups into the columns that really occupy width. Widths and footer cells both follow
 * this order, so a footer cell lines up with the column at the same index.
 */
function leavesOf(cols: Col[]): Col[] {
  return cols.flatMap((col) => (col.kids ? col.kids : [col]));
}

/** Header rows (two when a group is present) with widths spread over the table width by weight. */
function headerRows(cols: Col[], width: number): TableCell[][] {
  const leaves = leavesOf(cols);
  const weight = leaves.reduce((s, l) => s + (l.w ?? 1), 0);
  // Keyed by the column object, not by field or title, because titles repeat (借方 appears in
  // several groups). The same object listed twice in one table would share a single width.
  const widths = new Map<Col, number>();
  let used = 0;
  leaves.forEach((l, i) => {
    // Widths are cut down to hundredths and the last leaf takes what remains, so the row fills the
    // table exactly. For weights 3, 0.4, 1, 1 over 552 points: 306.66, 40.88, 102.22, and then 552
    // - 449.76 = 102.24. The rounding on the last one removes floating-point noise from the
    // running sum.
    const w = i === leaves.length - 1 ? Math.round((width - used) * 100) / 100 : Math.floor(((l.w ?? 1) / weight) * width * 100) / 100;
    widths.set(l, w);
    used += w;
  });
  // Builds a leaf cell. The formatter key is added only when there is one, so plain columns carry
  // no formatter2 at all.
  const cell = (l: Col, rowspan = 1): TableCell => ({
    title: l.t, field: l.f, width: widths.get(l), align: l.align ?? 'left', halign: 'center', rowspan, colspan: 1, checked: true,
    ...(l.money ? { formatter2: 'moneyMilleFormat' } : l.fmt ? { formatter2: l.fmt } : {}),
  });
  // A single group anywhere switches the whole table to two header rows; otherwise one row of
  // leaves is enough.
  const grouped = cols.some((col) => col.kids);
  if (!grouped) return [leaves.map((l) => cell(l))];
  const first: TableCell[] = [];
  const second: TableCell[] = [];
  for (const col of cols) {
    if (col.kids) {
      // A group cell spans its children and is as wide as their widths together. It has no field,
      // since the data is bound by the cells beneath it.
      first.push({ title: col.t, halign: 'center', rowspan: 1, colspan: col.kids.length, checked: true, width: col.kids.reduce((s, k) => s + (widths.get(k) ?? 0), 0) });
      // Children go to the second row in the same order as the groups above. Ungrouped columns add
      // nothing there because their first-row cell, with rowspan 2, already covers that place.
      second.push(...col.kids.map((k) => cell(k)));
    } else first.push(cell(col, 2));
  }
  return [first, second];
}

/**
 * Lays the sheet out from top to bottom: title, extras, info line at 54, table at 70.5. The height
 * of the table is computed here, but its header rows come from headerRows and its footer from the
 * same column list.
 */
function build(s: Sheet): TemplateElement[] {
  const W = s.width;
  const left = 21;
  const tableWidth = W - 2 * left;
  const els: TemplateElement[] = [];
  // A field title still gets a title text, which hideTitle keeps off the print. Only the
  // subjectName field receives the ledger suffix formatter; other field titles are printed without
  // one.
  els.push(text({
    left: 0, top: 0, width: W, height: 25.5, fontSize: 15, fontWeight: 'bold', textAlign: 'center', hideTitle: true,
    ...('field' in s.title ? { field: s.title.field, title: '标题' } : { title: s.title.text }),
    ...('field' in s.title && s.title.field === 'subjectName' ? { formatter: 'suffixLedger' } : {}),
  }));
  let top = 54;
  for (const e of s.extra ?? []) els.push(e);
  if (s.company !== false) els.push(text({ left, top, width: tableWidth * 0.4, height: 16, title: '编制单位', field: 'company_name', fontSize: 9, textAlign: 'left' }));
  if (s.period) els.push(text({ left: left + tableWidth * 0.35, top, width: tableWidth * 0.3, height: 16, field: s.period, hideTitle: true, fontSize: 9, textAlign: 'center', formatter: 'suffixSpace' }));
  // Placed from the right edge, so it ends exactly where the table ends on every sheet width.
  els.push(text({ left: W - left - 90, top, width: 90, height: 16, title: '金额单位：元', fontSize: 9, textAlign: 'right' }));
  top += 16.5;
  // Must come before the table object, because the number of header rows (1 or 2) goes into the
  // height. Two header rows with a footer give 2 * 22 + 20 + 20 = 84; one row without a footer
  // gives 42. One body row is counted.
  const columns = headerRows(s.columns, tableWidth);
  const table: TemplateElement = {
    printElementType: { type: 'table' },
    options: {
      left, top, width: tableWidth, height: columns.length * 22 + 20 + (s.footer ? 20 : 0), field: 'list', columns,
      headerRowHeight: 22, bodyRowHeight: 20, footerRowHeight: 20, fontSize: s.fontSize ?? 8, headerFontSize: (s.fontSize ?? 8) + 1,
      tableHeaderRepeat: 'page',
    },
  };
  // The footer keys are added only when a footer is asked for, so tables without one don't carry
  // empty footer settings.
  if (s.footer) {
    // One cell per leaf. The first always holds the label 合计, so a total on the first column would
    // be lost. After that a column is filled if it is money or names a total, and blank otherwise.
    // For example initial_amount with total 'initialAmount' reads initialAmount, while
    // debit_amount without total reads debit_amount. Non-money totals, such as counts, get an
    // explicit empty formatter in place of none.
    const cells: FooterCell[] = leavesOf(s.columns).map((l, i) =>
      i === 0 ? { title: '合计', align: 'center' } : l.total === false || !(l.money || l.total) ? { title: '' } : {
        field: typeof l.total === 'string' ? l.total : l.f, align: 'right', ...(l.money ? {} : { formatter: '' }),
      },
    );
    Object.assign(table.options, { footerFormatter: s.footer.formatter, footerField: s.footer.field, footerCells: cells });
  }
  els.push(table);
  return els;
}

/** The voucher: title, attachments, company, date and number over the lines, the capital-figure total, the users. */
function voucher(W: number): TemplateElement[] {
  const left = 21;
  const tw = W - 2 * left;
  const col = (t: string, f: string, w: number, money = false): TableCell => ({
    title: t, field: f, width: w, align: money ? 'right' : 'left', halign: 'center', rowspan: 1, colspan: 1, checked: true,
    ...(money ? { formatter2: 'moneyMilleFormat' } : {}),
  });
  // Two amount columns at 18% and the abstract at 28%; the subject takes the rest so that rounding
  // can't leave a gap. With tw = 552 that is 99.36 twice, 154.56 and 198.72.
  const amountW = Math.round(tw * 0.18 * 100) / 100;
  const abstractW = Math.round(tw * 0.28 * 100) / 100;
  const subjectW = Math.round((tw - 2 * amountW - abstractW) * 100) / 100;
  // Three footer cells cover four columns, because the first has colspan 2. It reads the debit
  // total through capitalAmount, and the next cell prints the same total as a figure.
  return [
    text({ left: 0, top: 0, width: W, height: 22, field: 'credentials_title', hideTitle: true, fontSize: 12, fontWeight: 'bold', textAlign: 'center', formatter: 'credentialsTitle' }),
    text({ left: W - left - 120, top: 22, width: 120, height: 16, field: 'bill_num', hideTitle: true, fontSize: 9, textAlign: 'right', formatter: 'billNum' }),
    text({ left, top: 40, width: tw * 0.45, height: 16, title: '单位', field: 'company_name', fontSize: 9, textAlign: 'left' }),
    text({ left: left + tw * 0.45, top: 40, width: tw * 0.25, height: 16, title: '日期', field: 'voucher_date', fontSize: 9, textAlign: 'center' }),
    text({ left: left + tw * 0.7, top: 40, width: tw * 0.3, height: 16, title: '凭证号', field: 'credentials_number', fontSize: 9, textAlign: 'right' }),
    {
      printElementType: { type: 'table' },
      options: {
        left, top: 58, width: tw, height: 22 + 5 * 24 + 24, field: 'voucher',
        columns: [[col('摘要', 'abstract', abstractW), col('科目', 'subject_title', subjectW), col('借方金额', 'debit_amount', amountW, true), col('贷方金额', 'credit_amount', amountW, true)]],
        headerRowHeight: 22, bodyRowHeight: 24, footerRowHeight: 24, fontSize: 9, headerFontSize: 10,
        tableHeaderRepeat: 'first', tableFooterRepeat: 'last', footerFormatter: 'footerMoney',
        footerCells: [
          { title: '合计：', field: 'total_debit_amount', colspan: 2, align: 'left', formatter: 'capitalAmount' },
          { field: 'total_debit_amount', align: 'right' },
          { field: 'total_credit_amount', align: 'right' },
        ],
      },
    },
    text({ left, top: 230, width: tw * 0.5, height: 16, title: '制单', field: 'create_user', fontSize: 9, textAlign: 'left' }),
    text({ left: left + tw * 0.5, top: 230, width: tw * 0.5, height: 16, title: '审核', field: 'audit_user', fontSize: 9, textAlign: 'left' }),
  ];
}

// ---------------------------------------------------------------- the catalogue

const dc = (prefix: string): Col[] => [m('借方', `${prefix}debit_amount`), m('贷方', `${prefix}credit_amount`)];
/**
 * Quantities are built as plain columns without a total, so they are neither money formatted nor
 * summed in the footer; only the amounts are.
 */
const dcQty = (prefix: string): Col[] => [
  c('借方数量', `${prefix}debit_number`, 0.8, { align: 'right' }), m('借方金额', `${prefix}debit_amount`),
  c('贷方数量', `${prefix}credit_number`, 0.8, { align: 'right' }), m('贷方金额', `${prefix}credit_amount`),
];

/**
 * Each group has two leaves, or four with quantities. The fullest variant, with quantities and
 * year-to-date, has 2 + 4 * 4 = 18 leaves, and this is why it is printed on the wide sheet only.
 */
function subjectBalance(qty: boolean, year: boolean): Col[] {
  const grp = (t: string, p: string) => g(t, qty ? dcQty(p) : dc(p));
  return [
    c('科目编码', 'subject_code', 0.9), c('科目名称', 'title', 1.6),
    grp('期初余额', 'init_'), grp('本期发生额', ''), ...(year ? [grp('本年累计发生额', 'year_')] : []), grp('期末余额', 'end_'),
  ];
}

/**
 * Takes the groups as title and prefix pairs because the portrait and landscape templates show
 * different periods.
 */
function assistBalance(groups: Array<[string, string]>, qty: boolean): Col[] {
  return [c('编码', 'code', 0.9), c('名称', 'title', 1.6), ...groups.map(([t, p]) => g(t, qty ? dcQty(p) : dc(p)))];
}

/**
 * The plain form is flat with one header row; the quantity form groups quantity, price and amount
 * and so has two. In the quantity form all three use the money format. None of the templates built
 * from this have a footer.
 */
function ledger(qty: boolean, subjectCol: boolean): Col[] {
  const head = [c('日期', 'ymd', 1), c('凭证字号', 'word_number', 0.8), ...(subjectCol ? [c('科目', 'subject_name', 1.4)] : []), c('摘要', 'abstract', 1.6)];
  if (!qty) return [...head, m('借方', 'debit_amount'), m('贷方', 'credit_amount'), c('方向', 'direction_desc', 0.4), m('余额', 'amount_balance')];
  return [
    ...head,
    g('借方', [m('数量', 'debit_number', 0.7), m('单价', 'debit_price', 0.7), m('金额', 'debit_amount')]),
    g('贷方', [m('数量', 'credit_number', 0.7), m('单价', 'credit_price', 0.7), m('金额', 'credit_amount')]),
    c('方向', 'direction_desc', 0.4),
    g('余额', [m('数量', 'number_balance', 0.7), m('单价', 'price_balance', 0.7), m('金额', 'amount_balance')]),
  ];
}

/**
 * Quantities are money columns here, unlike in dcQty, so they get a total in the footer. The field
 * names therefore have to exist in the totals record as well.
 */
function subjectTotal(qty: boolean): Col[] {
  return [
    c('科目编码', 'subject_code', 0.9), c('科目名称', 'prefix_title', 2), c('方向', 'direction', 0.4, { fmt: 'direction' }),
    ...(qty ? [m('借方数量', 'debit_number')] : []), m('借方金额', 'debit_amount'),
    ...(qty ? [m('贷方数量', 'credit_number')] : []), m('贷方金额', 'credit_amount'),
  ];
}

/**
 * Shared by the portrait and landscape journals. Sharing is fine because headerRows keeps widths
 * in its own map and never writes to the columns.
 */
const journal: Col[] = [
  c('日期', 'voucher_date', 1), c('凭证号', 'word_number', 0.8), c('摘要', 'abstract', 1.5), c('科目编码', 'subject_code', 0.9),
  c('科目名称', 'subject_name', 1.5), c('数量', 'number', 0.6, { align: 'right' }), m('单价', 'price', 0.8), m('借方金额', 'debit_amount'),
  m('贷方金额', 'credit_amount'), c('制单人', 'create_user', 0.7), c('审核人', 'audit_user', 0.7), c('附件数', 'bill_num', 0.5, { align: 'right' }),
];

/**
 * One data row feeds both halves of the sheet: the right half reads the same names with a 2 at the
 * end. Each half weighs 4.4, so on 552 points each takes about 276. Keep the two weights equal, or
 * the middle line moves.
 */
const reportTwoSides: Col[] = [
  c('资产', 'prefixName', 2), c('行次', 'line', 0.4, { align: 'center' }), m('期末余额', 'curAmount'), m('年初余额', 'yearAmount'),
  c('负债和所有者权益', 'prefixName2', 2), c('行次', 'line2', 0.4, { align: 'center' }), m('期末余额', 'curAmount2'), m('年初余额', 'yearAmount2'),
];
const reportOneSide: Col[] = [c('项目', 'prefixName', 3), c('行次', 'line', 0.4, { align: 'center' }), m('本期金额', 'curAmount'), m('本年累计金额', 'yearAmount')];

/**
 * All columns are money, so each gets a footer total under its own field name. The tax flag adds
 * three columns, making 13 instead of 10.
 */
const wageMoney = (withTax: boolean): Col[] => [
  m('工资总额', 'total_wage'), m('应扣工资', 'deduct_wage'), m('应付工资', 'accrual_amount'), m('五险一金', 'insurance_amount'),
  m('应发工资', 'salary_amount'),
  ...(withTax ? [m('专项附加扣除', 'special_deduct_wage'), m('本月计税工资', 'month_amount'), m('年度计税工资', 'year_amount')] : []),
  m('个人所得税', 'cur_tax_amount'), m('其他代扣', 'other_deduct'), m('实发工资', 'real_wage'), m('企业承担款项', 'company_amount'),
  m('员工成本', 'company_cost'),
];

/**
 * Shorthand for the common case. It passes neither fontSize nor company, so a sheet needing those
 * calls build directly.
 */
const std = (width: number, title: Sheet['title'], period: Sheet['period'], columns: Col[], footer?: Sheet['footer'], extra?: TemplateElement[]): TemplateElement[] =>
  build({ width, title, period, columns, footer, extra });

const T = (t: string) => ({ text: t });
const F = (f: string) => ({ field: f });
/**
 * The two footer helpers differ only in the formatter. The const assertion keeps the literal type,
 * which the union in Sheet requires.
 */
const own = (field: string) => ({ field, formatter: 'footerMoney' as const });
const placeholder = (field: string) => ({ field, formatter: 'footerMoneyZero' as const });
/**
 * Without a formatter the title is printed as a label before the value; with one the title is
 * hidden. At the default top of 30 the element ends at 46, clear of the info line.
 */
const extraText = (field: string, title: string, top = 30, formatter?: string): TemplateElement =>
  text({ left: 21, top, width: 400, height: 16, title, field, fontSize: 9, textAlign: 'left', ...(formatter ? { formatter, hideTitle: true } : {}) });

/**
 * Filled by put and written out at the end. The key becomes the file name, and a repeated key
 * silently replaces the earlier template.
 */
const files: Record<string, TemplateElement[]> = {};
const put = (name: string, els: TemplateElement[]) => (files[name] = els);

put('voucher', voucher(PORTRAIT));
put('voucher-2-1-0', voucher(PORTRAIT));
put('voucher-3-1-0', voucher(INVOICE_SHEET));

// subjectBalance: plain portrait, landscape variants by quantities (1) and year-to-date (2)
put('subjectBalance', std(PORTRAIT, T('科目余额表'), 'searchName', subjectBalance(false, false), own('totalInfo')));
// The last number packs two switches: odd values add quantities, values from 2 up add
// year-to-date. So 0 is plain, 1 has quantities, 2 has year-to-date and 3 has both.
for (const v of [0, 1, 2, 3]) put(`subjectBalance-1-2-${v}`, std(LANDSCAPE, T('科目余额表'), 'searchName', subjectBalance(v % 2 === 1, v >= 2), own('totalInfo')));

/**
 * The same element object goes into five templates. This works because build changes only the
 * table it has just created, and each template is serialised separately.
 */
const assistCat = extraText('category_name', '辅助核算类别', 30);
// The portrait form shows current, year and closing figures without the opening balance, so it is
// not the three-group list used for landscape below.
put('bookAssistBalance', std(PORTRAIT, F('title'), 'ym', assistBalance([['本期发生额', ''], ['本年发生额', 'year_'], ['期末余额', 'end_']], false), own('total'), [assistCat]));
const assistThree: Array<[string, string]> = [['期初余额', 'init_'], ['本期发生额', ''], ['期末余额', 'end_']];
const assistFour: Array<[string, string]> = [['期初余额', 'init_'], ['本期发生额', ''], ['本年发生额', 'year_'], ['期末余额', 'end_']];
put('bookAssistBalance-1-2-0', std(LANDSCAPE, F('title'), 'ym', assistBalance(assistThree, false), own('total'), [assistCat]));
put('bookAssistBalance-1-2-1', std(LANDSCAPE, F('title'), 'ym', assistBalance(assistThree, true), own('total'), [assistCat]));
put('bookAssistBalance-1-2-2', std(LANDSCAPE, F('title'), 'ym', assistBalance(assistFour, false), own('total'), [assistCat]));
put('bookAssistBalance-1-2-3', std(LANDSCAPE, F('title'), 'ym', assistBalance(assistFour, true), own('total'), [assistCat]));

const totalDetail = extraText('totalDetail', '', 30, 'suffixSpace');
put('subjectTotal', std(PORTRAIT, T('凭证汇总表'), 'searchName', subjectTotal(false), own('total'), [totalDetail]));
put('subjectTotal-1-1-1', std(PORTRAIT, T('凭证汇总表'), 'searchName', subjectTotal(true), own('total'), [totalDetail]));
put('subjectTotal-1-2-0', std(LANDSCAPE, T('凭证汇总表'), 'searchName', subjectTotal(false), own('total'), [totalDetail]));
put('subjectTotal-1-2-1', std(LANDSCAPE, T('凭证汇总表'), 'searchName', subjectTotal(true), own('total'), [totalDetail]));

const general: Col[] = [
  c('科目编码', 'subject_code', 0.9), c('科目名称', 'title', 1.5, { fmt: 'firstRowTitle' }), c('期间', 'ym', 0.7), c('摘要', 'abstract', 1.2),
  m('借方', 'debit_amount'), m('贷方', 'credit_amount'), c('方向', 'direction_desc', 0.4), m('余额', 'amount_balance'),
];
put('generalLedger', std(PORTRAIT, T('总账'), 'searchName', general));
put('generalLedger-1-2-0', std(LANDSCAPE, T('总账'), 'searchName', general));

put('subsidiaryLedger', std(PORTRAIT, F('subjectName'), 'searchName', ledger(false, true)));
// The subject column is dropped to win width: the remaining weights total 11, giving about 50
// points per unit on 552, against about 44.5 with the column kept. The landscape quantity form
// keeps it.
put('subsidiaryLedger-1-1-1', std(PORTRAIT, F('subjectName'), 'searchName', ledger(true, false)));
put('subsidiaryLedger-1-2-0', std(LANDSCAPE, F('subjectName'), 'searchName', ledger(false, true)));
put('subsidiaryLedger-1-2-1', std(LANDSCAPE, F('subjectName'), 'searchName', ledger(true, true)));

const assistName = extraText('assistName', '', 30, 'suffixSpace');
put('assistSubsidiaryLedger', std(PORTRAIT, F('title'), 'ym', ledger(false, true), undefined, [assistName]));
// A null period leaves out the centred period text; the quantity variants of this ledger do this
// in both orientations.
put('assistSubsidiaryLedger-1-1-1', std(PORTRAIT, F('title'), null, ledger(true, false), undefined, [assistName]));
put('assistSubsidiaryLedger-1-2-0', std(LANDSCAPE, F('title'), 'ym', ledger(false, true), undefined, [assistName]));
put('assistSubsidiaryLedger-1-2-1', std(LANDSCAPE, F('title'), null, ledger(true, true), undefined, [assistName]));

// Twelve columns on the narrow sheet need a smaller font, hence build instead of std. The header
// then comes out at 8.
put('bookJournal', build({ width: PORTRAIT, title: F('title'), period: 'ym', columns: journal, fontSize: 7 }));
put('bookJournal-1-2-0', std(LANDSCAPE, F('title'), 'ym', journal));

put('reportBalanceSheet', std(PORTRAIT, T('资产负债表'), 'searchName', reportTwoSides));
put('reportIncomeStatement', std(PORTRAIT, F('title'), 'searchName', reportOneSide));
put('reportFlowStatement', std(PORTRAIT, F('title'), 'searchName', reportOneSide));

// Rows use names with underscores while the totals record uses camel case, so each total names its
// key. Without it the footer would look for initial_amount.
put('fixedAssetsList-1-2-0', std(LANDSCAPE, F('title'), 'ym', [
  c('编号', 'asset_number', 0.8), c('名称', 'title', 1.2), c('规格型号', 'specifications', 1), c('资产类别', 'category_name', 0.9),
  c('入账日期', 'entry_date', 0.9), c('使用日期', 'start_use_date', 0.9), c('预计使用月份', 'expect_num', 0.8, { align: 'right' }),
  c('已计提月份', 'used_num', 0.8, { align: 'right' }), m('资产原值', 'initial_amount', 1, { total: 'initialAmount' }),
  m('资产净值', 'surplus_amount', 1, { total: 'surplusAmount' }), m('月折旧额', 'month_amount', 1, { total: 'monthAmount' }),
  m('累计折旧', 'depreciation_amount', 1, { total: 'depreciationAmount' }),
], own('total')));
// The expected months are built as a money column, so total: false is needed to keep them out of
// the footer. The rate columns are not money and stay blank by themselves.
put('fixedAssetsDepreciation-1-2-0', std(LANDSCAPE, F('title'), 'ym', [
  c('资产编号', 'asset_number', 0.8), c('资产名称', 'title', 1.1), c('资产类别', 'assets_type_name', 0.9), c('使用日期', 'start_use_date', 0.9),
  m('预计使用月份', 'expect_num', 0.8, { total: false }), c('残值率', 'residual_rate', 0.6, { fmt: 'percent', align: 'right' }),
  m('期初原值', 'initial_amount', 1, { total: 'initialAmount' }), c('月折旧率', 'depreciation_rate', 0.6, { fmt: 'percent', align: 'right' }),
  m('本期计提折旧', 'month_amount', 1, { total: 'monthAmount' }), m('期初累计折旧', 'init_depreciation_amount', 1, { total: 'initDepreciationAmount' }),
  m('期初资产价值', 'init_amount', 1, { total: 'initAmount' }), m('累计折旧总额', 'end_depreciation_amount', 1, { total: 'endDepreciationAmount' }),
  m('期末资产价值', 'end_amount', 1, { total: 'endAmount' }),
], own('total')));
put('fixedAssetsDepreciationExpense', std(PORTRAIT, F('title'), 'ym', [
  c('名称', 'title', 1.5), c('费用科目代码', 'fee_subject_code', 1), c('费用科目名称', 'fee_subject_name', 1.5), m('金额', 'amount'),
]));
put('fixedAssetsDepreciationSubsidiaryLedger-1-2-0', std(LANDSCAPE, F('title'), 'ym', [
  c('入账日期', 'ymd', 0.9), c('凭证号', 'word_number', 0.7), c('摘要', 'abstract', 1.3), c('资产编号', 'assets_number', 0.8),
  c('资产名称', 'assets_name', 1.1), g('原值', [m('借方', 'debit_amount'), m('贷方', 'credit_amount'), m('余额', 'balance')]),
  g('累计折旧', [m('借方', 'dt_debit_amount'), m('贷方', 'dt_credit_amount'), m('余额', 'dt_balance')]), m('资产价格', 'final_balance'),
]));
put('fixedAssetsDispose-1-2-0', std(LANDSCAPE, F('title'), 'ym', [
  c('资产编号', 'asset_number', 0.8), c('资产名称', 'title', 1.2), c('使用部门', 'department_name', 1), c('使用日期', 'start_use_date', 0.9),
  m('资产原值', 'initial_amount', 1, { total: 'initialAmount' }), m('资产净值', 'surplus_amount', 1, { total: 'surplusAmount' }),
  m('累计折旧', 'depreciation_amount', 1, { total: 'depreciationAmount' }), c('处理日期', 'dispose_date', 0.9),
  c('处理方式', 'dispose_status', 0.7, { fmt: 'disposeStatusText' }),
], own('total')));
put('fixedAssetsQuantityStatistics', std(PORTRAIT, F('title'), 'ym', [
  c('类别名称', 'category_name', 1.2), c('资产编号', 'asset_number', 1), c('资产名称', 'title', 1.5), m('资产原值', 'initial_amount'),
  c('数量', 'number', 0.5, { align: 'right' }),
]));
put('fixedAssetsSubsidiaryLedger', std(PORTRAIT, F('title'), 'ym', [
  c('入账日期', 'ymd', 0.9), c('凭证号', 'word_number', 0.7), c('摘要', 'abstract', 1.3), c('资产编号', 'assets_number', 0.8),
  c('资产名称', 'assets_name', 1.1), m('资产原值', 'initial_amount'), m('借方金额', 'debit_amount'), m('贷方金额', 'credit_amount'), m('余额', 'balance'),
]));

// Fifteen columns at size 7, again through build because std has no font parameter.
put('EmployeeWageList-1-2-0', build({ width: LANDSCAPE, title: F('title'), period: 'ym', columns: [c('编号', 'employee_code', 0.8), c('姓名', 'realname', 0.8), ...wageMoney(true)], footer: own('total'), fontSize: 7 }));
put('SalaryStatistics-1-2-0', std(LANDSCAPE, F('title'), 'ym', [c('部门', 'department_name', 1.2), ...wageMoney(false)], own('total')));
put('employeeList-1-2-0', build({ width: LANDSCAPE, title: F('title'), period: null, fontSize: 7, columns: [
  c('编号', 'employee_code', 0.7), c('姓名', 'realname', 0.7), c('手机号', 'mobile', 1), c('性别', 'sex', 0.4, { fmt: 'sexText' }),
  c('民族', 'nation', 0.6, { fmt: 'nationText' }), c('出生日期', 'birthdate', 0.9), c('身份证', 'id_card', 1.5),
  c('文化程度', 'education', 0.6, { fmt: 'educationText' }), c('入职时间', 'employed_date', 0.9), c('职员状态', 'work_status', 0.6, { fmt: 'workStatusText' }),
  c('类别', 'employee_type', 0.7, { fmt: 'employeeTypeText' }), c('职务', 'position', 0.8), c('部门', 'department_name', 0.9), c('离职日期', 'leave_date', 0.9),
] }));

/**
 * Used for both orientations. Rows and totals name some amounts differently, for example
 * amount_no_tax and noTaxAmount.
 */
const invoiceCols: Col[] = [
  c('发票种类', 'invoice_type', 1, { fmt: 'invoiceTypeText' }), c('开票日期', 'invoice_date', 0.9), c('发票号码', 'invoice_number', 1.3),
  c('企业名称', 'seller_name', 1.8, { fmt: 'counterparty' }), m('发票金额', 'amount', 1, { total: 'amount' }),
  m('不含税金额', 'amount_no_tax', 1, { total: 'noTaxAmount' }), m('税额', 'tax_fee', 0.9, { total: 'taxFee' }),
  c('税率', 'tax_rate', 0.5, { fmt: 'percentNonZero', align: 'right' }), c('关联凭证', 'voucher_tips', 1, { fmt: 'voucherTips' }),
];
put('invoiceList', std(PORTRAIT, F('title'), 'searchName', invoiceCols, placeholder('total')));
put('invoiceList-1-2-0', std(LANDSCAPE, F('title'), 'searchName', invoiceCols, placeholder('total')));

// The invoice-to-fund summary keeps its own element table.
put('invoiceFundSummary-1-2-0', (() => {
  // Fixed widths in points, the first for the party column and the next eight for the amounts.
  // They replace the weights of headerRows, so a change here has to keep the sum near the table
  // width of 802.5.
  const W = [147.77, 76.07, 79.07, 77.43, 82.52, 84.29, 87.37, 79.07, 88.92];
  const amount = (t: string, f: string, i: number): TableCell => ({ title: t, field: f, width: W[i], align: 'right', halign: 'center', rowspan: 1, colspan: 1, checked: true, formatter2: 'moneyMilleFormat' });
  // Runs parallel to titles by index, and the same order fills the second header row and the
  // footer. Inserting a key means inserting its title, a width and a wider group span at the same
  // place.
  const keys = ['invoice_amount1', 'invoice_amount2', 'fund_amount1', 'fund_amount2', 'diff_invoice_amount1', 'diff_invoice_amount2', 'diff_fund_amount1', 'diff_fund_amount2'];
  const titles = ['销项金额', '进项金额', '收款金额', '付款金额', '未开票金额', '未收票金额', '未收款金额', '未付款金额'];
  // The end index is exclusive, as in slice: sumW(1, 3) adds 76.07 and 79.07 to give 155.14, the
  // width of the two invoice columns.
  const sumW = (a: number, b: number) => Math.round(W.slice(a, b).reduce((s, x) => s + x, 0) * 100) / 100;
  return [
    text({ left: 0, top: 0, width: 838.5, height: 25.5, field: 'title', title: '标题', hideTitle: true, fontSize: 15, fontWeight: 'bold', textAlign: 'center' }),
    text({ left: 21, top: 54, width: 331.5, height: 16, title: '编制单位', field: 'company_name', fontSize: 9, textAlign: 'left' }),
    text({ left: 321, top: 54, width: 204, height: 16, field: 'searchName', hideTitle: true, fontSize: 9, textAlign: 'center', formatter: 'suffixSpace' }),
    text({ left: 744, top: 54, width: 79.5, height: 16, title: '金额单位：元', fontSize: 9, textAlign: 'right' }),
    {
      printElementType: { type: 'table' },
      options: {
        left: 21, top: 70.5, width: 802.5, height: 94.5, field: 'list', fontSize: 9, headerFontSize: 10,
        headerRowHeight: 24, bodyRowHeight: 22, footerRowHeight: 22, tableHeaderRepeat: 'page',
        columns: [
          [
            { title: '往来单位', field: 'title', width: W[0], align: 'left', halign: 'center', rowspan: 2, colspan: 1, checked: true },
            { title: '发票金额（含税）', rowspan: 1, colspan: 2, width: sumW(1, 3), halign: 'center', checked: true },
            { title: '资金', rowspan: 1, colspan: 2, width: sumW(3, 5), halign: 'center', checked: true },
            { title: '差异', rowspan: 1, colspan: 4, width: sumW(5, 9), halign: 'center', checked: true },
          ],
          keys.map((k, i) => amount(titles[i], k, i + 1)),
        ],
        footerFormatter: 'footerMoneyZero', footerField: 'totalInfo',
        footerCells: [{ title: '合计', align: 'center' }, ...keys.map((k) => ({ field: k, align: 'right' as const }))],
      },
    },
  ];
})());

/**
 * Name, columns and footer of each fund report. The count columns name their total explicitly,
 * because a non-money column is otherwise blank in the footer. The last entry has no footer, so
 * its table ends with the body rows.
 */
const tradeModules: Array<[string, Col[], Sheet['footer'] | undefined]> = [
  ['tradeList', [
    c('单据编号', 'trade_number', 1), c('交易日期', 'trade_date', 0.9), c('摘要', 'abstract', 1.5), c('收支类别', 'voucher_tpl', 1),
    c('往来单位', 'trade_name', 1.4), m('收入（借方）', 'debit_amount'), m('支出（贷方）', 'credit_amount'), m('余额', 'balance'),
  ], placeholder('total')],
  ['tradeTransferList', [
    c('交易日期', 'trade_date', 0.9), c('摘要', 'abstract', 1.5), c('转出账户', 'out_bank_name', 1.3), c('转入账户', 'in_bank_name', 1.3),
    m('金额', 'amount'), c('备注', 'remarks', 1), c('关联凭证', 'voucher_tips', 1, { fmt: 'voucherTips' }),
  ], placeholder('total')],
  ['tradeReportsAccountSummary', [
    c('账户', 'bankName', 1.5), m('期初余额', 'initBalance'), m('收入总额', 'debitAmount'), m('支出总额', 'creditAmount'), m('余额', 'balance'),
    c('收入笔数', 'debitNumber', 0.6, { align: 'right', total: 'debitNumber' }), c('支出笔数', 'creditNumber', 0.6, { align: 'right', total: 'creditNumber' }),
  ], placeholder('total')],
  ['tradeIncomeExpenditureSummary', [
    c('类别名称', 'title', 1.5), m('收入总额', 'debitAmount'), m('支出总额', 'creditAmount'),
    c('收入笔数', 'debitNumber', 0.6, { align: 'right', total: 'debitNumber' }), c('支出笔数', 'creditNumber', 0.6, { align: 'right', total: 'creditNumber' }),
  ], placeholder('total')],
  ['tradeBusinessSummary', [
    c('往来单位', 'title', 1.5), m('收入总额', 'debitAmount'), m('支出总额', 'creditAmount'),
    c('收入笔数', 'debitNumber', 0.6, { align: 'right', total: 'debitNumber' }), c('支出笔数', 'creditNumber', 0.6, { align: 'right', total: 'creditNumber' }),
  ], placeholder('total')],
  ['tradeGeneralLedger', [c('名称', 'title', 1.5), m('期初余额', 'initBalance'), m('收入总额', 'debitAmount'), m('支出总额', 'creditAmount'), m('余额', 'balance')], undefined],
];
// Each entry yields a portrait file under the plain name and a landscape file with the suffix
// -1-2-0, both from the same columns.
for (const [name, cols, footer] of tradeModules) {
  put(name, std(PORTRAIT, F('title'), 'searchName', cols, footer));
  put(`${name}-1-2-0`, std(LANDSCAPE, F('title'), 'searchName', cols, footer));
}

// Runs before the directory is read, since readdirSync throws on a missing one. All templates are
// already built by now, so an error while building leaves the existing files untouched.
fs.mkdirSync(OUT, { recursive: true });
// Clears old templates so that a renamed or removed entry leaves no file behind. Any JSON file put
// there by hand is deleted as well; files with other extensions stay.
for (const old of fs.readdirSync(OUT)) if (old.endsWith('.json')) fs.rmSync(path.join(OUT, old));
// JSON.stringify drops keys whose value is undefined, so an unset field doesn't appear in the
// output. The one-space indent and final newline keep the files readable line by line.
for (const [name, els] of Object.entries(files)) fs.writeFileSync(path.join(OUT, `${name}.json`), JSON.stringify(els, null, 1) + '\n');
console.log(`${Object.keys(files).length} templates written to ${OUT}`);
