import { useContext } from 'react';
import { RouterStateContext, ShellScopeContext } from './scopes.ts';
import { locationOf } from './stack.ts';

/**
 * The location the calling view belongs to: inside the shell, the shell's own top page; elsewhere the
 * router's. Re-renders when it changes.
 */
export function useLocation(): string {
  const shell = useContext(ShellScopeContext);
  const state = useContext(RouterStateContext);
  if (shell) return shell.location;
  return state ? locationOf(state.stack) : '/';
}
