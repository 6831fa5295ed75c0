/** The banner's stand-in for a picture: the name's first character upper-cased, "A" without a name. */
export function artistInitials(name: string): string {
  const first = Array.from(name.trim())[0];
  return first ? first.toUpperCase() : 'A';
}
