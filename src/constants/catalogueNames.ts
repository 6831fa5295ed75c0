// The people named in shelf, tile, feed and artist-row titles. Kept in one place so that the home
// shelves, the seed tables, the search tiles and the feeds all name the same people the same way.

/** The composer behind the home "Specials" card and the composer feed. */
export const featuredComposer = {
  fullName: 'Anirudh Ravichander',
  /** Given name: the feed's label and the short card title. */
  givenName: 'Anirudh',
} as const;

/** Fixed catalogue queries and labels of the home feeds that name a person. */
export const personFeedQueries = {
  composerHits: { query: 'anirudh ravichander hit songs', label: 'Anirudh' },
  ninetiesHits: { query: 'a.r. rahman 90s hit songs tamil', label: '90s Hits' },
  eightiesHits: { query: 'ilaiyaraaja 80s hit songs tamil', label: '80s Classics' },
} as const;

/** Curated playlist titles that name a person; keys of the seed tables. */
export const personPlaylistTitles = {
  rahmanTamilHits: 'A.R. Rahman Tamil Hits',
  ilaiyaraajaClassics: 'Ilaiyaraaja Classics',
  anirudhDanceHits: 'Anirudh Dance Hits',
  msvGoldenHits: 'M.S. Viswanathan Golden Hits',
  spbJanakiEvergreens: 'SPB & Janaki Evergreens',
  harrisHits: 'Harris Jayaraj Hits',
  yuvanMelodies: 'Yuvan Shankar Raja Melodies',
  gvPrakashHits: 'G.V. Prakash Hits',
  santhoshMelodiesAndHits: 'Santhosh Narayanan Melodies & Hits',
  alluArjunSongs: 'Allu Arjun Songs',
  vijayHits: 'Vijay Hits',
} as const;

/** Person-named card titles of the home shelves, by shelf, in card order. */
export const homeShelfPersonTitles = {
  /** "To get you started", first card. */
  composerSpecials: 'Anirudh Specials',
  /** "Based on your listening", second card (same card as the second legendary composer). */
  composerClassics: personPlaylistTitles.ilaiyaraajaClassics,
  legendaryComposers: [
    personPlaylistTitles.rahmanTamilHits,
    personPlaylistTitles.ilaiyaraajaClassics,
    personPlaylistTitles.anirudhDanceHits,
    personPlaylistTitles.msvGoldenHits,
    personPlaylistTitles.spbJanakiEvergreens,
    personPlaylistTitles.harrisHits,
    personPlaylistTitles.yuvanMelodies,
    personPlaylistTitles.gvPrakashHits,
    personPlaylistTitles.santhoshMelodiesAndHits,
  ],
  /** "Tollywood (Telugu) Hits", after its two genre cards. */
  teluguStars: [personPlaylistTitles.alluArjunSongs, 'Mahesh Babu Hits', 'Prabhas Songs', 'Ram Charan Hits'],
  /** "Sandalwood & Mollywood": the two Kannada stars, then the three Malayalam stars. */
  kannadaStars: ['Dr. Rajkumar Classics', 'Puneeth Rajkumar Songs'],
  malayalamStars: ['Mohanlal Hits', 'Mammootty Songs', 'Dulquer Salmaan Hits'],
  /** "Moods & Vibes", fifth card. */
  emotionalSinger: 'Sid Sriram Emotional Songs',
  /** "Bollywood Classics & Hits", after its five genre cards. */
  hindiSingers: [
    'Arijit Singh Best',
    'Shreya Ghoshal Melodies',
    'Atif Aslam Romantic',
    'Kumar Sanu 90s',
    'Lata Mangeshkar Classics',
    'Sonu Nigam Best',
    'Kishore Kumar Evergreens',
    'Mohammed Rafi Classics',
  ],
  /** "Punjabi", after its two genre cards. */
  punjabiSingers: ['Diljit Dosanjh Songs', 'Sidhu Moose Wala Hits', 'AP Dhillon Songs'],
  /** "Tamil Heroes Hits". */
  tamilHeroes: [
    'Rajinikanth Hits (Superstar)',
    'Kamal Haasan Hits',
    personPlaylistTitles.vijayHits,
    'Ajith Kumar Hits',
    'Suriya Hits',
    'Dhanush Hits',
  ],
} as const;

/** Search screen genre tiles 6, 7 and 10 (the others name no person). */
export const genreTilePersonLabels = {
  leadingComposer: '🔥 Anirudh',
  secondComposer: '⚡ A.R. Rahman',
  veteranComposer: '🎧 Ilaiyaraaja',
} as const;

/** Home artist row "Popular Artists": composers, then Tamil and Hindi playback singers. */
export const popularArtists: readonly string[] = [
  'A.R. Rahman',
  'Anirudh Ravichander',
  'Ilaiyaraaja',
  'Yuvan Shankar Raja',
  'Harris Jayaraj',
  'D. Imman',
  'Santhosh Narayanan',
  'Sid Sriram',
  'Shreya Ghoshal',
  'S. P. Balasubrahmanyam',
  'K. S. Chithra',
  'Hariharan',
  'Arijit Singh',
  'Sonu Nigam',
  'Shankar Mahadevan',
];

/** Home artist row "Suggested Artists"; seven names are also in the popular row. */
export const suggestedArtists: readonly string[] = [
  'Ilaiyaraaja',
  'M. S. Viswanathan',
  'A.R. Rahman',
  'G. V. Prakash',
  'Vidyasagar',
  'Anirudh Ravichander',
  'Deva',
  'Yuvan Shankar Raja',
  'S. P. Balasubrahmanyam',
  'S. Janaki',
  'K. J. Yesudas',
  'Sid Sriram',
  'Chinmayi',
  'Shreya Ghoshal',
  'Karthik',
];

/** Every artist of the two rows, once each (the artist portrait table has one entry per name). */
export const homeArtistNames: readonly string[] = [...new Set([...popularArtists, ...suggestedArtists])];
