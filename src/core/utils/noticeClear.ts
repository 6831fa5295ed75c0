/**
 * Spread on an element notices must not cover (`<div {...noticeClear(isTop)}>`): a page's control
 * counts only while its page is the one on show.
 */
export const noticeClear = (shown = true): { 'data-notice-clear'?: '' } =>
  shown ? { 'data-notice-clear': '' } : {};
