/*
 * Checks the theme in a real browser page, where context, stylesheets and fonts work together. The
 * imports above the tests load the bundled fonts and global.css, and applyTheme then supplies the
 * variables those styles read. Results are taken from the DOM and from computed styles.
 */
import './fonts';
import './global.css';
import { describe, expect, it } from 'vitest';
import { mount } from '../test/render.tsx';
import { AppColors } from './AppColors';
import { AppTheme } from './AppTheme';
import { applyTheme } from './cssVariables';
import { ThemeProvider, useColors, useTheme } from './ThemeContext';

/**
 * Puts what the two hooks return into data attributes, where a test can read it from the DOM.
 */
function Probe() {
  const colors = useColors();
  const theme = useTheme();
  return <output data-background={colors.background} data-brightness={theme.brightness} />;
}

describe('theme in the page', () => {
  it('gives views the provided palette, and the dark one without a provider', () => {
    const withLight = mount(<ThemeProvider theme={AppTheme.lightTheme}>{<Probe />}</ThemeProvider>);
    // Data attributes hold text, so the ARGB number is compared in its decimal string form.
    expect(withLight.container.querySelector('output')?.dataset.background).toBe(
      String(AppColors.light.background),
    );
    withLight.unmount();
    const { container: bare } = mount(<Probe />);
    expect(bare.querySelector('output')?.dataset).toMatchObject({
      background: String(AppColors.dark.background),
      brightness: 'dark',
    });
  });

  it('lays out the text classes from the variables, in bundled Poppins', async () => {
    // Has to run before the styles are read, since the text classes take their size, weight and
    // colour from these variables.
    applyTheme(AppTheme.darkTheme, document.documentElement);
    const { container: el } = mount(<span className="text-titleLarge">Zelqo</span>);
    const style = getComputedStyle(el.querySelector('span')!);
    expect(style.fontSize).toBe('22px');
    expect(style.fontWeight).toBe('600');
    expect(style.color).toBe('rgb(245, 245, 245)');
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(9, 9, 9)');
    // load() answers the faces it found: none would mean the text falls back to a system font.
    const poppins = await document.fonts.load("600 22px 'Poppins'", 'Zelqo');
    // The sample is plain latin text, so unicode-range selects a single face.
    expect(poppins.map((face) => [face.weight, face.status])).toEqual([['600', 'loaded']]);
    const icons = await document.fonts.load("24px 'Material Symbols Rounded'", 'play_arrow');
    expect(icons.map((face) => face.status)).toEqual(['loaded']);
  });
});
