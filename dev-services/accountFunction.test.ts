// The account function as Appwrite runs it: its entry point over the REST API with a server key (the
// path a deployment takes), against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restTables, withTables } from '../functions/account/src/main';
import { smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

const PROJECT = 'zelqo-test';
/**
 * The dev server checks only the table id against the project and keys stored rows by database id
 * as well, so this database needs no set-up.
 */
const DB = 'fn-db';
const KEY = 'server-key-for-tests';

async function call(base: string, method: string, path: string, body?: unknown, headers = {}) {
  const res = await fetch(`${base}/v1${path}`, {
    method,
    headers: { 'X-Appwrite-Project': PROJECT, 'content-type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first, because JSON.parse would throw on an empty answer; an empty
  // one becomes {}.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

/** A new account: its id, made by a code request (no session needed here). */
async function account(base: string, email: string): Promise<string> {
  // The id unique() leaves the choice to the server, so the answer is the place to learn it; the
  // mailed code is never used.
  return (await call(base, 'POST', '/account/tokens/email', { userId: 'unique()', email })).body.userId;
}

describe('the account function over the REST API', () => {
  let services: DevServices;
  let base: string;

  beforeAll(async () => {
    // Port 0 takes whichever port is free, so the address is known only from services.url once the
    // start has finished.
    services = await startDevServices({
      port: 0,
      catalogue: smallCatalogue(),
      log: () => {},
      serverKeys: [KEY],
    });
    base = services.url;
  });
  afterAll(() => services.close());

  /** Runs the deployed entry point as Appwrite would for `userId`. */
  async function execute(userId: string, request: Record<string, unknown>, key = KEY) {
    // The tables are built from each execution's own headers, so the key passed to execute decides
    // whether the REST calls act as the server.
    const run = withTables((context) =>
      restTables({
        endpoint: `${base}/v1`,
        projectId: PROJECT,
        databaseId: DB,
        key: context.req.headers['x-appwrite-key'] ?? '',
      }),
    );
    // Status 0 stays in place if the handler never answers, so a silent run cannot pass a status
    // check.
    let reply: { status: number; body: Record<string, unknown> } = { status: 0, body: {} };
    const errors: string[] = [];
    await run({
      req: {
        headers: { 'x-appwrite-user-id': userId, 'x-appwrite-key': key },
        bodyText: JSON.stringify(request),
      },
      res: {
        json: (body, status = 200) => {
          reply = { status, body: body as Record<string, unknown> };
        },
      },
      log: () => {},
      error: (line) => errors.push(line),
    });
    return { ...reply, errors };
  }

  it('makes the profile, claims and moves a username, and makes a playlist row, each the caller’s alone', async () => {
    const ana = await account(base, 'ana.fn@example.com');
    const bala = await account(base, 'bala.fn@example.com');
    // The new account has no name, so the profile takes the part of the address before the @; its
    // permissions give the owner read and nothing more.
    expect((await execute(ana, { action: 'ensureProfile' })).body.profile).toMatchObject({
      $id: ana,
      email: 'ana.fn@example.com',
      name: 'ana.fn',
      $permissions: [`read("user:${ana}")`],
    });
    const profile = { name: 'Ana', dob: '05/11/2001', gender: 'Female' };
    // The order matters: Ana holds the name, Bala is refused it with 409, Ana moves to another,
    // and only then can Bala take it.
    expect((await execute(ana, { action: 'saveProfile', ...profile, username: 'ana_fn' })).status).toBe(200);
    expect((await execute(bala, { action: 'saveProfile', ...profile, username: 'ana_fn' })).status).toBe(409);
    expect((await execute(ana, { action: 'saveProfile', ...profile, username: 'ana_two' })).status).toBe(200);
    expect((await execute(bala, { action: 'saveProfile', ...profile, username: 'ana_fn' })).status).toBe(200);

    const made = await execute(ana, {
      action: 'createPlaylist',
      id: 'local_1',
      name: 'Mix',
      songIds: ['a', 'b'],
    });
    expect(made.body.playlist).toMatchObject({
      $id: 'local_1',
      userId: ana,
      songIds: 'a,b',
      $permissions: [`read("user:${ana}")`, `update("user:${ana}")`, `delete("user:${ana}")`],
    });
    // An id that another user's row already holds is no failure here: Bala gets a row under a
    // different id.
    const taken = await execute(bala, {
      action: 'createPlaylist',
      id: 'local_1',
      name: 'Other',
      songIds: [],
    });
    expect((taken.body.playlist as { $id: string }).$id).not.toBe('local_1');
  });

  it('answers a failure as a server error, not with the table’s trouble, when the key is refused', async () => {
    const who = await account(base, 'nokey.fn@example.com');
    // The server ignores a key it does not know, so the REST calls run as a guest and are refused.
    const answer = await execute(who, { action: 'ensureProfile' }, 'not-a-key');
    expect(answer.status).toBe(500);
    // The caller sees one fixed message, and the run leaves exactly one line in the error log.
    expect(answer.body).toEqual({ error: 'server_error', message: 'Something went wrong. Try again.' });
    expect(answer.errors).toHaveLength(1);
  });
});
