// Clipboard fallback for when the page's own clipboard API is refused: the desktop's clipboard
// tools, fed through stdin (never a shell).
import { spawn } from 'node:child_process';

/**
 * Copies text or a PNG by piping the bytes into a command-line clipboard program. The platform,
 * and outside macOS and Windows the display variables, decide which programs are candidates. They
 * are tried in list order until one exits with code 0, and the answer is false when none does or
 * the list is empty.
 */
type Tool = [string, string[]];

function textTools(env: NodeJS.ProcessEnv): Tool[] {
  if (process.platform === 'darwin') return [['pbcopy', []]];
  if (process.platform === 'win32') return [['clip', []]];
  const tools: Tool[] = [];
  if (env.WAYLAND_DISPLAY) tools.push(['wl-copy', []]);
  if (env.DISPLAY) tools.push(['xclip', ['-selection', 'clipboard']], ['xsel', ['--clipboard', '--input']]);
  return tools;
}

function imageTools(env: NodeJS.ProcessEnv): Tool[] {
  // Elsewhere the empty list makes `copyPng` answer false without starting a process.
  if (process.platform !== 'linux') return [];
  const tools: Tool[] = [];
  if (env.WAYLAND_DISPLAY) tools.push(['wl-copy', ['--type', 'image/png']]);
  if (env.DISPLAY) tools.push(['xclip', ['-selection', 'clipboard', '-t', 'image/png']]);
  return tools;
}

function feed([cmd, args]: Tool, data: Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    let child;
    try {
      child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'], shell: false, timeout: 5000 });
    } catch {
      resolve(false);
      return;
    }
    // A program that isn't installed is reported through this event, not by a throw from `spawn`.
    // Whichever event settles the promise first wins; later `resolve` calls do nothing.
    child.once('error', () => resolve(false));
    child.once('exit', (code) => resolve(code === 0));
    // Without a listener, a program that exits before reading all its input could raise an
    // unhandled stream error and bring down the process.
    child.stdin.on('error', () => undefined);
    child.stdin.end(data);
  });
}

async function firstThatWorks(tools: Tool[], data: Buffer): Promise<boolean> {
  for (const t of tools) if (await feed(t, data)) return true;
  return false;
}

export function copyText(text: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return firstThatWorks(textTools(env), Buffer.from(text, 'utf8'));
}

/** A PNG given as a data URL. */
export function copyPng(dataUrl: string, env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  const m = /^data:image\/png;base64,([A-Za-z0-9+/=\s]+)$/.exec(dataUrl);
  if (!m) return Promise.resolve(false);
  return firstThatWorks(imageTools(env), Buffer.from(m[1], 'base64'));
}
