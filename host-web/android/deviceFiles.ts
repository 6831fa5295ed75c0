// Downloaded songs on the phone: "localFilePath" is an absolute path, a file:// address or a
// content:// address. The file is checked on the device, then played through the WebView's own file
// server (an address of the app's origin, so the sound chain can read it), never over the network.
import { HostError } from '../inPageHost';

/** The part of @capacitor/filesystem used here. */
export interface FileStat {
  stat(options: { path: string }): Promise<{ type: string; size: number }>;
}

const fileUri = (path: string) => (path.startsWith('file://') ? path : `file://${path}`);

export class DeviceFiles {
  readonly #fs: FileStat;
  readonly #toWebViewUrl: (path: string) => string;

  constructor(fs: FileStat, toWebViewUrl: (path: string) => string) {
    this.#fs = fs;
    this.#toWebViewUrl = toWebViewUrl;
  }

  /** An address the media element can play; fails with "FILE_NOT_FOUND" when the file is gone. */
  async open(location: string): Promise<string> {
    // A content address cannot be checked through the file plugin; the element's load tells.
    if (location.startsWith('content://')) return this.#toWebViewUrl(location);
    if (!location.startsWith('/') && !location.startsWith('file://')) {
      throw new HostError('FILE_NOT_FOUND', `Cannot open ${location} here`);
    }
    let found: { type: string; size: number };
    try {
      found = await this.#fs.stat({ path: fileUri(location) });
    } catch (error) {
      throw new HostError(
        'FILE_NOT_FOUND',
        `Downloaded file missing: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    if (found.type !== 'file' || found.size <= 0) {
      throw new HostError('FILE_NOT_FOUND', `Downloaded file missing: ${location}`);
    }
    return this.#toWebViewUrl(location);
  }
}
