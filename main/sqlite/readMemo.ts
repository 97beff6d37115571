// Reads a long write repeats for every voucher (a subject, a voucher word, an assist item), answered from
// memory during that write's own turns. Each answer is kept under the tables it was read from, and any write
// to one of them forgets those answers, so nothing stale is ever given back.
type Tables = Map<string, Map<string, unknown>>;

let active: Tables | null = null;
/** The bucket a running write was declared unable to change. */
let spared: string | null = null;

export class ReadMemo {
  private readonly tables: Tables = new Map();

  /** Runs `work` with the memo answering `remembered` reads; outside it every read goes to the database. */
  run<T>(work: () => T): T {
    const before = active;
    active = this.tables;
    try {
      return work();
    } finally {
      active = before;
    }
  }
}

/** The answer of `read` for this key, from the memo while one runs. `tables` are the SQL tables it reads. */
export function remembered<T>(tables: string | string[], key: string, read: () => T): T {
  if (!active) return read();
  const names = typeof tables === 'string' ? [tables] : tables;
  const bucket = names.join('\u0000');
  let answers = active.get(bucket);
  if (answers?.has(key)) return answers.get(key) as T;
  const value = read();
  if (!answers) active.set(bucket, (answers = new Map()));
  answers.set(key, value);
  return value;
}

/**
 * Runs a write its caller knows cannot change the answers remembered under exactly `tables`: those answers
 * survive its writes to their tables (a write to an unnamed table still forgets everything).
 */
export function sparingReads<T>(tables: string | string[], work: () => T): T {
  const before = spared;
  spared = (typeof tables === 'string' ? [tables] : tables).join('\u0000');
  try {
    return work();
  } finally {
    spared = before;
  }
}

/** After a write to a table (or, without one, to anything): the memo forgets what was read from it. */
export function forgetReads(table?: string): void {
  if (!active) return;
  if (table === undefined) {
    active.clear();
    return;
  }
  for (const bucket of [...active.keys()]) if (bucket !== spared && bucket.split('\u0000').includes(table)) active.delete(bucket);
}
