// How channels reach the running host (relaunch, quit, its data folder, full screen) without
// importing it: the host registers itself here when it starts, the way pushes go through events.ts.
import { runAfterReply } from './server.ts';

/** What a channel may ask of the running host. */
export interface HostControl {
  readonly dataDir: string;
  relaunch(): Promise<void>;
  quit(): Promise<void>;
  setFullScreen(on: boolean): void;
}

let current: HostControl | null = null;

/** Set by the host once it listens; cleared when it stops. */
export function setHostControl(host: HostControl | null): void {
  current = host;
}

/** The host of this process, when one runs. */
export function currentHost(): HostControl | null {
  return current;
}

/** Relaunch once the reply of the current channel call is out (book switch, settlement...). */
export function relaunchAfterReply(): void {
  runAfterReply(() => void current?.relaunch());
}

/** Quit once the reply of the current channel call is out. */
export function quitAfterReply(): void {
  runAfterReply(() => void current?.quit());
}
