// Whether the device says it has a network. Only "offline" is trustworthy: a device on a network
// that reaches nothing still reports online, so callers treat true as "try".
export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
