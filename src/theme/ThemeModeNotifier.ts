// The theme mode read once from the "zelqo_settings" box. Nothing writes it, and the root frame
// shows the dark theme whatever it says; it is kept so stored settings are honoured if that changes.
import { Notifier, notifierProvider } from '../core/state.ts';
import { type DatabaseService, databaseProvider } from '../services/database/DatabaseService.ts';

export type ThemeMode = 'system' | 'light' | 'dark';

const SETTINGS_BOX = 'zelqo_settings';
const THEME_MODE_KEY = 'theme_mode';
const byFullName: Readonly<Record<string, ThemeMode>> = {
  'ThemeMode.system': 'system',
  'ThemeMode.light': 'light',
  'ThemeMode.dark': 'dark',
};

export class ThemeModeNotifier extends Notifier<ThemeMode> {
  /** Settles once the stored mode has been read (or found unreadable). */
  readonly loaded: Promise<void>;

  constructor(db: DatabaseService) {
    super('system');
    this.loaded = this.#load(db);
  }

  async #load(db: DatabaseService): Promise<void> {
    try {
      const stored = (await db.store.openBox(SETTINGS_BOX)).get(THEME_MODE_KEY);
      if (typeof stored === 'string' && Object.hasOwn(byFullName, stored)) this.state = byFullName[stored];
    } catch {
      // an unreadable box leaves the system mode
    }
  }
}

export const themeProvider = notifierProvider(
  (get) => new ThemeModeNotifier(get(databaseProvider)),
  'themeProvider',
);
