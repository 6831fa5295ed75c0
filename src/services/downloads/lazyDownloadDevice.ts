// The platform's download device, its code loaded on the first download or file check: downloads
// are no part of the first screen. Folder names and optional abilities are known without it.
import { loadOnce } from '../../core/utils/loadOnce.ts';
import { type DownloadDevice, OPFS_DOWNLOAD_FOLDER, PUBLIC_DOWNLOAD_FOLDER } from './downloadDevice.ts';

export function lazyDownloadDevice(native: boolean): DownloadDevice {
  const device = loadOnce<DownloadDevice>(() =>
    native
      ? import('./capacitorDownloadDevice.ts').then((m) => new m.CapacitorDownloadDevice())
      : import('./browserDownloadDevice.ts').then((m) => new m.BrowserDownloadDevice()),
  );
  const lazy: DownloadDevice = {
    publicFolder: native ? PUBLIC_DOWNLOAD_FOLDER : OPFS_DOWNLOAD_FOLDER,
    isGranted: async (permission) => (await device()).isGranted(permission),
    request: async (permission) => (await device()).request(permission),
    folderExists: async (folder) => (await device()).folderExists(folder),
    createFolder: async (folder) => (await device()).createFolder(folder),
    externalStorageFolder: async () => (await device()).externalStorageFolder(),
    documentsFolder: async () => (await device()).documentsFolder(),
    download: async (url, path, transfer) => (await device()).download(url, path, transfer),
    move: async (from, to) => (await device()).move(from, to),
    deleteFile: async (path) => (await device()).deleteFile(path),
    fileSize: async (path) => (await device()).fileSize(path),
  };
  // Only a browser keeps downloads out of the user's reach, so only it saves copies and sweeps.
  if (native) return lazy;
  return {
    ...lazy,
    saveToDevice: async (path, fileName) => (await device()).saveToDevice?.(path, fileName),
    sweep: async (keep) => (await device()).sweep?.(keep),
  };
}
