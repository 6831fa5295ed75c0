// What a listener is told when the store could not keep a change.

export const STORAGE_FULL = "Couldn't save — your phone's storage is full";

/**
 * Whether a failed write ran out of room: the browser's quota (QuotaExceededError, also as the
 * name the file worker passes back), or a full disk in Node (ENOSPC, EDQUOT).
 */
export function isStorageFull(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || code === 'ENOSPC' || code === 'EDQUOT' || code === 22) return true;
  return typeof message === 'string' && /quota|no space left|disk is full|storage is full/i.test(message);
}

/** The notice for a change the store did not keep: the full-storage text when that is why. */
export function saveFailureText(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL : otherwise;
}
