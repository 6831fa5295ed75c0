// The demo catalogue: every seed of the curated and category tables as a song, generated songs for the home
// shelves and genre tiles, short test jingles, and long mixes (videos) for the jukebox search.
import { type Searchable, SearchIndex } from './searchIndex';
import { bucketOf, normalise, SeededRandom, videoIdFor } from './text';
import {
  BAND_WORDS,
  CHANNELS,
  EXTRA_MIX_TOPICS,
  GIVEN_NAMES,
  type Language,
  MIX_FORMS,
  SEARCH_ALIASES,
  TITLE_WORDS,
  TOPICS,
  type Topic,
} from './topics';

export interface SeedInput {
  readonly title: string;
  readonly artist: string;
}

export interface SeedList {
  readonly name: string;
  readonly seeds: readonly SeedInput[];
}

/**
 * Where a song's lyrics can be found, so that every branch of the app's lyrics loader is reachable:
 * a synced record, a search record with plain text only, the plain-lyrics service only, captions only,
 * an instrumental record, or nothing at all.
 */
export type LyricsKind = 'synced' | 'searchPlain' | 'plainService' | 'captions' | 'instrumental' | 'none';

export interface CatalogueEntry extends Searchable {
  readonly videoId: string;
  readonly kind: 'song' | 'video';
  readonly artists: readonly string[];
  readonly durationSeconds: number;
  readonly language: Language;
  readonly lyrics: LyricsKind;
}

export interface SearchResult {
  readonly videoId: string;
  readonly title: string;
  readonly artists: readonly string[];
  readonly album: string | null;
  readonly durationSeconds: number;
  readonly thumbnails: readonly { url: string; width: number; height: number }[];
}

export const MIX_MIN_SECONDS = 1200;
export const MIX_MAX_SECONDS = 18000;

const LANGUAGE_WORDS: [RegExp, Language][] = [
  [/telugu|tollywood/i, 'telugu'],
  [/kannada|sandalwood/i, 'kannada'],
  [/malayalam|mollywood/i, 'malayalam'],
  [/hindi|bollywood/i, 'hindi'],
  [/punjabi|bhangra/i, 'punjabi'],
];

function languageOf(listName: string): Language {
  for (const [pattern, language] of LANGUAGE_WORDS) if (pattern.test(listName)) return language;
  return 'tamil';
}

const FROM_FILM = /\(From\s+["“](.+?)["”]\)/i;

export function splitArtists(artist: string): string[] {
  return artist
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

function lyricsKindFor(id: string, instrumental: boolean): LyricsKind {
  if (instrumental) return 'instrumental';
  const b = bucketOf(id, 'lyrics');
  if (b < 55) return 'synced';
  if (b < 65) return 'searchPlain';
  if (b < 75) return 'plainService';
  if (b < 85) return 'captions';
  return 'none';
}

export class Catalogue {
  readonly songs: readonly CatalogueEntry[];
  readonly videos: readonly CatalogueEntry[];
  readonly #byId = new Map<string, CatalogueEntry>();
  readonly #songIndex: SearchIndex<CatalogueEntry>;
  readonly #videoIndex: SearchIndex<CatalogueEntry>;

  constructor(songs: readonly CatalogueEntry[], videos: readonly CatalogueEntry[]) {
    this.songs = songs;
    this.videos = videos;
    for (const entry of [...songs, ...videos]) this.#byId.set(entry.videoId, entry);
    this.#songIndex = new SearchIndex(songs);
    this.#videoIndex = new SearchIndex(videos);
  }

  get(videoId: string): CatalogueEntry | undefined {
    return this.#byId.get(videoId);
  }

  get size(): number {
    return this.#byId.size;
  }

  search(query: string, type: 'song' | 'video', limit: number): CatalogueEntry[] {
    return (type === 'song' ? this.#songIndex : this.#videoIndex).search(query, limit);
  }
}

/** Collects entries, keeping the first of two that share an id and joining their tags. */
type Draft = { -readonly [K in keyof CatalogueEntry]: CatalogueEntry[K] } & { tags: string[] };

class Builder {
  readonly #entries = new Map<string, Draft>();

  add(entry: CatalogueEntry): CatalogueEntry {
    const existing = this.#entries.get(entry.videoId);
    if (existing) {
      for (const tag of entry.tags) if (!existing.tags.includes(tag)) existing.tags.push(tag);
      existing.popularity = Math.max(existing.popularity, entry.popularity);
      return existing;
    }
    const copy = { ...entry, tags: [...entry.tags] };
    this.#entries.set(entry.videoId, copy);
    return copy;
  }

  values(): CatalogueEntry[] {
    return [...this.#entries.values()];
  }
}

function songFromSeed(seed: SeedInput, list: SeedList, index: number): CatalogueEntry {
  const videoId = videoIdFor(`song:${seed.title}\u0000${seed.artist}`);
  const rng = new SeededRandom(videoId);
  const film = FROM_FILM.exec(seed.title)?.[1] ?? null;
  const language = languageOf(list.name);
  const albumRoll = rng.next();
  const album =
    film ??
    (albumRoll < 0.7 ? `${seed.title.replace(/\s*\(.*\)\s*/g, ' ').trim()} (Original Soundtrack)` : null);
  const boost = /trending|latest/i.test(list.name) ? 500 : 0;
  return {
    videoId,
    kind: 'song',
    title: seed.title,
    artists: splitArtists(seed.artist),
    album,
    durationSeconds: rng.int(150, 330),
    // "hit songs" words only rank, so seeds come before generated songs of the same topic.
    tags: [
      list.name,
      language,
      'hit songs',
      ...(/trending|latest|2026/i.test(list.name) ? ['latest', '2026', 'new'] : []),
    ],
    popularity: boost + 200 - index,
    language,
    lyrics: lyricsKindFor(videoId, false),
  };
}

function performer(rng: SeededRandom, language: Language): string[] {
  const names = GIVEN_NAMES[language];
  const first = rng.pick(names);
  const form = rng.int(0, 2);
  if (form === 0) return [`${first} ${rng.pick(BAND_WORDS)}`];
  if (form === 1) {
    return [first, rng.pick(names.filter((n) => n !== first))];
  }
  return [first];
}

function songsForTopic(topic: Topic): CatalogueEntry[] {
  const rng = new SeededRandom(`topic:${topic.name}`);
  const words = topic.titleWords ?? TITLE_WORDS[topic.language];
  const titles = new Set<string>();
  const songs: CatalogueEntry[] = [];
  for (let i = 0; songs.length < topic.count && i < topic.count * 10; i++) {
    const roll = rng.next();
    // Some titles take the "Film - Song" form that uploads often have.
    const title =
      roll < 0.3
        ? rng.pick(words)
        : roll < 0.9 || topic.language !== 'tamil'
          ? `${rng.pick(words)} ${rng.pick(words)}`
          : `${rng.pick(words)} ${rng.pick(words)} - ${rng.pick(words)}`;
    const parts = title.split(' ').filter((w) => w !== '-');
    if (titles.has(title) || new Set(parts).size < parts.length) continue;
    titles.add(title);
    const artists = performer(rng, topic.language);
    const videoId = videoIdFor(`song:${title}\u0000${artists.join(', ')}`);
    songs.push({
      videoId,
      kind: 'song',
      title,
      artists,
      // A made-up film or album name: the topic's own words would rank these above the seeds.
      album: rng.next() < 0.8 ? `${rng.pick(words)} ${rng.pick(words)}` : null,
      durationSeconds: topic.instrumental ? rng.int(120, 420) : rng.int(160, 320),
      tags: [topic.name, topic.language, ...topic.tags],
      popularity: 100 - songs.length,
      language: topic.language,
      lyrics: lyricsKindFor(videoId, topic.instrumental === true),
    });
  }
  return songs;
}

/** Very short songs, so that tests can play a song to its end quickly. */
function jingles(): CatalogueEntry[] {
  return [6, 8, 10, 12].map((seconds, i) => {
    const title = `Zelqo Jingle ${i + 1}`;
    const artists = ['Zelqo Dev Sounds'];
    return {
      videoId: videoIdFor(`song:${title}\u0000${artists[0]}`),
      kind: 'song' as const,
      title,
      artists,
      album: 'Zelqo Test Tones',
      durationSeconds: seconds,
      tags: ['jingle', 'test', 'short'],
      popularity: 0,
      language: 'english' as const,
      lyrics: i % 2 === 0 ? ('synced' as const) : ('none' as const),
    };
  });
}

function mixes(topics: readonly string[], songs: readonly CatalogueEntry[]): CatalogueEntry[] {
  const videos: CatalogueEntry[] = [];
  const byTopic = new Map<string, CatalogueEntry[]>();
  for (const song of songs) {
    for (const tag of song.tags) {
      const list = byTopic.get(tag) ?? [];
      list.push(song);
      byTopic.set(tag, list);
    }
  }
  const add = (
    title: string,
    channel: string,
    durationSeconds: number,
    topic: string,
    popularity: number,
  ) => {
    const members = byTopic.get(topic) ?? [];
    const memberArtists = [...new Set(members.flatMap((s) => s.artists))].slice(0, 6);
    const videoId = videoIdFor(`video:${title}\u0000${channel}`);
    videos.push({
      videoId,
      kind: 'video',
      title,
      artists: [channel],
      album: null,
      durationSeconds,
      tags: [topic, members[0]?.language ?? 'tamil', 'jukebox', 'mix', 'nonstop', ...memberArtists],
      popularity,
      language: members[0]?.language ?? 'tamil',
      lyrics: 'none',
    });
  };
  topics.forEach((topic, n) => {
    const rng = new SeededRandom(`mix:${topic}`);
    const forms = [...MIX_FORMS];
    for (let k = 0; k < 2; k++) {
      const form = forms.splice(rng.int(0, forms.length - 1), 1)[0];
      add(form(topic), rng.pick(CHANNELS), rng.int(MIX_MIN_SECONDS + 300, 3 * 3600), topic, 50 - k);
    }
    // Every few topics also get mixes outside the jukebox window, which the app must filter out.
    if (n % 4 === 0) {
      add(`${topic} | Quick Mix`, rng.pick(CHANNELS), rng.int(600, MIX_MIN_SECONDS - 1), topic, 60);
      add(`${topic} | Day Long Radio`, rng.pick(CHANNELS), rng.int(MIX_MAX_SECONDS + 1, 21600), topic, 55);
    }
  });
  // Both ends of the window, exactly.
  add('Tamil Melody Twenty Minute Mix', 'Zelqo Jukebox', MIX_MIN_SECONDS, 'Tamil Melody', 40);
  add('Tamil Melody Five Hour Marathon', 'Zelqo Jukebox', MIX_MAX_SECONDS, 'Tamil Melody', 40);
  // Lyric videos of single songs: video results that are too short for the jukebox.
  for (const song of songs) {
    if (song.language === 'english' || bucketOf(song.videoId, 'lyric-video') >= 25) continue;
    const title = `${song.title} | Lyric Video`;
    videos.push({
      ...song,
      videoId: videoIdFor(`video:${title}\u0000${song.artists.join(', ')}`),
      kind: 'video',
      title,
      album: null,
      lyrics: 'none',
    });
  }
  return videos;
}

/** Builds the whole catalogue from the seed lists; deterministic, so ids and content survive restarts. */
export function buildCatalogue(seedLists: readonly SeedList[], topics: readonly Topic[] = TOPICS): Catalogue {
  const builder = new Builder();
  for (const list of seedLists) {
    list.seeds.forEach((seed, i) => {
      builder.add(songFromSeed(seed, list, i));
    });
  }
  for (const topic of topics) for (const song of songsForTopic(topic)) builder.add(song);
  for (const song of jingles()) builder.add(song);
  const songs = builder.values();
  const mixTopics = [
    ...new Set([...seedLists.map((l) => l.name), ...topics.map((t) => t.name), ...EXTRA_MIX_TOPICS]),
  ];
  const withAliases = aliasTagger(SEARCH_ALIASES);
  return new Catalogue(songs.map(withAliases), mixes(mixTopics, songs).map(withAliases));
}

/** Adds the other forms of every alias group an entry names (as an artist, or as whole words of a tag). */
function aliasTagger(groups: readonly (readonly string[])[]): (entry: CatalogueEntry) => CatalogueEntry {
  const padded = (text: string) => ` ${normalise(text)} `;
  const forms = groups.map(([first, ...others]) => ({ first: padded(first), others }));
  return (entry) => {
    const artists = new Set(entry.artists.map(padded));
    const tags = entry.tags.map(padded);
    const extra = forms
      .filter(({ first }) => artists.has(first) || tags.some((tag) => tag.includes(first)))
      .flatMap(({ others }) => others)
      .filter((form) => !entry.tags.includes(form));
    return extra.length === 0 ? entry : { ...entry, tags: [...entry.tags, ...extra] };
  };
}

export function toSearchResult(entry: CatalogueEntry, base: string): SearchResult {
  const sizes = entry.kind === 'song' ? [60, 120, 226, 544] : [120, 360, 720];
  return {
    videoId: entry.videoId,
    title: entry.title,
    artists: entry.artists,
    album: entry.album,
    durationSeconds: entry.durationSeconds,
    thumbnails: sizes.map((size) => {
      const height = entry.kind === 'song' ? size : Math.round((size * 9) / 16);
      return { url: artUrl(base, entry.videoId, size, height), width: size, height };
    }),
  };
}

export function artUrl(base: string, videoId: string, width: number, height: number): string {
  return `${base}/art/${videoId}=w${width}-h${height}-l90-rj`;
}

/** The song title as a lyrics service would store it: the part before "|" without bracketed extras. */
export function plainTitle(title: string): string {
  return title
    .split('|')[0]
    .replace(/\[.*?\]|\(.*?\)/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
