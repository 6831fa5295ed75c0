// How the cast popup and the connect sheet read the host's route list: which device is in use,
// the groups of the others, and the icon and texts of a route.
import type { DeviceMap } from '../../../services/devices/devices.ts';

const text = (device: DeviceMap, key: string): string =>
  typeof device[key] === 'string' ? (device[key] as string) : '';

export const deviceId = (device: DeviceMap): string => text(device, 'id');
export const deviceType = (device: DeviceMap): string => text(device, 'type');
/** The route's name, or `fallback` when it has none. */
export const deviceName = (device: DeviceMap, fallback = 'Unknown'): string =>
  text(device, 'name') || fallback;
export const deviceDescription = (device: DeviceMap): string =>
  text(device, 'description') || 'Listening on this device';

const isConnected = (device: DeviceMap) => device.isConnected === true;

/** The cast popup's receiver: the first connected route that is not the phone itself. */
export function connectedCastDevice(devices: readonly DeviceMap[]): DeviceMap | null {
  return devices.find((d) => isConnected(d) && deviceType(d) !== 'local') ?? null;
}

/** The connect sheet's active route: the first connected one, else the first of the list. */
export function activeDevice(devices: readonly DeviceMap[]): DeviceMap | null {
  return devices.find(isConnected) ?? devices[0] ?? null;
}

export interface DeviceGroup {
  readonly type: 'cast' | 'bluetooth' | 'local';
  readonly title: string;
  readonly icon: string;
  readonly devices: readonly DeviceMap[];
}

const GROUPS = [
  { type: 'cast', title: 'Google Cast / Smart TVs', icon: 'cast' },
  { type: 'bluetooth', title: 'Bluetooth Devices', icon: 'bluetooth' },
  { type: 'local', title: 'Local Devices', icon: 'speaker_phone' },
] as const;

/**
 * The routes other than the active one, by kind, in list order; empty groups are left out. Routes
 * of another kind are shown only as the active device.
 */
export function deviceGroups(devices: readonly DeviceMap[], active: DeviceMap | null): DeviceGroup[] {
  const activeId = active ? deviceId(active) : '';
  // Routes without an id cannot be told apart by it: only the active route itself is left out.
  const isActive = (d: DeviceMap) => d === active || (activeId !== '' && deviceId(d) === activeId);
  return GROUPS.map((group) => ({
    ...group,
    devices: devices.filter((d) => deviceType(d) === group.type && !isActive(d)),
  })).filter((group) => group.devices.length > 0);
}

/** The icon of a route's kind. */
export function deviceIcon(type: string): string {
  switch (type) {
    case 'cast':
      return 'cast';
    case 'bluetooth':
      return 'media_bluetooth_on';
    case 'local':
      return 'speaker_phone';
    default:
      return 'mobile_question';
  }
}
