import { describe, expect, it } from 'vitest';
import { listKeys } from './listKeys.ts';

describe('list keys', () => {
  it.each([
    [[], []],
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    // a search may list the same song twice; each row still needs its own key
    [
      ['a', 'b', 'a', 'a'],
      ['a', 'b', 'a#2', 'a#3'],
    ],
    [
      ['a', 'a', 'a#2'],
      ['a', 'a#2', 'a#2#2'],
    ],
  ])('%j → %j', (ids, keys) => {
    expect(listKeys(ids)).toEqual(keys);
  });
});
