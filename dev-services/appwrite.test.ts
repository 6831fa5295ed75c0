import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_LIFETIME_MS } from './appwrite';
import { clientWritableProject, smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

const PROJECT = 'zelqo-test';
const DB = 'test-db';
/**
 * Built once, so the restarted server gets the same catalogue as the first.
 */
const catalogue = smallCatalogue();

/** A test clock: starts at a fixed instant and moves only when told. */
class Clock {
  /**
   * Date.UTC counts months from 0, so this is 10 January 2026, 09:00 UTC.
   */
  ms = Date.UTC(2026, 0, 10, 9, 0, 0);
  /**
   * An arrow function keeps this bound, which lets clock.now be handed over as a bare function.
   */
  now = () => this.ms;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Simulates one browser: the closure holds its fallback cookie, so two calls to client give two
 * independent sign-ins.
 */
function client(base: string) {
  let fallback = '';
  const call = async (method: string, path: string, body?: unknown, extra: Record<string, string> = {}) => {
    // extra comes last among the headers and can replace the stored fallback, as the restart test
    // does. A string body goes out as it is, which makes it possible to send broken JSON.
    const res = await fetch(`${base}/v1${path}`, {
      method,
      headers: {
        'X-Appwrite-Project': PROJECT,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(fallback ? { 'X-Fallback-Cookies': fallback } : {}),
        ...extra,
      },
      body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
    });
    const received = res.headers.get('x-fallback-cookies');
    // The sign-out value [] is a non-empty text, so it replaces the session here as well.
    if (received) fallback = received;
    const text = await res.text();
    return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers } as Answer;
  };
  // fallback is handed out as a function because the variable changes with later answers.
  return { call, fallback: () => fallback };
}

async function codeFor(base: string, email: string): Promise<string> {
  const res = await fetch(`${base}/_dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await res.json()) as { messages: { secret: string }[] };
  return messages[0].secret;
}

describe('Appwrite stand-in', () => {
  // The clock is shared and never set back. The expired-code case moves it by just over 15
  // minutes, which sessions lasting a year survive.
  const clock = new Clock();
  let services: DevServices;
  let dataDir: string;

  // Over the same data folder each time, so a second start is a restart of the process.
  const start = () =>
    startDevServices({
      port: 0,
      dataDir,
      catalogue,
      now: clock.now,
      log: () => {},
      appwriteProject: clientWritableProject(),
    });

  beforeAll(async () => {
    // mkdtempSync adds a random ending, so parallel runs do not share a folder.
    dataDir = mkdtempSync(join(tmpdir(), 'zelqo-appwrite-'));
    services = await start();
  });
  afterAll(async () => {
    // The server stops before its folder is removed. After the restart test, services is the
    // second server, so that is the one closed here.
    await services.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Runs the whole code sign-in and returns a client that holds the session. The id comes from the
  // answer, since an address already known keeps its old id whatever is asked.
  async function signIn(email: string, userId: string) {
    const c = client(services.url);
    const token = await c.call('POST', '/account/tokens/email', { userId, email });
    expect(token.status).toBe(201);
    const session = await c.call('POST', '/account/sessions/token', {
      userId: token.body.userId,
      secret: await codeFor(services.url, email),
    });
    expect(session.status).toBe(201);
    return { c, userId: token.body.userId as string };
  }

  describe('sign-in by e-mail code', () => {
    it('creates an account, mails a six-digit code, and turns it into a session', async () => {
      const c = client(services.url);
      // The capitals are deliberate input: the address is stored in lower case, and the mailbox
      // lookup below uses that form.
      const token = await c.call('POST', '/account/tokens/email', {
        userId: 'user-ana',
        email: 'Ana@Example.com',
      });
      // The API answer leaves the code blank; it travels by mail only.
      expect(token.body).toMatchObject({ userId: 'user-ana', secret: '' });
      // Both sides end in +00:00, not Z. With the clock still at 09:00 the expected text is
      // 2026-01-10T09:15:00.000+00:00.
      expect(token.body.expire).toBe(
        new Date(clock.ms + TOKEN_LIFETIME_MS).toISOString().replace('Z', '+00:00'),
      );

      const mailbox = await (await fetch(`${services.url}/_dev/mailbox?email=ana@example.com`)).json();
      expect(mailbox.messages).toHaveLength(1);
      expect(mailbox.messages[0]).toMatchObject({
        email: 'ana@example.com',
        userId: 'user-ana',
        used: false,
      });
      expect(mailbox.messages[0].secret).toMatch(/^\d{6}$/);

      const session = await c.call('POST', '/account/sessions/token', {
        userId: 'user-ana',
        secret: mailbox.messages[0].secret,
      });
      expect(session.status).toBe(201);
      expect(session.body).toMatchObject({ userId: 'user-ana', current: true });
      const fallback = JSON.parse(c.fallback());
      expect(Object.keys(fallback)).toEqual([`a_session_${PROJECT}`]);
      // getSetCookie gives each cookie separately. The equals sign in the prefix keeps the _legacy
      // twin from satisfying the check.
      expect(session.headers.getSetCookie().some((h) => h.startsWith(`a_session_${PROJECT}=`))).toBe(true);

      // The address counts as verified, because signing in with a mailed code proves access to it.
      const account = await c.call('GET', '/account');
      expect(account.body).toMatchObject({
        $id: 'user-ana',
        email: 'ana@example.com',
        name: '',
        emailVerification: true,
      });
    });

    it('keeps the account id of a known address whatever id is asked for', async () => {
      const c = client(services.url);
      const token = await c.call('POST', '/account/tokens/email', {
        userId: 'another-id',
        email: 'ana@example.com',
      });
      expect(token.body.userId).toBe('user-ana');
    });

    // Each case gives a function from the real code to the one submitted, and the milliseconds to
    // wait. The wrong code adds one and wraps: 999999 becomes 0, padded to 000000.
    it.each([
      ['a wrong code', async (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0'), 0],
      ['an expired code', async (code: string) => code, TOKEN_LIFETIME_MS + 1],
    ])('refuses %s with user_invalid_token', async (_label, pick, advance) => {
      const c = client(services.url);
      await c.call('POST', '/account/tokens/email', { userId: 'user-ben', email: 'ben@example.com' });
      const code = await pick(await codeFor(services.url, 'ben@example.com'));
      // Moves time after the code was made, so 900001 ms later it is 1 ms past its end.
      clock.ms += advance;
      const session = await c.call('POST', '/account/sessions/token', { userId: 'user-ben', secret: code });
      expect(session.status).toBe(401);
      // toEqual pins the complete error body; only the version text is left open.
      expect(session.body).toEqual({
        message: 'Invalid token passed in the request.',
        code: 401,
        type: 'user_invalid_token',
        version: expect.any(String),
      });
    });

    it('takes a code only once', async () => {
      const c = client(services.url);
      await c.call('POST', '/account/tokens/email', { userId: 'user-cat', email: 'cat@example.com' });
      const code = await codeFor(services.url, 'cat@example.com');
      expect(
        (await c.call('POST', '/account/sessions/token', { userId: 'user-cat', secret: code })).status,
      ).toBe(201);
      // A fresh client is needed: the first now has a session, and would be refused for that
      // before its code was looked at.
      const again = await client(services.url).call('POST', '/account/sessions/token', {
        userId: 'user-cat',
        secret: code,
      });
      expect(again.body.type).toBe('user_invalid_token');
      const mailbox = await (await fetch(`${services.url}/_dev/mailbox?email=cat@example.com`)).json();
      expect(mailbox.messages[0].used).toBe(true);
    });

    it('signs out: the session stops working and the fallback cookie is emptied', async () => {
      const { c } = await signIn('dan@example.com', 'user-dan');
      const removed = await c.call('DELETE', '/account/sessions/current');
      expect(removed.status).toBe(204);
      expect(c.fallback()).toBe('[]');
      // The client now sends [] as its fallback, which the server reads as no session.
      const account = await c.call('GET', '/account');
      expect(account.status).toBe(401);
      expect(account.body.type).toBe('general_unauthorized_scope');
    });

    // One fault per case: no id, an id that starts with a hyphen, and an address without an @.
    it.each([
      [{ email: 'x@example.com' }, 'Param "userId" is not optional.'],
      [{ userId: '-bad', email: 'x@example.com' }, expect.stringContaining('Invalid `userId` param')],
      [{ userId: 'ok', email: 'not-an-email' }, 'Invalid `email` param: Value must be a valid email address'],
    ])('answers a bad token request %j with 400', async (body, message) => {
      const answer = await client(services.url).call('POST', '/account/tokens/email', body);
      expect(answer.status).toBe(400);
      expect(answer.body).toMatchObject({ code: 400, type: 'general_argument_invalid', message });
    });
  });

  describe('documents and rows', () => {
    let ana: Awaited<ReturnType<typeof signIn>>;
    let eve: Awaited<ReturnType<typeof signIn>>;
    const profile = {
      name: 'Ana',
      email: 'ana@example.com',
      username: 'ana_sings',
      dob: '',
      gender: '',
      photoUrl: '',
      joinedAt: 1_767_000_000_000,
      setupComplete: false,
    };

    // Both sign-ins happen once, when this block starts, and the tests below share their sessions
    // and rows.
    beforeAll(async () => {
      ana = await signIn('ana.docs@example.com', 'user-ana-docs');
      eve = await signIn('eve@example.com', 'user-eve');
    });

    it('creates a user row with its permissions and reads it back as a document', async () => {
      const permissions = [`read("user:${ana.userId}")`, `update("user:${ana.userId}")`, 'read("any")'];
      const created = await ana.c.call('POST', `/tablesdb/${DB}/tables/users/rows`, {
        rowId: ana.userId,
        data: profile,
        permissions,
      });
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        $id: ana.userId,
        $tableId: 'users',
        $databaseId: DB,
        $permissions: permissions,
      });
      // Written through the rows API and read through the documents API, which shows that both
      // work on one store.
      const doc = await ana.c.call('GET', `/databases/${DB}/collections/users/documents/${ana.userId}`);
      expect(doc.body).toMatchObject({ ...profile, $id: ana.userId, $collectionId: 'users' });
      expect(doc.body.$createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}\+00:00$/);
    });

    it('lets anyone read a profile shared with "any", but only its owner change it', async () => {
      const read = await eve.c.call('GET', `/tablesdb/${DB}/tables/users/rows/${ana.userId}`);
      expect(read.status).toBe(200);
      // Eve may read the row, so the refusal is an open 401 and not a pretended 404.
      const change = await eve.c.call('PATCH', `/tablesdb/${DB}/tables/users/rows/${ana.userId}`, {
        data: { name: 'Eve was here' },
      });
      expect(change.status).toBe(401);
      expect(change.body.type).toBe('user_unauthorized');
      const own = await ana.c.call('PATCH', `/tablesdb/${DB}/tables/users/rows/${ana.userId}`, {
        data: { setupComplete: true, username: 'ana_sings' },
      });
      // name was not in the request, so its old value shows that an update merges.
      expect(own.body).toMatchObject({ setupComplete: true, name: 'Ana' });
    });

    it("hides another user's playlist as missing and refuses to change or delete it", async () => {
      const created = await ana.c.call('POST', `/databases/${DB}/collections/playlists/documents`, {
        documentId: 'pl-ana-1',
        data: { userId: ana.userId, name: 'Road trip', songIds: 'a,b,c', createdAt: 1 },
        permissions: ['read', 'update', 'delete'].map((a) => `${a}("user:${ana.userId}")`),
      });
      expect(created.status).toBe(201);
      const path = `/databases/${DB}/collections/playlists/documents/pl-ana-1`;
      // Reading gives 404 to hide the row, while changing and deleting give 401.
      expect((await eve.c.call('GET', path)).body.type).toBe('document_not_found');
      expect((await eve.c.call('PATCH', path, { data: { songIds: '' } })).status).toBe(401);
      expect((await eve.c.call('DELETE', path)).status).toBe(401);
      const list = await eve.c.call('GET', `/databases/${DB}/collections/playlists/documents`);
      expect(list.body).toEqual({ total: 0, documents: [] });
      // The owner reads the row once more to show that neither refused call altered it.
      expect((await ana.c.call('GET', path)).body.songIds).toBe('a,b,c');
    });

    it('filters lists by equality and caps them by limit, in creation order', async () => {
      // No permissions are sent, so each row gets the default grants to its owner. With pl-ana-1
      // from the test above, Ana now has four playlists.
      for (let i = 2; i <= 4; i++) {
        await ana.c.call('POST', `/tablesdb/${DB}/tables/playlists/rows`, {
          rowId: `pl-ana-${i}`,
          data: { userId: ana.userId, name: `List ${i}`, songIds: '', createdAt: i },
        });
      }
      // Builds one query parameter in the form the SDK sends: JSON text, percent-encoded under the
      // key queries[].
      const q = (query: object) => `queries[]=${encodeURIComponent(JSON.stringify(query))}`;
      const path = `/tablesdb/${DB}/tables/playlists/rows?${q({ method: 'equal', attribute: 'userId', values: [ana.userId] })}&${q({ method: 'limit', values: [3] })}`;
      const list = await ana.c.call('GET', path);
      // The total counts all matches before the limit, so it is 4 while only three rows come back.
      // The rows share one clock time, so their order rests on the sequence number.
      expect(list.body.total).toBe(4);
      expect((list.body.rows as { $id: string }[]).map((r) => r.$id)).toEqual([
        'pl-ana-1',
        'pl-ana-2',
        'pl-ana-3',
      ]);
      const byName = await ana.c.call(
        'GET',
        `/tablesdb/${DB}/tables/users/rows?${q({ method: 'equal', attribute: 'username', values: ['ana_sings'] })}`,
      );
      expect(byName.body.total).toBe(1);
    });

    // A playlist row with its required columns filled; each case breaks one rule.
    const ok = { userId: 'user-ana-docs', name: 'Mix' };
    // The duplicate-id case needs pl-ana-1 from an earlier test. Cases that expect 401 or 400 are
    // refused before anything is stored, so their ids stay free.
    it.each([
      [{ rowId: 'x1', data: { ...ok, nickname: 'A' } }, 400, 'row_invalid_structure'],
      [{ rowId: 'x2', data: { ...ok, createdAt: '2026' } }, 400, 'row_invalid_structure'],
      [{ rowId: 'x3', data: ok, permissions: ['read("user:someone-else")'] }, 401, 'user_unauthorized'],
      [{ rowId: 'x4', data: ok, permissions: ['own("any")'] }, 400, 'general_argument_invalid'],
      [{ rowId: 'pl-ana-1', data: ok }, 409, 'row_already_exists'],
      [{ data: ok }, 400, 'general_argument_invalid'],
      // column sizes, ranges and required columns from the project file
      [{ rowId: 'x5', data: { userId: 'user-ana-docs' } }, 400, 'row_invalid_structure'],
      [{ rowId: 'x6', data: { ...ok, name: 'n'.repeat(256) } }, 400, 'row_invalid_structure'],
      [{ rowId: 'x7', data: { ...ok, createdAt: -1 } }, 400, 'row_invalid_structure'],
      [{ rowId: 'x8', data: { ...ok, createdAt: 1.5 } }, 400, 'row_invalid_structure'],
    ])('refuses the row %j (%i %s)', async (body, status, type) => {
      const answer = await ana.c.call('POST', `/tablesdb/${DB}/tables/playlists/rows`, body);
      expect(answer.status).toBe(status);
      expect(answer.body.type).toBe(type);
    });

    it('refuses writes without a session and names unknown tables', async () => {
      const guest = client(services.url);
      // The right to create is checked before the data, so the empty object does not turn this
      // into a structure error.
      const answer = await guest.call('POST', `/tablesdb/${DB}/tables/playlists/rows`, {
        rowId: 'g',
        data: {},
      });
      expect(answer.body.type).toBe('user_unauthorized');
      expect((await guest.call('GET', `/tablesdb/${DB}/tables/songs/rows`)).body.type).toBe(
        'table_not_found',
      );
      // The parameter decodes to {bad, which is not JSON, and the query is parsed before any row
      // is looked at.
      expect((await guest.call('GET', `/tablesdb/${DB}/tables/users/rows?queries[]=%7Bbad`)).body.type).toBe(
        'general_query_invalid',
      );
    });
  });

  it('answers a malformed JSON body with 400 and keeps running', async () => {
    // The text stops after the colon, and client sends strings unchanged, so the server receives
    // it broken.
    const answer = await client(services.url).call('POST', '/account/tokens/email', '{"userId": ');
    expect(answer.status).toBe(400);
    expect(answer.body.type).toBe('general_argument_invalid');
    // A second request shows that the bad body did not bring the process down.
    expect((await fetch(`${services.url}/_dev/health`)).status).toBe(200);
  });

  it('keeps accounts and sessions across a restart of the process', async () => {
    const { c } = await signIn('fay@example.com', 'user-fay');
    await services.close();
    // Only the data folder links the two servers. The new one may have another port, so a new
    // client is made from services.url.
    services = await start();
    const again = client(services.url);
    // The new client has no fallback yet, so the old session is passed as an extra header.
    const account = await again.call('GET', '/account', undefined, { 'X-Fallback-Cookies': c.fallback() });
    expect(account.body.$id).toBe('user-fay');
  });
});
