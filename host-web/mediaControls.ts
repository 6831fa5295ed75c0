// The system's media controls (notification, lock screen, headset and Bluetooth buttons) as the player
// drives them: the page's Media Session in a browser, a media-session plugin inside the Android app.
// Positions and lengths here are seconds, as both of those take them.

export type MediaAction = 'play' | 'pause' | 'previoustrack' | 'nexttrack' | 'seekto' | 'stop';

export interface MediaDetails {
  readonly seekTime?: number | null;
}

export interface MediaControls {
  setMetadata(metadata: { title: string; artist: string; album: string; artwork: { src: string }[] }): void;
  /** "none" takes the controls down (on Android: the notification and its foreground service). */
  setPlaybackState(state: 'playing' | 'paused' | 'none'): void;
  setPositionState(state: { duration: number; position: number; playbackRate: number }): void;
  setActionHandler(action: MediaAction, handler: ((details: MediaDetails) => void) | null): void;
}

/** The part of the page's MediaSession used here. */
export interface MediaSessionLike {
  metadata: unknown;
  playbackState?: string;
  setActionHandler(action: string, handler: ((details: MediaDetails) => void) | null): void;
  setPositionState?(state: { duration: number; position: number; playbackRate: number }): void;
}

type MetadataInit = Parameters<MediaControls['setMetadata']>[0];

/** The page's Media Session, where the browser has one. */
export function pageMediaControls(
  session: MediaSessionLike | undefined,
  createMetadata: ((init: MetadataInit) => unknown) | undefined,
): MediaControls | undefined {
  if (!session) return undefined;
  return {
    setMetadata(metadata) {
      if (!createMetadata) return;
      try {
        session.metadata = createMetadata(metadata);
      } catch {
        // Metadata is cosmetic.
      }
    },
    setPlaybackState(state) {
      if ('playbackState' in session) session.playbackState = state;
      if (state === 'none') session.metadata = null;
    },
    setPositionState(state) {
      try {
        session.setPositionState?.(state);
      } catch {
        // A position past the length (the element rounds differently) is refused; the next one fits.
      }
    },
    setActionHandler(action, handler) {
      try {
        session.setActionHandler(action, handler);
      } catch {
        // Browsers reject actions they do not know.
      }
    },
  };
}
