/*
 * Checks the two halves of icon subsetting: finding icon names in source text, and cutting the
 * full font down to them. The first half runs on small source trees written to a temporary folder,
 * the second on the real font file. Names come in two sets, certain and possible, and the tests
 * fix how each is treated when the font lacks it.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { collectIconNames, ICON_FONT_FILE, ligaturesIn, subsetIconFont } from './iconFont.ts';

/**
 * Joining with '..' gives the file's parent folder, so 'a/Row.tsx' first creates 'a'.
 */
function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'icons-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

describe('collectIconNames', () => {
  it('tells names used as icons from other lower-case literals, and skips tests', () => {
    const dir = sources({
      'a/Row.tsx': `<IconButton icon="play_arrow" label="Play" /><Icon size={18} name={'music_note'} />`,
      'a/options.ts': `const row = { icon: 'share', label: 'Share' }; const kind = playing ? 'pause' : 'search';`,
      'a/Row.test.tsx': `<Icon name="only_in_tests" />`,
    });
    const names = collectIconNames(dir);
    expect([...names.certain].sort()).toEqual(['music_note', 'play_arrow', 'share']);
    // A literal in a plain ternary could be an icon or any other word, so it counts only as
    // possible.
    expect(names.possible.has('pause')).toBe(true);
    expect(names.possible.has('only_in_tests')).toBe(false);
  });
});

describe('subsetIconFont', () => {
  it('keeps the named icons as ligatures, drops the rest and reports unknown names', async () => {
    const full = readFileSync(ICON_FONT_FILE);
    const subset = await subsetIconFont(full, {
      certain: new Set(['play_arrow', 'favorite', 'not_an_icon']),
      possible: new Set(['pause', 'stranger_words', 'a']),
    });
    // Only certain names are reported. The possible ones the font lacks, 'stranger_words' and 'a',
    // are dropped silently.
    expect(subset.missing).toEqual(['not_an_icon']);
    expect(subset.names).toEqual(['favorite', 'pause', 'play_arrow']);
    expect(subset.woff2.byteLength).toBeLessThan(full.byteLength / 50);
    // 'play' must not be found merely because it begins 'play_arrow'.
    expect(await ligaturesIn(subset.woff2, ['play_arrow', 'pause', 'favorite', 'search', 'play'])).toEqual([
      'play_arrow',
      'pause',
      'favorite',
    ]);
  }, 30_000);
});
