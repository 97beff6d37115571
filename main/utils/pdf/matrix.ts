// PDF transformation matrices [a b c d e f], shared by the receipt and invoice readers.

export type PdfMatrix = [number, number, number, number, number, number];

/** The matrix that applies a first and b after it (a × b). */
export function mul(a: readonly number[], b: readonly number[]): PdfMatrix {
  return [
    a[0] * b[0] + a[1] * b[2],
    a[0] * b[1] + a[1] * b[3],
    a[2] * b[0] + a[3] * b[2],
    a[2] * b[1] + a[3] * b[3],
    a[4] * b[0] + a[5] * b[2] + b[4],
    a[4] * b[1] + a[5] * b[3] + b[5],
  ];
}
