// The top bar's cast popup: which receiver plays, the current song, the receiver's volume and the
// next song in the queue.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useAtomValue, useStore } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { CastVolumeThrottle } from '../../../services/devices/castVolumeThrottle.ts';
import { _devicesProvider, castServiceProvider } from '../../../services/devices/devices.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import styles from './CastPopup.module.css';
import { connectedCastDevice, deviceName } from './deviceLists.ts';
import { currentIndexAtom, currentSongAtom, queueAtom } from './playerAtoms.ts';
import { SheetCover } from './SheetCover.tsx';

/**
 * Starting point of the slider and of the throttle at each opening. This component does not read a
 * volume back from the receiver.
 */
const INITIAL_VOLUME = 0.5;

/**
 * Draws from four atoms, so a new device list, song or queue position changes the popup while it
 * is open. The volume lives apart in VolumeRow, and dragging therefore does not render the whole
 * popup again.
 */
export function CastPopup() {
  const store = useStore();
  const devicesValue = useAtomValue(_devicesProvider);
  const currentSong = useAtomValue(currentSongAtom);
  const queue = useAtomValue(queueAtom);
  const currentIndex = useAtomValue(currentIndexAtom);

  // Any status other than 'data' counts as no devices, so a feed that is still waiting or has
  // failed reads as "Not connected".
  const devices = devicesValue.status === 'data' ? devicesValue.devices : [];
  const connected = connectedCastDevice(devices);
  // With two songs, index 0 gives queue[1], while index 1 fails 2 < 2 and gives null, shown as
  // "End of queue". An empty queue at index 0 gives null as well.
  const nextSong = currentIndex + 1 < queue.length ? queue[currentIndex + 1] : null;
  // The service is looked up at the tap, not during render.
  const openSettings = () => store.get(castServiceProvider).openSystemSettings();

  // The song block disappears when nothing is current; the volume row and "Up Next" stay,
  // connected or not. data-connected is a presence flag: the empty string sets the attribute and
  // undefined leaves it out.
  return (
    <div className={styles.popup}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <div className={styles.status}>
        {connected ? (
          <Icon name="cast_connected" size={28} color="var(--c-secondary, #ff4d8d)" />
        ) : (
          <Icon name="cast" size={28} color="rgba(255, 255, 255, 0.38)" />
        )}
        <div className={styles.statusTexts}>
          <span className={styles.statusCaption}>{connected ? 'Playing on' : 'Not connected'}</span>
          <span className={styles.deviceName} data-connected={connected ? '' : undefined}>
            {connected ? deviceName(connected, 'Unknown Device') : 'Connect your device'}
          </span>
        </div>
        <button type="button" className={styles.textButton} onClick={openSettings}>
          {connected ? 'Change' : 'Connect'}
        </button>
      </div>
      {currentSong && (
        <div className={styles.nowPlaying}>
          <SheetCover
            url={currentSong.thumbnailUrl}
            size={60}
            radius={12}
            tile="var(--c-cardElevated, #1e1e1e)"
            noteColor="var(--c-primary, #8a2be2)"
          />
          <div className={styles.texts}>
            <span className={styles.songTitle}>{currentSong.title}</span>
            <span className={styles.songArtist}>{currentSong.artist}</span>
          </div>
        </div>
      )}
      <VolumeRow send={(volume) => store.get(castServiceProvider).setCastVolume(volume)} />
      <span className={styles.upNext}>Up Next</span>
      {nextSong ? <NextSong song={nextSong} /> : <span className={styles.endOfQueue}>End of queue</span>}
    </div>
  );
}

/** Opens the popup from the bottom of the screen. */
export function showCastPopup(): void {
  // The builder ignores the close function it could take, as nothing inside the popup closes it.
  void showBottomSheet(() => <CastPopup />, { transparent: true, label: 'Cast' });
}

// Hangs the opener on the component, so code that loads this module on demand can call
// CastPopup.show() from the one export.
CastPopup.show = showCastPopup;

/**
 * A drag takes two routes. Each movement updates the slider and goes to the throttle's change();
 * the release goes to its end(), so the last value does not depend on a tick.
 */
function VolumeRow({ send }: { readonly send: (volume: number) => void }) {
  const [volume, setVolume] = useState(INITIAL_VOLUME);
  // Set only while the effect is active, hence the optional call in onChange.
  const throttle = useRef<CastVolumeThrottle | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // CastPopup passes a new `send` on each render, but the throttle lasts for the whole opening.
  // The ref lets it reach the newest one without being rebuilt in the middle of a drag.
  const sendRef = useRef(send);
  sendRef.current = send;

  // One throttle per opening; closing drops a value still waiting for its tick.
  useEffect(() => {
    const next = new CastVolumeThrottle((value) => sendRef.current(value), INITIAL_VOLUME);
    throttle.current = next;
    // React's onChange is the input event; the native change event is the end of a drag.
    const element = input.current;
    // Reads the element, not `volume`: this closure dates from the first render, so after a drag
    // to 0.8 it would still see 0.5.
    const onEnd = () => {
      const value = Number(element?.value ?? INITIAL_VOLUME);
      next.end(value);
      setVolume(value);
    };
    element?.addEventListener('change', onEnd);
    return () => {
      // The listener goes first, so no release can reach a throttle that has been closed.
      element?.removeEventListener('change', onEnd);
      next.close();
      throttle.current = null;
    };
  }, []);

  // --fill hands the stylesheet the position as a percentage: a volume of 0.5 becomes "50%".
  return (
    <div className={styles.volume}>
      <Icon name="volume_down" size={24} color="rgba(255, 255, 255, 0.54)" />
      <input
        ref={input}
        className={styles.slider}
        type="range"
        min={0}
        max={1}
        step={0.01}
        value={volume}
        aria-label="Cast volume"
        style={{ '--fill': `${volume * 100}%` } as CSSProperties}
        onChange={(event) => {
          const value = Number(event.target.value);
          // The slider is controlled, so state has to follow each movement at once or React would
          // put the thumb back. Only the sending is throttled.
          setVolume(value);
          throttle.current?.change(value);
        }}
      />
      <Icon name="volume_up" size={24} color="rgba(255, 255, 255, 0.54)" />
    </div>
  );
}

/**
 * Purely for display: it has no tap handler, so it does not skip to the song.
 */
function NextSong({ song }: { readonly song: SongModel }) {
  return (
    <div className={styles.next}>
      <SheetCover
        url={song.thumbnailUrl}
        size={40}
        radius={8}
        tile="var(--c-cardElevated, #1e1e1e)"
        noteColor="var(--c-primary, #8a2be2)"
        noteSize={20}
      />
      <div className={styles.texts}>
        <span className={styles.nextTitle}>{song.title}</span>
        <span className={styles.nextArtist}>{song.artist}</span>
      </div>
    </div>
  );
}
