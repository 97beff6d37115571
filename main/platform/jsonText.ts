// A value of a reply that is already JSON text, read piece by piece as the host writes it. A year of rows
// written straight from the query that reads them never becomes objects, nor one long text.

/**
 * JSON text standing for one value of a reply (a list, say), as pieces in order: text or UTF-8 bytes, each
 * cut between characters. Only the host takes it (a call whose context says `jsonText`); `close` releases
 * what the pieces read from and runs once, whether they were read to the end, in part or not at all.
 */
export class JsonText {
  private closed = false;

  constructor(
    private readonly pieces: Generator<string | Uint8Array, void, undefined>,
    private readonly release: () => void = () => undefined,
  ) {}

  *[Symbol.iterator](): Generator<string | Uint8Array, void, undefined> {
    if (this.closed) throw new Error('JSON text already closed');
    try {
      yield* this.pieces;
    } finally {
      this.close();
    }
  }

  /** Deeper in a reply it would be written as an object; refusing makes the mistake loud. */
  toJSON(): never {
    throw new Error('JSON text stands only within the first levels of a reply');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    try {
      this.pieces.return(undefined);
    } finally {
      this.release();
    }
  }
}

/** Closes every JSON text within the first levels of a reply (the envelope, its data, its list). */
export function closeJsonTexts(value: unknown, depth = 0): void {
  if (value instanceof JsonText) return value.close();
  if (depth >= 3 || value === null || typeof value !== 'object' || ArrayBuffer.isView(value)) return;
  if (Array.isArray(value)) return;
  for (const v of Object.values(value)) closeJsonTexts(v, depth + 1);
}
