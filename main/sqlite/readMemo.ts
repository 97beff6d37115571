// Reads a long write repeats for every voucher (a subject, a voucher word, an assist item), answered from
// memory during that write's own turns. Each answer is kept under the tables it was read from, and any write
// to one of them forgets those answers, so nothing stale is ever given back.
interface Bucket {
  tables: readonly string[];
  answers: Map<string, unknown>;
}
type Tables = Map<string, Bucket>;

let active: Tables | null = null;
/** The bucket a running write was declared unable to change. */
let spared: string | null = null;
/** Bucket names of the table lists in code, worked out once. */
const joined = new WeakMap<readonly string[], string>();

function bucketOf(tables: string | readonly string[]): string {
  if (typeof tables === 'string') return tables;
  let name = joined.get(tables);
  if (name === undefined) joined.set(tables, (name = tables.join('\u0000')));
  return name;
}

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
export function remembered<T>(tables: string | readonly string[], key: string, read: () => T): T {
  if (!active) return read();
  const name = bucketOf(tables);
  let bucket = active.get(name);
  if (bucket?.answers.has(key)) return bucket.answers.get(key) as T;
  const value = read();
  if (!bucket) active.set(name, (bucket = { tables: typeof tables === 'string' ? [tables] : [...tables], answers: new Map() }));
  bucket.answers.set(key, value);
  return value;
}

/**
 * Runs a write its caller knows cannot change the answers remembered under exactly `tables`: those answers
 * survive its writes to their tables (a write to an unnamed table still forgets everything).
 */
export function sparingReads<T>(tables: string | readonly string[], work: () => T): T {
  const before = spared;
  spared = bucketOf(tables);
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
  for (const [name, bucket] of active) if (name !== spared && bucket.tables.includes(table)) active.delete(name);
}
