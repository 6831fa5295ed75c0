// Builds ship the icon font cut to the icons the code names (about 100 kB instead of 5.4 MB); the
// dev server keeps the whole font, so a new icon shows at once while developing. A build fails when
// the code names an icon the font does not have.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin } from 'vite';
import { collectIconNames, ICON_FONT_FILE, ligaturesIn, subsetIconFont } from './iconFont.ts';

const ICON_CSS = join(dirname(ICON_FONT_FILE), 'rounded.css');

export function iconFontPlugin(root: string): Plugin {
  let subsetFile: string | null = null;
  return {
    name: 'zelqo-icon-font',
    apply: 'build',
    async buildStart() {
      const names = collectIconNames(join(root, 'src'));
      const full = readFileSync(ICON_FONT_FILE);
      const subset = await subsetIconFont(full, names);
      if (subset.missing.length > 0) {
        this.error(`The icon font has no icon named ${subset.missing.map((n) => `"${n}"`).join(', ')}`);
      }
      const drawn = new Set(await ligaturesIn(subset.woff2, subset.names));
      const lost = subset.names.filter((name) => !drawn.has(name));
      if (lost.length > 0) this.error(`The icon subset lost ${lost.join(', ')}`);
      const hash = createHash('sha256').update(subset.woff2).digest('hex').slice(0, 12);
      const folder = join(root, 'node_modules', '.cache', 'zelqo-icons');
      mkdirSync(folder, { recursive: true });
      subsetFile = join(folder, `material-symbols-rounded-${hash}.woff2`);
      writeFileSync(subsetFile, subset.woff2);
    },
    load(id) {
      if (subsetFile === null || id.split('?')[0] !== ICON_CSS) return null;
      const css = readFileSync(ICON_CSS, 'utf8');
      const url = relative(dirname(ICON_CSS), subsetFile).split('\\').join('/');
      return css.replace('./material-symbols-rounded.woff2', url);
    },
  };
}

/** The font files the first screen draws with (Latin Poppins in the weights home uses, the icons). */
const FIRST_SCREEN_FONTS = [
  /material-symbols-rounded-[^/]*\.woff2$/,
  /poppins-latin-(400|600|700)-normal-[^/]*\.woff2$/,
];

/**
 * Asks for the first screen's fonts with the page itself: otherwise the browser finds them only
 * once text is laid out, and the first paint waits on them.
 */
export function fontPreloadPlugin(): Plugin {
  return {
    name: 'zelqo-font-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) =>
          FIRST_SCREEN_FONTS.some((pattern) => pattern.test(file)),
        );
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', href: `/${file}`, crossorigin: '' },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
