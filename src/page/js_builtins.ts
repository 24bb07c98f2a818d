// Built-ins for the bridge runtime, taken before anything can hook them
// where the platform lets us run first (the early script), else when a
// runtime instance is made. See runtime.ts for why.
import type { CharCode } from './hmac';
import { BUILTINS_GLOBAL } from './protocol';

/** What the runtime calls; each is a plain function, never a method looked up at call time. */
export interface Builtins {
  cc: CharCode;
  quote: (v: string | number) => string;
  parse: (text: string) => unknown;
  isArray: (v: unknown) => boolean;
  own: (o: object, key: string | number) => boolean;
  later: (fn: () => void, ms: number) => unknown;
  cancel: (timer: unknown) => void;
}

/** Takes the built-ins as they are now, bound so that no later hook on call or a prototype reaches them. */
export function takeBuiltins(w: any): Builtins {
  const call = Function.prototype.call;
  const stringify = JSON.stringify;
  const timeout = w.setTimeout;
  const clear = w.clearTimeout;
  return {
    cc: call.bind(String.prototype.charCodeAt) as CharCode,
    // JSON.stringify of a primitive never consults toJSON
    quote: (v) => stringify(v),
    parse: JSON.parse,
    isArray: Array.isArray,
    own: call.bind(Object.prototype.hasOwnProperty) as Builtins['own'],
    later: call.bind(timeout, w) as Builtins['later'],
    cancel: call.bind(clear, w) as Builtins['cancel'],
  };
}

export function builtinsOf(w: any): Builtins {
  const locked = w[BUILTINS_GLOBAL];
  if (locked !== null && typeof locked === 'object' && typeof locked.cc === 'function' && typeof locked.quote === 'function') {
    return locked as Builtins;
  }
  return takeBuiltins(w);
}


/** Locks the built-ins of this moment into the document for later runtimes; a second call keeps the first. */
export function lockBuiltins(w: any): void {
  if (Object.getOwnPropertyDescriptor(w, BUILTINS_GLOBAL)) return;
  Object.defineProperty(w, BUILTINS_GLOBAL, { value: Object.freeze(takeBuiltins(w)) });
}
