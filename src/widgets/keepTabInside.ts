import type { KeyboardEvent } from 'react';

/**
 * Keeps Tab and Shift+Tab cycling through the `focusable` elements of `card` (a dialog): from the
 * last one Tab goes to the first, from the first Shift+Tab to the last.
 */
export function keepTabInside(event: KeyboardEvent, card: HTMLElement, focusable: string): void {
  const elements = [...card.querySelectorAll<HTMLElement>(focusable)];
  const first = elements[0];
  const last = elements[elements.length - 1];
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first?.focus();
  }
}
