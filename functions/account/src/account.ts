// The account function's rules: the writes that must be tied to the caller. The caller's id comes from
// the execution (Appwrite sets it; a client cannot), never from the body. It makes and repairs the
// caller's profile row, claims one username per account, and creates the caller's playlist rows; every
// row it writes is the caller's alone. No other code path can create rows in these tables.

/** A row as the server answers it: its columns plus "$"-prefixed system fields. */
export interface ServerRow {
  readonly $id: string;
  readonly $permissions: readonly string[];
  readonly $updatedAt?: string;
  readonly [column: string]: unknown;
}

/** Raised by a table write that clashes with an existing row id or a unique index. */
export class RowConflict extends Error {
  constructor(message = 'Row already exists') {
    super(message);
    this.name = 'RowConflict';
  }
}

/** What the function may do to the project, as the server (its execution key) may. */
export interface ServerTables {
  getRow(table: string, rowId: string): Promise<ServerRow | null>;
  createRow(
    table: string,
    rowId: string,
    data: Record<string, unknown>,
    permissions: string[],
  ): Promise<ServerRow>;
  updateRow(
    table: string,
    rowId: string,
    data: Record<string, unknown>,
    permissions?: string[],
  ): Promise<ServerRow>;
  deleteRow(table: string, rowId: string): Promise<void>;
  /** Rows whose column equals the value, at most `limit`. */
  findRows(table: string, column: string, value: string, limit: number): Promise<ServerRow[]>;
  /** The account's name and e-mail address, or null when there is no such account. */
  getAccount(userId: string): Promise<{ readonly name: string; readonly email: string } | null>;
}

export interface AccountReply {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export const USERS = 'users';
export const USERNAMES = 'usernames';
export const PLAYLISTS = 'playlists';

export const USERNAME_RULE = /^[a-zA-Z0-9._]{3,20}$/;
const ROW_ID_RULE = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/;
// The tables' column sizes (appwrite.config.json): a longer value fails the whole write.
const NAME_MAX = 128;
const DOB_MAX = 10;
const GENDER_MAX = 32;
const PLAYLIST_NAME_MAX = 255;

const role = (userId: string) => `user:${userId}`;

/** The permissions of a row its owner alone may read (profile rows and username rows). */
export function ownerReadOnly(userId: string): string[] {
  return [`read("${role(userId)}")`];
}

/** A playlist row: its owner reads, changes and deletes it; nobody else sees it. */
export function ownerPlaylistPermissions(userId: string): string[] {
  const who = role(userId);
  return [`read("${who}")`, `update("${who}")`, `delete("${who}")`];
}

/** Whether every permission of the row names the user and nobody else (and one lets them read it). */
export function belongsToUserAlone(permissions: readonly string[], userId: string): boolean {
  const mine = new RegExp(`^(read|update|delete|write)\\("${escapeRegExp(role(userId))}"\\)$`);
  return permissions.every((p) => mine.test(p)) && permissions.some((p) => p.startsWith('read('));
}

/**
 * A username row that really holds its name: made for the user it names (row id = that user's id)
 * and nobody else's. Rows a client made before this function existed with another id, or under
 * someone else's id, hold nothing and are freed when the name is wanted.
 */
export function isGenuineUsernameRow(row: ServerRow): boolean {
  const owner = row.userId;
  return typeof owner === 'string' && row.$id === owner && belongsToUserAlone(row.$permissions, owner);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const refuse = (status: number, error: string, message: string): AccountReply => ({
  status,
  body: { error, message },
});

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function tooLong(value: string, max: number): boolean {
  return [...value].length > max;
}

/** Runs one request of the caller `userId` (null for an execution without a signed-in user). */
export async function handleAccountRequest(
  userId: string | null,
  body: unknown,
  tables: ServerTables,
  now: () => number = Date.now,
): Promise<AccountReply> {
  if (!userId) return refuse(401, 'unauthorized', 'Sign in first.');
  const request =
    body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  switch (request.action) {
    case 'ensureProfile':
      return ensureProfile(userId, tables, now);
    case 'saveProfile':
      return saveProfile(userId, request, tables, now);
    case 'createPlaylist':
      return createPlaylist(userId, request, tables, now);
    default:
      return refuse(400, 'unknown_action', 'This request is not one the account service answers.');
  }
}

async function accountOf(userId: string, tables: ServerTables): Promise<{ name: string; email: string }> {
  return (await tables.getAccount(userId)) ?? { name: '', email: '' };
}

/** The profile row at sign-in: left alone when it is the caller's, made (or made again) otherwise. */
async function ensureProfile(userId: string, tables: ServerTables, now: () => number): Promise<AccountReply> {
  const row = await tables.getRow(USERS, userId);
  if (row && belongsToUserAlone(row.$permissions, userId)) return { status: 200, body: { profile: row } };
  const account = await accountOf(userId, tables);
  const data = {
    name: (account.name !== '' ? account.name : (account.email.split('@')[0] ?? '')).slice(0, NAME_MAX),
    email: account.email,
    username: '',
    dob: '',
    gender: '',
    photoUrl: '',
    joinedAt: now(),
    setupComplete: false,
  };
  // A row someone else made under this id before the function existed is taken back whole.
  const written = row
    ? await tables.updateRow(USERS, userId, data, ownerReadOnly(userId))
    : await tables.createRow(USERS, userId, data, ownerReadOnly(userId));
  return { status: 200, body: { profile: written } };
}

/**
 * Claims the username, then writes the profile; when the profile cannot be written the claim is
 * undone, so a failed save leaves no name taken.
 */
async function saveProfile(
  userId: string,
  request: Record<string, unknown>,
  tables: ServerTables,
  now: () => number,
): Promise<AccountReply> {
  const name = text(request.name);
  const username = text(request.username);
  const dob = text(request.dob) ?? '';
  const gender = text(request.gender) ?? '';
  if (name === null || name.trim() === '' || tooLong(name, NAME_MAX))
    return refuse(400, 'invalid_name', `A display name has 1 to ${NAME_MAX} characters.`);
  if (username === null || !USERNAME_RULE.test(username))
    return refuse(400, 'invalid_username', 'Username: 3–20 chars, letters/numbers/._');
  if (tooLong(dob, DOB_MAX) || tooLong(gender, GENDER_MAX))
    return refuse(400, 'invalid_profile', 'The birthday or gender is not one the app gives.');

  const before = await tables.getRow(USERNAMES, userId);
  const claimed = await claimUsername(userId, username, before, tables);
  if (claimed) return claimed;
  try {
    const row = await tables.getRow(USERS, userId);
    const fields = { name, username, dob, gender, setupComplete: true };
    let profile: ServerRow;
    if (row) {
      // also takes back a row someone else made under this id
      const keep = belongsToUserAlone(row.$permissions, userId);
      const account = keep ? null : await accountOf(userId, tables);
      profile = await tables.updateRow(
        USERS,
        userId,
        keep ? fields : { ...fields, email: account?.email ?? '', photoUrl: '', joinedAt: now() },
        ownerReadOnly(userId),
      );
    } else {
      const account = await accountOf(userId, tables);
      profile = await tables.createRow(
        USERS,
        userId,
        { ...fields, email: account.email, photoUrl: '', joinedAt: now() },
        ownerReadOnly(userId),
      );
    }
    return { status: 200, body: { profile } };
  } catch (error) {
    await undoClaim(userId, before, tables).catch(() => {});
    throw error;
  }
}

/** Null when the caller now holds the name; otherwise the refusal. */
async function claimUsername(
  userId: string,
  username: string,
  before: ServerRow | null,
  tables: ServerTables,
): Promise<AccountReply | null> {
  const taken = refuse(409, 'username_taken', 'Username is already taken');
  for (const holder of await tables.findRows(USERNAMES, 'username', username, 25)) {
    if (holder.$id === userId) continue;
    if (isGenuineUsernameRow(holder)) return taken;
    // a squatted or stray row holds nothing: it goes, so the name is free
    await tables.deleteRow(USERNAMES, holder.$id);
  }
  const data = { username, userId };
  try {
    if (before) await tables.updateRow(USERNAMES, userId, data, ownerReadOnly(userId));
    else await tables.createRow(USERNAMES, userId, data, ownerReadOnly(userId));
  } catch (error) {
    if (error instanceof RowConflict) return taken; // another account took it a moment ago
    throw error;
  }
  return null;
}

async function undoClaim(userId: string, before: ServerRow | null, tables: ServerTables): Promise<void> {
  if (before && isGenuineUsernameRow(before)) {
    await tables.updateRow(USERNAMES, userId, { username: before.username, userId }, ownerReadOnly(userId));
  } else {
    await tables.deleteRow(USERNAMES, userId);
  }
}

/**
 * A playlist row of the caller under the id the phone gave it. Sent again (a retry after a lost
 * answer), it updates the caller's row; an id another account holds gets a fresh one, returned so the
 * phone can take it.
 */
async function createPlaylist(
  userId: string,
  request: Record<string, unknown>,
  tables: ServerTables,
  now: () => number,
): Promise<AccountReply> {
  const id = text(request.id);
  const name = text(request.name);
  const songIds = Array.isArray(request.songIds)
    ? request.songIds.filter((s): s is string => typeof s === 'string')
    : [];
  const createdAt =
    typeof request.createdAt === 'number' && Number.isSafeInteger(request.createdAt) && request.createdAt >= 0
      ? request.createdAt
      : now();
  if (id === null || !ROW_ID_RULE.test(id)) return refuse(400, 'invalid_id', 'The playlist id is not valid.');
  if (name === null || name === '' || tooLong(name, PLAYLIST_NAME_MAX))
    return refuse(400, 'invalid_name', `A playlist name has 1 to ${PLAYLIST_NAME_MAX} characters.`);
  const data = { userId, name, songIds: songIds.join(','), createdAt };
  const existing = await tables.getRow(PLAYLISTS, id);
  if (existing && existing.userId === userId && belongsToUserAlone(existing.$permissions, userId)) {
    const row = await tables.updateRow(PLAYLISTS, id, { name, songIds: data.songIds });
    return { status: 200, body: { playlist: row } };
  }
  let rowId = id;
  if (existing) rowId = freshId(now);
  try {
    const row = await tables.createRow(PLAYLISTS, rowId, data, ownerPlaylistPermissions(userId));
    return { status: 201, body: { playlist: row } };
  } catch (error) {
    if (!(error instanceof RowConflict)) throw error;
    const row = await tables.createRow(PLAYLISTS, freshId(now), data, ownerPlaylistPermissions(userId));
    return { status: 201, body: { playlist: row } };
  }
}

/** "local_" + the time + a random tail: the phone's id form, unlikely to meet another account's. */
function freshId(now: () => number): string {
  return `local_${now()}_${Math.random().toString(36).slice(2, 8)}`;
}
