/** React keys for a list that may hold the same id twice: "id", then "id#2", "id#3"… */
export function listKeys(ids: readonly string[]): string[] {
  const used = new Set<string>();
  return ids.map((id) => {
    let key = id;
    for (let n = 2; used.has(key); n++) key = `${id}#${n}`;
    used.add(key);
    return key;
  });
}

/** Keys for a fixed number of placeholder cells. */
export const placeholderKeys = (count: number): string[] => Array.from({ length: count }, (_, i) => `p${i}`);
