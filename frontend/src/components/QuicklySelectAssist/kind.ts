// The item list of an assist kind: "<kind>DataCache", user-defined kinds by their category id.
import type { ApiName } from '../../api/config.ts';
export function itemListRequest(module: string): { name: ApiName; params: Record<string, unknown> | undefined } {
  const m = String(module ?? '');
  const digits = m.replace(/\D/g, '');
  const word = m.replace(/\d/g, '');
  if (word === 'customAssist') return { name: 'customAssistDataCache', params: { categoryId: Number(digits) || 0, status: 1, pageSize: -1 } };
  return { name: `${word}DataCache` as ApiName, params: undefined };
}

/** The name an item shows in the ledger header: employees by their person's name, cash-flow items by `name`. */
export function assistNameOf(module: string, rec: Record<string, any>): string {
  const word = String(module ?? '').replace(/\d/g, '');
  const v = word === 'employee' ? rec.realname : word === 'cash_flow' ? rec.name : rec.title;
  return v === undefined || v === null ? '' : String(v);
}
