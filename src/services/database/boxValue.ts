// The values a box can hold. JavaScript has one number type, but the box format keeps integers and
// reals apart, so a plain `number` always means an integer and a real is wrapped in `Real`. Lists
// carry their declared element kind (`TypedList`), because the kind, not the content, picks the
// encoding. Decoded maps are `Map`s (their keys may be any value); plain objects are accepted when
// writing and become maps with text keys, in property order.

/** A real (floating-point) box value; a plain `number` is stored as an integer. */
export class Real {
  readonly value: number;
  constructor(value: number) {
    this.value = value;
  }
  valueOf(): number {
    return this.value;
  }
}

/** Shorthand for `new Real(value)`. */
export function real(value: number): Real {
  return new Real(value);
}

export type ListKind = 'int' | 'real' | 'bool' | 'text';

type ElementOf<K extends ListKind> = K extends 'bool' ? boolean : K extends 'text' ? string : number;

/** A list declared to hold one kind of element; a null among them makes it a list of any values. */
export class TypedList<K extends ListKind = ListKind> {
  readonly kind: K;
  readonly items: readonly (ElementOf<K> | null)[];
  constructor(kind: K, items: readonly (ElementOf<K> | null)[]) {
    this.kind = kind;
    this.items = items;
  }
}

export const intList = (items: readonly (number | null)[]): TypedList<'int'> => new TypedList('int', items);
export const realList = (items: readonly (number | null)[]): TypedList<'real'> =>
  new TypedList('real', items);
export const boolList = (items: readonly (boolean | null)[]): TypedList<'bool'> =>
  new TypedList('bool', items);
export const textList = (items: readonly (string | null)[]): TypedList<'text'> =>
  new TypedList('text', items);

export type BoxMap = ReadonlyMap<BoxValue, BoxValue>;

/** A value written as a map with text keys. */
export type TextKeyedMap = { readonly [key: string]: BoxValue };

export type BoxValue =
  | null
  | boolean
  | string
  | number
  | Real
  | Uint8Array
  | TypedList
  | readonly BoxValue[]
  | BoxMap
  | TextKeyedMap;

/** Integer keys 0..4,294,967,295 or text keys. */
export type BoxKey = number | string;

/**
 * Copies a stored map into a text-keyed record. Fails with a TypeError when the value is not a map
 * or one of its keys is not a text.
 */
export function toTextKeyedMap(value: BoxValue | undefined, what = 'value'): Record<string, BoxValue> {
  const out: Record<string, BoxValue> = Object.create(null);
  if (value instanceof Map) {
    for (const [key, entry] of value) {
      if (typeof key !== 'string')
        throw new TypeError(`${what}: map key ${describeValue(key)} is not a text`);
      out[key] = entry;
    }
    return out;
  }
  if (isPlainObject(value)) return Object.assign(out, value);
  throw new TypeError(`${what}: expected a map, got ${describeValue(value)}`);
}

/** A stored map's text-keyed entries (others are left out), or null for a value that is not a map. */
export function readMap(value: BoxValue | undefined): Record<string, BoxValue> | null {
  if (value instanceof Map) {
    const out: Record<string, BoxValue> = Object.create(null);
    for (const [key, entry] of value) if (typeof key === 'string') out[key] = entry;
    return out;
  }
  return isPlainObject(value) ? Object.assign(Object.create(null), value) : null;
}

export function isPlainObject(value: unknown): value is TextKeyedMap {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A short name of a value's kind for error messages. */
export function describeValue(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (value instanceof Real) return `real ${value.value}`;
  if (value instanceof TypedList) return `${value.kind} list`;
  if (value instanceof Uint8Array) return 'byte list';
  if (value instanceof Map) return 'map';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return `integer ${value}`;
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === 'boolean') return `boolean ${value}`;
  if (isPlainObject(value)) return 'map';
  return typeof value;
}
