// The breathing heart at the end of the title row. Its breath, press and look changes are CSS
// animations and transitions, so they never re-render the screen.
import { type PointerEvent, useRef, useState } from 'react';
import { useAtomValue } from '../../../core/state.ts';
import { SnackBarUtils } from '../../../core/utils/notices.ts';
import { hapticsProvider } from '../../../platform/index.ts';
import { saveFailureText } from '../../../services/database/saveFailure.ts';
import { playerProvider } from '../../../services/player/PlayerNotifier.ts';
import { Icon } from '../../../widgets/Icon.tsx';
import { elasticOut } from './lyrics/curves.ts';
import styles from './PremiumLikeButton.module.css';
import { isFavoriteAtom } from './playerAtoms.ts';

// The icon's elastic entrance as a CSS easing, sampled from the curve (period 0.4).
const ELASTIC_OUT = (() => {
  const curve = elasticOut(0.4);
  const points: string[] = [];
  for (let i = 0; i <= 40; i++) points.push(curve(i / 40).toFixed(4));
  return `linear(${points.join(', ')})`;
})();

export function PremiumLikeButton() {
  const isFavorite = useAtomValue(isFavoriteAtom);
  const player = useAtomValue(playerProvider.notifier);
  const haptics = useAtomValue(hapticsProvider);
  const [pressed, setPressed] = useState(false);
  const holding = useRef(false);
  // A press that slid off the button is cancelled and must not toggle when it lifts elsewhere.
  const slidOff = useRef(false);
  // After the first change both icons are drawn, the new one growing in and the old one shrinking.
  const [swapped, setSwapped] = useState(false);

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Touch captures the pointer to the button; let hit testing decide where the press lifts.
    if (event.currentTarget.hasPointerCapture?.(event.pointerId)) {
      event.currentTarget.releasePointerCapture(event.pointerId);
    }
    slidOff.current = false;
    holding.current = true;
    setPressed(true);
  };
  const endPress = () => {
    holding.current = false;
    setPressed(false);
  };
  const onPointerLeave = () => {
    // Touch sends a leave after every lift; only a leave while still held cancels.
    if (holding.current) slidOff.current = true;
    endPress();
  };

  const onClick = () => {
    if (slidOff.current) {
      slidOff.current = false;
      return;
    }
    haptics.impact('light').catch(() => {});
    setSwapped(true);
    player.toggleFavorite().catch((error: unknown) => {
      SnackBarUtils.showDynamicIsland(saveFailureText(error, "Couldn't update your favourites"));
    });
  };

  return (
    <button
      type="button"
      className={styles.button}
      aria-label={isFavorite ? 'Unlike' : 'Like'}
      aria-pressed={isFavorite}
      data-favorite={isFavorite || undefined}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerCancel={onPointerLeave}
      onPointerLeave={onPointerLeave}
      onClick={onClick}
    >
      <span className={styles.breath}>
        <span className={styles.press}>
          <span className={styles.circle}>
            {swapped && (
              <Icon
                key={`out-${!isFavorite}`}
                name="favorite"
                fill={!isFavorite}
                size={22}
                className={`${styles.icon} ${styles.leaving}`}
                color={!isFavorite ? 'var(--c-secondary)' : 'rgba(255, 255, 255, 0.6)'}
              />
            )}
            <Icon
              key={`in-${isFavorite}`}
              name="favorite"
              fill={isFavorite}
              size={22}
              className={`${styles.icon}${swapped ? ` ${styles.entering}` : ''}`}
              style={swapped ? { animationTimingFunction: ELASTIC_OUT } : undefined}
              color={isFavorite ? 'var(--c-secondary)' : 'rgba(255, 255, 255, 0.6)'}
            />
          </span>
        </span>
      </span>
    </button>
  );
}
