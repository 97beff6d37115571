// Writes the statement rows of both standards: the template seeds (init-data/ruleN/0400-company-report.sql)
// and the migrations that bring older books to the same rows. Run: npx tsx scripts/gen-company-report.ts
// Rules are written as "+code/type"; subject ids come from the template charts, whose ids are pinned.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Resolved from the script's own location, so the run does not depend on the current folder. The
 * charts are read from here and the SQL files are written below it.
 */
const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main', 'sqlite');

/**
 * `parentId` holds the `id` of another subject, not its code; 0 ends the chain upwards.
 */
interface Subject {
  id: number;
  parentId: number;
  code: string;
  title: string;
}

/**
 * Reads the chart from its SQL text, keyed by code. A line beginning `(5, 2, 1, 1, '1001', 'Cash'`
 * becomes id 5, parent 2, code 1001; the two numbers in between are ignored. Only rows that start
 * at the beginning of a line in this shape are found. Others are skipped silently and show up
 * later as "no subject", if a rule names them.
 */
function chartOf(rule: 1 | 2): Map<string, Subject> {
  const sql = fs.readFileSync(path.join(root, 'init-data', `rule${rule}`, '0300-chart.sql'), 'utf8');
  const out = new Map<string, Subject>();
  for (const m of sql.matchAll(/^\((\d+), (\d+), \d+, \d+, '(\d+)', '([^']+)'/gm)) {
    out.set(m[3], { id: Number(m[1]), parentId: Number(m[2]), code: m[3], title: m[4] });
  }
  return out;
}

interface Line {
  id: number;
  /**
   * The number that formulas refer to as `A<row>`. It restarts in each statement and differs from
   * `id`, which runs on across all three. Headers and spacers have an empty string here.
   */
  row: number | '';
  name: string;
  level: number | null;
  type: number | null;
  order: number;
  isCustom: 0 | 1;
  /**
   * Holds one of two forms: a JSON list of subject rules, or formula text such as `A1+A2` on lines
   * with `isCustom` 0. Headers leave it empty.
   */
  rules: string;
  /**
   * A second rule list, filled just for the lines that carry type 3; the others store an empty
   * string, not `[]`.
   */
  rules2: string;
}

type Spec = string | string[] | undefined;

/**
 * Collects the lines of one statement in call order. For the balance sheet that order becomes the
 * display order, so moving a call moves the row. Ids are chosen by the caller and are not checked
 * for duplicates here.
 */
class Builder {
  lines: Line[] = [];
  constructor(
    readonly chart: Map<string, Subject>,
    readonly module: string,
    readonly defaultType: number,
  ) {}

  /**
   * Turns a spec into the stored JSON. With default type 6, `+1122/7` gives operator + and
   * valueType 7, while `-1702` gives operator - and valueType 6. No spec yields an empty list. A
   * malformed part or a code missing from the chart throws, so a typing error cannot reach the
   * SQL.
   */
  rules(spec: Spec): string {
    if (spec === undefined) return '[]';
    const parts = Array.isArray(spec) ? spec : spec.split(/\s+/).filter(Boolean);
    const list = parts.map((p) => {
      const m = /^([+-])(\d+)(?:\/(\d+))?$/.exec(p);
      if (!m) throw new Error(`bad rule ${p}`);
      const s = this.chart.get(m[2]);
      if (!s) throw new Error(`${this.module}: no subject ${m[2]}`);
      return { subjectId: s.id, subjectName: `${s.code} ${s.title}`, operator: m[1], valueType: Number(m[3] ?? this.defaultType) };
    });
    return JSON.stringify(list);
  }

  /** An ordinary line. */
  add(id: number, row: number, name: string, level: number, spec?: Spec, extra: Partial<Line> & { spec2?: Spec } = {}): void {
    // `spec2` is taken out so that the raw spec does not end up on the line. The rest is spread
    // last and so overrides the defaults for `type`, `order` and `level`.
    const { spec2, ...rest } = extra;
    this.lines.push({
      id, row, name, level, type: 1, order: id, isCustom: 1, rules: this.rules(spec),
      rules2: spec2 === undefined ? '' : this.rules(spec2), ...rest,
    });
  }

  /** A "其中" line: the child of the parent line's subject with that title, else no rule. */
  sub(id: number, row: number, name: string, level: number, parentCodes: string[], childTitle: string): void {
    // Parents are given by code but matched by id, and the title must match exactly. When nothing
    // matches, the row gets an empty rule list and no error is raised, so a changed chart title
    // quietly empties the row.
    const child = [...this.chart.values()].find(
      (s) => parentCodes.some((p) => this.chart.get(p)?.id === s.parentId) && s.title === childTitle,
    );
    this.add(id, row, name, level, child ? `+${child.code}` : undefined);
  }

  /**
   * The text is stored unparsed. When rows are renumbered, the `A<row>` references in the same
   * statement must be changed by hand.
   */
  formula(id: number, row: number, name: string, level: number, text: string): void {
    this.lines.push({ id, row, name, level, type: 1, order: id, isCustom: 0, rules: text, rules2: '' });
  }

  header(id: number, name: string): void {
    this.lines.push({ id, row: '', name, level: 0, type: 1, order: id, isCustom: 0, rules: '', rules2: '' });
  }

  /**
   * An order of 15.5 survives `placeInOrder`; another value is replaced by the line's position.
   */
  spacer(id: number, order: number): void {
    this.lines.push({ id, row: '', name: ' ', level: null, type: null, order, isCustom: 1, rules: '', rules2: '' });
  }
}

/**
 * Numbers stay bare, null becomes NULL, and a quote inside text is doubled so that it cannot end
 * the SQL string.
 */
const q = (v: string | number | null) => (v === null ? 'NULL' : typeof v === 'number' ? String(v) : `'${v.replace(/'/g, "''")}'`);
/**
 * Both ends are included: `sumOf(49, 58, [51, 52])` gives A49+A50+A53 and so on up to A58.
 */
const sumOf = (from: number, to: number, skip: number[] = []) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i)
    .filter((n) => !skip.includes(n))
    .map((n) => `A${n}`)
    .join('+');

/**
 * Builds one INSERT for a whole statement. Each rule text is written twice, to the value column
 * and to the system column, so both start out equal. `lines` must not be empty, or the VALUES list
 * would be invalid SQL.
 */
function insertSql(module: string, lines: Line[]): string {
  const values = lines.map((l) => {
    const rules2 = l.rules2;
    // The values follow the column list below by position; a column added there needs a value at
    // the same place here.
    return `(${l.id}, ${q(module)}, ${q(l.row)}, ${q(l.name)}, ${q(l.level)}, ${module === 'balance_sheet' ? 1 : 'NULL'}, ${q(l.type)}, '', ${l.order}, ${l.isCustom}, ${q(l.rules)}, ${q(l.rules)}, ${q(rules2)}, ${q(rules2)}, 0)`;
  });
  return (
    'INSERT INTO t_company_report (report_id, module, row, name, level, priority, type, tips, order_id, is_custom, value_rules, system_rules, value_rules2, system_rules2, init_amount) VALUES\n' +
    values.join(',\n') +
    ';\n'
  );
}

/**
 * The two standards need separate lists because a code can mean different things: 4001 is 在产品 in
 * rule 1 but 实收资本 in rule 2. 1407 is missing from both, since its signs are reversed where the
 * lists are used.
 */
const STOCK1 = ['1401', '1402', '1403', '1404', '1405', '1408', '1411', '1421', '4001', '4101', '4401', '4403'];
const STOCK2 = ['1401', '1402', '1403', '1404', '1405', '1406', '1408', '1411', '1421', '5001', '5101', '5201'];

/**
 * Lists the subjects at any depth below 2221 that have no children, so a parent and its child are
 * not both included. 22210101 is left out because the purchase row of the cash-flow statement
 * already uses it. Sorting by code keeps the output independent of the chart's row order.
 */
function taxLeaves(chart: Map<string, Subject>): string[] {
  const root2221 = chart.get('2221')!;
  // Climbs from parent to parent until it meets 2221; a parentId of 0 or a parent missing from the
  // chart ends the climb with false.
  const under = (s: Subject): boolean => s.parentId === root2221.id || (s.parentId !== 0 && [...chart.values()].some((p) => p.id === s.parentId && under(p)));
  const hasChild = (s: Subject) => [...chart.values()].some((c) => c.parentId === s.id);
  return [...chart.values()]
    .filter((s) => under(s) && !hasChild(s) && s.code !== '22210101')
    .sort((a, b) => a.code.localeCompare(b.code))
    .map((s) => `+${s.code}/3`);
}

/** Balance-sheet rows are shown by position (left side, then right side); the asset-side spacers sit at 15.5. */
function placeInOrder(lines: Line[]): void {
  // Spacers count towards the position even though they keep 15.5. In rule 2 the first 15 lines
  // get 1 to 15, the five spacers stay at 15.5, and the next header gets 21.
  lines.forEach((l, i) => {
    l.order = l.order === 15.5 ? 15.5 : i + 1;
  });
}

// ---------------------------------------------------------------- rule 1
function rule1() {
  const chart = chartOf(1);
  const inc = new Builder(chart, 'income_statement', 1);
  inc.add(1, 1, '一、营业收入', 1, '+5001 +5051');
  inc.add(2, 2, '减：营业成本', 1, '+5401 +5402');
  inc.add(3, 3, '营业税金及附加', 2, '+5403');
  const taxSubs = ['消费税', '营业税', '城市维护建设税', '资源税', '土地增值税', '城镇土地使用税、房产税、车船税、印花税', '教育费附加、矿产资源补偿费、排污费'];
  // Seven titles fill ids and rows 4 to 10, which is why the next line starts at 11. The "其中："
  // prefix belongs to the displayed name only; the chart is searched for the bare title.
  taxSubs.forEach((t, i) => inc.sub(4 + i, 4 + i, i === 0 ? `其中：${t}` : t, i === 0 ? 4 : 7, ['5403'], t));
  inc.add(11, 11, '销售费用', 2, '+5601');
  inc.sub(12, 12, '其中：商品维修费', 4, ['5601'], '商品维修费');
  // The displayed name and the chart's title differ by one character, so the lookup title is given
  // separately.
  inc.sub(13, 13, '广告费和业务宣传费', 7, ['5601'], '广告和业务宣传费');
  inc.add(14, 14, '管理费用', 2, '+5602');
  inc.sub(15, 15, '其中：开办费', 4, ['5602'], '开办费');
  inc.sub(16, 16, '业务招待费', 7, ['5602'], '业务招待费');
  inc.sub(17, 17, '研究费用', 7, ['5602'], '研究费用');
  inc.add(18, 18, '财务费用', 2, '+5603');
  inc.sub(19, 19, '其中：利息费用（收入以“-”号填列）', 4, ['5603'], '利息费用');
  inc.add(20, 20, '加：投资收益（损失以“-”号填列）', 1, '+5111');
  // Rows 4 to 10, 12, 13, 15 to 17 and 19 are details of rows already in the formula; adding them
  // would count the amounts twice.
  inc.formula(21, 21, '二、营业利润（亏损以“-”号填列）', 0, 'A1-A2-A3-A11-A14-A18+A20');
  inc.add(22, 22, '加：营业外收入', 1, '+5301');
  inc.sub(23, 23, '其中：政府补助', 4, ['5301'], '政府补助');
  inc.add(24, 24, '减：营业外支出', 1, '+5711');
  const outSubs = ['坏账损失', '无法收回的长期债券投资损失', '无法收回的长期股权投资损失', '自然灾害等不可抗力因素造成的损失', '税收滞纳金'];
  // Five titles take ids 25 to 29, just before the formula at 30.
  outSubs.forEach((t, i) => inc.sub(25 + i, 25 + i, i === 0 ? `其中：${t}` : t, i === 0 ? 4 : 7, ['5711'], t));
  inc.formula(30, 30, '三、利润总额（亏损总额以“-”号填列）', 0, 'A21+A22-A24');
  inc.add(31, 31, '减：所得税费用', 1, '+5801');
  inc.formula(32, 32, '四、净利润（净亏损以“-”号填列）', 0, 'A30-A31');

  const cf = new Builder(chart, 'cash_flow_statement', 1);
  // Each code yields a pair, for example `+1401/5` and `-1401/4`. For 1407 the signs are swapped,
  // in line with the balance sheet, where it is deducted from the stock row.
  const stock = [...STOCK1.flatMap((c) => [`+${c}/5`, `-${c}/4`]), '+1407/4', '-1407/5'];
  // Keyed by report id, not by row: 34 is row 1 of the statement. The same ids select the lines
  // for the migrations at the end.
  const cfRules: Record<number, string[]> = {
    34: ['+5001/1', '+5051/1', '+22210106/2', '+222126/2', '+1121/4', '-1121/5', '+1122/4', '-1122/5', '+2203/5', '-2203/4'],
    35: ['+5301/1'],
    36: ['+5401/1', '+5402/1', '+22210101/3', ...stock, '+2201/4', '-2201/5', '+2202/4', '-2202/5', '+1123/5', '-1123/4'],
    37: ['+2211/3'],
    38: taxLeaves(chart),
    39: ['+5601/1', '+5602/1', '+5711/1', '+2241/4', '-2241/5'],
    42: ['+1101/2', '+1511/2', '+1501/2'],
    43: ['+5111/1'],
    44: ['+1606/2'],
    45: ['+1101/3', '+1511/3', '+1501/3'],
    46: ['+1601/3', '+1604/3', '+1701/3'],
    49: ['+2001/2', '+2501/2'],
    50: ['+3001/2', '+3002/2'],
    51: ['+2001/3', '+2501/3'],
    52: ['+2231/3'],
    53: ['+2232/3', '+3001/3', '+3002/3'],
  };
  const r = (id: number) => cfRules[id];
  cf.header(33, '一、经营活动产生的现金流量：');
  cf.add(34, 1, '销售产成品、商品、提供劳务收到的现金', 2, r(34));
  cf.add(35, 2, '收到其他与经营活动有关的现金', 2, r(35));
  cf.add(36, 3, '购买原材料、商品、接受劳务支付的现金', 2, r(36));
  cf.add(37, 4, '支付的职工薪酬', 2, r(37));
  cf.add(38, 5, '支付的税费', 2, r(38));
  cf.add(39, 6, '支付其他与经营活动有关的现金', 2, r(39));
  // The references are row numbers, so A1 to A6 are the lines with ids 34 to 39.
  cf.formula(40, 7, '经营活动产生的现金流量净额', 1, 'A1+A2-A3-A4-A5-A6');
  cf.header(41, '二、投资活动产生的现金流量：');
  cf.add(42, 8, '收回短期投资、长期债券投资和长期股权投资收到的现金', 2, r(42));
  cf.add(43, 9, '取得投资收益收到的现金', 2, r(43));
  cf.add(44, 10, '处置固定资产、无形资产和其他非流动资产收回的现金净额', 2, r(44));
  cf.add(45, 11, '短期投资、长期债券投资和长期股权投资支付的现金', 2, r(45));
  cf.add(46, 12, '购建固定资产、无形资产和其他非流动资产支付的现金', 2, r(46));
  cf.formula(47, 13, '投资活动产生的现金流量净额', 1, 'A8+A9+A10-A11-A12');
  cf.header(48, '三、筹资活动产生的现金流量：');
  cf.add(49, 14, '取得借款收到的现金', 2, r(49));
  cf.add(50, 15, '吸收投资者投资收到的现金', 2, r(50));
  cf.add(51, 16, '偿还借款本金支付的现金', 2, r(51));
  cf.add(52, 17, '偿还借款利息支付的现金', 2, r(52));
  cf.add(53, 18, '分配利润支付的现金', 2, r(53));
  cf.formula(54, 19, '筹资活动产生的现金流量净额', 1, 'A14+A15-A16-A17-A18');
  cf.formula(55, 20, '四、现金净增加额', 0, 'A7+A13+A19');
  cf.add(56, 21, '加：期初现金余额', 2, ['+1001/4', '+1002/4', '+1012/4'], { type: 4 });
  cf.formula(57, 22, '五、期末现金余额', 0, 'A20+A21');

  const bs = new Builder(chart, 'balance_sheet', 6);
  // Continues after the last cash-flow id, 57. The helpers below take the next id on each call, so
  // inserting a row shifts the ids of the rows after it.
  let id = 58;
  // The order of 1 is a placeholder that `placeInOrder` replaces. The level is 2 unless `extra`
  // names another.
  const L = (row: number, name: string, spec?: Spec, extra: Partial<Line> & { spec2?: Spec } = {}) => bs.add(id++, row, name, extra.level ?? 2, spec, { order: 1, ...extra });
  const F = (row: number, name: string, text: string, level = 1) => bs.lines.push({ id: id++, row, name, level, type: 1, order: 1, isCustom: 0, rules: text, rules2: '' });
  const H = (name: string) => bs.lines.push({ id: id++, row: '', name, level: 0, type: 1, order: 1, isCustom: 0, rules: '', rules2: '' });
  const stockBs = ['+1401', '+1402', '+1403', '+1404', '+1405', '-1407', '+1408', '+1411', '+1421', '+4001', '+4101', '+4401', '+4403'];
  H('流动资产：');
  L(1, '货币资金', '+1001 +1002 +1012');
  L(2, '短期投资', '+1101');
  L(3, '应收票据', '+1121');
  // The second rule list pairs 1122 with 2203 under value type 7. Row 34 on the liabilities side
  // uses the same pair with type 8, so the two rows should be changed together.
  L(4, '应收账款', '+1122', { type: 3, spec2: '+1122/7 +2203/7' });
  L(5, '预付账款', '+1123', { type: 3, spec2: '+2202/7 +1123/7' });
  L(6, '应收股利', '+1131');
  L(7, '应收利息', '+1132');
  L(8, '其他应收款', '+1221', { type: 3, spec2: '+1221/7 +2241/7' });
  L(9, '存货', stockBs);
  L(10, '其中：原材料', '+1403', { level: 4 });
  L(11, '在产品', '+4001', { level: 7 });
  L(12, '库存商品', '+1405', { level: 7 });
  L(13, '周转材料', '+1411', { level: 7 });
  L(14, '其他流动资产');
  // Rows 10 to 13 break down row 9 and are left out; row 14 follows A9 directly.
  F(15, '流动资产合计', 'A1+A2+A3+A4+A5+A6+A7+A8+A9+A14');
  H('非流动资产：');
  L(16, '长期债券投资', '+1501');
  L(17, '长期股权投资', '+1511');
  L(18, '固定资产原价', '+1601');
  L(19, '减：累计折旧', '+1602');
  F(20, '固定资产账面价值', 'A18-A19', 2);
  L(21, '在建工程', '+1604');
  L(22, '工程物资', '+1605');
  L(23, '固定资产清理', '+1606');
  L(24, '生产性生物资产', '+1621 -1622');
  L(25, '无形资产', '+1701 -1702');
  L(26, '开发支出', '+4301');
  L(27, '长期待摊费用', '+1801');
  L(28, '其他非流动资产');
  // Uses A20, which is already A18-A19, and therefore not those two rows themselves.
  F(29, '非流动资产合计', 'A16+A17+A20+A21+A22+A23+A24+A25+A26+A27+A28');
  F(30, '资产总计', 'A15+A29', 0);
  H('流动负债：');
  L(31, '短期借款', '+2001');
  L(32, '应付票据', '+2201');
  L(33, '应付账款', '+2202', { type: 3, spec2: '+2202/8 +1123/8' });
  L(34, '预收账款', '+2203', { type: 3, spec2: '+1122/8 +2203/8' });
  L(35, '应付职工薪酬', '+2211');
  L(36, '应交税费', '+2221');
  L(37, '应付利息', '+2231');
  L(38, '应付利润', '+2232');
  L(39, '其他应付款', '+2241', { type: 3, spec2: '+2241/8 +1221/8' });
  L(40, '其他流动负债');
  F(41, '流动负债合计', sumOf(31, 40));
  H('非流动负债：');
  L(42, '长期借款', '+2501');
  L(43, '长期应付款', '+2701');
  L(44, '递延收益', '+2401');
  L(45, '其他非流动负债');
  F(46, '非流动负债合计', sumOf(42, 45));
  F(47, '负债合计', 'A41+A46');
  // Six blank lines bring the right side to 32 lines, as many as the left side has: 30 rows and
  // two headers.
  for (let i = 0; i < 6; i++) bs.spacer(id++, 1);
  H('所有者权益（或股东权益）：');
  L(48, '实收资本（或股本）', '+3001');
  L(49, '资本公积', '+3002');
  L(50, '盈余公积', '+3101');
  L(51, '未分配利润', '+3103 +3104');
  F(52, '所有者权益（或股东权益）合计', sumOf(48, 51));
  F(53, '负债和所有者权益（或股东权益）总计', 'A47+A52', 0);
  // 64 lines starting at id 58 must leave the counter at 122. A row added or removed stops the run
  // here, before any file is written.
  if (id !== 122) throw new Error(`rule 1 balance sheet ends at ${id}`);
  placeInOrder(bs.lines);
  return { inc, cf, bs, cfRules };
}

// ---------------------------------------------------------------- rule 2
function rule2() {
  const chart = chartOf(2);
  const cf = new Builder(chart, 'cash_flow_statement', 1);
  const stock = [...STOCK2.flatMap((c) => [`+${c}/5`, `-${c}/4`]), '+1407/4', '-1407/5'];
  // The keys jump from 62 to 147 because the balance sheet of this standard occupies the ids from
  // 63 on.
  const cfRules: Record<number, string[]> = {
    34: ['+6001/1', '+6051/1', '+22210106/2', '+222126/2', '+1121/4', '-1121/5', '+1122/4', '-1122/5', '+2203/5', '-2203/4'],
    35: ['+22210107/2'],
    36: ['+6301/1', '+6117/1'],
    38: ['+6401/1', '+6402/1', '+22210101/3', ...stock, '+2201/4', '-2201/5', '+2202/4', '-2202/5', '+1123/5', '-1123/4'],
    39: ['+2211/3'],
    40: taxLeaves(chart),
    41: ['+6601/1', '+6602/1', '+6711/1', '+2241/4', '-2241/5'],
    45: ['+1101/2', '+1511/2', '+1501/2'],
    46: ['+6111/1'],
    47: ['+1608/2'],
    51: ['+1601/3', '+1604/3', '+1701/3'],
    52: ['+1101/3', '+1511/3', '+1501/3'],
    58: ['+4001/2', '+4002/2'],
    59: ['+2001/2', '+2501/2'],
    62: ['+2001/3', '+2501/3'],
    147: ['+2232/3', '+2231/3'],
  };
  const r = (id: number) => cfRules[id];
  cf.header(33, '一、经营活动产生的现金流量：');
  cf.add(34, 1, '销售商品、提供劳务收到的现金', 2, r(34));
  cf.add(35, 2, '收到的税费返还', 2, r(35));
  cf.add(36, 3, '收到其他与经营活动有关的现金', 2, r(36));
  cf.formula(37, 4, '经营活动现金流入小计', 1, 'A1+A2+A3');
  cf.add(38, 5, '购买商品、接受劳务支付的现金', 2, r(38));
  cf.add(39, 6, '支付给职工以及为职工支付的现金', 2, r(39));
  cf.add(40, 7, '支付的各项税费', 2, r(40));
  cf.add(41, 8, '支付其他与经营活动有关的现金', 2, r(41));
  cf.formula(42, 9, '经营活动现金流出小计', 1, 'A5+A6+A7+A8');
  cf.formula(43, 10, '经营活动产生的现金流量净额', 1, 'A4-A9');
  cf.header(44, '二、投资活动产生的现金流量：');
  cf.add(45, 11, '收回投资收到的现金', 2, r(45));
  cf.add(46, 12, '取得投资收益收到的现金', 2, r(46));
  cf.add(47, 13, '处置固定资产、无形资产和其他长期资产收回的现金净额', 2, r(47));
  // Without a spec the row is stored with an empty rule list.
  cf.add(48, 14, '处置子公司及其他营业单位收到的现金净额', 2);
  cf.add(49, 15, '收到其他与投资活动有关的现金', 2);
  cf.formula(50, 16, '投资活动现金流入小计', 1, sumOf(11, 15));
  cf.add(51, 17, '购建固定资产、无形资产和其他长期资产支付的现金', 2, r(51));
  cf.add(52, 18, '投资支付的现金', 2, r(52));
  cf.add(53, 19, '取得子公司及其他营业单位支付的现金净额', 2);
  cf.add(54, 20, '支付其他与投资活动有关的现金', 2);
  cf.formula(55, 21, '投资活动现金流出小计', 1, sumOf(17, 20));
  cf.formula(56, 22, '投资活动产生的现金流量净额', 1, 'A16-A21');
  cf.header(57, '三、筹资活动产生的现金流量：');
  cf.add(58, 23, '吸收投资收到的现金', 2, r(58));
  cf.add(59, 24, '取得借款收到的现金', 2, r(59));
  cf.add(60, 25, '收到其他与筹资活动有关的现金', 2);
  cf.formula(61, 26, '筹资活动现金流入小计', 1, sumOf(23, 25));
  cf.add(62, 27, '偿还债务支付的现金', 2, r(62));
  // 63 to 146 stay with the balance sheet (82 rows use 63 to 144).
  cf.add(147, 28, '分配股利、利润或偿付利息支付的现金', 2, r(147));
  cf.add(148, 29, '支付其他与筹资活动有关的现金', 2);
  cf.formula(149, 30, '筹资活动现金流出小计', 1, sumOf(27, 29));
  cf.formula(150, 31, '筹资活动产生的现金流量净额', 1, 'A26-A30');
  cf.add(151, 32, '四、汇率变动对现金及现金等价物的影响', 1);
  cf.formula(152, 33, '五、现金及现金等价物净增加额', 0, 'A10+A22+A31+A32');
  cf.add(153, 34, '加：期初现金及现金等价物余额', 2, ['+1001/4', '+1002/4', '+1012/4'], { type: 4 });
  cf.formula(154, 35, '六、期末现金及现金等价物余额', 0, 'A33+A34');

  const inc = new Builder(chart, 'income_statement', 1);
  let id = 155;
  // Arguments are evaluated from left to right, so `id - 1` is the id just handed out: the first
  // row gets id 155 and order 155.
  const A = (row: number, name: string, level: number, spec?: Spec) => inc.add(id++, row, name, level, spec, { order: id - 1 });
  const S = (row: number, name: string, level: number, parents: string[], title: string) => inc.sub(id++, row, name, level, parents, title);
  const F = (row: number, name: string, level: number, text: string) => inc.formula(id++, row, name, level, text);
  A(1, '一、营业收入', 1, '+6001 +6051');
  A(2, '减：营业成本', 1, '+6401 +6402');
  A(3, '税金及附加', 2, '+6403');
  A(4, '销售费用', 2, '+6601');
  A(5, '管理费用', 2, '+6602');
  A(6, '研发费用', 2);
  A(7, '财务费用', 2, '+6603');
  S(8, '其中：利息费用', 4, ['6603'], '利息支出');
  // Written out because `sub` can only produce a rule with a plus sign, and this row needs 660301
  // negated.
  inc.add(id++, 9, '利息收入', 7, '-660301', { order: id - 1 });
  A(10, '加：其他收益', 1, '+6117');
  A(11, '投资收益（损失以“-”号填列）', 2, '+6111');
  A(12, '其中：对联营企业和合营企业的投资收益', 4);
  A(13, '以摊余成本计量的金融资产终止确认收益（损失以“-”号填列）', 7);
  A(14, '净敞口套期收益（损失以“-”号填列）', 2);
  A(15, '公允价值变动收益（损失以“-”号填列）', 2, '+6101');
  A(16, '信用减值损失（损失以“-”号填列）', 2, '-6702');
  // The minus sits in the rule of this row and the next, which is why the operating profit formula
  // adds A16 and A17.
  A(17, '资产减值损失（损失以“-”号填列）', 2, '-6701');
  A(18, '资产处置收益（损失以“-”号填列）', 2, '+6115');
  // Rows 8, 9, 12 and 13 are details of rows 7 and 11 and stay out of the sum.
  F(19, '二、营业利润（亏损以“-”号填列）', 0, 'A1-A2-A3-A4-A5-A6-A7+A10+A11+A14+A15+A16+A17+A18');
  A(20, '加：营业外收入', 1, '+6301');
  A(21, '减：营业外支出', 1, '+6711');
  F(22, '三、利润总额（亏损总额以“-”号填列）', 0, 'A19+A20-A21');
  A(23, '减：所得税费用', 1, '+6801');
  F(24, '四、净利润（净亏损以“-”号填列）', 0, 'A22-A23');
  A(25, '（一）持续经营净利润（净亏损以“-”号填列）', 2);
  A(26, '（二）终止经营净利润（净亏损以“-”号填列）', 2);
  A(27, '五、其他综合收益的税后净额', 0);
  A(28, '（一）不能重分类进损益的其他综合收益', 2);
  A(29, '（二）将重分类进损益的其他综合收益', 2);
  // Rows 25 and 26 split A24, and rows 28 and 29 split A27, so only the two totals are added.
  F(30, '六、综合收益总额', 0, 'A24+A27');
  inc.header(id++, '七、每股收益：');
  A(31, '（一）基本每股收益', 2);
  A(32, '（二）稀释每股收益', 2);

  const bs = new Builder(chart, 'balance_sheet', 6);
  // Goes back to the gap left in the cash-flow ids. The income helpers share this counter, so no
  // further income row may be added after this point.
  id = 63;
  const L = (row: number, name: string, spec?: Spec, extra: Partial<Line> & { spec2?: Spec } = {}) => bs.add(id++, row, name, extra.level ?? 2, spec, { order: 1, ...extra });
  const T = (row: number, name: string, text: string, level = 1) => bs.lines.push({ id: id++, row, name, level, type: 1, order: 1, isCustom: 0, rules: text, rules2: '' });
  const H = (name: string) => bs.lines.push({ id: id++, row: '', name, level: 0, type: 1, order: 1, isCustom: 0, rules: '', rules2: '' });
  H('流动资产：');
  L(1, '货币资金', '+1001 +1002 +1012');
  L(2, '交易性金融资产', '+1101');
  // Row 37 names the same two subjects with value type 10 instead of 9; the type alone separates
  // the asset side from the liability side.
  L(3, '衍生金融资产', '+3101/9 +3201/9');
  L(4, '应收票据', '+1121');
  L(5, '应收账款', '+1122 -123101', { type: 3, spec2: '+1122/7 +2203/7 -123101/6' });
  L(6, '应收款项融资');
  L(7, '预付账款', '+1123', { type: 3, spec2: '+2202/7 +1123/7' });
  L(8, '其他应收款', '+1131 +1132 +1221 -123102', { type: 3, spec2: '+1131/6 +1132/6 +1221/7 +2241/7 -123102/6' });
  L(9, '存货', ['+1401', '+1402', '+1403', '+1404', '+1405', '+1406', '-1407', '+1408', '+1411', '+1421', '-1471', '+5001', '+5101', '+5201', '+5403']);
  L(10, '合同资产', '+5401 -5402');
  L(11, '持有待售资产');
  L(12, '一年内到期的非流动资产');
  L(13, '其他流动资产');
  T(14, '流动资产合计', sumOf(1, 13));
  // Five blank lines bring the left side to 41 lines, equal to the right side. Their order of 15.5
  // places them after the current assets total at 15.
  for (let i = 0; i < 5; i++) bs.spacer(id++, 15.5);
  H('非流动资产：');
  L(15, '债权投资', '+1501 -1502');
  L(16, '其他债权投资');
  L(17, '长期应收款', '+1531 -1532');
  L(18, '长期股权投资', '+1511 -1512');
  L(19, '其他权益工具投资', '+1503');
  L(20, '其他非流动金融资产');
  L(21, '投资性房地产', '+1521');
  L(22, '固定资产', '+1601 -1602 -1603 +1608');
  L(23, '在建工程', '+1604 +1605');
  L(24, '生产性生物资产', '+1621 -1622');
  L(25, '油气资产', '+1631 -1632');
  L(26, '使用权资产');
  L(27, '无形资产', '+1701 -1702 -1703');
  L(28, '开发支出', '+5301');
  L(29, '商誉', '+1711');
  L(30, '长期待摊费用', '+1801');
  L(31, '递延所得税资产', '+1811');
  L(32, '其他非流动资产');
  T(33, '非流动资产合计', sumOf(15, 32));
  T(34, '资产总计', 'A14+A33', 0);
  H('流动负债：');
  L(35, '短期借款', '+2001');
  L(36, '交易性金融负债', '+2101');
  L(37, '衍生金融负债', '+3101/10 +3201/10');
  L(38, '应付票据', '+2201');
  L(39, '应付账款', '+2202', { type: 3, spec2: '+2202/8 +1123/8' });
  L(40, '预收账款', '+2203', { type: 3, spec2: '+1122/8 +2203/8' });
  L(41, '合同负债');
  L(42, '应付职工薪酬', '+2211');
  L(43, '应交税费', '+2221');
  L(44, '其他应付款', '+2231 +2232 +2241', { type: 3, spec2: '+2231/6 +2232/6 +2241/8 +1221/8' });
  L(45, '持有待售负债');
  L(46, '一年内到期的非流动负债');
  L(47, '其他流动负债');
  T(48, '流动负债合计', sumOf(35, 47));
  H('非流动负债：');
  L(49, '长期借款', '+2501');
  L(50, '应付债券', '+2502');
  L(51, '其中：优先股', undefined, { level: 4 });
  // The spec is passed as undefined only to reach the level argument.
  L(52, '永续债', undefined, { level: 7 });
  L(53, '租赁负债');
  L(54, '长期应付款', '+2701 -2702 +2711');
  L(55, '预计负债', '+2801');
  L(56, '递延收益', '+2401');
  L(57, '递延所得税负债', '+2901');
  L(58, '其他非流动负债');
  // Rows 51 and 52 are details of row 50 and are skipped.
  T(59, '非流动负债合计', sumOf(49, 58, [51, 52]));
  T(60, '负债合计', 'A48+A59');
  H('所有者权益（或股东权益）：');
  L(61, '实收资本（或股本）', '+4001');
  L(62, '其他权益工具');
  L(63, '其中：优先股', undefined, { level: 4 });
  L(64, '永续债', undefined, { level: 7 });
  L(65, '资本公积', '+4002');
  L(66, '减：库存股', '+4201');
  L(67, '其他综合收益');
  L(68, '专项储备');
  L(69, '盈余公积', '+4101');
  L(70, '未分配利润', '+4103 +4104');
  // Rows 63 and 64 are details of row 62 and are left out; row 66 has a plus rule of its own and
  // is subtracted here.
  T(71, '所有者权益（或股东权益）合计', 'A61+A62+A65-A66+A67+A68+A69+A70');
  T(72, '负债和所有者权益（或股东权益）总计', 'A60+A71', 0);
  // 82 lines from 63 to 144 must leave the counter at 145; one more would move towards the
  // cash-flow ids that resume at 147.
  if (id !== 145) throw new Error(`rule 2 balance sheet ends at ${id}`);
  placeInOrder(bs.lines);
  return { inc, cf, bs, cfRules };
}

const HEAD = '-- Generated by scripts/gen-company-report.ts; edit the generator, not this file.\n';

/**
 * Builds one UPDATE per report id and sets both rule columns, so whatever an older book held in
 * `value_rules` is replaced. The WHERE clause names no module and relies on ids being unique
 * across the three statements. An id without a line makes the run fail.
 */
function updateRulesSql(lines: Line[], ids: number[]): string {
  return ids
    .map((id) => {
      const l = lines.find((x) => x.id === id)!;
      return `UPDATE t_company_report SET value_rules = ${q(l.rules)}, system_rules = ${q(l.rules)} WHERE report_id = ${id};`;
    })
    .join('\n') + '\n';
}

/**
 * Both standards are built before the first write, so a bad rule or a wrong row count in either
 * one leaves the existing files as they were.
 */
const one = rule1();
const two = rule2();
/**
 * Overwrites the file but does not create folders; the target folder must exist.
 */
const write = (rel: string, text: string) => fs.writeFileSync(path.join(root, rel), HEAD + text);

for (const [rule, r] of [[1, one], [2, two]] as const) {
  const title = rule === 1 ? '小企业会计准则' : '企业会计准则';
  write(
    `init-data/rule${rule}/0400-company-report.sql`,
    `-- Statement rows of the ${title}: income statement, cash-flow statement, balance sheet.\n` +
      `-- Tips stay empty: the table rebuild migrations of older books do not carry them.\n` +
      insertSql('income_statement', r.inc.lines) +
      insertSql('cash_flow_statement', r.cf.lines) +
      insertSql('balance_sheet', r.bs.lines),
  );
}

// The rules come from the same lines as the template, so new and migrated books agree. The numbers
// are report ids; a changed cash-flow rule reaches older books here only if its id is listed.
write(
  'migration/data1/202604221422.CompanyReport.sql',
  '-- Cash-flow rules of the operating, investing and financing lines.\n' + updateRulesSql(one.cf.lines, [34, 36, 38, 39, 42, 45, 50, 52, 53]),
);
write(
  'migration/data2/202604271256.CompanyReport.sql',
  '-- Cash-flow rules of the tax, other operating and investment-return lines.\n' + updateRulesSql(two.cf.lines, [40, 41, 45]),
);
// The rows are replaced as a whole because their ids are fixed. The old ones are deleted first so
// that 63 to 144 can be inserted again; the ids this script gives the other two statements lie
// outside that range.
write(
  'migration/data2/202603082104.CompanyReport.sql',
  '-- The balance sheet in the current format: 41 lines per side, ids 63 to 144.\n' +
    "DELETE FROM t_company_report WHERE module = 'balance_sheet';\n" +
    insertSql('balance_sheet', two.bs.lines),
);
