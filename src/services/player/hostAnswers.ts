// Reading the host's answers and events, whose keys may be missing or of another type, and the small
// waits the start-up sequence needs.
import { SongModel } from '../../models/SongModel';

export type HostMap = Record<string, unknown>;

export function isMap(value: unknown): value is HostMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const textOr = (map: HostMap, key: string, fallback: string): string =>
  typeof map[key] === 'string' ? (map[key] as string) : fallback;

export const numberOr = (map: HostMap, key: string, fallback: number): number =>
  typeof map[key] === 'number' && Number.isFinite(map[key]) ? (map[key] as number) : fallback;

export const boolOr = (map: HostMap, key: string, fallback: boolean): boolean =>
  typeof map[key] === 'boolean' ? (map[key] as boolean) : fallback;

/** An error as text, the way a failure line shows it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) {
    const text = error.toString();
    return error.name === 'Error' && text === `Error: ${error.message}` ? error.message : text;
  }
  return String(error);
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The promise's value, or undefined once `ms` have passed without one; a failure still rejects. */
export function within<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  let stop = () => {};
  const timeout = new Promise<undefined>((resolve) => {
    const timer = setTimeout(resolve, ms);
    stop = () => clearTimeout(timer);
  });
  return Promise.race([promise, timeout]).finally(stop);
}

/** A song the host is playing that the app did not start in this run. */
export function restoredSong(
  videoId: string,
  title: string,
  artist: string,
  thumbnailUrl: string,
): SongModel {
  return new SongModel({
    id: videoId,
    youtubeVideoId: videoId,
    title,
    artist,
    album: '',
    thumbnailUrl,
    duration: 0,
    category: '',
  });
}

/** Whether a host error says the method does not exist there. */
export function isNotImplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(unimplemented|not_?implemented)$/i.test(code);
}
