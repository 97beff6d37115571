// What each channel takes and answers, as the window sees it: the parameters a page sends and the
// data of a successful reply. Replies are read off the services' own return types where a controller
// answers a service result as it stands. The window imports this file as types only. A channel left
// out here is typed unknown both ways; controllers still check every parameter they get.
import type { AdminService, EditParams, ForgetParams, LoginParams } from '../service/AdminService.ts';
import type { AccountBookService } from '../service/AccountBookService.ts';
import type { BackupRecord, BackupService } from '../service/BackupService.ts';
import type { BookQuery, BookService } from '../service/BookService.ts';
import type { CompanyReportService } from '../service/CompanyReportService.ts';
import type { SubjectBalanceService } from '../service/SubjectBalanceService.ts';
import type { SubjectService } from '../service/SubjectService.ts';
import type { BookRecord, NewBook } from '../service/SystemService.ts';
import type { CategoryRecord } from '../service/CategoryService.ts';
import type { VoucherLine } from '../service/VoucherListService.ts';
import type { TaxRateSettings } from '../service/TaxRateSettingService.ts';
import type { InsuranceItem, TaxBracket } from '../utils/wageCalc.ts';
import type { AssetListRow, AssetQuery, AssetTrialBalance, VoucherPrefill } from '../service/FixedAssetsService.ts';
import type { AccrualListRow, AccrualVoucherData } from '../service/FixedAssetsAccrualService.ts';
import type { AssetLedgerRow, DepreciationRow, ExpenseRow, QuantityRow } from '../service/FixedAssetsReportsService.ts';
import type { AssetCategoryRecord } from '../service/FixedAssetsCategoryService.ts';
import type { BatchLinkResult, BatchSaveResult, InvoiceListRow, InvoiceRecord, PendingInvoiceFile, VoucherDraft, VoucherDraftBatch } from '../service/InvoiceService.ts';
import type { FundSummary } from '../service/invoiceFundSummary.ts';
import type { FileData, FileListRow, StoredFile } from '../service/FileService.ts';
import type { OfdSvgPage } from '../utils/ofdView.ts';
import type { PrintSettingInfo } from '../service/PrintSettingService.ts';
import type { JournalDraftBatch, TemplateSaveResult, TradeIndexRow } from '../service/TradeBillService.ts';
import type { TransferDraftBatch, TransferIndexRow } from '../service/TradeTransferService.ts';
import type { AccountSummaryRow, AccountSummaryTotals, FlowSummaryRow, FlowSummaryTotals, LedgerCheckRow } from '../service/TradeReportsService.ts';
import type { ReceiptSaveResult, ReceiptTradeRow } from '../service/tradeReceipts.ts';
import type { PaperSetting } from '../utils/print.ts';

/** A paged list reply. */
/** One row of the period-close check list: its state and the text shown beside it. */
export interface CloseCheckItem {
  status: number;
  status_desc: string;
}

/** A cloud book as the cloud's list answers it. */
export interface CloudBookRow {
  id: number;
  title: string;
  total_size: number;
  filesize: number;
  update_time: number;
  backup_status: number;
  backup_id: number;
  filename: string;
}

/** A cloud backup as the cloud's list answers it. */
export interface CloudBackupRow {
  id: number;
  book_id: number;
  book_name: string;
  filename: string;
  filepath: string;
  filesize: number;
  is_auto: number;
  create_time: number;
}

export interface PageData<T = unknown> {
  list: T[];
  total: number;
  totalPage: number;
  page: number;
  pageSize: number;
}

/** One channel: the parameters it takes and the data of its successful reply. */
export interface Channel<P, R> {
  params: P;
  reply: R;
}

/** A channel whose parameters and reply are not described yet. */
export type UntypedChannel = Channel<unknown, unknown>;

type Out<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;
/** A row type as a plain object type, so the window may read it as a record of its fields. */
type Plain<T> = { [K in keyof T]: T[K] };
/** An id or a year-month as a page holds it: a number, or the text of a form field. */
type Num = number | string;
/** A period as the month pickers send it: 202401 or "202401". */
type Ym = number | string;
type Rows = Record<string, unknown>[];
/** The list header's paging, sort and filters, sent by every list body. */
interface ListQuery {
  page?: Num;
  pageSize?: Num;
  fieldOrder?: string;
  filterSearch?: string;
}
/** A batch result: how many vouchers the call changed and how many it left. */
interface BatchCount {
  successNum: number;
  errorNum: number;
}

// Vouchers
/** A voucher's head row (t_voucher) as the channels answer it. */
export type VoucherHead = {
  voucher_id: number;
  ym: number;
  mark: string;
  mark_id: number;
  mark_data: string;
  voucher_date: string;
  credentials_id: number;
  credentials_word: string;
  number: number;
  voucher_number: string;
  create_user: string;
  audit_user: string;
  carry_user: string;
  unaudit_user: string;
  create_time: number;
  audit_time: number;
  carry_time: number;
  unaudit_time: number;
  bill_num: number;
  file_ids: string;
  debit_amount: number;
  credit_amount: number;
  data_type: number;
  is_delete: number;
  delete_time: number;
  status: number;
  remark: string;
  /** The voucher word's full title ("记账凭证"). */
  credentials_title: string;
};
/** One line of a voucher (t_voucher_list). */
export type VoucherLineRow = {
  id: number;
  voucher_id: number;
  ym: number;
  abstract: string;
  subject_id: number;
  subject_code: string;
  subject_name: string;
  subject_title: string;
  assist_info: string;
  direction: number;
  debit_amount: number;
  credit_amount: number;
  unit: string;
  number: number;
  price: number;
  data_type: number;
  is_delete: number;
};
/** A row of the voucher list: the head, its lines and the picker's label and value. */
export type VoucherListRow = VoucherHead & { label: string; value: number; list: VoucherLineRow[] };
export interface VoucherQuery extends ListQuery {
  ym?: Ym;
  credentialsId?: Num;
  auditStatus?: Num;
  startDate?: string;
  endDate?: string;
  notMark?: string | string[];
  voucherIds?: Num | Num[];
  abstract?: string;
  subjectId?: Num;
  assistModule?: string;
  assistId?: Num;
  orderWay?: string;
  orderType?: Num;
  /** Each voucher and line with only what the list's export reads. */
  forExport?: boolean;
}
/** The voucher as the editor sends it: the head row and its lines. */
export interface VoucherSaveParams {
  voucherInfo: Record<string, unknown> & { ym: Ym; credentials_id: Num; number: Num; voucher_date: string };
  voucherList: VoucherLine[];
}
type VoucherIds = Num | Num[];

export interface VoucherChannels {
  index: Channel<VoucherQuery | undefined, PageData<VoucherListRow>>;
  nextNumber: Channel<{ ym?: Ym; credentialsId?: Num }, { nextNumber: number }>;
  info: Channel<Num | { voucherId?: Num; voucher_id?: Num; id?: Num }, { voucherInfo: VoucherHead; voucherList: VoucherLineRow[] }>;
  /** Answers the saved voucher's id. */
  save: Channel<VoucherSaveParams, number>;
  audit: Channel<{ voucherIds: VoucherIds; creator: string; auditor: string }, BatchCount>;
  auditAll: Channel<{ ym: Ym; creator: string; auditor: string }, null>;
  unAudit: Channel<{ voucherIds: VoucherIds; ym?: Ym }, BatchCount>;
  del: Channel<VoucherIds | { voucherIds?: VoucherIds; ids?: VoucherIds }, BatchCount & { errorInfo: string }>;
  reNumber: Channel<{ ym: Ym; credentials_id?: Num; credentialsId?: Num; rule?: Num }, null>;
  /** The neighbour's voucher id ('' when the book has no voucher); the period sent along is not read. */
  prevId: Channel<{ voucherNumber?: string; ym?: Ym } | undefined, number | ''>;
  nextId: Channel<{ voucherNumber?: string; ym?: Ym } | undefined, number | ''>;
  /** The id of the voucher made from a source row, 0 when there is none. */
  existMark: Channel<{ ym: Ym; mark: string; markId: Num }, number>;
  saveAbstract: Channel<{ text: string; id?: Num }, null>;
  delAbstract: Channel<{ id: Num }, null>;
  voucherAbstract: Channel<
    { keyword?: string; limit?: Num } | undefined,
    { id: number; text: string; md5: string; update_time: number; is_delete: number; delete_time: number }[]
  >;
  /** Whole, or in parts under one importId (part 1…parts); a part before the last answers what has arrived. */
  importVoucher: Channel<
    { data: unknown; options?: unknown; importId?: string; part?: number; parts?: number },
    true | { received: number; parts: number }
  >;
  voucherUserInfo: Channel<undefined | Record<string, never>, { creator: string; auditor: string }>;
  updateVoucherFile: Channel<{ voucherId: Num; fileIds: Num | Num[] }, null>;
}

// Period close
export interface CheckoutChannels {
  carryProfitLoss: Channel<{ ym: Ym; credentialsId?: Num; abstract?: string; voucherDate?: string; createUser?: string }, null>;
  checkStatus: Channel<{ ym: Ym; keys: string | string[] }, Record<string, CloseCheckItem>>;
  finalSettlement: Channel<{ ym: Ym }, null>;
  unSettlement: Channel<{ ym: Ym }, null>;
}

// Chart of accounts and opening balances
type Subjects = SubjectService;
type Balances = SubjectBalanceService;
export type SubjectInfo = NonNullable<Out<Subjects['getInfo']>> & { full_title: string; is_has_data: boolean };
type SubjectId = Num | { subjectId?: Num; subject_id?: Num; id?: Num };

export interface SubjectChannels {
  index: Channel<{ categoryId?: Num; status?: Num; page?: Num; pageSize?: Num } | undefined, Out<Subjects['getPageList']>>;
  /** The code categories (资产, 负债 …) of the chart, or the one asked for. */
  getCategory: Channel<Num | { value?: Num } | undefined, PageData<Plain<CategoryRecord>>>;
  /** The assist categories a subject may carry. */
  getAssistList: Channel<undefined | Record<string, never>, PageData<Plain<CategoryRecord>>>;
  getLastCode: Channel<{ parentId?: Num; parentCode?: string; codeId?: Num }, Out<Subjects['nextCode']>>;
  info: Channel<SubjectId, SubjectInfo>;
  save: Channel<Record<string, unknown>, null>;
  /** Answers the new subject's id. */
  add: Channel<Record<string, unknown>, Out<Subjects['createSubject']>>;
  del: Channel<SubjectId, null>;
  setStatus: Channel<SubjectId, null>;
  searchSubjectData: Channel<{ childrenType?: Num } | undefined, Out<Subjects['getSearchList']>>;
  /** Opening rows by subject id. */
  getBalanceData: Channel<undefined | Record<string, never>, Record<string, Record<string, unknown>>>;
  initBalanceList: Channel<{ categoryId?: Num } | undefined, Out<Balances['getOpeningList']>>;
  setInitAssets: Channel<{ subjectId: Num; assetsData: string[] }, null>;
  importInitBalance: Channel<Rows, Out<Balances['importOpening']>>;
  updateFieldBalance: Channel<
    { module?: string; subjectId: Num; field: string; value: unknown; idx?: Num },
    Out<Balances['setOpeningField']> | null
  >;
  trialBalancing: Channel<undefined | Record<string, never>, Out<Balances['trialBalance']>>;
  usedSubjectList: Channel<{ startLevel?: Num; endLevel?: Num } | undefined, Out<Balances['getUsedSubjectList']>>;
}

// Account books
type Books = AccountBookService;
interface BookRange {
  startYm?: Ym;
  endYm?: Ym;
  startLevel?: Num;
  endLevel?: Num;
}
export interface AccountBookChannels {
  subjectBalance: Channel<BookRange, Out<Books['getSubjectBalance']>>;
  subjectTotal: Channel<BookRange, Out<Books['getSubjectTotal']>>;
  assistBalance: Channel<BookRange & { module?: string; subjectId?: Num }, Out<Books['getAssistBalance']>>;
  generalLedger: Channel<BookRange & { subjectId?: Num }, Out<Books['getGeneralLedger']>>;
  /** With page and pageSize: that page of the rows and the whole ledger's row count. */
  subsidiaryLedger: Channel<
    BookRange & { subjectId: Num; orderField?: string; abstract?: string; page?: Num; pageSize?: Num },
    Out<Books['getSubsidiaryLedger']> | PageData<Out<Books['getSubsidiaryLedger']>[number]>
  >;
  /** With page and pageSize: that page of the rows and the whole ledger's row count. */
  assistSubsidiaryLedger: Channel<
    BookRange & { module: string; assistId: Num; subjectId?: Num; orderField?: string; page?: Num; pageSize?: Num },
    Out<Books['getAssistSubsidiaryLedger']> | PageData<Out<Books['getAssistSubsidiaryLedger']>[number]>
  >;
  journal: Channel<Parameters<Books['getJournal']>[0], PageData<Out<Books['getJournal']>['list'][number]>>;
  /** With page and pageSize: that page of the rows, the whole ledger's row count and its pages. */
  multiColumnLedger: Channel<
    { subjectId: Num; page?: Num; pageSize?: Num; startYm?: Ym; endYm?: Ym },
    Out<Books['getMultiColumnLedger']> & { total?: number; totalPage?: number; page?: number; pageSize?: number }
  >;
}

// Statements
type Reports = CompanyReportService;
/** A month, or a quarter as "2024Q2" / "2024-Q2". */
interface StatementPeriod {
  ym?: string | number;
  quarter?: string;
}
export interface CompanyReportChannels {
  incomeStatement: Channel<StatementPeriod, Out<Reports['getStatement']>>;
  cashFlowStatement: Channel<StatementPeriod & { calcType?: Num }, Out<Reports['getStatement']>>;
  balanceSheet: Channel<{ ym: Ym; dataType?: Num }, Out<Reports['getBalanceSheet']>>;
  cashFlowSubjectList: Channel<unknown, PageData<Out<Reports['getCashFlowItems']>[number]>>;
  reportList: Channel<{ module: string }, PageData<Out<Reports['getReportList']>[number]>>;
  cashFlowInitBalance: Channel<{ ym: Ym }, PageData<Out<Reports['getCashFlowInitRows']>[number]>>;
  updateBalance: Channel<{ reportId: Num; field: string; value: unknown }, null>;
  editRules: Channel<{ reportId: Num; ruleData: unknown; dataType?: Num }, null>;
  resetRules: Channel<{ module: string }, null>;
}

// Fixed assets
type AssetQueryParams = { [K in keyof AssetQuery]?: Num | string };
type AssetId = Num | { assetsId?: Num; assets_id?: Num; id?: Num };
type CategoryId = Num | { id?: Num };
export interface FixedAssetsChannels {
  index: Channel<(AssetQueryParams & ListQuery) | undefined, PageData<AssetListRow>>;
  /** The number to offer for a new card of the category. */
  lastCode: Channel<Num | { assetsTypeId?: Num }, string>;
  /** voucherId: 0 no acquisition voucher (yet, or dropped by this edit), −1 opening asset, else the kept voucher. */
  save: Channel<Record<string, unknown>, { assetsId: number; voucherId: number }>;
  del: Channel<AssetId, null>;
  makeVoucher: Channel<AssetId, VoucherPrefill>;
  makeDisposeVoucher: Channel<{ ym: Num; assetsId: Num; status: Num }, VoucherPrefill>;
  trialBalancing: Channel<undefined | Record<string, never>, AssetTrialBalance>;
  /** Overwrites the five subjects' opening balances with the opening-asset totals. */
  syncSubjectBalance: Channel<undefined | Record<string, never>, null>;
}
type AccrualId = Num | { accrualId?: Num; id?: Num };
export interface FixedAssetsAccrualChannels {
  /** The batches, latest period first; the sent period (the open one) is refreshed first. */
  index: Channel<{ year: Num; month: Num; page?: Num; pageSize?: Num }, PageData<AccrualListRow>>;
  markAccrual: Channel<AccrualId, AccrualVoucherData>;
  cancelAccrual: Channel<AccrualId, null>;
  deleteAccrual: Channel<AccrualId, null>;
  deleteVoucher: Channel<AccrualId, null>;
}
interface AssetReportRange {
  startYm?: Num;
  endYm?: Num;
}
export interface FixedAssetsReportsChannels {
  /** Change logs of prepared and vouchered months, by period and asset number; amounts bound the cost. */
  depreciation: Channel<AssetReportRange & ListQuery & { ym?: Num; departmentId?: Num; title?: string; startAmount?: Num; endAmount?: Num; dataType?: Num }, PageData<DepreciationRow>>;
  /** Undeleted cards entered up to `ym` (disposed ones too), by category and number; each row's `number` is 1. */
  quantityStatistics: Channel<AssetReportRange & ListQuery & { ym?: Num; startAmount?: Num; endAmount?: Num }, PageData<QuantityRow>>;
  /** Both ledgers' rows, not paged; a missing bound is the open period. */
  subsidiaryLedger: Channel<AssetReportRange | undefined, AssetLedgerRow[]>;
  /** dataType 1 by department, else by category. */
  depreciationExpense: Channel<AssetReportRange & { dataType?: Num }, ExpenseRow[]>;
}
export interface FixedAssetsCategoryChannels {
  /** Undeleted categories in id order; status 1 keeps the enabled ones. */
  index: Channel<{ status?: Num } | undefined, AssetCategoryRecord[]>;
  save: Channel<Record<string, unknown>, null>;
  del: Channel<CategoryId, null>;
  setStatus: Channel<CategoryId, null>;
}

// Books, backups and their schedule
type BookId = Num | { bookId?: Num; book_id?: Num; id?: Num };
export interface BookChannels {
  index: Channel<(BookQuery & ListQuery) | undefined, PageData<Out<BookService['listBooks']>['list'][number]>>;
  /** Answers the new book's id. */
  add: Channel<NewBook, number>;
  info: Channel<BookId, Out<BookService['bookInfo']>>;
  save: Channel<Record<string, unknown>, Out<BookService['saveBook']>>;
  switchBook: Channel<BookId, true>;
  /** The current book, or null before one exists. */
  bookCurInfo: Channel<undefined | Record<string, never>, (BookRecord & { isUpdateDataBackup: boolean }) | null>;
  backupInfo: Channel<BookId | undefined, { dbName: string; dbFile: string; backupPath: string; backupFile: string }>;
  /** Answers the new backup's id. */
  backupBook: Channel<{ bookId?: Num; dbFile?: string; password?: string; saveFile: string }, number>;
  autoBackupCurBook: Channel<BookId | undefined, number>;
  /** Answers the imported book's id. */
  importBook: Channel<{ dbFile: string; password?: string }, number>;
  archiveInfo: Channel<string | { dbFile: string }, { needPassword: boolean }>;
  setStatus: Channel<BookId, Out<BookService['setStatus']>>;
  delete: Channel<BookId, { archive: string }>;
  backupIndex: Channel<(ListQuery & { bookId?: Num; is_auto?: Num; book_name?: string; startDate?: string; endDate?: string }) | undefined, PageData<BackupRecord>>;
  /** Answers the restored book's id. */
  restoreBackup: Channel<{ backupId: Num; password?: string }, number>;
  backupDelete: Channel<Num[] | { backupId: Num[] }, true>;
  backupSettingInfo: Channel<undefined | Record<string, never>, Out<BackupService['settingInfo']>>;
  backupSettingSave: Channel<Record<string, unknown>, Out<BackupService['saveSetting']>>;
}

// Local users
export interface AdminChannels {
  login: Channel<LoginParams, Out<AdminService['login']>>;
  logout: Channel<unknown, true>;
  forgetPassword: Channel<ForgetParams, true>;
  info: Channel<unknown, NonNullable<Out<AdminService['userView']>>>;
  save: Channel<EditParams, Out<AdminService['edit']>>;
}

// Wage settings
type ItemId = Num | { id?: Num };
/** An amount as a form holds it: a number, or the text of a field. */
type Amount = number | string;
/** An insurance item as the dialog sends it; without an id it is a new item. */
export type InsuranceItemInput = Record<string, unknown> & {
  id?: Num;
  title: string;
  type?: Num;
  base_amount?: Amount | null;
  company_val?: Amount | null;
  person_val?: Amount | null;
  order_id?: Num;
};
/** A bracket as the editor sends it; without an id it is a new bracket. */
export type TaxBracketInput = { id?: Num; min_price?: Amount | null; max_price?: Amount | null; rate?: Amount | null; deduct_num?: Amount | null };
export interface InsuranceSetChannels {
  /** Page size -1 lists every item; the reply carries the global base as stored. */
  index: Channel<{ page?: Num; pageSize?: Num; status?: Num } | undefined, PageData<Plain<InsuranceItem>> & { insuranceBaseAmount: string }>;
  info: Channel<ItemId, Plain<InsuranceItem>>;
  save: Channel<InsuranceItemInput, null>;
  del: Channel<ItemId, null>;
  setStatus: Channel<ItemId, null>;
  setInsuranceBase: Channel<Amount, null>;
}
export interface TaxRateSettingChannels {
  index: Channel<undefined | Record<string, never>, Plain<Omit<TaxRateSettings, 'list'>> & { list: Plain<TaxBracket>[] }>;
  info: Channel<ItemId, Plain<TaxBracket>>;
  save: Channel<TaxBracketInput, null>;
  delete: Channel<ItemId, null>;
  setIncomeTaxBase: Channel<Amount, null>;
}
export type WageRow = Record<string, unknown>;
/** A wage record as the entry page sends it: camel-case figures, the five maps as JSON text. */
export type WageRecordInput = {
  wageId?: Num;
  employeeId: Num;
  ym: Num;
  payAmounts?: string;
  deductAmounts?: string;
  specialDeductAmounts?: string;
  insuranceAmounts?: string;
  companyAmounts?: string;
  otherDeduct?: Num;
  yearAmount?: Num;
  payedTaxAmount?: Num;
} & Record<string, unknown>;
export interface EmployeeWageChannels {
  /** The month's records with the maps' entries spread onto each row. */
  index: Channel<{ ym: Num; realname?: string; mobile?: string; departmentId?: Num; page?: Num; pageSize?: Num }, PageData<WageRow>>;
  save: Channel<WageRecordInput, { wageId: number }>;
  delete: Channel<Num | { wage_id: Num }, null>;
  searchData: Channel<{ ym: Num }, Array<WageRow & { label: string; value: number; wage: WageRow | '' }>>;
  totalAmount: Channel<{ ym: Num; employeeId: Num }, { year_amount: number; total_tax_amount: number }>;
  /** Paging keys are ignored: the reply is every department's row. */
  salaryStatistics: Channel<{ startYm: Num; endYm: Num; departmentId?: Num; page?: Num; pageSize?: Num }, WageRow[]>;
  /** One card per enabled wage voucher rule: its draft for the month and the voucher made of it (0 when none). */
  accrualList: Channel<{ ym: Num }, AccrualRuleEntry[]>;
}

/** A line of a wage voucher rule. */
export interface WageRuleLineRow {
  subjectId: Num;
  subjectName: string;
  subjectCode: string;
  direction: Num;
  valueRule: string;
  assistInfo: string;
  departmentId?: Num;
}

export interface AccrualRuleEntry {
  categoryId: number;
  title: string;
  mark: number;
  code_rule: string;
  credentialsWord: string;
  isSystem: number;
  voucherList: Array<Record<string, unknown>>;
  amount: number;
  voucherId: number;
  ruleData: WageRuleLineRow[];
  /** Why the rule cannot make a voucher (a subject of it is gone); the card shows it instead of a button. */
  errorInfo?: string;
}

// The attachment store
type FileIdParam = { fileId: Num };
export interface FileChannels {
  index: Channel<
    {
      fileIds?: string | Num[];
      keywords?: string;
      fileType?: string;
      startDate?: string;
      endDate?: string;
      isUsable?: boolean | Num;
      page?: Num;
      pageSize?: Num;
    },
    PageData<FileListRow>
  >;
  /** The picker's choice arrives as `paths`; a cancelled picker sends nothing. */
  addFile: Channel<{ fileType: string; fileNumber?: Num; paths?: string[] } & Record<string, unknown>, StoredFile[]>;
  /** The save picker's target arrives as `path`; false without one. */
  download: Channel<FileIdParam & { path?: string } & Record<string, unknown>, StoredFile | false>;
  open: Channel<FileIdParam, true>;
  readFile: Channel<FileIdParam, FileData>;
  readMultiFile: Channel<{ fileIds: Num[] | string }, FileData[]>;
  /** The absolute path of the stored copy; the id is the whole parameter. */
  fileId2Path: Channel<Num, string>;
  /** A stored OFD by id, or a readable OFD by path; null when it cannot be read. */
  ofdPages: Channel<{ source: Num | string }, OfdSvgPage[] | null>;
}

// Invoices
type InvoiceIds = Num | Num[];
/** The invoice as the editor sends it; without invoice_id it is a new invoice. */
export type InvoiceInput = { [K in keyof InvoiceRecord]?: InvoiceRecord[K] | string | null } & { file_id?: Num | null };
export interface InvoiceQueryParams extends ListQuery {
  dataType?: Num;
  startDate?: string;
  endDate?: string;
  title?: string;
  startAmount?: Num;
  endAmount?: Num;
  showNotVoucher?: boolean | Num;
  /** 1 with a voucher, 2 without, 0 all. */
  is_voucher?: Num;
  invoice_number?: string;
  invoice_content?: string;
  tax_rate?: Num;
  tpl_id?: Num;
}
export type InvoiceBatchField = 'department_id' | 'project_id' | 'employee_id' | 'tpl_id' | 'voucher_id';
export interface InvoiceChannels {
  index: Channel<InvoiceQueryParams | undefined, PageData<Plain<InvoiceListRow>>>;
  /** Answers the invoice's id. */
  save: Channel<InvoiceInput, number>;
  del: Channel<{ invoiceIds: InvoiceIds; isDelFile?: boolean }, BatchLinkResult>;
  ids2Amount: Channel<{ invoiceIds: InvoiceIds }, { totalAmount: number; usableAmount: number; usableNumber: number }>;
  /** No data for department, project and employee; the counts for a template; the link counts for a voucher. */
  batchSettingSave: Channel<
    { batchField: InvoiceBatchField; invoiceIds: InvoiceIds } & { [K in InvoiceBatchField]?: Num },
    BatchLinkResult | BatchCount | null
  >;
  setUse: Channel<{ invoiceIds: InvoiceIds }, null>;
  setNotUse: Channel<{ invoiceIds: InvoiceIds }, BatchLinkResult>;
  /** The paths the open-file picker chose; each file's outcome follows as "INVOICE-PARSE-SUCCESS". */
  importFile: Channel<{ paths?: string[] }, PendingInvoiceFile[] | null>;
  recognizeInvoice: Channel<{ file: string }, null>;
  /** Read invoices (the import's results, or spreadsheet rows with isExcel); "INVOICE-SAVE-SUCCESS" per row. */
  batchSave: Channel<{ invoiceList: Record<string, unknown>[]; isExcel?: boolean }, BatchSaveResult>;
  /** invoiceIds as one comma-separated text. */
  makeVoucher: Channel<{ dataType: Num; invoiceIds: string; mergeSubjectType?: Num; isMatchCustomer?: boolean }, Plain<VoucherDraftBatch>>;
  saveVoucher: Channel<{ voucherData: Plain<VoucherDraft>[] }, null>;
  cancelLinkVoucher: Channel<{ invoiceIds: InvoiceIds }, BatchLinkResult>;
  /** Every counterparty at once; a date that is not "YYYY-MM-DD" is refused. */
  fundSummary: Channel<{ startDate?: string; endDate?: string }, FundSummary>;
}

// Fund journals
type TradeIds = Num | Num[];
export interface TradeBillQueryParams extends ListQuery {
  bankId: Num;
  dataType?: Num;
  title?: string;
  startDate?: string;
  endDate?: string;
  startAmount?: Num;
  endAmount?: Num;
  /** 1 with a voucher, 2 without, 0 all. */
  is_voucher?: Num;
  tpl_id?: Num;
  abstract?: string;
}
/** A row as the journal's editor sends it; without tradeId it is a new row, orderId the row it goes before. */
export interface TradeBillInput {
  tradeId?: Num;
  bankId: Num;
  dataType?: Num;
  tradeType: Num;
  tradeDate: string;
  amount: Num;
  tradeName?: string;
  abstract: string;
  tplId: Num;
  remarks?: string;
  orderId?: Num;
}
export type TradeBatchField = 'tpl_id' | 'department_id' | 'project_id' | 'voucher_id';
export interface TradeBillChannels {
  /** Page 1 starts with the opening row (trade_id 0), the last page ends with the entry row (trade_id -1). */
  index: Channel<TradeBillQueryParams, PageData<TradeIndexRow>>;
  setInitBalance: Channel<{ bankId: Num; amount: Num }, null>;
  updateData: Channel<TradeBillInput, null>;
  delete: Channel<{ tradeIds: TradeIds; bankId?: Num; isDelFile?: Num | boolean }, BatchLinkResult>;
  /** No data for department and project; the counts for a category; the link counts for a voucher. */
  batchSettingSave: Channel<
    { batchField: TradeBatchField; tradeIds: TradeIds } & { [K in TradeBatchField]?: Num },
    BatchLinkResult | BatchCount | null
  >;
  cancelVoucher: Channel<{ tradeIds: TradeIds }, BatchLinkResult>;
  /** Each decided row is pushed as "TRADE-TEMPLATE-SAVE-SUCCESS"; a batch saving nothing answers 400 with the counts. */
  batchSaveTemplate: Channel<{ bankId: Num; dataType?: Num; tradeList: StatementTradeInput[] }, TemplateSaveResult>;
  /** tradeIds as one comma-separated text; mergeSubjectType 0 none, 1 debit, 2 credit, 3 both sides merged. */
  makeVoucher: Channel<{ dataType?: Num; tradeIds: string; accountId: Num; mergeSubjectType?: Num; isMatchCustomer?: boolean }, Plain<JournalDraftBatch>>;
  /** accountId: the journal's account for its drafts; none for transfer drafts. */
  saveVoucher: Channel<{ voucherData: Plain<VoucherDraft>[]; accountId?: Num }, null>;
  /** The picker's chosen PDF; the proposal comes by "TRADE-BANK-PARSE-PROGRESS" and "TRADE-BANK-PARSE-SUCCESS". */
  importTradeBill: Channel<{ bankId: Num; dataType?: Num; paths?: string[] }, null>;
  /** Rows of the last receipt import; each is pushed as "TRADE-BANK-SAVE-SUCCESS", images taken by filename. */
  batchSave: Channel<{ bankId: Num; tradeList: Partial<ReceiptTradeRow>[] }, ReceiptSaveResult>;
}
// Transfers between fund accounts
export interface TradeTransferQueryParams extends ListQuery {
  title?: string;
  startDate?: string;
  endDate?: string;
  startAmount?: Num;
  endAmount?: Num;
  /** 1 with a voucher, 2 without, 0 all. */
  is_voucher?: Num;
}
/** Without transferId (or 0) a new transfer. */
export interface TradeTransferInput {
  transferId?: Num;
  tradeDate: string;
  abstract: string;
  outBankId: Num;
  inBankId: Num;
  amount: Num;
  remarks?: string;
}
export interface TradeTransferChannels {
  /** The last page ends with the entry row {trade_id -1, data_type -1}. */
  index: Channel<TradeTransferQueryParams, PageData<TransferIndexRow>>;
  updateData: Channel<TradeTransferInput, null>;
  delete: Channel<{ transferIds: TradeIds }, BatchLinkResult>;
  /** transferIds as one comma-separated text; mergeSubjectType 0 one draft per transfer, 1 debit, 2 credit, 3 both merged. */
  makeVoucher: Channel<{ transferIds: string | Num[]; mergeSubjectType?: Num; isMatchCustomer?: boolean; accountId?: Num }, TransferDraftBatch>;
}

// Fund reports
export interface TradeReportRange {
  startDate?: string;
  endDate?: string;
}
export interface TradeReportsChannels {
  accountSummary: Channel<TradeReportRange, { list: AccountSummaryRow[]; totalInfo: AccountSummaryTotals }>;
  incomeExpenditureSummary: Channel<TradeReportRange & { bankId?: Num[] }, { list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals }>;
  businessSummary: Channel<TradeReportRange & { bankId?: Num[] }, { list: FlowSummaryRow[]; totalInfo: FlowSummaryTotals }>;
  /** Months as YYYY-MM. */
  generalLedger: Channel<{ startYm: string; endYm: string; bankId?: Num[] }, { list: LedgerCheckRow[] }>;
}

/** A read statement or bill line; of its keys only these are stored. */
export interface StatementTradeInput {
  trade_date: string;
  /** 1 income, 2 expense. */
  trade_type: Num;
  amount: Num;
  trade_name?: string;
  abstract: string;
  bank_account?: string;
  bank_trade_no: string;
  /** A category id, -1 to match one by keywords, 0 to skip the row. */
  tpl_id?: Num;
  remarks?: string;
  [key: string]: unknown;
}

// Print settings
export interface PrintSettingChannels {
  /** {} when the module has no row; a combination without a template answers print_elements []. */
  info: Channel<{ module: string; otherType?: string | Num }, PrintSettingInfo>;
  save: Channel<PaperSetting & { module: string }, null>;
}

/** Typed channels by controller file, then method. */
// Cloud books and cloud backups
export interface BookYunBackupChannels {
  setBackup: Channel<{ bookId: Num; isBackup: Num; userToken?: string }, null>;
  upload: Channel<{ backupId: Num }, null>;
  index: Channel<{ yunId?: Num; page?: Num; pageSize?: Num; is_auto?: Num; book_name?: string; startDate?: string; endDate?: string }, PageData<CloudBackupRow>>;
  restore: Channel<{ yunId: Num; backupId: Num; password?: string; ossPath?: string }, number>;
  delete: Channel<{ yunId: Num; backupId: Num; ossPath: string }, null>;
  deleteMulti: Channel<{ yunBookId: Num; backupIds: Num[]; ossPaths: string[] }, null>;
  bookList: Channel<{ page?: Num; pageSize?: Num; bookName?: string; startDate?: string; endDate?: string }, PageData<CloudBookRow>>;
  deleteBook: Channel<{ yunId: Num }, null>;
}

// Report sharing
/** What the cloud answers for a share; further fields pass through untouched. */
export interface ShareState {
  shareId: string | number;
  shareUrl: string;
  /** 1 open, else closed. */
  status: number;
  [key: string]: unknown;
}

export interface SharedColumn {
  title: string;
  key: string;
  width?: number | string;
}

export interface SharedTable {
  type: 'table';
  columns: SharedColumn[];
  data: Array<Record<string, unknown>>;
}

export interface ShareUpdateParams {
  ym: string;
  yunId: number | string;
  title?: string;
  module?: string;
  paramsStr?: string;
  shareData: SharedTable;
}

export interface ShareDataChannels {
  /** Refused without a cloud id or a period, and for a table that is not {type "table", columns, data}. */
  updateData: Channel<ShareUpdateParams, ShareState>;
  setStatus: Channel<{ shareId: Num }, ShareState>;
}

export interface ControllerChannels {
  voucher: VoucherChannels;
  checkout: CheckoutChannels;
  subject: SubjectChannels;
  accountBook: AccountBookChannels;
  companyReport: CompanyReportChannels;
  fixedAssets: FixedAssetsChannels;
  fixedAssetsAccrual: FixedAssetsAccrualChannels;
  fixedAssetsReports: FixedAssetsReportsChannels;
  fixedAssetsCategory: FixedAssetsCategoryChannels;
  book: BookChannels;
  admin: AdminChannels;
  insuranceSet: InsuranceSetChannels;
  taxRateSetting: TaxRateSettingChannels;
  employeeWage: EmployeeWageChannels;
  invoice: InvoiceChannels;
  file: FileChannels;
  printSetting: PrintSettingChannels;
  tradeBill: TradeBillChannels;
  tradeTransfer: TradeTransferChannels;
  tradeReports: TradeReportsChannels;
  bookYunBackup: BookYunBackupChannels;
  shareData: ShareDataChannels;
}

/** The channel of a url "<file>/<method>". */
export type ChannelOf<U extends string> = U extends `${infer F}/${infer M}`
  ? F extends keyof ControllerChannels
    ? M extends keyof ControllerChannels[F]
      ? ControllerChannels[F][M]
      : UntypedChannel
    : UntypedChannel
  : UntypedChannel;
