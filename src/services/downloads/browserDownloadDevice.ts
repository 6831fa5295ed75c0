// Downloads in a browser: "the Download folder" is the browser's own download. The bytes are fetched
// in full and then handed over through an <a download> link, so a failed transfer leaves no file.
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
    const blob = await readAll(response);
    this.#env.save(blob, baseName(path));
  }

  async deleteFile(): Promise<void> {
    // Nothing reaches the disk before the transfer has finished.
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
