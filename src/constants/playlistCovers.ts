// The cover pictures of curated playlists. Each cover is reachable under a few spellings of its title
// (lower case, snake_case, squashed), since titles arrive from shelves, links and the library written
// in different ways; the cover rule in features/home/coverResolver.ts walks these keys in table order.
import { homeShelfPersonTitles as shelf } from './catalogueNames.ts';

export const PLAYLIST_COVER_DIR = 'assets/images/playlists/';

/** A spelling under which the table holds a cover. */
export type CoverKeyForm = 'lower' | 'snake' | 'squashed';

export interface PlaylistCover {
  /** The title as shelves display it; the picture shows it too. */
  readonly title: string;
  /** File name inside the cover folder. */
  readonly file: string;
  readonly keys: readonly CoverKeyForm[];
}

export function coverKey(title: string, form: CoverKeyForm): string {
  const lower = title.toLowerCase();
  if (form === 'lower') return lower;
  if (form === 'snake') return lower.replace(/[^a-z0-9]/g, '_');
  return lower.replace(/[^a-z0-9]/g, '');
}

const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_|_$/g, '');

const ZWSP = '\u200B';

interface CoverOptions {
  readonly keys?: readonly CoverKeyForm[];
  /** "title": the file is named by the display title, spaces and all; "zwsp": the same after U+200B. */
  readonly fileName?: 'slug' | 'title' | 'zwsp';
}

function cover(title: string, options: CoverOptions = {}): PlaylistCover {
  const name = options.fileName ?? 'slug';
  const base = name === 'slug' ? slug(title) : name === 'title' ? title : `${ZWSP}${title}`;
  return { title, file: `${base}.jpg`, keys: options.keys ?? ['lower', 'snake'] };
}

const one = (title: string, form: CoverKeyForm = 'snake', options: CoverOptions = {}) =>
  cover(title, { ...options, keys: [form] });

export const PLAYLIST_COVERS: readonly PlaylistCover[] = [
  // Trending & New
  cover('Trending Now', { keys: ['lower', 'snake', 'squashed'] }),
  cover('Latest Tamil Songs 2026'),
  cover('Latest Telugu Songs 2026'),
  cover('Latest Hindi Songs 2026'),
  // Named after composers, film stars and singers
  cover(shelf.composerSpecials),
  ...shelf.legendaryComposers.map((title) => cover(title)),
  ...shelf.teluguStars.map((title) => cover(title)),
  ...shelf.kannadaStars.map((title) => cover(title)),
  ...shelf.malayalamStars.map((title) => cover(title)),
  cover(shelf.emotionalSinger),
  ...shelf.hindiSingers.map((title) => one(title)),
  ...shelf.punjabiSingers.map((title) => one(title, 'lower')),
  ...shelf.tamilHeroes.map((title) => cover(title)),
  // To get you started, Based on your listening
  cover('Melody Songs'),
  cover('80s Classics Tamil'),
  cover('Latest Tamil Hits'),
  cover('Top Tamil Songs', { keys: ['snake', 'squashed'] }),
  cover('Love Hits'),
  cover('90s Hits'),
  // Decades & Eras
  cover('90s Hits Tamil'),
  cover('2000s Hits Tamil'),
  cover('Bollywood 90s Hits'),
  cover('Bollywood 2000s Hits'),
  cover('80s Classics'),
  cover('90s Tamil Hits'),
  cover('2000s Tamil Hits'),
  // Tollywood, Sandalwood & Mollywood
  cover('Top Telugu Hits'),
  cover('Tollywood Dance Numbers'),
  cover('Top Kannada Songs'),
  cover('Top Malayalam Songs'),
  // Moods & Vibes
  cover('Romantic Tamil Hits'),
  cover('Melody Tamil Songs'),
  cover('Tamil Love Songs', { fileName: 'title' }),
  cover('Tamil Sad Songs', { fileName: 'title' }),
  cover('Tamil Mass Songs'),
  cover('Tamil Item Songs'),
  // Bollywood Classics & Hits
  cover('Bollywood Top Hits'),
  cover('Bollywood Party Songs'),
  cover('Bollywood Sad Songs'),
  cover('Bollywood Romantic Songs'),
  cover('Bollywood Dance Hits'),
  // Punjabi
  cover('Punjabi Bhangra Hits'),
  cover('Punjabi Love Songs'),
  // Chill, Sleep & Instrumental
  cover('Chill Lofi Beats'),
  cover('Study Music', { fileName: 'title' }),
  cover('Sleep Music', { fileName: 'title' }),
  cover('Nature Sounds', { fileName: 'title' }),
  cover('Instrumental Hits'),
  cover('Piano Classics'),
  cover('Guitar Hits'),
  // Culture, Devotion & More
  cover('Tamil Folk Songs'),
  cover('Tamil Devotional Songs'),
  cover('Tamil Wedding Songs'),
  cover('Tamil Lullabies', { fileName: 'zwsp' }),
  cover('Tamil Motivational Songs'),
  cover('Murugur Hits (Lord Murugan)'),
  cover('Amman Hits', { fileName: 'zwsp' }),
  cover('Village Tamil God Hits', { fileName: 'zwsp' }),
  // Global & Genres
  cover('World Music'),
  one('Jazz Classics', 'lower'),
  one('Blues Essentials', 'lower'),
  cover('K-Pop Hits'),
  cover('Pop Classics'),
  one('Rock Anthems', 'squashed'),
  cover('EDM Dance Mix'),
  cover('Workout Motivation'),
  // Regional Hits & Moods
  cover('Tamil Gana Hits'),
  cover('Tamil Album Songs'),
  cover('Nattupura Padal Hits'),
  cover('Tamil Party DJ Remixes'),
  cover('Appa Emotional Hits'),
  cover('Amma Emotional Hits'),
  // More moods, eras and languages, opened from links and saved playlists
  one('Latest Kannada Songs 2026'),
  one('Latest Malayalam Songs 2026'),
  one('Latest Punjabi Songs 2026'),
  one('70s Tamil Classics'),
  one('2010s Tamil Hits'),
  one('2020s Tamil Hits'),
  one('Tamil Kuthu Songs'),
  one('Tamil Rap Hits'),
  one('Tamil Indie Hits'),
  one('Tamil Lofi Songs'),
  one('Tamil Rain Songs'),
  one('Tamil Friendship Songs'),
  one('Tamil Heartbreak Songs'),
  one('Tamil Duet Songs'),
  one('Tamil Unplugged'),
  one('Tamil Remix Songs'),
  one('Tamil Retro Hits'),
  one('Tamil BGM Hits'),
  one('Tamil Christmas Songs'),
  one('Ayyappan Devotional Songs'),
  one('Pongal Special Songs'),
  one('Diwali Special Songs'),
  one('Tamil Kids Songs'),
  one('Carnatic Classics'),
  one('Flute Melodies'),
  one('Veena Instrumentals'),
  one('Telugu Melody Songs'),
  one('Telugu Love Songs'),
  one('Telugu Sad Songs'),
  one('Telugu Mass Songs'),
  one('Telugu Folk Songs'),
  one('Kannada Love Songs'),
  one('Kannada Melody Songs'),
  one('Kannada Folk Songs'),
  one('Malayalam Melody Songs'),
  one('Malayalam Love Songs'),
  one('Onam Songs'),
  one('Bollywood 80s Hits'),
  one('Bollywood Retro Classics'),
  one('Bollywood Wedding Songs'),
  one('Sufi Songs'),
  one('Ghazal Classics'),
  one('Punjabi Party Songs'),
  one('Punjabi Sad Songs'),
  one('Road Trip Songs'),
  one('Late Night Drive'),
  one('Morning Melodies'),
  one('Rainy Day Chill'),
  one('Focus Beats'),
  one('Yoga & Meditation'),
  one('Romantic Evergreens'),
  one('Monsoon Melodies'),
  one('Vidyasagar Melodies'),
  one('Deva Gana Hits'),
  one('D. Imman Hits'),
  one('Shreya Ghoshal Tamil Hits'),
  one('S. P. Balasubrahmanyam Hits'),
  one('K. S. Chithra Melodies'),
  one('Hariharan Melodies'),
  one('K. J. Yesudas Classics'),
  one('Chinmayi Hits'),
  one('Karthik Hits'),
  one('S. Janaki Classics'),
  one('Shankar Mahadevan Hits'),
  one('A.R. Rahman Hindi Hits'),
  one('Anirudh BGM Hits'),
  one('Ilaiyaraaja 80s Hits'),
  one('Harris Jayaraj Love Songs'),
];

/** Title key → cover asset path, in table order. */
export const playlistCoverTable: ReadonlyMap<string, string> = new Map(
  PLAYLIST_COVERS.flatMap((entry) =>
    entry.keys.map((form) => [coverKey(entry.title, form), PLAYLIST_COVER_DIR + entry.file] as const),
  ),
);
