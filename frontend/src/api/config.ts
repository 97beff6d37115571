// The API table: every channel the window calls, by API name. Channels are "controller/" + url.
export interface ApiConfigEntry {
  /** Controller file and method, e.g. "book/index". */
  url: string;
  /** Non-empty: each call appends an operation-log line with this action. */
  title?: string;
  /** Answer -100 at once and hand the result to the callback. */
  async?: boolean;
  /** Seconds a successful, non-empty reply is kept and answered from. */
  cacheTime?: number;
  /** Field of the reply's data to answer; wins over the caller's data key. */
  dataKey?: string;
  /** Comma-separated API names whose kept replies a successful call drops. */
  clearCacheKeys?: string;
  /** No loading mask during the call. */
  hideLoading?: boolean;
  /** Parameters sent when the caller gives none. */
  params?: Record<string, unknown>;
  /** Served in the window by a picker instead of a native dialog. */
  picker?: 'open' | 'folder' | 'save';
}

/** Channels called directly, outside the table. */
export const rawChannels = {
  saveFile: 'controller/system/saveFile',
  quitApp: 'controller/system/quitApp',
  setFullScreen: 'controller/system/setFullScreen',
  minWindows: 'controller/system/minWindows',
} as const;

/**
 * Several entries share the url `category/index` and differ only in what they send and answer.
 * `credentialsWordCache` called without parameters posts module `credentialsWord`, status 1 and
 * pageSize -1, answers just `list` and keeps it for 3000 seconds, which is 50 minutes;
 * `categoryIndex` sends what the caller gives and asks afresh each time. `satisfies` checks the
 * entries against `ApiConfigEntry`, while `as const` keeps names and urls as literals. A plain
 * `Record<string, ApiConfigEntry>` annotation would widen both to `string` and leave `ApiName` and
 * `ApiUrl` useless.
 */
const category = {
  categoryIndex: { url: 'category/index' },
  categorySave: { url: 'category/save', clearCacheKeys: 'subjectAssistCache' },
  categoryDel: { url: 'category/del', clearCacheKeys: 'subjectAssistCache' },
  categorySetStatus: { url: 'category/setStatus', clearCacheKeys: 'subjectAssistCache' },
  updateCategoryField: { url: 'category/updateField', clearCacheKeys: 'subjectAssistCache' },
  credentialsWordCache: {
    url: 'category/index',
    params: { module: 'credentialsWord', status: 1, pageSize: -1 },
    dataKey: 'list',
    cacheTime: 3000,
  },
  departmentDataCache: { url: 'department/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  wageAccountingPayItem: { url: 'category/index', params: { module: 'wageAccounting-pay-item', pageSize: -1 }, dataKey: 'list' },
  wageAccountingDeductItem: { url: 'category/index', params: { module: 'wageAccounting-deduct-item', pageSize: -1 }, dataKey: 'list' },
  wageAccountingAdjustItem: { url: 'category/index', params: { module: 'wageAccounting-adjust-item', pageSize: -1 }, dataKey: 'list' },
  wageAccountingSpecialDeductItem: {
    url: 'category/index',
    params: { module: 'wageAccounting-special-deduct-item', pageSize: -1 },
    dataKey: 'list',
  },
  InsuranceBaseAmount: { url: 'category/infoByModule', params: { module: 'base-insurance-amount' }, dataKey: 'description' },
  categoryDelete: { url: 'category/delete', clearCacheKeys: 'subjectAssistCache' },
  updateCustomWageItem: { url: 'category/updateCustomWageItem' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * Names the two kept lists that change when subjects change. These are entry names of the group
 * below, not urls, and they are plain text to the type checker: renaming `subjectSearch` without
 * changing it here compiles, but a save would then leave the old reply in use for up to 50
 * minutes. A new kept list that depends on subjects has to be added here as well.
 */
const clearSubjectLists = 'subjectSearch,usedSubjectList';
/**
 * Some channels appear twice, once fresh and once kept: `subjectAssistList` asks each time,
 * `subjectAssistCache` answers from its kept reply for up to 50 minutes and is dropped by the
 * category writes. The names ending in `DataCache` are a contract with other groups:
 * `assistFamily` builds `customerDataCache` from `customer`, and `voucherSave` relies on the
 * shared ending, so a picker list with another ending would miss both. `subjectList` is
 * asynchronous, so its caller gets -100 at once and needs a callback to receive the rows.
 */
const subject = {
  subjectList: { url: 'subject/index', async: true },
  subjectCategory: { url: 'subject/getCategory', dataKey: 'list', cacheTime: 3000 },
  subjectAssistList: { url: 'subject/getAssistList', dataKey: 'list' },
  subjectAssistCache: { url: 'subject/getAssistList', dataKey: 'list', cacheTime: 3000 },
  subjectLastCode: { url: 'subject/getLastCode' },
  subjectInfo: { url: 'subject/info' },
  subjectSave: { url: 'subject/save', clearCacheKeys: clearSubjectLists },
  subjectAdd: { url: 'subject/add', clearCacheKeys: clearSubjectLists },
  subjectDel: { url: 'subject/del', clearCacheKeys: clearSubjectLists },
  subjectSetStatus: { url: 'subject/setStatus', clearCacheKeys: clearSubjectLists },
  subjectSearch: { url: 'subject/searchSubjectData', cacheTime: 3000 },
  subjectBalanceData: { url: 'subject/getBalanceData' },
  subjectBalanceList: { url: 'subject/initBalanceList' },
  setInitAssets: { url: 'subject/setInitAssets', hideLoading: true, clearCacheKeys: clearSubjectLists },
  importInitBalance: { url: 'subject/importInitBalance', title: '导入期初余额' },
  subjectUpdateBalance: { url: 'subject/updateFieldBalance', hideLoading: true, clearCacheKeys: clearSubjectLists },
  subjectTrialBalancing: { url: 'subject/trialBalancing' },
  usedSubjectList: { url: 'subject/usedSubjectList', cacheTime: 3000 },
  // Item lists of the assist pickers: enabled items, every row.
  customerDataCache: { url: 'customer/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  supplierDataCache: { url: 'supplier/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  employeeDataCache: { url: 'employee/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  projectDataCache: { url: 'project/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  stockDataCache: { url: 'stock/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  customAssistDataCache: { url: 'customAssist/index', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  cash_flowDataCache: { url: 'companyReport/cashFlowSubjectList', params: { status: 1, pageSize: -1 }, dataKey: 'list', cacheTime: 3000 },
  fixedAssetsTrialBalancing: { url: 'fixedAssets/trialBalancing', hideLoading: true },
  fixedAssetsSyncSubjectBalance: { url: 'fixedAssets/syncSubjectBalance', title: '同步资产到期初余额' },
  fixedAssetsAccrual: { url: 'fixedAssetsAccrual/index' },
  fixedAssetsMarkAccrual: { url: 'fixedAssetsAccrual/markAccrual' },
  fixedAssetsCancelAccrual: { url: 'fixedAssetsAccrual/cancelAccrual' },
  fixedAssetsDelAccrual: { url: 'fixedAssetsAccrual/deleteAccrual' },
  fixedAssetsDelVoucher: { url: 'fixedAssetsAccrual/deleteVoucher' },
  fixedAssetsIndex: { url: 'fixedAssets/index' },
  fixedAssetsReportsDepreciation: { url: 'fixedAssetsReports/depreciation' },
  fixedAssetsReportsQuantityStatistics: { url: 'fixedAssetsReports/quantityStatistics' },
  fixedAssetsReportsSubsidiaryLedger: { url: 'fixedAssetsReports/subsidiaryLedger' },
  fixedAssetsReportsDepreciationExpense: { url: 'fixedAssetsReports/depreciationExpense' },
  fixedAssetsLastCode: { url: 'fixedAssets/lastCode' },
  fixedAssetsSave: { url: 'fixedAssets/save' },
  fixedAssetsDel: { url: 'fixedAssets/del' },
  fixedAssetsMakeVoucher: { url: 'fixedAssets/makeVoucher' },
  fixedAssetsMakeDisposeVoucher: { url: 'fixedAssets/makeDisposeVoucher' },
  fixedAssetsCategory: { url: 'fixedAssetsCategory/index' },
  fixedAssetsCategorySave: { url: 'fixedAssetsCategory/save' },
  fixedAssetsCategoryDel: { url: 'fixedAssetsCategory/del' },
  fixedAssetsCategorySetStatus: { url: 'fixedAssetsCategory/setStatus' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * No entry here has a title or a `cacheTime`, so these calls write no operation-log line and
 * always reach the main process or a picker. The three with `picker` are served inside the window;
 * `saveFile` also stands in `rawChannels` with the same channel, for the direct call that bypasses
 * the table and so the picker setting. `clearMainCache` is the one whose name differs from its
 * method, `system/clearCache`: callers use the name, the main process sees the url.
 */
const system = {
  appInfo: { url: 'system/appInfo', hideLoading: true },
  systemListDir: { url: 'system/listDir', hideLoading: true },
  selectFile: { url: 'system/selectFile', picker: 'open' },
  selectPath: { url: 'system/selectPath', picker: 'folder' },
  saveFile: { url: 'system/saveFile', picker: 'save' },
  saveBytes: { url: 'system/saveBytes' },
  openFile: { url: 'system/openFile', hideLoading: true },
  readFile: { url: 'system/readFile' },
  clipboard: { url: 'system/clipboard', hideLoading: true },
  clipboardByImage: { url: 'system/clipboardByImage', hideLoading: true },
  downloadRes: { url: 'system/downloadRes' },
  openUrl: { url: 'system/openUrl', hideLoading: true },
  restartApp: { url: 'system/restartApp' },
  clearMainCache: { url: 'system/clearCache', hideLoading: true },
  checkUpdate: { url: 'system/checkUpdate', hideLoading: true },
  downloadUpdate: { url: 'system/downloadUpdate', hideLoading: true },
  installUpdate: { url: 'system/installUpdate', hideLoading: true },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * A title makes the call leave a log line, so `switchBook` and `bookDelete` are logged while
 * `bookList`, `bookInfo` and `bookSave` are not. Nothing here clears kept replies, not even
 * `switchBook`, because replies are kept per book: one stored under book 1 is not answered in book
 * 2 and is used again after switching back, while its time lasts. That holds only if the book id
 * in the request context is updated on a switch. `yunBackupIndex` is asynchronous, so its rows
 * arrive through a callback.
 */
const book = {
  bookList: { url: 'book/index' },
  bookAdd: { url: 'book/add', title: '新建账套' },
  bookInfo: { url: 'book/info' },
  bookSave: { url: 'book/save' },
  switchBook: { url: 'book/switchBook', title: '切换账套' },
  bookCurInfo: { url: 'book/bookCurInfo', hideLoading: true },
  backupInfo: { url: 'book/backupInfo' },
  backupBook: { url: 'book/backupBook', title: '备份账套' },
  autoBackup: { url: 'book/autoBackupCurBook', title: '自动备份当前账套' },
  importBook: { url: 'book/importBook', title: '导入账套' },
  archiveInfo: { url: 'book/archiveInfo' },
  bookSetStatus: { url: 'book/setStatus', title: '更新状态' },
  bookDelete: { url: 'book/delete', title: '删除账套' },
  backupIndex: { url: 'book/backupIndex' },
  restoreBackup: { url: 'book/restoreBackup', title: '还原账套' },
  backupDelete: { url: 'book/backupDelete', title: '删除备份' },
  backupSettingInfo: { url: 'book/backupSettingInfo' },
  backupSettingSave: { url: 'book/backupSettingSave', title: '保存备份配置' },
  bookYunBackup: { url: 'bookYunBackup/setBackup' },
  yunBackupUpload: { url: 'bookYunBackup/upload', title: '上传账套' },
  yunBackupIndex: { url: 'bookYunBackup/index', async: true },
  yunBackupRestore: { url: 'bookYunBackup/restore', title: '还原云账套' },
  yunBackupDelete: { url: 'bookYunBackup/delete', title: '删除云账套' },
  yunBackupDeleteMulti: { url: 'bookYunBackup/deleteMulti', title: '批量删除云账套' },
  bookYunIndex: { url: 'bookYunBackup/bookList' },
  bookYunDelete: { url: 'bookYunBackup/deleteBook', title: '删除云账套' },
  shareUpdateData: { url: 'shareData/updateData' },
  shareSetStatus: { url: 'shareData/setStatus' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * `operationLogAdd` must stay without a title: it is the call that writes the log line for titled
 * calls, so a title would make each line ask for another. Login and password recovery carry
 * passwords and have no title, so their parameters are not logged. `adminEdit` is titled, and its
 * log content depends on the password fields being blanked before the line is sent. The sign-in
 * checks, sign-out and QR-code calls hide the loading mask, so they run without covering the
 * window.
 */
const admin = {
  adminLogin: { url: 'admin/login' },
  adminLogout: { url: 'admin/logout', hideLoading: true },
  adminForgetPassword: { url: 'admin/forgetPassword' },
  adminInfo: { url: 'admin/info', hideLoading: true },
  adminEdit: { url: 'admin/save', title: '修改个人信息' },
  operationLogIndex: { url: 'operationLog/index', async: true },
  operationLogAdd: { url: 'operationLog/add', hideLoading: true },
  ssoQrCode: { url: 'sso/qrCode', hideLoading: true },
  ssoQrCheck: { url: 'sso/qrCheck', hideLoading: true },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * Nearly everything is logged here, reading included: the four `tradeReports` entries have titles,
 * so each opened report leaves a line. Only the two index calls and the two bank lookups do not.
 * Titles are not unique: `tradeBillBatchSave` and `tradeBatchSaveTemplate` both log 批量保存日记账, and
 * both `MakeVoucher` entries log 生成凭证, so the action text alone does not tell which channel ran.
 * `importTradeBill` combines a title with an `open` picker, so a file is chosen in the window as
 * part of the call.
 */
const fund = {
  tradeBillIndex: { url: 'tradeBill/index' },
  setBankBalance: { url: 'tradeBill/setInitBalance', title: '设置初始余额' },
  tradeUpdateData: { url: 'tradeBill/updateData', title: '修改日记账' },
  tradeBillDel: { url: 'tradeBill/delete', title: '删除日记账' },
  tradeBatchSettingSave: { url: 'tradeBill/batchSettingSave', title: '批量修改日记账' },
  tradeCancelVoucher: { url: 'tradeBill/cancelVoucher', title: '取消资金关联凭证' },
  importTradeBill: { url: 'tradeBill/importTradeBill', title: '导入银行回单', picker: 'open' },
  tradeBillBatchSave: { url: 'tradeBill/batchSave', title: '批量保存日记账' },
  tradeBatchSaveTemplate: { url: 'tradeBill/batchSaveTemplate', title: '批量保存日记账' },
  tradeBillMakeVoucher: { url: 'tradeBill/makeVoucher', title: '生成凭证' },
  tradeBillSaveVoucher: { url: 'tradeBill/saveVoucher', title: '保存日记账凭证' },
  getBankList: { url: 'tradeBill/getBankList' },
  getBankImportConfig: { url: 'tradeBill/getBankImportConfig' },
  tradeTransferIndex: { url: 'tradeTransfer/index' },
  tradeTransferUpdateData: { url: 'tradeTransfer/updateData', title: '修改转账单' },
  tradeTransferMakeVoucher: { url: 'tradeTransfer/makeVoucher', title: '生成凭证' },
  tradeTransferDelete: { url: 'tradeTransfer/delete', title: '删除转账单' },
  tradeReportsAccountSummary: { url: 'tradeReports/accountSummary', title: '账户汇总表' },
  tradeIncomeExpenditureSummary: { url: 'tradeReports/incomeExpenditureSummary', title: '收支类别汇总表' },
  tradeBusinessSummary: { url: 'tradeReports/businessSummary', title: '往来单位汇总表' },
  tradeGeneralLedger: { url: 'tradeReports/generalLedger', title: '核对总账' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * The subject lists of `clearSubjectLists` plus the kept abstracts, for calls that change vouchers
 * or abstracts. The names are spelled out again and not built from `clearSubjectLists`, so a list
 * added there has to be added here too if vouchers affect it.
 */
const clearVoucherLists = 'voucherAbstract,subjectSearch,usedSubjectList';
/**
 * `voucherSave` ends up with `voucherAbstract,subjectSearch,usedSubjectList,DataCache`.
 * `DataCache` is no entry's full name but the common ending of `customerDataCache`,
 * `departmentDataCache` and the like, so it counts on the clearing to match part of a name; exact
 * matching would leave those lists stale. `voucherAbstract` and `voucherAbstractList` share one
 * channel, the first kept and the second always fresh. The report entries marked `async` answer
 * -100 at once and deliver through the callback, whereas `reportList` and the balance calls are
 * awaited for their data.
 */
const voucher = {
  voucherIndex: { url: 'voucher/index' },
  voucherNextNumber: { url: 'voucher/nextNumber', hideLoading: true },
  voucherInfo: { url: 'voucher/info' },
  // A save may create subjects and assist items: their item lists go too.
  voucherSave: { url: 'voucher/save', clearCacheKeys: `${clearVoucherLists},DataCache` },
  voucherAudit: { url: 'voucher/audit', title: '审核凭证' },
  voucherAuditAll: { url: 'voucher/auditAll', title: '审核凭证' },
  voucherUnAudit: { url: 'voucher/unAudit', title: '反审核凭证' },
  voucherDel: { url: 'voucher/del', title: '删除凭证' },
  voucherReNumber: { url: 'voucher/reNumber', title: '整理凭证' },
  voucherPrevId: { url: 'voucher/prevId' },
  voucherNextId: { url: 'voucher/nextId' },
  voucherExistMark: { url: 'voucher/existMark' },
  saveAbstract: { url: 'voucher/saveAbstract', clearCacheKeys: clearVoucherLists },
  delAbstract: { url: 'voucher/delAbstract', title: '删除摘要', clearCacheKeys: clearVoucherLists },
  voucherAbstract: { url: 'voucher/voucherAbstract', cacheTime: 3000 },
  voucherAbstractList: { url: 'voucher/voucherAbstract' },
  importVoucher: { url: 'voucher/importVoucher', title: '导入凭证' },
  voucherUserInfo: { url: 'voucher/voucherUserInfo' },
  updateVoucherFile: { url: 'voucher/updateVoucherFile', title: '修改凭证附件' },
  cashFlowSubjectList: { url: 'companyReport/cashFlowSubjectList', async: true },
  reportIncomeStatement: { url: 'companyReport/incomeStatement', async: true },
  reportCashFlowStatement: { url: 'companyReport/cashFlowStatement', async: true },
  reportBalanceSheet: { url: 'companyReport/balanceSheet', async: true },
  reportEditRules: { url: 'companyReport/editRules', async: true },
  reportResetRules: { url: 'companyReport/resetRules', async: true },
  reportList: { url: 'companyReport/reportList' },
  cashFlowInitBalance: { url: 'companyReport/cashFlowInitBalance' },
  reportUpdateBalance: { url: 'companyReport/updateBalance' },
} as const satisfies Record<string, ApiConfigEntry>;

// The attachment store. Adding and saving a copy go through the in-window pickers.
// Print settings: a module's paper settings with its template, and their save.
const printSetting = {
  printSettingInfo: { url: 'printSetting/info', hideLoading: true },
  printSettingSave: { url: 'printSetting/save', title: '保存打印设置' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * `addFile` and `downloadFile` need a choice from the user, so they go through a picker, one for
 * opening and one for saving. Those two and `viewFile` are logged; the plain reads are not.
 * `fileData` calls `file/readFile`, a different channel from `system/readFile` behind the
 * `readFile` entry, and the differing names keep the two apart once all groups are merged into one
 * table.
 */
const file = {
  fileList: { url: 'file/index' },
  addFile: { url: 'file/addFile', title: '添加文件', picker: 'open' },
  downloadFile: { url: 'file/download', title: '导出文件', picker: 'save' },
  viewFile: { url: 'file/open', title: '打开文件' },
  fileData: { url: 'file/readFile' },
  fileId2Path: { url: 'file/fileId2Path' },
  multiFileData: { url: 'file/readMultiFile' },
  ofdPages: { url: 'file/ofdPages', hideLoading: true },
} as const satisfies Record<string, ApiConfigEntry>;

// Period close, and the assist kinds the voucher search offers.
const closing = {
  carryProfitLoss: { url: 'checkout/carryProfitLoss', clearCacheKeys: clearSubjectLists },
  settlementCheckStatus: { url: 'checkout/checkStatus' },
  finalSettlement: { url: 'checkout/finalSettlement' },
  unSettlement: { url: 'checkout/unSettlement', title: '反结账' },
  assistSubjectList: { url: 'category/index', params: { module: 'assist_subject', pageSize: -1 }, dataKey: 'list', cacheTime: 300 },
} as const satisfies Record<string, ApiConfigEntry>;

// Assist item channels of the settings pages, one family per kind.
type AssistFamily<K extends string> = { [A in `${K}Index`]: { url: `${K}/index` } } & { [A in `${K}Info`]: { url: `${K}/info` } } & {
  /**
   * Literal types and not `string`, so the merged table knows the exact names and urls. For
   * `customer` this part gives `customerSave` with url `customer/save` and clear key
   * `customerDataCache`. `K` has to be a single literal: with a union such as `'customer' |
   * 'stock'`, `customerSave` would be typed as having either url.
   */
  [A in `${K}Save`]: { url: `${K}/save`; clearCacheKeys: `${K}DataCache` };
} & { [A in `${K}Del`]: { url: `${K}/del`; clearCacheKeys: `${K}DataCache` } } & {
  /**
   * Enabling or disabling clears the kept list just as saving and deleting do, because that list
   * is fetched with status 1: an item disabled a moment ago would otherwise stay on offer in the
   * pickers.
   */
  [A in `${K}SetStatus`]: { url: `${K}/setStatus`; clearCacheKeys: `${K}DataCache` };
} & { [A in `${K}LastCode`]: { url: `${K}/lastCode` } } & { [A in `${K}Import`]: { url: `${K}/importData`; title?: string } };

/**
 * Builds the seven entries of one assist kind: index, info, save, delete, status, last code and
 * import. Computed keys lose their literal names in the type checker, so the result is cast to
 * `AssistFamily<K>`. The cast also means that the body is not checked in full against the type: an
 * entry added, renamed or given another url here must be changed in the type as well, or callers
 * will see names or urls that do not match the running table.
 */
function assistFamily<K extends string>(k: K, importTitle?: string): AssistFamily<K> {
  // Has to equal the name of a kept list in another group: `customer` gives `customerDataCache` in
  // the subject group, `department` gives `departmentDataCache` in the category group. Nothing
  // checks this, so a new kind needs its `DataCache` entry added by hand under exactly that name.
  const clear = `${k}DataCache`;
  // For `stock` with 导入库存数据 this yields `stockIndex` on `stock/index` and so on, up to
  // `stockImport` on `stock/importData` with that title. Without an import title the `title` field
  // is left out altogether, so the import of customers, suppliers and employees writes no log
  // line.
  return {
    [`${k}Index`]: { url: `${k}/index` },
    [`${k}Info`]: { url: `${k}/info` },
    [`${k}Save`]: { url: `${k}/save`, clearCacheKeys: clear },
    [`${k}Del`]: { url: `${k}/del`, clearCacheKeys: clear },
    [`${k}SetStatus`]: { url: `${k}/setStatus`, clearCacheKeys: clear },
    [`${k}LastCode`]: { url: `${k}/lastCode` },
    [`${k}Import`]: { url: `${k}/importData`, ...(importTitle ? { title: importTitle } : {}) },
  } as AssistFamily<K>;
}

/**
 * Each kind is spread in by its own call, which keeps `K` a single literal. The `credentialsWord`
 * writes go to their own controller, yet the list they make stale is `credentialsWordCache`, which
 * reads `category/index` with module `credentialsWord`; that is why they name it across groups.
 * Their titles are general words such as 修改 and 删除, so a log line needs its module and path to
 * show what was changed.
 */
const assistItems = {
  ...assistFamily('customer'),
  ...assistFamily('supplier'),
  ...assistFamily('employee'),
  ...assistFamily('department', '导入部门数据'),
  ...assistFamily('project', '导入项目数据'),
  ...assistFamily('stock', '导入库存数据'),
  ...assistFamily('customAssist', '导入自定义辅助数据'),
  categoryInfo: { url: 'category/info' },
  credentialsWord: { url: 'credentialsWord/index' },
  credentialsWordSave: { url: 'credentialsWord/save', title: '修改', clearCacheKeys: 'credentialsWordCache' },
  credentialsWordDel: { url: 'credentialsWord/del', title: '删除', clearCacheKeys: 'credentialsWordCache' },
  credentialsWordSetStatus: { url: 'credentialsWord/setStatus', title: '更新状态', clearCacheKeys: 'credentialsWordCache' },
} as const satisfies Record<string, ApiConfigEntry>;

// Account books: all rows in one reply. The per-subject and per-item ledgers are called one after
// another by the print and export of every subject or item, so those three are not asynchronous.
const accountBook = {
  bookSubjectBalance: { url: 'accountBook/subjectBalance', async: true },
  bookSubjectTotal: { url: 'accountBook/subjectTotal', async: true },
  bookAssistBalance: { url: 'accountBook/assistBalance', async: true },
  bookGeneralLedger: { url: 'accountBook/generalLedger', async: true },
  bookSubsidiaryLedger: { url: 'accountBook/subsidiaryLedger' },
  bookAssistSubsidiaryLedger: { url: 'accountBook/assistSubsidiaryLedger' },
  bookJournal: { url: 'accountBook/journal', async: true },
  booMultiColumnLedger: { url: 'accountBook/multiColumnLedger' },
} as const satisfies Record<string, ApiConfigEntry>;

// Wage settings: insurance items, income-tax brackets and both bases. Wage pages read every
// insurance item by sending InsuranceSet with pageSize -1.
const wageSettings = {
  InsuranceSet: { url: 'insuranceSet/index' },
  InsuranceSetInfo: { url: 'insuranceSet/info' },
  InsuranceSetSave: { url: 'insuranceSet/save', title: '编辑五险一金' },
  InsuranceSetDel: { url: 'insuranceSet/del', title: '删除' },
  InsuranceSetStatus: { url: 'insuranceSet/setStatus', title: '设置状态' },
  setInsuranceBase: { url: 'insuranceSet/setInsuranceBase', title: '更新社保缴纳基数' },
  TarRateSettingIndex: { url: 'taxRateSetting/index' },
  TarRateSettingInfo: { url: 'taxRateSetting/info' },
  TarRateSettingSave: { url: 'taxRateSetting/save', title: '保存' },
  TarRateSettingDelete: { url: 'taxRateSetting/delete', title: '删除' },
  EmployeeWageIndex: { url: 'employeeWage/index' },
  EmployeeWageSave: { url: 'employeeWage/save' },
  EmployeeWageDelete: { url: 'employeeWage/delete', title: '删除' },
  EmployeeWageSearchData: { url: 'employeeWage/searchData' },
  EmployeeWageTotal: { url: 'employeeWage/totalAmount' },
  SalaryStatistics: { url: 'employeeWage/salaryStatistics' },
  accrualList: { url: 'employeeWage/accrualList' },
  setIncomeTaxBase: { url: 'taxRateSetting/setIncomeTaxBase', title: '更新个税缴费基数' },
} as const satisfies Record<string, ApiConfigEntry>;

// Purchase and sales invoices.
const invoice = {
  invoiceIndex: { url: 'invoice/index' },
  invoiceSave: { url: 'invoice/save', title: '保存发票' },
  invoiceDel: { url: 'invoice/del', title: '删除发票' },
  invoiceIdsAmount: { url: 'invoice/ids2Amount' },
  invoiceBatchSettingSave: { url: 'invoice/batchSettingSave', title: '批量修改发票' },
  invoiceSetUse: { url: 'invoice/setUse', title: '设置入账' },
  invoiceSetNotUse: { url: 'invoice/setNotUse', title: '设置暂不入账' },
  importInvoice: { url: 'invoice/importFile', title: '导入发票', async: true },
  invoiceRecognize: { url: 'invoice/recognizeInvoice', title: '识别发票', async: true },
  invoiceBatchSave: { url: 'invoice/batchSave', title: '批量保存发票', async: true },
  invoiceMakeVoucher: { url: 'invoice/makeVoucher', title: '生成凭证' },
  invoiceSaveVoucher: { url: 'invoice/saveVoucher', title: '保存发票凭证' },
  invoiceCancelVoucher: { url: 'invoice/cancelLinkVoucher', title: '取消发票关联凭证' },
  invoiceFundSummary: { url: 'invoice/fundSummary' },
} as const satisfies Record<string, ApiConfigEntry>;

/**
 * The one table that `api` looks names up in. When two groups use the same name, the later spread
 * wins without a compile error and the earlier channel can no longer be reached, so names must be
 * unique across all groups. Names are also part of the key under which a reply is kept and the
 * text that clear lists refer to; renaming an entry therefore means changing its callers and every
 * `clearCacheKeys` that mentions it. Spellings such as `TarRateSettingIndex` and
 * `booMultiColumnLedger` are the names callers must use, whatever the url says.
 */
export const apiConfig = {
  ...system,
  ...book,
  ...admin,
  ...category,
  ...subject,
  ...voucher,
  ...file,
  ...printSetting,
  ...closing,
  ...fund,
  ...assistItems,
  ...accountBook,
  ...wageSettings,
  ...invoice,
} as const satisfies Record<string, ApiConfigEntry>;

/** The name of an entry of the API table. */
export type ApiName = keyof typeof apiConfig;
/** The url of an entry: "<controller file>/<method>". */
export type ApiUrl = (typeof apiConfig)[ApiName]['url'];
