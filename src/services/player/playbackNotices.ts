// Tells the user when the current song cannot play: one island notice per failure, naming the song
// and a short reason, or saying that there is no network and the song is not downloaded. The player
// itself has already stopped loading, so the next tap plays as usual.
import type { Notifier } from '../../core/state';
import { OFFLINE_ERROR } from './PlayerNotifier';
import type { ZelqoPlayerState } from './ZelqoPlayerState';

const MAX_REASON = 60;

/** The words of a failure worth showing: no codes, no stack, no nested causes. */
export function shortReason(errorMessage: string): string {
  let text = errorMessage.replace(/^Playback failed:\s*/, '');
  const platform = /^PlatformException\(([^,]*), (.*), [^,]*\)$/s.exec(text);
  if (platform) text = platform[2] === 'null' || platform[2] === '' ? platform[1] : platform[2];
  text = text.split('\n')[0].trim();
  // "Stream service unreachable: TypeError: Failed to fetch" → the outer reason; a colon inside the
  // reason itself ("Age-restricted: sign-in needed") stays.
  const nested = /: \w*(?:Error|Exception)\b/.exec(text);
  if (nested && nested.index > 0) text = text.slice(0, nested.index);
  if (text === '') return 'the player stopped';
  return text.length > MAX_REASON ? `${text.slice(0, MAX_REASON - 1).trimEnd()}…` : text;
}

export const offlineNotice = (title: string) => `You're offline — ${title} isn't downloaded`;

export function failureNotice(title: string, errorMessage: string, offlineAndNotDownloaded: boolean): string {
  if (errorMessage === OFFLINE_ERROR || offlineAndNotDownloaded) return offlineNotice(title);
  return `Couldn't play ${title} — ${shortReason(errorMessage)}`;
}

export interface PlaybackNoticeDeps {
  readonly isOnline: () => boolean;
  readonly isDownloaded: (songId: string) => boolean;
  readonly notify: (message: string) => void;
}

/** Shows a notice each time the player records a new error for its song; returns the unsubscribe. */
export function watchPlaybackFailures(
  player: Notifier<ZelqoPlayerState>,
  deps: PlaybackNoticeDeps,
): () => void {
  let before = player.state;
  return player.subscribe(() => {
    const now = player.state;
    const previous = before;
    before = now;
    if (now.errorMessage === '' || !now.currentSong) return;
    // One notice per failure: the same error on the same song is the one already told.
    if (now.errorMessage === previous.errorMessage && now.currentSong === previous.currentSong) return;
    const song = now.currentSong;
    let offline = false;
    try {
      offline = !deps.isOnline() && !deps.isDownloaded(song.id);
    } catch {
      // Without the record the plain failure is told.
    }
    deps.notify(failureNotice(song.title, now.errorMessage, offline));
  });
}
