import { type RefObject, useEffect } from 'react';
import { keepNoticesClear } from './noticePlacement.ts';

/** Notices stay clear of the element `ref` holds while `enabled` (the page is the one on show). */
export function useNoticeClearance(ref: RefObject<Element | null>, enabled = true): void {
  useEffect(() => (enabled ? keepNoticesClear(() => [ref.current]) : undefined), [ref, enabled]);
}
