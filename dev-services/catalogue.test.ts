/*
 * Runs searches against one small fixture catalogue, built once at load and shared by the tests,
 * and checks ranking, word matching, entry building and text normalising. Some tests reduce the
 * hits to titles in rank order; others take whole entries to look at ids, lengths or artists.
 */
import { describe, expect, it } from 'vitest';
import { buildCatalogue, MIX_MAX_SECONDS, MIX_MIN_SECONDS, toSearchResult } from './catalogue';
import { FIXTURE_LISTS, FIXTURE_TOPICS, smallCatalogue } from './fixtures';
import { normalise, VIDEO_ID_PATTERN, videoIdFor } from './text';

const catalogue = smallCatalogue();
/**
 * Keeps rank order and stops at ten hits, so a title missing from the result may still match
 * further down.
 */
const titles = (q: string, type: 'song' | 'video' = 'song') =>
  catalogue.search(q, type, 10).map((e) => e.title);

describe('song search', () => {
  it.each([
    // case, accents and word order do not matter
    ['NILAVE VAA', 'Nilave Vaa (From "Mazhai Kaalam")'],
    ['nîlavé vaa', 'Nilave Vaa (From "Mazhai Kaalam")'],
    ['vaa nilave', 'Nilave Vaa (From "Mazhai Kaalam")'],
    ['cafe kaadhal', 'Café Kaadhal'],
    // artists and the film (album) are searched too
    ['Kavya Raman Nilave', 'Nilave Vaa (From "Mazhai Kaalam")'],
    ['mazhai kaalam', 'Nilave Vaa (From "Mazhai Kaalam")'],
    // a word being typed matches the start of a longer one
    ['kaadh', 'Café Kaadhal'],
    // plurals fold: "classic" finds songs of the "80s Classics" list
    ['80s classic', 'Poove Poove'],
    // non-Latin scripts keep their vowel signs
    ['நிலவே', 'நிலவே நிலவே'],
  ])('%s → %s first', (query, first) => {
    expect(titles(query)[0]).toBe(first);
  });

  it('ranks the song whose own title the query covers over a longer title with the same words', () => {
    expect(titles('Nilave Arun Selvan')[0]).toBe('Nilave');
    // This query covers every word of the longer title, so that one must win; the query before it
    // lacks "Vaa", "Mazhai" and "Kaalam", which favours the short "Nilave".
    expect(titles('Nilave Vaa (From "Mazhai Kaalam") Arun Selvan, Kavya Raman')[0]).toBe(
      'Nilave Vaa (From "Mazhai Kaalam")',
    );
  });

  it.each([
    // the word being typed (last, nothing after it) may be the start of a longer word
    ['nilave kaadh', true],
    // a word with more text after it is complete: "sad songs" must not find "Sadhana"
    ['kaadh nilave', false],
    ['kaadh ', false],
  ])('%j finds "Café Kaadhal" by a word start: %s', (query, found) => {
    // A trailing space alone ends the word: "kaadh" finds the song in the table further up, "kaadh
    // " must not, so trimming the query before the search would break this case.
    expect(titles(query).includes('Café Kaadhal')).toBe(found);
  });

  it.each([['zzqx'], ['   '], ['!!!']])('finds nothing for %j', (query) => {
    expect(catalogue.search(query, 'song', 10)).toEqual([]);
  });

  it('needs at least half of the distinctive words to match', () => {
    expect(titles('vennela paata')).toContain('Vennela Paata');
    expect(titles('vennela zzqx')).toContain('Vennela Paata');
    // One known word of two is exactly half and passes; one of three falls below half and the song
    // drops out.
    expect(titles('vennela zzqx yyqw')).not.toContain('Vennela Paata');
  });

  it('finds a list by its language and era words, and caps the answer at the limit', () => {
    const telugu = catalogue.search('latest telugu songs', 'song', 50);
    expect(
      telugu
        .map((e) => e.title)
        .slice(0, 2)
        .sort(),
    ).toEqual(['Gunde Chinuku', 'Vennela Paata']);
    expect(catalogue.search('tamil sad songs', 'song', 3)).toHaveLength(3);
  });

  it('resolves every seed to itself when searched as "<title> <artist>"', () => {
    for (const list of FIXTURE_LISTS) {
      for (const s of list.seeds) {
        const [first] = catalogue.search(`${s.title} ${s.artist}`, 'song', 1);
        // The key joins the title and the unsplit artist text with a NUL, as `songFromSeed` does.
        // A seed repeated in two lists is merged under one id, so it passes in both.
        expect(first?.videoId).toBe(videoIdFor(`song:${s.title}\u0000${s.artist}`));
      }
    }
  });
});

describe('video search', () => {
  it('finds long mixes for a genre word, with channel names as artists', () => {
    const videos = catalogue.search('tamil sad songs', 'video', 20);
    const mixes = videos.filter(
      (v) => v.durationSeconds >= MIX_MIN_SECONDS && v.durationSeconds <= MIX_MAX_SECONDS,
    );
    expect(mixes.length).toBeGreaterThanOrEqual(2);
    expect(mixes.every((m) => m.artists.length === 1 && !m.artists[0].includes(','))).toBe(true);
  });

  it('holds videos on both sides of the jukebox window and exactly on its ends', () => {
    const lengths = catalogue.videos.map((v) => v.durationSeconds);
    expect(lengths).toContain(MIX_MIN_SECONDS);
    expect(lengths).toContain(MIX_MAX_SECONDS);
    // Quick mixes of 600 to 1199 seconds and lyric videos fill the short side; the long side rests
    // on the "Day Long Radio" mixes, which only every fourth topic gets, starting with the first.
    expect(lengths.some((d) => d < MIX_MIN_SECONDS)).toBe(true);
    expect(lengths.some((d) => d > MIX_MAX_SECONDS)).toBe(true);
  });
});

describe('catalogue entries', () => {
  it('have unique, stable ids in the video-id alphabet', () => {
    const again = buildCatalogue(FIXTURE_LISTS, FIXTURE_TOPICS);
    const ids = [...catalogue.songs, ...catalogue.videos].map((e) => e.videoId);
    // Songs with equal ids are merged while building, but videos are appended as they come, so two
    // with the same title and channel would be caught here.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids.every((id) => VIDEO_ID_PATTERN.test(id))).toBe(true);
    expect([...again.songs, ...again.videos].map((e) => e.videoId)).toEqual(ids);
  });

  it('take the film of a "(From ...)" title as album and split the artist text', () => {
    const [song] = catalogue.search('nilave vaa', 'song', 1);
    expect(song.album).toBe('Mazhai Kaalam');
    expect(song.artists).toEqual(['Arun Selvan', 'Kavya Raman']);
  });

  it('list thumbnails smallest first, with the size pattern the app rewrites', () => {
    const [song] = catalogue.search('nilave vaa', 'song', 1);
    const result = toSearchResult(song, 'http://127.0.0.1:1');
    const widths = result.thumbnails.map((t) => t.width);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself; the numeric comparator keeps 60 before 120.
    expect(widths).toEqual([...widths].sort((a, b) => a - b));
    for (const t of result.thumbnails)
      expect(t.url).toMatch(new RegExp(`/art/${song.videoId}=w${t.width}-h${t.height}`));
  });
});

describe('normalise', () => {
  it.each([
    ['Ünïcödé  Ťitle!', 'unicode title'],
    ['Rock & Roll — Live', 'rock roll live'],
    ['கண்ணே', 'கண்ணே'],
  ])('%s → %s', (input, output) => {
    // Latin accents go but Tamil signs stay, so dropping every combining mark alike would break
    // the third row.
    expect(normalise(input)).toBe(output);
  });
});
