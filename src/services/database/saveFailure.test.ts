/*
 * Runs saveFailureText over a table of thrown values: quota errors and a full disk must give the
 * storage text, while an ordinary error or a thrown string must give the caller's own text.
 */
import { describe, expect, it } from 'vitest';
import { STORAGE_FULL, saveFailureText } from './saveFailure.ts';

describe('saveFailureText', () => {
  it.each<[string, unknown, string]>([
    [
      'a browser quota error',
      new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      STORAGE_FULL,
    ],
    [
      'a quota error passed back by the file worker',
      Object.assign(new Error('x'), { name: 'QuotaExceededError' }),
      STORAGE_FULL,
    ],
    [
      'a full disk in Node',
      Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' }),
      STORAGE_FULL,
    ],
    ['any other failure', new Error('Box "settings" is closed.'), 'Could not save the setting. Try again.'],
    ['a thrown text', 'boom', 'Could not save the setting. Try again.'],
  ])('%s', (_case, error, text) => {
    expect(saveFailureText(error, 'Could not save the setting. Try again.')).toBe(text);
  });
});
