// The stand-in's refusals that the screens depend on: the hourly code limit, the switched-off sign-in
// method and mail server, unregistered origins, the first session source only, and the table rules
// (create permission, row security, unique usernames) read from the project file.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_TOKEN_LIMIT, SESSION_ADDRESS_FAILURE_LIMIT, SESSION_TOKEN_LIMIT } from './appwrite';
import { loadProject, PROJECT_FILE, parseProject } from './appwriteProject';
import { smallCatalogue } from './fixtures';
import { type DevServices, startDevServices } from './server';

/**
 * The same id goes out in the X-Appwrite-Project header and forms the session name
 * a_session_zelqo-test, so the fallback header and the cookie match the project each request
 * names.
 */
const PROJECT = 'zelqo-test';
/**
 * This goes to the functions as DATABASE_ID and into the row paths below. The two must agree, or
 * rows the account function writes would not turn up in the reads that follow.
 */
const DB = 'test-db';
// The account function works in the database these tests address.
const catalogue = smallCatalogue();

/**
 * Time stands still until a test raises ms, so an hour's limit can run out without waiting. The
 * start is 10 January 2026, 09:00 UTC, as months count from 0. The now member is an arrow function
 * because it is handed over detached, as clock.now, and must still read this instance.
 */
class Clock {
  ms = Date.UTC(2026, 0, 10, 9, 0, 0);
  now = () => this.ms;
}

interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

/**
 * Sends one API request and returns the status, parsed body and headers without throwing on an
 * error status, since most cases here look at refusals. A call without a body sends no content
 * type either. The caller's headers are spread last, so they win over the defaults.
 */
async function call(
  base: string,
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<Answer> {
  const res = await fetch(`${base}/v1${path}`, {
    method,
    headers: {
      'X-Appwrite-Project': PROJECT,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is read as text first because an empty answer, such as one to a delete, would make
  // res.json() throw; it becomes an empty object instead.
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {}, headers: res.headers };
}

/**
 * The id 'unique()' leaves the choice of user id to the server, so callers must take the real one
 * from the answer's userId.
 */
const askCode = (base: string, email: string, headers?: Record<string, string>) =>
  call(base, 'POST', '/account/tokens/email', { userId: 'unique()', email }, headers);

/**
 * Returns the raw response so that a case can check the status. Switches stay on until they are
 * deleted, which the outer beforeEach does.
 */
async function switches(base: string, body: unknown): Promise<Response> {
  return fetch(`${base}/_dev/faults/switches`, { method: 'POST', body: JSON.stringify(body) });
}

/** A signed-in user: the encoded session, as the fallback header and cookie carry it. */
async function signIn(base: string, email: string): Promise<{ userId: string; session: string }> {
  // The order matters: the token request creates the code, the dev mailbox then reveals it, and
  // the pair of user id and code buys the session. The mailbox lists the newest message first, so
  // messages[0] is the code just asked for.
  const token = await askCode(base, email);
  const mailbox = await (await fetch(`${base}/_dev/mailbox?email=${encodeURIComponent(email)}`)).json();
  const created = await call(base, 'POST', '/account/sessions/token', {
    userId: token.body.userId,
    secret: mailbox.messages[0].secret,
  });
  // The header holds a JSON object from session name to encoded session. If it is missing, the
  // session comes out undefined and asFallback then sends an empty object, so the trouble would
  // only show in a later request.
  const fallback = JSON.parse(created.headers.get('x-fallback-cookies') ?? '{}');
  return { userId: token.body.userId as string, session: fallback[`a_session_${PROJECT}`] };
}

const asFallback = (session: string) => ({
  'X-Fallback-Cookies': JSON.stringify({ [`a_session_${PROJECT}`]: session }),
});
/**
 * The value is percent-encoded to survive the cookie syntax: '%%' travels as %25%25 and decodes to
 * '%%' again, which is how a case below sends a session that cannot be read.
 */
const asCookie = (session: string) => ({ Cookie: `a_session_${PROJECT}=${encodeURIComponent(session)}` });

describe('Appwrite stand-in, as strict as the real server', () => {
  // One clock and one server serve all the nested groups, so users, rows, mail and used-up limits
  // carry over from test to test. Cases keep apart by using their own addresses or by moving the
  // clock forward.
  const clock = new Clock();
  let services: DevServices;
  let base: string;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only once the server has
    // started. Without clock.now the jumps in time below would have no effect on the limits.
    services = await startDevServices({
      port: 0,
      catalogue,
      now: clock.now,
      log: () => {},
      functionEnv: { DATABASE_ID: DB },
    });
    base = services.url;
  });
  afterAll(() => services.close());
  // Deleting the faults alone would leave switches on, so this addresses the switches themselves.
  // A nested group's beforeAll runs before this hook does for its first test, so a switch set by
  // the previous test still holds while that group signs its users in; those requests carry no
  // Origin.
  beforeEach(async () => {
    await fetch(`${base}/_dev/faults/switches`, { method: 'DELETE' });
  });

  describe('code requests', () => {
    it('gives one address ten codes an hour, then 429, while other addresses go on', async () => {
      // The remaining count includes the request being answered: with a limit of ten, the first
      // answer says 9 and the tenth says 0.
      for (let i = 1; i <= EMAIL_TOKEN_LIMIT; i++) {
        const answer = await askCode(base, 'many@example.com');
        expect(answer.status).toBe(201);
        expect(answer.headers.get('x-ratelimit-remaining')).toBe(String(EMAIL_TOKEN_LIMIT - i));
      }
      // The different capitals show that the limit counts an address regardless of case; otherwise
      // this would be a first request and get 201.
      const refused = await askCode(base, 'Many@Example.com');
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: 429, type: 'general_rate_limit_exceeded' });
      expect((await askCode(base, 'other@example.com')).status).toBe(201);

      // The clock did not move during the loop, so all the requests share one instant and exactly
      // one hour later the whole allowance is back.
      clock.ms += 3600 * 1000;
      expect((await askCode(base, 'many@example.com')).status).toBe(201);
    });

    it.each([
      [{ otpDisabled: true }, 501, 'user_auth_method_unsupported'],
      [{ smtpDisabled: true }, 503, 'general_smtp_disabled'],
    ])('answers %j with %i %s and mails nothing', async (body, status, type) => {
      expect((await switches(base, body)).status).toBe(200);
      // Each case gets its own address, built from the error type, so an empty mailbox can only
      // mean that this request mailed nothing.
      const email = `switch-${type}@example.com`;
      const answer = await askCode(base, email);
      expect(answer.status).toBe(status);
      expect(answer.body.type).toBe(type);
      const mailbox = await (await fetch(`${base}/_dev/mailbox?email=${email}`)).json();
      expect(mailbox.messages).toEqual([]);

      // The same address succeeds once the switch is gone, so the refusal left nothing behind that
      // blocks it.
      await fetch(`${base}/_dev/faults/switches`, { method: 'DELETE' });
      expect((await askCode(base, email)).status).toBe(201);
    });

    it('limits a switch to the listed addresses, adding lists up, and outlives a clearing of faults', async () => {
      // A list in place of true narrows the switch to those addresses. The request below uses
      // lower case, so the match must ignore capitals, and the second post must add to the first
      // list rather than replace it for both addresses to get 501.
      await switches(base, { otpDisabled: ['Only.Me@example.com'] });
      await switches(base, { otpDisabled: ['me.too@example.com'] });
      // This clears the faults but not the switches, which have a path of their own; the 501
      // answers below depend on that.
      await fetch(`${base}/_dev/faults`, { method: 'DELETE' });
      expect((await askCode(base, 'only.me@example.com')).status).toBe(501);
      expect((await askCode(base, 'me.too@example.com')).status).toBe(501);
      expect((await askCode(base, 'not.me@example.com')).status).toBe(201);
    });

    it('refuses a switches body it cannot read', async () => {
      // The switch takes true or a list of addresses, so a bare text is refused, as is an empty
      // host name among the platforms.
      expect((await switches(base, { otpDisabled: 'yes' })).status).toBe(400);
      expect((await switches(base, { platforms: [''] })).status).toBe(400);
    });

    it('follows the project file: a project without e-mail codes answers 501', async () => {
      // Only an explicit false turns e-mail codes off in parseProject; leaving out the settings
      // would leave them on. The empty tables list is needed because the parser throws without
      // one.
      const file = JSON.parse(
        JSON.stringify({ tables: [], settings: { auth: { methods: { 'email-otp': false } } } }),
      );
      const other = await startDevServices({
        port: 0,
        catalogue,
        appwriteProject: parseProject(file),
        log: () => {},
      });
      // The second server is closed in finally, so a failed expectation does not leave it
      // listening.
      try {
        expect((await askCode(other.url, 'a@example.com')).body.type).toBe('user_auth_method_unsupported');
      } finally {
        await other.close();
      }
    });
  });

  describe('sign-in from a code', () => {
    const codes = async (email: string): Promise<string[]> => {
      const mailbox = await (await fetch(`${base}/_dev/mailbox?email=${encodeURIComponent(email)}`)).json();
      return mailbox.messages.map((m: { secret: string }) => m.secret);
    };
    const tryCode = (userId: string, secret: string) =>
      call(base, 'POST', '/account/sessions/token', { userId, secret });
    // Makes a code of the same length that is sure to differ, by raising the first digit by one
    // and wrapping 9 to 0: 123456 becomes 223456 and 912345 becomes 012345.
    const otherThan = (code: string) => code.replace(/^./, (d) => String((Number(d) + 1) % 10));

    // Every case starts past the last one's hour, so no limit carries over.
    beforeEach(() => {
      clock.ms += 2 * 3600 * 1000;
    });

    it('stops guessing at ten attempts per user: the right code then is refused too, until the hour is over', async () => {
      const email = 'guessed@example.com';
      const { body } = await askCode(base, email);
      const userId = body.userId as string;
      const [right] = await codes(email);
      // The wrong guesses use up the allowance and are each answered 401. The right code that
      // follows gets 429, so the limit is checked ahead of the code and a late lucky guess gains
      // nothing.
      for (let i = 0; i < SESSION_TOKEN_LIMIT; i++) {
        expect((await tryCode(userId, otherThan(right))).status).toBe(401);
      }
      const refused = await tryCode(userId, right);
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({ code: 429, type: 'general_rate_limit_exceeded' });
      expect(refused.headers.get('x-ratelimit-remaining')).toBe('0');
      // The reset header is in seconds since the epoch while the clock counts milliseconds, hence
      // the division.
      expect(Number(refused.headers.get('x-ratelimit-reset'))).toBeGreaterThan(clock.ms / 1000);

      // One millisecond past the hour the user may try again. The user id from the first request
      // still fits the new code, because asking again for the same address leads to the same user.
      clock.ms += 3600 * 1000 + 1;
      await askCode(base, email);
      expect((await tryCode(userId, (await codes(email))[0])).status).toBe(201);
    });

    it('stops refused codes from one address at ten an hour, whichever users they name', async () => {
      const users: { userId: string; code: string }[] = [];
      // The loop runs one past the limit, to make a spare user for the final check. Each user has
      // a single code request and at most one wrong guess, so neither the limit per e-mail address
      // nor the one per user comes into play.
      for (let i = 0; i <= SESSION_ADDRESS_FAILURE_LIMIT; i++) {
        const email = `spread-${clock.ms}-${i}@example.com`;
        const { body } = await askCode(base, email);
        users.push({ userId: body.userId as string, code: (await codes(email))[0] });
      }
      for (const { userId, code } of users.slice(0, SESSION_ADDRESS_FAILURE_LIMIT)) {
        expect((await tryCode(userId, otherThan(code))).status).toBe(401);
      }
      // This user has not failed once and holds the right code, so the 429 can only come from the
      // failures counted against the shared network address.
      const last = users[SESSION_ADDRESS_FAILURE_LIMIT];
      expect((await tryCode(last.userId, last.code)).status).toBe(429);
    });

    it('lets only the newest code sign in, and once', async () => {
      const email = 'twice@example.com';
      const { body } = await askCode(base, email);
      const userId = body.userId as string;
      // The second code is issued a second later, so the two differ in time and their order is
      // clear.
      clock.ms += 1000;
      await askCode(base, email);
      const [newest, older] = await codes(email);
      // The older code is tried first, which also shows that a refused attempt does not spend the
      // newest one. The last attempt repeats a code that has just worked and must fail.
      expect((await tryCode(userId, older)).status).toBe(401);
      const signedIn = await tryCode(userId, newest);
      expect(signedIn.status).toBe(201);
      expect((await tryCode(userId, newest)).status).toBe(401);
      const mailbox = await (await fetch(`${base}/_dev/mailbox?email=${email}`)).json();
      // Newest first, the pairs read as used and ended: the newest code was used, while the older
      // one was ended by its successor without ever being used.
      expect(mailbox.messages.map((m: { used: boolean; ended: boolean }) => [m.used, m.ended])).toEqual([
        [true, false],
        [false, true],
      ]);
    });
  });

  describe('origins', () => {
    it.each([
      ['no origin (a native or server client)', {}, 201],
      ['the dev server', { Origin: 'http://localhost:5173' }, 201],
      ['the preview on another port', { Origin: 'http://127.0.0.1:41234' }, 201],
      ['the Android WebView', { Origin: 'https://localhost' }, 201],
      ['an unregistered site', { Origin: 'https://elsewhere.example' }, 403],
      ['an unregistered site, told by the Referer', { Referer: 'https://elsewhere.example/page' }, 403],
    ])('a code request from %s', async (_label, headers, status) => {
      // The address is made from the expected status and the header names, such as
      // origin-403-Referer. The three accepted Origin cases share one address, which stays well
      // under the hourly limit.
      const answer = await askCode(
        base,
        `origin-${status}-${Object.keys(headers).join()}@example.com`,
        headers,
      );
      expect(answer.status).toBe(status);
      if (status === 403) expect(answer.body.type).toBe('general_unknown_origin');
    });

    it('gives an unregistered page no CORS grant, and registers a host by switch', async () => {
      const res = await fetch(`${base}/v1/account`, {
        headers: { 'X-Appwrite-Project': PROJECT, Origin: 'https://web.zelqo.example' },
      });
      expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost');

      await switches(base, { platforms: ['localhost', '*.zelqo.example'] });
      const registered = await askCode(base, 'web@example.com', { Origin: 'https://web.zelqo.example' });
      expect(registered.status).toBe(201);
      expect((await askCode(base, 'web2@example.com', { Origin: 'http://127.0.0.1:5173' })).status).toBe(403);
    });
  });

  describe('session sources', () => {
    let good: string;
    let stale: string;

    beforeAll(async () => {
      // The stale session is a real one that was signed out, so it is well formed and readable but
      // no longer valid. That sets it apart from the unreadable '%%' cookie.
      stale = (await signIn(base, 'stale@example.com')).session;
      await call(base, 'DELETE', '/account/sessions/current', undefined, asFallback(stale));
      good = (await signIn(base, 'good@example.com')).session;
    });

    // The headers are built by functions because this table is evaluated while tests are
    // collected, before beforeAll has filled in good and stale. The rule shown is that the first
    // readable source decides: a stale cookie or header is not rescued by a good fallback, whereas
    // an unreadable cookie is passed over.
    it.each([
      ['a good cookie', () => asCookie(good), 200],
      ['a good session header', () => ({ 'X-Appwrite-Session': good }), 200],
      ['a good fallback', () => asFallback(good), 200],
      ['a stale cookie before a good fallback', () => ({ ...asCookie(stale), ...asFallback(good) }), 401],
      [
        'a stale header before a good fallback',
        () => ({ 'X-Appwrite-Session': stale, ...asFallback(good) }),
        401,
      ],
      [
        'an unreadable cookie before a good fallback',
        () => ({ ...asCookie('%%'), ...asFallback(good) }),
        200,
      ],
    ])('reads the account with %s', async (_label, headers, status) => {
      expect((await call(base, 'GET', '/account', undefined, headers())).status).toBe(status);
    });
  });

  describe('tables from the project file', () => {
    let ana: { userId: string; session: string };
    let eve: { userId: string; session: string };
    const rows = (table: string) => `/tablesdb/${DB}/tables/${table}/rows`;
    const owner = (id: string) => [`read("user:${id}")`, `update("user:${id}")`];
    /** Runs the account function as `who` (a guest without), waiting for its answer. */
    const execute = async (
      who: { session: string } | null,
      request: Record<string, unknown>,
      headers: Record<string, string> = {},
    ) => {
      // The request for the function is JSON text inside the JSON body, and its headers travel in
      // that body too, not as HTTP headers. With async false the answer already holds the
      // function's response.
      const answer = await call(
        base,
        'POST',
        '/functions/account/executions',
        { body: JSON.stringify(request), async: false, headers },
        who ? asFallback(who.session) : {},
      );
      // Two results come back: status tells whether the execution was accepted, code what the
      // function itself answered. A taken username therefore gives code 409, and a refused
      // execution has no response body and yields an empty object.
      const body = answer.body.responseBody ? JSON.parse(answer.body.responseBody as string) : {};
      return { status: answer.status, code: answer.body.responseStatusCode as number, body };
    };
    const profile = { name: 'Ana', dob: '05/11/2001', gender: 'Female' };

    beforeAll(async () => {
      ana = await signIn(base, 'ana.tables@example.com');
      eve = await signIn(base, 'eve.tables@example.com');
      // Only Ana's profile row is made here, under her user id, which is the row id the next test
      // reads.
      const made = await execute(ana, { action: 'ensureProfile' });
      expect(made).toMatchObject({ status: 201, code: 200 });
    });

    it('keeps an owner-only profile row from other users and from signed-out pages', async () => {
      const path = `${rows('users')}/${ana.userId}`;
      expect((await call(base, 'GET', path, undefined, asFallback(ana.session))).status).toBe(200);
      // Eve is told that the row does not exist rather than that she may not read it, so the
      // answer does not reveal that there is one. A guest's list likewise comes back empty instead
      // of failing.
      expect((await call(base, 'GET', path, undefined, asFallback(eve.session))).body.type).toBe(
        'row_not_found',
      );
      expect((await call(base, 'GET', path)).body.type).toBe('row_not_found');
      const listed = await call(base, 'GET', rows('users'));
      expect(listed.body).toEqual({ total: 0, rows: [] });
    });

    it('refuses every client create in the project’s tables, so no row can be made under another’s id', async () => {
      const attempts: [string, Record<string, unknown>][] = [
        ['users', { rowId: ana.userId, data: { name: 'squatted' }, permissions: owner(eve.userId) }],
        ['usernames', { rowId: ana.userId, data: { username: 'ana_x', userId: ana.userId } }],
        [
          'playlists',
          { rowId: 'pushed', data: { userId: ana.userId, name: 'Spam' }, permissions: ['read("users")'] },
        ],
      ];
      for (const [table, body] of attempts) {
        const answer = await call(base, 'POST', rows(table), body, asFallback(eve.session));
        // The table name is compared along with the result so that a failure in this loop shows
        // which table it came from.
        expect([table, answer.status, answer.body.type]).toEqual([table, 401, 'user_unauthorized']);
      }
    });

    it('runs the function only for signed-in users', async () => {
      // The guest is turned away at the execution itself, so the status is checked and not the
      // function's code. The project file lets only signed-in users execute it.
      const answer = await execute(null, { action: 'ensureProfile' });
      expect(answer.status).toBe(401);
    });

    it('takes the caller from the session, never from the body or a forged header', async () => {
      // Eve names Ana twice, in the request body and in the user id header. The row must still
      // belong to Eve in both its userId and its permissions.
      const made = await execute(
        eve,
        { action: 'createPlaylist', id: 'local_forged', name: 'Mine', songIds: ['a'], userId: ana.userId },
        { 'X-Appwrite-User-Id': ana.userId },
      );
      expect(made.code).toBe(201);
      expect(made.body.playlist).toMatchObject({
        $id: 'local_forged',
        userId: eve.userId,
        $permissions: [
          `read("user:${eve.userId}")`,
          `update("user:${eve.userId}")`,
          `delete("user:${eve.userId}")`,
        ],
      });
      const query = encodeURIComponent(
        JSON.stringify({ method: 'equal', attribute: 'userId', values: [ana.userId] }),
      );
      const anas = await call(
        base,
        'GET',
        `${rows('playlists')}?queries[]=${query}`,
        undefined,
        asFallback(ana.session),
      );
      expect(anas.body.total).toBe(0);
      // nor can Ana reach Eve's row by its id
      const path = `${rows('playlists')}/local_forged`;
      // A hidden row reads as missing with 404, while attempts to change or delete it get 401. The
      // last read, as Eve, confirms that the name is untouched.
      expect((await call(base, 'GET', path, undefined, asFallback(ana.session))).status).toBe(404);
      const changed = await call(
        base,
        'PATCH',
        path,
        { data: { name: 'Mine now' } },
        asFallback(ana.session),
      );
      expect(changed.status).toBe(401);
      expect((await call(base, 'DELETE', path, undefined, asFallback(ana.session))).status).toBe(401);
      expect((await call(base, 'GET', path, undefined, asFallback(eve.session))).body.name).toBe('Mine');
    });

    it('lets signed-in users read every taken username, guests none, and keeps names unique', async () => {
      const claim = (who: { session: string }, username: string) =>
        execute(who, { action: 'saveProfile', ...profile, username });
      expect((await claim(ana, 'ana_sings')).code).toBe(200);
      const taken = await claim(eve, 'ana_sings');
      expect(taken.code).toBe(409);
      expect(taken.body.error).toBe('username_taken');

      const query = encodeURIComponent(
        JSON.stringify({ method: 'equal', attribute: 'username', values: ['ana_sings'] }),
      );
      const byEve = await call(
        base,
        'GET',
        `${rows('usernames')}?queries[]=${query}`,
        undefined,
        asFallback(eve.session),
      );
      expect(byEve.body.total).toBe(1);
      // The same query finds one row for Eve and none for a guest, because the table grants read
      // to signed-in users only.
      expect((await call(base, 'GET', `${rows('usernames')}?queries[]=${query}`)).body.total).toBe(0);

      // Nobody changes a name row by hand, not even its owner; a new name frees the old one.
      const path = `${rows('usernames')}/${ana.userId}`;
      for (const who of [eve, ana]) {
        const patched = await call(
          base,
          'PATCH',
          path,
          { data: { username: 'x_x' } },
          asFallback(who.session),
        );
        expect(patched.status).toBe(401);
      }
      // The order matters: Ana has to move to ana_2 before ana_sings is free for Eve, who got 409
      // for it above. The final list has just two names, so no old claim stays behind; it is
      // sorted because the order of rows is not what is tested.
      expect((await claim(ana, 'ana_2')).code).toBe(200);
      expect((await claim(eve, 'ana_sings')).code).toBe(200);
      const names = await call(base, 'GET', rows('usernames'), undefined, asFallback(eve.session));
      expect((names.body.rows as { username: string }[]).map((r) => r.username).sort()).toEqual([
        'ana_2',
        'ana_sings',
      ]);
    });

    it.each([
      ['a username longer than its column', { username: 'u'.repeat(21) }, 'invalid_username'],
      ['a birthday longer than its column', { dob: '05/11/2001!' }, 'invalid_profile'],
      ['a display name longer than its column', { name: 'n'.repeat(129) }, 'invalid_name'],
    ])('refuses %s and claims nothing', async (_label, change, error) => {
      // The change is spread last and so overrides one valid field at a time. In the birthday and
      // display name cases the username itself is acceptable, so the count of 0 below shows that a
      // refused profile does not leave its name claimed.
      const answer = await execute(eve, {
        action: 'saveProfile',
        ...profile,
        username: 'eve_new',
        ...change,
      });
      expect(answer.code).toBe(400);
      expect(answer.body.error).toBe(error);
      const query = encodeURIComponent(
        JSON.stringify({ method: 'equal', attribute: 'username', values: ['eve_new'] }),
      );
      expect(
        (
          await call(
            base,
            'GET',
            `${rows('usernames')}?queries[]=${query}`,
            undefined,
            asFallback(eve.session),
          )
        ).body.total,
      ).toBe(0);
    });

    it('refuses a create the table does not permit', async () => {
      // The table grants signed-in users read and nothing else. Being signed in and having row
      // security on are not enough to create a row; the table needs a create permission for that.
      const file = {
        tables: [
          {
            $id: 'notes',
            $permissions: ['read("users")'],
            rowSecurity: true,
            columns: [{ key: 'text', type: 'varchar', size: 10 }],
          },
        ],
      };
      const other = await startDevServices({
        port: 0,
        catalogue,
        appwriteProject: parseProject(file),
        log: () => {},
      });
      try {
        const who = await signIn(other.url, 'notes@example.com');
        const answer = await call(
          other.url,
          'POST',
          rows('notes'),
          { rowId: 'n1', data: { text: 'hi' } },
          asFallback(who.session),
        );
        expect(answer.status).toBe(401);
        expect(answer.body.type).toBe('user_unauthorized');
      } finally {
        await other.close();
      }
    });
  });
});

describe('the project file', () => {
  it('holds the three tables with row security, none a client may create rows in, and the account function', () => {
    const project = loadProject();
    expect([...project.tables.keys()].sort()).toEqual(['playlists', 'usernames', 'users']);
    for (const table of project.tables.values()) {
      expect(table.rowSecurity).toBe(true);
      // A write permission includes create in Appwrite, so both prefixes are looked for. Rows in
      // these tables then come from the account function, not from clients.
      expect(table.permissions.filter((p) => p.startsWith('create(') || p.startsWith('write('))).toEqual([]);
    }
    expect(project.tables.get('usernames')?.permissions).toEqual(['read("users")']);
    expect(project.functions.get('account')).toMatchObject({
      execute: ['users'],
      entry: 'functions/account/src/main.ts',
    });
    // each song adds an 11-character id and a comma: a varchar would cap playlists
    expect(project.tables.get('playlists')?.columns.get('songIds')?.size).toBeGreaterThan(1_000_000);
    expect(project.emailOtp).toBe(true);
  });

  it('uses only keys the CLI accepts, which refuses any other', () => {
    // The CLI reads the file with strict schemas: an extra key anywhere stops `appwrite push`.
    const allowed = {
      file: ['projectId', 'projectName', 'endpoint', 'settings', 'functions', 'tablesDB', 'tables'],
      function: [
        'path',
        '$id',
        'execute',
        'name',
        'enabled',
        'logging',
        'runtime',
        'specification',
        'scopes',
        'events',
        'schedule',
        'timeout',
        'entrypoint',
        'commands',
        'vars',
        'ignore',
      ],
      database: ['$id', 'name', 'enabled'],
      table: ['$id', '$permissions', 'databaseId', 'name', 'enabled', 'rowSecurity', 'columns', 'indexes'],
      column: ['key', 'type', 'required', 'array', 'size', 'default', 'min', 'max'],
      index: ['key', 'type', 'columns', 'orders'],
    };
    // The raw file is read here because parseProject drops the keys it does not use, so a stray
    // key would not show in its result.
    const file = JSON.parse(readFileSync(PROJECT_FILE, 'utf8'));
    // Returns the keys outside the accepted list, so a failed comparison with the empty list names
    // the offenders.
    const extra = (value: object, keys: string[]) => Object.keys(value).filter((k) => !keys.includes(k));
    expect(extra(file, allowed.file)).toEqual([]);
    const databases = file.tablesDB.map((d: { $id: string }) => d.$id);
    for (const database of file.tablesDB) expect(extra(database, allowed.database)).toEqual([]);
    for (const fn of file.functions) expect(extra(fn, allowed.function)).toEqual([]);
    for (const table of file.tables) {
      expect(extra(table, allowed.table)).toEqual([]);
      // A table must point at a database declared in the same file.
      expect(databases).toContain(table.databaseId);
      for (const column of table.columns) expect(extra(column, allowed.column)).toEqual([]);
      for (const index of table.indexes) {
        expect(extra(index, allowed.index)).toEqual([]);
        // Orders pair up with the index's columns by position, so the two lists must have equal
        // length.
        expect(index.orders).toHaveLength(index.columns.length);
      }
    }
  });

  it.each([
    ['a varchar without a size', { tables: [{ $id: 't', columns: [{ key: 'a', type: 'varchar' }] }] }],
    [
      'an index on a missing column',
      { tables: [{ $id: 't', columns: [], indexes: [{ key: 'i', type: 'key', columns: ['a'] }] }] },
    ],
    [
      'a column type the stand-in does not serve',
      { tables: [{ $id: 't', columns: [{ key: 'a', type: 'point' }] }] },
    ],
    ['no tables list', {}],
  ])('refuses %s', (_label, file) => {
    // The pattern matches the prefix ProjectFileError puts on its messages, so an incidental
    // TypeError would not pass. The missing column, for instance, gives "appwrite.config.json:
    // tables (t) index i: no column a", and the empty object fails because tables is not a list.
    expect(() => parseProject(file)).toThrow(/appwrite\.config\.json/);
  });
});
