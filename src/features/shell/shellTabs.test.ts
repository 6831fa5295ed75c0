import { describe, expect, it } from 'vitest';
import { _currentIndex } from './shellTabs.ts';

describe('_currentIndex', () => {
  it.each([
    ['/home', 0],
    ['/search', 1],
    ['/search?q=anirudh', 1],
    ['/library', 2],
    ['/premium', 3],
    // the profile tab's route is "/settings"
    ['/settings', 4],
    // pages opened from a tab highlight Home
    ['/artist/A.R.%20Rahman', 0],
    ['/playlist/Top%20Tamil', 0],
    ['/category/Melody', 0],
    ['/downloads', 0],
    ['', 0],
  ])('%s highlights tab %i', (location, index) => {
    expect(_currentIndex(location)).toBe(index);
  });
});
