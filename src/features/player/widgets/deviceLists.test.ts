/*
 * Checks how a list of host routes becomes what the two device pickers show. Most cases spell
 * their routes in a compact notation that is expanded into route objects, and results are reduced
 * back to ids so that expectations stay short. The connect sheet cases feed the active route into
 * the grouping, since the groups hold what is left once that route is taken out. Routes without
 * ids or with missing texts are written out as plain objects, because the notation cannot express
 * them.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceMap } from '../../../services/devices/devices.ts';
import {
  activeDevice,
  connectedCastDevice,
  deviceDescription,
  deviceGroups,
  deviceIcon,
  deviceName,
} from './deviceLists.ts';

// A tiny notation: "id:type" is a route, "id:type*" a connected one.
const routes = (...specs: string[]): DeviceMap[] =>
  specs.map((spec) => {
    // Both parts are required: a spec without a colon leaves `rest` undefined and the next line
    // throws.
    const [id, rest] = spec.split(':');
    return { id, name: `Name ${id}`, type: rest.replace('*', ''), isConnected: rest.endsWith('*') };
  });
const ids = (devices: readonly DeviceMap[] | DeviceMap | null) =>
  devices === null ? null : Array.isArray(devices) ? devices.map((d) => d.id) : (devices as DeviceMap).id;

describe('the cast popup receiver', () => {
  it.each([
    [['phone:local*', 'tv:cast'], null], // the phone in use is "Not connected"
    [['phone:local', 'tv:cast*'], 'tv'],
    [['bt:bluetooth*', 'tv:cast*'], 'bt'], // the first connected one
    [['x:speaker*'], 'x'],
    [[], null],
  ])('%j → %s', (list, id) => {
    expect(ids(connectedCastDevice(routes(...list)))).toBe(id);
  });
});

describe('the connect sheet', () => {
  it.each([
    [['phone:local', 'tv:cast*'], 'tv'],
    [['phone:local*', 'tv:cast'], 'phone'], // a connected local route counts
    [['phone:local', 'tv:cast'], 'phone'], // none connected: the first of the list
    [[], null],
  ])('active device of %j is %s', (list, id) => {
    expect(ids(activeDevice(routes(...list)))).toBe(id);
  });

  it('groups the others by kind in the fixed order, dropping empty groups and unknown kinds', () => {
    const list = routes(
      'phone:local*',
      'bt1:bluetooth',
      'tv:cast',
      'odd:speaker',
      'bt2:bluetooth',
      'tab:local',
    );
    // The active route is 'phone', so 'odd' is missing below because no group has its kind, while
    // 'tab' stays although it is local too.
    const groups = deviceGroups(list, activeDevice(list));
    expect(groups.map((g) => [g.title, g.icon, ids(g.devices)])).toEqual([
      ['Google Cast / Smart TVs', 'cast', ['tv']],
      ['Bluetooth Devices', 'bluetooth', ['bt1', 'bt2']],
      ['Local Devices', 'speaker_phone', ['tab']],
    ]);
  });

  it('shows a route of another kind only as the active one', () => {
    const list = routes('odd:speaker*', 'tv:cast');
    expect(ids(activeDevice(list))).toBe('odd');
    expect(deviceGroups(list, activeDevice(list)).flatMap((g) => ids(g.devices))).toEqual(['tv']);
  });

  it('leaves out only the active route itself when routes have no ids', () => {
    const list: DeviceMap[] = [
      { name: 'A', type: 'cast', isConnected: true },
      { name: 'B', type: 'cast' },
    ];
    // Both ids read as '', so matching by id would drop B as well and give an empty list; object
    // identity keeps it.
    expect(deviceGroups(list, list[0]).flatMap((g) => g.devices)).toEqual([list[1]]);
  });

  it.each([
    ['cast', 'cast'],
    ['bluetooth', 'media_bluetooth_on'],
    ['local', 'speaker_phone'],
    ['speaker', 'mobile_question'],
    ['', 'mobile_question'],
  ])('a %j route has the %s icon', (type, icon) => {
    expect(deviceIcon(type)).toBe(icon);
  });

  it('fills in missing texts', () => {
    const bare: DeviceMap = { id: 'x', name: 3 };
    // The name 3 is not a string, so it counts as missing.
    expect(deviceName(bare)).toBe('Unknown');
    expect(deviceName(bare, 'Unknown Device')).toBe('Unknown Device');
    expect(deviceDescription(bare)).toBe('Listening on this device');
    expect(deviceDescription({ description: 'Chromecast · Living room' })).toBe('Chromecast · Living room');
  });
});
