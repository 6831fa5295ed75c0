// Contexts the navigator view provides: the router itself, its state, and for each page where it
// lives in the stack. Read them through the hooks beside this file.
import { createContext, type ReactNode } from 'react';
import type { RouteDef } from './match.ts';
import type { RouterState, StackRouter } from './router.ts';

/** A route of the table: its template, level and transition, and how it builds its screen. */
export interface RouteEntry extends RouteDef {
  /** A readable name for the route ("Artist"); placeholder pages and the error page show it. */
  readonly title: string;
  readonly build: (params: Readonly<Record<string, string>>) => ReactNode;
}

/** Plain pages (pushed without a path) carry the element they show. */
export type PlainPage = ReactNode;

export type AppStackRouter = StackRouter<RouteEntry, PlainPage>;

export const RouterContext = createContext<AppStackRouter | null>(null);

export const RouterStateContext = createContext<RouterState<PlainPage> | null>(null);

export interface PageScope {
  readonly pageKey: string;
  /** The shell this page lives in, or null for a page on the root stack (and the shell frame itself). */
  readonly shellKey: string | null;
  /** Whether this page is on top of its stack and its stack is the one showing. */
  readonly isTop: boolean;
  /** Whether this page has left the stack and is only playing its way out. */
  readonly closing: boolean;
  readonly params: Readonly<Record<string, string>>;
}

export const PageScopeContext = createContext<PageScope | null>(null);

export interface ShellScope {
  readonly shellKey: string;
  /** Location of the shell's own top page (the router's location while the shell is on top). */
  readonly location: string;
}

export const ShellScopeContext = createContext<ShellScope | null>(null);
