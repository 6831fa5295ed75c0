// What the catalogue service needs of a YouTube Music search client, whatever talks to the service.

export interface MusicThumbnail {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface MusicSongResult {
  readonly videoId: string;
  readonly name: string;
  /** The first artist's name. */
  readonly artistName: string;
  readonly albumName: string | null;
  /** Smallest first. */
  readonly thumbnails: readonly MusicThumbnail[];
}

export interface MusicVideoResult {
  readonly videoId: string;
  readonly name: string;
  /** The first artist's (channel's) name. */
  readonly artistName: string;
  readonly durationSeconds: number | null;
  /** Smallest first. */
  readonly thumbnails: readonly MusicThumbnail[];
}

/** Asks for further pages of video results until `enough` says so, up to `maxPages` pages in all. */
export interface MorePages {
  readonly enough: (found: readonly MusicVideoResult[]) => boolean;
  readonly maxPages: number;
}

export interface MusicSearchClient {
  /** Completes when the client can search; may fail (and may then be tried again). */
  initialise(): Promise<void>;
  searchSongs(query: string): Promise<readonly MusicSongResult[]>;
  /**
   * The first page of video results, and with `more` the pages after it while they are wanted. A
   * later page that fails ends the paging with what was found.
   */
  searchVideos(query: string, more?: MorePages): Promise<readonly MusicVideoResult[]>;
  /** One song or video by its video id (title, artist, artwork); null when the catalogue has none. */
  lookupSong(videoId: string): Promise<MusicSongResult | null>;
}
