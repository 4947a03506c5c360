// Finds a plugin of the hybrid native shell. In a plain browser there is no shell and every
// lookup answers undefined, so each bridge falls back to its web form.

/** The shell's plugin by name, when the shell provides it. */
export function nativePlugin<T>(name: string): T | undefined {
  const plugin = window.Capacitor?.Plugins?.[name];
  return plugin && (typeof plugin === 'object' || typeof plugin === 'function') ? (plugin as T) : undefined;
}

/** Whether the page runs inside the native shell at all. */
export function hasNativeShell(): boolean {
  return !!window.Capacitor;
}
