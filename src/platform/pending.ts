// Ports whose adapters are being built: every call fails loudly, so nothing passes for done.
export function pendingPort<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_t, key) {
      return () => {
        throw new Error(`${name}.${String(key)}: no adapter yet`);
      };
    },
  });
}
