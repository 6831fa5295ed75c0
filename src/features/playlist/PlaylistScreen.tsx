// A curated playlist, named by its title: seeded, smart or category songs under a large header.
import { playlistSource } from './playlistSource.ts';
import { CuratedSongsPage } from './widgets/CuratedSongsPage.tsx';

export function PlaylistScreen({ id }: { readonly id: string }) {
  return <CuratedSongsPage kind="playlist" title={id} source={playlistSource(id)} />;
}
