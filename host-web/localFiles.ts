// Plays downloaded songs in the browser: "localFilePath" names a file in the origin's private file
// system ("opfs:" and a path of folder names), which the page reads and hands to the media element
// as an object URL. The two newest such URLs are kept (one may still be fading out on the other
// element while the next plays); older ones are revoked.
import { HostError } from './inPageHost';

const SCHEME = 'opfs:';

export interface LocalFileEnv {
  readonly root: () => Promise<FileSystemDirectoryHandle>;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

const pageEnv = (): LocalFileEnv => ({
  root: () => navigator.storage.getDirectory(),
  createObjectURL: (blob) => URL.createObjectURL(blob),
  revokeObjectURL: (url) => URL.revokeObjectURL(url),
});

export class LocalFiles {
  readonly #env: LocalFileEnv;
  readonly #live: string[] = [];

  constructor(env: LocalFileEnv = pageEnv()) {
    this.#env = env;
  }

  /** An address the media element can play for `location`; fails with "FILE_NOT_FOUND". */
  async open(location: string): Promise<string> {
    if (!location.startsWith(SCHEME)) throw new HostError('FILE_NOT_FOUND', `Cannot open ${location} here`);
    const parts = location.slice(SCHEME.length).split('/').filter(Boolean);
    const name = parts.pop() ?? '';
    let file: File;
    try {
      let folder = await this.#env.root();
      for (const part of parts) folder = await folder.getDirectoryHandle(part);
      file = await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      throw new HostError(
        'FILE_NOT_FOUND',
        `Downloaded file missing: ${error instanceof Error ? error.message : error}`,
      );
    }
    const url = this.#env.createObjectURL(file);
    this.#live.push(url);
    while (this.#live.length > 2) this.#env.revokeObjectURL(this.#live.shift() as string);
    return url;
  }
}
