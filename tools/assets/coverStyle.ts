// How a playlist title looks as a cover: a palette from its mood or language, a tag line, and one of a
// handful of abstract patterns, all chosen from the title alone so that a re-run draws the same picture.

export interface Palette {
  /** Background gradient, top-left to bottom-right. */
  readonly from: string;
  readonly to: string;
  /** Pattern colours. */
  readonly accent: string;
  readonly glow: string;
}

/**
 * A new kind must also be added to ALL_PATTERNS by hand, as the compiler accepts that list with
 * entries left out.
 */
export type PatternKind = 'rings' | 'waves' | 'bars' | 'dots' | 'sunburst' | 'blobs' | 'vinyl' | 'mosaic';

/**
 * The title's hash both picks among the allowed palettes and patterns and is passed on as `seed`,
 * so one number settles the whole look.
 */
export interface CoverStyle {
  readonly palette: Palette;
  readonly pattern: PatternKind;
  /** Small caps line above the title ("TAMIL", "MOOD", "ERA"). */
  readonly tag: string;
  /** A number that varies the pattern's geometry. */
  readonly seed: number;
}

/**
 * `satisfies` checks the entries against Palette yet keeps the literal keys, from which
 * PaletteName is derived. A misspelt name in the tables below is then a compile error instead of
 * an undefined palette.
 */
const PALETTES = {
  trending: { from: '#4A00E0', to: '#FF4D8D', accent: '#FFC107', glow: '#8A2BE2' },
  love: { from: '#7A0B3D', to: '#FF4D8D', accent: '#FFB3C7', glow: '#FF2E63' },
  sad: { from: '#0B1A3A', to: '#3B5BA9', accent: '#9DB8FF', glow: '#5C7CFA' },
  party: { from: '#FF3D00', to: '#D500F9', accent: '#FFEA00', glow: '#FF9F43' },
  mass: { from: '#1A0000', to: '#E53935', accent: '#FFC107', glow: '#FF6D00' },
  chill: { from: '#021B2B', to: '#12A4A4', accent: '#A7FFEB', glow: '#1DE9B6' },
  sleep: { from: '#05051A', to: '#2E2A78', accent: '#B39DDB', glow: '#7C4DFF' },
  devotion: { from: '#5D1A00', to: '#FF8F00', accent: '#FFE082', glow: '#FFB300' },
  folk: { from: '#3E2723', to: '#C77D2E', accent: '#FFD180', glow: '#FF9F43' },
  retro: { from: '#2B0F3A', to: '#F7971E', accent: '#FFD200', glow: '#FF6348' },
  classic: { from: '#1B1B1B', to: '#8D6E63', accent: '#FFE0B2', glow: '#D7A86E' },
  composer: { from: '#140A2E', to: '#7B2FBE', accent: '#E91E8C', glow: '#DA22FF' },
  star: { from: '#1F0A00', to: '#FF6348', accent: '#FFD700', glow: '#FF9500' },
  telugu: { from: '#3A0B00', to: '#FF6F00', accent: '#FFE57F', glow: '#FF3D00' },
  kannada: { from: '#3B0000', to: '#E6B800', accent: '#FFF176', glow: '#D50000' },
  malayalam: { from: '#003318', to: '#2E9E5B', accent: '#C5E1A5', glow: '#00C853' },
  hindi: { from: '#25003D', to: '#E040FB', accent: '#FFCCBC', glow: '#FF4081' },
  punjabi: { from: '#3D1F00', to: '#FFB300', accent: '#FF5252', glow: '#FFD600' },
  global: { from: '#001F3F', to: '#00C6FF', accent: '#FF4D8D', glow: '#0057FF' },
  focus: { from: '#0F2027', to: '#2C5364', accent: '#80DEEA', glow: '#26C6DA' },
  workout: { from: '#0B0B0B', to: '#11998E', accent: '#38EF7D', glow: '#00E676' },
  tamil: { from: '#2A0033', to: '#FF4D8D', accent: '#FF9F43', glow: '#8A2BE2' },
} satisfies Record<string, Palette>;

type PaletteName = keyof typeof PALETTES;

// Each decade keeps its own look, so the era shelf reads as a timeline.
const ERAS: [RegExp, Palette][] = [
  [/70s/, { from: '#3E1F0D', to: '#D9822B', accent: '#F6E27F', glow: '#B5651D' }],
  [/80s/, { from: '#1B0033', to: '#FF2E97', accent: '#00F0FF', glow: '#7A04EB' }],
  [/90s/, { from: '#002B36', to: '#D33682', accent: '#B5F44A', glow: '#2AA198' }],
  [/2000s/, { from: '#0A1F44', to: '#1E90FF', accent: '#C6FF00', glow: '#00B0FF' }],
  [/2010s/, { from: '#16002E', to: '#FF6F61', accent: '#FFE66D', glow: '#6B5B95' }],
  [/2020s/, { from: '#001A1A', to: '#00BFA6', accent: '#FF4D8D', glow: '#64FFDA' }],
];

// Small hue variations inside one mood, picked by the title, so neighbouring cards differ.
const VARIANTS: Partial<Record<PaletteName, Palette[]>> = {
  love: [
    { from: '#4A0E2E', to: '#E94057', accent: '#F27121', glow: '#FF2E63' },
    { from: '#2D0B3F', to: '#C850C0', accent: '#FFCC70', glow: '#FF4D8D' },
  ],
  sad: [
    { from: '#141E30', to: '#243B55', accent: '#89A7FF', glow: '#4B6CB7' },
    { from: '#0F0C29', to: '#302B63', accent: '#B2A4FF', glow: '#24243E' },
  ],
  party: [
    { from: '#8E2DE2', to: '#FF0080', accent: '#FFEA00', glow: '#FF9F43' },
    { from: '#F83600', to: '#F9D423', accent: '#FFFFFF', glow: '#FF3D00' },
  ],
  chill: [
    { from: '#0F2027', to: '#43C6AC', accent: '#F8FFAE', glow: '#191654' },
    { from: '#1D2B64', to: '#78FFD6', accent: '#FFFFFF', glow: '#00C6FF' },
  ],
  focus: [
    { from: '#232526', to: '#414345', accent: '#FFD200', glow: '#757F9A' },
    { from: '#16222A', to: '#3A6073', accent: '#F0F2F0', glow: '#4CA1AF' },
  ],
  global: [
    { from: '#1A2980', to: '#26D0CE', accent: '#FFC107', glow: '#0057FF' },
    { from: '#42275A', to: '#734B6D', accent: '#FF9F43', glow: '#DA22FF' },
  ],
  devotion: [
    { from: '#7A1F00', to: '#F7971E', accent: '#FFF3B0', glow: '#FFD200' },
    { from: '#4A0000', to: '#C31432', accent: '#FFD54F', glow: '#FF6D00' },
  ],
  trending: [
    { from: '#4A00E0', to: '#8E2DE2', accent: '#FF4D8D', glow: '#FFC107' },
    { from: '#3A1C71', to: '#D76D77', accent: '#FFAF7B', glow: '#8A2BE2' },
  ],
};

/**
 * The base palette is option 0 and the variants follow it; a name without variants has one option,
 * so the remainder is 0. The shift drops the low byte, which still counts in the pattern choice,
 * so titles sharing a palette can differ in pattern. With seed 1280 and three options, 1280 >>> 8
 * is 5 and 5 % 3 is 2, the second variant. Adding or reordering variants recolours existing
 * covers.
 */
function paletteFor(name: PaletteName, seed: number): Palette {
  const options = [PALETTES[name], ...(VARIANTS[name] ?? [])];
  return options[(seed >>> 8) % options.length];
}

// First match wins: moods before languages, so "Telugu Love Songs" is a love cover with a Telugu tag.
const MOODS: [RegExp, PaletteName, string, PatternKind[]][] = [
  [/trending|latest|top |new /i, 'trending', 'TRENDING', ['sunburst', 'bars', 'rings']],
  [/love|romantic|romance|duet|heart/i, 'love', 'LOVE', ['blobs', 'waves', 'rings']],
  [/sad|emotional|heartbreak|pathos/i, 'sad', 'FEELS', ['waves', 'rings', 'dots']],
  [/party|dance|dj|remix|edm|bhangra|item|kuthu|gana/i, 'party', 'PARTY', ['bars', 'mosaic', 'sunburst']],
  [/mass|superstar|rap/i, 'mass', 'MASS', ['sunburst', 'mosaic', 'bars']],
  [/sleep|lullab|night|meditation|yoga/i, 'sleep', 'CALM', ['dots', 'waves', 'rings']],
  [/chill|lofi|rain|nature|monsoon|unplugged|drive/i, 'chill', 'CHILL', ['waves', 'dots', 'blobs']],
  [
    /study|focus|piano|instrumental|guitar|flute|veena|carnatic/i,
    'focus',
    'FOCUS',
    ['vinyl', 'waves', 'dots'],
  ],
  [/workout|motivation|road trip|starters/i, 'workout', 'ENERGY', ['bars', 'mosaic', 'sunburst']],
  [
    /devotional|god|amman|murug|ayyappan|bhakti|sufi|christmas|pongal|diwali|onam/i,
    'devotion',
    'DEVOTION',
    ['sunburst', 'rings', 'mosaic'],
  ],
  [/folk|nattupura|village|wedding|kids|appa|amma/i, 'folk', 'FOLK', ['mosaic', 'dots', 'sunburst']],
  [
    /\b(70s|80s|90s|2000s|2010s|2020s)\b|retro|golden|evergreen/i,
    'retro',
    'ERA',
    ['vinyl', 'rings', 'sunburst', 'waves', 'mosaic'],
  ],
  [/classic|ghazal|jazz|blues/i, 'classic', 'CLASSICS', ['vinyl', 'rings', 'waves']],
  [/world|k-pop|pop|rock/i, 'global', 'GLOBAL', ['mosaic', 'blobs', 'bars']],
];

/**
 * Searched apart from the moods, so one word can count in both: "Onam Songs" is tagged "MALAYALAM
 * • DEVOTION". The second field doubles as the lookup key for a person's language, so it has to
 * match the LanguageName spelling.
 */
const LANGUAGES: [RegExp, PaletteName, string][] = [
  [/telugu|tollywood/i, 'telugu', 'TELUGU'],
  [/kannada|sandalwood/i, 'kannada', 'KANNADA'],
  [/malayalam|mollywood|onam/i, 'malayalam', 'MALAYALAM'],
  [/hindi|bollywood/i, 'hindi', 'HINDI'],
  [/punjabi|bhangra/i, 'punjabi', 'PUNJABI'],
  [/tamil|gana|nattupura|murug|amman/i, 'tamil', 'TAMIL'],
];

/**
 * Used for titles that match no mood and name no person. The seed indexes this list, so reordering
 * or extending it changes the pattern of covers already drawn.
 */
const ALL_PATTERNS: PatternKind[] = [
  'rings',
  'waves',
  'bars',
  'dots',
  'sunburst',
  'blobs',
  'vinyl',
  'mosaic',
];

/** A stable 32-bit hash (FNV-1a) for picking variants. */
export function seedOf(text: string): number {
  // The mixing runs over UTF-16 code units, so the hash depends on the exact characters, including
  // case and spaces. Changing a title's spelling may therefore give it another look.
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed 2^53
    // and lose exactly those bits to rounding.
    hash = Math.imul(hash, 0x01000193);
  }
  // XOR and Math.imul give signed results; the unsigned shift makes the seed non-negative, so a
  // remainder of it is a valid array index.
  return hash >>> 0;
}

export type PersonRole = 'composer' | 'star' | 'singer';
/**
 * These names must also be keys of PALETTES, because `coverStyle` indexes that table with a
 * person's language.
 */
export type LanguageName = 'tamil' | 'telugu' | 'kannada' | 'malayalam' | 'hindi' | 'punjabi';

/**
 * Supplied by the caller, since a title naming a person need not reveal the role or the language.
 */
export interface PersonHint {
  readonly role: PersonRole;
  readonly language: LanguageName;
}

/**
 * The Record type demands a list for each role, so a new role fails to compile until it has
 * colours. The lists must not be empty, as their length is used as a divisor.
 */
const ROLE_PALETTES: Record<PersonRole, Palette[]> = {
  composer: [
    PALETTES.composer,
    { from: '#0B0B2B', to: '#4A00E0', accent: '#FFC107', glow: '#8A2BE2' },
    { from: '#1A0B2E', to: '#B721FF', accent: '#21D4FD', glow: '#7B2FBE' },
  ],
  star: [
    PALETTES.star,
    { from: '#200122', to: '#C31432', accent: '#FFD700', glow: '#FF6348' },
    { from: '#141414', to: '#F7971E', accent: '#FFFFFF', glow: '#FFD200' },
  ],
  singer: [
    { from: '#2B0A3D', to: '#FF4D8D', accent: '#FFE0F0', glow: '#E91E8C' },
    { from: '#0A2342', to: '#2CA58D', accent: '#F9F871', glow: '#84BC9C' },
    { from: '#3A1C71', to: '#FFAF7B', accent: '#FFFFFF', glow: '#D76D77' },
  ],
};

/** Titles named after a person get that role's colours (or their language's) unless a mood says otherwise. */
export function coverStyle(title: string, person?: PersonHint): CoverStyle {
  const seed = seedOf(title);
  // With a person the language comes from the hint and the title's own words are not consulted for
  // it; otherwise the first LANGUAGES pattern that matches decides.
  const language = person
    ? LANGUAGES.find(([, name]) => name === person.language)
    : LANGUAGES.find(([re]) => re.test(title));
  const mood = MOODS.find(([re]) => re.test(title));
  // Parts not found are dropped before joining: "Telugu Love Songs" gives "TELUGU • LOVE", a title
  // with a language alone gives just that, and one with neither gives "PLAYLIST".
  const tag = [language?.[2], mood?.[2]].filter(Boolean).join(' • ') || 'PLAYLIST';
  // A mood in the title outranks the role. The person then contributes only the language, through
  // the tag and the background tint further down.
  if (person && !mood) {
    // For languages other than Tamil the language's palette joins the role's three. A Telugu star
    // chooses among four palettes, a Tamil star among three.
    const own = person.language === 'tamil' ? [] : [PALETTES[person.language]];
    const options = [...ROLE_PALETTES[person.role], ...own];
    const patterns: PatternKind[] =
      person.role === 'composer' ? ['vinyl', 'rings', 'waves'] : ['sunburst', 'blobs', 'mosaic', 'waves'];
    return {
      palette: options[(seed >>> 8) % options.length],
      pattern: patterns[seed % patterns.length],
      tag: `${language?.[2] ?? 'TAMIL'} • ${person.role === 'star' ? 'STAR' : person.role === 'composer' ? 'COMPOSER' : 'SINGER'}`,
      seed,
    };
  }
  // The first decade in table order wins, so a title naming both the 80s and the 90s gets the 80s
  // colours.
  const era = ERAS.find(([re]) => re.test(title));
  // Era colours need the retro mood to have won. "80s Love Songs" matches love first and stays a
  // love cover, while "Golden Hits" is retro without a decade and takes the ordinary mood path
  // below. The era palette is used whole, without a language tint.
  if (mood && mood[1] === 'retro' && era) {
    return { palette: era[1], pattern: mood[3][seed % mood[3].length], tag, seed };
  }
  if (mood) {
    // A language that has its own colours tints the mood's background start, so languages stay apart.
    const base = paletteFor(mood[1], seed);
    // Only `from` is replaced, on a copy, so the shared table entry stays unchanged. For "Telugu
    // Love Songs" the gradient starts at Telugu's #3A0B00 and the other three colours come from
    // the chosen love palette. Trending covers keep their own start in any language.
    const palette = language && mood[1] !== 'trending' ? { ...base, from: PALETTES[language[1]].from } : base;
    return { palette, pattern: mood[3][seed % mood[3].length], tag, seed };
  }
  // No mood and no person: the language's base palette is used directly, without variants, and the
  // seed varies only the pattern and its geometry.
  const palette = language ? PALETTES[language[1]] : PALETTES.trending;
  return { palette, pattern: ALL_PATTERNS[seed % ALL_PATTERNS.length], tag, seed };
}
