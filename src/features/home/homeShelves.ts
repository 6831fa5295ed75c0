// The fixed content of the home page below the banner: shelves of curated playlist titles and the two
// artist rows, in page order. Only the banner depends on data; these never wait for the network.
import {
  homeShelfPersonTitles as people,
  popularArtists,
  suggestedArtists,
} from '../../constants/catalogueNames.ts';

/**
 * `kind` tells the two shapes apart, and only the matching list exists on each: code has to check
 * it before reading `playlists` or `artists`. Both lists are readonly because the rows are shared
 * module constants.
 */
export type HomeRow =
  | { readonly kind: 'shelf'; readonly title: string; readonly playlists: readonly string[] }
  | { readonly kind: 'artists'; readonly title: string; readonly artists: readonly string[] };

/**
 * Typed as the whole union, so the rows can mix in one array; the price is that `playlists` is out
 * of reach until `kind` has been checked.
 */
const shelf = (title: string, playlists: readonly string[]): HomeRow => ({ kind: 'shelf', title, playlists });
/**
 * Takes the list by reference, so the row holds the same array as the catalogue constant it was
 * given.
 */
const artists = (title: string, names: readonly string[]): HomeRow => ({
  kind: 'artists',
  title,
  artists: names,
});

/**
 * Array order is page order. A playlist title is more than a label: the shelf widget also uses it
 * as React key, playlist id and cover lookup, so rewording one changes all of these. Titles must
 * therefore be unique within a shelf, but may repeat across shelves, as '80s Classics Tamil' does
 * in two. Entries from `people` are either one title, placed directly, or a list, spread in or
 * passed whole. Adding or removing a shelf also means changing the count of fifteen in the test.
 */
export const HOME_ROWS: readonly HomeRow[] = [
  shelf('Trending & New', [
    'Trending Now',
    'Latest Tamil Songs 2026',
    'Latest Telugu Songs 2026',
    'Latest Hindi Songs 2026',
  ]),
  shelf('To get you started', [
    people.composerSpecials,
    'Melody Songs',
    '80s Classics Tamil',
    'Latest Tamil Hits',
  ]),
  shelf('Based on your listening', ['Top Tamil Songs', people.composerClassics, 'Love Hits', '90s Hits']),
  artists('Popular Artists', popularArtists),
  shelf('Legendary Composers', people.legendaryComposers),
  shelf('Decades & Eras', [
    '90s Hits Tamil',
    '2000s Hits Tamil',
    '80s Classics Tamil',
    'Bollywood 90s Hits',
    'Bollywood 2000s Hits',
  ]),
  shelf('Tollywood (Telugu) Hits', ['Top Telugu Hits', 'Tollywood Dance Numbers', ...people.teluguStars]),
  shelf('Sandalwood & Mollywood', [
    'Top Kannada Songs',
    ...people.kannadaStars,
    'Top Malayalam Songs',
    ...people.malayalamStars,
  ]),
  shelf('Moods & Vibes', [
    'Romantic Tamil Hits',
    'Melody Tamil Songs',
    'Tamil Love Songs',
    'Tamil Sad Songs',
    people.emotionalSinger,
    'Tamil Mass Songs',
    'Tamil Item Songs',
  ]),
  shelf('Bollywood Classics & Hits', [
    'Bollywood Top Hits',
    'Bollywood Party Songs',
    'Bollywood Sad Songs',
    'Bollywood Romantic Songs',
    'Bollywood Dance Hits',
    ...people.hindiSingers,
  ]),
  shelf('Punjabi', ['Punjabi Bhangra Hits', 'Punjabi Love Songs', ...people.punjabiSingers]),
  shelf('Chill, Sleep & Instrumental', [
    'Chill Lofi Beats',
    'Study Music',
    'Sleep Music',
    'Nature Sounds',
    'Instrumental Hits',
    'Piano Classics',
    'Guitar Hits',
  ]),
  shelf('Culture, Devotion & More', [
    'Tamil Folk Songs',
    'Tamil Devotional Songs',
    'Tamil Wedding Songs',
    'Tamil Lullabies',
    'Tamil Motivational Songs',
    'Murugur Hits (Lord Murugan)',
    'Amman Hits',
    'Village Tamil God Hits',
  ]),
  shelf('Global & Genres', [
    'World Music',
    'Jazz Classics',
    'Blues Essentials',
    'K-Pop Hits',
    'Pop Classics',
    'Rock Anthems',
    'EDM Dance Mix',
    'Workout Motivation',
  ]),
  artists('Suggested Artists', suggestedArtists),
  shelf('Tamil Heroes Hits', people.tamilHeroes),
  shelf('Regional Hits & Moods', [
    'Tamil Gana Hits',
    'Tamil Album Songs',
    'Nattupura Padal Hits',
    'Tamil Party DJ Remixes',
    'Appa Emotional Hits',
    'Amma Emotional Hits',
  ]),
];
