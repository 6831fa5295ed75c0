/*
 * Runs method and event channels against a FakeHost, which records calls and pushes messages by
 * channel name. The method tests check what reaches the host and how differently shaped rejections
 * end up as one error type. The event tests follow a subscription from the first listener to the
 * last cancel, then cover a host that refuses "listen" and one that is not there yet. Most tests
 * hand their host to the channel directly; one goes through the shared installed transport
 * instead.
 */
import { describe, expect, it } from 'vitest';
import { EventChannel, MethodChannel } from './channels';
import { FakeHost } from './fakeHost';
import { PlatformException } from './PlatformException';
import { setHostTransport } from './transport';

describe('MethodChannel', () => {
  it('sends channel, method and arguments and returns the result', async () => {
    const host = new FakeHost().answer('zelqo_music/player', 'getState', { isPlaying: true });
    const channel = new MethodChannel('zelqo_music/player', host);
    await expect(channel.invokeMethod('getState')).resolves.toEqual({ isPlaying: true });
    // No answer is scripted for this call, so the fake resolves it to null and still records it.
    await channel.invokeMethod('seek', { position: 1200 });
    // The getState call was made without arguments and is recorded with null, the value the
    // channel puts in place of undefined.
    expect(host.calls).toEqual([
      { channel: 'zelqo_music/player', method: 'getState', arguments: null },
      { channel: 'zelqo_music/player', method: 'seek', arguments: { position: 1200 } },
    ]);
  });

  // Each row gives a thrown value and the code, message and details expected from it. Details fall
  // back to `data`, so the 7 survives, and a value without a string code gets 'error'.
  it.each([
    [
      'a host PlatformException',
      new PlatformException('EXTRACT_FAILED', 'no stream', { id: 'x' }),
      'EXTRACT_FAILED',
      'no stream',
      { id: 'x' },
    ],
    [
      'a Capacitor-style rejection',
      Object.assign(new Error('denied'), { code: 'PERMISSION', data: 7 }),
      'PERMISSION',
      'denied',
      7,
    ],
    ['an error without code', new Error('plain'), 'error', 'plain', null],
    ['a bare string', 'weird', 'error', 'weird', null],
  ])('turns %s into a PlatformException', async (_label, thrown, code, message, details) => {
    // The fake calls a function answer inside its async invoke, so this throw reaches the channel
    // as a rejected promise.
    const host = new FakeHost().answer('c', 'm', () => {
      throw thrown;
    });
    // The catch turns the rejection into a plain value to inspect. If the call wrongly resolved,
    // failure would hold the result and the instance check below would fail.
    const failure = await new MethodChannel('c', host).invokeMethod('m').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code, message, details });
  });

  it('uses the transport installed at start-up when none is given', async () => {
    const host = new FakeHost().answer('c', 'ping', 'pong');
    // This sets module-wide state that stays in place after the test, so tests that need their own
    // host must pass it in.
    setHostTransport(host);
    await expect(new MethodChannel('c').invokeMethod('ping')).resolves.toBe('pong');
  });
});

describe('EventChannel', () => {
  it('delivers events and errors in order to every listener and tells the host listen/cancel once', () => {
    const host = new FakeHost();
    const stream = new EventChannel('zelqo_music/player_events', host).receiveBroadcastStream();
    const a: unknown[] = [];
    const b: unknown[] = [];
    const subA = stream.listen(
      (e) => a.push(e),
      (err) => a.push(err),
    );
    // This listener has no error handler, which is why b ends up with two entries while a has
    // three.
    const subB = stream.listen((e) => b.push(e));
    host.emit('zelqo_music/player_events', { type: 'state', isPlaying: true });
    host.emitError('zelqo_music/player_events', 'ENGINE', 'decoder died');
    host.emit('zelqo_music/player_events', { type: 'progress', position: 10 });
    host.emit('other/channel', { type: 'ignored' });

    expect(a).toHaveLength(3);
    expect(a[0]).toEqual({ type: 'state', isPlaying: true });
    expect(a[1]).toBeInstanceOf(PlatformException);
    expect(a[1]).toMatchObject({ code: 'ENGINE', message: 'decoder died' });
    expect(a[2]).toEqual({ type: 'progress', position: 10 });
    expect(b).toEqual([
      { type: 'state', isPlaying: true },
      { type: 'progress', position: 10 },
    ]);

    // The first cancel leaves subB listening; only the second empties the stream and sends
    // "cancel" to the host.
    subA.cancel();
    subB.cancel();
    host.emit('zelqo_music/player_events', { type: 'late' });
    expect(a).toHaveLength(3);
    expect(host.listenerCount('zelqo_music/player_events')).toBe(0);
    // Two subscribers came and went, yet the host saw one pair of calls, because only the first
    // arrival and the last departure are reported.
    expect(host.callsTo('zelqo_music/player_events').map((c) => c.method)).toEqual(['listen', 'cancel']);
  });

  it('reports a refused listen as an error on the stream', async () => {
    const host = new FakeHost().fail('devices', 'listen', 'UNAVAILABLE', 'no router');
    const errors: unknown[] = [];
    new EventChannel('devices', host).receiveBroadcastStream().listen(
      () => {},
      (e) => errors.push(e),
    );
    // The refusal arrives through a promise's catch handler, which runs in a later microtask, so
    // the test has to yield before it looks at errors.
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('reports a missing host on the stream and listens again on the next subscription', () => {
    const host = new FakeHost();
    let installed = false;
    // The flag is read at each listen, so the same stream first meets a missing host and later a
    // working one.
    const flaky = {
      invoke: (c: string, m: string, a: unknown) => host.invoke(c, m, a),
      listen: (c: string, l: Parameters<FakeHost['listen']>[1]) => {
        if (!installed) throw new Error('No host transport installed');
        return host.listen(c, l);
      },
    };
    const stream = new EventChannel('ev', flaky).receiveBroadcastStream();
    const errors: unknown[] = [];
    const first = stream.listen(
      () => {},
      (e) => errors.push(e),
    );
    // No await is needed: listen throws synchronously, and the channel catches that and puts it on
    // the stream before returning. A plain Error has no code, hence 'error'.
    expect(errors).toEqual([
      expect.objectContaining({ code: 'error', message: 'No host transport installed' }),
    ]);
    // The stream must lose its last listener before a new one counts as the first again and makes
    // the channel retry. Nothing was attached, so no "cancel" goes to the host.
    first.cancel();

    installed = true;
    const events: unknown[] = [];
    stream.listen((e) => events.push(e));
    host.emit('ev', 1);
    expect(events).toEqual([1]);
  });
});
