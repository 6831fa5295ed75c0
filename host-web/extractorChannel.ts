// "zelqo_music/extractor" in the browser.
import { EXTRACTOR_CHANNEL, isMap } from './channels';
import { HostError, type InPageHost } from './inPageHost';
import type { StreamResolver } from './streamResolver';

/**
 * A missing or non-string videoId becomes '' instead of throwing here, so the resolver is still
 * called with it.
 */
function videoIdOf(args: unknown): string {
  return isMap(args) && typeof args.videoId === 'string' ? args.videoId : '';
}

export function registerExtractorChannel(host: InPageHost, resolver: StreamResolver): void {
  host.handle(EXTRACTOR_CHANNEL, async (method, args) => {
    switch (method) {
      case 'extractStream':
        // Spreading the awaited result hands the app a fresh plain object; a rejection from the
        // resolver passes through as this handler's own.
        return { ...(await resolver.resolve(videoIdOf(args))) };
      case 'invalidateCache':
        resolver.invalidate(videoIdOf(args));
        return null;
      default:
        throw new HostError('UNIMPLEMENTED', `${EXTRACTOR_CHANNEL} has no method ${method}`);
    }
  });
}
