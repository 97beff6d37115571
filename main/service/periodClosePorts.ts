// What period close asks of wage accounting and fixed assets before a month is carried or closed. Those
// modules install their answers when their services load (wages and asset vouchers do); an answer not
// installed yet is true: no depreciation to voucher until that module exists.

export interface PeriodClosePorts {
  /** Wages: the month holds a live wage-accrual voucher, or its wage total is 0. */
  wageMonthAccrued(ym: string): boolean;
  /** Fixed assets: no live asset entered in the month lacks its purchase voucher. */
  assetsMonthVouchered(ym: string): boolean;
  /** Depreciation: the month holds a live depreciation voucher, or its depreciation total is 0. */
  depreciationMonthAccrued(ym: string): boolean;
}

const defaults: PeriodClosePorts = {
  wageMonthAccrued: () => true,
  assetsMonthVouchered: () => true,
  depreciationMonthAccrued: () => true,
};

/** What the modules installed when their services loaded: a reset comes back to these. */
const installed: Partial<PeriodClosePorts> = {};
const ports: PeriodClosePorts = { ...defaults };

export function periodClosePorts(): PeriodClosePorts {
  return ports;
}

export function setPeriodClosePorts(partial: Partial<PeriodClosePorts>): void {
  Object.assign(ports, partial);
}

/** A module's own answers, installed when its service module loads. */
export function installPeriodClosePorts(partial: Partial<PeriodClosePorts>): void {
  Object.assign(installed, partial);
  Object.assign(ports, partial);
}

/** Back to the installed answers, else the built-in ones (tests). */
export function resetPeriodClosePorts(): void {
  Object.assign(ports, defaults, installed);
}
