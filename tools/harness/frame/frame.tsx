// The navigation frame outside the app: the real route table and navigator over a fake device, with
// scrollable demo content in the shell pages. Serve with `npx vite --port 5199 --bypass-lock` from the project root
// and open /tools/harness/frame/?start=/splash&user=none|new|done&key
import '../../../src/theme/fonts.ts';
import '../../../src/theme/global.css';
import { createRoot } from 'react-dom/client';
import { createAppStore, Provider } from '../../../src/core/state.ts';
import { createFakePlatform } from '../../../src/platform/fakes.ts';
import { platformProvider } from '../../../src/platform/index.ts';
import { RouterView } from '../../../src/routes/RouterView.tsx';
import { StackRouter } from '../../../src/routes/router.ts';
import { routeTable, shellFrame } from '../../../src/routes/routeTable.tsx';
import type { AppStackRouter, RouteEntry } from '../../../src/routes/scopes.ts';
import { useRouter } from '../../../src/routes/useRouter.ts';
import {
  type AppwriteService,
  appwriteServiceProvider,
} from '../../../src/services/cloud/AppwriteService.ts';
import { AppTheme } from '../../../src/theme/AppTheme.ts';
import { applyTheme } from '../../../src/theme/cssVariables.ts';

const params = new URLSearchParams(location.search);
/**
 * Three states come out of one value: `none` is signed out, `done` is signed in with a complete
 * profile, and any other value, such as `new`, is signed in with the profile still incomplete.
 */
const user = params.get('user') ?? 'none';
applyTheme(AppTheme.darkTheme, document.documentElement);

/**
 * `key` counts by being present, so a bare `&key` is enough. Without `start` the launch path is
 * null.
 */
const platform = createFakePlatform({
  launchPath: params.get('start'),
  prefs: params.has('key') ? { zelqo_setup_complete: true } : {},
});
/**
 * Only these two methods exist, and the cast at the override hides that from the type checker. A
 * route that calls another service method needs it added here first.
 */
const account = {
  getCurrentUser: async () => (user === 'none' ? null : { $id: 'u1' }),
  isProfileComplete: async () => user === 'done',
};

const artists = Array.from({ length: 12 }, (_, i) => `Artist ${i}`);
/**
 * Rows count from 1 but artists from 0, so "Artist 2" is the third tile. The screenshot script
 * finds both by these exact names.
 */
const rows = Array.from({ length: 40 }, (_, i) => `Row ${i + 1}`);

/**
 * Stands in for a shell page, with a vertical scroller and a sideways shelf inside it. Artist
 * tiles push a name with spaces and an ampersand, so "Artist 2" goes out as
 * /artist/Artist%202%20%26%20Co and the route has to cope with an encoded segment; every row
 * pushes the player.
 */
function DemoPage({ title }: { title: string }) {
  const router = useRouter();
  return (
    <div style={{ height: '100%', overflowY: 'auto', color: 'white' }} data-testid="scroller">
      <h1 style={{ margin: 0, padding: '48px 20px 8px' }} className="text-headlineMedium">
        {title}
      </h1>
      <div style={{ display: 'flex', gap: 12, overflowX: 'auto', padding: '12px 20px' }} data-testid="shelf">
        {artists.map((artist) => (
          <button
            type="button"
            key={artist}
            onClick={() => router.push(`/artist/${encodeURIComponent(`${artist} & Co`)}`)}
            style={{
              flex: 'none',
              width: 150,
              height: 150,
              borderRadius: 14,
              border: 0,
              background: 'var(--g-card)',
              color: 'white',
            }}
          >
            {artist}
          </button>
        ))}
      </div>
      {rows.map((row) => (
        <button
          type="button"
          key={row}
          onClick={() => router.push('/player')}
          className="text-bodyLarge"
          style={{
            display: 'block',
            width: '100%',
            textAlign: 'left',
            padding: '14px 20px',
            border: 0,
            background: 'none',
            color: 'inherit',
          }}
        >
          {row}
        </button>
      ))}
    </div>
  );
}

const demoPaths = new Set(['/home', '/search', '/library', '/premium']);
/**
 * Only `build` is replaced. The other fields of the real route are kept, so the demo pages go
 * through the same table entries as the app's own, and routes outside demoPaths are untouched.
 */
const table: RouteEntry[] = routeTable.map((route) =>
  demoPaths.has(route.path) ? { ...route, build: () => <DemoPage title={route.title} /> } : route,
);
/**
 * Starts at the splash whatever the query says; `start` enters only through the fake platform's
 * launch path.
 */
const router: AppStackRouter = new StackRouter(table, { initialLocation: '/splash' });
// Lets the browser console drive the live router and the fake device.
Object.assign(window, { router, platform });

/**
 * The store and RouterView must be given the same platform object, or the links and back presses
 * sent through it would not belong to the device the providers see.
 */
const store = createAppStore([
  platformProvider.override(platform),
  appwriteServiceProvider.override(account as unknown as AppwriteService),
]);
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <RouterView
      router={router}
      shell={shellFrame}
      launchLinks={platform.launchLinks}
      backButton={platform.backButton}
    />
  </Provider>,
);
