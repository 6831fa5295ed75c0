// The player's sheets outside the app, over a player-like backdrop, with a memory store, a fake cloud
// and a scripted host. Serve with `npx vite --port 5196 --bypass-lock` from the project root and open
// /tools/harness/sheets/?view=options|list|info|playlists|playlists-empty|create|cast|cast-none|connect|connect-loading|connect-error
import '../../../src/theme/fonts.ts';
import '../../../src/theme/global.css';
import { createRoot } from 'react-dom/client';
import { createAppStore, Provider } from '../../../src/core/state.ts';
import { NoticeHost } from '../../../src/core/utils/NoticeHost.tsx';
import { showAddToPlaylistSheet } from '../../../src/features/player/widgets/AddToPlaylistSheet.tsx';
import { CastPopup } from '../../../src/features/player/widgets/CastPopup.tsx';
import { showConnectDeviceSheet } from '../../../src/features/player/widgets/ConnectDeviceSheet.tsx';
import { showSongInfo } from '../../../src/features/player/widgets/SongInfoDialog.tsx';
import {
  showPlayerSongOptions,
  showSongOptions,
} from '../../../src/features/player/widgets/SongOptionsSheet.tsx';
import { SongModel } from '../../../src/models/SongModel.ts';
import { createFakePlatform } from '../../../src/platform/fakes.ts';
import { EventChannel } from '../../../src/platform/host/channels.ts';
import { FakeHost } from '../../../src/platform/host/fakeHost.ts';
import { setHostTransport } from '../../../src/platform/host/transport.ts';
import { platformProvider } from '../../../src/platform/index.ts';
import { AppwriteService, appwriteServiceProvider } from '../../../src/services/cloud/AppwriteService.ts';
import { FakeAppwrite } from '../../../src/services/cloud/fakeAppwrite.ts';
import { databaseProvider } from '../../../src/services/database/DatabaseService.ts';
import { createMemoryDatabase } from '../../../src/services/database/testing.ts';
import {
  CastService,
  castServiceProvider,
  DeviceFeed,
  deviceEventChannel,
  deviceFeedProvider,
} from '../../../src/services/devices/devices.ts';
import { playerProvider } from '../../../src/services/player/PlayerNotifier.ts';
import { AppTheme } from '../../../src/theme/AppTheme.ts';
import { applyTheme } from '../../../src/theme/cssVariables.ts';
import { BottomSheetHost } from '../../../src/widgets/BottomSheet.tsx';

const params = new URLSearchParams(location.search);
const view = params.get('view') ?? 'options';
applyTheme(AppTheme.darkTheme, document.documentElement);

const cover = (name: string) => `/assets/images/playlists/${name}.jpg`;
/**
 * `fields` is spread last, so a caller can replace any default, including the cover and album. The
 * id doubles as the video id.
 */
const song = (
  id: string,
  title: string,
  artist: string,
  fields: Partial<ConstructorParameters<typeof SongModel>[0]> = {},
) =>
  new SongModel({
    id,
    title,
    artist,
    album: '',
    thumbnailUrl: cover('2010s_tamil_hits'),
    youtubeVideoId: id,
    duration: 245_000,
    category: 'Melody',
    ...fields,
  });
/**
 * This id also appears in the "Rahman forever" and "Weekend vibes" playlists seeded below, so the
 * playlist sheet has both local and cloud lists that already hold the song. Change it there too if
 * it changes here.
 */
const current = song(
  'kq7yH3pWm2c',
  'Munbe Vaa (From "Sillunu Oru Kaadhal")',
  'A.R. Rahman, Shreya Ghoshal, Naresh Iyer',
  {
    album: 'Sillunu Oru Kaadhal',
    hasLyrics: true,
  },
);
const next = song('n2', 'Kannana Kanne', 'D. Imman, Sid Sriram', { thumbnailUrl: cover('2020s_tamil_hits') });

const host = new FakeHost();
// Installed before the services and the player are created. The same host is passed to the device
// feed and the cast service below, so one `host.emit` reaches whatever listens on it.
setHostTransport(host);
const db = await createMemoryDatabase({ now: () => Date.now() });
// `playlists-empty` skips this block and the cloud one further down, so neither source has a list
// to show.
if (view !== 'playlists-empty') {
  for (const [name, ids] of [
    ['Night drive', ['a', 'b', 'c', 'd']],
    ['Rahman forever', ['kq7yH3pWm2c', 'x']],
    ['Gym', ['z']],
  ] as const) {
    // Creating returns the new id, which is then used to fill the list. The order of the pairs is
    // therefore also the order of creation.
    await db.setLocalPlaylistSongIds(db.createLocalPlaylist(name), ids);
    await new Promise((resolve) => setTimeout(resolve, 2)); // ids are creation times
  }
  // &many: a list longer than the sheet, to see it scroll
  for (let i = 0; params.has('many') && i < 20; i++) {
    await db.setLocalPlaylistSongIds(db.createLocalPlaylist(`Mix ${i + 1}`), []);
    // The same spacing as above: in a tight loop several of the twenty could fall in one
    // millisecond and end up with the same id.
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const appwrite = new FakeAppwrite();
if (view !== 'playlists-empty') {
  appwrite.signedIn = true;
  // Rows are written straight into the fake's table under the fake's own user id, so they belong
  // to the account that is signed in. Song ids are stored as one comma-separated string, unlike
  // the arrays used locally.
  appwrite.table('playlists').set('c1', {
    data: { userId: appwrite.user.$id, name: 'Weekend vibes', songIds: 'kq7yH3pWm2c,a,b', createdAt: 1 },
    permissions: [],
  });
  appwrite.table('playlists').set('c2', {
    data: { userId: appwrite.user.$id, name: 'Melody mornings', songIds: '', createdAt: 2 },
    permissions: [],
  });
}
const platform = createFakePlatform();
/**
 * Every provider the sheets could use to reach a device or the network is replaced here, before
 * anything is rendered or played.
 */
const store = createAppStore([
  databaseProvider.override(db),
  platformProvider.override(platform),
  appwriteServiceProvider.override(
    new AppwriteService({
      prefs: platform.preferences,
      settings: { endpoint: 'https://cloud.test/v1', projectId: 'p'.repeat(20), databaseId: 'd'.repeat(20) },
      // Hands over the in-memory SDK in place of the real one, which is why the settings above can
      // be made-up values of the right shape.
      loadSdk: async () => appwrite.sdk,
      log: () => {},
      sessionStorage: null,
    }),
  ),
  deviceFeedProvider.override(new DeviceFeed(new EventChannel(deviceEventChannel, host))),
  castServiceProvider.override(new CastService(host)),
]);
// Views ending in `-none`, here `cast-none`, leave the player without a song. The others start one
// with a queue of two; the promise is not awaited, so rendering goes on meanwhile.
if (!view.endsWith('-none'))
  void store.get(playerProvider.notifier).playSong(current, { queue: [current, next] });

/**
 * A still picture of a player screen, fixed behind the sheets so that their scrims and rounded
 * corners can be judged against real artwork.
 */
function Backdrop() {
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: `linear-gradient(rgba(0,0,0,0.3), rgba(0,0,0,0.8) 50%, #000), url(${current.thumbnailUrl}) center / cover`,
      }}
    >
      <div style={{ padding: '120px 24px', color: '#fff' }}>
        <div
          style={{
            width: '100%',
            aspectRatio: '1',
            borderRadius: 24,
            background: `url(${current.thumbnailUrl}) center / cover`,
          }}
        />
        <p className="text-titleLarge" style={{ color: '#fff' }}>
          {current.title}
        </p>
      </div>
    </div>
  );
}

// The two hosts have to be in the tree before a sheet is asked for, since the show functions below
// are called from outside React.
createRoot(document.getElementById('root')!).render(
  <Provider store={store}>
    <Backdrop />
    <BottomSheetHost />
    <NoticeHost />
  </Provider>,
);

/**
 * Exactly one device is connected at a time: the TV in the `cast` view, the phone in all others.
 * The list mixes local, cast and bluetooth types, so each kind of row can be seen.
 */
const devices = [
  {
    id: 'phone',
    name: 'This phone',
    type: 'local',
    isConnected: view !== 'cast',
    description: 'Phone speaker',
  },
  { id: 'tv', name: 'Living room TV', type: 'cast', isConnected: view === 'cast' },
  { id: 'nest', name: 'Kitchen speaker', type: 'cast', isConnected: false },
  { id: 'buds', name: 'Galaxy Buds2 Pro', type: 'bluetooth', isConnected: false },
  { id: 'jbl', name: 'JBL Flip 6', type: 'bluetooth', isConnected: false },
  { id: 'tab', name: 'Tablet', type: 'local', isConnected: false },
];

// React's first render does not finish inside `render()`, so this gives the hosts time to mount
// before the switch opens a sheet.
await new Promise((resolve) => setTimeout(resolve, 50));
switch (view) {
  case 'options':
    showPlayerSongOptions(current);
    break;
  case 'list':
    showSongOptions(current);
    break;
  case 'info':
    showSongInfo(current);
    break;
  case 'playlists':
  case 'playlists-empty':
  case 'create':
    showAddToPlaylistSheet(current);
    // `create` goes one step further than `playlists`: it waits for the sheet to appear, then
    // presses its button by visible text. If no button carries that text, nothing is clicked and
    // the playlist sheet stays as it is.
    if (view === 'create') {
      await new Promise((resolve) => setTimeout(resolve, 600));
      [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('New Playlist'))?.click();
    }
    break;
  case 'cast':
  case 'cast-none':
    CastPopup.show();
    // Sent a little later, so the popup is already open and listening when the devices arrive.
    // `cast-none` gets the same list and differs only in having no song.
    setTimeout(() => host.emit(deviceEventChannel, devices), 100);
    break;
  case 'connect':
  case 'connect-loading':
  case 'connect-error':
    // The three connect views differ only in what the host sends afterwards: the device list, a
    // string where a list is expected, or, for `connect-loading`, nothing, which leaves the sheet
    // waiting.
    showConnectDeviceSheet();
    if (view === 'connect') setTimeout(() => host.emit(deviceEventChannel, devices), 100);
    if (view === 'connect-error') setTimeout(() => host.emit(deviceEventChannel, 'oops'), 100);
    break;
  default:
}
// For the console. It is set after the switch, so in the `create` view it appears only once the
// 600 ms wait is over.
Object.assign(window, { harness: { host, store, db } });
