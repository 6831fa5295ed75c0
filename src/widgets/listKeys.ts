/** React keys for a list that may hold the same id twice: "id", then "id#2", "id#3"… */
export function listKeys(ids: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return ids.map((id) => {
    const count = (seen.get(id) ?? 0) + 1;
    seen.set(id, count);
    return count === 1 ? id : `${id}#${count}`;
  });
}

/** Keys for a fixed number of placeholder cells. */
export const placeholderKeys = (count: number): string[] => Array.from({ length: count }, (_, i) => `p${i}`);
