// One equaliser band: a vertical slider from −15 dB (bottom) to +15 dB (top) with no steps. It takes
// the pointer for the whole drag, so dragging on a phone moves the band and never scrolls the page.
import { type KeyboardEvent, type PointerEvent, useRef } from 'react';
import { BAND_MAX, BAND_MIN, clampGain } from '../settingsModel.ts';
import styles from './BandSlider.module.css';

export interface BandSliderProps {
  readonly label: string;
  readonly value: number;
  /** Every move of the thumb. */
  readonly onChange: (value: number) => void;
  /** The drag (or key press) is over. */
  readonly onCommit: () => void;
}

const KEY_STEPS: Record<string, number> = {
  ArrowUp: 1,
  ArrowRight: 1,
  ArrowDown: -1,
  ArrowLeft: -1,
  PageUp: 3,
  PageDown: -3,
};

export function BandSlider({ label, value, onChange, onCommit }: BandSliderProps) {
  const track = useRef<HTMLDivElement>(null);
  const dragging = useRef(false);

  const valueAt = (clientY: number) => {
    const box = track.current?.getBoundingClientRect();
    if (!box || box.height <= 0) return value;
    const fraction = 1 - (clientY - box.top) / box.height;
    return clampGain(BAND_MIN + fraction * (BAND_MAX - BAND_MIN));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    dragging.current = true;
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // A pointer the browser no longer tracks; the drag still follows its moves over the band.
    }
    event.currentTarget.focus();
    onChange(valueAt(event.clientY));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) onChange(valueAt(event.clientY));
  };
  const end = () => {
    if (!dragging.current) return;
    dragging.current = false;
    onCommit();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = KEY_STEPS[event.key];
    const target =
      step !== undefined
        ? clampGain(Math.round(value) + step)
        : event.key === 'Home'
          ? BAND_MIN
          : event.key === 'End'
            ? BAND_MAX
            : undefined;
    if (target === undefined) return;
    event.preventDefault();
    onChange(target);
    onCommit();
  };

  const fraction = (value - BAND_MIN) / (BAND_MAX - BAND_MIN);
  return (
    <div
      className={styles.slider}
      role="slider"
      tabIndex={0}
      aria-label={`${label} Hz`}
      aria-orientation="vertical"
      aria-valuemin={BAND_MIN}
      aria-valuemax={BAND_MAX}
      aria-valuenow={Math.round(value * 10) / 10}
      aria-valuetext={`${Math.round(value * 10) / 10} dB`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
      onKeyDown={onKeyDown}
    >
      <div ref={track} className={styles.track}>
        <div className={styles.centre} />
        <div
          className={styles.fill}
          style={
            fraction >= 0.5
              ? { bottom: '50%', height: `${(fraction - 0.5) * 100}%` }
              : { top: '50%', height: `${(0.5 - fraction) * 100}%` }
          }
        />
        <div className={styles.thumb} style={{ bottom: `${fraction * 100}%` }} />
      </div>
    </div>
  );
}
