// The "Sleep" pill's sheet: pause after 15, 30, 45 or 60 minutes or at the end of the song, or turn a
// running timer off. Uses the controller's sleep timer.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import {
  SLEEP_TIMER_MINUTES,
  type SleepTimer,
  type SleepTimerOption,
} from '../../../services/player/sleepTimer.ts';
import { showBottomSheet } from '../../../widgets/BottomSheet.tsx';
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import styles from './PlayerSheets.module.css';

/**
 * Opens the sheet without waiting for its result; the wrapper around `close` drops any arguments.
 */
export function showSleepTimerSheet(): void {
  void showBottomSheet((close) => <SleepTimerSheet onDone={() => close()} />, {
    transparent: true,
    label: 'Sleep timer',
  });
}

/** The notice after a choice. */
export function sleepTimerNotice(option: SleepTimerOption | null): string {
  // Null stands for turning the timer off, the same value that `choose` takes. A number is read as
  // minutes, so 30 gives "Sleep timer set for 30 minutes".
  if (option === null) return 'Sleep timer off';
  if (option === 'endOfSong') return 'Playback will stop at the end of this song';
  return `Sleep timer set for ${option} minutes`;
}

/** "12:05 left" style text of the time a minutes timer has left. */
export function remainingText(ms: number): string {
  // Rounding up keeps a second on show until it has fully passed: 724001 ms and 725000 ms both
  // give 725, hence "12:05 left". A negative rest counts as zero and reads "0:00 left".
  const seconds = Math.ceil(Math.max(0, ms) / 1000);
  // Minutes do not roll over into hours, so a full hour reads "60:00 left".
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${m}:${String(s).padStart(2, '0')} left`;
}

/**
 * `subscribe` and `state` are reached through arrow functions so that they keep their `this`.
 * React compares snapshots by identity, so `timer.state` must return the same object until
 * something changes, or rendering would loop.
 */
function useSleepTimerState(timer: SleepTimer) {
  return useSyncExternalStore(
    (listener) => timer.subscribe(listener),
    () => timer.state,
  );
}

export function SleepTimerSheet({ onDone }: { readonly onDone: () => void }) {
  const timer = useAtomValue(playerProvider.notifier).sleepTimer;
  const state = useSleepTimerState(timer);
  // A non-null `endsAt` is what starts the ticking; without it the hook reads the time left but
  // sets no interval.
  const remaining = useRemaining(timer, state.endsAt !== null);

  // Single path for each button, with null for "Turn off". The timer is changed first, then the
  // sheet is closed, then the notice is shown.
  const choose = (option: SleepTimerOption | null) => {
    if (option === null) timer.cancel();
    else timer.set(option);
    onDone();
    SnackBarUtils.showDynamicIsland(sleepTimerNotice(option));
  };

  // The minute choices follow the order of `SLEEP_TIMER_MINUTES`, with the end of the song last.
  const options: { option: SleepTimerOption; label: string }[] = [
    ...SLEEP_TIMER_MINUTES.map((m) => ({ option: m, label: `${m} minutes` })),
    { option: 'endOfSong', label: 'End of song' },
  ];

  return (
    <SafeBlur sigmaX={16} sigmaY={16} className={styles.panel}>
      <div className={styles.grab} data-sheet-grab="">
        <span className={styles.handle} />
      </div>
      <header className={styles.header} data-sheet-grab="">
        <h2 className={styles.heading}>Sleep timer</h2>
        <span className={styles.caption}>
          {state.option === null
            ? 'Pause playback after'
            : state.option === 'endOfSong'
              ? 'Stops at the end of this song'
              : remaining !== null
                ? remainingText(remaining)
                : ''}
        </span>
      </header>
      <div className={styles.options}>
        {options.map(({ option, label }) => {
          // With no timer set, `state.option` is null and matches no entry, so nothing is checked
          // and the "Turn off" button is absent.
          const active = state.option === option;
          return (
            <button
              key={String(option)}
              type="button"
              className={styles.option}
              data-active={active || undefined}
              aria-pressed={active}
              onClick={() => choose(option)}
            >
              <Icon name={option === 'endOfSong' ? 'music_off' : 'bedtime'} size={22} />
              <span className={styles.optionLabel}>{label}</span>
              {active && <Icon name="check" size={22} color="var(--c-primary)" />}
            </button>
          );
        })}
        {state.option !== null && (
          <button type="button" className={`${styles.option} ${styles.off}`} onClick={() => choose(null)}>
            <Icon name="timer_off" size={22} />
            <span className={styles.optionLabel}>Turn off</span>
          </button>
        )}
      </div>
    </SafeBlur>
  );
}

/** Milliseconds left on a minutes timer, refreshed each second while the sheet shows. */
function useRemaining(timer: SleepTimer, running: boolean): number | null {
  // Read lazily for the first render, so the caption has its time at once instead of after the
  // first tick.
  const [remaining, setRemaining] = useState(() => timer.remainingMs());
  useEffect(() => {
    // Read again when the timer starts or stops, because the next tick is up to a second away and
    // a stopped timer has none.
    setRemaining(timer.remainingMs());
    if (!running) return;
    // Each tick asks the timer for the time left instead of subtracting a second, so late or
    // throttled ticks add no drift.
    const handle = setInterval(() => setRemaining(timer.remainingMs()), 1000);
    // Clears the interval when the sheet unmounts or the timer stops; otherwise it would go on
    // setting state.
    return () => clearInterval(handle);
  }, [timer, running]);
  return remaining;
}
