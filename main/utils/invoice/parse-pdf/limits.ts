// Bounds for the PDF text extractor. Every imported file passes through it, so a hostile
// file must cost bounded time and memory; past a bound the piece is dropped, never thrown.

const MB = 1024 * 1024;

/** Largest inflated size of one stream; past it the stream has no data. */
export const MAX_STREAM_INFLATE = 32 * MB;
/** Inflated bytes per file, over all streams. */
export const MAX_FILE_INFLATE = 256 * MB;
/** Deflate cannot expand by more than about 1032:1; used to charge a failed inflate. */
export const DEFLATE_MAX_RATIO = 1032;
/** Codes one bfrange line may expand to; wider ranges are skipped. */
export const MAX_BFRANGE_CODES = 65_536;
/** Entries of one ToUnicode map. */
export const MAX_CMAP_ENTRIES = 200_000;
/** Saved graphics states (q) of one page. */
export const MAX_Q_DEPTH = 256;
/** Glyphs kept per file; an invoice shows a few thousand. */
export const MAX_FILE_GLYPHS = 1_000_000;
/** Operands before one operator (array items counted); past it the rest of the content is skipped. */
export const MAX_OPERANDS = 65_536;
/** Nesting of arrays and dictionaries in content and objects; past it the rest is skipped. */
export const MAX_NESTING = 64;
/** Open marked-content sequences (BDC/BMC) of one page that are tracked. */
export const MAX_MARKED_DEPTH = 256;
/** Content stream bytes interpreted per file (a page sharing a stream counts it again). */
export const MAX_FILE_CONTENT = 64 * MB;
