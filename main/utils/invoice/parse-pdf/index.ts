// The PDF invoice reader: the front and the text extractor's operations. Run as a program it
// is the command line (npm run invoice:pdf).
import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { main } from './front.ts';

export { parseInvoicePdf, parsePdf, selfCheck } from './front.ts';
export { indexObjects, resolveLengths, streamData } from './object-index.ts';
export { extractChars, foldArrays, runContentStream, tokenize } from './content.ts';
export { buildLines } from './lines.ts';
export { loadFonts, parseWidths } from './fonts.ts';
export { toNumber } from './helpers.ts';

function startedDirectly(): boolean {
  if (!process.argv[1]) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (startedDirectly()) {
  // `… | head -1` closes the pipe early; that is no failure of the reader
  const quietOnPipe = (e: NodeJS.ErrnoException) => {
    if (e.code === 'EPIPE') process.exit(0);
    throw e;
  };
  process.stdout.on('error', quietOnPipe);
  process.stderr.on('error', quietOnPipe);
  process.exitCode = main(process.argv.slice(2));
}
