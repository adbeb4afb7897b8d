/** What the phone's web view adds to the page: Capacitor's bridge to the native side. */
export interface ShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  CapacitorCustomPlatform?: unknown;
}

/**
 * True inside the phone's web view. The same test Capacitor's runtime makes, without loading that runtime: a
 * browser needs none of it before the first screen.
 */
export function isNativeShell(win: ShellWindow = globalThis as ShellWindow): boolean {
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge || win.CapacitorCustomPlatform);
}
