// Downloads in a browser: "the Download folder" is the browser's own download. The bytes are fetched
// in full and held in memory; only moving them to their final name hands them over through an
// <a download> link, so a failed transfer leaves no file and cannot touch an earlier one.
import { baseName, type DownloadDevice } from './downloadDevice';

export interface BrowserDownloadEnv {
  readonly fetch: (url: string) => Promise<Response>;
  /** Hands a finished file to the browser's download manager. */
  readonly save: (blob: Blob, fileName: string) => void;
}

/** Saves through an object URL on a temporary link, revoked once the browser has taken the file. */
export function saveThroughLink(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The download manager reads the blob after the click returns; give it time before revoking.
    setTimeout(() => URL.revokeObjectURL(url), 40_000);
  }
}

const pageEnv = (): BrowserDownloadEnv => ({ fetch: (url) => fetch(url), save: saveThroughLink });

export class BrowserDownloadDevice implements DownloadDevice {
  readonly publicFolder = 'Downloads';
  readonly #env: BrowserDownloadEnv;
  /** Fetched files not yet handed to the browser, by path. */
  readonly #held = new Map<string, Blob>();

  constructor(env: BrowserDownloadEnv = pageEnv()) {
    this.#env = env;
  }

  async isGranted(): Promise<boolean> {
    return true;
  }

  async request(): Promise<boolean> {
    return true;
  }

  async folderExists(): Promise<boolean> {
    return true;
  }

  async createFolder(): Promise<void> {}

  async externalStorageFolder(): Promise<string | null> {
    return null;
  }

  async documentsFolder(): Promise<string> {
    return this.publicFolder;
  }

  async download(url: string, path: string): Promise<void> {
    const response = await this.#env.fetch(url);
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    this.#held.set(path, await readAll(response));
  }

  async move(from: string, to: string): Promise<void> {
    const blob = this.#held.get(from);
    if (!blob) throw new Error(`No downloaded file at ${from}`);
    this.#held.delete(from);
    this.#env.save(blob, baseName(to));
  }

  // Only bytes still held can go: a file the browser has saved is out of the page's reach.
  async deleteFile(path: string): Promise<void> {
    this.#held.delete(path);
  }
}

async function readAll(response: Response): Promise<Blob> {
  const type = response.headers.get('content-type') ?? '';
  if (!response.body) return new Blob([await response.arrayBuffer()], { type });
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
  }
  return new Blob(chunks, { type });
}
