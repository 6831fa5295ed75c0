// The app's routes, in the order the router tries them: the five that cover the whole display, then
// the pages that live inside the shell (bar and mini player stay over them). To put a real screen in
// place of a placeholder, change its builder; screens other than the first should load lazily:
//   const HomeScreen = lazyScreen(() => import('../features/home/HomeScreen.tsx'), 'HomeScreen');

//   inShell('/home', 'Home', () => <HomeScreen />),
import type { ReactNode } from 'react';
import { ShellScreen } from '../features/shell/ShellScreen.tsx';
import { MiniPlayer } from '../widgets/MiniPlayer.tsx';
import { lazyScreen } from './lazyScreen.ts';
import type { TransitionKind } from './match.ts';
import type { RouteEntry } from './scopes.ts';

type Build = RouteEntry['build'];

// The splash loads while the store opens, like the launch link's page; a cold "/home" never needs it.
const SplashScreen = lazyScreen(() => import('../features/splash/SplashScreen.tsx'), 'SplashScreen');
const PlayerScreen = lazyScreen(() => import('../features/player/PlayerScreen.tsx'), 'PlayerScreen');

const HomeScreen = lazyScreen(() => import('../features/home/HomeScreen.tsx'), 'HomeScreen');
const LibraryScreen = lazyScreen(() => import('../features/library/LibraryScreen.tsx'), 'LibraryScreen');
const SearchScreen = lazyScreen(() => import('../features/search/SearchScreen.tsx'), 'SearchScreen');
const AuthScreen = lazyScreen(() => import('../features/auth/AuthScreen.tsx'), 'AuthScreen');
const SetupScreen = lazyScreen(() => import('../features/auth/SetupScreen.tsx'), 'SetupScreen');
const ProfileScreen = lazyScreen(() => import('../features/settings/ProfileScreen.tsx'), 'ProfileScreen');
const PlaylistScreen = lazyScreen(() => import('../features/playlist/PlaylistScreen.tsx'), 'PlaylistScreen');
const CategoryScreen = lazyScreen(() => import('../features/category/CategoryScreen.tsx'), 'CategoryScreen');
const ArtistScreen = lazyScreen(() => import('../features/artist/ArtistScreen.tsx'), 'ArtistScreen');
const SongLinkScreen = lazyScreen(() => import('../features/share/SongLinkScreen.tsx'), 'SongLinkScreen');
const PremiumScreen = lazyScreen(() => import('../features/premium/PremiumScreen.tsx'), 'PremiumScreen');
const PlaylistDetailScreen = lazyScreen(
  () => import('../features/library/PlaylistDetailScreen.tsx'),
  'PlaylistDetailScreen',
);
const DownloadsScreen = lazyScreen(
  () => import('../features/downloads/DownloadsScreen.tsx'),
  'DownloadsScreen',
);

const top = (
  path: string,
  title: string,
  build: Build,
  transition: TransitionKind = 'slide',
): RouteEntry => ({
  path,
  title,
  level: 'top',
  transition,
  build,
});

const inShell = (path: string, title: string, build: Build): RouteEntry => ({
  path,
  title,
  level: 'shell',
  transition: 'slide',
  build,
});

export const routeTable: readonly RouteEntry[] = [
  top('/splash', 'Splash', () => <SplashScreen />),
  top('/auth', 'Sign in', () => <AuthScreen />),
  top('/setup', 'Set up your profile', () => <SetupScreen />, 'fade'),
  top('/player', 'Player', () => <PlayerScreen />, 'slideUp'),
  top('/song/:id', 'Song', (params) => <SongLinkScreen id={params.id} />),
  // A playlist kept on the device, over the bar and mini player; its path survives a reload.
  top('/library/playlist/:id', 'Playlist', (params) => <PlaylistDetailScreen playlistId={params.id} />),
  inShell('/home', 'Home', () => <HomeScreen />),
  inShell('/search', 'Search', () => <SearchScreen />),
  inShell('/library', 'Library', () => <LibraryScreen />),
  inShell('/premium', 'Premium', () => <PremiumScreen />),
  // The profile screen; the settings screen has no path and is pushed from it as a plain page.
  inShell('/settings', 'Profile', () => <ProfileScreen />),
  inShell('/playlist/:id', 'Playlist', (params) => <PlaylistScreen id={params.id} />),
  inShell('/category/:name', 'Category', (params) => <CategoryScreen name={params.name} />),
  inShell('/artist/:name', 'Artist', (params) => <ArtistScreen name={params.name} />),
  // Completed downloads, opened from the profile screen's "Downloads" row.
  inShell('/downloads', 'Downloads', () => <DownloadsScreen />),
];

/** The frame of the shell routes around their page stack, with the mini player over it. */
export function shellFrame(content: ReactNode): ReactNode {
  return <ShellScreen miniPlayer={<MiniPlayer />}>{content}</ShellScreen>;
}
