// The frame around the tab pages: the page stack fills the screen, and the mini player and the floating
// bar float above it. Scrolling any content towards its end tucks the bar away and drops the mini
// player into its place; scrolling back brings them back.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAtomValue } from '../../core/state.ts';
import { hapticsProvider } from '../../platform/index.ts';
import { useLocation } from '../../routes/useLocation.ts';
import { useRouter } from '../../routes/useRouter.ts';
import styles from './ShellScreen.module.css';
import { _currentIndex, type ShellTab, shellTabs } from './shellTabs.ts';
import { UserScrollWatcher } from './userScrollWatcher.ts';
import { ShellOverlaysContext } from './useShellOverlaysVisible.ts';
import { _FloatingNavBar } from './widgets/FloatingNavBar.tsx';

export interface ShellScreenProps {
  /** The shell's page stack. */
  readonly children: ReactNode;
  /** Laid out just above the bar; it takes no space when it renders nothing. */
  readonly miniPlayer?: ReactNode;
}

export function ShellScreen({ children, miniPlayer }: ShellScreenProps) {
  const router = useRouter();
  const haptics = useAtomValue(hapticsProvider);
  const currentIndex = _currentIndex(useLocation());
  const [overlaysVisible, setOverlaysVisible] = useState(true);
  const frame = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // _onScroll: content moving towards its end hides the overlays, towards its start shows them.
    const watcher = new UserScrollWatcher(element, (direction) =>
      setOverlaysVisible(direction === 'reverse'),
    );
    return () => watcher.dispose();
  }, []);

  const onSelect = (tab: ShellTab) => {
    if (tab.index === currentIndex) return;
    void haptics.impact('light').catch(() => {});
    router.go(tab.route);
  };

  return (
    <ShellOverlaysContext.Provider value={overlaysVisible}>
      <div ref={frame} className={styles.shell}>
        <div className={styles.pages}>{children}</div>
        <MiniPlayerSlot visible={overlaysVisible}>{miniPlayer}</MiniPlayerSlot>
        <_FloatingNavBar
          tabs={shellTabs}
          currentIndex={currentIndex}
          visible={overlaysVisible}
          onSelect={onSelect}
        />
      </div>
    </ShellOverlaysContext.Provider>
  );
}

function MiniPlayerSlot({ visible, children }: { readonly visible: boolean; readonly children: ReactNode }) {
  if (children == null) return null;
  return (
    // Notices float above the mini player (and the bar), never over them.
    <div className={styles.miniPlayer} data-visible={visible} data-notice-clear="">
      {children}
    </div>
  );
}
