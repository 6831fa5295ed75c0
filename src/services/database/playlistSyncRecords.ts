// How each local playlist stands with an account: the "playlist_sync" box, one record per playlist
// (its key is the playlist's id) and one "$account" entry naming who is signed in on this phone.
// A record says whose account the playlist belongs to, where it came from, the cloud row's change
// stamp last seen, and the change still to send (the queue; a deletion stays as a tombstone until
// the cloud has it). Playlists without a record are the phone's own.
import { type BoxValue, readMap, type TextKeyedMap, TypedList, textList } from './boxValue.ts';

export const ACCOUNT_KEY = '$account';

export type PendingChange = '' | 'push' | 'delete';

export interface PlaylistSyncRecord {
  /** The account the playlist belongs to; '' for a playlist of this phone only. */
  readonly owner: string;
  /** 'cloud' for a playlist brought down from the account, 'phone' for one made here. */
  readonly origin: 'phone' | 'cloud';
  /** The cloud row's change stamp when last seen or written; '' when the cloud never had it. */
  readonly cloudAt: string;
  readonly pending: PendingChange;
  /** When the last change on this phone was made (ms). */
  readonly changedAt: number;
  /** Grows with every change; a send settles the record only if none came in meanwhile. */
  readonly seq: number;
  /** Accounts that were offered this phone-only playlist and kept it on the phone. */
  readonly keptFrom: readonly string[];
}

export const EMPTY_RECORD: PlaylistSyncRecord = {
  owner: '',
  origin: 'phone',
  cloudAt: '',
  pending: '',
  changedAt: 0,
  seq: 0,
  keptFrom: [],
};

/** A stored record, or null when there is none; fields of another type read as their neutral value. */
export function readSyncRecord(value: BoxValue | undefined): PlaylistSyncRecord | null {
  const map = readMap(value);
  if (!map) return null;
  const text = (v: BoxValue | undefined) => (typeof v === 'string' ? v : '');
  const int = (v: BoxValue | undefined) => (typeof v === 'number' && Number.isSafeInteger(v) ? v : 0);
  const list =
    map.keptFrom instanceof TypedList ? map.keptFrom.items : Array.isArray(map.keptFrom) ? map.keptFrom : [];
  const pending = map.pending === 'push' || map.pending === 'delete' ? map.pending : '';
  return {
    owner: text(map.owner),
    origin: map.origin === 'cloud' ? 'cloud' : 'phone',
    cloudAt: text(map.cloudAt),
    pending,
    changedAt: int(map.changedAt),
    seq: int(map.seq),
    keptFrom: list.filter((v): v is string => typeof v === 'string'),
  };
}

export function syncRecordValue(record: PlaylistSyncRecord): TextKeyedMap {
  return {
    owner: record.owner,
    origin: record.origin,
    cloudAt: record.cloudAt,
    pending: record.pending,
    changedAt: record.changedAt,
    seq: record.seq,
    keptFrom: textList(record.keptFrom),
  };
}

/**
 * Whether the playlist shows while `account` is signed in (null: nobody). The phone's own playlists
 * always show; an account's show while it is signed in; signed out, those made on this phone still
 * show (sign-out keeps them), while those brought down from an account wait for it.
 */
export function isVisibleTo(record: PlaylistSyncRecord | null, account: string | null): boolean {
  if (!record || record.owner === '') return true;
  if (account !== null) return record.owner === account;
  return record.origin === 'phone';
}
