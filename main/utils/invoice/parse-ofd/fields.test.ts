/*
 * Checks how invoice fields are read from positioned page texts, custom tags and remarks. Small
 * builders make pages and tag parts in memory, so the cases can put a text exactly on, just inside
 * or just outside a distance limit. The first groups call the helpers directly; the last runs
 * parseCustomTag as a whole to pin which source wins when several hold the same field.
 */
import { describe, expect, it } from 'vitest';
import { anchorX, detectType, fieldByLabel, findUpperAmount, joinBank, num, parseCustomTag, parseItemsTable, prune } from './fields.ts';
import type { OfdPage, OfdTextObject } from './pages.ts';
import { docRoot } from './xml.ts';
import type { OfdEntries } from './zip.ts';

/**
 * Ids run on across the whole module, so objects built without an explicit id never share one
 * within a page.
 */
let nextId = 1;
/**
 * Width and height are fixed because the field functions place a text by x and y alone.
 */
const o = (x: number, y: number, text: string, id = String(nextId++)): OfdTextObject => ({ id, x, y, w: 5, h: 3, text });
const page = (objects: OfdTextObject[], refId = '1'): OfdPage => ({
  refId,
  loc: `Doc_0/Pages/Page_${refId}/Content.xml`,
  objects,
  byId: new Map(objects.map((b) => [b.id, b.text])),
});
const enc = new TextEncoder();
/**
 * A package holding nothing but a custom-tag part, its body wrapped in a document element.
 */
const tags = (body: string): OfdEntries =>
  new Map([['Doc_0/Tags/CustomTag.xml', enc.encode(`<?xml version="1.0"?><eInvoice xmlns:ofd="http://www.ofdspec.org/2016">${body}</eInvoice>`)]]);
const root = (body: string) => docRoot(`<eInvoice xmlns:ofd="x">${body}</eInvoice>`);

describe('field functions', () => {
  // Separators and currency signs go before matching, so "￥ 3 390.00" becomes "3390.00" and "- 5"
  // becomes "-5". Text without a digit gives undefined, not 0.
  it.each([
    ['¥1,234.50', 1234.5],
    ['-0.5%', -0.5],
    ['13%', 13],
    ['￥ 3 390.00', 3390],
    ['- 5', -5],
    ['', undefined],
    ['免税', undefined],
    [undefined, undefined],
    [null, undefined],
    [42, 42],
  ])('num(%j) → %j', (v, n) => {
    expect(num(v)).toBe(n);
  });

  // The bracketed form wins over the 增值税 form. Texts are joined with line feeds, which neither
  // match of "增值税…发票" may cross, so a title split over two objects is not found; empty brackets do
  // not count either.
  it.each([
    [['发票', '电子发票（普通发票）', '增值税电子普通发票'], '电子发票（普通发票）'],
    [['增值税电子普通发票'], '增值税电子普通发票'],
    [['增值税专用', '发票'], undefined],
    [['电子发票（）'], undefined],
    [['其他'], undefined],
  ])('detectType(%j)', (texts, type) => {
    expect(detectType(texts)).toBe(type);
  });

  // "整" is too short and "零角" has no sign of 元 or above, so neither is an amount. The trailing
  // space fails because the whole text must consist of numerals and the function does not trim.
  it.each([
    [['元', '叁仟叁佰玖拾元整'], '叁仟叁佰玖拾元整'],
    [['整', '零角'], undefined],
    [['壹拾元', '贰元'], '壹拾元'],
    [['叁仟叁佰玖拾元整 '], undefined],
    [['⊗叁仟叁佰玖拾元整'], '叁仟叁佰玖拾元整'],
    [['⊗ 壹佰元整'], '壹佰元整'],
    [['⊗'], undefined],
  ])('findUpperAmount(%j)', (texts, words) => {
    expect(findUpperAmount(texts)).toBe(words);
  });

  it('prune drops absent members and empty sub-records, keeping "", 0, null and lists', () => {
    const out = prune({ a: undefined, b: '', c: 0, d: null, e: [], f: {}, g: { h: '' }, i: 'x' });
    expect(out).toEqual({ b: '', c: 0, d: null, e: [], g: { h: '' }, i: 'x' });
    expect(Object.keys(out)).toEqual(['b', 'c', 'd', 'e', 'g', 'i']);
  });

  it.each([
    ['工商银行', '123', '工商银行 123'],
    ['', '123', '123'],
    ['工商银行', '', '工商银行'],
    ['', '', ''],
  ])('joinBank(%j, %j)', (bank, account, text) => {
    expect(joinBank(bank, account)).toBe(text);
  });
});

describe('fieldByLabel', () => {
  const NAME = /^名称[:：]?$/;
  // A value needs an x more than 2 past the label's and a y at most 2 away. In the off-line case
  // 52.5 is 2.5 below and 11.5 is just 1.5 to the right, while y 52 is exactly at the limit and is
  // taken. For the label at 104 the text at 104.5 is too close.
  it.each([
    ['a buyer value must stay left of 105', [o(90, 50, '名称：'), o(120, 50, '宁波海岳')], 'buyer', undefined],
    ['a buyer label at 104 is the buyer’s', [o(104, 50, '名称'), o(104.5, 50, '甲')], 'buyer', undefined],
    ['a seller label at 105 is the seller’s', [o(105, 50, '名称：'), o(120, 50, '杭州明川')], 'seller', '杭州明川'],
    ['a label at 105 is not the buyer’s', [o(105, 50, '名称：'), o(120, 50, '杭州明川')], 'buyer', undefined],
    ['the first value in object order wins, not the nearest', [o(10, 50, '名称'), o(60, 51, '远'), o(20, 50, '近')], 'buyer', '远'],
    ['a second 名称 is not the value', [o(10, 50, '名 称：'), o(20, 50, '名称'), o(30, 50, ' 宁波海岳 ')], 'buyer', '宁波海岳'],
    ['values off the line or too close are not taken', [o(10, 50, '名称'), o(30, 52.5, '下'), o(11.5, 50, '近'), o(30, 52, '行')], 'buyer', '行'],
    ['blank objects are passed over', [o(10, 50, '名称'), o(20, 50, '  '), o(30, 50, '甲')], 'buyer', '甲'],
  ])('%s', (_label, objects, side, value) => {
    expect(fieldByLabel(page(objects), NAME, side as 'buyer' | 'seller')).toBe(value);
  });

  it('tries the next label when the first has no value', () => {
    const p = page([o(10, 50, '名称'), o(10, 80, '名称'), o(30, 80, '乙')]);
    expect(fieldByLabel(p, NAME, 'buyer')).toBe('乙');
  });
});

describe('items table', () => {
  // A header line with eight captions; their x values become the column anchors. "单 位" has a space
  // to show that captions are compared with white space removed.
  const header = (y: number) => [
    o(10, y, '项目名称'),
    o(40, y, '规格型号'),
    o(60, y, '单 位'),
    o(75, y, '数量'),
    o(90, y, '单价'),
    o(115, y, '金额'),
    o(140, y, '税率/征收率'),
    o(165, y, '税额'),
  ];
  const empty = root('');

  // 106.4 is 1.4 from the row's first y of 105 and joins it; 108 is 3 away and opens a row, and
  // 109.6 is 1.6 from 108 and opens another.
  it('reads rows within 1.5 of their first object and splits at 1.6', () => {
    const items = parseItemsTable(
      [page([...header(100), o(11, 105, 'A'), o(116, 105, '1.00'), o(12, 106.4, '续'), o(11, 108, 'B'), o(117, 108, '2.00'), o(11, 109.6, 'C'), o(118, 109.6, '3.00')])],
      empty,
    );
    expect(items).toEqual([
      { itemName: 'A续', amount: 1, tax: 0 },
      { itemName: 'B', amount: 2, tax: 0 },
      { itemName: 'C', amount: 3, tax: 0 },
    ]);
  });

  // The body starts strictly below 100 + 0.5, so y 100.5 is still header and 100.6 is the first
  // row.
  it('keeps an object 0.5 below the header line out of the body', () => {
    const items = parseItemsTable([page([...header(100), o(11, 100.5, '表头下'), o(116, 100.5, '9'), o(11, 100.6, 'A'), o(116, 100.6, '1')])], empty);
    expect(items.map((i) => i.itemName)).toEqual(['A']);
  });

  // The unmarked row at 103 has no item before it and becomes one of its own, while "机" at 109 is
  // appended to the item above. "合" and "计" are separate objects, so neither ends the table, but
  // their joined row name is skipped. "价税合计（大写）" at 125 ends the body at 124.5, which shuts out
  // the row at 130.
  it('reads a full row, joins a wrapped name and skips total and remark rows', () => {
    const items = parseItemsTable(
      [
        page([
          ...header(100),
          o(11, 103, '（上行）'),
          o(11, 105, '*机械设备*电动'),
          o(41, 105, 'Y2-90'),
          o(61, 105, '台'),
          o(76, 105, '2'),
          o(91, 105, '1500.00'),
          o(116, 105, '3000.00'),
          o(141, 105, '13%'),
          o(166, 105, '390.00'),
          o(12, 109, '机'),
          o(11, 113, '合'),
          o(13, 113, '计'),
          o(116, 113, '¥3000.00'),
          o(11, 117, '备注'),
          o(116, 117, '1'),
          o(11, 125, '价税合计（大写）'),
          o(11, 130, '*不在表内*'),
          o(116, 130, '5'),
        ]),
      ],
      empty,
    );
    expect(items).toEqual([
      { itemName: '（上行）', tax: 0 },
      { itemName: '*机械设备*电动机', specification: 'Y2-90', unit: '台', quantity: 2, unitPrice: 1500, amount: 3000, taxRate: '13%', tax: 390 },
    ]);
  });

  // The page's "小计" at 120 gives a lower edge of 119.5 and the template's "合计" at 140 gives 139.5;
  // the smaller one holds, so B at 125 is outside.
  it('takes the header line from the template objects too, and stops at the least stop line', () => {
    const tpl = [o(10, 100, '项目名称'), o(115, 100, '金额'), o(10, 140, '合计')];
    const items = parseItemsTable([page([o(11, 105, 'A'), o(116, 105, '1'), o(11, 120, '小计'), o(11, 125, 'B'), o(116, 125, '2')])], empty, tpl);
    expect(items).toEqual([{ itemName: 'A', amount: 1, tax: 0 }]);
  });

  // The caption "金额" stands at x 10, yet the amount column is anchored at 80, the x of the object
  // its tag refers to. The reference to page 9 finds no page and is passed over for the next one.
  it('prefers anchors of the column tags over the headers, nearest anchor wins, ties to the earlier column', () => {
    const p = page([o(10, 100, '金额', 'h'), o(50, 105, '甲', 'n'), o(80, 105, '7', 'a'), o(65, 105, '中')], '1');
    const r = root('<Item><ofd:ObjectRef PageRef="1">n</ofd:ObjectRef></Item><Amount><ofd:ObjectRef PageRef="9">h</ofd:ObjectRef><ofd:ObjectRef PageRef="1">a</ofd:ObjectRef></Amount>');
    expect(anchorX(r.children[1], [p])).toBe(80);
    // 65 is 15 from both anchors: the name column comes first
    expect(parseItemsTable([p], r)).toEqual([{ itemName: '甲中', amount: 7, tax: 0 }]);
  });

  // Without tags or captions to place a column, the parser returns before it looks at rows.
  it('gives no items without any anchor', () => {
    expect(parseItemsTable([page([o(11, 105, 'A'), o(116, 105, '1')])], empty)).toEqual([]);
  });
});

describe('parseCustomTag', () => {
  // The content texts and templates stay empty, so these cases see neither a type nor an amount in
  // words. The assertion holds because tags wraps the body in a document element.
  const read = (body: string, pages: OfdPage[] = []) => parseCustomTag(tags(body), pages, [], [])!;

  // The same value without its caption gives "", which shows that the template's objects supply
  // the label.
  it('takes the buyer’s tax number from a caption printed on the page’s template', () => {
    const value = o(40, 30, '91330106MA2KX7P31N');
    const withTemplate: OfdPage = { ...page([value]), templateObjects: [o(10, 30, '纳税人识别号：')] };
    expect(read('<Buyer><BuyerName>甲</BuyerName></Buyer>', [withTemplate]).purchaserTaxNumber).toBe('91330106MA2KX7P31N');
    expect(read('<Buyer><BuyerName>甲</BuyerName></Buyer>', [page([value])]).purchaserTaxNumber).toBe('');
  });

  // Both cases must answer undefined rather than an empty invoice, so that a caller can tell that
  // this way of reading did not apply.
  it.each([
    ['without a custom-tag part', new Map()],
    ['for a custom-tag part without any element', new Map([['Doc_0/Tags/CustomTag.xml', enc.encode('<a'.repeat(1000))]])],
  ])('answers none %s', (_label, entries) => {
    expect(parseCustomTag(entries as OfdEntries, [], [], [])).toBeUndefined();
  });

  // An account without a prefix follows the bank written before it, whereas a bank without a
  // prefix is the seller's. In the 丙行 case the prefixed 乙行 wins although it comes second, and 购买方
  // entries are given to neither side.
  it.each([
    ['an unprefixed bank and account are the seller’s', '开户银行：X；银行账号：123', '', 'X 123'],
    ['the buyer’s bank stays the buyer’s', '购方开户银行：工商银行杭州分行；购方银行账号：6222001', '工商银行杭州分行 6222001', ''],
    ['购买方 is a buyer prefix too', '购买方开户银行：农业银行；购买方银行账号：9', '', ''],
    ['both sides', '购方开户银行：甲行；购方银行账号：1；销方开户银行：乙行；销方银行账号：2', '甲行 1', '乙行 2'],
    ['the prefixed seller bank comes before the unprefixed one', '开户银行：丙行；销方开户银行：乙行', '', '乙行'],
    ['an unprefixed account after the buyer’s bank is the buyer’s', '购方开户银行：工商银行杭州分行；银行账号：6222001', '工商银行杭州分行 6222001', ''],
    ['an unprefixed account after a seller bank is the seller’s', '购方开户银行：甲行；银行账号：1；销方开户银行：乙行；银行账号：2', '甲行 1', '乙行 2'],
    ['an unprefixed account after an unprefixed bank is the seller’s', '购方开户银行：甲行；购方银行账号：1；开户银行：乙行；银行账号：2', '甲行 1', '乙行 2'],
  ])('remarks: %s', (_label, note, buyerBank, sellerBank) => {
    const r = read(`<Note>${note}</Note>`);
    expect([r.purchaserBankInfo, r.sellerBankInfo]).toEqual([buyerBank, sellerBank]);
  });

  // Notes are joined with a space. The payee and reviewer patterns stop at white space, so 王五 ends
  // before 复核人; the contact patterns stop at a semicolon alone.
  it('reads contacts, payee and reviewer from the remarks', () => {
    const r = read('<Note>购方地址、电话：宁波市 0574-1；销方地址电话：杭州市 0571-2；</Note><Note>收款人：王五 复核人：赵六</Note>');
    expect(r).toMatchObject({
      purchaserContactInfo: '宁波市 0574-1',
      sellerContactInfo: '杭州市 0571-2',
      recipient: '王五',
      reviewer: '赵六',
      remarks: '购方地址、电话：宁波市 0574-1；销方地址电话：杭州市 0571-2； 收款人：王五 复核人：赵六',
    });
    // without a semicolon the address runs to the end of the remarks
    expect(read('<Note>销方地址电话：杭州市 0571-2 收款人：王五</Note>').sellerContactInfo).toBe('杭州市 0571-2 收款人：王五');
  });

  // The contact is present in all three sources and the tag wins; the bank has no tag, so the
  // printed label beats the remark.
  it('prefers tags over labels over remarks', () => {
    const p = page([o(10, 60, '地址、电话：'), o(30, 60, '标签地址'), o(10, 70, '开户行及账号：'), o(30, 70, '标签银行')]);
    const r = read('<Buyer><BuyerAddr>标记地址</BuyerAddr></Buyer><Note>购方地址电话：备注地址；购方开户银行：备注银行</Note>', [p]);
    expect([r.purchaserContactInfo, r.purchaserBankInfo]).toEqual(['标记地址', '标签银行']);
  });

  // The seller's name is printed on the right half but has no tag, and stays "": the seller's name
  // and tax number have no label fallback.
  it('takes the buyer’s name and tax number from labels, never the seller’s', () => {
    const p = page([
      o(10, 40, '名称：'),
      o(25, 40, '宁波海岳机电有限公司'),
      o(10, 45, '统一社会信用代码/纳税人识别号：'),
      o(40, 45, '91330212MA2H4L9R0C'),
      o(110, 40, '名称：'),
      o(125, 40, '杭州明川贸易有限公司'),
    ]);
    const r = read('', [p]);
    expect(r).toMatchObject({ purchaserName: '宁波海岳机电有限公司', purchaserTaxNumber: '91330212MA2H4L9R0C', sellerName: '', sellerTaxNumber: '' });
  });

  // With no pages the items come from tag columns paired by index. Three names and three amounts
  // give three candidates, the last dropped because both are empty. The empty Spec column gives
  // way to Specification, "无" is passed over for 3100.00, and repeated or blank clerks are left
  // out.
  it('reads the tag columns when the page gives no table, and the amounts and drawer from tags', () => {
    const r = read(
      `<InvoiceNo>26332000000011111111</InvoiceNo><IssueDate>2026年03月09日</IssueDate>
       <Item>*机械设备*电动机</Item><Item>*机械设备*水泵</Item><Item></Item>
       <Spec></Spec><Specification>Y2-90</Specification><Unit>台</Unit>
       <Quantity>2</Quantity><Price>1500.00</Price><Amount>3000.00</Amount><Amount>100.00</Amount><Amount></Amount>
       <Rate>13%</Rate><TaxScheme></TaxScheme><TaxAmount>390.00</TaxAmount>
       <TaxExclusiveTotalAmount>无</TaxExclusiveTotalAmount><TaxExclusiveTotalAmount>3100.00</TaxExclusiveTotalAmount>
       <TaxInclusiveTotalAmount>¥3,503.00</TaxInclusiveTotalAmount>
       <InvoiceClerk>张三</InvoiceClerk><InvoiceClerk> </InvoiceClerk><InvoiceClerk>张三</InvoiceClerk><InvoiceClerk>李四</InvoiceClerk>`,
    );
    expect(r).toMatchObject({
      invoiceNumber: '26332000000011111111',
      invoiceDate: '2026年03月09日',
      invoiceAmountPreTax: 3100,
      invoiceTax: 0,
      totalAmount: 3503,
      drawer: '张三/李四',
      invoiceDetails: [
        { itemName: '*机械设备*电动机', specification: 'Y2-90', unit: '台', quantity: 2, unitPrice: 1500, amount: 3000, taxRate: '13%', tax: 390 },
        { itemName: '*机械设备*水泵', amount: 100, tax: 0 },
      ],
    });
  });

  // The key order is checked as well as the set. Texts that were not found stay as "", amounts as
  // 0 and the details as an empty list, while undefined members are pruned.
  it('leaves out the number, date, type and words when absent, and has no code members', () => {
    const r = read('');
    expect(Object.keys(r)).toEqual([
      'purchaserName',
      'purchaserTaxNumber',
      'purchaserBankInfo',
      'purchaserContactInfo',
      'sellerName',
      'sellerTaxNumber',
      'sellerBankInfo',
      'sellerContactInfo',
      'invoiceAmountPreTax',
      'invoiceTax',
      'totalAmount',
      'vehicle',
      'auctionHouse',
      'usedCarMarket',
      'invoiceDetails',
      'drawer',
      'recipient',
      'reviewer',
      'remarks',
    ]);
  });
});
