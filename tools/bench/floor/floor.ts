// The floor under the app's start-up: the app's own store open (the same early worker and file
// layer), with the trending search asked for at the same time, and then only the banner's picture
// and title. Anything the app's launch takes beyond this is the cost of its own code.
import { artworkAt, LARGEST_ARTWORK_PX } from '../../../src/models/artworkAddress.ts';
import { DatabaseService } from '../../../src/services/database/DatabaseService.ts';

interface Found {
  readonly results: { title: string; thumbnails: { url: string }[] }[];
}

const services = import.meta.env.VITE_DEV_SERVICES as string;
const trending = fetch(
  `${services}/catalogue/search?q=${encodeURIComponent('latest hit songs tamil')}&type=song`,
).then((res) => res.json() as Promise<Found>);

async function main(): Promise<void> {
  await new DatabaseService().init();
  const { results } = await trending;
  const first = results[0];
  if (!first) return;
  const card = document.createElement('div');
  card.className = 'card';
  const image = document.createElement('img');
  image.setAttribute('elementtiming', 'home-banner');
  image.width = 400;
  image.height = 400;
  image.alt = '';
  image.src = artworkAt(first.thumbnails.at(-1)?.url ?? '', LARGEST_ARTWORK_PX);
  const title = document.createElement('h1');
  title.textContent = first.title;
  card.append(image, title);
  document.getElementById('root')?.append(card);
}

void main();
