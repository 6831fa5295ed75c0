import { useEffect, useRef, useState } from 'react';

/** A short shrink after a tap: `press()` sets `pressed` for `ms`; nothing fires after unmount. */
export function usePressShrink(ms = 120): { readonly pressed: boolean; press(): void } {
  const [pressed, setPressed] = useState(false);
  const release = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(release.current), []);
  return {
    pressed,
    press: () => {
      setPressed(true);
      clearTimeout(release.current);
      release.current = setTimeout(() => setPressed(false), ms);
    },
  };
}
