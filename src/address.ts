/** The scheme of an absolute address, lower-cased, or undefined when it has none. */
export function schemeOf(address: string): string | undefined {
  return /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(address)?.[1]?.toLowerCase();
}
