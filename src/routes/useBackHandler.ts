import { useEffect, useRef } from 'react';
import { useRouterInstance } from './useRouter.ts';

/**
 * Lets an overlay (sheet, dialog) take back presses while `enabled`: `handler` runs instead of the
 * page closing. The newest overlay is asked first.
 */
export function useBackHandler(handler: () => void, enabled = true): void {
  const router = useRouterInstance();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!enabled) return;
    return router.interceptBack(() => {
      latest.current();
      return true;
    });
  }, [router, enabled]);
}
