// The line being sung: springs in large and glowing, then breathes gently while the song plays. The
// entrance and the breathing run as compositor animations on two nested boxes (their scales
// multiply); the bass and beat, which change only when the panel re-renders, set the zoom's range,
// the glow and the text shadows.
import { useLayoutEffect, useRef } from 'react';
import { cssColor, withOpacity } from '../../../../theme/AppColors.ts';
import { useColors } from '../../../../theme/ThemeContext.tsx';
import styles from './CinematicLyrics.module.css';
import { canAnimate, ENTRANCE_KEYFRAMES } from './lineKeyframes.ts';
import {
  ACTIVE_LINE_MS,
  activeGlow,
  activeTextGlowOpacity,
  activeZoom,
  BREATHE_MS,
  radiusToSigma,
} from './lineMotion.ts';
import type { PingPongClock } from './pingPongClock.ts';

export interface ActiveLineProps {
  readonly text: string;
  readonly bass: number;
  readonly beat: number;
  readonly dolbyEnabled: boolean;
  /** The panel's breathing clock, shared by every active line so a new line breathes in step. */
  readonly breathe: PingPongClock;
  readonly isPlaying: boolean;
}

const zoomKeyframes = (bass: number, dolbyEnabled: boolean): Keyframe[] => [
  { transform: `scale(${activeZoom(0, bass, dolbyEnabled)})` },
  { transform: `scale(${activeZoom(1, bass, dolbyEnabled)})` },
];

// CSS shadow blur lengths are twice the Gaussian sigma.
const PRIMARY_SHADOW_BLUR = 2 * radiusToSigma(20);
const SECONDARY_SHADOW_BLUR = 2 * radiusToSigma(40);

// Levels are rounded before they reach styles, so that tiny drifts between renders leave the DOM (and
// the costly shadow paint) alone.
const quantize = (v: number, steps: number) => Math.round(v * steps) / steps;

export function ActiveLine({
  text,
  bass: rawBass,
  beat: rawBeat,
  dolbyEnabled,
  breathe,
  isPlaying,
}: ActiveLineProps) {
  const colors = useColors();
  const bass = quantize(rawBass, 200);
  const beat = quantize(rawBeat, 50);
  const slotRef = useRef<HTMLDivElement>(null);
  const zoomRef = useRef<HTMLDivElement>(null);
  const breathing = useRef<Animation | null>(null);
  const initial = useRef({ bass, dolbyEnabled, isPlaying });

  useLayoutEffect(() => {
    const slot = slotRef.current;
    const zoom = zoomRef.current;
    if (!canAnimate(slot) || !canAnimate(zoom)) return;
    const entrance = slot.animate(ENTRANCE_KEYFRAMES, {
      duration: ACTIVE_LINE_MS,
      easing: 'linear',
      fill: 'backwards',
    });
    const { bass: b, dolbyEnabled: d, isPlaying: playing } = initial.current;
    const breath = zoom.animate(zoomKeyframes(b, d), {
      duration: BREATHE_MS,
      iterations: Number.POSITIVE_INFINITY,
      direction: 'alternate',
      easing: 'linear',
    });
    breath.currentTime = breathe.elapsed(performance.now());
    if (!playing) breath.pause();
    breathing.current = breath;
    return () => {
      entrance.cancel();
      breath.cancel();
      breathing.current = null;
    };
  }, [breathe]);

  useLayoutEffect(() => {
    (breathing.current?.effect as KeyframeEffect | null | undefined)?.setKeyframes(
      zoomKeyframes(bass, dolbyEnabled),
    );
  }, [bass, dolbyEnabled]);

  useLayoutEffect(() => {
    const breath = breathing.current;
    if (!breath) return;
    breath.currentTime = breathe.elapsed(performance.now());
    if (isPlaying) breath.play();
    else breath.pause();
  }, [isPlaying, breathe]);

  const glow = activeGlow(beat);
  const textShadow =
    `0 0 ${PRIMARY_SHADOW_BLUR}px ${cssColor(withOpacity(colors.primary, activeTextGlowOpacity(beat)))}, ` +
    `0 0 ${SECONDARY_SHADOW_BLUR}px ${cssColor(withOpacity(colors.secondary, 0.3))}`;

  return (
    <div ref={slotRef} className={styles.activeSlot}>
      <div
        ref={zoomRef}
        className={styles.activeZoom}
        style={{ transform: `scale(${activeZoom(0, bass, dolbyEnabled)})` }}
      >
        <div className={styles.glowBox} aria-hidden="true">
          <div
            className={styles.glowBlob}
            style={{
              background: cssColor(withOpacity(colors.primary, glow.opacity)),
              filter: `blur(${glow.sigma.toFixed(1)}px)`,
            }}
          />
        </div>
        <p className={styles.activeText} style={{ textShadow }} data-lyric="active">
          {text || '♪'}
        </p>
      </div>
    </div>
  );
}
