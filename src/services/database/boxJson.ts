// The typed JSON form of box keys and values, used by the box command-line tool: texts, booleans and
// null as themselves, everything else tagged ({"int": 3}, {"real": 5}, {"texts": [...]}, ...).
import { type BoxKey, type BoxValue, describeValue, isPlainObject, Real, TypedList } from './boxValue.ts';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/**
 * The two tables are inverses: writing goes from a list's kind to its tag, reading from the tag to
 * the kind. A new kind needs an entry in both, and a case label in valueFromJson.
 */
const LIST_TAGS = { ints: 'int', reals: 'real', bools: 'bool', texts: 'text' } as const;
const KIND_TAGS = { int: 'ints', real: 'reals', bool: 'bools', text: 'texts' } as const;

// JSON has no NaN or infinities; they travel as texts.
function realToJson(x: number): number | string {
  return Number.isFinite(x) ? x : String(x);
}

/**
 * Just the three spellings that realToJson produces are accepted as texts, so "NaN" reads back as
 * NaN while "5" throws instead of being converted.
 */
function realFromJson(x: JsonValue, where: string): number {
  if (typeof x === 'number') return x;
  if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return Number(x);
  throw new TypeError(`${where}: a real must be a number`);
}

export function keyToJson(key: BoxKey): JsonValue {
  return key;
}

export function keyFromJson(json: JsonValue | undefined): BoxKey {
  if (typeof json === 'string') return json;
  if (typeof json === 'number' && Number.isInteger(json)) return json;
  throw new TypeError(`A key is a text or an integer, got ${JSON.stringify(json)}`);
}

/**
 * A bare number is tagged as an integer because reals arrive wrapped: 5 gives {"int": 5}, new
 * Real(5) gives {"real": 5}. Lists and maps recurse, so one unsupported value deep inside makes
 * the whole call throw.
 */
export function valueToJson(value: BoxValue): JsonValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return { int: value };
  if (value instanceof Real) return { real: realToJson(value.value) };
  if (value instanceof Uint8Array) return { bytes: [...value] };
  if (value instanceof TypedList) {
    const items = value.items.map((item) =>
      value.kind === 'real' && typeof item === 'number' ? realToJson(item) : item,
    );
    return { [KIND_TAGS[value.kind]]: items };
  }
  if (Array.isArray(value)) return { list: value.map(valueToJson) };
  // Entries become pairs because JSON object keys can only be texts: a map from 1 to "a" gives
  // {"map": [[{"int": 1}, "a"]]}.
  if (value instanceof Map) return { map: [...value].map(([k, v]) => [valueToJson(k), valueToJson(v)]) };
  // A plain object shares the tag of a Map, so reading the result back gives a Map.
  if (isPlainObject(value)) return { map: Object.entries(value).map(([k, v]) => [k, valueToJson(v)]) };
  throw new TypeError(`Cannot show ${describeValue(value)}`);
}

/**
 * The path in where grows with each level, so an error names the spot: a bad second item of a
 * top-level list is reported at value[1].
 */
export function valueFromJson(json: JsonValue | undefined, where = 'value'): BoxValue {
  if (json === undefined) throw new TypeError(`${where}: missing`);
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') throw new TypeError(`${where}: write {"int": ${json}} or {"real": ${json}}`);
  if (Array.isArray(json)) throw new TypeError(`${where}: write {"list": [...]} for a list`);
  const tags = Object.keys(json);
  if (tags.length !== 1) throw new TypeError(`${where}: expected one tag, got ${JSON.stringify(tags)}`);
  const tag = tags[0];
  const body = json[tag];
  // The check runs when a case calls it, since "int" and "real" have bodies that are not lists.
  const list = (): JsonValue[] => {
    if (!Array.isArray(body)) throw new TypeError(`${where}: "${tag}" needs a list`);
    return body;
  };
  switch (tag) {
    case 'int':
      if (typeof body !== 'number' || !Number.isInteger(body))
        throw new TypeError(`${where}: not an integer`);
      return body;
    case 'real':
      return new Real(realFromJson(body, where));
    case 'bytes':
      return Uint8Array.from(
        list().map((b) => {
          if (typeof b !== 'number' || !Number.isInteger(b) || b < 0 || b > 255) {
            throw new TypeError(`${where}: bytes are integers 0 to 255`);
          }
          return b;
        }),
      );
    case 'ints':
    case 'reals':
    case 'bools':
    case 'texts': {
      const kind = LIST_TAGS[tag];
      // A null item stays null, even among reals, where realFromJson would refuse it.
      const items = list().map((item) =>
        kind === 'real' && item !== null ? realFromJson(item, where) : item,
      );
      return new TypedList(kind, items as (number | boolean | string | null)[]) as TypedList;
    }
    case 'list':
      return list().map((item, i) => valueFromJson(item, `${where}[${i}]`));
    case 'map':
      // With two equal text or integer keys the later pair wins, as the Map constructor sets them
      // in order.
      return new Map(
        list().map((pair, i) => {
          if (!Array.isArray(pair) || pair.length !== 2)
            throw new TypeError(`${where}: map entries are [key, value]`);
          return [valueFromJson(pair[0], `${where} key ${i}`), valueFromJson(pair[1], `${where} value ${i}`)];
        }),
      );
    default:
      throw new TypeError(`${where}: unknown tag "${tag}"`);
  }
}
