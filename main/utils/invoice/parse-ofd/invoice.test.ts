/*
 * Checks parseOfd end to end on small packages built during the run from text objects and XML
 * strings. One invoice is described three times, as page labels, as attached XML and as custom
 * tags, so the tests can tell which source won and which fields were filled from the page. A
 * separate tag part covers the used-car layout. The last group feeds in files that are unreadable,
 * oversized, malformed or oddly named. The packages made by the helper share one temporary folder
 * and are numbered by a counter, and the folder is removed at the end.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseOfd } from './invoice.ts';
import { infoZip, ofdSkeleton, pyZip, tempDir, textObject as t, type Parts } from './testkit.ts';

let dir: string;
/**
 * Gives each package its own file name, so tests sharing the folder never overwrite each other's
 * package.
 */
let n = 0;
beforeAll(() => {
  dir = tempDir();
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * The extra arguments go to the zip tool. The default -X leaves out extra file attributes, and a
 * test that wants other packing passes its own list.
 */
const zipped = (parts: Parts, args: string[] = ['-X']) => infoZip(dir, `p${n++}.ofd`, parts, args);

// A sales invoice of 杭州明川贸易有限公司 to 宁波海岳机电有限公司, figures worked by hand:
// 2 × 1500.00 = 3000.00, 13% tax 390.00, total 3390.00.
const PAGE = [
  t('1', 60, 8, '电子发票（普通发票）'),
  t('2', 150, 12, '26332000000077777777'),
  t('3', 150, 18, '2026年03月20日'),
  t('4', 10, 30, '名称：'),
  t('5', 25, 30, '宁波海岳机电有限公司'),
  t('6', 110, 30, '名称：'),
  t('7', 125, 30, '杭州明川贸易有限公司'),
  t('8', 10, 55, '项目名称'),
  t('9', 75, 55, '数量'),
  t('10', 90, 55, '单价'),
  t('11', 115, 55, '金额'),
  t('12', 140, 55, '税率/征收率'),
  t('13', 165, 55, '税额'),
  t('14', 11, 62, '*机械设备*电动机'),
  t('15', 76, 62, '2'),
  t('16', 91, 62, '1500.00'),
  t('17', 116, 62, '3000.00'),
  t('18', 141, 62, '13%'),
  t('19', 166, 62, '390.00'),
  t('20', 11, 80, '合计'),
  t('21', 116, 80, '¥3000.00'),
  t('22', 166, 80, '¥390.00'),
  t('23', 11, 88, '价税合计（大写）'),
  t('24', 50, 88, '叁仟叁佰玖拾元整'),
  t('25', 150, 88, '¥3390.00'),
  t('26', 10, 120, '开票人：'),
  t('27', 25, 120, '张三'),
];

/**
 * Holds values that neither the page nor the custom tags have, such as the buyer's tax number, the
 * specification and the unit, so a record that contains them must have come from this XML. It has
 * no invoice code, check code, machine number or buyer's bank, and those must come out as empty
 * texts.
 */
const ORIGINAL = `<?xml version="1.0" encoding="UTF-8"?>
<eInvoice xmlns:fp="http://www.chinatax.gov.cn/">
  <fp:InvoiceNo>26332000000077777777</fp:InvoiceNo><fp:IssueDate>2026年03月20日</fp:IssueDate>
  <fp:Buyer><fp:BuyerName>宁波海岳机电有限公司</fp:BuyerName><fp:BuyerTaxID>91330212MA2H4L9R0C</fp:BuyerTaxID></fp:Buyer>
  <fp:Seller><fp:SellerName>杭州明川贸易有限公司</fp:SellerName><fp:SellerTaxID>91330106MA2KX7P31N</fp:SellerTaxID>
    <fp:SellerAddrTel>杭州市西湖区 0571-88880000</fp:SellerAddrTel><fp:SellerFinancialAccount>工商银行杭州分行 1202000000000000001</fp:SellerFinancialAccount></fp:Seller>
  <fp:GoodsInfos><fp:GoodsInfo><fp:Item>*机械设备*电动机</fp:Item><fp:Specification>Y2-90</fp:Specification><fp:MeasurementDimension>台</fp:MeasurementDimension>
    <fp:Quantity>2</fp:Quantity><fp:Price>1500.00</fp:Price><fp:Amount>3000.00</fp:Amount><fp:TaxScheme>13%</fp:TaxScheme><fp:TaxAmount>390.00</fp:TaxAmount></fp:GoodsInfo></fp:GoodsInfos>
  <fp:TaxExclusiveTotalAmount>3000.00</fp:TaxExclusiveTotalAmount><fp:TaxTotalAmount>390.00</fp:TaxTotalAmount><fp:TaxInclusiveTotalAmount>3390.00</fp:TaxInclusiveTotalAmount>
  <fp:InvoiceClerk>张三</fp:InvoiceClerk><fp:Note>合同号 HT-01</fp:Note>
</eInvoice>`;

/**
 * Points at a text object of PAGE by its ID. For example, ref('25') leads to the label ¥3390.00,
 * which ends up as the number 3390 in totalAmount.
 */
const ref = (id: string) => `<ofd:ObjectRef PageRef="1">${id}</ofd:ObjectRef>`;
/**
 * Mixes references with literal text: the seller's tax number is written out, and InvoiceClerk
 * occurs once as a reference and once as text but must give one drawer. Only the name and the
 * amount of the item are tagged, so its quantity, price, rate and tax have to come from the table
 * on the page.
 */
const CUSTOM_TAGS = `<?xml version="1.0" encoding="UTF-8"?>
<eInvoice xmlns:ofd="http://www.ofdspec.org/2016">
  <InvoiceNo>${ref('2')}</InvoiceNo><IssueDate>${ref('3')}</IssueDate>
  <Buyer><BuyerName>${ref('5')}</BuyerName></Buyer><Seller><SellerName>${ref('7')}</SellerName><SellerTaxID>91330106MA2KX7P31N</SellerTaxID></Seller>
  <Item>${ref('14')}</Item><Amount>${ref('17')}</Amount>
  <TaxExclusiveTotalAmount>${ref('21')}</TaxExclusiveTotalAmount><TaxTotalAmount>${ref('22')}</TaxTotalAmount><TaxInclusiveTotalAmount>${ref('25')}</TaxInclusiveTotalAmount>
  <InvoiceClerk>${ref('27')}</InvoiceClerk><InvoiceClerk>张三</InvoiceClerk>
  <Note>开户银行：工商银行杭州分行；银行账号：1202000000000000001</Note>
</eInvoice>`;

/**
 * The order of the keys matters here, because the test compares the key lists as well as the
 * values.
 */
const O1_RECORD = {
  invoiceType: '电子发票（普通发票）',
  invoiceCode: '',
  invoiceNumber: '26332000000077777777',
  invoiceDate: '2026年03月20日',
  checkCode: '',
  machineNumber: '',
  purchaserName: '宁波海岳机电有限公司',
  purchaserTaxNumber: '91330212MA2H4L9R0C',
  purchaserBankInfo: '',
  purchaserContactInfo: '',
  sellerName: '杭州明川贸易有限公司',
  sellerTaxNumber: '91330106MA2KX7P31N',
  sellerBankInfo: '工商银行杭州分行 1202000000000000001',
  sellerContactInfo: '杭州市西湖区 0571-88880000',
  invoiceAmountPreTax: 3000,
  invoiceTax: 390,
  totalAmount: 3390,
  totalAmountInWords: '叁仟叁佰玖拾元整',
  vehicle: { plateNumber: '', registrationNumber: '', vehicleType: '', vin: '', model: '', transferAuthority: '' },
  auctionHouse: { name: '', taxNumber: '', address: '', bankInfo: '', phone: '' },
  usedCarMarket: { name: '', taxNumber: '', address: '', bankInfo: '', phone: '' },
  invoiceDetails: [{ itemName: '*机械设备*电动机', specification: 'Y2-90', unit: '台', quantity: 2, unitPrice: 1500, amount: 3000, taxRate: '13%', tax: 390 }],
  drawer: '张三',
  recipient: '',
  reviewer: '',
  remarks: '合同号 HT-01',
};

describe('embedded invoice XML', () => {
  // Both rows expect the same record. The second shows that attached XML wins over custom tags,
  // which parseOfd tries only when no such XML is found.
  it.each([
    ['alone', {}],
    ['with custom tags present', { 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS }],
  ])('reads the sale from the XML %s', (_label, extra) => {
    const out = parseOfd(zipped(ofdSkeleton([PAGE], { 'Doc_0/Attachs/original_invoice.xml': ORIGINAL, ...extra })));
    expect(out.structure).toBe('嵌入发票数据');
    expect(out.result).toEqual(O1_RECORD);
    expect(Object.keys(out.result)).toEqual(Object.keys(O1_RECORD));
    // The page texts are returned in full even when the record itself comes from the XML.
    expect(out.allTexts).toHaveLength(PAGE.length);
  });

  it('gives 0 for missing amounts and empty texts for a missing code', () => {
    // Only the number is given. The amounts become 0 instead of staying absent, and the missing
    // item list becomes an empty array. The page still has text, so the no-text error does not
    // come first. The entry sits in a folder named Attach, the singular form that the path pattern
    // also accepts.
    const xml = '<eInvoice><InvoiceNo>1</InvoiceNo></eInvoice>';
    const out = parseOfd(zipped(ofdSkeleton([PAGE], { 'Doc_0/Attach/a.xml': xml })));
    expect(out.result).toMatchObject({ invoiceNumber: '1', invoiceCode: '', invoiceAmountPreTax: 0, invoiceTax: 0, totalAmount: 0, invoiceDetails: [] });
  });

  // Each row breaks at least one condition of findOriginalInvoice. The first breaks two, since a
  // Tags folder is also not an Attach folder.
  it.each([
    ['under a Tags folder', 'Doc_0/Tags/original_invoice.xml', ORIGINAL],
    ['named Content.xml', 'Doc_0/Attachs/Content.xml', ORIGINAL],
    ['outside an Attach(s) folder', 'Doc_0/Res/original_invoice.xml', ORIGINAL],
    ['without the first marker', 'Doc_0/Attachs/a.xml', ORIGINAL.replaceAll('eInvoice', 'Invoice')],
    ['without the number marker', 'Doc_0/Attachs/a.xml', ORIGINAL.replaceAll('InvoiceNo', 'Number')],
    ['without the .xml extension', 'Doc_0/Attachs/a.txt', ORIGINAL],
  ])('is never taken %s', (_label, name, xml) => {
    // The custom tags give the reader something to fall back on, so a rejected XML shows up as a
    // different label instead of an error.
    const out = parseOfd(zipped(ofdSkeleton([PAGE], { [name]: xml, 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS })));
    expect(out.structure).toBe('自定义标签（1页）');
  });

  it('raises the no-text error when the pages hold no text, though it carries an XML', () => {
    // One object holds only a space and the other has no text at all, so neither counts as text.
    // The XML cannot help, because parseOfd checks for text before it looks for attachments.
    const blank = [t('1', 10, 10, ' '), '<ofd:TextObject ID="2" Boundary="1 1 1 1"></ofd:TextObject>'];
    expect(() => parseOfd(zipped(ofdSkeleton([blank], { 'Doc_0/Attachs/original_invoice.xml': ORIGINAL })))).toThrow(/^OFD文件中没有文字$/);
  });
});

describe('custom tags', () => {
  it('reads tags, page labels, table and remarks', () => {
    const out = parseOfd(zipped(ofdSkeleton([PAGE], { 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS })));
    expect(out.structure).toBe('自定义标签（1页）');
    // Several values are not tagged at all: the invoice type and the total in words come from page
    // labels, and the seller's bank and account are taken out of the note and joined with a space.
    // The buyer's tax number is on neither the page nor in the tags, so it stays empty.
    expect(out.result).toEqual({
      invoiceType: '电子发票（普通发票）',
      invoiceNumber: '26332000000077777777',
      invoiceDate: '2026年03月20日',
      purchaserName: '宁波海岳机电有限公司',
      purchaserTaxNumber: '',
      purchaserBankInfo: '',
      purchaserContactInfo: '',
      sellerName: '杭州明川贸易有限公司',
      sellerTaxNumber: '91330106MA2KX7P31N',
      sellerBankInfo: '工商银行杭州分行 1202000000000000001',
      sellerContactInfo: '',
      invoiceAmountPreTax: 3000,
      invoiceTax: 390,
      totalAmount: 3390,
      totalAmountInWords: '叁仟叁佰玖拾元整',
      vehicle: O1_RECORD.vehicle,
      auctionHouse: O1_RECORD.auctionHouse,
      usedCarMarket: O1_RECORD.usedCarMarket,
      invoiceDetails: [{ itemName: '*机械设备*电动机', quantity: 2, unitPrice: 1500, amount: 3000, taxRate: '13%', tax: 390 }],
      drawer: '张三',
      recipient: '',
      reviewer: '',
      remarks: '开户银行：工商银行杭州分行；银行账号：1202000000000000001',
    });
  });

  it('counts the pages read in its label', () => {
    // The second page has no invoice fields, yet it counts, because the label uses the number of
    // loaded pages.
    const out = parseOfd(zipped(ofdSkeleton([PAGE, [t('1', 10, 10, '第二页')]], { 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS })));
    expect(out.structure).toBe('自定义标签（2页）');
  });

  it('raises the not-recognised error with neither an XML nor custom tags', () => {
    // The page alone holds every main figure of the sale, but page labels only supplement tags and
    // are no strategy of their own.
    expect(() => parseOfd(zipped(ofdSkeleton([PAGE])))).toThrow(/^无法识别的OFD发票版式$/);
  });
});

/**
 * Puts the less regular shapes into one part. The identification number appears under two tags,
 * with the preferred one second. The seller has two phone tags. The auction house is split over
 * two elements of the same name, while the market keeps its name and tax number in one element.
 * The price carries a currency sign and a thousands comma.
 */
const USED_CAR_TAGS = `<?xml version="1.0" encoding="UTF-8"?>
<eInvoice xmlns:ofd="http://www.ofdspec.org/2016">
  <发票号码>26332000000066666666</发票号码><开票日期>2026年03月25日</开票日期>
  <买方单位个人><个人>李明</个人></买方单位个人>
  <买方单位代码身份证号码><身份证号码>330106199001011234</身份证号码></买方单位代码身份证号码>
  <买方单位个人住址><电话>13800000000</电话></买方单位个人住址>
  <卖方><单位>杭州明川贸易有限公司</单位></卖方>
  <卖方代码><纳税人识别号>91330106MA2KX7P31N</纳税人识别号></卖方代码>
  <卖方住址><地址>杭州市西湖区</地址><联系电话>0571-88880000</联系电话><电话>0571-1</电话></卖方住址>
  <车牌照号>浙A12345</车牌照号><登记证号>330000123456</登记证号><车辆类型>小型轿车</车辆类型>
  <厂牌型号>大众牌SVW7</厂牌型号><转入地车管所>杭州市车管所</转入地车管所>
  <车辆信息><车辆识别代号>LSVAB0000000000002</车辆识别代号><车架号>LSVAB0000000000001</车架号></车辆信息>
  <车价合计小写>¥56,000.00</车价合计小写><车价合计大写>伍万陆仟元整</车价合计大写>
  <经营拍卖单位>杭州拍卖行</经营拍卖单位>
  <经营拍卖单位><纳税人识别号>91330100000000000X</纳税人识别号><地址>杭州市</地址><开户银行账号>建设银行 1</开户银行账号><电话>0571-2</电话></经营拍卖单位>
  <二手车市场>杭州二手车市场<纳税人识别号>91330100000000001Y</纳税人识别号></二手车市场>
  <开票人>王五</开票人><备注>过户</备注>
</eInvoice>`;

describe('used-car tags', () => {
  it('reads the used-car invoice and never reaches the custom-tag strategy', () => {
    const out = parseOfd(zipped(ofdSkeleton([[t('1', 60, 8, '二手车销售统一发票'), t('2', 10, 20, '李明')]], { 'Doc_0/Tags/CustomTag.xml': USED_CAR_TAGS })));
    expect(out.structure).toBe('二手车发票标签');
    // The price ¥56,000.00 becomes 56000 and fills both the pre-tax and the total amount, with tax
    // 0. The auction house takes its name from the first element and the rest from the second. The
    // market's name must not run on into the tax number nested inside it.
    expect(out.result).toEqual({
      invoiceNumber: '26332000000066666666',
      invoiceDate: '2026年03月25日',
      purchaserName: '李明',
      purchaserTaxNumber: '330106199001011234',
      purchaserBankInfo: '',
      purchaserContactInfo: '电话：13800000000',
      sellerName: '杭州明川贸易有限公司',
      sellerTaxNumber: '91330106MA2KX7P31N',
      sellerBankInfo: '',
      sellerContactInfo: '杭州市西湖区 0571-88880000',
      invoiceAmountPreTax: 56000,
      invoiceTax: 0,
      totalAmount: 56000,
      totalAmountInWords: '伍万陆仟元整',
      vehicle: {
        plateNumber: '浙A12345',
        registrationNumber: '330000123456',
        vehicleType: '小型轿车',
        vin: 'LSVAB0000000000001',
        model: '大众牌SVW7',
        transferAuthority: '杭州市车管所',
      },
      auctionHouse: { name: '杭州拍卖行', taxNumber: '91330100000000000X', address: '杭州市', bankInfo: '建设银行 1', phone: '0571-2' },
      usedCarMarket: { name: '杭州二手车市场', taxNumber: '91330100000000001Y', address: '', bankInfo: '', phone: '' },
      invoiceDetails: [],
      drawer: '王五',
      recipient: '',
      reviewer: '',
      remarks: '过户',
    });
  });

  it('goes to the custom-tag strategy without a marker child', () => {
    // All three elements have to go, since a single marker child is enough to choose the used-car
    // strategy. Each pattern relies on its element standing on one line, because a dot does not
    // match a line break.
    const tags = USED_CAR_TAGS.replace(/<车辆类型>.*?<\/车辆类型>/, '').replace(/<二手车市场>.*?<\/二手车市场>/, '').replace(/<车架号>.*?<\/车架号>/, '');
    const out = parseOfd(zipped(ofdSkeleton([[t('1', 10, 10, '文字')]], { 'Doc_0/Tags/CustomTag.xml': tags })));
    expect(out.structure).toBe('自定义标签（1页）');
  });
});

describe('unreadable and hostile files', () => {
  // Each maker gets the shared folder and returns the path to read; the comma expressions write
  // the file first and then yield its path. The large file is one byte above 20 × 1024 × 1024, and
  // its message must name the size, which shows that it was refused for that and not for its
  // contents.
  it.each([
    ['a missing file', (d: string) => join(d, 'none.ofd'), /^无法读取OFD文件：文件不存在$/],
    ['a folder', (d: string) => d, /^无法读取OFD文件/],
    ['a text file', (d: string) => (writeFileSync(join(d, 'a.ofd'), '不是OFD'), join(d, 'a.ofd')), /^无法读取OFD文件/],
    ['a file above 20 MB', (d: string) => (writeFileSync(join(d, 'big.ofd'), Buffer.alloc(20 * 1024 * 1024 + 1)), join(d, 'big.ofd')), /20MB/],
  ])('refuses %s', (_label, make, message) => {
    expect(() => parseOfd(make(dir))).toThrow(message);
  });

  it('reads a package with escaping entry names without writing anything', () => {
    const home = tempDir('ofd-home-');
    process.env.QUILLARY_HOME = home;
    const parts = ofdSkeleton([PAGE], { 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS });
    // The page's location now climbs out of its folder with several parent steps, and the package
    // must still read as one page.
    parts['Doc_0/Document.xml'] = String(parts['Doc_0/Document.xml']).replace('Pages/Page_0/Content.xml', '../../../../Doc_0/Pages/Page_0/Content.xml');
    // Pairs are used so that names which climb, are absolute or carry a drive letter can be given
    // exactly as written. The last one lies under an Attachs path and keeps the number marker but
    // loses eInvoice, so it must not be taken for the attached invoice.
    const entries: [string, string][] = [
      ...Object.entries(parts).map(([k, v]) => [k, String(v)] as [string, string]),
      ['../../evil.xml', '<x/>'],
      ['/abs.xml', '<x/>'],
      ['C:\\x.xml', '<x/>'],
      ['Doc_0/Attachs/../../../evil2.xml', ORIGINAL.replaceAll('eInvoice', 'x')],
    ];
    const file = pyZip(dir, 'names.ofd', entries);
    // Listed after the package is written, so the package itself is part of the baseline.
    const before = [readdirSync(dir, { recursive: true }).sort(), readdirSync(home, { recursive: true })];
    expect(parseOfd(file).structure).toBe('自定义标签（1页）');
    expect([readdirSync(dir, { recursive: true }).sort(), readdirSync(home, { recursive: true })]).toEqual(before);
    rmSync(home, { recursive: true, force: true });
  });

  it('reads a page of 30,000 labels and a tag part of 120,000 dangling references', () => {
    // The labels alternate between a name caption and an amount caption, so half of them are
    // candidates for either search. Work that grows with the square of the label count would show
    // here as a very slow test.
    const labels = Array.from({ length: 30_000 }, (_, i) => t(`L${i}`, 10, i, i % 2 ? '名称：' : '金额'));
    // 40,000 references are used in three places, which makes the 120,000. The ID none matches no
    // label, so the buyer's name stays empty and no item is made.
    const refs = '<ofd:ObjectRef PageRef="1">none</ofd:ObjectRef>'.repeat(40_000);
    const tags = `<eInvoice xmlns:ofd="x"><Buyer><BuyerName>${refs}</BuyerName></Buyer><Item>${refs}</Item><Amount>${refs}</Amount></eInvoice>`;
    const out = parseOfd(zipped(ofdSkeleton([labels], { 'Doc_0/Tags/CustomTag.xml': tags })));
    expect(out.result).toMatchObject({ purchaserName: '', invoiceDetails: [] });
  });

  it('passes over a 5 MB "<a<a" part and an unclosed text object', () => {
    // Two characters repeated 2,500,000 times give 5,000,000 bytes of tags that never close. The
    // part is stored once as a resource and once under a template path.
    const bomb = '<a'.repeat(2_500_000);
    const out = parseOfd(
      zipped(ofdSkeleton([[...PAGE, '<ofd:TextObject ID="x">'.repeat(100_000)]], { 'Doc_0/Tags/CustomTag.xml': CUSTOM_TAGS, 'Doc_0/Res/bomb.xml': bomb, 'Doc_0/Tpls/Tpl_0/Content.xml': bomb }), []),
    );
    // The number is tagged only as a reference to label 2, so a correct value proves that the
    // labels before the 100,000 unclosed objects were still read.
    expect(out.result.invoiceNumber).toBe('26332000000077777777');
  });
});
