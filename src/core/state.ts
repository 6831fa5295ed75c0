// The one way into the state container: re-exports what the app uses from Jotai and adds the two
// provider shapes the app needs (overridable services and notifier controllers).
import { atom, createStore, type Getter, type WritableAtom } from 'jotai';

export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from 'jotai';
export { atom, createStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from 'jotai';
export { atomWithObservable, atomWithRefresh, selectAtom, unwrap } from 'jotai/utils';
export { atomFamily } from 'jotai-family';

export type AppStore = ReturnType<typeof createStore>;

type Listener = () => void;

/** A controller that holds one immutable state record and replaces it whole on every change. */
export abstract class Notifier<S> {
  #state: S;
  readonly #listeners = new Set<Listener>();

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected set state(next: S) {
    if (Object.is(next, this.#state)) return;
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#listeners.clear();
  }
}

/** A value installed in a store in place of a provider's default. */
export interface Override {
  apply(store: AppStore): void;
}

/** A provider of a service; `override` gives the pair to install in a store before first use. */
export interface ServiceProvider<T> extends WritableAtom<T, [never], void> {
  override(value: T): Override;
}

export function serviceProvider<T>(create: (get: Getter) => T, debugLabel?: string): ServiceProvider<T> {
  const overrideAtom = atom<{ value: T } | null>(null);
  const base = atom(
    (get) => {
      const forced = get(overrideAtom);
      return forced ? forced.value : create(get);
    },
    () => {},
  );
  if (debugLabel) base.debugLabel = debugLabel;
  return Object.assign(base, {
    override: (value: T): Override => ({ apply: (store) => store.set(overrideAtom, { value }) }),
  }) as ServiceProvider<T>;
}

type MountAction = 'mount' | 'unmount';

/**
 * The state of a notifier as an atom, with the notifier itself at `.notifier`. The atom follows the
 * notifier while something subscribes to it (a view, `store.sub`); code outside views that only
 * reads once should read `store.get(provider.notifier).state`.
 */
export interface NotifierProvider<S, N extends Notifier<S>> extends WritableAtom<S, [MountAction], void> {
  readonly notifier: WritableAtom<N, [never], void>;
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

// biome-ignore lint/suspicious/noExplicitAny: any notifier; its state type is read back with StateOf
export function notifierProvider<N extends Notifier<any>>(
  create: (get: Getter) => N,
  debugLabel?: string,
): NotifierProvider<StateOf<N>, N> {
  type S = StateOf<N>;
  const notifierAtom = atom(
    (get) => create(get),
    () => {},
  );
  const mirror = atom<{ owner: N; state: S } | null>(null);
  const unsubscribers = new WeakMap<N, () => void>();
  const stateAtom = atom(
    (get) => {
      const owner = get(notifierAtom);
      const seen = get(mirror);
      return seen && seen.owner === owner ? seen.state : (owner.state as S);
    },
    (get, set, action: MountAction) => {
      const owner = get(notifierAtom);
      if (action === 'mount') {
        if (unsubscribers.has(owner)) return;
        unsubscribers.set(
          owner,
          owner.subscribe(() => set(mirror, { owner, state: owner.state as S })),
        );
        set(mirror, { owner, state: owner.state as S });
      } else {
        unsubscribers.get(owner)?.();
        unsubscribers.delete(owner);
      }
    },
  );
  stateAtom.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  if (debugLabel) {
    stateAtom.debugLabel = debugLabel;
    notifierAtom.debugLabel = `${debugLabel}.notifier`;
  }
  return Object.assign(stateAtom, { notifier: notifierAtom }) as NotifierProvider<S, N>;
}

/** Creates a store with the given overrides installed before anything reads them. */
export function createAppStore(overrides: readonly Override[] = []): AppStore {
  const store = createStore();
  for (const entry of overrides) entry.apply(store);
  return store;
}
