import { useContext } from 'react';
import { PageScopeContext } from './scopes.ts';

/**
 * Whether the calling screen is the page on top (not covered by another page, not closing). Covered
 * pages stay mounted with their state; their timers and painters should pause while this is false.
 */
export function useIsTopPage(): boolean {
  return useContext(PageScopeContext)?.isTop ?? true;
}
