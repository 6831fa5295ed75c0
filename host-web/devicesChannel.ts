// "zelqomusic/cast" and "zelqomusic/devices_event" in the browser: a small believable set of routes,
// the whole list sent when the app starts listening and after every switch.
import { CAST_CHANNEL, DEVICES_EVENT_CHANNEL, isMap } from './channels';
import { HostError, type InPageHost } from './inPageHost';

export interface Route {
  readonly id: string;
  readonly name: string;
  readonly type: 'local' | 'bluetooth' | 'cast';
  readonly description: string;
}

export const DEFAULT_ROUTES: readonly Route[] = [
  { id: 'phone_speaker', name: 'This phone', type: 'local', description: 'Listening on this device' },
  { id: 'bt_headset', name: 'Wireless Headset', type: 'bluetooth', description: 'Bluetooth audio' },
  { id: 'cast_tv', name: 'Living Room TV', type: 'cast', description: 'Casting to Living Room TV' },
];

export class InPageDevices {
  readonly #host: InPageHost;
  readonly #routes: readonly Route[];
  readonly #onRouteChange: (route: Route) => void;
  readonly #openSettings: (() => Promise<void>) | undefined;
  #activeId: string;

  constructor(
    host: InPageHost,
    routes: readonly Route[],
    onRouteChange: (route: Route) => void = () => {},
    openSettings?: () => Promise<void>,
  ) {
    this.#host = host;
    this.#routes = routes;
    this.#onRouteChange = onRouteChange;
    this.#openSettings = openSettings;
    this.#activeId = routes[0]?.id ?? '';
    host.handle(DEVICES_EVENT_CHANNEL, (method) => {
      // The app sees nothing until a list arrives, so every new listener gets one.
      if (method === 'listen') queueMicrotask(() => this.#publish());
      return null;
    });
    host.handle(CAST_CHANNEL, (method, args) => this.#call(method, args));
  }

  get active(): Route | undefined {
    return this.#routes.find((route) => route.id === this.#activeId);
  }

  /** The list as the host sends it. */
  list(): Record<string, unknown>[] {
    return this.#routes.map((route) => ({ ...route, isConnected: route.id === this.#activeId }));
  }

  async #call(method: string, args: unknown): Promise<null> {
    switch (method) {
      case 'selectRoute': {
        const routeId = isMap(args) && typeof args.routeId === 'string' ? args.routeId : '';
        const route = this.#routes.find((r) => r.id === routeId);
        if (!route) throw new HostError('UNKNOWN_ROUTE', `No route ${routeId}`);
        if (route.id !== this.#activeId) {
          this.#activeId = route.id;
          this.#onRouteChange(route);
        }
        this.#publish();
        return null;
      }
      case 'openSystemSettings':
        // A browser has no system output settings to open; the phone opens its Bluetooth settings.
        await this.#openSettings?.();
        return null;
      default:
        throw new HostError('UNIMPLEMENTED', `${CAST_CHANNEL} has no method ${method}`);
    }
  }

  #publish(): void {
    this.#host.emit(DEVICES_EVENT_CHANNEL, this.list());
  }
}
