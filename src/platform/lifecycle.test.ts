import { describe, expect, it } from 'vitest';
import {
  type AppStateEvents,
  createBrowserLifecycle,
  createCapacitorLifecycle,
  LifecycleTracker,
  lifecycleTransitions,
} from './lifecycle';
import type { AppLifecycleState } from './types';

class FakeDocument extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';
  focused = true;

  hasFocus(): boolean {
    return this.focused;
  }
}

type Handler = (data: never) => void;

class FakeApp implements AppStateEvents {
  readonly handlers = new Map<string, Set<Handler>>();
  removed = 0;
  state: Promise<{ isActive: boolean }> = Promise.resolve({ isActive: true });

  addListener(eventName: string, listener: Handler): Promise<{ remove(): Promise<void> }> {
    const set = this.handlers.get(eventName) ?? new Set();
    this.handlers.set(eventName, set);
    set.add(listener);
    return Promise.resolve({
      remove: async () => {
        this.removed += 1;
        set.delete(listener);
      },
    });
  }

  getState(): Promise<{ isActive: boolean }> {
    return this.state;
  }

  emit(eventName: string, data?: unknown): void {
    for (const handler of [...(this.handlers.get(eventName) ?? [])]) handler(data as never);
  }
}

// Steps of the little notation the tables use:
//   blur / focus           the window loses or gains focus
//   hide / show            document visibility (show while `document.hasFocus()` is true)
//   show-unfocused         visible again, but focus is elsewhere
//   freeze / thaw          the document's freeze and resume events
//   bfcache / pageshow     pagehide persisted; pageshow
//   unload                 pagehide not persisted
//   pause / resume         the App plugin's pause and resume
//   stop / start           the App plugin's appStateChange isActive false / true
function rig() {
  const win = new EventTarget();
  const doc = new FakeDocument();
  const app = new FakeApp();
  const step = (name: string) => {
    switch (name) {
      case 'blur':
      case 'focus':
        doc.focused = name === 'focus';
        win.dispatchEvent(new Event(name));
        return;
      case 'hide':
      case 'show':
      case 'show-unfocused':
        doc.visibilityState = name === 'hide' ? 'hidden' : 'visible';
        if (name !== 'hide') doc.focused = name === 'show';
        doc.dispatchEvent(new Event('visibilitychange'));
        return;
      case 'freeze':
        doc.dispatchEvent(new Event('freeze'));
        return;
      case 'thaw':
        doc.dispatchEvent(new Event('resume'));
        return;
      case 'bfcache':
      case 'unload':
        win.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: name === 'bfcache' }));
        return;
      case 'pageshow':
        win.dispatchEvent(new Event('pageshow'));
        return;
      case 'pause':
      case 'resume':
        app.emit(name);
        return;
      case 'stop':
      case 'start':
        app.emit('appStateChange', { isActive: name === 'start' });
        return;
      default:
        throw new Error(`unknown step ${name}`);
    }
  };
  return { win, doc, app, step };
}

function listen(lifecycle: { subscribe(l: (s: AppLifecycleState) => void): () => void }) {
  const heard: AppLifecycleState[] = [];
  lifecycle.subscribe((state) => heard.push(state));
  return heard;
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('lifecycleTransitions', () => {
  it.each([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['hidden', 'detached', ['paused', 'detached']],
    ['detached', 'resumed', ['resumed']],
    ['inactive', 'inactive', []],
  ] as const)('%s → %s passes %j', (from, to, expected) => {
    expect(lifecycleTransitions(from, to)).toEqual(expected);
  });
});

describe('browser lifecycle', () => {
  it.each([
    // the notification shade, a permission prompt, another window taking focus
    ['blur focus', ['inactive', 'resumed']],
    // switching tabs away and back
    ['blur hide show', ['inactive', 'hidden', 'inactive', 'resumed']],
    ['hide show-unfocused focus', ['inactive', 'hidden', 'inactive', 'resumed']],
    // a hidden tab frozen by the browser, then woken
    ['hide freeze thaw show', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    // into the back-forward cache and out again
    ['hide bfcache show pageshow', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    // the page going away for good
    ['unload', ['inactive', 'hidden', 'paused', 'detached']],
  ])('%s → %j', (steps, expected) => {
    const { win, doc, step } = rig();
    const lifecycle = createBrowserLifecycle(win, doc);
    const heard = listen(lifecycle);
    for (const name of steps.split(' ')) step(name);
    expect(heard).toEqual(expected);
    expect(lifecycle.current).toBe(expected.at(-1));
  });

  it.each([
    ['visible', true, 'resumed'],
    ['visible', false, 'inactive'],
    ['hidden', true, 'hidden'],
  ] as const)('starts from the page: %s, focused %s → %s', (visibility, focused, expected) => {
    const { win, doc } = rig();
    doc.visibilityState = visibility;
    doc.focused = focused;
    expect(createBrowserLifecycle(win, doc).current).toBe(expected);
  });

  it('stops listening when disposed', () => {
    const { win, doc, step } = rig();
    const lifecycle = createBrowserLifecycle(win, doc);
    const heard = listen(lifecycle);
    lifecycle.dispose();
    step('blur');
    expect(heard).toEqual([]);
    expect(lifecycle.current).toBe('resumed');
  });
});

describe('Android lifecycle', () => {
  it.each([
    // the notification shade: the window loses focus, the activity keeps running
    ['blur focus', ['inactive', 'resumed']],
    // a system dialog over the activity
    ['pause resume', ['inactive', 'resumed']],
    // home, then back to the app
    ['pause stop start resume', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    // the WebView reports hidden as well; the activity's stop still decides
    ['pause hide stop start show resume', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
    // back in front before the window has its focus again
    ['blur pause stop start resume focus', ['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']],
  ])('%s → %j', async (steps, expected) => {
    const { win, doc, app, step } = rig();
    const lifecycle = createCapacitorLifecycle(win, doc, app);
    await flush();
    const heard = listen(lifecycle);
    for (const name of steps.split(' ')) step(name);
    expect(heard).toEqual(expected);
  });

  it('corrects the first state from the plugin, unless an event came first', async () => {
    const background = rig();
    background.app.state = Promise.resolve({ isActive: false });
    const first = createCapacitorLifecycle(background.win, background.doc, background.app);
    await flush();
    expect(first.current).toBe('paused');

    const raced = rig();
    let answer: (value: { isActive: boolean }) => void = () => {};
    raced.app.state = new Promise((resolve) => {
      answer = resolve;
    });
    const second = createCapacitorLifecycle(raced.win, raced.doc, raced.app);
    raced.step('start');
    answer({ isActive: false });
    await flush();
    expect(second.current).toBe('resumed');
  });

  it('does not trust document.hasFocus at start (WebViews may deny it before a touch)', () => {
    const { win, doc, app } = rig();
    doc.focused = false;
    expect(createCapacitorLifecycle(win, doc, app).current).toBe('resumed');
  });

  it('removes the plugin and page listeners when disposed', async () => {
    const { win, doc, app, step } = rig();
    const lifecycle = createCapacitorLifecycle(win, doc, app);
    const heard = listen(lifecycle);
    lifecycle.dispose();
    await flush();
    step('pause');
    step('blur');
    expect(app.removed).toBe(3);
    expect(heard).toEqual([]);
  });
});

describe('LifecycleTracker', () => {
  it('lets a listener that changes the facts take over the walk', () => {
    const tracker = new LifecycleTracker();
    const heard: AppLifecycleState[] = [];
    tracker.subscribe((state) => {
      heard.push(state);
      // Coming back while still on the way out: the rest of the old walk must not be reported.
      if (state === 'inactive' && heard.length === 1) tracker.update({ stopped: false, focused: true });
    });
    tracker.update({ stopped: true });
    expect(heard).toEqual(['inactive', 'resumed']);
    expect(tracker.current).toBe('resumed');
  });
});
