// The media notification, lock screen and headset buttons inside the Android app, through the
// media-session plugin: its foreground service (type mediaPlayback) runs while the state is
// "playing" or "paused", which keeps the app playing with the screen off; "none" ends it.
import type { MediaControls } from '../mediaControls';

type Action =
  'play' | 'pause' | 'seekbackward' | 'seekforward' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop';

/** The part of @capgo/capacitor-media-session used here. */
export interface MediaSessionApi {
  setMetadata(options: {
    title?: string;
    artist?: string;
    album?: string;
    artwork?: { src: string; sizes?: string; type?: string }[];
  }): Promise<void>;
  setPlaybackState(options: { playbackState: 'none' | 'paused' | 'playing' }): Promise<void>;
  setPositionState(options: { duration?: number; playbackRate?: number; position?: number }): Promise<void>;
  setActionHandler(
    options: { action: Action },
    handler: ((details: { action: Action; seekTime?: number | null }) => void) | null,
  ): Promise<void>;
}

/** The part of @capacitor/local-notifications used here: only its permission, for the notification. */
export interface NotificationPermissionApi {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
}

const quietly = (call: Promise<unknown>) => {
  call.catch((error: unknown) => console.debug('Media notification: ', error));
};

/**
 * Asks once for the permission Android 13 and later need for the media notification (earlier
 * versions answer "granted"). Refused, the music still plays; only the notification is not shown.
 */
export function notificationPermissionAsker(plugin: NotificationPermissionApi): () => Promise<void> {
  let asked: Promise<void> | undefined;
  return () => {
    asked ??= plugin
      .checkPermissions()
      .then(({ display }) => (display.startsWith('prompt') ? plugin.requestPermissions() : undefined))
      .then(
        () => {},
        () => {},
      );
    return asked;
  };
}

export function pluginMediaControls(
  plugin: MediaSessionApi,
  askPermission: () => Promise<void>,
): MediaControls {
  return {
    setMetadata({ title, artist, album, artwork }) {
      quietly(plugin.setMetadata({ title, artist, album, artwork: artwork.map(({ src }) => ({ src })) }));
    },
    setPlaybackState(state) {
      // The first play is when the notification is first wanted.
      if (state === 'playing') void askPermission();
      quietly(plugin.setPlaybackState({ playbackState: state }));
    },
    setPositionState({ duration, position, playbackRate }) {
      quietly(plugin.setPositionState({ duration, position, playbackRate }));
    },
    setActionHandler(action, handler) {
      quietly(
        plugin.setActionHandler(
          { action },
          handler ? (details) => handler({ seekTime: details?.seekTime ?? null }) : null,
        ),
      );
    },
  };
}
