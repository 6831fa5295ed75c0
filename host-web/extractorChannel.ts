// "zelqo_music/extractor" in the browser.
import { EXTRACTOR_CHANNEL, isMap } from './channels';
import { HostError, type InPageHost } from './inPageHost';
import type { StreamSource } from './streamResolver';

/**
 * A missing or non-string videoId becomes '' instead of throwing here, so the resolver is still
 * called with it.
 */
function videoIdOf(args: unknown): string {
  return isMap(args) && typeof args.videoId === 'string' ? args.videoId : '';
}

/** `quality` is the label to resolve at when the call names none (the one the player last played). */
export function registerExtractorChannel(
  host: InPageHost,
  resolver: StreamSource,
  quality: () => string | undefined = () => undefined,
): void {
  host.handle(EXTRACTOR_CHANNEL, async (method, args) => {
    switch (method) {
      case 'extractStream':
        return {
          ...(await resolver.resolve(
            videoIdOf(args),
            isMap(args) && typeof args.audioQuality === 'string' ? args.audioQuality : quality(),
          )),
        };
      case 'invalidateCache':
        resolver.invalidate(videoIdOf(args));
        return null;
      default:
        throw new HostError('UNIMPLEMENTED', `${EXTRACTOR_CHANNEL} has no method ${method}`);
    }
  });
}
