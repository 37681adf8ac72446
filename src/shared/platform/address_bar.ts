/** The path in the browser's address bar; phones have none. */
export function addressBarPath(): string | null {
  return null;
}
