// Element and tag names of the tax authority's OFD invoice formats: the embedded invoice
// XML, the custom tags (CustomTag.xml) and the used-car custom tags. Kept in one place so the
// names shared between formats stay equal.

/** Embedded invoice XML under an Attach(s) folder. */
export const ORIGINAL_XML = {
  marker: 'eInvoice',
  /** Also the custom tags' invoice-number tag. */
  numberMarker: 'InvoiceNo',
  invoiceCode: 'InvoiceCode',
  invoiceNumber: 'InvoiceNo',
  invoiceDate: 'IssueDate',
  checkCode: 'InvoiceCheckCode',
  machineNumber: 'MachineNo',
  preTax: 'TaxExclusiveTotalAmount',
  tax: 'TaxTotalAmount',
  total: 'TaxInclusiveTotalAmount',
  drawer: 'InvoiceClerk',
  recipient: 'Payee',
  reviewer: 'Checker',
  remarks: 'Note',
  buyer: {
    block: 'Buyer',
    name: 'BuyerName',
    taxNumber: 'BuyerTaxID',
    contact: 'BuyerAddrTel',
    bank: 'BuyerFinancialAccount',
  },
  seller: {
    block: 'Seller',
    name: 'SellerName',
    taxNumber: 'SellerTaxID',
    contact: 'SellerAddrTel',
    bank: 'SellerFinancialAccount',
  },
  item: {
    element: 'GoodsInfo',
    itemName: 'Item',
    specification: 'Specification',
    unit: 'MeasurementDimension',
    quantity: 'Quantity',
    unitPrice: 'Price',
    amount: 'Amount',
    taxRate: 'TaxScheme',
    tax: 'TaxAmount',
  },
} as const;

export type Side = 'buyer' | 'seller';

/** Custom tags of CustomTag.xml. */
export const CUSTOM_TAG = {
  part: /(^|\/)CustomTag\.xml$/i,
  blocks: { buyer: 'Buyer', seller: 'Seller' },
  name: { buyer: 'BuyerName', seller: 'SellerName' },
  taxNumber: { buyer: 'BuyerTaxID', seller: 'SellerTaxID' },
  remark: 'Note',
  drawer: 'InvoiceClerk',
  invoiceNumber: 'InvoiceNo',
  invoiceDate: 'IssueDate',
  preTax: 'TaxExclusiveTotalAmount',
  tax: 'TaxTotalAmount',
  total: 'TaxInclusiveTotalAmount',
} as const;

export const CONTACT_TAGS: Record<Side, readonly string[]> = {
  buyer: ['BuyerAddrTel', 'BuyerAddressTel', 'BuyerAddress', 'BuyerAddr', 'BuyerTel'],
  seller: ['SellerAddrTel', 'SellerAddressTel', 'SellerAddress', 'SellerAddr', 'SellerTel'],
};

export const BANK_TAGS: Record<Side, readonly string[]> = {
  buyer: ['BuyerFinancialAccount', 'BuyerBankAccount', 'BuyerBank', 'BuyerAccount'],
  seller: ['SellerFinancialAccount', 'SellerBankAccount', 'SellerBank', 'SellerAccount'],
};

export type ItemField = 'itemName' | 'specification' | 'unit' | 'quantity' | 'unitPrice' | 'amount' | 'taxRate' | 'tax';

export interface ItemColumn {
  field: ItemField;
  /** The column's header as printed, white space removed. */
  header: string;
  /** Also take a header that merely contains this text ("税率/征收率"). */
  headerContains?: string;
  tags: readonly string[];
}

/** The items table's columns; the order is also the tie-break when two anchors are equally near. */
export const ITEM_COLUMNS: readonly ItemColumn[] = [
  { field: 'itemName', header: '项目名称', tags: ['Item', 'GoodsName', 'ItemName'] },
  { field: 'specification', header: '规格型号', tags: ['Specification', 'Spec'] },
  { field: 'unit', header: '单位', tags: ['MeasurementDimension', 'Unit'] },
  { field: 'quantity', header: '数量', tags: ['Quantity', 'Qty'] },
  { field: 'unitPrice', header: '单价', tags: ['Price', 'UnitPrice'] },
  { field: 'amount', header: '金额', tags: ['Amount'] },
  { field: 'taxRate', header: '税率', headerContains: '税率', tags: ['TaxRate', 'TaxScheme', 'Rate', 'TaxRatio'] },
  { field: 'tax', header: '税额', tags: ['TaxAmount'] },
];

/** The words that mark the items table's header line. */
export const HEADER_WORDS: readonly string[] = ['金额', '税额', '单价', '数量', '项目名称'];

/** A row with a cell in one of these starts an item; a row without continues the previous name. */
export const ITEM_MARK_FIELDS: readonly ItemField[] = ['quantity', 'unitPrice', 'amount'];

/** Item columns read from tags when the page table gives no item. */
export const FALLBACK_COLUMNS = {
  itemName: 'Item',
  quantity: 'Quantity',
  unitPrice: 'Price',
  amount: 'Amount',
  tax: 'TaxAmount',
  specification: ['Specification', 'Spec'],
  unit: ['MeasurementDimension', 'Unit'],
  taxRate: ['TaxScheme', 'TaxRate', 'Rate'],
} as const;

/** Used-car sales invoice custom tags. */
export const USED_CAR = {
  markers: ['车架号', '车辆类型', '二手车市场'],
  buyerNameBlock: ['买方单位个人', '买方'],
  buyerTaxBlock: ['买方单位代码身份证号码', '买方代码'],
  buyerAddressBlock: ['买方单位个人住址', '买方住址'],
  sellerNameBlock: ['卖方单位个人', '卖方'],
  sellerTaxBlock: ['卖方单位代码身份证号码', '卖方代码'],
  sellerAddressBlock: ['卖方单位个人住址', '卖方住址'],
  person: '个人',
  organisation: '单位',
  buyerTaxTags: ['纳税人识别号', '身份证号码', '单位代码'],
  sellerTaxTags: ['纳税人识别号', '单位代码', '身份证号码'],
  addressTags: ['住址', '地址'],
  telTag: '联系电话',
  telChild: '电话',
  auctionHouse: ['经营拍卖单位', '经营单位'],
  usedCarMarket: ['二手车市场'],
  orgDetailTags: ['纳税人识别号', '开户银行账号'],
  orgTaxTag: '纳税人识别号',
  orgAddress: '地址',
  orgBankTag: '开户银行账号',
  orgPhone: '电话',
  plateNumber: '车牌照号',
  registrationNumber: '登记证号',
  vehicleType: '车辆类型',
  model: '厂牌型号',
  vin: ['车架号', '车辆识别代号'],
  transferAuthority: ['转入地车辆管理所名称', '转入地车管所'],
  price: ['车价合计小写', '车价合计'],
  priceInWords: ['车价合计大写', '大写金额'],
  invoiceNumber: '发票号码',
  invoiceDate: '开票日期',
  drawer: '开票人',
  remarks: '备注',
} as const;

export const STRUCTURE_LABELS = {
  originalXml: '嵌入发票数据',
  usedCar: '二手车发票标签',
  customTag: (pages: number) => `自定义标签（${pages}页）`,
} as const;
