/*
 * Turns command-line arguments into a parseOfd call and writes the result as JSON to a file or
 * standard output. main reports through the CliIo it is given and returns a status instead of
 * exiting; the last line runs it when this module is the program started.
 */
import { realpathSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseOfd } from './invoice.ts';

const USAGE = '用法：npm run invoice:ofd -- <OFD文件> [-o|--output 输出.json] [--debug]';

export interface CliIo {
  out: (s: string) => void;
  err: (s: string) => void;
}

const stdio: CliIo = {
  out: (s) => process.stdout.write(s + '\n'),
  err: (s) => process.stderr.write(s + '\n'),
};

/** The command line; answers the exit status. */
export function main(args: string[] = process.argv.slice(2), io: CliIo = stdio): number {
  let output: string | undefined;
  for (let i = 0; i < args.length; i++) {
    // A trailing -o has no value and counts as no output.
    if ((args[i] === '-o' || args[i] === '--output') && i + 1 < args.length) {
      output = args[i + 1];
      break;
    }
  }
  const debug = args.includes('--debug');
  const input = args.find((a) => !a.startsWith('-') && a !== output);
  if (input === undefined) {
    io.err(USAGE);
    return 2;
  }
  try {
    const parsed = parseOfd(input);
    const data = debug ? { ...parsed.result, _识别结构: parsed.structure, _页面文本: parsed.allTexts } : parsed.result;
    const json = JSON.stringify(data, null, 2);
    if (output !== undefined) {
      // A failed write gets a message with the path; the outer catch covers parsing.
      try {
        writeFileSync(output, json + '\n', 'utf8');
      } catch {
        io.err(`错误：无法写入 ${output}`);
        return 1;
      }
      io.out(`已写入 ${output}`);
    } else {
      io.out(json);
    }
    return 0;
  } catch (e) {
    io.err(`错误：${(e as Error).message}`);
    return 1;
  }
}

function startedDirectly(): boolean {
  if (!process.argv[1]) return false;
  try {
    // Real paths make a start through a symbolic link count too.
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

// Setting exitCode lets pending output drain, which process.exit could cut off.
if (startedDirectly()) process.exitCode = main();
