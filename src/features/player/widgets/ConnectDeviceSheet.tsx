// The "Connect" pill's sheet: the output in use and every other route by kind; a tap switches to it.
import { useAtomValue, useStore } from '../../../core/state.ts';
import {
  castServiceProvider,
  type DeviceMap,
  devicesStreamProvider,
} from '../../../services/devices/devices.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { IconButton } from '../../../widgets/IconButton.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import styles from './ConnectDeviceSheet.module.css';
import {
  activeDevice,
  deviceDescription,
  deviceGroups,
  deviceIcon,
  deviceId,
  deviceName,
  deviceType,
} from './deviceLists.ts';

/**
 * Marks the icon of the route in use; the icons of the other rows take the theme's secondary text
 * colour.
 */
const GREEN_ACCENT = '#69f0ae';

export interface ConnectDeviceSheetProps {
  readonly onClose: () => void;
}

/**
 * Holds the fixed parts of the sheet and the two actions, each of which calls the cast service and
 * then closes the sheet. It subscribes to no device state itself, so a new list re-renders only
 * DeviceList.
 */
export function ConnectDeviceSheet({ onClose }: ConnectDeviceSheetProps) {
  const store = useStore();
  // Looks the service up at the moment of the tap, so the sheet needs no subscription to it.
  const cast = () => store.get(castServiceProvider);
  return (
    <div className={styles.placement}>
      <SafeBlur sigmaX={30} sigmaY={30} className={styles.frame}>
        <div className={styles.grab} data-sheet-grab="">
          <span className={styles.handle} />
        </div>
        <div className={styles.header} data-sheet-grab="">
          <span className={styles.headerSpacer} />
          <h2 className={styles.heading}>Connect to a device</h2>
          <IconButton icon="more_horiz" label="More options" color="var(--c-textTertiary, #666)" />
        </div>
        <DeviceList
          onPick={(device) => {
            // The sheet closes as soon as the switch has been requested; it does not stay open to
            // show the outcome.
            cast().selectRoute(deviceId(device));
            onClose();
          }}
        />
        <div className={styles.settingsBox}>
          <button
            type="button"
            className={styles.settings}
            onClick={() => {
              cast().openSystemSettings();
              onClose();
            }}
          >
            <Icon name="bluetooth" size={20} />
            <span>Bluetooth &amp; Cast settings</span>
          </button>
        </div>
      </SafeBlur>
    </div>
  );
}

/** Opens the sheet from the bottom of the screen. */
export function showConnectDeviceSheet(): void {
  // The label names the dialog for assistive technology and has to match the visible heading; the
  // browser tests find the sheet by it too.
  void showBottomSheet((close) => <ConnectDeviceSheet onClose={() => close()} />, {
    transparent: true,
    label: 'Connect to a device',
  });
}

/**
 * Shows one of three states of the device stream: a spinner until the first result, an alert on an
 * error, or the routes. An error is not final, because the next valid list puts the routes back. A
 * tapped row hands its whole device map to onPick, which takes the id from it.
 */
function DeviceList({ onPick }: { readonly onPick: (device: DeviceMap) => void }) {
  const value = useAtomValue(devicesStreamProvider);
  if (value.status === 'loading') {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Finding devices" />
      </div>
    );
  }
  if (value.status === 'error') {
    return (
      <p className={styles.error} role="alert">
        Error finding devices
      </p>
    );
  }
  // There may be no active route; the card is then left out and the list starts with the first
  // group.
  const active = activeDevice(value.devices);
  const groups = deviceGroups(value.devices, active);
  // The row key joins id and position within the group, so two routes that share the id "tv"
  // become "tv#0" and "tv#1" instead of clashing. A row that moves is therefore mounted anew,
  // which costs nothing as rows keep no state.
  return (
    <div className={styles.list}>
      {active && _buildActiveDeviceCard(active)}
      {groups.map((group) => (
        <section key={group.type} className={styles.group} aria-label={group.title}>
          {_buildSectionTitle(group.icon, group.title)}
          <ul className={styles.rows}>
            {group.devices.map((device, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: routes without an id still need a key
              <li key={`${deviceId(device)}#${index}`} className={styles.item}>
                {_buildDeviceRow(device, () => onPick(device))}
              </li>
            ))}
          </ul>
        </section>
      ))}
    </div>
  );
}

/**
 * Like the other _build helpers, this is called as a plain function while DeviceList renders, not
 * mounted as a component. It must not use hooks: they would count as DeviceList's own, and the
 * number of calls changes with the list.
 */
function _buildSectionTitle(icon: string, title: string) {
  return (
    <h3 className={styles.sectionTitle}>
      <Icon name={icon} size={18} />
      <span>{title}</span>
    </h3>
  );
}

/**
 * The caller has already bound the device into onTap, so the row needs no knowledge of what a tap
 * does.
 */
function _buildDeviceRow(device: DeviceMap, onTap: () => void) {
  return (
    <button type="button" className={styles.row} onClick={onTap}>
      <Icon name={deviceIcon(deviceType(device))} size={24} color="var(--c-textSecondary, #aaa)" />
      <span className={styles.rowName}>{deviceName(device)}</span>
    </button>
  );
}

/**
 * A plain section rather than a button, since the route in use is not something to switch to. The
 * bars are decoration and are hidden from screen readers.
 */
function _buildActiveDeviceCard(device: DeviceMap) {
  return (
    <section className={styles.activeCard} aria-label="Current device">
      <span className={styles.activeBadge}>
        <Icon name={deviceIcon(deviceType(device))} size={24} color={GREEN_ACCENT} />
      </span>
      <div className={styles.activeTexts}>
        <span className={styles.activeName}>{deviceName(device)}</span>
        <span className={styles.activeDescription}>{deviceDescription(device)}</span>
      </div>
      <span className={styles.bars} aria-hidden="true">
        {[0, 1, 2].map(_buildAnimBar)}
      </span>
    </section>
  );
}

/**
 * Heights grow by 4 px per bar: indexes 0, 1 and 2 give 10, 14 and 18. The argument is the array's
 * value, which here equals its position, so it also serves as the key.
 */
function _buildAnimBar(index: number) {
  return <span key={index} className={styles.bar} style={{ height: 10 + 4 * index }} />;
}
