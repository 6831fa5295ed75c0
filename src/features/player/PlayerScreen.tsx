// The full-screen player: the current song over its blurred cover, the main player or the lyrics
// panel, the seek bar, the transport and the action pills. Each part watches only the fields of the
// player state it draws, and every animation runs on the compositor or in its own painter, so the
// screen re-renders on user actions and song changes, not on progress or feed ticks.
import { AnimatePresence, motion } from 'motion/react';
import { useEffect, useRef, useState } from 'react';
import { config } from '../../config.ts';
import { useAtomValue, useStore } from '../../core/state.ts';
import { hapticsProvider } from '../../platform/index.ts';
import { useIsPageShown } from '../../routes/useIsPageShown.ts';
import { useIsTopPage } from '../../routes/useIsTopPage.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { assetUrl } from '../../widgets/assetUrl.ts';
import { BottomSheetHost } from '../../widgets/BottomSheet.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { OrvexTitleGlow } from '../../widgets/OrvexTitleGlow.tsx';
import { PlayerLiveVisualizer } from '../../widgets/PlayerLiveVisualizer.tsx';
import { SafeBlur } from '../../widgets/SafeBlur.tsx';
import { SmartMarqueeTitle } from '../../widgets/SmartMarqueeTitle.tsx';
import { exposePlayerDevHook } from './devHook.ts';
import styles from './PlayerScreen.module.css';
import { openCastPopup, openConnectSheet, openSongOptions } from './sheetHooks.ts';
// Plugs the song, device and playlist sheets into the hooks above (they load on first use).
import './sheets.ts';
import { CinematicLyricsPanel } from './widgets/CinematicLyricsPanel.tsx';
import { DynamicBackground } from './widgets/DynamicBackground.tsx';
import { PremiumAlbumArt } from './widgets/PremiumAlbumArt.tsx';
import { PremiumLikeButton } from './widgets/PremiumLikeButton.tsx';
import { PremiumProgressBar } from './widgets/PremiumProgressBar.tsx';
import {
  currentSongAtom,
  isDolbyEnabledAtom,
  isLoadingAtom,
  isPlayingAtom,
  isRepeatingAtom,
  isShuffledAtom,
} from './widgets/playerAtoms.ts';
import { showQueueSheet } from './widgets/QueueSheet.tsx';
import { showSleepTimerSheet } from './widgets/SleepTimerSheet.tsx';

/**
 * Used below as a CSS mask, so the image gives only the logo's shape and the colour comes from the
 * element's own background.
 */
const ORVEX_LOGO = assetUrl('assets/images/dolby_orvex_logo.png');

/**
 * Holds what the parts cannot decide alone: whether the lyrics show, whether the display stays
 * awake, and where to go when there is no song. The parts below read the player state themselves
 * and get only the lyrics switch from here.
 */
export function PlayerScreen() {
  const player = useAtomValue(playerProvider.notifier);
  const song = useAtomValue(currentSongAtom);
  const dolby = useAtomValue(isDolbyEnabledAtom);
  const isTop = useIsTopPage();
  const shown = useIsPageShown();
  // Every opening starts on the main player.
  const [showLyrics, setShowLyrics] = useState(false);

  // The display stays awake exactly while the lyrics show on top; leaving always lets it sleep.
  const keepOn = showLyrics && isTop;
  // The last value sent to the player. It starts as false, so opening on the main player sends
  // nothing; showing the lyrics sends true once, and covering the screen with another page sends
  // false.
  const keptOn = useRef(false);
  useEffect(() => {
    if (keptOn.current === keepOn) return;
    keptOn.current = keepOn;
    player.setKeepScreenOn(keepOn);
  }, [keepOn, player]);
  // Has no body, only a cleanup, so it runs on unmount or when the player is replaced. Resetting
  // the ref matters in the second case: React runs the cleanups before the new effects, so the
  // effect above then compares against false and passes a wanted true on to the new player.
  useEffect(
    () => () => {
      keptOn.current = false;
      player.setKeepScreenOn(false);
    },
    [player],
  );

  // The removal function returned by the hook becomes the effect's cleanup; with the switch off
  // there is nothing to clean up.
  useEffect(() => (config.exposeHostHook ? exposePlayerDevHook(player) : undefined), [player]);

  // Opened from its address with nothing to show (a reload with nothing kept, and no song on the host
  // once start-up has asked it): on to the home page, never an empty player.
  const router = useRouter();
  // Waits for start-up before leaving, since a song may still turn up until then. With a page
  // underneath the screen stays as it is, because the user can go back.
  useEffect(() => {
    if (song || !isTop || router.canPop()) return;
    // Turned on by the cleanup, so a `ready` that resolves after a song has arrived or the screen
    // has gone no longer navigates.
    let left = false;
    void player.ready.then(() => {
      // Looks at the player's live state, because `song` in this closure is still the empty value
      // from the render that started the wait.
      if (!left && !player.state.currentSong && !router.canPop()) router.go('/home');
    });
    return () => {
      left = true;
    };
  }, [song, isTop, player, router]);

  // `data-paused` is left off entirely while the page is shown. The changing key is what makes the
  // middle part cross-fade: the old content fades out as the new fades in, and `initial={false}`
  // keeps the first opening from fading.
  return (
    <div className={styles.screen} data-paused={!shown || undefined}>
      <DynamicBackground url={song?.thumbnailUrl ?? ''} dolbyEnabled={dolby} />
      <div className={styles.safe}>
        <TopBar />
        <OrvexPill />
        <div className={styles.middle}>
          <AnimatePresence initial={false} mode="popLayout">
            <motion.div
              key={showLyrics ? 'lyrics' : 'main'}
              className={styles.middleContent}
              initial={{ opacity: 0 }}
              animate={{ opacity: 1 }}
              exit={{ opacity: 0 }}
              transition={{ duration: 0.25, ease: 'easeOut' }}
            >
              {showLyrics ? <LyricsBlock /> : <MainPlayer />}
            </motion.div>
          </AnimatePresence>
        </div>
        <div className={styles.progress}>
          <PremiumProgressBar />
        </div>
        <TransportControls />
        <ActionRow showLyrics={showLyrics} onLyrics={() => setShowLyrics((on) => !on)} />
      </div>
      <BottomSheetHost />
    </div>
  );
}

function TopBar() {
  const song = useAtomValue(currentSongAtom);
  const router = useRouter();
  // Opened from its address, the player has no page beneath it to return to, so the button leads
  // home.
  const close = () => {
    if (router.canPop()) router.pop();
    else router.go('/home');
  };
  // The source line shows the song's category, or "Library" while there is no song.
  return (
    <header className={styles.topBar}>
      <IconButton
        icon="keyboard_arrow_down"
        label="Back"
        size={32}
        color="#fff"
        className={styles.back}
        onClick={close}
      />
      <div className={styles.source}>
        <span className={styles.sourceLabel}>NOW PLAYING FROM</span>
        <span className={styles.sourceName}>{song ? song.category : 'Library'}</span>
      </div>
      <div className={styles.topActions}>
        <IconButton icon="cast_connected" label="Cast" size={24} color="#fff" onClick={openCastPopup} />
        <IconButton
          icon="more_vert"
          label="Options"
          size={26}
          color="#fff"
          onClick={() => openSongOptions(song)}
        />
      </div>
    </header>
  );
}

function OrvexPill() {
  const dolby = useAtomValue(isDolbyEnabledAtom);
  const store = useStore();
  const haptics = useAtomValue(hapticsProvider);
  // Reads the state at the tap instead of using `dolby` from the last render, so it flips the
  // value the player holds now.
  const _activateDolby = () => {
    const { isDolbyEnabled } = store.get(playerProvider.notifier).state;
    // Not awaited, and a rejection is swallowed: a device that cannot vibrate must not hold up the
    // switch or leave an unhandled rejection.
    haptics.impact('heavy').catch(() => {});
    void store.get(playerProvider.notifier).enableDolby(!isDolbyEnabled);
  };
  return (
    <div className={styles.pillRow}>
      <button
        type="button"
        className={styles.orvex}
        data-on={dolby || undefined}
        aria-pressed={dolby}
        onClick={_activateDolby}
      >
        <span
          className={styles.orvexLogo}
          style={{ maskImage: `url("${ORVEX_LOGO}")`, WebkitMaskImage: `url("${ORVEX_LOGO}")` }}
          aria-hidden="true"
        />
        <span className={styles.orvexLabel}>{dolby ? 'Orvex Active' : 'Orvex'}</span>
      </button>
    </div>
  );
}

/**
 * Drawn without a song too, with "Select a song" as the title and an empty artist, so the layout
 * stays in place.
 */
function MainPlayer() {
  const song = useAtomValue(currentSongAtom);
  const dolby = useAtomValue(isDolbyEnabledAtom);
  return (
    <div className={styles.main}>
      <div className={styles.art}>
        <PremiumAlbumArt currentSong={song} dolbyEnabled={dolby} />
      </div>
      <div className={styles.visualizer}>
        <PlayerLiveVisualizer height={40} />
      </div>
      <div className={styles.titleRow}>
        <div className={styles.title}>
          <OrvexTitleGlow dolbyEnabled={dolby}>
            <SmartMarqueeTitle
              title={song?.title ?? 'Select a song'}
              artist={song?.artist ?? ''}
              dolbyEnabled={dolby}
            />
          </OrvexTitleGlow>
        </div>
        <PremiumLikeButton />
      </div>
    </div>
  );
}

/**
 * The no-song case is settled here, so the lyrics panel is mounted only with a song to work on.
 */
function LyricsBlock() {
  const song = useAtomValue(currentSongAtom);
  const dolby = useAtomValue(isDolbyEnabledAtom);
  if (!song) {
    return (
      <div className={styles.noLyrics}>
        <span>Play a song to see its lyrics</span>
      </div>
    );
  }
  return <CinematicLyricsPanel song={song} dolbyEnabled={dolby} />;
}

function TransportControls() {
  const player = useAtomValue(playerProvider.notifier);
  const haptics = useAtomValue(hapticsProvider);
  const isPlaying = useAtomValue(isPlayingAtom);
  const isLoading = useAtomValue(isLoadingAtom);
  const isShuffled = useAtomValue(isShuffledAtom);
  const isRepeating = useAtomValue(isRepeatingAtom);
  const dolby = useAtomValue(isDolbyEnabledAtom);
  // Sends the wanted state and not a plain toggle: a tap on the pause icon asks for false,
  // whatever has changed since it was drawn. The vibration is fire-and-forget, as in the pill
  // above.
  const togglePlaying = () => {
    haptics.impact('light').catch(() => {});
    player.setPlaying(!isPlaying);
  };
  // While loading, the hourglass takes the place of both play and pause, but the label still
  // follows `isPlaying` and the button stays usable, so a tap during loading can still pause or
  // play.
  return (
    <div className={styles.transport}>
      <ToggleIcon icon="shuffle" label="Shuffle" on={isShuffled} onClick={() => player.toggleShuffle()} />
      <IconButton
        icon="skip_previous"
        label="Previous"
        size={42}
        fill
        color="#fff"
        onClick={() => player.previousSong()}
      />
      <button
        type="button"
        className={styles.play}
        data-glow={dolby || undefined}
        aria-label={isPlaying ? 'Pause' : 'Play'}
        aria-busy={isLoading || undefined}
        onClick={togglePlaying}
      >
        <span className={styles.playGlowLow} aria-hidden="true" />
        <span className={styles.playGlowHigh} aria-hidden="true" />
        <span className={styles.playFace}>
          <Icon
            name={isLoading ? 'hourglass_empty' : isPlaying ? 'pause' : 'play_arrow'}
            size={40}
            fill
            color="#fff"
          />
        </span>
      </button>
      <IconButton
        icon="skip_next"
        label="Next"
        size={42}
        fill
        color="#fff"
        onClick={() => player.nextSong()}
      />
      <ToggleIcon
        icon={isRepeating ? 'repeat_one' : 'repeat'}
        label="Repeat"
        on={isRepeating}
        onClick={() => player.toggleRepeat()}
      />
    </div>
  );
}

interface ToggleIconProps {
  readonly icon: string;
  readonly label: string;
  /**
   * Comes from the player state through the parent; the button keeps no state of its own, so it
   * changes only once the player has.
   */
  readonly on: boolean;
  readonly onClick: () => void;
}

/** Shuffle and repeat: `primary` while on, white while off, announced as pressed. */
function ToggleIcon({ icon, label, on, onClick }: ToggleIconProps) {
  return (
    <button
      type="button"
      className={styles.iconButton}
      aria-label={label}
      aria-pressed={on}
      onClick={onClick}
    >
      <Icon name={icon} size={24} color={on ? 'var(--c-primary)' : '#fff'} />
    </button>
  );
}

interface ActionRowProps {
  readonly showLyrics: boolean;
  readonly onLyrics: () => void;
}

/**
 * Lyrics is the one toggle in the row, with its state held by `PlayerScreen`. The other three open
 * sheets and pass no `pressed`, so they are not announced as toggles.
 */
function ActionRow({ showLyrics, onLyrics }: ActionRowProps) {
  return (
    <div className={styles.actions}>
      <div className={styles.actionsInner}>
        <_ActionPill icon="lyrics" label="Lyrics" active={showLyrics} pressed={showLyrics} onTap={onLyrics} />
        <_ActionPill icon="queue_music" label="Queue" onTap={showQueueSheet} />
        <_ActionPill icon="timer" label="Sleep" onTap={showSleepTimerSheet} />
        <_ActionPill icon="speaker_group" label="Connect" onTap={openConnectSheet} />
      </div>
    </div>
  );
}

interface ActionPillProps {
  readonly icon: string;
  readonly label: string;
  /**
   * Affects the look only; what is announced comes from `pressed`.
   */
  readonly active?: boolean;
  /** For toggles: announced as pressed or not. */
  readonly pressed?: boolean;
  readonly onTap: () => void;
}

/**
 * `pressed` has no default on purpose. React omits `aria-pressed` when it is undefined but writes
 * "false" when it is false, which would turn Queue, Sleep and Connect into unpressed toggles for a
 * screen reader.
 */
function _ActionPill({ icon, label, active = false, pressed, onTap }: ActionPillProps) {
  // `data-active` goes through `|| undefined` for a like reason: React would write a false value
  // out as the text "false", and a style rule that only tests for the attribute would still match.
  return (
    <button
      type="button"
      className={styles.pill}
      data-active={active || undefined}
      aria-pressed={pressed}
      onClick={onTap}
    >
      <SafeBlur sigmaX={10} sigmaY={10} className={styles.pillBlur}>
        <span className={styles.pillContent}>
          <Icon name={icon} size={16} color="#fff" />
          <span className={styles.pillLabel}>{label}</span>
        </span>
      </SafeBlur>
    </button>
  );
}
