// The only list of controllers the window can reach. A channel "controller/<file>/<method>"
// resolves to a controller registered here under <file>; nothing else is routable.
import type { ChannelHandler } from '../platform/events.ts';
import { invokeController } from './BaseController.ts';
import { SystemController } from './system.ts';
import { AdminController } from './admin.ts';
import { BookController } from './book.ts';
import { OperationLogController } from './operationLog.ts';
import { VoucherController } from './VoucherController.ts';
import { SubjectController } from './subject.ts';
import { CustomerController } from './customer.ts';
import { SupplierController } from './supplier.ts';
import { EmployeeController } from './employee.ts';
import { DepartmentController } from './department.ts';
import { ProjectController } from './project.ts';
import { StockController } from './stock.ts';
import { CustomAssistController } from './customAssist.ts';
import { CategoryController } from './category.ts';
import { CredentialsWordController } from './credentialsWord.ts';
import { CheckoutController } from './CheckoutController.ts';
import { AccountBookController } from './accountBook.ts';
import { CompanyReportController } from './companyReport.ts';
import { FixedAssetsController } from './fixedAssets.ts';
import { FixedAssetsAccrualController } from './fixedAssetsAccrual.ts';
import { FixedAssetsReportsController } from './FixedAssetsReports.ts';
import { InsuranceSetController } from './insuranceSet.ts';
import { TaxRateSettingController } from './taxRateSetting.ts';
import { EmployeeWageController } from './employeeWage.ts';
import { FixedAssetsCategoryController } from './fixedAssetsCategory.ts';
import { InvoiceController } from './invoice.ts';
import { FileController } from './file.ts';
import { PrintSettingController } from './printSetting.ts';
import { TradeBillController } from './tradeBill.ts';
import { TradeTransferController } from './tradeTransfer.ts';
import { TradeReportsController } from './tradeReports.ts';
import { BookYunBackupController } from './bookYunBackup.ts';
import { ShareDataController } from './shareData.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass = new () => any;

const controllers: Record<string, ControllerClass> = {
  system: SystemController,
  admin: AdminController,
  book: BookController,
  operationLog: OperationLogController,
  voucher: VoucherController,
  subject: SubjectController,
  customer: CustomerController,
  supplier: SupplierController,
  employee: EmployeeController,
  department: DepartmentController,
  project: ProjectController,
  stock: StockController,
  customAssist: CustomAssistController,
  category: CategoryController,
  credentialsWord: CredentialsWordController,
  checkout: CheckoutController,
  accountBook: AccountBookController,
  companyReport: CompanyReportController,
  fixedAssets: FixedAssetsController,
  fixedAssetsAccrual: FixedAssetsAccrualController,
  fixedAssetsReports: FixedAssetsReportsController,
  insuranceSet: InsuranceSetController,
  taxRateSetting: TaxRateSettingController,
  employeeWage: EmployeeWageController,
  fixedAssetsCategory: FixedAssetsCategoryController,
  invoice: InvoiceController,
  file: FileController,
  printSetting: PrintSettingController,
  tradeBill: TradeBillController,
  tradeTransfer: TradeTransferController,
  tradeReports: TradeReportsController,
  bookYunBackup: BookYunBackupController,
  shareData: ShareDataController,
};

const registry = new Map<string, ControllerClass>(Object.entries(controllers));
const instances = new Map<string, object>();
/** Each registered controller's routable methods, worked out on its first call rather than on every one. */
const routable = new Map<string, Set<string>>();

/** Adds a controller under a channel file name (tests register their own through this). */
export function registerController(file: string, ctor: ControllerClass): void {
  if (!/^[A-Za-z][A-Za-z0-9]*$/.test(file)) throw new Error(`controller name not allowed: ${file}`);
  registry.set(file, ctor);
  instances.delete(file);
  routable.delete(file);
}

export function unregisterController(file: string): void {
  registry.delete(file);
  instances.delete(file);
  routable.delete(file);
}

export function controllerNames(): string[] {
  return [...registry.keys()];
}

/** Every routable channel as "<file>/<method>" (the url of an API table entry). */
export function channelUrls(): string[] {
  return [...registry].flatMap(([file, ctor]) => routableMethods(ctor).map((method) => `${file}/${method}`));
}

/**
 * Methods a controller exposes: functions defined on its own class, not the constructor, not
 * anything it inherits (BaseController helpers, Object.prototype), not names starting with "_".
 */
export function routableMethods(ctor: ControllerClass): string[] {
  const proto = ctor.prototype as object;
  const inherited = new Set<string>();
  for (let p = Object.getPrototypeOf(proto); p; p = Object.getPrototypeOf(p)) {
    for (const name of Object.getOwnPropertyNames(p)) inherited.add(name);
  }
  return Object.getOwnPropertyNames(proto).filter((name) => {
    if (name === 'constructor' || name.startsWith('_') || inherited.has(name)) return false;
    const desc = Object.getOwnPropertyDescriptor(proto, name);
    return typeof desc?.value === 'function';
  });
}

export type { ChannelHandler } from '../platform/events.ts';

/** The handler of "controller/<file>/<method>", or null when the channel is not routable. */
export function resolveChannel(channel: string): ChannelHandler | null {
  const m = /^controller\/([A-Za-z][A-Za-z0-9]*)\/([A-Za-z][A-Za-z0-9]*)$/.exec(channel);
  if (!m) return null;
  const [, file, method] = m;
  const ctor = registry.get(file);
  if (!ctor) return null;
  let methods = routable.get(file);
  if (!methods) routable.set(file, (methods = new Set(routableMethods(ctor))));
  if (!methods.has(method)) return null;
  let inst = instances.get(file);
  if (!inst) {
    inst = new ctor() as object;
    instances.set(file, inst);
  }
  const target = inst;
  // invokeController waits for running migrations and turns a ServiceError into its envelope.
  return (params, ctx) => invokeController(target, method, params, ctx);
}
