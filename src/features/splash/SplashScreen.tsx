// The first screen of an ordinary launch: 4.2 s of brand scene with the system bars hidden, then the
// start decision (sign-in, set-up or home). A splash that goes away earlier decides nothing.
import { type CSSProperties, useEffect, useLayoutEffect, useRef } from 'react';
import { removeLaunchImage } from '../../app/launchImage.ts';
import { useAtomValue } from '../../core/state.ts';
import { platformProvider } from '../../platform/index.ts';
import { useIsPageClosing } from '../../routes/useIsPageClosing.ts';
import { useIsTopPage } from '../../routes/useIsTopPage.ts';
import { useRouter } from '../../routes/useRouter.ts';
import { appwriteServiceProvider } from '../../services/cloud/AppwriteService.ts';
import { assetUrl } from '../../widgets/assetUrl.ts';
import { PaintLoop } from '../../widgets/paintLoop.ts';
import { _CinematicWavePainter, waveRegionTop } from './cinematicWavePainter.ts';
import styles from './SplashScreen.module.css';
import { decideStart, SPLASH_DECISION_MS } from './startDecision.ts';

/** One loop of the wave clock. */
const WAVE_MS = 6000;
/** The loading bar's run from 0 to 100 %. */
const PROGRESS_MS = 3200;

export function SplashScreen() {
  const platform = useAtomValue(platformProvider);
  const account = useAtomValue(appwriteServiceProvider);
  const router = useRouter();
  const isTop = useIsTopPage();

  const root = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const fill = useRef<HTMLDivElement>(null);
  const count = useRef<HTMLSpanElement>(null);
  const loop = useRef<PaintLoop | null>(null);

  // Closed by a navigation elsewhere (a link): gone, though its exit transition still plays.
  const closing = useIsPageClosing();
  const gone = useRef(false);
  const decided = useRef(false);
  useEffect(() => {
    if (!closing) return;
    gone.current = true;
    // The bars must not stay hidden when the decision will never come.
    if (!decided.current) void platform.systemUi.edgeToEdge().catch(() => {});
  }, [closing, platform]);

  // Most launches go on to home: its code loads while the splash plays.
  useEffect(() => void router.preload('/home'), [router]);

  useEffect(() => {
    const { systemUi, preferences } = platform;
    void systemUi.immersiveSticky().catch(() => {});
    let mounted = true;
    const alive = () => mounted && !gone.current;
    const timer = setTimeout(() => {
      decided.current = true;
      void decideStart({ account, preferences, systemUi, alive }).then((route) => {
        if (route && alive()) router.go(route);
      });
    }, SPLASH_DECISION_MS);
    return () => {
      mounted = false;
      clearTimeout(timer);
      if (!decided.current && !gone.current) void systemUi.edgeToEdge().catch(() => {});
    };
  }, [platform, account, router]);

  // The page's launch image is this screen's first frame; from now on the screen draws it.
  useLayoutEffect(() => removeLaunchImage(), []);

  // One frame loop paints the waves and moves the loading bar; it runs only while the splash is seen.
  useLayoutEffect(() => {
    const element = canvas.current;
    const screen = root.current;
    if (!element || !screen) return;
    const painter = new _CinematicWavePainter(element);
    const start = performance.now();
    let shownPercent = -1;
    const size = () => {
      const { width, height } = screen.getBoundingClientRect();
      const top = waveRegionTop(height);
      element.style.top = `${top}px`;
      element.style.height = `${height - top}px`;
      painter.resize(width, height, window.devicePixelRatio || 1, top);
    };
    size();
    const resize = new ResizeObserver(size);
    resize.observe(screen);
    const paintLoop = new PaintLoop(element, (now) => {
      const elapsed = now - start;
      painter.paint((elapsed % WAVE_MS) / WAVE_MS);
      const p = Math.min(1, Math.max(0, elapsed / PROGRESS_MS));
      const percent = Math.floor(100 * p);
      if (percent !== shownPercent) {
        shownPercent = percent;
        if (fill.current) fill.current.style.width = `${p * 100}%`;
        if (count.current) {
          count.current.textContent = `${percent}%`;
          count.current.setAttribute('aria-valuenow', String(percent));
        }
      }
    });
    loop.current = paintLoop;
    return () => {
      loop.current = null;
      paintLoop.dispose();
      resize.disconnect();
      painter.dispose();
    };
  }, []);

  useEffect(() => {
    loop.current?.setActive(isTop);
  }, [isTop]);

  return (
    <div ref={root} className={styles.splash} data-testid="splash">
      <div className={styles.backdrop} />
      <_GlowBlob className={styles.blobViolet} color="#7b00ff" size={320} />
      <_GlowBlob className={styles.blobPink} color="#ff0080" size={260} />
      <_GlowBlob className={styles.blobOrange} color="#ff6600" size={200} />
      <canvas ref={canvas} className={styles.waves} />
      <div className={styles.centralGlow}>
        <div className={styles.centralGlowDisc} />
      </div>
      <div className={styles.column}>
        <div className={styles.flex5} />
        <img
          className={styles.logo}
          src={assetUrl('assets/images/zelqo_music_logo_light.png')}
          alt="Zelqo Music"
          width={340}
          height={160}
          decoding="async"
        />
        <div className={styles.gap20} />
        <div className={styles.flex6} />
        <div className={styles.loading}>
          <div className={styles.track}>
            <div ref={fill} className={styles.fill} />
          </div>
          <span
            ref={count}
            className={styles.count}
            role="progressbar"
            aria-label="Loading"
            aria-valuenow={0}
          >
            0%
          </span>
        </div>
        <div className={styles.gap32} />
        <div className={styles.badgeRow}>
          <span className={styles.badgeCircle}>
            <img src={assetUrl('assets/images/dolby_orvex_logo.png')} alt="" className={styles.badgeLogo} />
          </span>
          <span className={styles.badgeText}>Dolby Atmos</span>
        </div>
      </div>
    </div>
  );
}

interface GlowBlobProps {
  readonly className: string;
  readonly color: string;
  readonly size: number;
}

/** A soft coloured light: a disc blurred with sigma 60. Its place and strength follow the glow clock. */
function _GlowBlob({ className, color, size }: GlowBlobProps) {
  const style = { width: size, height: size, '--blob-color': color } as CSSProperties;
  return (
    <div className={`${styles.blob} ${className}`} style={style}>
      <div className={styles.blobDisc} />
    </div>
  );
}
