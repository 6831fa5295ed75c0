// The large cover: it pulses with the visualiser feed and, in the enhanced-audio mode, glows. The
// feed is folded in an effect and written straight to compositor properties (a transform animation
// for the pulse, opacities for the glow), so 12.5 lists a second never re-render anything. The pulse
// moves in visible steps only, so the compositor redraws the art when it has moved, not every frame.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { useIsPageShown } from '../../../routes/useIsPageShown.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { cssColor, withOpacity } from '../../../theme/AppColors.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import {
  feedLevel,
  glowLayer,
  glowPicture,
  nextEnergy,
  PULSE_STEP_PX,
  PulseTween,
  pulseKeyframes,
  pulseTarget,
  swellAt,
} from './albumArtMotion.ts';
import styles from './PremiumAlbumArt.module.css';

export interface PremiumAlbumArtProps {
  readonly currentSong: SongModel | null;
  readonly dolbyEnabled: boolean;
}

// The glow picture is a pair of blurred squares. They are drawn as filled boxes under a blur, not
// as box-shadows, because a shadow leaves the box it is cast by empty (the glow shows a dark hole
// where the art's corners round off). The blur is painted once; afterwards only the layer's scale and
// opacity change.
// A blur radius of r corresponds to a standard deviation of 0.57735 r + 0.5.
const sigmaOf = (blurRadius: number) => 0.57735 * blurRadius + 0.5;
const GLOW_BOXES = (() => {
  const picture = glowPicture(0, 1, 1);
  return picture.shadows.map((shadow) => ({
    inset: -(picture.side / 2 + shadow.spread),
    filter: `blur(${sigmaOf(shadow.blur).toFixed(1)}px)`,
    background: cssColor(withOpacity(shadow.color, shadow.opacity)),
  }));
})();

/** The smallest glow change worth a redraw. */
const GLOW_EPSILON = 0.003;

export function PremiumAlbumArt({ currentSong, dolbyEnabled }: PremiumAlbumArtProps) {
  const feed = useAtomValue(playerProvider.notifier).visualizerStream;
  const shown = useIsPageShown();
  const artRef = useRef<HTMLDivElement>(null);
  const glowRef = useRef<HTMLDivElement>(null);
  const side = useRef(0);
  const energy = useRef(0);
  const [tween] = useState(() => new PulseTween(1));

  useEffect(() => {
    if (!shown) return;
    let pulse: Animation | null = null;
    const shownGlow = { element: null as HTMLElement | null, scale: -1, opacity: -1 };
    const measure = new ResizeObserver(() => {
      side.current = artRef.current?.offsetWidth ?? 0;
    });
    if (artRef.current) measure.observe(artRef.current);
    const apply = () => {
      const e = energy.current;
      const now = performance.now();
      const glow = glowRef.current;
      if (glow) {
        // The swell is slow enough to follow at the feed's pace; drawing the glow only when a list
        // arrives keeps the compositor from redrawing its large soft layer on every frame.
        const { scale, opacity } = glowLayer(side.current, e, swellAt(now));
        if (
          glow !== shownGlow.element ||
          Math.abs(scale - shownGlow.scale) > GLOW_EPSILON ||
          Math.abs(opacity - shownGlow.opacity) > GLOW_EPSILON
        ) {
          shownGlow.element = glow;
          shownGlow.scale = scale;
          shownGlow.opacity = opacity;
          glow.style.transform = `scale(${scale.toFixed(4)})`;
          glow.style.opacity = opacity.toFixed(3);
        }
      }
      const art = artRef.current;
      const target = pulseTarget(e);
      const sidePx = side.current * (window.devicePixelRatio || 1);
      // A new target the edge would not visibly move for waits until the drift adds up to a step.
      if (!art || (Math.abs(target - tween.target) * sidePx) / 2 < PULSE_STEP_PX) return;
      // Started at the current frame's time, so its steps land on the grid's beats.
      const start = Number(document.timeline.currentTime ?? now);
      const { from, to } = tween.retarget(target, start);
      const { durationMs, frames } = pulseKeyframes(from, to, sidePx, start);
      const keyframes = frames.map(({ offset, scale }) => ({
        offset,
        transform: `scale(${scale})`,
        // Each scale holds until the next: no frame in between changes the picture.
        easing: 'step-end',
      }));
      const next = art.animate(keyframes, { duration: durationMs, fill: 'forwards' });
      next.startTime = start;
      pulse?.cancel();
      pulse = next;
    };
    apply();
    const subscription = feed.listen(
      (list) => {
        energy.current = nextEnergy(energy.current, feedLevel(list));
        apply();
      },
      () => {},
    );
    return () => {
      subscription.cancel();
      measure.disconnect();
    };
  }, [feed, shown, tween]);

  const url = currentSong?.thumbnailUrl ?? '';
  return (
    <div className={styles.space} data-dolby={dolbyEnabled || undefined}>
      <div className={styles.stage}>
        {dolbyEnabled && (
          <div className={styles.glow} aria-hidden="true">
            <div ref={glowRef} className={styles.glowLayer} style={{ opacity: 0.1875 }}>
              {GLOW_BOXES.map((style) => (
                <div key={style.background} className={styles.glowBox} style={style} />
              ))}
            </div>
          </div>
        )}
        <div ref={artRef} className={styles.art}>
          <div className={styles.clip}>
            <Cover key={url} url={url} title={currentSong?.title ?? ''} />
            <div className={styles.sheen} />
          </div>
        </div>
      </div>
    </div>
  );
}

function Cover({ url, title }: { url: string; title: string }) {
  const [failed, setFailed] = useState(false);
  if (url === '' || failed) {
    return (
      <div className={styles.fallback} role="img" aria-label={title ? `${title} cover` : 'No cover'}>
        <Icon name="music_note" size={72} color="rgba(255, 255, 255, 0.38)" />
      </div>
    );
  }
  return (
    <img
      className={styles.image}
      src={url}
      alt={title ? `${title} cover` : 'Cover'}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}
