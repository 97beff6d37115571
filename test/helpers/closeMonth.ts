// Closes the open month as a user does, through the channels: every voucher audited, profit and loss carried
// (its voucher audited too) and the period settled. The caller passes its own channel call: the in-process
// host of the controller tests, or `call(page, …)` of e2e/support/browser.ts.
export type ChannelCall = (url: string, params?: unknown) => Promise<{ status: number; info: string; data: unknown }>;

const WORD_JI = 29;

function lastDay(ym: number): string {
  const y = Math.floor(ym / 100);
  const m = ym % 100;
  const d = new Date(Date.UTC(y, m, 0)).getUTCDate();
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function must(call: ChannelCall, url: string, params: unknown): Promise<void> {
  const r = await call(url, params);
  if (r.status !== 200) throw new Error(`${url}: ${r.info}`);
}

/** Carries and settles ym (YYYYMM); throws with the channel's message when a step is refused. */
export async function closeMonth(call: ChannelCall, ym: number, credentialsId = WORD_JI): Promise<void> {
  const audit = { ym, creator: '张会计', auditor: '李主管' };
  await must(call, 'voucher/auditAll', audit);
  const carry = await call('checkout/carryProfitLoss', { ym: String(ym), credentialsId, abstract: '结转本期损益', voucherDate: lastDay(ym) });
  // 201: nothing to carry, or carried already.
  if (carry.status !== 200 && carry.status !== 201) throw new Error(`checkout/carryProfitLoss: ${carry.info}`);
  await must(call, 'voucher/auditAll', audit);
  await must(call, 'checkout/finalSettlement', { ym: String(ym) });
}
