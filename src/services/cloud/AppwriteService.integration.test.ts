// The cloud account service through the real Appwrite SDK against the dev services, started as their
// own process on a free port. In Node the SDK keeps its session only in `window.localStorage`
// (as it does in a WebView), so the test gives it one.
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppwriteException } from 'appwrite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fakes.ts';
import {
  AppwriteService,
  PENDING_SIGN_OUT_KEY,
  SESSION_FALLBACK_KEY,
  UsernameTakenError,
} from './AppwriteService.ts';
import { CloudPlaylists } from './cloudPlaylists.ts';

/**
 * Relative to the working directory, like the tsx path used to start it, so the tests must run
 * from the project root. Without this file the whole suite is skipped.
 */
const MAIN = 'dev-services/main.ts';

/**
 * One instance serves both as the window's localStorage and as the service's session storage, so
 * what the SDK writes is what the service removes. The map is open for tests to look into.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  getItem(key: string): string | null {
    // Web Storage answers null for a missing key, where a Map would give undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/**
 * Listening on port 0 lets the system pick a free port. The address is read before closing, since
 * a closed server has none, and the promise settles only once the port is released for the child
 * to take.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Asks every 100 ms for up to 20 seconds. That is shorter than the 30 seconds the setup hook may
 * take, so a slow start ends with this error and the child's output rather than a bare timeout.
 */
async function waitForHealth(base: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    // The exit code stays null while the child runs. Looking at it first reports a crash at once
    // instead of polling until the deadline.
    if (child.exitCode !== null) throw new Error(`dev services exited (${child.exitCode}):\n${output()}`);
    try {
      const res = await fetch(`${base}/_dev/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`dev services did not become healthy:\n${output()}`);
}

describe.skipIf(!existsSync(MAIN))('the cloud account service against the dev services', () => {
  const storage = new MemoryStorage();
  // Typed with an optional window so that it can be set for the SDK and deleted again afterwards.
  const globals = globalThis as { window?: unknown };
  let child: ChildProcess;
  let dataDir: string;
  let base: string;

  beforeAll(async () => {
    const port = await freePort();
    base = `http://127.0.0.1:${port}`;
    // A fresh directory for each run, so rows and accounts from an earlier run cannot change the
    // results.
    dataDir = mkdtempSync(join(tmpdir(), 'zelqo-cloud-'));
    let log = '';
    child = spawn(
      process.execPath,
      ['node_modules/tsx/dist/cli.mjs', MAIN, '--port', String(port), '--data-dir', dataDir, '--reset'],
      {
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both streams go into one log, which an error from the health check prints. Reading them also
    // keeps a full pipe from blocking the child.
    child.stdout?.on('data', (chunk) => (log += chunk));
    child.stderr?.on('data', (chunk) => (log += chunk));
    await waitForHealth(base, child, () => log);
    // The copied console silences warnings made through the window and leaves the global console
    // as it is.
    globals.window = { localStorage: storage, console: { ...console, warn: () => {} } };
  }, 30_000);

  afterAll(async () => {
    delete globals.window;
    // A child that has already ended will not send its exit event again, and waiting for it would
    // hang. It may also be unset, if the setup failed before starting it.
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // directory is removed only after that, when the child no longer uses it.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  // The preferences are new on each call, but the session storage is shared by all services here.
  // A test that signs in must therefore sign out before the next account or test begins.
  function service() {
    const platform = createFakePlatform();
    const cloud = new AppwriteService({
      prefs: platform.preferences,
      settings: { endpoint: `${base}/v1`, projectId: 'zelqo-dev', databaseId: 'zelqo-dev-db' },
      sessionStorage: storage,
      log: () => {},
    });
    return { cloud, platform };
  }

  // Reads the code from the dev mailbox in place of a real e-mail. Having none throws here, with
  // the address, so it is not mistaken for a refused code.
  async function codeFor(email: string): Promise<string> {
    const res = await fetch(`${base}/_dev/mailbox?email=${encodeURIComponent(email)}`);
    const { messages } = (await res.json()) as { messages: { secret: string }[] };
    const code = messages[0]?.secret;
    if (!code) throw new Error(`no code for ${email}`);
    return code;
  }

  // The code must be requested first: that is what puts a message in the mailbox and gives the
  // user id the check needs.
  async function signIn(cloud: AppwriteService, email: string) {
    const userId = await cloud.sendOtp(email);
    return cloud.verifyOtp(userId, await codeFor(email));
  }

  it('signs in by code, creates the profile row, keeps a cloud playlist, and leaves no secret at sign-out', async () => {
    const { cloud, platform } = service();
    const account = await signIn(cloud, 'meena@example.com');
    expect(account).toMatchObject({ email: 'meena@example.com', isOfflineSubstitute: false });
    expect(platform.storedPrefs().zelqo_cached_user_id).toBe(account.id);
    expect(await cloud.getCurrentUser()).toMatchObject({ id: account.id });

    const profile = await cloud.getUserProfile(account.id);
    expect(profile).toMatchObject({
      $id: account.id,
      name: 'meena',
      email: 'meena@example.com',
      setupComplete: false,
    });
    expect(await cloud.isProfileComplete(account.id)).toBe(false);

    await new CloudPlaylists(cloud).createPlaylistRow({
      id: 'local_1760000000000',
      name: 'Road trip',
      songIds: ['vid00000001', 'vid00000002'],
      createdAt: 1_760_000_000_000,
    });
    // Songs go in as a list and come back as one comma-joined string.
    const playlists = await new CloudPlaylists(cloud).getUserPlaylists(account.id);
    expect(playlists).toHaveLength(1);
    expect(playlists[0]).toMatchObject({
      id: 'local_1760000000000',
      name: 'Road trip',
      songIds: 'vid00000001,vid00000002',
    });

    // Shows the secret was really there before, without which its absence after sign-out would
    // prove nothing.
    expect(storage.items.has(SESSION_FALLBACK_KEY)).toBe(true);
    await cloud.signOut();
    expect(storage.items.has(SESSION_FALLBACK_KEY)).toBe(false);
    expect(await cloud.getCurrentUser()).toBeNull();
  });

  it('refuses a wrong code with the SDK error and stays signed out', async () => {
    const { cloud } = service();
    const userId = await cloud.sendOtp('wrong.code@example.com');
    // The rejection is turned into a value so that both its class and its code can be checked.
    const error = await cloud.verifyOtp(userId, '000000').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AppwriteException);
    expect((error as AppwriteException).code).toBe(401);
    expect(await cloud.getCurrentUser()).toBeNull();
  });

  it("does not let one user read another user's playlists", async () => {
    const owner = service().cloud;
    const ownerAccount = await signIn(owner, 'owner@example.com');
    await new CloudPlaylists(owner).createPlaylistRow({
      id: 'local_1',
      name: 'Private mix',
      songIds: ['vid00000003'],
      createdAt: 1,
    });
    // The owner must see the row first; otherwise the empty list the other user gets could simply
    // mean it was never stored.
    expect(await new CloudPlaylists(owner).getUserPlaylists(ownerAccount.id)).toHaveLength(1);
    await owner.signOut();

    const other = service().cloud;
    const otherAccount = await signIn(other, 'other@example.com');
    expect(otherAccount.id).not.toBe(ownerAccount.id);
    // Asks with the owner's id while signed in as someone else, so only the row's permissions can
    // keep it out.
    expect(await new CloudPlaylists(other).getUserPlaylists(ownerAccount.id)).toEqual([]);
    await other.signOut();
  });

  /** The account as the server answers a client holding `session` (the value the fallback header carries). */
  async function accountStatus(session: string): Promise<number> {
    // Goes round the SDK and its storage, so it can ask about a session that the device has
    // already forgotten.
    const res = await fetch(`${base}/v1/account`, {
      headers: {
        'X-Appwrite-Project': 'zelqo-dev',
        'X-Fallback-Cookies': JSON.stringify({ 'a_session_zelqo-dev': session }),
      },
    });
    return res.status;
  }

  it('keeps profile rows to their owner and usernames unique through the public table', async () => {
    const owner = service().cloud;
    const ownerAccount = await signIn(owner, 'meera@example.com');
    const fields = { dob: '05/11/2001', gender: 'Female', name: 'Meera' };
    await owner.saveUserProfile({ ...fields, userId: ownerAccount.id, username: 'meera.m' });
    // A user's own name does not count as taken, while the same question from the other account
    // further down answers true.
    expect(await owner.checkUsernameExists('meera.m')).toBe(false);
    await owner.signOut();

    // Carries no session, so this is a guest's request. The row is answered as not found, although
    // it exists.
    const guest = await fetch(`${base}/v1/tablesdb/zelqo-dev-db/tables/users/rows/${ownerAccount.id}`, {
      headers: { 'X-Appwrite-Project': 'zelqo-dev' },
    });
    expect(guest.status).toBe(404);

    const other = service().cloud;
    const otherAccount = await signIn(other, 'someone@example.com');
    expect(await other.getUserProfile(ownerAccount.id)).toEqual({});
    expect(await other.checkUsernameExists('meera.m')).toBe(true);
    const taken = await other
      .saveUserProfile({ ...fields, userId: otherAccount.id, username: 'meera.m' })
      .catch((e: unknown) => e);
    expect(taken).toBeInstanceOf(UsernameTakenError);
    // A refused name leaves the account able to try again, and a free one completes the profile.
    await other.saveUserProfile({ ...fields, userId: otherAccount.id, username: 'meera.2' });
    expect(await other.isProfileComplete(otherAccount.id)).toBe(true);
    await other.signOut();
  });

  it('signs out at once when the server cannot hear it, and ends the session once it can', async () => {
    const { cloud, platform } = service();
    await signIn(cloud, 'offline.signout@example.com');
    // Must be read before signing out, which removes it from storage. It is needed later to ask
    // the server about this very session.
    const session = JSON.parse(storage.items.get(SESSION_FALLBACK_KEY) ?? '{}')[
      'a_session_zelqo-dev'
    ] as string;
    await fetch(`${base}/_dev/faults`, {
      method: 'POST',
      body: JSON.stringify({ route: '/v1/account/sessions', mode: 'fail', status: 503 }),
    });
    // The fault is lifted in the finally block, even if a check fails, so that it cannot spoil
    // later sign-outs on the shared server.
    try {
      await cloud.signOut();
      await cloud.sendPendingSignOut(); // the attempt under way, refused
      expect(storage.items.has(SESSION_FALLBACK_KEY)).toBe(false);
      expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY]).toBe(session);
      // The server still honours the session here, yet the service reports nobody signed in: the
      // device's state decides.
      expect(await accountStatus(session)).toBe(200);
      expect(await cloud.getCurrentUser()).toBeNull();
    } finally {
      await fetch(`${base}/_dev/faults`, { method: 'DELETE' });
    }
    // With the fault gone the same secret is sent again. Now the server refuses the session, and
    // the pending entry is dropped.
    await cloud.sendPendingSignOut();
    expect(await accountStatus(session)).toBe(401);
    expect(platform.storedPrefs()[PENDING_SIGN_OUT_KEY]).toBeUndefined();
    expect(storage.items.has(SESSION_FALLBACK_KEY)).toBe(false);
  });
});
