/*
 * Draws one button per tab and keeps no state: selection and visibility come in as props, and a
 * click only reports its tab through onSelect, so the highlight moves once a new currentIndex
 * arrives.
 */
import { Icon } from '../../../widgets/Icon.tsx';
import { SafeBlur } from '../../../widgets/SafeBlur.tsx';
import type { ShellTab } from '../shellTabs.ts';
import styles from './FloatingNavBar.module.css';

export interface FloatingNavBarProps {
  readonly tabs: readonly ShellTab[];
  /**
   * Compared with each tab's own index field, not its array position; a value no tab carries
   * leaves every cell unmarked.
   */
  readonly currentIndex: number;
  readonly visible: boolean;
  /**
   * Runs for a click on the current tab too.
   */
  readonly onSelect: (tab: ShellTab) => void;
}

/** The floating tab bar: five equal cells over a frosted, rounded panel. */
export function _FloatingNavBar({ tabs, currentIndex, visible, onSelect }: FloatingNavBarProps) {
  // A hidden bar stays mounted, so inert is what keeps its unseen buttons from taking focus or
  // clicks.
  return (
    <nav
      className={styles.bar}
      data-visible={visible}
      data-notice-clear=""
      aria-label="Tabs"
      inert={!visible}
    >
      <SafeBlur sigmaX={20} sigmaY={20} className={styles.panel}>
        {tabs.map((tab) => {
          // With currentIndex 2, the tab whose index is 2 gets the size 26 icon and aria-current;
          // the others get 24 and, through undefined, no such attribute.
          const active = tab.index === currentIndex;
          return (
            <button
              key={tab.route}
              type="button"
              className={styles.cell}
              data-active={active}
              aria-label={tab.label}
              aria-current={active ? 'page' : undefined}
              onClick={() => onSelect(tab)}
            >
              <span className={styles.mark}>
                <Icon name={tab.icon} size={active ? 26 : 24} fill className={styles.icon} />
                <span className={styles.indicator} />
              </span>
            </button>
          );
        })}
      </SafeBlur>
    </nav>
  );
}
