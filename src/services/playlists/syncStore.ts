// The playlist sync's writes to the store: what the queue holds, settling a sent change, and taking
// the account's playlists in. Loaded with the sync, after the first screen; the store itself marks
// each change in the queue as it is made.

import { readMap, textList } from '../database/boxValue.ts';
import type { DatabaseService } from '../database/DatabaseService.ts';
import {
  ACCOUNT_KEY,
  EMPTY_RECORD,
  type PlaylistSyncRecord,
  readSyncRecord,
} from '../database/playlistSyncRecords.ts';

/** A playlist as the account holds it, for the store to take. */
export interface CloudPlaylistCopy {
  readonly id: string;
  readonly name: string;
  readonly songIds: readonly string[];
  readonly createdAt: number;
  /** The row's change stamp. */
  readonly updatedAt: string;
}

/** A local change still to be sent to its account, in the order made. */
export interface QueuedPlaylistChange {
  readonly id: string;
  readonly record: PlaylistSyncRecord;
}

export type SyncStoreDb = Pick<
  DatabaseService,
  | 'box'
  | 'playlistSyncRecord'
  | 'putPlaylistSyncRecord'
  | 'nextPlaylistSeq'
  | 'deleteLocalPlaylist'
  | 'allLocalPlaylists'
>;

// A write nobody waits on is still seen to: its failure is logged, not left unhandled.
function kept(write: Promise<void>): Promise<void> {
  write.catch((error: unknown) => console.debug(`Store write failed: ${String(error)}`));
  return write;
}

/** The account's changes still to send, oldest first. */
export function queuedPlaylistChanges(db: SyncStoreDb, owner: string): QueuedPlaylistChange[] {
  const queued: QueuedPlaylistChange[] = [];
  for (const [key, value] of db.box('playlist_sync').entries()) {
    if (key === ACCOUNT_KEY) continue;
    const record = readSyncRecord(value);
    if (record && record.owner === owner && record.pending !== '') queued.push({ id: String(key), record });
  }
  return queued.sort((a, b) => a.record.seq - b.record.seq);
}

/**
 * After a change reached the cloud: the row's stamp is kept, and the change leaves the queue unless
 * another was made meanwhile (its `seq` moved on). A sent deletion forgets the playlist for good.
 */
export function settlePlaylistChange(
  db: SyncStoreDb,
  id: string,
  seq: number,
  cloudAt: string,
): Promise<void> {
  const record = db.playlistSyncRecord(id);
  if (!record) return Promise.resolve();
  if (record.seq === seq && record.pending === 'delete') return kept(db.box('playlist_sync').delete(id));
  return db.putPlaylistSyncRecord(id, {
    ...record,
    cloudAt,
    pending: record.seq === seq ? '' : record.pending,
  });
}

/** Drops a change the cloud will never take (it refused it for good), so later ones can go. */
export function dropPlaylistChange(db: SyncStoreDb, id: string, seq: number): Promise<void> {
  const record = db.playlistSyncRecord(id);
  if (!record || record.seq !== seq) return Promise.resolve();
  if (record.pending === 'delete') return kept(db.box('playlist_sync').delete(id));
  return db.putPlaylistSyncRecord(id, { ...record, pending: '' });
}

/** Takes the account's copy of a playlist: made here when new, replacing name and songs otherwise. */
export function takeCloudPlaylist(db: SyncStoreDb, owner: string, copy: CloudPlaylistCopy): Promise<void> {
  const box = db.box('local_playlists');
  const base = readMap(box.get(copy.id)) ?? { createdAt: copy.createdAt };
  const written = kept(
    box.put(copy.id, { ...base, id: copy.id, name: copy.name, songIds: textList(copy.songIds) }),
  );
  const record = db.playlistSyncRecord(copy.id);
  const recorded = db.putPlaylistSyncRecord(copy.id, {
    ...(record ?? { ...EMPTY_RECORD, origin: 'cloud' }),
    owner,
    cloudAt: copy.updatedAt,
    pending: '',
  });
  return Promise.all([written, recorded]).then(() => {});
}

/** A playlist deleted in the account from another phone goes from this one too (no tombstone). */
export async function forgetPlaylist(db: SyncStoreDb, id: string): Promise<void> {
  const deleted = db.deleteLocalPlaylist(id);
  const forgotten = kept(db.box('playlist_sync').delete(id));
  await Promise.all([deleted, forgotten]);
}

/** Gives a phone-only playlist to the account (copied up at the next send). */
export function linkPlaylist(db: SyncStoreDb, id: string, owner: string, now: number): Promise<void> {
  const record = db.playlistSyncRecord(id) ?? EMPTY_RECORD;
  return db.putPlaylistSyncRecord(id, {
    ...record,
    owner,
    origin: 'phone',
    pending: 'push',
    changedAt: now,
    seq: db.nextPlaylistSeq(),
  });
}

/** Remembers that the account was offered this playlist and it stays on the phone. */
export function keepPlaylistOnPhone(db: SyncStoreDb, id: string, account: string): Promise<void> {
  const record = db.playlistSyncRecord(id) ?? EMPTY_RECORD;
  if (record.keptFrom.includes(account)) return Promise.resolve();
  return db.putPlaylistSyncRecord(id, { ...record, keptFrom: [...record.keptFrom, account] });
}

/** Moves a playlist to another id (the cloud gave it one), with its record and everything it holds. */
export function rekeyPlaylist(db: SyncStoreDb, from: string, to: string): Promise<void> {
  const box = db.box('local_playlists');
  const stored = box.get(from);
  if (stored === undefined || from === to) return Promise.resolve();
  const map =
    stored instanceof Map ? Object.fromEntries([...stored].filter(([k]) => typeof k === 'string')) : stored;
  const moved = kept(
    box.writeAll([
      [to, { ...(typeof map === 'object' && map !== null && !Array.isArray(map) ? map : {}), id: to }],
      [from, undefined],
    ]),
  );
  const sync = db.box('playlist_sync');
  const record = sync.get(from);
  const movedRecord =
    record === undefined
      ? Promise.resolve()
      : kept(
          sync.writeAll([
            [to, record],
            [from, undefined],
          ]),
        );
  return Promise.all([moved, movedRecord]).then(() => {});
}
