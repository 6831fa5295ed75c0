// Stand-in lyrics: a synced-lyrics search, a plain-lyrics look-up and closed captions. The verses are
// original placeholder lines built around each title's words.
import { type Catalogue, type CatalogueEntry, plainTitle } from './catalogue';
import { bucketOf, normalise, SeededRandom, sha256, tokens } from './text';

/**
 * An instrumental has null in both lyrics fields, and a record with plain text only has null in
 * syncedLyrics. The duration is in seconds.
 */
export interface LyricsRecord {
  readonly id: number;
  readonly name: string;
  readonly trackName: string;
  readonly artistName: string;
  readonly albumName: string;
  readonly duration: number;
  readonly instrumental: boolean;
  readonly plainLyrics: string | null;
  readonly syncedLyrics: string | null;
}

/**
 * Times count from the start of the song. An empty text marks a stretch without words.
 */
export interface TimedLine {
  readonly startMs: number;
  readonly text: string;
}

/**
 * Each form gets one word of the title and the whole title. Lines are picked with a seeded
 * generator, so changing this list can change the lyrics of existing songs.
 */
const VERSE_FORMS: readonly ((w: string, t: string) => string)[] = [
  (w) => `${w} is calling through the evening light`,
  (w) => `Every road I walk comes back to ${w}`,
  () => 'Hold the melody and let it stay',
  () => 'Lanterns swinging on the temple street',
  (w) => `${w}, ${w}, sing it one more time`,
  () => 'The drum keeps time beneath the rain',
  () => 'A thousand voices humming low',
  (w) => `I wrote your name beside ${w}`,
  () => 'The river knows the words by heart',
  () => 'Stay a while, the night is young',
  (w) => `Somewhere far away, ${w} waits`,
  () => 'Step by step the morning comes',
];

/**
 * Unlike the verse forms, these are all used, in this order, in each chorus.
 */
const CHORUS_FORMS: readonly ((w: string, t: string) => string)[] = [
  (_w, t) => `${t}, oh ${t}`,
  () => 'Sing it loud, sing it slow',
  (_w, t) => `Dance with me to ${t}`,
  () => 'La la la, the stars are near',
];

/** The lyric lines of a song with their start times, spread over its length. */
export function lyricLines(song: CatalogueEntry): TimedLine[] {
  const title = plainTitle(song.title) || song.title;
  // Words without a letter are skipped, so "1999 Nights" gives "Nights"; a title with no such word
  // is used whole.
  const words = title.split(/\s+/).filter((w) => /\p{L}/u.test(w));
  const word = words[0] ?? title;
  // Seeding by video id gives a song the same lines on each call, which keeps its synced, plain
  // and caption texts in step. The order of draws matters too: the verses draw before the intro
  // and the gap, so an extra draw would shift what follows.
  const rng = new SeededRandom(`lyrics:${song.videoId}`);
  const verse = (n: number) =>
    Array.from({ length: n }, () => rng.pick(VERSE_FORMS)(word, title)).map((line) => capitalise(line));
  const chorus = CHORUS_FORMS.map((form) => capitalise(form(word, title)));
  const sections = [verse(4), chorus, [''], verse(4), chorus, [''], verse(2), chorus];
  const lines = sections.flat();

  const durationMs = song.durationSeconds * 1000;
  // The intro takes at most a tenth of the song, and the gap shrinks until the 24 lines fit. For
  // 60 seconds the intro is 6000 ms and the gap at most 54000 / 25 = 2160 ms, so the last line
  // starts by 55680 ms.
  const intro = Math.min(rng.int(6000, 14000), durationMs * 0.1);
  const gap = Math.min(rng.int(3400, 5200), (durationMs - intro) / (lines.length + 1));
  // The empty line at 0 covers the intro; toPlain counts on it being first.
  const timed: TimedLine[] = [{ startMs: 0, text: '' }];
  lines.forEach((text, i) => {
    const startMs = Math.round(intro + i * gap);
    if (startMs < durationMs) timed.push({ startMs, text });
  });
  return timed;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * Rounds down to hundredths, so a stamp is not later than its line: 62345 ms is 6234 hundredths
 * and gives [01:02.34].
 */
function lrcTime(ms: number): string {
  const hundredths = Math.floor(ms / 10);
  const minutes = Math.floor(hundredths / 6000);
  const seconds = Math.floor((hundredths % 6000) / 100);
  const fraction = hundredths % 100;
  const two = (n: number) => String(n).padStart(2, '0');
  return `[${two(minutes)}:${two(seconds)}.${two(fraction)}]`;
}

export function toLrc(song: CatalogueEntry, lines: readonly TimedLine[]): string {
  // Some records open with tag lines, as many LRC files do; players skip them.
  const head =
    bucketOf(song.videoId, 'lrc-head') < 30
      ? [
          `[ar: ${song.artists.join(', ')}]`,
          `[ti: ${plainTitle(song.title)}]`,
          `[length: ${lengthTag(song)}]`,
        ]
      : [];
  // An empty line keeps its time stamp, and trimEnd removes the space after it.
  return [...head, ...lines.map((l) => `${lrcTime(l.startMs)} ${l.text}`.trimEnd())].join('\n');
}

/**
 * Expects whole seconds: 225 gives "03:45".
 */
function lengthTag(song: CatalogueEntry): string {
  const m = Math.floor(song.durationSeconds / 60);
  const s = song.durationSeconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

/**
 * Drops the empty opening line that lyricLines puts first; the empty lines between sections stay
 * as breaks.
 */
export function toPlain(lines: readonly TimedLine[]): string {
  return lines
    .slice(1)
    .map((l) => l.text)
    .join('\n');
}

/**
 * Reads four bytes of the hash as an unsigned number and brings it into the range 1000000 to
 * 9999999. The same text gives the same id on every run.
 */
function recordId(text: string): number {
  return (sha256(text).readUInt32LE(8) % 9_000_000) + 1_000_000;
}

/** The track name a lyrics site would file the song under: for "Film - Song" titles, just the song. */
export function trackNameOf(song: CatalogueEntry): string {
  const plain = plainTitle(song.title);
  const dash = plain.lastIndexOf(' - ');
  // "Film - Song" gives "Song". If nothing follows the dash, the whole plain title is kept.
  return dash > 0 ? plain.slice(dash + 3).trim() || plain : plain;
}

type RecordVariant = 'main' | 'decoy';

/** Which records the search service holds for a song: none, one, or an unsynced decoy before the real one. */
function variantsFor(song: CatalogueEntry): RecordVariant[] {
  if (song.kind !== 'song') return [];
  // Songs with any other lyrics kind stay out of the search, which sends a client on to the plain
  // service or the captions.
  if (song.lyrics !== 'synced' && song.lyrics !== 'searchPlain' && song.lyrics !== 'instrumental') return [];
  // An unsynced upload of the same song listed first: the app must pass over it to the synced one.
  if (song.lyrics === 'synced' && bucketOf(song.videoId, 'lyrics-decoy') < 20) return ['decoy', 'main'];
  return ['main'];
}

/**
 * Both the search index and the finished record take their names from here, so a record found by a
 * word does show that word.
 */
function recordHead(song: CatalogueEntry) {
  const trackName = trackNameOf(song);
  // A few records are filed under a compilation artist, so only the title-only search finds them.
  const underCompilation =
    song.language === 'tamil' && song.lyrics === 'synced' && bucketOf(song.videoId, 'lyrics-artist') < 12;
  // The "(Tamil)" added to a compilation album puts that word among the record's searchable words,
  // so a query of title and "Tamil" can reach it without the artist.
  return {
    name: trackName,
    trackName,
    artistName: underCompilation ? 'Various Artists' : song.artists.join(', '),
    albumName: underCompilation ? `${song.album ?? trackName} (Tamil)` : (song.album ?? trackName),
    duration: song.durationSeconds,
  };
}

/** The full record, lyrics and all; made only when a search returns it. */
function recordFor(song: CatalogueEntry, variant: RecordVariant): LyricsRecord {
  const head = recordHead(song);
  if (song.lyrics === 'instrumental') {
    return { ...head, id: recordId(song.videoId), instrumental: true, plainLyrics: null, syncedLyrics: null };
  }
  const lines = lyricLines(song);
  // Synced and plain text come from the same lines. A song that is not of the synced kind keeps
  // its plain text and gets null for the other.
  const main: LyricsRecord = {
    ...head,
    id: recordId(song.videoId),
    instrumental: false,
    plainLyrics: toPlain(lines),
    syncedLyrics: song.lyrics === 'synced' ? toLrc(song, lines) : null,
  };
  if (variant === 'main') return main;
  // A decoy differs from the real record only in its id and in having no usable synced text:
  // either null or mere whitespace, so a client must test for blank as well as null.
  return {
    ...main,
    id: recordId(`decoy:${song.videoId}`),
    syncedLyrics: bucketOf(song.videoId, 'lyrics-blank') < 50 ? null : '  \n ',
  };
}

/**
 * Holds only what matching needs; the lyrics are made by recordFor when a search returns the
 * record. A decoy and its real record share one token set.
 */
interface IndexedRecord {
  readonly song: CatalogueEntry;
  readonly variant: RecordVariant;
  readonly tokens: ReadonlySet<string>;
}

interface PlainEntry {
  readonly song: CatalogueEntry;
  readonly artistTokens: ReadonlySet<string>;
}

/**
 * Answers searches, plain look-ups and captions from one catalogue. The constructor builds two
 * indexes, one from each word to record positions and one from each normalised title to songs, and
 * nothing changes them later; the lyrics themselves are made anew for each answer.
 */
export class LyricsLibrary {
  readonly #records: IndexedRecord[] = [];
  readonly #byToken = new Map<string, number[]>();
  readonly #plain = new Map<string, PlainEntry[]>();
  readonly #catalogue: Catalogue;

  constructor(catalogue: Catalogue) {
    this.#catalogue = catalogue;
    for (const song of catalogue.songs) {
      const variants = variantsFor(song);
      if (variants.length > 0) {
        const head = recordHead(song);
        const set = new Set(tokens(`${head.trackName} ${head.artistName} ${head.albumName}`));
        for (const variant of variants) {
          // push returns the new length, so one less is the position of the record. Positions are
          // added in rising order, which keeps each word's list in catalogue order with a decoy
          // just before its real record.
          const index = this.#records.push({ song, variant, tokens: set }) - 1;
          for (const token of set) {
            const list = this.#byToken.get(token);
            if (list) list.push(index);
            else this.#byToken.set(token, [index]);
          }
        }
      }
      // The plain service also knows the songs that search can find, but not instrumentals or
      // songs with captions only.
      if (song.lyrics === 'synced' || song.lyrics === 'searchPlain' || song.lyrics === 'plainService') {
        const entry = { song, artistTokens: new Set(song.artists.flatMap((a) => tokens(a))) };
        // A "Film - Song" title is filed both whole and as "Song". The set keeps a title whose two
        // forms are equal from being filed twice.
        for (const title of new Set([normalise(plainTitle(song.title)), normalise(trackNameOf(song))])) {
          const list = this.#plain.get(title);
          if (list) list.push(entry);
          else this.#plain.set(title, [entry]);
        }
      }
    }
  }

  get recordCount(): number {
    return this.#records.length;
  }

  /** Every record holding all the words of the query (track, artist and album together), at most 20. */
  search(query: string): LyricsRecord[] {
    const words = [...new Set(tokens(query))];
    if (words.length === 0) return [];
    let candidates: number[] | undefined;
    for (const word of words) {
      const list = this.#byToken.get(word);
      // Every word must match, so one unknown word settles the result.
      if (!list) return [];
      // Starts from the shortest list to check the fewest records: with lists of 500, 3 and 40,
      // only 3 are tested.
      if (!candidates || list.length < candidates.length) candidates = list;
    }
    // Filtering keeps the catalogue order, and cutting to 20 before the last step means lyrics are
    // made only for records that are returned.
    return (candidates ?? [])
      .filter((i) => words.every((w) => this.#records[i].tokens.has(w)))
      .slice(0, 20)
      .map((i) => recordFor(this.#records[i].song, this.#records[i].variant));
  }

  /** Search by fields, as the public service also allows. */
  searchFields(trackName: string, artistName: string, albumName: string): LyricsRecord[] {
    // An empty field matches any record, since there is no word left to miss. The words may stand
    // in any order.
    const match = (text: string, field: string) => {
      const want = tokens(text);
      const have = new Set(tokens(field));
      return want.every((w) => have.has(w));
    };
    // The joint search narrows the records first, then each word must also be in its own field.
    // With all three texts empty the result is empty.
    return this.search(`${trackName} ${artistName} ${albumName}`).filter(
      (r) =>
        match(trackName, r.trackName) && match(artistName, r.artistName) && match(albumName, r.albumName),
    );
  }

  /**
   * The title must match whole after normalising, while the artist may be given in part: "Arun"
   * finds a song by "Arun Selvan". Among several matches the first in the catalogue wins.
   */
  plainLyrics(artist: string, title: string): string | null {
    const candidates = this.#plain.get(normalise(title)) ?? [];
    const wanted = tokens(artist);
    const found = candidates.find((c) => wanted.every((w) => c.artistTokens.has(w)));
    return found ? toPlain(lyricLines(found.song)) : null;
  }

  /**
   * Null means an unknown video; an empty list means a known song without captions. Callers rely
   * on the difference.
   */
  captionTracks(videoId: string): { languageCode: string; name: string; kind: string }[] | null {
    const song = this.#catalogue.get(videoId);
    if (!song) return null;
    if (song.lyrics !== 'captions') return [];
    // Both choices depend on the video id alone, so captions, which calls this method again, sees
    // the same tracks that were listed.
    const asr = bucketOf(videoId, 'captions-kind') < 50;
    const tracks = [{ languageCode: 'en', name: 'English', kind: asr ? 'asr' : '' }];
    if (song.language === 'tamil' && bucketOf(videoId, 'captions-ta') < 40) {
      tracks.push({ languageCode: 'ta', name: 'Tamil', kind: '' });
    }
    return tracks;
  }

  /** YouTube "json3" timed text for a caption track, or null when the song has no such track. */
  captions(videoId: string, languageCode: string): Json3 | null {
    const tracks = this.captionTracks(videoId);
    const track = tracks?.find((t) => t.languageCode === languageCode);
    const song = this.#catalogue.get(videoId);
    if (!track || !song) return null;
    // Without the empty lines, the text before a break stays up until the next line with words.
    const lines = lyricLines(song).filter((l) => l.text !== '');
    const events: Json3Event[] = [
      // Real tracks open with a window-style event that carries no text.
      { tStartMs: 0, dDurationMs: song.durationSeconds * 1000, id: 1, wpWinPosId: 1, wsWinStyleId: 1 },
    ];
    lines.forEach((line, i) => {
      // The last line has no successor and lasts 4 seconds, or less if the song ends sooner.
      const next = lines[i + 1]?.startMs ?? Math.min(line.startMs + 4000, song.durationSeconds * 1000);
      // At least half a second, even if that runs past the end of the song.
      const dDurationMs = Math.max(500, next - line.startMs);
      if (track.kind === 'asr') {
        // Recognised speech arrives word by word, each with its offset inside the event.
        const words = line.text.toLowerCase().split(' ');
        // Dividing by one more than the number of words leaves time for the last one: 4 words in
        // 4000 ms give a step of 800 and offsets of 800, 1600 and 2400 after the first word.
        const step = Math.floor(dDurationMs / (words.length + 1));
        // The first word carries no offset, and later ones begin with a space, so joining the
        // segments gives back the line in lower case.
        events.push({
          tStartMs: line.startMs,
          dDurationMs,
          wWinId: 1,
          segs: words.map((w, k) => (k === 0 ? { utf8: w } : { utf8: ` ${w}`, tOffsetMs: k * step })),
        });
      } else {
        events.push({ tStartMs: line.startMs, dDurationMs, segs: [{ utf8: line.text }] });
      }
    });
    return { wireMagic: 'pb3', pens: [{}], wsWinStyles: [{}], wpWinPositions: [{}], events };
  }
}

/**
 * Times are whole milliseconds, and tOffsetMs counts from the start of its event. An event without
 * segs shows no text.
 */
export interface Json3Event {
  readonly tStartMs: number;
  readonly dDurationMs: number;
  readonly id?: number;
  readonly wpWinPosId?: number;
  readonly wsWinStyleId?: number;
  readonly wWinId?: number;
  readonly segs?: readonly { utf8: string; tOffsetMs?: number }[];
}

export interface Json3 {
  readonly wireMagic: string;
  readonly pens: readonly object[];
  readonly wsWinStyles: readonly object[];
  readonly wpWinPositions: readonly object[];
  readonly events: readonly Json3Event[];
}
