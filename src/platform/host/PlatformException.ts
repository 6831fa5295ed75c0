/** A failure reported by the host for a channel call or on an event stream. */
export class PlatformException extends Error {
  readonly code: string;
  readonly details: unknown;

  constructor(code: string, message?: string | null, details?: unknown) {
    super(message ?? '');
    this.name = 'PlatformException';
    this.code = code;
    this.details = details ?? null;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message || 'null'}, ${
      this.details === null ? 'null' : String(this.details)
    })`;
  }

  /** Turns whatever a transport rejected with into a PlatformException, keeping code, message and details. */
  static from(error: unknown): PlatformException {
    if (error instanceof PlatformException) return error;
    if (error && typeof error === 'object') {
      const shape = error as { code?: unknown; message?: unknown; details?: unknown; data?: unknown };
      const code = typeof shape.code === 'string' && shape.code !== '' ? shape.code : 'error';
      const message = typeof shape.message === 'string' ? shape.message : String(error);
      return new PlatformException(code, message, shape.details ?? shape.data ?? null);
    }
    return new PlatformException('error', error === undefined ? null : String(error));
  }
}
