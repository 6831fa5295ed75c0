// The songs of one named category, laid out as a curated playlist without its title.
import { CuratedSongsPage } from '../playlist/widgets/CuratedSongsPage.tsx';
import { categorySource } from './categorySource.ts';

export function CategoryScreen({ name }: { readonly name: string }) {
  return <CuratedSongsPage kind="category" title={name} source={categorySource(name)} />;
}
