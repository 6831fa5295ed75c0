/*
 * Checks in a real browser that Switch paints the track and thumb colours of both states and
 * reports the opposite value on a click.
 */
import '../theme/global.css';
import { act } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { resolvedColour } from '../test/colours.ts';
import { mount } from '../test/render.tsx';
import { AppTheme } from '../theme/AppTheme.ts';
import { applyTheme } from '../theme/cssVariables.ts';
import { Switch } from './Switch.tsx';

// The expected colours are CSS variables, so the theme has to be on the root element before
// anything is resolved.
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

describe('Switch', () => {
  it.each([
    [true, 'rgba(138, 43, 226, 0.4)', 'var(--c-primary)'],
    [false, 'var(--c-surfaceVariant)', 'var(--c-textTertiary)'],
  ])('checked %s: track %s, thumb %s', async (checked, track, thumb) => {
    // Starting at null tells a missing onChange call apart from one that passed false.
    let flipped: boolean | null = null;
    mount(<Switch checked={checked} label="Crossfade" onChange={(on) => (flipped = on)} />);
    const button = document.querySelector<HTMLElement>('[role="switch"]')!;
    // Colours settle after their 200 ms change; read them once it is over.
    await new Promise((resolve) => setTimeout(resolve, 260));
    expect(getComputedStyle(button).backgroundColor).toBe(resolvedColour(track));
    expect(getComputedStyle(button.firstElementChild!).backgroundColor).toBe(resolvedColour(thumb));
    await act(async () => button.click());
    expect(flipped).toBe(!checked);
  });
});
