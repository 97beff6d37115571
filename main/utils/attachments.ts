// Kinds of attachment and the file formats each may bring in; shared with the window, whose open
// picker offers the same lists the file channel checks.

/** Owners of stored files; also the first folder level of a stored copy. */
export const FILE_TYPES = ['voucher', 'invoice', 'tradeBill', 'wage'] as const;
export type FileType = (typeof FILE_TYPES)[number];

/** Formats a user may add from the computer, by type ("tradeBill" files come only from the journal import). */
export const ADD_FILE_EXTENSIONS = {
  voucher: ['png', 'jpg', 'jpeg', 'pdf', 'ofd', 'xls', 'xlsx', 'doc', 'docx'],
  invoice: ['pdf', 'ofd', 'xml', 'png', 'jpg'],
  wage: ['xls', 'xlsx', 'pdf', 'png'],
} as const satisfies Partial<Record<FileType, readonly string[]>>;
export type AddableFileType = keyof typeof ADD_FILE_EXTENSIONS;

/** Formats a stored file may have to be opened with the desktop: only those of the lists above. */
export const OPENABLE_EXTENSIONS: ReadonlySet<string> = new Set(Object.values(ADD_FILE_EXTENSIONS).flat());

export function isFileType(value: unknown): value is FileType {
  return typeof value === 'string' && (FILE_TYPES as readonly string[]).includes(value);
}

export function isAddableFileType(value: unknown): value is AddableFileType {
  return typeof value === 'string' && Object.hasOwn(ADD_FILE_EXTENSIONS, value);
}

/** The extension of a file name or path, lower case, without its dot; "" when it has none. */
export function extensionOf(name: string): string {
  const base = String(name ?? '').split(/[\\/]/).pop() ?? '';
  const i = base.lastIndexOf('.');
  return i > 0 ? base.slice(i + 1).toLowerCase() : '';
}

/** The last segment of a path written with either separator. */
export function baseNameOf(name: string): string {
  return String(name ?? '').split(/[\\/]/).pop() ?? '';
}
