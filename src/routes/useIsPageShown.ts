import { useSyncExternalStore } from 'react';
import { useIsTopPage } from './useIsTopPage.ts';

const subscribe = (onChange: () => void) => {
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
};
const pageVisible = () => document.visibilityState === 'visible';

/** Whether the calling screen can be seen at all: it is the top page and the app is in front. */
export function useIsPageShown(): boolean {
  const top = useIsTopPage();
  const visible = useSyncExternalStore(subscribe, pageVisible, () => true);
  return top && visible;
}
