/*
 * Runs the notifier against an in-memory database whose settings box is written as raw bytes
 * beforehand. Each case checks the mode after loading has settled, and whatever is not an exact
 * known name has to end as 'system'.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseService } from '../services/database/DatabaseService.ts';
import { hFrame, hKey, hVal } from '../services/database/fixtureBytes.ts';
import { createMemoryDatabase, MemoryFileLayer } from '../services/database/testing.ts';
import { ThemeModeNotifier } from './ThemeModeNotifier.ts';

async function modeFor(value: number[] | null) {
  const files = new MemoryFileLayer();
  if (value) files.write('zelqo_settings.box', hFrame(hKey.text('theme_mode'), value));
  const notifier = new ThemeModeNotifier(await createMemoryDatabase({ files }));
  // The constructor only starts the read, so before the await the state is still the initial one.
  expect(notifier.state).toBe('system');
  await notifier.loaded;
  return notifier.state;
}

describe('ThemeModeNotifier', () => {
  // 'constructor' is a name every plain object inherits; it must not count as a stored mode.
  it.each([
    ['ThemeMode.dark', 'dark'],
    ['ThemeMode.light', 'light'],
    ['ThemeMode.system', 'system'],
    ['dark', 'system'],
    ['ThemeMode.Dark', 'system'],
    ['constructor', 'system'],
  ])('reads %j as %s', async (stored, mode) => {
    expect(await modeFor(hVal.text(stored))).toBe(mode);
  });

  it('stays in system mode with no key, a non-text value, or an unreadable box', async () => {
    expect(await modeFor(null)).toBe('system');
    expect(await modeFor(hVal.int(2))).toBe('system');
    expect(await modeFor([12, 0, 0, 0, 0])).toBe('system');
    const unopened = new ThemeModeNotifier(new DatabaseService());
    // Resolves even though the read fails, because the notifier catches the error itself.
    await unopened.loaded;
    expect(unopened.state).toBe('system');
  });
});
