// Small catalogues for the dev services' own tests.
import { buildCatalogue, type Catalogue, type SeedInput, type SeedList } from './catalogue';
import type { Topic } from './topics';

export const seed = (title: string, artist: string): SeedInput => ({ title, artist });

export const FIXTURE_LISTS: readonly SeedList[] = [
  {
    name: 'Trending Now',
    seeds: [
      seed('Nilave Vaa (From "Mazhai Kaalam")', 'Arun Selvan, Kavya Raman'),
      seed('Nilave', 'Arun Selvan'),
      seed('Café Kaadhal', 'Meera Iyer'),
      seed('நிலவே நிலவே', 'Yazhini'),
    ],
  },
  {
    name: 'Latest Telugu Songs 2026',
    seeds: [seed('Vennela Paata', 'Kiran Teja'), seed('Gunde Chinuku', 'Lasya')],
  },
  {
    name: '80s Classics',
    seeds: [seed('Poove Poove', 'Old Master'), seed('Raagam Thaalam', 'Old Master, Selvi')],
  },
];

export const FIXTURE_TOPICS: readonly Topic[] = [
  { name: 'Chill Lofi Beats', language: 'english', tags: ['lofi', 'chill'], count: 4, instrumental: true },
  { name: 'Tamil Sad Songs', language: 'tamil', tags: ['sad'], count: 40 },
];

export function smallCatalogue(): Catalogue {
  return buildCatalogue(FIXTURE_LISTS, FIXTURE_TOPICS);
}
