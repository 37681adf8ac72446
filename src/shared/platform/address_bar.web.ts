/** The path in the browser's address bar, which can lag behind the router after a guarded redirect. */
export function addressBarPath(): string | null {
  return globalThis.location?.pathname ?? null;
}
