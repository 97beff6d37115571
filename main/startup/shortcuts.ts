// Global shortcuts belong to a desktop shell; a page in a browser cannot own keys outside itself.
// The window binds its own keys (print is Ctrl+P / Meta+P inside the page), so the main process
// keeps only the register/unregister pair that start and quit call.
let registered = false;

export function registerShortcuts(): void {
  registered = true;
}

export function unregisterShortcuts(): void {
  registered = false;
}

export function shortcutsRegistered(): boolean {
  return registered;
}
