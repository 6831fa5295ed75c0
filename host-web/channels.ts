// Channel names the in-page host serves; they mirror docs/host-protocol.md.
export const PLAYER_CHANNEL = 'zelqo_music/player';
export const PLAYER_EVENTS_CHANNEL = 'zelqo_music/player_events';
export const EXTRACTOR_CHANNEL = 'zelqo_music/extractor';
export const CAST_CHANNEL = 'zelqomusic/cast';
export const DEVICES_EVENT_CHANNEL = 'zelqomusic/devices_event';
/** Every channel the in-page host serves. */
export const IN_PAGE_CHANNELS = [
  PLAYER_CHANNEL,
  PLAYER_EVENTS_CHANNEL,
  EXTRACTOR_CHANNEL,
  CAST_CHANNEL,
  DEVICES_EVENT_CHANNEL,
] as const;

/**
 * Null and arrays are ruled out because typeof gives 'object' for both. Other objects pass
 * whatever they hold, so the handlers here still test each field's type before using it.
 */
export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A thrown string or other non-Error value becomes its String form.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
