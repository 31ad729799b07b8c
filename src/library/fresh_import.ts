// The browser's own `import()` of an address known only at run time, for the browser build's
// on-demand modules (a retry at a new address). The phone's bundle never includes it: its
// bundler takes no such import.
export function freshImport<M>(url: string): Promise<M> {
  return import(/* @vite-ignore */ url) as Promise<M>;
}
