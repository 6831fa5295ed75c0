/*
 * Renders the premium page together with the notice host and checks what a visitor sees: the
 * picked plan, the button's text and colour, and the notice a press raises. The helpers query the
 * live document again on each call, so a test can click and then simply call them once more.
 * Colours are compared as computed values, which works only because the theme is applied to the
 * root element before the first test. The notice centre outlives a mounted page, so it is emptied
 * after each test.
 */
import '../../theme/global.css';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { NoticeHost } from '../../core/utils/NoticeHost.tsx';
import { noticeCenter } from '../../core/utils/notices.ts';
import { resolvedColour } from '../../test/colours.ts';
import { mount } from '../../test/render.tsx';
import { AppTheme } from '../../theme/AppTheme.ts';
import { applyTheme, themeCssVariables } from '../../theme/cssVariables.ts';
import { PremiumScreen } from './PremiumScreen.tsx';

/**
 * Expected colours are looked up here by variable name, so the tests follow the theme instead of
 * repeating its values.
 */
const palette = themeCssVariables(AppTheme.darkTheme);
beforeAll(() => applyTheme(AppTheme.darkTheme, document.documentElement));

function mountPage() {
  return mount(
    <>
      <PremiumScreen />
      <NoticeHost />
    </>,
    { style: 'width: 412px; height: 915px' },
  );
}

const cards = () => [...document.querySelectorAll<HTMLElement>('[role="radio"]')];
/**
 * The comma belongs to the match: "Pro" finds the label "Pro, ₹199/month" and could not match a
 * longer plan name that merely begins with "Pro".
 */
const card = (name: string) => cards().find((c) => c.getAttribute('aria-label')?.startsWith(`${name},`))!;
const picked = () => cards().filter((c) => c.getAttribute('aria-checked') === 'true');
const action = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.startsWith('Get '))!;
/**
 * Looks for the tick drawn inside a card, independently of aria-checked, so a test can prove that
 * the two agree.
 */
const checkMarks = () => cards().filter((c) => c.querySelector('[aria-label="Picked"]'));
const rgb = resolvedColour;
/** The button's first gradient stop. */
const buttonColour = () => getComputedStyle(action()).backgroundImage.match(/rgba?\([^)]*\)/)?.[0];

afterEach(() => noticeCenter.dismiss());

describe('PremiumScreen', () => {
  it('opens with Pro picked and the button for Pro', () => {
    mountPage();
    expect(cards().map((c) => c.getAttribute('aria-label'))).toEqual([
      'Basic, ₹99/month',
      'Pro, ₹199/month',
      'Family, ₹349/month',
    ]);
    expect(picked()).toEqual([card('Pro')]);
    expect(action().textContent).toBe('Get Pro — ₹199/month');
    expect(buttonColour()).toBe(rgb(palette['--c-secondary']));
  });

  it.each([
    // plan picked, its colour, the button's text
    ['Family', '--c-tertiary', 'Get Family — ₹349/month'],
    ['Basic', '--c-primary', 'Get Basic — ₹99/month'],
    ['Pro', '--c-secondary', 'Get Pro — ₹199/month'],
  ])('picking %s recolours the button and moves the check; POPULAR stays on Pro', (name, colour, text) => {
    mountPage();
    // act applies the state change before it returns, so the lines below can read the page without
    // polling.
    act(() => card(name).click());
    expect(picked()).toEqual([card(name)]);
    expect(checkMarks()).toEqual([card(name)]);
    expect(action().textContent).toBe(text);
    expect(buttonColour()).toBe(rgb(palette[colour]));
    expect(card('Pro').textContent).toContain('POPULAR');
    expect(cards().filter((c) => c.textContent?.includes('POPULAR'))).toEqual([card('Pro')]);
  });

  it('the button only says payment is not here yet, whatever is picked', async () => {
    mountPage();
    // Address and storage are captured before the clicks; equality afterwards shows that neither
    // picking nor pressing navigated or wrote anything there.
    const before = window.location.href;
    const stored = JSON.stringify(localStorage);
    act(() => card('Family').click());
    act(() => action().click());
    // the notice views load with the first notice
    await expect
      .poll(() => document.querySelector('[role="status"]')?.textContent)
      .toBe('Payment integration coming soon!');
    expect(window.location.href).toBe(before);
    expect(JSON.stringify(localStorage)).toBe(stored);
    expect(picked()).toEqual([card('Family')]);
  });

  it('lists every plan’s features and the four reasons', () => {
    mountPage();
    expect(card('Pro').querySelectorAll('li')).toHaveLength(7);
    expect(card('Family').textContent).toContain('Up to 6 accounts');
    for (const text of ['100M+ Songs', 'Pro EQ', 'Offline Mode', 'AI Mixes', 'Why Zelqo Premium?']) {
      expect(document.body.textContent).toContain(text);
    }
  });
});
