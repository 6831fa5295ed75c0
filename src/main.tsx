// Entry point: runs the start-up sequence, then renders the root object with one opened store.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { StartupFailure } from './app/StartupFailure';
import { runStartup } from './app/startup';
import { ZelqoMusicApp } from './app/ZelqoMusicApp';
import { createAppStore } from './core/state';
import { createPlatform, platformProvider } from './platform';
import { installHost } from './platform/host/chooseHost';
import { AppRouterView } from './routes/AppRouterView';
import { preloadRoute } from './routes/preloadRoute';
import { routeTable } from './routes/routeTable';
import './features/player/sheets';
import { DatabaseService, databaseProvider } from './services/database/DatabaseService';
import { AppTheme } from './theme/AppTheme';
import { applyTheme } from './theme/cssVariables';
import './theme/fonts';
import './theme/global.css';
import { ThemeProvider } from './theme/ThemeContext';

async function main(): Promise<void> {
  applyTheme(AppTheme.darkTheme, document.documentElement);
  const platform = createPlatform();
  // The first screen's code loads while the store opens: the launch link's page, and home, where
  // the splash leads most launches.
  const launchPath = platform.launchLinks.initialPath().catch(() => null);
  void launchPath.then((path) =>
    Promise.all([preloadRoute(routeTable, path ?? '/splash'), preloadRoute(routeTable, '/home')]),
  );
  // Home's banner waits on a catalogue search: on a launch that leads there, the search goes out as
  // soon as the store is open rather than after the first render.
  const homeFeeds = launchPath.then((path) =>
    path === null || path === '/home' ? import('./services/feeds/homeFeeds') : null,
  );
  const hostReady = installHost();

  const database = new DatabaseService();
  try {
    await runStartup({ platform, database });
  } catch (error) {
    // Without the store nothing can work: a page that says why (another tab holds it, most often)
    console.error('Zelqo Music could not open its local store:', error);
    createRoot(document.getElementById('root')!).render(
      <StartupFailure error={error} onRetry={() => window.location.reload()} />,
    );
    return;
  }
  await hostReady;

  const store = createAppStore([platformProvider.override(platform), databaseProvider.override(database)]);
  void homeFeeds.then(
    (feeds) =>
      feeds?.startTrendingEarly(store, { onFirstList: ([first]) => preloadImage(first?.thumbnailUrl) }),
    () => {},
  );
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ThemeProvider theme={AppTheme.darkTheme}>
        <ZelqoMusicApp store={store} platform={platform}>
          <AppRouterView />
        </ZelqoMusicApp>
      </ThemeProvider>
    </StrictMode>,
  );
}

/** Fetches and decodes an image ahead of the element that will show it. */
function preloadImage(url: string | undefined): void {
  if (!url) return;
  const image = new Image();
  image.src = url;
  image.decode().catch(() => {});
}

void main();
