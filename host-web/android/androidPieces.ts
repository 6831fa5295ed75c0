// The phone's pieces around the in-page host inside the Android app: downloaded files played from the
// device through the WebView's file server, the media notification with its foreground service,
// keep-screen-on, and the system's Bluetooth settings. (The stream resolver's native HTTP is chosen
// where the resolver loads.)

import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { LocalNotifications } from '@capacitor/local-notifications';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { MediaSession } from '@capgo/capacitor-media-session';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import type { InstallOptions } from '../index';
import { DeviceFiles } from './deviceFiles';
import { notificationPermissionAsker, pluginMediaControls } from './pluginMediaControls';
import { pluginWakeLock } from './pluginWakeLock';

/**
 * The one output route the phone can name without a routing plugin: its own. Bluetooth headsets and
 * cast receivers are chosen in the system's settings, which the connect sheet opens.
 */
export const PHONE_ROUTES = [
  { id: 'phone', name: 'This phone', type: 'local', description: 'Listening on this device' },
] as const;

export function androidHostPieces(): InstallOptions {
  return {
    localFiles: new DeviceFiles(Filesystem, (path) => Capacitor.convertFileSrc(path)),
    mediaControls: pluginMediaControls(MediaSession, notificationPermissionAsker(LocalNotifications)),
    wakeLock: pluginWakeLock(KeepAwake),
    routes: PHONE_ROUTES,
    openSystemSettings: async () => {
      await NativeSettings.openAndroid({ option: AndroidSettings.Bluetooth });
    },
  };
}
