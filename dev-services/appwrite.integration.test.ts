// The real appwrite web SDK against the stand-in. In Node the SDK keeps no session by itself: it stores the
// X-Fallback-Cookies answer only when a `window.localStorage` exists (as in a browser), so these tests give it
// one; a second user shows the other Node route, `client.setSession(<encoded session>)`.

import type { Models } from 'appwrite';
import {
  Account,
  AppwriteException,
  Client,
  Databases,
  ID,
  Permission,
  Query,
  Role,
  TablesDB,
} from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clientWritableProject, smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

const PROJECT = 'zelqo-dev';
/**
 * Names the playlist columns so that updateRow can type a partial data object; the $ fields come
 * from Models.Row.
 */
type PlaylistRow = Models.Row & { userId: string; name: string; songIds: string; createdAt: number };
const DB = 'zelqo-dev-db';

/**
 * Map-backed replacement for the browser's localStorage. One instance serves every client, because
 * the SDK reaches it through the global window and not through the client.
 */
class MemoryStorage {
  readonly #items = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key must give null, as in a browser, and not the undefined that Map returns.
    return this.#items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.#items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.#items.delete(key);
  }
  clear(): void {
    this.#items.clear();
  }
}

const storage = new MemoryStorage();
/**
 * The cast lets tests set and delete window without a clash with the DOM's own type for it.
 */
const globals = globalThis as { window?: unknown };
let services: DevServices;

beforeAll(async () => {
  // The window must exist before the first sign-in answer arrives, or the SDK drops the session.
  // Its console copies the real one but swallows warnings.
  globals.window = { localStorage: storage, console: { ...console, warn: () => {} } };
  services = await startDevServices({
    port: 0,
    catalogue: smallCatalogue(),
    log: () => {},
    appwriteProject: clientWritableProject(),
  });
});
afterAll(async () => {
  // The global is removed so that code run later in the same process does not take itself to be in
  // a browser.
  delete globals.window;
  await services.close();
});

function newClient(): Client {
  // Reads services.url at call time, so it works only after the outer beforeAll has started the
  // server.
  return new Client().setEndpoint(`${services.url}/v1`).setProject(PROJECT);
}

async function latestCode(email: string): Promise<string> {
  const res = await fetch(`${services.url}/_dev/mailbox?email=${encodeURIComponent(email)}`);
  // The mailbox lists the newest message first, so index 0 is the code that still counts. An
  // address without mail makes this throw.
  return ((await res.json()) as { messages: { secret: string }[] }).messages[0].secret;
}

/**
 * Turns an expected failure into a value whose code and type can be compared. Other errors, such
 * as a failed connection, are thrown on so they do not pass for a refusal.
 */
async function rejection(promise: Promise<unknown>): Promise<AppwriteException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppwriteException) return error;
    throw error;
  }
  // Stands outside the try, so the catch above cannot take it for the failure being awaited.
  throw new Error('expected the call to fail');
}

describe('the appwrite SDK against the dev services', () => {
  // One client and one user serve the whole block, and the tests run in order: the first sets
  // userId, the next makes the profile row, and the last ends the session.
  let client: Client;
  let account: Account;
  let tables: TablesDB;
  beforeAll(() => {
    client = newClient();
    account = new Account(client);
    tables = new TablesDB(client);
  });
  const email = 'sdk.user@example.com';
  let userId = '';

  it('signs in with an e-mail code and keeps the session in the fallback cookie', async () => {
    const token = await account.createEmailToken({ userId: ID.unique(), email });
    userId = token.userId;
    // Codes are six digits, so this seven-character text can never match. The refusal does not use
    // up the real code, which signs in next.
    const wrong = await rejection(account.createSession({ userId, secret: '000000x' }));
    expect([wrong.code, wrong.type]).toEqual([401, 'user_invalid_token']);

    const session = await account.createSession({ userId, secret: await latestCode(email) });
    expect(session.userId).toBe(userId);
    // The SDK stores the fallback header's text as it came: a JSON object with one key per
    // project.
    expect(JSON.parse(storage.getItem('cookieFallback') ?? '{}')).toHaveProperty(`a_session_${PROJECT}`);

    const me = await account.get();
    expect(me).toMatchObject({ $id: userId, email, name: '' });
  });

  it('creates, reads, updates and queries rows, and reads them as documents too', async () => {
    // The row takes the user's id as its own. The read grant to any is what lets the second user
    // fetch this profile further down.
    const created = await tables.createRow({
      databaseId: DB,
      tableId: 'users',
      rowId: userId,
      data: {
        name: 'sdk.user',
        email,
        username: '',
        dob: '',
        gender: '',
        photoUrl: '',
        joinedAt: 1,
        setupComplete: false,
      },
      permissions: [
        Permission.read(Role.user(userId)),
        Permission.update(Role.user(userId)),
        Permission.read(Role.any()),
      ],
    });
    expect(created.$permissions).toEqual([
      `read("user:${userId}")`,
      `update("user:${userId}")`,
      'read("any")',
    ]);

    // Only the given columns change: name was set at creation and must still be there afterwards.
    await tables.updateRow({
      databaseId: DB,
      tableId: 'users',
      rowId: userId,
      data: { username: 'sdk_user', setupComplete: true },
    });
    const row = await tables.getRow({ databaseId: DB, tableId: 'users', rowId: userId });
    expect(row).toMatchObject({ username: 'sdk_user', setupComplete: true, name: 'sdk.user' });

    const found = await tables.listRows({
      databaseId: DB,
      tableId: 'users',
      queries: [Query.equal('username', 'sdk_user'), Query.limit(1)],
    });
    expect(found.rows.map((r) => r.$id)).toEqual([userId]);
    // Equality compares exactly, so the same name in capitals finds nothing.
    const none = await tables.listRows({
      databaseId: DB,
      tableId: 'users',
      queries: [Query.equal('username', 'SDK_USER')],
    });
    expect(none.total).toBe(0);

    // Both APIs read the same stored record; the documents one names the table in $collectionId
    // instead of $tableId.
    const databases = new Databases(client);
    const doc = await databases.getDocument({ databaseId: DB, collectionId: 'users', documentId: userId });
    expect(doc).toMatchObject({ $id: userId, $collectionId: 'users', username: 'sdk_user' });
  });

  it("keeps one user's playlist away from another signed in with setSession", async () => {
    // This row has no grant to any, unlike the profile, so it is private to its owner.
    await tables.createRow({
      databaseId: DB,
      tableId: 'playlists',
      rowId: ID.unique(),
      data: { userId, name: 'Mine', songIds: 'a,b', createdAt: 2 },
      permissions: [
        Permission.read(Role.user(userId)),
        Permission.update(Role.user(userId)),
        Permission.delete(Role.user(userId)),
      ],
    });
    const [playlist] = (
      await tables.listRows({
        databaseId: DB,
        tableId: 'playlists',
        queries: [Query.equal('userId', userId), Query.limit(50)],
      })
    ).rows;
    expect(playlist).toMatchObject({ name: 'Mine', songIds: 'a,b' });

    // Sign the second user in on an empty storage, then carry the session by header only.
    const mine = storage.getItem('cookieFallback') ?? '';
    // Without this the SDK would send the first user's session along, and the server refuses a new
    // session while one is active.
    storage.clear();
    const other = newClient();
    const otherAccount = new Account(other);
    const otherEmail = 'other.user@example.com';
    const token = await otherAccount.createEmailToken({ userId: ID.unique(), email: otherEmail });
    await otherAccount.createSession({ userId: token.userId, secret: await latestCode(otherEmail) });
    const encoded = JSON.parse(storage.getItem('cookieFallback') ?? '{}')[`a_session_${PROJECT}`];
    // The first user's session goes back before setSession. The other client then sends both, and
    // its own wins because the server reads the X-Appwrite-Session header before the fallback one.
    storage.setItem('cookieFallback', mine);
    other.setSession(encoded);
    expect((await otherAccount.get()).$id).toBe(token.userId);

    const otherTables = new TablesDB(other);
    const hidden = await rejection(
      otherTables.getRow({ databaseId: DB, tableId: 'playlists', rowId: playlist.$id }),
    );
    // An unreadable row answers as missing with 404, while the attempt to change it below answers
    // 401.
    expect([hidden.code, hidden.type]).toEqual([404, 'row_not_found']);
    const change = await rejection(
      otherTables.updateRow<PlaylistRow>({
        databaseId: DB,
        tableId: 'playlists',
        rowId: playlist.$id,
        data: { songIds: '' },
      }),
    );
    expect([change.code, change.type]).toEqual([401, 'user_unauthorized']);
    const listed = await otherTables.listRows({
      databaseId: DB,
      tableId: 'playlists',
      queries: [Query.equal('userId', userId)],
    });
    // Rows the caller may not read are dropped before counting, so even the total does not show
    // that they exist.
    expect(listed.total).toBe(0);
    expect((await otherTables.getRow({ databaseId: DB, tableId: 'users', rowId: userId })).username).toBe(
      'sdk_user',
    );
  });

  it('signs out: the fallback cookie empties and the account is gone', async () => {
    await account.deleteSession({ sessionId: 'current' });
    // The server answers a sign-out with an empty array as the fallback value, and the SDK stores
    // that text over the session.
    expect(storage.getItem('cookieFallback')).toBe('[]');
    const error = await rejection(account.get());
    expect([error.code, error.type]).toEqual([401, 'general_unauthorized_scope']);
    // The newest code in the mailbox is the one already used at sign-in. With no active session
    // left, the refusal comes from the code itself.
    const used = await rejection(account.createSession({ userId, secret: await latestCode(email) }));
    expect(used.type).toBe('user_invalid_token');
  });
});
