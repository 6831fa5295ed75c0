// Keeps the phone's playlists and the signed-in account's in step. Every change is written to the
// store first (with its place in the queue, in the same step); this sends the queue to the cloud in
// order, brings the account's playlists down at sign-in, at each start and when the network returns,
// and offers the phone's own playlists to the account once. A playlist changed on both sides takes
// the later change: the phone's when its unsent change is newer than the row's last change, the
// cloud's otherwise.
import { type AppwriteService, type CloudPlaylist, statusOf } from '../cloud/AppwriteService.ts';
import { CloudPlaylists } from '../cloud/cloudPlaylists.ts';
import type { DatabaseService, LocalPlaylist } from '../database/DatabaseService.ts';
import {
  type CloudPlaylistCopy,
  dropPlaylistChange,
  forgetPlaylist,
  keepPlaylistOnPhone,
  linkPlaylist,
  queuedPlaylistChanges,
  rekeyPlaylist,
  type SyncStoreDb,
  settlePlaylistChange,
  takeCloudPlaylist,
} from './syncStore.ts';

type PlaylistRows = Pick<
  CloudPlaylists,
  'createPlaylistRow' | 'updatePlaylistRow' | 'deletePlaylistRow' | 'listPlaylistRows'
>;

export type PlaylistSyncStore = SyncStoreDb &
  Pick<DatabaseService, 'playlistAccount' | 'setPlaylistAccount' | 'watch'>;

export interface PlaylistSyncOptions {
  readonly db: PlaylistSyncStore;
  readonly cloud: AppwriteService;
  /** Calls back when the device comes online again. */
  readonly subscribeOnline?: (listener: () => void) => () => void;
  /**
   * Asks whether the phone's own playlists (`count` of them) should go to the account: true copies
   * them up, false keeps them on the phone for good, undefined (dismissed) asks again next start.
   */
  readonly offer?: (count: number) => Promise<boolean | undefined>;
  readonly log?: (line: string) => void;
  readonly now?: () => number;
  /** The first wait before a failed send is tried again (doubling up to ten times that). */
  readonly retryMs?: number;
}

/** A cloud playlist made before rows took the phone's id, with its device twin: same name, made together. */
const TWIN_WINDOW_MS = 60_000;

/**
 * A refusal that sending again will not change: a malformed write. A 403 is the project refusing this
 * app (a platform not registered, a paused project), which is mended in the console; dropping the
 * queue then would lose every change, and let a deleted playlist come back.
 */
function isLasting(error: unknown): boolean {
  return statusOf(error) === 400;
}

function toCopy(row: CloudPlaylist): CloudPlaylistCopy {
  return {
    id: row.id,
    name: row.name,
    songIds: row.songIds.split(',').filter((id) => id !== ''),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

export class PlaylistSync {
  readonly #db: PlaylistSyncStore;
  readonly #cloud: AppwriteService;
  readonly #rows: PlaylistRows;
  readonly #offer: PlaylistSyncOptions['offer'];
  readonly #log: (line: string) => void;
  readonly #now: () => number;
  readonly #retryMs: number;
  readonly #stops: (() => void)[] = [];
  /** Accounts asked about the phone's playlists in this run of the app. */
  readonly #offered = new Set<string>();
  /** The last round asked for; the next one starts after it. */
  #tail: Promise<unknown> = Promise.resolve();
  /** The round asked for that has not started yet. */
  #waiting: { kind: 'full' | 'send'; done: Promise<boolean> } | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelay: number;
  #started = false;
  /** Counts sign-ins and sign-outs: a round stops sending once the account changed under it. */
  #accountChanges = 0;

  constructor(options: PlaylistSyncOptions) {
    this.#db = options.db;
    this.#cloud = options.cloud;
    this.#rows = new CloudPlaylists(options.cloud);
    this.#offer = options.offer;
    this.#log = options.log ?? ((line) => console.debug(line));
    this.#now = options.now ?? Date.now;
    this.#retryMs = options.retryMs ?? 30_000;
    this.#retryDelay = this.#retryMs;
    this.#stops.push(
      this.#cloud.onAccountChange((userId) => {
        this.#accountChanges += 1;
        // the library follows the account at once, not after a round that may be waiting on the cloud
        void this.#db.setPlaylistAccount(userId).catch(() => {});
        void this.refresh();
      }),
    );
    if (options.subscribeOnline) this.#stops.push(options.subscribeOnline(() => void this.refresh()));
    // a change queued anywhere (library, sheet, playlist page) is sent soon after it is stored
    this.#stops.push(this.#db.watch(['playlist_sync'], () => this.#soon()));
  }

  /** The start's round: who is signed in, their playlists down, the queue up. */
  async start(): Promise<void> {
    this.#started = true;
    await this.refresh();
  }

  /**
   * Brings the account's playlists down and sends what is queued; one round at a time. False when
   * someone is signed in and their playlists could not be read.
   */
  refresh(): Promise<boolean> {
    return this.#run('full');
  }

  /** Sends what is queued. */
  async send(): Promise<void> {
    await this.#run('send');
  }

  dispose(): void {
    for (const stop of this.#stops.splice(0)) stop();
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
  }

  #sendQueued = false;

  #soon(): void {
    if (!this.#started || this.#sendQueued) return;
    this.#sendQueued = true;
    queueMicrotask(() => {
      this.#sendQueued = false;
      void this.send();
    });
  }

  // Rounds run one after another. A request joins the round waiting to start, if there is one (made
  // full when it asks for that), and resolves when that round has run.
  #run(kind: 'full' | 'send'): Promise<boolean> {
    const waiting = this.#waiting;
    if (waiting) {
      if (kind === 'full') waiting.kind = 'full';
      return waiting.done;
    }
    const slot: { kind: 'full' | 'send'; done: Promise<boolean> } = { kind, done: Promise.resolve(true) };
    slot.done = this.#tail.then(() => {
      if (this.#waiting === slot) this.#waiting = null;
      return this.#round(slot.kind).catch((error: unknown) => {
        this.#log(`Playlist sync failed: ${String(error)}`);
        return false;
      });
    });
    this.#waiting = slot;
    this.#tail = slot.done;
    return slot.done;
  }

  /** False when the account's playlists were to be read and could not be. */
  async #round(kind: 'full' | 'send'): Promise<boolean> {
    const changes = this.#accountChanges;
    // A send for the account already known needs no account read; every full round reads it.
    const known = kind === 'send' ? this.#db.playlistAccount : null;
    const userId = known ?? ((await this.#cloud.getCurrentUser())?.id || null);
    if (!known) await this.#db.setPlaylistAccount(userId).catch(() => {});
    if (!userId) return true;
    const read = kind === 'send' || (await this.#bringDown(userId));
    // the question waits for the user's answer; sends go on meanwhile
    if (kind === 'full' && read) void this.#offerPhonePlaylists(userId);
    await this.#sendQueue(userId, changes);
    return read;
  }

  /** False when the account's list could not be read (nothing was changed then). */
  async #bringDown(userId: string): Promise<boolean> {
    let rows: CloudPlaylist[];
    try {
      rows = await this.#rows.listPlaylistRows(userId);
    } catch {
      return false;
    }
    if (this.#db.playlistAccount !== userId) return false;
    const inCloud = new Set(rows.map((row) => row.id));
    const local = new Map(this.#db.allLocalPlaylists().map((p) => [p.id, p]));
    for (const row of rows) {
      const record = this.#db.playlistSyncRecord(row.id);
      if (record?.pending === 'delete') continue; // deleted here: it goes from the cloud next
      const copy = toCopy(row);
      const mine = local.get(row.id);
      if (!mine) {
        await this.#takeNew(userId, copy, local);
        continue;
      }
      if (!record || record.owner !== userId) continue; // the phone's own under the same id: left alone
      if (record.cloudAt === row.updatedAt) continue; // unchanged in the cloud since last seen
      // changed on both sides: the later change wins
      if (record.pending === 'push' && record.changedAt > Date.parse(row.updatedAt)) continue;
      await takeCloudPlaylist(this.#db, userId, copy);
    }
    for (const playlist of local.values()) {
      const record = this.#db.playlistSyncRecord(playlist.id);
      // deleted in the account from another phone, and not changed here since
      if (
        record?.owner === userId &&
        record.cloudAt !== '' &&
        record.pending === '' &&
        !inCloud.has(playlist.id)
      )
        await forgetPlaylist(this.#db, playlist.id);
    }
    return true;
  }

  /**
   * A playlist the phone does not have comes down. One made by an older version beside a device copy
   * of the same name (two playlists for one) becomes that copy: the songs of both, in one playlist.
   */
  async #takeNew(userId: string, copy: CloudPlaylistCopy, local: Map<string, LocalPlaylist>): Promise<void> {
    const twin = [...local.values()].find((p) => {
      const record = this.#db.playlistSyncRecord(p.id);
      return (
        (!record || record.owner === '') &&
        p.name === copy.name &&
        p.createdAt !== null &&
        Math.abs(p.createdAt - copy.createdAt) <= TWIN_WINDOW_MS
      );
    });
    if (!twin) {
      await takeCloudPlaylist(this.#db, userId, copy);
      return;
    }
    local.delete(twin.id);
    const songIds = [...twin.songIds, ...copy.songIds.filter((id) => !twin.songIds.includes(id))];
    await rekeyPlaylist(this.#db, twin.id, copy.id);
    await takeCloudPlaylist(this.#db, userId, { ...copy, songIds });
    if (songIds.length !== copy.songIds.length) await linkPlaylist(this.#db, copy.id, userId, this.#now());
  }

  async #offerPhonePlaylists(userId: string): Promise<void> {
    if (!this.#offer || this.#offered.has(userId)) return;
    const phoneOnly = this.#db.allLocalPlaylists().filter((p) => {
      const record = this.#db.playlistSyncRecord(p.id);
      return (!record || record.owner === '') && !record?.keptFrom.includes(userId);
    });
    if (phoneOnly.length === 0) return;
    this.#offered.add(userId);
    const answer = await this.#offer(phoneOnly.length).catch(() => undefined);
    if (answer === undefined || this.#db.playlistAccount !== userId) return;
    for (const playlist of phoneOnly) {
      if (answer) await linkPlaylist(this.#db, playlist.id, userId, this.#now());
      else await keepPlaylistOnPhone(this.#db, playlist.id, userId);
    }
  }

  /** Sends the account's queued changes in order; stops at the first one the cloud cannot take now. */
  async #sendQueue(userId: string, changes: number): Promise<void> {
    for (const change of queuedPlaylistChanges(this.#db, userId)) {
      // the session now is someone else's (or nobody's): the rest waits for this account's return
      if (this.#db.playlistAccount !== userId || this.#accountChanges !== changes) return;
      const { record } = change;
      try {
        if (record.pending === 'delete') {
          await this.#rows.deletePlaylistRow(change.id);
          await settlePlaylistChange(this.#db, change.id, record.seq, record.cloudAt);
          continue;
        }
        const playlist = this.#db.allLocalPlaylists().find((p) => p.id === change.id);
        if (!playlist) {
          await dropPlaylistChange(this.#db, change.id, record.seq);
          continue;
        }
        const { id, stamp } = await this.#push(playlist, record.cloudAt !== '');
        await settlePlaylistChange(this.#db, id, record.seq, stamp);
      } catch (error) {
        if (isLasting(error)) {
          this.#log(`Playlist "${change.id}" refused by the cloud: ${String(error)}`);
          await dropPlaylistChange(this.#db, change.id, record.seq);
          continue;
        }
        this.#retryLater();
        return;
      }
    }
    this.#retryDelay = this.#retryMs;
  }

  /** Writes the playlist's row; returns its id (the cloud may give another) and its change stamp. */
  async #push(playlist: LocalPlaylist, inCloud: boolean): Promise<{ id: string; stamp: string }> {
    const fields = { name: playlist.name || 'Playlist', songIds: playlist.songIds };
    if (inCloud) {
      try {
        return { id: playlist.id, stamp: await this.#rows.updatePlaylistRow(playlist.id, fields) };
      } catch (error) {
        if (statusOf(error) !== 404) throw error;
        // deleted in the account meanwhile: the newer change here makes it again
      }
    }
    const made = await this.#rows.createPlaylistRow({
      id: playlist.id,
      ...fields,
      createdAt: playlist.createdAt ?? this.#now(),
    });
    if (made.id !== playlist.id) await rekeyPlaylist(this.#db, playlist.id, made.id);
    return { id: made.id, stamp: made.updatedAt };
  }

  #retryLater(): void {
    if (this.#retryTimer) return;
    const delay = this.#retryDelay;
    this.#retryDelay = Math.min(delay * 2, this.#retryMs * 10);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      void this.send();
    }, delay);
  }
}
