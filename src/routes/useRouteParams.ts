import { useContext } from 'react';
import { PageScopeContext } from './scopes.ts';

const none: Readonly<Record<string, string>> = {};

/** The percent-decoded parameters of the route this screen shows ("" for one that was left out). */
export function useRouteParams(): Readonly<Record<string, string>> {
  return useContext(PageScopeContext)?.params ?? none;
}
