/*
 * Checks the choice of the search screen's body as a table: a row pairs a song state with a
 * jukebox state and gives the exact body expected for them. Small builders make the states, so a
 * row shows little more than its query and songs. Nothing is rendered and no search runs;
 * selectBody is called directly on plain objects.
 */
import { describe, expect, it } from 'vitest';
import type { SongModel } from '../../models/SongModel.ts';
import { FAILED_CATALOGUE_MESSAGE } from '../../services/catalogue/catalogueFailure.ts';
import { aSong } from '../../test/songs.ts';
import { selectBody } from './searchBody.ts';
import { IDLE, type SearchState } from './searchNotifiers.ts';

const song = aSong('Song');
const mix = aSong('Mix', { category: 'jukebox' });
/**
 * Keeps the query exactly as given, so ' zzq ' reaches selectBody with its spaces and the row can
 * show that noResultsFor comes out trimmed, as 'zzq'.
 */
const data = (query: string, songs: SongModel[]): SearchState => ({ status: 'data', query, songs });
const loading = (query: string): SearchState => ({ status: 'loading', query });
const failed = (query: string): SearchState => ({
  status: 'error',
  query,
  error: new Error('YT API Error: down'),
});

describe('selectBody', () => {
  it.each([
    // the song search decides first: loading, then failure, whatever the jukebox holds
    ['songs loading', loading('a'), data('a', [mix]), { kind: 'shimmer' }],
    [
      'songs failed beside mixes',
      failed('a'),
      data('a', [mix]),
      { kind: 'error', message: FAILED_CATALOGUE_MESSAGE },
    ],
    // results: either list is enough
    [
      'songs and mixes',
      data('a', [song]),
      data('a', [mix]),
      { kind: 'results', songs: [song], jukebox: [mix] },
    ],
    ['mixes of a cleared query', IDLE, data('a', [mix]), { kind: 'results', songs: [], jukebox: [mix] }],
    [
      'songs, mixes still loading',
      data('a', [song]),
      loading('a'),
      { kind: 'results', songs: [song], jukebox: [] },
    ],
    // nothing to show
    ['no search', IDLE, IDLE, { kind: 'discover', noResultsFor: null }],
    ['jukebox failed, no songs search', IDLE, failed('a'), { kind: 'discover', noResultsFor: null }],
    [
      'a submitted search found nothing',
      data(' zzq ', []),
      data('zzq', []),
      { kind: 'discover', noResultsFor: 'zzq' },
    ],
    ['a typed search found nothing', data('zzq', []), IDLE, { kind: 'discover', noResultsFor: 'zzq' }],
    [
      'no songs, mixes still being looked for',
      data('zzq', []),
      loading('zzq'),
      { kind: 'discover', noResultsFor: null },
    ],
  ])('%s', (_case, songs, jukebox, body) => {
    // The online argument is left to its default, isOnline(). It matters only to the failed songs
    // row, whose message is chosen from the error and that flag.
    expect(selectBody(songs, jukebox)).toEqual(body);
  });
});
