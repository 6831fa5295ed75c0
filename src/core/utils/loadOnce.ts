/**
 * `load` run at most once while it succeeds: every caller shares its promise. A failed load is
 * forgotten, so the next call tries again (a chunk that did not arrive, a plugin not ready).
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}
