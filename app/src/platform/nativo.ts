interface Globais {
  CapacitorCustomPlatform?: unknown;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * Whether the app runs inside the native shell. The platform library tells it from what the shell
 * puts in the page (a custom platform, the Android or the iOS bridge); a page with none of them is
 * a browser, and the library is then not loaded at all.
 */
export async function ehPlataformaNativa(win: Window = window): Promise<boolean> {
  const g = win as unknown as Globais;
  if (!g.CapacitorCustomPlatform && !g.androidBridge && !g.webkit?.messageHandlers?.bridge) return false;
  const { Capacitor } = await import('@capacitor/core');
  return Capacitor.isNativePlatform();
}
