// The parts of youtubei.js the stream resolver uses. Loaded by name, so the bundler keeps only these
// (a namespace passed around would keep every export of the library).

type Library = typeof import('youtubei.js');

export type Youtubei = Pick<
  Library,
  'Innertube' | 'Parser' | 'Player' | 'Platform' | 'JsAnalyzer' | 'JsExtractor' | 'JsMatchers' | 'JsHelpers'
>;

export async function loadYoutubei(): Promise<Youtubei> {
  const { Innertube, Parser, Player, Platform, JsAnalyzer, JsExtractor, JsMatchers, JsHelpers } =
    await import('youtubei.js');
  return { Innertube, Parser, Player, Platform, JsAnalyzer, JsExtractor, JsMatchers, JsHelpers };
}
