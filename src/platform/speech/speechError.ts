import type { SpeechError, SpeechErrorKind } from '../types.ts';

/** The `SpeechError` that `listen` rejects with. */
export class SpeechFailure extends Error implements SpeechError {
  readonly kind: SpeechErrorKind;

  constructor(kind: SpeechErrorKind, message: string) {
    super(message);
    this.name = 'SpeechFailure';
    this.kind = kind;
  }
}

/** A rejection of `listen` as a `SpeechError`, whatever was thrown. */
export function asSpeechError(error: unknown): SpeechError {
  if (error instanceof SpeechFailure) return error;
  return new SpeechFailure('other', error instanceof Error ? error.message : String(error));
}
