// Volume levelling: each stream's loudness figure (how many dB louder than the service's reference the
// song is) becomes a gain on its own stage, after the deck's fade and before the shared chain.

/** How long a change of level takes: at a song change, or when the setting is switched. */
export const LEVEL_RAMP_MS = 300;

/**
 * The gain that brings a song to the reference level. Loud songs are turned down; a song already at
 * or below the reference is left as it is, so levelling never pushes anything past full scale.
 */
export function levellingGain(loudnessDb: number | undefined, enabled: boolean): number {
  if (!enabled || loudnessDb === undefined || !Number.isFinite(loudnessDb) || loudnessDb <= 0) return 1;
  return 10 ** (-loudnessDb / 20);
}
