// Output routes and casting: the host's device lists as two providers (one that lives on for the cast
// popup, one that listens only while the connect sheet is open) and the commands sent back.
import { atom, serviceProvider } from '../../core/state';
import type { Stream, Subscription } from '../../core/utils/stream';
import { BroadcastController } from '../../core/utils/stream';
import { EventChannel, MethodChannel } from '../../platform/host/channels';
import type { HostTransport } from '../../platform/host/transport';

export const castMethodChannel = 'zelqomusic/cast';
export const deviceEventChannel = 'zelqomusic/devices_event';
const PLAYER_CHANNEL = 'zelqo_music/player';

/** One route as the host describes it; every key may be missing. */
export type DeviceMap = Readonly<Record<string, unknown>>;

export type DevicesValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly devices: readonly DeviceMap[] }
  | { readonly status: 'error'; readonly error: unknown };

const LOADING: DevicesValue = { status: 'loading' };

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The device event stream shared by both providers. The host sends the current list when told
 * "listen", which happens only for the first listener; a later listener gets the last list again
 * so that it does not wait for the next change.
 */
export class DeviceFeed {
  readonly #source: Stream<unknown>;
  readonly #controller: BroadcastController<unknown>;
  #upstream: Subscription | undefined;
  #last: { value: unknown } | undefined;

  constructor(channel: EventChannel) {
    this.#source = channel.receiveBroadcastStream();
    this.#controller = new BroadcastController<unknown>({
      onListen: () => {
        this.#upstream = this.#source.listen(
          (event) => {
            this.#last = { value: event };
            this.#controller.add(event);
          },
          (error) => this.#controller.addError(error),
        );
      },
      onCancel: () => {
        this.#upstream?.cancel();
        this.#upstream = undefined;
        // Nobody hears changes now, so the list would go stale.
        this.#last = undefined;
      },
    });
  }

  listen(onData: (event: unknown) => void, onError: (error: unknown) => void): Subscription {
    const replay = this.#last;
    const subscription = this.#controller.stream.listen(onData, onError);
    if (replay) onData(replay.value);
    return subscription;
  }
}

export const deviceFeedProvider = serviceProvider(
  () => new DeviceFeed(new EventChannel(deviceEventChannel)),
  'deviceFeedProvider',
);

/** Cast popup reading: anything but a list is an empty list; items that are not maps are dropped. */
export function lenientDevices(event: unknown): DeviceMap[] {
  if (!Array.isArray(event)) return [];
  return event.filter(isMap).map((item) => ({ ...item }));
}

/** Connect sheet reading: anything but a list of maps is an error. */
export function strictDevices(event: unknown): DeviceMap[] {
  if (!Array.isArray(event)) throw new TypeError(`Device event is not a list: ${typeof event}`);
  return event.map((item, index) => {
    if (!isMap(item)) throw new TypeError(`Device ${index} is not a map`);
    return { ...item };
  });
}

type FeedAction = 'mount' | 'unmount';

function feedAtom(read: (event: unknown) => DeviceMap[], livesOn: boolean, debugLabel: string) {
  const valueAtom = atom<DevicesValue>(LOADING);
  const subscriptionAtom = atom<Subscription | null>(null);
  const provider = atom(
    (get) => get(valueAtom),
    (get, set, action: FeedAction) => {
      const running = get(subscriptionAtom);
      if (action === 'unmount') {
        if (livesOn || !running) return;
        running.cancel();
        set(subscriptionAtom, null);
        return;
      }
      if (running) return;
      set(valueAtom, LOADING);
      const subscription = get(deviceFeedProvider).listen(
        (event) => {
          try {
            set(valueAtom, { status: 'data', devices: read(event) });
          } catch (error) {
            set(valueAtom, { status: 'error', error });
          }
        },
        (error) => set(valueAtom, { status: 'error', error }),
      );
      set(subscriptionAtom, subscription);
    },
  );
  provider.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  provider.debugLabel = debugLabel;
  return provider;
}

/** The cast popup's device list: starts with its first view and keeps listening afterwards. */
export const _devicesProvider = feedAtom(lenientDevices, true, '_devicesProvider');

/** The connect sheet's device list: listens only while a view uses it. */
export const devicesStreamProvider = feedAtom(strictDevices, false, 'devicesStreamProvider');

/** Route commands and the cast receiver's volume; none of them is awaited or reports a failure. */
export class CastService {
  readonly #cast: MethodChannel;
  readonly #player: MethodChannel;

  constructor(transport?: HostTransport) {
    this.#cast = new MethodChannel(castMethodChannel, transport);
    this.#player = new MethodChannel(PLAYER_CHANNEL, transport);
  }

  selectRoute(routeId: string): void {
    this.#cast.invokeMethod('selectRoute', { routeId }).catch(() => {});
  }

  openSystemSettings(): void {
    this.#cast.invokeMethod('openSystemSettings').catch(() => {});
  }

  /** `volume` from 0 to 1. */
  setCastVolume(volume: number): void {
    this.#player.invokeMethod('setCastVolume', { volume }).catch(() => {});
  }
}

export const castServiceProvider = serviceProvider(() => new CastService(), 'castServiceProvider');
