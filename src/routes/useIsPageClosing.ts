import { useContext } from 'react';
import { PageScopeContext } from './scopes.ts';

/**
 * Whether the calling screen has been closed and is only playing its exit transition. A screen that
 * acts on its own later (a timer that navigates) should count this as gone.
 */
export function useIsPageClosing(): boolean {
  return useContext(PageScopeContext)?.closing ?? false;
}
