// Imported before a library that sets globals of its own (vConsole's core-js
// and regenerator runtime), so that close can give the page back exactly what
// it had under those names.
const before = new Map<string, PropertyDescriptor | undefined>();

/** Remembers `names` as the window has them now. */
export function keepGlobals(names: Iterable<string>): void {
  for (const name of names) before.set(name, Object.getOwnPropertyDescriptor(window, name));
}

/** Puts back what `keepGlobals` saw: the page's own value, or no such name. */
export function restoreGlobals(): void {
  for (const [name, descriptor] of before) {
    try {
      if (descriptor) Object.defineProperty(window, name, descriptor);
      else delete (window as any)[name];
    } catch {
      // a name made non-configurable stays
    }
  }
}
