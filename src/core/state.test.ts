/*
 * Tests the service and notifier providers through real stores. The notifier case follows one
 * counter through subscribing, changing, unsubscribing and subscribing again, so its steps depend
 * on their order.
 */
import { describe, expect, it } from 'vitest';
import { atom, createAppStore, Notifier, notifierProvider, serviceProvider } from './state';

class Counter extends Notifier<{ n: number }> {
  constructor(readonly step: number) {
    super({ n: 0 });
  }
  bump() {
    // Must assign a new record: the setter skips an identical reference, so changing `n` in place
    // would notify nobody.
    this.state = { n: this.state.n + this.step };
  }
}

describe('serviceProvider', () => {
  it('creates the default lazily and once, unless overridden', () => {
    let made = 0;
    const provider = serviceProvider(() => ({ id: ++made }));
    const plain = createAppStore();
    expect(plain.get(provider)).toBe(plain.get(provider));
    expect(made).toBe(1);

    const forced = { id: 99 };
    const overridden = createAppStore([provider.override(forced)]);
    expect(overridden.get(provider)).toBe(forced);
    // Still 1, because an overridden provider returns the forced value without calling its
    // factory.
    expect(made).toBe(1);
  });
});

describe('notifierProvider', () => {
  it('shares one notifier per store and publishes its state to subscribers', () => {
    const stepAtom = atom(2);
    const counter = notifierProvider((get) => new Counter(get(stepAtom)));
    const store = createAppStore();
    const seen: number[] = [];
    const unsub = store.sub(counter, () => seen.push(store.get(counter).n));
    const controller = store.get(counter.notifier);
    expect(store.get(counter.notifier)).toBe(controller);
    controller.bump();
    controller.bump();
    expect(store.get(counter)).toEqual({ n: 4 });
    expect(seen).toEqual([2, 4]);
    unsub();
    controller.bump();
    // With no subscriber the atom no longer follows, so the current value is read from the
    // notifier itself: 4 + 2.
    expect(store.get(counter.notifier).state.n).toBe(6);
    // a new subscriber starts from the notifier's current state
    store.sub(counter, () => {});
    // The atom's copy stopped at 4 when the first subscriber left; mounting again overwrites it
    // with 6.
    expect(store.get(counter).n).toBe(6);
  });
});
