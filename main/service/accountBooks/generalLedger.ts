// The general ledger (总账): per subject an opening row, then for every period its total and the year to
// date, with the balance carried on the subject's own side.
import { LABEL_OPENING, LABEL_PERIOD, LABEL_YEAR, amt, levelOf, named, periodWindow, sideText, toSide, type LedgerNode } from './ledgerCore.ts';
import { loadLedgerbook, type LedgerSource } from './ledgerReads.ts';
import { periodRange, ymText } from '../../utils/period.ts';

export interface GeneralLedgerRow {
  parent_id: number;
  subject_id: number;
  subject_code: string;
  direction2: number;
  children_num: number;
  title: string;
  level: number;
  ym: string;
  abstract: string;
  debit_amount: number;
  credit_amount: number;
  direction: number;
  direction_desc: string;
  amount_balance: number;
}

export function generalLedger(
  src: LedgerSource,
  startYm?: unknown,
  endYm?: unknown,
  startLevel?: unknown,
  endLevel?: unknown,
  subjectId?: unknown,
): GeneralLedgerRow[] {
  const r = periodWindow(startYm, endYm);
  if (!r) return [];
  const one = named(subjectId);
  const book = loadLedgerbook(src, r.end, one ? subjectId : undefined);
  let nodes: LedgerNode[];
  if (one) {
    nodes = [book.subjectOrFail(subjectId)];
  } else {
    const lo = levelOf(startLevel, 1);
    const hi = levelOf(endLevel, 4);
    nodes = book.usedNodes().filter((n) => Number(n.s.level) >= lo && Number(n.s.level) <= hi);
  }
  const out: GeneralLedgerRow[] = [];
  for (const n of nodes) {
    const dir = n.direction;
    const row = (p: number, abstract: string, debit: number, credit: number, net: number): GeneralLedgerRow => {
      const bal = toSide(net, dir);
      return {
        parent_id: n.parentId,
        subject_id: n.id,
        subject_code: String(n.s.subject_code),
        direction2: dir,
        children_num: Number(n.s.children_num) || 0,
        title: String(n.s.title),
        level: Number(n.s.level),
        ym: ymText(p),
        abstract,
        debit_amount: amt(debit),
        credit_amount: amt(credit),
        direction: bal === 0 ? 0 : dir,
        direction_desc: bal === 0 ? '平' : sideText(dir),
        amount_balance: amt(bal),
      };
    };
    let net = book.netBefore(n, r.start).a;
    out.push(row(r.start, LABEL_OPENING, 0, 0, net));
    for (const p of periodRange(r.start, r.end)) {
      const m = book.flow(n, p, p);
      net += m.d - m.c;
      out.push(row(p, LABEL_PERIOD, m.d, m.c, net));
      const y = book.yearToDate(n, p);
      out.push(row(p, LABEL_YEAR, y.d, y.c, net));
    }
  }
  return out;
}
