// Opening the window: Chromium in app mode with a profile of our own, else the default browser,
// else the address is printed for the user to open.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { desktopOpenCommand, spawnDetached } from './opener.ts';

const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
  'brave-browser',
  'chrome',
  'msedge',
];

function executable(p: string): boolean {
  try {
    const st = fs.statSync(p);
    if (!st.isFile()) return false;
    if (process.platform === 'win32') return true;
    fs.accessSync(p, fs.constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function platformCandidates(env: NodeJS.ProcessEnv): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [env.ProgramFiles, env['ProgramFiles(x86)'], env.LOCALAPPDATA].filter((x): x is string => !!x);
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return [];
}

/** The browser setting when it names a program, else a Chromium-family browser on PATH. */
export function findChromium(setting: string | undefined, env: NodeJS.ProcessEnv = process.env): string | null {
  if (setting?.trim()) return executable(setting.trim()) ? setting.trim() : null;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      for (const ext of exts) {
        const p = path.join(dir, name + ext);
        if (executable(p)) return p;
      }
    }
  }
  return platformCandidates(env).find(executable) ?? null;
}

const runningAsRoot = (): boolean => typeof process.getuid === 'function' && process.getuid() === 0;

export function chromiumArgs(address: string, profileDir: string, asRoot = runningAsRoot()): string[] {
  const args = [
    `--app=${address}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-features=Translate',
  ];
  // Chromium refuses to start as root with its sandbox on; only then do we turn it off.
  if (asRoot) args.push('--no-sandbox');
  return args;
}

/**
 * A page only we can read, which forwards to the launch address; Chromium is given its file
 * address so the one-time code never appears in the process list.
 */
export function writeLaunchFile(runDir: string, launchAddress: string): string {
  const file = path.join(runDir, `open-${crypto.randomBytes(8).toString('hex')}.html`);
  const esc = launchAddress.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  fs.writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><meta http-equiv="refresh" content="0;url=${esc}"><title>Quillary</title>`,
    { mode: 0o600 },
  );
  return file;
}

export type WindowOutcome = 'chromium' | 'browser' | 'printed';

export interface OpenWindowOptions {
  launchAddress: string;
  runDir: string;
  profileDir: string;
  browserSetting?: string;
  print?: (line: string) => void;
}

export async function openWindow(o: OpenWindowOptions): Promise<WindowOutcome> {
  const print = o.print ?? ((line: string) => process.stdout.write(line + '\n'));
  const chromium = findChromium(o.browserSetting);
  if (chromium) {
    fs.mkdirSync(o.profileDir, { recursive: true, mode: 0o700 });
    const file = writeLaunchFile(o.runDir, o.launchAddress);
    const fileUrl = pathToFileURL(file).href;
    if (await spawnDetached(chromium, chromiumArgs(fileUrl, o.profileDir))) return 'chromium';
    fs.rmSync(file, { force: true });
  }
  const [cmd, args] = desktopOpenCommand(o.launchAddress);
  if (await spawnDetached(cmd, args)) return 'browser';
  print(`请在浏览器中打开：${o.launchAddress}`);
  return 'printed';
}

/** Removes the forwarding pages left in the run folder. */
export function removeLaunchFiles(runDir: string): void {
  let names: string[] = [];
  try {
    names = fs.readdirSync(runDir);
  } catch {
    return;
  }
  for (const n of names) if (/^open-[0-9a-f]{16}\.html$/.test(n)) fs.rmSync(path.join(runDir, n), { force: true });
}
