// The one decode step at the app's boundaries: the settings record, list
// entries, the filter lists' status, cookie records and the bridge's
// arguments are read through decoders declared once, here or beside the
// boundary. A decoder is a plain function built at load time: it answers the
// value it read, or a Fault naming the first thing that did not fit. No issue
// lists, no per-call objects on success: list entries are read by the
// thousand on the phone's engine, where a general schema library costs about
// twenty times a hand-written check (measured: 5.6 µs against 0.3 µs a record).

/** What a decoder answers for a value that does not fit; never a JSON value, so never confused with one. */
export class Fault {
  constructor(readonly message: string) {}
}

/** Reads an unknown value as `T`, or answers a Fault. `In` is what a well-behaved sender passes. */
export interface Decoder<T, In = T> {
  (value: unknown): T | Fault;
  /** Phantom: the type a sender passes (defaults to what is read). */
  readonly __in?: In;
}

export type Decoded<D> = D extends Decoder<infer T, unknown> ? T : never;
export type Sent<D> = D extends Decoder<unknown, infer I> ? I : never;

const isFault = (x: unknown): x is Fault => x instanceof Fault;

/** A JSON object: not null, not an array. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const anything: Decoder<unknown> = (value) => value;

export function text(message = 'must be a text'): Decoder<string> {
  const fault = new Fault(message);
  return (value) => (typeof value === 'string' ? value : fault);
}

export function number(message = 'must be a number'): Decoder<number> {
  const fault = new Fault(message);
  return (value) => (typeof value === 'number' && Number.isFinite(value) ? value : fault);
}

export function integer(message = 'must be an integer'): Decoder<number> {
  const fault = new Fault(message);
  return (value) => (typeof value === 'number' && Number.isSafeInteger(value) ? value : fault);
}

export function boolean(message = 'must be true or false'): Decoder<boolean> {
  const fault = new Fault(message);
  return (value) => (typeof value === 'boolean' ? value : fault);
}

/** One of a fixed set of texts. */
export function oneOf<const T extends string>(choices: readonly T[], message = 'is not one of the choices'): Decoder<T> {
  const fault = new Fault(message);
  return (value) => (typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fault);
}

// The stored records' members, each one check: a member of the wrong type takes `fallback`.
export const textOr = <F>(fallback: F): Decoder<string | F> => (value) => (typeof value === 'string' ? value : fallback);
export const numberOr = <F>(fallback: F): Decoder<number | F> => (value) => (typeof value === 'number' ? value : fallback);
export const booleanOr = <F>(fallback: F): Decoder<boolean | F> => (value) => (typeof value === 'boolean' ? value : fallback);
export const integerOr = <F>(fallback: F): Decoder<number | F> => (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
export function oneOfOr<const T extends string, const F>(choices: readonly T[], fallback: F): Decoder<T | F> {
  return (value) => (typeof value === 'string' && (choices as readonly string[]).includes(value) ? (value as T) : fallback);
}

/** Absent (undefined) passes as undefined; null does not. */
export function optional<T, I>(decoder: Decoder<T, I>): Decoder<T | undefined, I | undefined> {
  return (value) => (value === undefined ? undefined : decoder(value));
}

/** Absent or null reads as null. */
export function orNull<T, I>(decoder: Decoder<T, I>): Decoder<T | null, I | null> {
  return (value) => (value === undefined || value === null ? null : decoder(value));
}

/** Absent or null passes as it is. */
export function nullish<T, I>(decoder: Decoder<T, I>): Decoder<T | null | undefined, I | null | undefined> {
  return (value) => (value === undefined || value === null ? value : decoder(value));
}

/** The decoder's value, or `fallback` for a value that does not fit: a stored field of the wrong type takes its default. */
export function or<T, I, F>(decoder: Decoder<T, I>, fallback: F): Decoder<T | F, I> {
  return (value) => {
    const out = decoder(value);
    return isFault(out) ? fallback : out;
  };
}

/** Passes what `decoder` read on when `test` holds, else a Fault. */
export function check<T, I>(decoder: Decoder<T, I>, test: (value: T) => boolean, message: string): Decoder<T, I> {
  const fault = new Fault(message);
  return (value) => {
    const out = decoder(value);
    return isFault(out) || test(out) ? out : fault;
  };
}

/** What `decoder` read, changed by `change`. */
export function map<T, I, U>(decoder: Decoder<T, I>, change: (value: T) => U): Decoder<U, I> {
  return (value) => {
    const out = decoder(value);
    return isFault(out) ? out : change(out);
  };
}

type Fields = Record<string, Decoder<unknown, unknown>>;
type ObjectOf<F extends Fields> = { [K in keyof F]: Decoded<F[K]> };
type SentObject<F extends Fields> = { [K in keyof F]: Sent<F[K]> };

/** A JSON object read member by member (as plain member reads, like the checks it replaced); other members are left out. */
export function object<const F extends Fields>(fields: F, message = 'must be an object'): Decoder<ObjectOf<F>, SentObject<F>> {
  const fault = new Fault(message);
  const keys = Object.keys(fields);
  const decoders = keys.map((key) => fields[key]);
  return (value) => {
    if (!isPlainObject(value)) return fault;
    const out: Record<string, unknown> = {};
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      const field = decoders[i](value[key]);
      if (isFault(field)) return field;
      out[key] = field;
    }
    return out as ObjectOf<F>;
  };
}

type Items = readonly Decoder<unknown, unknown>[];
type TupleOf<D extends Items> = { -readonly [K in keyof D]: Decoded<D[K]> };
type SentTuple<D extends Items> = { -readonly [K in keyof D]: Sent<D[K]> };

/** The first items of an array, each by its decoder (a missing one is read as undefined); later items are left out. */
export function tuple<const D extends Items>(items: D, message = 'must be a list'): Decoder<TupleOf<D>, SentTuple<D>> {
  const fault = new Fault(message);
  return (value) => {
    if (!Array.isArray(value)) return fault;
    const out: unknown[] = [];
    for (let i = 0; i < items.length; i++) {
      const item = items[i](value[i]);
      if (isFault(item)) return item;
      out.push(item);
    }
    return out as TupleOf<D>;
  };
}

export function array<T, I>(item: Decoder<T, I>, message = 'must be a list'): Decoder<T[], I[]> {
  const fault = new Fault(message);
  return (value) => {
    if (!Array.isArray(value)) return fault;
    const out: T[] = [];
    for (let i = 0; i < value.length; i++) {
      const read = item(value[i]);
      if (isFault(read)) return read;
      out.push(read);
    }
    return out;
  };
}

/** A JSON object used as a map: every own member by `item`. */
export function record<T, I>(item: Decoder<T, I>, message = 'must be an object'): Decoder<Record<string, T>, Record<string, I>> {
  const fault = new Fault(message);
  return (value) => {
    if (!isPlainObject(value)) return fault;
    const out: Record<string, T> = {};
    for (const key of Object.keys(value)) {
      const read = item(value[key]);
      if (isFault(read)) return read;
      out[key] = read;
    }
    return out;
  };
}

/** The decoded value; throws a TypeError with the first fault's message. */
export function decode<T, I>(decoder: Decoder<T, I>, value: unknown): T {
  const out = decoder(value);
  if (isFault(out)) throw new TypeError(out.message);
  return out;
}

/** The decoded value, or `fallback` when the value does not fit. */
export function decodeOr<T, I, F>(decoder: Decoder<T, I>, value: unknown, fallback: F): T | F {
  const out = decoder(value);
  return isFault(out) ? fallback : out;
}

/** The value of a JSON text read by `decoder`, or `fallback` when the text is not JSON or does not fit. */
export function decodeJson<T, I, F>(decoder: Decoder<T, I>, json: string, fallback: F): T | F {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return fallback;
  }
  return decodeOr(decoder, value, fallback);
}
