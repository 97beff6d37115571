// Bounds for reading an OFD package. The package comes from outside, so every size the
// archive claims is checked against these before any memory is spent on it.
const MB = 1024 * 1024;

export const OFD_LIMITS = {
  /** Largest package file accepted, checked before it is read. */
  maxPackageBytes: 20 * MB,
  /** Most entries a package may hold. */
  maxEntries: 2000,
  /** Largest size one entry may inflate to. */
  maxEntryBytes: 32 * MB,
  /** Largest total of all entries' bytes once inflated. */
  maxTotalBytes: 128 * MB,
  /** Parts larger than this are not parsed at all. */
  maxPartBytes: 8 * MB,
} as const;

export const ERR_UNREADABLE = '无法读取OFD文件';
export const ERR_NO_TEXT = 'OFD文件中没有文字';
export const ERR_NOT_RECOGNISED = '无法识别的OFD发票版式';

/** The unreadable-package error; `detail` says which check refused the package. */
export class OfdReadError extends Error {
  constructor(detail?: string) {
    super(detail ? `${ERR_UNREADABLE}：${detail}` : ERR_UNREADABLE);
    this.name = 'OfdReadError';
  }
}
