// Downloads on Android through @capacitor/filesystem: the transfer runs natively, streamed to disk,
// so the WebView never holds the whole file and no CORS rules apply to the stream address.
import { Directory, Filesystem } from '@capacitor/filesystem';
import {
  type DownloadDevice,
  PUBLIC_DOWNLOAD_FOLDER,
  type StoragePermission,
  type Transfer,
} from './downloadDevice';

export { PUBLIC_DOWNLOAD_FOLDER } from './downloadDevice.ts';

type FilesystemApi = Pick<
  typeof Filesystem,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'stat'
  | 'mkdir'
  | 'getUri'
  | 'downloadFile'
  | 'rename'
  | 'deleteFile'
> &
  Partial<Pick<typeof Filesystem, 'addListener'>>;

// Absolute paths go to the plugin as file URIs with no base directory.
const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export class CapacitorDownloadDevice implements DownloadDevice {
  readonly publicFolder = PUBLIC_DOWNLOAD_FOLDER;
  readonly #fs: FilesystemApi;

  constructor(fs: FilesystemApi = Filesystem) {
    this.#fs = fs;
  }

  async isGranted(permission: StoragePermission): Promise<boolean> {
    // The plugin knows one storage permission (always granted from Android 13, where writing to
    // Download needs none); there is no plugin for audio-media access, so that one never counts.
    if (permission !== 'storage') return false;
    return (await this.#fs.checkPermissions()).publicStorage === 'granted';
  }

  async request(permission: StoragePermission): Promise<boolean> {
    if (permission !== 'storage') return false;
    return (await this.#fs.requestPermissions()).publicStorage === 'granted';
  }

  async folderExists(folder: string): Promise<boolean> {
    try {
      return (await this.#fs.stat({ path: fileUri(folder) })).type === 'directory';
    } catch {
      return false;
    }
  }

  async createFolder(folder: string): Promise<void> {
    await this.#fs.mkdir({ path: fileUri(folder), recursive: true });
  }

  async externalStorageFolder(): Promise<string | null> {
    try {
      return (await this.#fs.getUri({ path: '', directory: Directory.External })).uri.replace(/\/+$/, '');
    } catch {
      return null;
    }
  }

  async documentsFolder(): Promise<string> {
    return (await this.#fs.getUri({ path: '', directory: Directory.Data })).uri.replace(/\/+$/, '');
  }

  // The plugin's transfer cannot be stopped; its progress events tell a stalled one from a slow one.
  async download(url: string, path: string, transfer: Transfer = {}): Promise<void> {
    const { onData } = transfer;
    let last = 0;
    const listening =
      onData && this.#fs.addListener
        ? await this.#fs.addListener('progress', (status) => {
            if (status.url !== url) return;
            onData(Math.max(0, status.bytes - last));
            last = status.bytes;
          })
        : null;
    try {
      await this.#fs.downloadFile({
        url,
        ...(await this.#relative(path)),
        recursive: true,
        ...(listening ? { progress: true } : {}),
      });
    } finally {
      await listening?.remove();
    }
  }

  // Addressed like the download, so the file it wrote is the one that moves. The plugin reads a
  // missing `toDirectory` as the source's, so paths under different bases go as plain file URIs.
  async move(from: string, to: string): Promise<void> {
    const source = await this.#relative(from);
    const target = await this.#relative(to);
    const rename = () =>
      source.directory !== target.directory
        ? this.#fs.rename({ from: fileUri(from), to: fileUri(to) })
        : this.#fs.rename({
            from: source.path,
            to: target.path,
            ...(source.directory ? { directory: source.directory } : {}),
          });
    try {
      await rename();
    } catch (error) {
      // A file system that will not replace an existing file: the new one is complete, so make room.
      const removed = await this.#fs.deleteFile({ path: fileUri(to) }).then(
        () => true,
        () => false,
      );
      if (!removed) throw error;
      await rename();
    }
  }

  // The plugin's Android download cannot take an absolute path without a base directory (it falls
  // back to one it cannot resolve and fails), so the target goes relative to the base that holds it.
  async #relative(path: string): Promise<{ path: string; directory?: Directory }> {
    const target = fileUri(path);
    for (const directory of [Directory.External, Directory.Data, Directory.ExternalStorage]) {
      const root = await this.#fs
        .getUri({ path: '', directory })
        .then(({ uri }) => uri.replace(/\/+$/, ''))
        .catch(() => null);
      if (root && target.startsWith(`${root}/`)) return { path: target.slice(root.length + 1), directory };
    }
    return { path: target };
  }

  async deleteFile(path: string): Promise<void> {
    await this.#fs.deleteFile({ path: fileUri(path) });
  }

  // The plugin reports a missing file as an error; any other failure (no access) is not "gone".
  async fileSize(path: string): Promise<number | null> {
    try {
      const info = await this.#fs.stat({ path: fileUri(path) });
      return info.type === 'file' ? info.size : null;
    } catch (error) {
      if (/not exist|not found|no such file/i.test(error instanceof Error ? error.message : String(error)))
        return null;
      throw error;
    }
  }
}
