// Lengths the host reported for songs whose record carries none (search results and resolved
// placeholders often do not), so that lists can show them once the song has played in this run.

type Listener = () => void;

export class ReportedLengths {
  readonly #lengths = new Map<string, number>();
  readonly #listeners = new Set<Listener>();

  /** Milliseconds, or 0 while the host has not reported one. */
  get(songId: string): number {
    return this.#lengths.get(songId) ?? 0;
  }

  note(songId: string, lengthMs: number): void {
    if (songId === '' || !(lengthMs > 0) || this.#lengths.get(songId) === lengthMs) return;
    this.#lengths.set(songId, lengthMs);
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** The lengths of this run, shared by the player (which notes them) and the song rows. */
export const reportedLengths = new ReportedLengths();
