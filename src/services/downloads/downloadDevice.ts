// What a download needs of the device: storage permissions, folders, a streamed transfer into a file,
// moving a finished file into place, removal of a partial one, and whether a finished one is still there. Implemented for Capacitor (Android) and for a plain browser.

export type StoragePermission = 'storage' | 'audioMedia';

/** Android's public Download folder, where the app's downloads go first. */
export const PUBLIC_DOWNLOAD_FOLDER = '/storage/emulated/0/Download/Zelqo Music';
/** Where a browser keeps the files: the origin's private file system. */
export const OPFS_SCHEME = 'opfs:';
export const OPFS_DOWNLOAD_FOLDER = `${OPFS_SCHEME}downloads`;

export interface Transfer {
  readonly signal?: AbortSignal;
  /** How many bytes have just arrived. */
  readonly onData?: (bytes: number) => void;
}

export interface DownloadDevice {
  isGranted(permission: StoragePermission): Promise<boolean>;
  request(permission: StoragePermission): Promise<boolean>;
  /** The folder downloads go to first. */
  readonly publicFolder: string;
  folderExists(folder: string): Promise<boolean>;
  /** Creates the folder with its parents. */
  createFolder(folder: string): Promise<void>;
  /** The app's own external storage folder, where the device has one. */
  externalStorageFolder(): Promise<string | null>;
  documentsFolder(): Promise<string>;
  /**
   * Streams `url` into the file at `path`, replacing a file of that name. `onData` is called as
   * bytes arrive (where the device can tell); `signal` stops the transfer (where it can be stopped).
   */
  download(url: string, path: string, transfer?: Transfer): Promise<void>;
  /** Puts the finished file at `from` in place at `to`, replacing a file of that name. */
  move(from: string, to: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** The file's size in bytes, or null when there is no file at `path`. */
  fileSize(path: string): Promise<number | null>;
  /**
   * Hands a copy of a downloaded file to the user's own downloads, where the download itself is kept
   * out of their reach (a browser's private storage). Absent where the file is already theirs.
   */
  saveToDevice?(path: string, fileName?: string): Promise<void>;
  /**
   * Deletes the files in the app's own download folder that `keep` does not claim (a partial file
   * from a closed tab, a removed download whose deletion never ran). Only where that folder is the
   * app's alone: never the public Download folder.
   */
  sweep?(keep: (path: string) => boolean): Promise<void>;
}

/** The file name part of a path. */
export function baseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
