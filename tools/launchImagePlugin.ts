// Lets the launch image in index.html paint before any of the app's work: the build puts the
// stylesheet and font links in the body, after the launch image (a stylesheet there holds back only
// what follows it: the app's root, empty until the app runs), and on a launch that shows the image
// the entry is fetched at once but run only after the first frame (its evaluation would otherwise
// hold that frame back). A page opened hidden draws no frame, so it runs the entry at once.
import type { Plugin } from 'vite';

/** Where index.html wants the app's stylesheets and its entry. */
export const STYLES_MARK = '<!-- app styles -->';
export const ENTRY_MARK = '<!-- app entry -->';

// Font preloads go with them: Chromium holds the first frame back for a while for preloaded fonts.
const STYLESHEET = /[ \t]*<link rel="(?:stylesheet|preload" as="font)"[^>]*>\n?/g;
const ENTRY = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/;

export function placeAppFiles(html: string): string {
  if (!html.includes(STYLES_MARK) || !html.includes(ENTRY_MARK)) return html;
  const links = html.match(STYLESHEET) ?? [];
  let out = html.replace(STYLESHEET, '');
  const entry = ENTRY.exec(out);
  let loader = '';
  if (entry) {
    const src = JSON.stringify(entry[1]);
    out = out.replace(ENTRY, `    <link rel="modulepreload" crossorigin href=${src}>\n`);
    loader =
      `<script>(function(){function run(){var s=document.createElement("script");s.type="module";s.crossOrigin="";` +
      `s.src=${src};document.body.appendChild(s)}` +
      `if(document.documentElement.hasAttribute("data-launch")&&document.visibilityState==="visible")requestAnimationFrame(function(){setTimeout(run,0)});else run()})()</script>`;
  }
  return out.replace(STYLES_MARK, links.map((link) => link.trim()).join('\n')).replace(ENTRY_MARK, loader);
}

export function launchImagePlugin(): Plugin {
  return {
    name: 'zelqo-launch-image',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: placeAppFiles },
  };
}
