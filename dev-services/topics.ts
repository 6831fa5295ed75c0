// Demo content beyond the seed tables: shelf topics with generated songs, so every home shelf, genre tile and
// mood finds plausible results. All titles and names here are made up from common words.

export type Language =
  'tamil' | 'telugu' | 'kannada' | 'malayalam' | 'hindi' | 'punjabi' | 'english' | 'korean';

export interface Topic {
  /** The shelf or tile text the songs are found by. */
  readonly name: string;
  readonly language: Language;
  /** More words the songs are found by (moods, eras, occasions). */
  readonly tags: readonly string[];
  readonly count: number;
  /** Songs without words (lofi, sleep, nature): their lyrics records say instrumental. */
  readonly instrumental?: boolean;
  /** The words titles are made of, when not the language's own (titles in Tamil script). */
  readonly titleWords?: readonly string[];
}

const t = (
  name: string,
  language: Language,
  tags: string[] = [],
  count = 12,
  instrumental = false,
): Topic => ({ name, language, tags, count, instrumental });

export const TOPICS: readonly Topic[] = [
  t('Tamil Pop', 'tamil', ['pop', 'indie']),
  t('Rock Tamil', 'tamil', ['rock', 'band']),
  t('Dance', 'tamil', ['dance', 'kuthu', 'party']),
  t('Sad Songs', 'tamil', ['sad', 'emotional', 'soga']),
  t('Romance', 'tamil', ['romance', 'romantic', 'love', 'kadhal']),
  t('Melody Songs', 'tamil', ['melody', 'melodies', 'soft']),
  t('80s Classics Tamil', 'tamil', ['80s', 'classic', 'retro', 'old']),
  t('90s Hits Tamil', 'tamil', ['90s', 'retro']),
  t('2000s Hits Tamil', 'tamil', ['2000s']),
  t('Latest Tamil Hits', 'tamil', ['latest', '2026', 'new', 'trending']),
  t('Top Tamil Songs', 'tamil', ['trending', 'chartbuster']),
  t('Love Hits', 'tamil', ['love', 'romantic']),
  t('Romantic Tamil Hits', 'tamil', ['romantic', 'love', 'duet']),
  t('Tamil Love Songs', 'tamil', ['love', 'kadhal']),
  t('Tamil Sad Songs', 'tamil', ['sad', 'emotional', 'breakup']),
  t('Tamil Mass Songs', 'tamil', ['mass', 'hero', 'intro', 'kuthu']),
  t('Tamil Item Songs', 'tamil', ['item', 'dance', 'party']),
  t('Tamil Folk Songs', 'tamil', ['folk', 'village', 'nattupura']),
  t('Tamil Devotional Songs', 'tamil', ['devotional', 'bakthi', 'god', 'temple']),
  t('Tamil Wedding Songs', 'tamil', ['wedding', 'marriage', 'kalyanam']),
  t('Tamil Lullabies', 'tamil', ['lullaby', 'thalattu', 'kids', 'sleep']),
  t('Tamil Motivational Songs', 'tamil', ['motivational', 'inspiration']),
  t('Murugur Hits (Lord Murugan)', 'tamil', ['murugan', 'murugar', 'devotional', 'god']),
  t('Amman Hits', 'tamil', ['amman', 'devotional', 'god', 'temple']),
  t('Village Tamil God Hits', 'tamil', ['village', 'god', 'devotional', 'kaval', 'deivam']),
  t('Tamil Gana Hits', 'tamil', ['gana', 'chennai', 'local']),
  t('Tamil Album Songs', 'tamil', ['album', 'independent', 'indie']),
  t('Nattupura Padal Hits', 'tamil', ['nattupura', 'padal', 'folk', 'village']),
  t('Tamil Party DJ Remixes', 'tamil', ['party', 'dj', 'remix', 'dance']),
  t('Appa Emotional Hits', 'tamil', ['appa', 'father', 'emotional']),
  t('Amma Emotional Hits', 'tamil', ['amma', 'mother', 'emotional']),
  t('Top Telugu Hits', 'telugu', ['tollywood', 'trending']),
  t('Telugu Dance Numbers', 'telugu', ['tollywood', 'dance', 'mass']),
  t('Top Kannada Songs', 'kannada', ['sandalwood', 'trending']),
  t('Kannada Classics', 'kannada', ['sandalwood', 'classic', 'melody']),
  t('Top Malayalam Songs', 'malayalam', ['mollywood', 'trending']),
  t('Malayalam Melodies', 'malayalam', ['mollywood', 'melody', 'hits']),
  t('Bollywood Top Hits', 'hindi', ['bollywood', 'trending']),
  t('Bollywood Party Songs', 'hindi', ['bollywood', 'party', 'dance']),
  t('Bollywood Sad Songs', 'hindi', ['bollywood', 'sad', 'emotional']),
  t('Bollywood Romantic Songs', 'hindi', ['bollywood', 'romantic', 'love']),
  t('Bollywood Dance Hits', 'hindi', ['bollywood', 'dance']),
  t('Punjabi Bhangra Hits', 'punjabi', ['bhangra', 'dance', 'party']),
  t('Punjabi Love Songs', 'punjabi', ['love', 'romantic']),
  t('Chill Lofi Beats', 'english', ['chill', 'lofi', 'beats', 'relax'], 12, true),
  t('Study Music', 'english', ['study', 'focus', 'concentration'], 10, true),
  t('Sleep Music', 'english', ['sleep', 'calm', 'night'], 10, true),
  t('Nature Sounds', 'english', ['nature', 'rain', 'forest', 'birds'], 10, true),
  t('Instrumental Hits', 'english', ['instrumental', 'bgm', 'theme'], 10, true),
  t('Piano Classics', 'english', ['piano', 'classical', 'instrumental'], 10, true),
  t('Guitar Hits', 'english', ['guitar', 'acoustic']),
  t('World Music', 'english', ['world', 'global', 'fusion']),
  t('Jazz Classics', 'english', ['jazz', 'swing', 'classic']),
  t('Blues Essentials', 'english', ['blues', 'soul']),
  t('K-Pop Hits', 'korean', ['kpop', 'korean', 'pop']),
  t('Pop Classics', 'english', ['pop', 'classic', 'retro']),
  t('Rock Anthems', 'english', ['rock', 'anthem', 'band']),
  t('EDM Dance Mix', 'english', ['edm', 'electronic', 'dance', 'club']),
  t('Workout Motivation', 'english', ['workout', 'gym', 'motivation', 'energy']),
];

export interface PersonTitles {
  readonly tamil: readonly string[];
  readonly telugu: readonly string[];
  readonly kannada: readonly string[];
  readonly malayalam: readonly string[];
  readonly hindi: readonly string[];
  readonly punjabi: readonly string[];
}

/**
 * Topics for shelf cards and artist rows that name a person, so that "<title> hit songs" finds songs even
 * for people no seed mentions. The person is a tag of the songs, never their artist.
 */
export function personTopics(titles: PersonTitles): Topic[] {
  const topics: Topic[] = [];
  for (const [language, list] of Object.entries(titles) as [Language, readonly string[]][]) {
    for (const title of list) topics.push({ name: title, language, tags: ['hits', 'best'], count: 8 });
  }
  return topics;
}

const TITLE_LANGUAGES: [RegExp, Language][] = [
  [/telugu|tollywood/i, 'telugu'],
  [/kannada|sandalwood/i, 'kannada'],
  [/malayalam|mollywood|onam/i, 'malayalam'],
  [/hindi|bollywood|sufi|ghazal/i, 'hindi'],
  [/punjabi|bhangra/i, 'punjabi'],
  [/k-pop|korean/i, 'korean'],
  [/tamil/i, 'tamil'],
  [/lofi|jazz|blues|edm|workout|road trip|late night|focus|yoga|rainy day|world/i, 'english'],
];
const INSTRUMENTAL = /instrumental|lofi|piano|flute|veena|beats|bgm|sleep|nature|meditation/i;

/** Topics for playlist titles the app can open (covers, links, saved playlists) that nothing else covers. */
export function titleTopics(titles: readonly string[]): Topic[] {
  return titles.map((name) => {
    const language = TITLE_LANGUAGES.find(([pattern]) => pattern.test(name))?.[1] ?? 'tamil';
    return { name, language, tags: [], count: 8, instrumental: INSTRUMENTAL.test(name) };
  });
}

/** Words the generated titles are made of, per language (common words only). */
export const TITLE_WORDS: Record<Language, readonly string[]> = {
  tamil: [
    'Kaadhal',
    'Nilave',
    'Mazhai',
    'Vaanam',
    'Kanne',
    'Uyire',
    'Poove',
    'Thendral',
    'Anbe',
    'Kanavu',
    'Idhayam',
    'Malare',
    'Nenjame',
    'Thaarame',
    'Vizhiye',
    'Megam',
    'Alaigal',
    'Kuyile',
    'Oviyam',
    'Iravu',
    'Pournami',
    'Vennila',
    'Sirippu',
    'Raagam',
    'Paattu',
    'Aattam',
    'Kadal',
    'Minnal',
    'Saaral',
    'Pani',
  ],
  telugu: [
    'Prema',
    'Chinuku',
    'Vennela',
    'Manasa',
    'Gunde',
    'Aakasam',
    'Navvu',
    'Cheli',
    'Kalalu',
    'Jabilli',
    'Sandhya',
    'Hrudayam',
    'Paata',
    'Vaana',
    'Priya',
  ],
  kannada: [
    'Preethi',
    'Male',
    'Chandira',
    'Hrudaya',
    'Kanasu',
    'Olave',
    'Baanu',
    'Nenapu',
    'Belaku',
    'Tangali',
  ],
  malayalam: [
    'Pranayam',
    'Mazha',
    'Nilavu',
    'Manassu',
    'Thennal',
    'Kaattu',
    'Sneham',
    'Raavu',
    'Poovu',
    'Kili',
  ],
  hindi: [
    'Dil',
    'Pyaar',
    'Ishq',
    'Sapne',
    'Chaand',
    'Baarish',
    'Yaadein',
    'Dhadkan',
    'Saathiya',
    'Zindagi',
    'Safar',
    'Khwaab',
    'Raat',
    'Mausam',
    'Nazar',
  ],
  punjabi: ['Jatt', 'Nachna', 'Gabru', 'Pind', 'Yaari', 'Kudi', 'Sohneya', 'Mitran', 'Dhol', 'Chann'],
  english: [
    'Midnight',
    'Horizon',
    'Golden',
    'Neon',
    'River',
    'Echoes',
    'Waves',
    'Sunrise',
    'Velvet',
    'Skyline',
    'Wildfire',
    'Gravity',
    'Lanterns',
    'Paper',
    'Satellite',
    'Ember',
  ],
  korean: ['Saranghae', 'Haneul', 'Byeol', 'Kkum', 'Sesang', 'Neoui', 'Bom', 'Baram'],
};

/** Given names for made-up performers; pairs of them name singers, bands and channels. */
export const GIVEN_NAMES: Record<Language, readonly string[]> = {
  tamil: [
    'Arun',
    'Kavya',
    'Meera',
    'Karthik',
    'Divya',
    'Nila',
    'Anbu',
    'Selvi',
    'Vetri',
    'Thamizh',
    'Yazhini',
  ],
  telugu: ['Sravya', 'Kiran', 'Harika', 'Vamsi', 'Lasya', 'Teja'],
  kannada: ['Chaitra', 'Darshan', 'Spoorthi', 'Manju', 'Bhoomika'],
  malayalam: ['Anjana', 'Vishnu', 'Gopika', 'Akhil', 'Nivedita'],
  hindi: ['Aarav', 'Ishita', 'Kabir', 'Riya', 'Vihaan', 'Tara'],
  punjabi: ['Gurleen', 'Harjot', 'Simran', 'Jassi', 'Noor'],
  english: ['Juniper', 'Atlas', 'Willow', 'Orion', 'Harbor', 'Marlow'],
  korean: ['Haneul', 'Jiwoo', 'Seoyun', 'Minjun'],
};

export const BAND_WORDS: readonly string[] = [
  'Collective',
  'Strings',
  'Ensemble',
  'Project',
  'Sound',
  'Trio',
];

/** Channels that upload the long mixes. */
export const CHANNELS: readonly string[] = [
  'Zelqo Jukebox',
  'Evergreen Audio Vault',
  'Non-Stop Melodies',
  'Madras Mixtape',
  'Retro Reels Music',
  'Night Drive Radio',
];

export const MIX_FORMS: readonly ((topic: string) => string)[] = [
  (topic) => `${topic} Jukebox | Non-Stop Audio`,
  (topic) => `${topic} | Back to Back Mix`,
  (topic) => `Best of ${topic} | Long Playlist`,
  (topic) => `${topic} Marathon | Super Hits Collection`,
];

/** Search-screen genre tiles and everyday jukebox queries that should find long mixes. */
export const EXTRA_MIX_TOPICS: readonly string[] = [
  'Tamil Pop',
  'Rock Tamil',
  'Dance',
  'Sad Songs',
  'Romance',
  '80s Classic',
  '90s Hits',
  'Tamil Melody',
  'Tamil Hits',
  'Love Songs',
];

/** Tamil words in Tamil script, for titles as many uploads write them. */
export const TAMIL_SCRIPT_WORDS: readonly string[] = [
  'காதல்',
  'நிலவே',
  'மழை',
  'வானம்',
  'கண்ணே',
  'உயிரே',
  'பூவே',
  'தென்றல்',
  'அன்பே',
  'கனவு',
  'இதயம்',
  'மலரே',
  'நெஞ்சமே',
  'விழியே',
  'மேகம்',
  'குயிலே',
  'இரவு',
  'வெண்ணிலா',
  'ராகம்',
  'பாட்டு',
  'கடல்',
  'சாரல்',
];

/**
 * Shelves named and titled in Tamil script, so that a search typed in Tamil finds songs and mixes. Four of
 * them, placed after every other topic: the out-of-window mixes go to every fourth topic, and a count that
 * is a multiple of four leaves the topics after these where they were.
 */
export const TAMIL_SCRIPT_TOPICS: readonly Topic[] = [
  { name: 'தமிழ் காதல் பாடல்கள்', tags: ['love', 'kadhal', 'romantic'] },
  { name: 'தமிழ் மெலடி பாடல்கள்', tags: ['melody', 'soft'] },
  { name: 'சோக பாடல்கள்', tags: ['sad', 'emotional'] },
  { name: 'குத்து பாடல்கள்', tags: ['kuthu', 'dance', 'party'] },
].map(({ name, tags }) => ({ name, language: 'tamil', tags, count: 10, titleWords: TAMIL_SCRIPT_WORDS }));

/**
 * Other spellings, short names and scripts that people search by. An entry with the first form as one of
 * its artists, or inside one of its tags as whole words, is also found by the others.
 */
export const SEARCH_ALIASES: readonly (readonly string[])[] = [
  ['Ilaiyaraaja', 'Ilayaraja', 'Ilaiyaraja', 'Isaignani', 'இளையராஜா'],
  ['A.R. Rahman', 'ARR', 'Rahman', 'ரஹ்மான்'],
  ['Anirudh', 'Ani', 'அனிருத்'],
  ['Yuvan Shankar Raja', 'Yuvan', 'யுவன்'],
  ['Harris Jayaraj', 'Harris', 'ஹாரிஸ்'],
  ['Santhosh Narayanan', 'Santhosh', 'SaNa'],
  ['G.V. Prakash', 'GV Prakash', 'GVP'],
  ['M.S. Viswanathan', 'MSV'],
  ['S. P. Balasubrahmanyam', 'SPB', 'Balu', 'எஸ்பிபி'],
  ['Sid Sriram', 'சித் ஸ்ரீராம்'],
  ['Rajinikanth', 'Thalaivar', 'Superstar', 'ரஜினி'],
  ['Vijay Hits', 'Thalapathy', 'தளபதி', 'விஜய்'],
  ['love', 'kadhal', 'kaadhal', 'காதல்'],
  ['sad', 'sogam', 'சோகம்', 'சோக'],
  ['melody', 'மெலடி'],
  ['kuthu', 'குத்து'],
  ['tamil', 'தமிழ்', 'பாடல்கள்'],
];
