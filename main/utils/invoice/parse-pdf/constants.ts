// Printed captions and column headers of the invoice forms, as the tax authority's layouts
// print them. Kept here on their own so a layout change touches one table.
import type { InvoiceItem } from '../parsed-invoice.ts';

export type ItemField = keyof InvoiceItem;

export interface ItemColumn {
  names: readonly string[];
  field: ItemField;
}

/** Items table columns, in table order; header texts in the order they are tried. */
export const ITEM_COLUMNS: readonly ItemColumn[] = [
  { names: ['项目名称', '货物或应税劳务、服务名称'], field: 'itemName' },
  { names: ['规格型号'], field: 'specification' },
  { names: ['单位'], field: 'unit' },
  { names: ['数量'], field: 'quantity' },
  { names: ['单价'], field: 'unitPrice' },
  { names: ['金额'], field: 'amount' },
  { names: ['税率/征收率', '税率', '征收率'], field: 'taxRate' },
  { names: ['税额'], field: 'tax' },
  { names: ['建筑服务发生地'], field: 'serviceLocation' },
  { names: ['建筑项目名称'], field: 'constructionProjectName' },
  { names: ['产权证书/不动产权证号', '不动产权证号', '房屋产权证书'], field: 'propertyCertificateNumber' },
  { names: ['面积单位'], field: 'areaUnit' },
];

/** Text fields of an item that may continue on the next line. */
export const ITEM_TEXT_FIELDS = [
  'itemName',
  'serviceLocation',
  'constructionProjectName',
  'propertyCertificateNumber',
  'areaUnit',
  'specification',
  'unit',
] as const satisfies readonly ItemField[];

export const ITEM_NUM_FIELDS = ['quantity', 'unitPrice', 'amount', 'tax'] as const satisfies readonly ItemField[];

/** A segment that begins with a label and its colon; the longer address label is tried after the shorter, which needs the colon at once. */
export const LABEL_RE =
  /^(?:发票号码|开票日期|名称|统一社会信用代码\/纳税人识别号|纳税人识别号|开票人|收款人|复核人|备注|地址、电话|地址、电话及开户行|开户行及账号)[:：]/;

/** A plain number: optional minus, digits, optional decimals. */
export const NUM_RE = /^-?\d+(?:\.\d+)?$/;

// Used-car form captions by role.
export const UC_BUYER_NAME = '买方单位/个人';
export const UC_ID_NUMBER = '单位代码/身份证号码';
export const UC_BUYER_ADDRESS = '买方单位/个人住址';
export const UC_SELLER_NAME = '卖方单位/个人';
export const UC_SELLER_ADDRESS = '卖方单位/个人住址';
export const UC_PHONE = '电话';
export const UC_PLATE = '车牌照号';
export const UC_REGISTRATION = '登记证号';
export const UC_VEHICLE_TYPE = '车辆类型';
export const UC_VIN = '车架号/车辆识别代码';
export const UC_MODEL = '厂牌型号';
export const UC_TRANSFER = '转入地车辆管理所名称';
export const UC_PRICE_WORDS = '车价合计（大写）';
export const UC_PRICE_FIGURE = '小写';
export const UC_AUCTION = '经营、拍卖单位';
export const UC_AUCTION_ADDRESS = '经营、拍卖单位地址';
export const UC_ADDRESS = '地址';
export const UC_MARKET = '二手车市场';
export const UC_MARKET_ADDRESS = '二手车市场地址';
export const UC_BANK = '开户银行、账号';
export const UC_TAX_NUMBERS = ['纳税人识别号', '纳税人', '识别号'] as const;
export const UC_REMARK_CHARS = ['备', '注'] as const;
export const UC_DRAWER = '开票人';

export const USED_CAR_LABELS: ReadonlySet<string> = new Set([
  UC_BUYER_NAME,
  UC_ID_NUMBER,
  UC_BUYER_ADDRESS,
  UC_SELLER_NAME,
  UC_SELLER_ADDRESS,
  UC_PHONE,
  UC_PLATE,
  UC_REGISTRATION,
  UC_VEHICLE_TYPE,
  UC_VIN,
  UC_MODEL,
  UC_TRANSFER,
  UC_PRICE_WORDS,
  UC_PRICE_FIGURE,
  UC_AUCTION,
  UC_AUCTION_ADDRESS,
  UC_ADDRESS,
  UC_MARKET,
  UC_MARKET_ADDRESS,
  UC_BANK,
  ...UC_TAX_NUMBERS,
  ...UC_REMARK_CHARS,
  UC_DRAWER,
]);

export const USED_CAR_TITLE = '二手车销售统一发票';

/** Characters of an amount in capital numerals. */
export const CAPITAL_CHARS = '零壹贰叁肆伍陆柒捌玖拾佰仟万亿元圆角分整';
