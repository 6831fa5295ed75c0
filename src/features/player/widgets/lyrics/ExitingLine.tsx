// The line that has just ended: rises, fades and blurs away within 500 ms, then stays hidden.
import { useLayoutEffect, useRef } from 'react';
import styles from './CinematicLyrics.module.css';
import { canAnimate, EXIT_KEYFRAMES } from './lineKeyframes.ts';
import { EXIT_LINE_MS } from './lineMotion.ts';

export function ExitingLine({ text }: { readonly text: string }) {
  const ref = useRef<HTMLParagraphElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!canAnimate(element)) return;
    const animation = element.animate(EXIT_KEYFRAMES, { duration: EXIT_LINE_MS, easing: 'linear' });
    return () => animation.cancel();
  }, []);
  // A non-breaking space keeps an empty line's height without drawing anything.
  return (
    <p ref={ref} className={styles.exiting} aria-hidden="true">
      {text || '\u00a0'}
    </p>
  );
}
