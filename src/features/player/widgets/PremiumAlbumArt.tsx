// The large cover: it pulses with the visualiser feed and, in the enhanced-audio mode, glows. The
// feed is folded in an effect and written straight to compositor properties (a transform animation
// for the pulse, opacities for the glow), so 12.5 lists a second never re-render anything.
import { useEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import type { SongModel } from '../../../models/SongModel.ts';
import { useIsPageShown } from '../../../routes/useIsPageShown.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import {
  feedLevel,
  glowBlend,
  glowPicture,
  nextEnergy,
  PULSE_MS,
  PulseTween,
  pulseTarget,
} from './albumArtMotion.ts';
import styles from './PremiumAlbumArt.module.css';

export interface PremiumAlbumArtProps {
  readonly currentSong: SongModel | null;
  readonly dolbyEnabled: boolean;
}

// CSS has no box-shadow maths on a variable side, so the two glow pictures are drawn for a nominal
// side and the layer is sized by CSS; the shadows do not depend on the side.
const glowShadowCss = (energy: number) =>
  glowPicture(0, energy, 1)
    .shadows.map((s) => {
      const r = (s.color >>> 16) & 0xff;
      const g = (s.color >>> 8) & 0xff;
      const b = s.color & 0xff;
      return `0 0 ${s.blur}px ${s.spread}px rgba(${r}, ${g}, ${b}, ${s.opacity.toFixed(4)})`;
    })
    .join(', ');
const QUIET_GLOW = glowShadowCss(0);
const LOUD_GLOW = glowShadowCss(1);

/** The shortest pulse step worth a new animation; smaller ones are invisible. */
const PULSE_EPSILON = 0.0004;
const EASE_OUT_CUBIC = 'cubic-bezier(0.215, 0.61, 0.355, 1)';

export function PremiumAlbumArt({ currentSong, dolbyEnabled }: PremiumAlbumArtProps) {
  const feed = useAtomValue(playerProvider.notifier).visualizerStream;
  const shown = useIsPageShown();
  const artRef = useRef<HTMLDivElement>(null);
  const quietRef = useRef<HTMLDivElement>(null);
  const loudRef = useRef<HTMLDivElement>(null);
  const energy = useRef(0);
  const [tween] = useState(() => new PulseTween(1));

  useEffect(() => {
    if (!shown) return;
    let pulse: Animation | null = null;
    const apply = () => {
      const e = energy.current;
      const blend = glowBlend(e);
      if (quietRef.current) quietRef.current.style.opacity = blend.quiet.toFixed(3);
      if (loudRef.current) loudRef.current.style.opacity = blend.loud.toFixed(3);
      const art = artRef.current;
      const target = pulseTarget(e);
      if (!art || Math.abs(target - tween.target) < PULSE_EPSILON) return;
      const { from, to } = tween.retarget(target, performance.now());
      const next = art.animate([{ transform: `scale(${from})` }, { transform: `scale(${to})` }], {
        duration: PULSE_MS,
        easing: EASE_OUT_CUBIC,
        fill: 'forwards',
      });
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
    return () => subscription.cancel();
  }, [feed, shown, tween]);

  const url = currentSong?.thumbnailUrl ?? '';
  return (
    <div className={styles.space} data-dolby={dolbyEnabled || undefined} data-paused={!shown || undefined}>
      <div className={styles.stage}>
        {dolbyEnabled && (
          <div className={styles.glow} aria-hidden="true">
            <div ref={quietRef} className={styles.glowQuiet} style={{ boxShadow: QUIET_GLOW }} />
            <div ref={loudRef} className={styles.glowLoud} style={{ boxShadow: LOUD_GLOW, opacity: 0 }} />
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
