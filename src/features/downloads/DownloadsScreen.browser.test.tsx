import '../../theme/global.css';
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createAppStore } from '../../core/state.ts';
import { createFakePlatform } from '../../platform/fakes.ts';
import { platformProvider } from '../../platform/index.ts';
import type { AppStackRouter } from '../../routes/scopes.ts';
import { COMPLETED_DOWNLOADS_PREFERENCE } from '../../services/downloads/DownloadService.ts';
import { mount } from '../../test/render.tsx';
import { DownloadsScreen } from './DownloadsScreen.tsx';

const record = (title: string, artist: string, fileName: string) =>
  JSON.stringify({ title, artist, fileName, completedAt: 1_760_000_000_000 });

function mountScreen(list: readonly string[] | undefined, canPop: boolean) {
  const moves: string[] = [];
  const store = createAppStore([
    platformProvider.override(
      createFakePlatform({ prefs: list ? { [COMPLETED_DOWNLOADS_PREFERENCE]: list } : {} }),
    ),
  ]);
  const router = {
    canPop: () => canPop,
    pop: () => moves.push('pop'),
    go: (location: string) => moves.push(`go ${location}`),
  } as unknown as AppStackRouter;
  const { container: element } = mount(<DownloadsScreen />, { store, router });
  return { element, moves };
}

describe('DownloadsScreen', () => {
  it('lists each download with its title, artist and file name, skipping damaged records', async () => {
    const { element } = mountScreen(
      [
        record('Kannana Kanne', 'Sid', 'Kannana Kanne - Sid.m4a'),
        '{broken',
        record('AB', 'X', 'AB - X.webm'),
      ],
      true,
    );
    await expect.poll(() => element.querySelectorAll('li').length).toBe(2);
    const rows = [...element.querySelectorAll('li')].map((row) => row.textContent);
    expect(rows[0]).toContain('Kannana Kanne');
    expect(rows[0]).toContain('Sid');
    expect(rows[0]).toContain('Kannana Kanne - Sid.m4a');
    expect(rows[1]).toContain('AB - X.webm');
  });

  it('shows the empty state when nothing was downloaded', async () => {
    const { element } = mountScreen(undefined, true);
    await expect.poll(() => element.textContent).toContain('No downloads yet');
    expect(element.querySelector('li')).toBeNull();
  });

  it.each([
    [true, ['pop']],
    [false, ['go /settings']],
  ])('Back with a page below = %s', async (canPop, moves) => {
    const screen = mountScreen([], canPop);
    act(() => screen.element.querySelector<HTMLButtonElement>('button[aria-label="Back"]')!.click());
    expect(screen.moves).toEqual(moves);
  });
});
