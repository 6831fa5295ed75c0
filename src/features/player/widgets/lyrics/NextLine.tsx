// The coming line, faint below the active one; it rises into place when it first appears.
import { useLayoutEffect, useRef } from 'react';
import styles from './CinematicLyrics.module.css';
import { canAnimate, NEXT_KEYFRAMES } from './lineKeyframes.ts';
import { NEXT_LINE_MS } from './lineMotion.ts';

export function NextLine({ text }: { readonly text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!canAnimate(element)) return;
    const animation = element.animate(NEXT_KEYFRAMES, {
      duration: NEXT_LINE_MS,
      easing: 'linear',
      fill: 'backwards',
    });
    return () => animation.cancel();
  }, []);
  return (
    <p ref={ref} className={styles.next} data-lyric="next">
      {text || '♪'}
    </p>
  );
}
