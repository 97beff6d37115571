// Test helpers: packages are zipped by Info-ZIP `zip` or python's zipfile from literal parts,
// so the reader is checked against archives it did not make.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export function tempDir(prefix = 'ofd-test-'): string {
  return mkdtempSync(join(tmpdir(), prefix));
}

export type Parts = Record<string, string | Uint8Array>;

/**
 * Zips `parts` with Info-ZIP `zip` (extra arguments e.g. -X, -0, -fd) in the order given;
 * with -r the whole folder is zipped, directory entries included, in zip's own order.
 */
export function infoZip(dir: string, out: string, parts: Parts, args: string[] = []): string {
  const stage = join(dir, `${out}.stage`);
  for (const [name, data] of Object.entries(parts)) {
    mkdirSync(dirname(join(stage, name)), { recursive: true });
    writeFileSync(join(stage, name), data);
  }
  const file = join(dir, out);
  const names = args.includes('-r') ? ['.'] : ['-D', ...Object.keys(parts)];
  execFileSync('zip', ['-q', ...args, file, ...names], { cwd: stage });
  return file;
}

/**
 * Writes a package with python's zipfile. `entries` is a list so a name may appear twice;
 * `method` is 'stored', 'deflated' or 'bzip2'.
 */
export function pyZip(dir: string, out: string, entries: [string, string][], method = 'deflated'): string {
  const file = join(dir, out);
  const script = `
import sys, json, zipfile, warnings
warnings.simplefilter('ignore')
m = {'stored': zipfile.ZIP_STORED, 'deflated': zipfile.ZIP_DEFLATED, 'bzip2': zipfile.ZIP_BZIP2}[sys.argv[2]]
entries = json.load(sys.stdin)
with zipfile.ZipFile(sys.argv[1], 'w', m) as z:
    for name, text in entries:
        info = zipfile.ZipInfo(name, date_time=(2026, 3, 9, 10, 0, 0))
        info.compress_type = m
        z.writestr(info, text.encode('utf-8'))
`;
  execFileSync('python3', ['-c', script, file, method], { input: JSON.stringify(entries) });
  return file;
}

/** Runs a python snippet with the target path as sys.argv[1]. */
export function python(script: string, ...args: string[]): void {
  execFileSync('python3', ['-c', script, ...args], { maxBuffer: 64 * 1024 * 1024 });
}

export function unzipList(file: string): string[] {
  return execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' }).split('\n').filter(Boolean);
}

export function unzipBytes(file: string, name: string): Buffer {
  return execFileSync('unzip', ['-p', file, name], { maxBuffer: 64 * 1024 * 1024 });
}

export function writeText(dir: string, name: string, text: string | Uint8Array): string {
  const file = join(dir, name);
  writeFileSync(file, text);
  return file;
}

const NS = 'xmlns:ofd="http://www.ofdspec.org/2016"';

/** A text object as an OFD producer writes it. */
export function textObject(id: string, x: number, y: number, text: string): string {
  return `<ofd:TextObject ID="${id}" Boundary="${x} ${y} 40 5" Font="3" Size="3.175"><ofd:FillColor Value="0 0 0"/><ofd:TextCode X="0" Y="3.4" DeltaX="g ${Math.max(text.length - 1, 1)} 3.175">${text}</ofd:TextCode></ofd:TextObject>`;
}

export function pageContent(objects: string[]): string {
  return `<?xml version="1.0" encoding="UTF-8"?>\n<ofd:Page ${NS}><ofd:Content><ofd:Layer ID="2">${objects.join('')}</ofd:Layer></ofd:Content></ofd:Page>`;
}

/** The usual skeleton: OFD.xml, Doc_0/Document.xml listing the pages, one content part per page. */
export function ofdSkeleton(pages: string[][], extra: Parts = {}): Parts {
  const parts: Parts = {
    'OFD.xml': `<?xml version="1.0" encoding="UTF-8"?>\n<ofd:OFD ${NS} Version="1.1" DocType="OFD"><ofd:DocBody><ofd:DocRoot>Doc_0/Document.xml</ofd:DocRoot></ofd:DocBody></ofd:OFD>`,
    'Doc_0/Document.xml': `<?xml version="1.0" encoding="UTF-8"?>\n<ofd:Document ${NS}><ofd:CommonData><ofd:PageArea><ofd:PhysicalBox>0 0 210 140</ofd:PhysicalBox></ofd:PageArea></ofd:CommonData><ofd:Pages>${pages
      .map((_, i) => `<ofd:Page ID="${i + 1}" BaseLoc="Pages/Page_${i}/Content.xml"/>`)
      .join('')}</ofd:Pages></ofd:Document>`,
  };
  pages.forEach((objects, i) => {
    parts[`Doc_0/Pages/Page_${i}/Content.xml`] = pageContent(objects);
  });
  return { ...parts, ...extra };
}
