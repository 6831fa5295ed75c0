// One JSON file per store in the data folder, rewritten whole (through a temporary file) after each change.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export class JsonStore<T> {
  readonly #path: string | null;
  readonly #fallback: () => T;

  /** A null folder keeps the data in memory only. */
  constructor(dataDir: string | null, name: string, fallback: () => T) {
    this.#path = dataDir ? join(dataDir, `${name}.json`) : null;
    this.#fallback = fallback;
  }

  load(): T {
    if (!this.#path || !existsSync(this.#path)) return this.#fallback();
    try {
      return JSON.parse(readFileSync(this.#path, 'utf8')) as T;
    } catch {
      // A damaged file (a write cut short) starts the store afresh rather than stopping the services.
      return this.#fallback();
    }
  }

  save(value: T): void {
    if (!this.#path) return;
    const temp = `${this.#path}.tmp`;
    writeFileSync(temp, JSON.stringify(value));
    renameSync(temp, this.#path);
  }
}

/** Makes the folder; a reset removes only the named stores' files, never anything else in it. */
export function prepareDataDir(dataDir: string | null, reset: boolean, names: readonly string[]): void {
  if (!dataDir) return;
  mkdirSync(dataDir, { recursive: true });
  if (!reset) return;
  for (const name of names) {
    rmSync(join(dataDir, `${name}.json`), { force: true });
    rmSync(join(dataDir, `${name}.json.tmp`), { force: true });
  }
}
