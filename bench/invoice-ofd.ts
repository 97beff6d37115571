// Hostile OFD parts: time of our readers against part size, next to the plain tag pattern.
// Run: npx tsx bench/invoice-ofd.ts
// Our scanners grow linearly up to the 8 MB part limit; the pattern grows with the cube of the
// length (8 KB already takes half a minute), which is why the reader does not use it.
import { OFD_LIMITS } from '../main/utils/invoice/parse-ofd/limits.ts';
import { parseContentObjects } from '../main/utils/invoice/parse-ofd/pages.ts';
import { parseAttrs, parseXml, stripCdata } from '../main/utils/invoice/parse-ofd/xml.ts';

const TAG = /<(\/?)([^?!\s/>][^\s/>]*)([^>]*?)(\/?)>/g;

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const ms = (x: number) => `${x.toFixed(1).padStart(9)} ms`;
const hostile: [string, (n: number) => string, (s: string) => unknown][] = [
  ['"<a<a<a…" through parseXml', (n) => '<a'.repeat(n / 2), parseXml],
  ['unclosed "<ofd:TextObject" through parseContentObjects', (n) => '<ofd:TextObject ID="1">'.repeat(n / 23), parseContentObjects],
  ['unclosed CDATA through stripCdata', (n) => '<![CDATA['.repeat(n / 9), stripCdata],
  ['unclosed quotes through parseAttrs', (n) => 'a="'.repeat(n / 3), parseAttrs],
];

console.log(`part limit: ${OFD_LIMITS.maxPartBytes / 1024 / 1024} MB`);
for (const [label, make, run] of hostile) {
  console.log(`\n${label}`);
  for (const mb of [1, 2, 4, 8]) {
    const text = make(mb * 1024 * 1024);
    console.log(`  ${String(mb).padStart(2)} MB ${ms(time(() => run(text)))}`);
  }
}

console.log('\n"<a<a<a…" through the plain tag pattern (for comparison; sizes in KB)');
for (const kb of [0.5, 1, 2, 4]) {
  const text = '<a'.repeat((kb * 1024) / 2);
  console.log(`  ${String(kb).padStart(2)} KB ${ms(time(() => [...text.matchAll(TAG)]))}`);
}
