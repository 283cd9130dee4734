// The language's own methods as they were when this module was first evaluated: at start-up
// in the app, in the first lines of the page script in a page. The address and link rules,
// which the page script shares with the app, call them through here, so a page that later
// replaces a prototype's method changes nothing the rules decide.
export const apply = Reflect.apply;
const arraySomeOwn = Array.prototype.some;
const stringSliceOwn = String.prototype.slice;
const lowerCaseOwn = String.prototype.toLowerCase;
const charCodeAtOwn = String.prototype.charCodeAt;
const regExpExecOwn = RegExp.prototype.exec;
const mapGetOwn = Map.prototype.get;
const setHasOwn = Set.prototype.has;

export function arraySome<T>(list: readonly T[], test: (item: T) => boolean): boolean {
  return apply(arraySomeOwn, list, [test]) as boolean;
}

export function textSlice(text: string, start: number, end?: number): string {
  return apply(stringSliceOwn, text, [start, end]) as string;
}

export function textLowerCase(text: string): string {
  return apply(lowerCaseOwn, text, []) as string;
}

export function textCharCode(text: string, at: number): number {
  return apply(charCodeAtOwn, text, [at]) as number;
}

/** `pattern.exec(text)` itself, never a page's `exec` (which `test` and `match` would call). */
export function regExpExec(pattern: RegExp, text: string): RegExpExecArray | null {
  return apply(regExpExecOwn, pattern, [text]) as RegExpExecArray | null;
}

export function mapGet<K, V>(map: ReadonlyMap<K, V>, key: K): V | undefined {
  return apply(mapGetOwn, map, [key]) as V | undefined;
}

export function setHas<T>(set: ReadonlySet<T>, value: T): boolean {
  return apply(setHasOwn, set, [value]) as boolean;
}
