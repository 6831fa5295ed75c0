// Downloads in a browser: the audio is kept in the origin's private file system (OPFS), where the
// in-page host can play it without the network. The transfer streams into a partial file that is
// renamed only once complete, so a failed transfer never touches an earlier copy. "Save to device"
// hands a copy to the browser's own downloads.
import {
  baseName,
  type DownloadDevice,
  OPFS_DOWNLOAD_FOLDER,
  OPFS_SCHEME,
  type Transfer,
} from './downloadDevice';

/** Locations in the private file system start with this; the rest is a path of folder names. */
export { OPFS_DOWNLOAD_FOLDER, OPFS_SCHEME } from './downloadDevice.ts';

export interface BrowserDownloadEnv {
  readonly fetch: (url: string, init?: { readonly signal?: AbortSignal }) => Promise<Response>;
  /** The private file system's root. */
  readonly root: () => Promise<FileSystemDirectoryHandle>;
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

const pageEnv = (): BrowserDownloadEnv => ({
  // The copy goes to private storage: keeping a second one in the HTTP cache would only cost space,
  // and a cached answer would hide a failing source.
  fetch: (url, init) => fetch(url, { cache: 'no-store', signal: init?.signal }),
  root: () => navigator.storage.getDirectory(),
  save: saveThroughLink,
});

/** Folder names and the file name of an "opfs:" location; throws for anything else. */
function splitLocation(location: string): { folders: string[]; name: string } {
  if (!location.startsWith(OPFS_SCHEME)) throw new Error(`Not a private-storage location: ${location}`);
  const parts = location.slice(OPFS_SCHEME.length).split('/').filter(Boolean);
  const name = parts.pop();
  if (!name) throw new Error(`No file name in ${location}`);
  return { folders: parts, name };
}

type IterableFolder = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

const isNotFound = (error: unknown) => error instanceof DOMException && error.name === 'NotFoundError';

/** The file at an "opfs:" location, or null when there is none. */
export async function openPrivateFile(
  location: string,
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Promise<File | null> {
  const { folders, name } = splitLocation(location);
  try {
    let folder = await root();
    for (const part of folders) folder = await folder.getDirectoryHandle(part);
    return await (await folder.getFileHandle(name)).getFile();
  } catch (error) {
    if (isNotFound(error) || (error instanceof TypeError && /not found/i.test(error.message))) return null;
    throw error;
  }
}

export class BrowserDownloadDevice implements DownloadDevice {
  readonly publicFolder = OPFS_DOWNLOAD_FOLDER;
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

  async folderExists(folder: string): Promise<boolean> {
    try {
      await this.#folder(`${folder}/x`, false);
      return true;
    } catch {
      return false;
    }
  }

  async createFolder(folder: string): Promise<void> {
    await this.#folder(`${folder}/x`, true);
  }

  async externalStorageFolder(): Promise<string | null> {
    return null;
  }

  async documentsFolder(): Promise<string> {
    return this.publicFolder;
  }

  async download(url: string, path: string, transfer: Transfer = {}): Promise<void> {
    const { signal, onData } = transfer;
    const response = await this.#env.fetch(url, signal ? { signal } : undefined);
    if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`.trim());
    const { folder, name } = await this.#folder(path, true);
    const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
    try {
      if (response.body) {
        const counted = onData
          ? response.body.pipeThrough(
              new TransformStream<Uint8Array, Uint8Array>({
                transform(chunk, controller) {
                  onData(chunk.byteLength);
                  controller.enqueue(chunk);
                },
              }),
            )
          : response.body;
        // pipeTo closes the file at the end and aborts it when the stream fails or is stopped.
        await counted.pipeTo(writable, signal ? { signal } : undefined);
      } else {
        await writable.write(await response.arrayBuffer());
        await writable.close();
      }
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  }

  async move(from: string, to: string): Promise<void> {
    const source = await this.#folder(from, false);
    const target = await this.#folder(to, true);
    const file = await (await source.folder.getFileHandle(source.name)).getFile();
    // Copy, then drop the partial file: OPFS has no rename that replaces an existing file everywhere.
    const writable = await (
      await target.folder.getFileHandle(target.name, { create: true })
    ).createWritable();
    try {
      await writable.write(file);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
    await source.folder.removeEntry(source.name).catch(() => {});
  }

  async deleteFile(path: string): Promise<void> {
    try {
      const { folder, name } = await this.#folder(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  }

  async fileSize(path: string): Promise<number | null> {
    return (await openPrivateFile(path, this.#env.root))?.size ?? null;
  }

  /** Hands a copy of the downloaded file to the browser's downloads, under `fileName`. */
  async saveToDevice(path: string, fileName = baseName(path)): Promise<void> {
    const file = await openPrivateFile(path, this.#env.root);
    if (!file) throw new Error('The downloaded file is gone');
    this.#env.save(file, fileName);
  }

  async sweep(keep: (path: string) => boolean): Promise<void> {
    let folder: FileSystemDirectoryHandle;
    try {
      folder = (await this.#folder(`${this.publicFolder}/x`, false)).folder;
    } catch {
      return; // nothing downloaded yet
    }
    const names: string[] = [];
    for await (const [name, handle] of (folder as IterableFolder).entries()) {
      if (handle.kind === 'file') names.push(name);
    }
    for (const name of names) {
      if (!keep(`${this.publicFolder}/${name}`)) await folder.removeEntry(name).catch(() => {});
    }
  }

  async #folder(path: string, create: boolean): Promise<{ folder: FileSystemDirectoryHandle; name: string }> {
    const { folders, name } = splitLocation(path);
    let folder = await this.#env.root();
    for (const part of folders) folder = await folder.getDirectoryHandle(part, { create });
    return { folder, name };
  }
}
