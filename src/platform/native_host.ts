/** The globals through which the app's native host talks to the page. */
export interface NativeHostGlobals {
  readonly androidBridge?: unknown;
  readonly webkit?: { readonly messageHandlers?: { readonly bridge?: unknown } };
}

/**
 * Whether the page runs inside the app's native host: the bridge object the
 * host injects before any script runs, the same test Capacitor's core makes.
 * Asked before Capacitor's core is loaded, so a browser never fetches it.
 */
export function inNativeHost(globals: object): boolean {
  const host = globals as NativeHostGlobals;
  return Boolean(host.androidBridge) || Boolean(host.webkit?.messageHandlers?.bridge);
}
