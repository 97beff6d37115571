// Type cases of the request function. `npm run typecheck` compiles this file (it never runs): each
// `@ts-expect-error` line must fail to compile, and the lines without it must compile.
import { api, API_ASYNC } from './index.ts';
import type { ReplyOf } from './types.ts';
import type { ApiUrl } from './config.ts';
import type { ControllerChannels } from '../../../main/controller/types.ts';

const head = { ym: 202601, credentials_id: 1, number: 3, voucher_date: '2026-01-31' };
const line = { abstract: '提现', subject_id: 1001, debit_amount: '100.00', credit_amount: '' };

export async function typeCases(): Promise<void> {
  // @ts-expect-error a name the API table does not hold
  await api('noSuchApi');
  // @ts-expect-error the voucher's lines are a list of lines, not a text
  await api('voucherSave', { voucherInfo: head, voucherList: '1001 现金' });
  // @ts-expect-error a voucher needs its head row
  await api('voucherSave', { voucherList: [line] });

  // The saved voucher's id, or false for a refusal.
  const saved: number | false = await api('voucherSave', { voucherInfo: head, voucherList: [line] });
  // The entry's data key picks the field: the word list of the voucher words' entry.
  const words: unknown = await api('credentialsWordCache');
  // An asynchronous entry answers -100 at once; its rows go to the callback.
  const pending: typeof API_ASYNC = await api('bookGeneralLedger', { startYm: 202601, endYm: 202603 });
  await api('bookGeneralLedger', { startYm: 202601 }, '', null, (rows) => rows && rows.map((r) => r.subject_id));
  // A channel that takes nothing may be called without parameters; one that needs them may not.
  await api('voucherUserInfo');
  // @ts-expect-error the voucher channel needs the voucher
  await api('voucherSave');
  void [saved, words, pending];
}

// The account-book rows are the service's own row type.
export type GeneralLedgerRows = ReplyOf<'bookGeneralLedger'>;

// Every channel the main process describes is one the table names (a typo there would type nothing).
type Described = { [F in keyof ControllerChannels & string]: `${F}/${keyof ControllerChannels[F] & string}` }[keyof ControllerChannels & string];
export const describedAreInTable: [Exclude<Described, ApiUrl>] extends [never] ? true : never = true;
