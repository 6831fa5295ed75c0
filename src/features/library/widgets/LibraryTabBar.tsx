// The library's tab bar. Its pill is moved straight from the pager's scroll position, so it follows a
// swipe between pages frame by frame without re-rendering; a tap scrolls the pager to that page.
import { type RefObject, useEffect, useRef } from 'react';
import styles from '../LibraryScreen.module.css';

export interface LibraryTabBarProps {
  readonly tabs: readonly string[];
  readonly selected: number;
  readonly pager: RefObject<HTMLDivElement | null>;
  readonly onSelect: (index: number) => void;
  /** The page a swipe came to rest on. */
  readonly onSettle: (index: number) => void;
}

export function LibraryTabBar({ tabs, selected, pager, onSelect, onSettle }: LibraryTabBarProps) {
  const pill = useRef<HTMLSpanElement>(null);
  const settle = useRef(onSettle);
  settle.current = onSettle;

  useEffect(() => {
    const page = pager.current;
    const shape = pill.current;
    if (!page || !shape) return;
    let idle: ReturnType<typeof setTimeout> | undefined;
    const place = () => {
      const width = page.clientWidth || 1;
      const progress = Math.min(tabs.length - 1, Math.max(0, page.scrollLeft / width));
      shape.style.transform = `translateX(${progress * 100}%)`;
      return progress;
    };
    const rest = () => settle.current(Math.round(place()));
    const onScroll = () => {
      place();
      // Without `scrollend`, a pause ends the swipe.
      clearTimeout(idle);
      idle = setTimeout(rest, 120);
    };
    place();
    page.addEventListener('scroll', onScroll, { passive: true });
    page.addEventListener('scrollend', rest);
    const resized = new ResizeObserver(() => place());
    resized.observe(page);
    return () => {
      clearTimeout(idle);
      page.removeEventListener('scroll', onScroll);
      page.removeEventListener('scrollend', rest);
      resized.disconnect();
    };
  }, [pager, tabs.length]);

  return (
    <div className={styles.tabBar} role="tablist" aria-label="Library">
      <span
        ref={pill}
        className={styles.pill}
        style={{ width: `${100 / tabs.length}%` }}
        aria-hidden="true"
      />
      {tabs.map((name, index) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={index === selected}
          aria-controls={`library-page-${index}`}
          className={`${styles.tab}${index === selected ? ` ${styles.tabSelected}` : ''}`}
          onClick={() => onSelect(index)}
        >
          {name}
        </button>
      ))}
    </div>
  );
}
