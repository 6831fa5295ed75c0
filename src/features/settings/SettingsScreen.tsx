// The audio settings page, pushed from the profile's "Equalizer & Audio" row: a seven-band equaliser
// with presets, streaming quality, crossfade and gapless playback. The stored values are read once when
// the page opens; every change shows at once and is written through.
import { motion } from 'motion/react';
import { type CSSProperties, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useAtomValue } from '../../core/state.ts';
import { SnackBarUtils } from '../../core/utils/notices.ts';
import { useRouter } from '../../routes/useRouter.ts';
import {
  type DatabaseService,
  databaseProvider,
  type StreamingQuality,
} from '../../services/database/DatabaseService.ts';
import { saveFailureText } from '../../services/database/saveFailure.ts';
import { playerProvider } from '../../services/player/PlayerNotifier.ts';
import { GlassCard } from '../../widgets/GlassCard.tsx';
import { Icon } from '../../widgets/Icon.tsx';
import { IconButton } from '../../widgets/IconButton.tsx';
import { Switch } from '../../widgets/Switch.tsx';
import { FrameThrottle } from './frameThrottle.ts';
import styles from './SettingsScreen.module.css';
import {
  BAND_LABELS,
  CROSSFADE_MAX_S,
  CROSSFADE_MIN_S,
  clampGain,
  crossfadeNote,
  durationLabel,
  gainLabel,
  isQuality,
  PRESETS,
  QUALITIES,
} from './settingsModel.ts';
import { BandSlider } from './widgets/BandSlider.tsx';

/**
 * A snapshot of all that the page edits. Gains stand in the order of BAND_LABELS, the duration is
 * in seconds and may have a fraction, and quality is a plain string because a stored value need
 * not be one of the choices offered.
 */
interface Stored {
  readonly bands: readonly number[];
  readonly quality: string;
  readonly crossfade: boolean;
  readonly crossfadeDuration: number;
  readonly gapless: boolean;
  readonly normalizeVolume: boolean;
}

/**
 * Used entry by entry when one cannot be read. The length of its band list is also the length that
 * a stored list must have.
 */
const DEFAULTS: Stored = {
  bands: [0, 0, 0, 0, 0, 0, 0],
  quality: 'UHD (320kbps)',
  crossfade: true,
  crossfadeDuration: 5,
  gapless: true,
  normalizeVolume: true,
};

/** One stored value, or the default when the entry is damaged (the store reports it as a TypeError). */
function read<T>(get: () => T, fallback: T): T {
  // The getter is passed as a function so that it runs, and throws, inside this block. Any error
  // leads to the fallback, whatever its type.
  try {
    return get();
  } catch {
    return fallback;
  }
}

/**
 * Each entry is read on its own, so one damaged entry does not reset the others. It runs when the
 * page opens and again after a failed write, to find what the store really holds.
 */
function readStored(db: DatabaseService): Stored {
  // A list of the wrong length is replaced as a whole, since its gains could not be matched to
  // bands. One of the right length is kept, with each gain clamped.
  const bands = read(() => db.equalizerBands, DEFAULTS.bands);
  return {
    bands: bands.length === DEFAULTS.bands.length ? bands.map(clampGain) : DEFAULTS.bands,
    quality: read(() => db.streamingQuality, DEFAULTS.quality),
    crossfade: read(() => db.crossfade, DEFAULTS.crossfade),
    crossfadeDuration: read(() => db.crossfadeDuration, DEFAULTS.crossfadeDuration),
    gapless: read(() => db.gaplessPlayback, DEFAULTS.gapless),
    normalizeVolume: read(() => db.normalizeVolume, DEFAULTS.normalizeVolume),
  };
}

const SAVE_FAILED = 'Could not save the setting. Try again.';

/**
 * Each step starts a tenth of a second after the one before: step 3 waits 0.3 s and is fully
 * visible at 0.7 s.
 */
const fadeIn = (step: number) => ({
  initial: { opacity: 0 },
  animate: { opacity: 1 },
  transition: { duration: 0.4, delay: step * 0.1 },
});

/**
 * Changes take one of two ways out. Band gains go through the throttle to the player, which both
 * saves them and tells the host; the other settings are written to the database first, and the
 * player is then asked to apply what is stored there.
 */
export function SettingsScreen() {
  const db = useAtomValue(databaseProvider);
  const player = useAtomValue(playerProvider.notifier);
  const router = useRouter();
  // Read once, when the page opens; later the page keeps its own copy.
  const [initial] = useState(() => readStored(db));
  const [bands, setBands] = useState<readonly number[]>(initial.bands);
  // The newest list, ahead of the rendered one during a drag. Whatever calls setBands has to set
  // this too, or the next move would build on old gains.
  const latestBands = useRef(initial.bands);
  const [quality, setQuality] = useState(initial.quality);
  const [crossfade, setCrossfade] = useState(initial.crossfade);
  // Held here and not in the slider tile, which is unmounted while crossfade is off: a length of
  // 3.2 s is still there when it is switched on again.
  const [crossfadeDuration, setCrossfadeDuration] = useState(initial.crossfadeDuration);
  const [gapless, setGapless] = useState(initial.gapless);
  const [normalizeVolume, setNormalizeVolume] = useState(initial.normalizeVolume);

  // One throttle has to last across renders, because it holds the waiting gains and the frame
  // request. Built on each render, it would leave flush with nothing to send. Should the player or
  // database change, the effect below flushes the old one.
  const bandSender = useMemo(
    () =>
      new FrameThrottle<readonly number[]>((gains) => {
        player.updateEqualizerBands(gains).catch((error: unknown) => {
          // Not kept: the bands show, and the host plays, what is stored.
          const { bands: stored } = readStored(db);
          // The ref goes back together with the state; otherwise the next drag would bring the
          // rejected gains back in the other bands.
          latestBands.current = stored;
          setBands(stored);
          // The stored gains need no second save, and with saving off this call does not repeat
          // the write that just failed. Its own failure is dropped, as the user gets a notice for
          // the first one.
          void player.updateEqualizerBands(stored, { save: false }).catch(() => {});
          SnackBarUtils.showSnackBar(saveFailureText(error, SAVE_FAILED));
        });
      }),
    [player, db],
  );
  // A drag cut short by leaving the page still sends its last value.
  useEffect(() => () => bandSender.flush(), [bandSender]);

  // A write the store did not keep has been undone there; the control goes back to what is stored
  // (a later write still queued wins), and the host hears the stored value again.
  const write = (pending: Promise<void>, goBack: (stored: Stored) => void, tellHost = false) => {
    // The handler runs later, even for a promise that has already failed, so the host first hears
    // the new value and then the stored one. Switching crossfade off, for example, sends 0 and, if
    // the write fails, 5000 again for a stored 5 s. Without tellHost the caller has to inform the
    // host itself.
    pending.catch((error: unknown) => {
      goBack(readStored(db));
      if (tellHost) player.applyPlaybackOptions();
      SnackBarUtils.showSnackBar(saveFailureText(error, SAVE_FAILED));
    });
    // The settings box shows a write at once, so the player reads the new value already.
    if (tellHost) player.applyPlaybackOptions();
  };

  const applyPreset = (gains: readonly number[]) => {
    // A list of its own, so that the shared preset table is not what the page holds as its state.
    const copy = [...gains];
    latestBands.current = copy;
    setBands(copy);
    // Pushing before flushing replaces any drag value still waiting for its frame. Sent directly,
    // the preset could be overwritten a moment later by that older value.
    bandSender.push(copy);
    bandSender.flush();
  };
  const updateBand = (index: number, gain: number) => {
    // Moves come faster than renders: build on the latest list, not on the last one rendered.
    const next = latestBands.current.map((g, i) => (i === index ? gain : g));
    // Set at once, before any render: if band 0 moves to 3 and band 1 to 4 before the next render,
    // the second list still contains the 3.
    latestBands.current = next;
    setBands(next);
    bandSender.push(next);
  };

  // With no page beneath this one there is nothing to pop, so the router goes to the settings
  // location instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/settings'));

  return (
    <main className={styles.page}>
      <motion.header className={styles.bar} {...fadeIn(0)}>
        <IconButton icon="arrow_back_ios_new" label="Back" size={22} onClick={back} />
        <h1 className={styles.title}>Settings</h1>
      </motion.header>

      <motion.div {...fadeIn(1)}>
        <GlassCard margin="0 20px" padding={16} borderRadius={20}>
          <div className={styles.profile}>
            <span className={styles.avatar}>
              <Icon name="person" size={30} color="#fff" fill />
            </span>
            <span className={styles.profileText}>
              <span className={styles.profileName}>Zelqo Fan</span>
              <span className={styles.profileTier}>Premium Active</span>
            </span>
          </div>
        </GlassCard>
      </motion.div>

      <motion.section {...fadeIn(2)} aria-labelledby="settings-eq">
        <SectionTitle id="settings-eq">🎛️ Equalizer</SectionTitle>
        <GlassCard margin="0 20px" padding="16px 12px" borderRadius={20}>
          <div className={styles.presets}>
            {PRESETS.map((preset) => (
              <PresetChip key={preset.name} name={preset.name} onTap={() => applyPreset(preset.gains)} />
            ))}
          </div>
          <div className={styles.bands}>
            {BAND_LABELS.map((label, index) => (
              <div key={label} className={styles.band}>
                <span className={styles.gain}>{gainLabel(bands[index])}</span>
                <BandSlider
                  label={label}
                  value={bands[index]}
                  onChange={(gain) => updateBand(index, gain)}
                  onCommit={() => bandSender.flush()}
                />
                <span className={styles.frequency}>{label}</span>
              </div>
            ))}
          </div>
        </GlassCard>
      </motion.section>

      <motion.section {...fadeIn(3)} aria-labelledby="settings-audio">
        <SectionTitle id="settings-audio">🎵 Audio</SectionTitle>
        <SettingsGroup>
          <DropdownTile
            value={quality}
            onChange={(choice) => {
              setQuality(choice);
              // The song announced to follow carries the quality too.
              write(db.setStreamingQuality(choice), (stored) => setQuality(stored.quality), true);
            }}
          />
          <SwitchTile
            icon="swap_horiz"
            title="Crossfade"
            checked={crossfade}
            onChange={(on) => {
              setCrossfade(on);
              // Goes back to what is stored and not to the opposite of this click, since another
              // click may have been written in the meantime.
              write(db.setCrossfade(on), (stored) => setCrossfade(stored.crossfade), true);
            }}
          />
          {crossfade && (
            <SliderTile
              value={crossfadeDuration}
              onChange={(seconds) => {
                setCrossfadeDuration(seconds);
                // Runs for every move of the slider, so tellHost is left off: the length is stored
                // each time, but the host hears of it only when onCommit fires.
                write(db.setCrossfadeDuration(seconds), (stored) =>
                  setCrossfadeDuration(stored.crossfadeDuration),
                );
              }}
              onCommit={() => player.applyPlaybackOptions()}
            />
          )}
          <SwitchTile
            icon="music_note"
            title="Gapless Playback"
            checked={gapless}
            onChange={(on) => {
              setGapless(on);
              // The player sends its options as a set, so this also repeats the current crossfade
              // and volume settings to the host.
              write(db.setGaplessPlayback(on), (stored) => setGapless(stored.gapless), true);
            }}
          />
          <SwitchTile
            icon="volume_up"
            title="Normalize volume"
            checked={normalizeVolume}
            onChange={(on) => {
              setNormalizeVolume(on);
              write(db.setNormalizeVolume(on), (stored) => setNormalizeVolume(stored.normalizeVolume), true);
            }}
          />
        </SettingsGroup>
      </motion.section>
    </main>
  );
}

/**
 * The id must equal the aria-labelledby of the section around it, which takes its accessible name
 * from this heading.
 */
function SectionTitle({ id, children }: { id: string; children: ReactNode }) {
  return (
    <h2 id={id} className={styles.sectionTitle}>
      {children}
    </h2>
  );
}

/**
 * Keeps no selected state: a preset is a one-time action, and the bands may be moved freely
 * afterwards.
 */
function PresetChip({ name, onTap }: { name: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.chip} onClick={onTap}>
      {name}
    </button>
  );
}

function SettingsGroup({ children }: { children: ReactNode }) {
  return <div className={styles.group}>{children}</div>;
}

/**
 * The title is both the visible text and the switch's accessible name. The tile holds no state, so
 * a failed write turns the switch back simply by changing the checked prop.
 */
function SwitchTile({
  icon,
  title,
  checked,
  onChange,
}: {
  icon: string;
  title: string;
  checked: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <div className={styles.row}>
      <Icon name={icon} size={22} color="var(--c-primary)" />
      <span className={styles.rowTitle}>{title}</span>
      <Switch checked={checked} label={title} onChange={onChange} />
    </div>
  );
}

/**
 * The value may be any string, but what is handed to onChange is always one of the known
 * qualities.
 */
function DropdownTile({ value, onChange }: { value: string; onChange: (choice: StreamingQuality) => void }) {
  return (
    <label className={styles.row}>
      <Icon name="high_quality" size={22} color="var(--c-primary)" />
      <span className={styles.rowTitle}>Streaming Quality</span>
      <span className={styles.selectWrap}>
        <select
          className={styles.select}
          value={value}
          onChange={(event) => {
            const choice = event.currentTarget.value;
            // The check narrows the string to StreamingQuality. It also means that picking the
            // extra option for an unknown stored value changes nothing and writes nothing.
            if (isQuality(choice)) onChange(choice);
          }}
        >
          {/* A stored value from elsewhere still shows rather than reading as the first choice. */}
          {!isQuality(value) && <option value={value}>{value}</option>}
          {QUALITIES.map((choice) => (
            <option key={choice} value={choice}>
              {choice}
            </option>
          ))}
        </select>
        <Icon name="expand_more" size={20} className={styles.selectArrow} />
      </span>
    </label>
  );
}

/**
 * The ids inside are fixed strings tied together by the aria attributes, so only one such tile may
 * be on a page at a time.
 */
function SliderTile({
  value,
  onChange,
  onCommit,
}: {
  value: number;
  /**
   * Called with the unrounded number on each change, as the input has no fixed step: 7.6 stays 7.6
   * and only the label is rounded.
   */
  onChange: (seconds: number) => void;
  /**
   * Called on pointer release, on key release and on blur, so it may run more than once for one
   * change and must bear repeating.
   */
  onCommit: () => void;
}) {
  // The share of the track that is filled, for the stylesheet's --fill: 0% at the minimum, 50%
  // midway and 100% at the maximum. A stored length outside the range is clamped first, so the
  // fill cannot run past either end.
  const fraction =
    (Math.min(CROSSFADE_MAX_S, Math.max(CROSSFADE_MIN_S, value)) - CROSSFADE_MIN_S) /
    (CROSSFADE_MAX_S - CROSSFADE_MIN_S);
  return (
    <div className={styles.sliderTile}>
      <div className={styles.sliderCaption}>
        <span id="crossfade-duration">Crossfade Duration</span>
        <span className={styles.sliderValue}>{durationLabel(value)}</span>
      </div>
      <input
        type="range"
        className={styles.range}
        style={{ '--fill': `${fraction * 100}%` } as CSSProperties}
        aria-labelledby="crossfade-duration"
        aria-describedby="crossfade-note"
        aria-valuetext={durationLabel(value)}
        min={CROSSFADE_MIN_S}
        max={CROSSFADE_MAX_S}
        step="any"
        value={value}
        onChange={(event) => onChange(Number(event.currentTarget.value))}
        onPointerUp={onCommit}
        onKeyUp={onCommit}
        onBlur={onCommit}
      />
      <p id="crossfade-note" className={styles.sliderNote}>
        {crossfadeNote(value)}
      </p>
    </div>
  );
}
