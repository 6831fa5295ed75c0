// The part of the Appwrite REST API the web SDK calls for sign-in by e-mail code, the account, and the
// project's tables (as TablesDB rows and as Databases documents), with Appwrite's permission rules,
// abuse limits, origin check and error answers. Tables, columns and permissions come from the project
// file a deployer pushes (`appwrite.config.json`).
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { RowConflict, type ServerRow, type ServerTables } from '../functions/account/src/account';
import type { FunctionContext, TablesFor } from '../functions/account/src/main';
import {
  type AppwriteProject,
  type Column,
  loadProject,
  type ProjectFunction,
  type Table,
} from './appwriteProject';
import { BadJsonError, type DevRequest, decodeSegment, header, json, jsonBody, type Reply } from './http';
import type { JsonStore } from './jsonStore';

/**
 * Sent as version in every error body.
 */
export const APPWRITE_VERSION = '1.8.0';
export const TOKEN_LIFETIME_MS = 15 * 60 * 1000;
const SESSION_LIFETIME_MS = 365 * 24 * 3600 * 1000;
/**
 * A larger limit in a query is refused with 400, not lowered to this value.
 */
const MAX_QUERY_LIMIT = 5000;
/**
 * Page size of a list whose queries set no limit; the total still counts every match.
 */
const DEFAULT_LIMIT = 25;
/** Codes one address may ask for per hour, as Appwrite Cloud allows. */
export const EMAIL_TOKEN_LIMIT = 10;
const EMAIL_TOKEN_WINDOW_MS = 3600 * 1000;
/**
 * Sessions from a code: attempts per user id in any hour (Appwrite keys this limit on address and
 * user id together; one per user alone is stricter), and refused codes per client address in any
 * hour, whichever user they were for.
 */
export const SESSION_TOKEN_LIMIT = 10;
export const SESSION_ADDRESS_FAILURE_LIMIT = 10;
/**
 * Shared by the per-user and the per-address limit, and by the reset time in #rateLimited.
 */
const SESSION_TOKEN_WINDOW_MS = 3600 * 1000;
/** Hosts registered as Web platforms by default: the dev server, the preview and the WebView. */
export const DEV_PLATFORMS: readonly string[] = ['localhost', '127.0.0.1'];

/** Misbehaviours of the project that tests switch on through the fault control. */
export interface AppwriteSwitches {
  /**
   * E-mail OTP switched off in the console: for everyone, or only for the listed addresses (so tests
   * running side by side keep their own project).
   */
  otpDisabled: boolean | string[];
  /** A self-hosted server without a mail server; a list limits it to those addresses. */
  smtpDisabled: boolean | string[];
  /** Hostnames registered as Web platforms. */
  platforms: string[];
}

export function defaultSwitches(): AppwriteSwitches {
  // platforms is copied, so a test that edits the switches does not change DEV_PLATFORMS for
  // everyone.
  return { otpDisabled: false, smtpDisabled: false, platforms: [...DEV_PLATFORMS] };
}

/**
 * email is stored trimmed and in lower case, and lookups compare it exactly, so any new way to set
 * it must do the same.
 */
interface UserRecord {
  id: string;
  createdAt: number;
  updatedAt: number;
  name: string;
  email: string;
  emailVerification: boolean;
  accessedAt: number;
}

/**
 * A code signs in only while it is neither used nor ended and expiresAt lies ahead. Dead codes
 * stay in the list for a day after their end, so the mailbox can still show them.
 */
interface TokenRecord {
  id: string;
  userId: string;
  email: string;
  /** Kept in clear for the dev mailbox. */
  secret: string;
  createdAt: number;
  expiresAt: number;
  used: boolean;
  /** Ended unused: a newer code was sent, or another code of the user signed in. */
  ended?: boolean;
}

/**
 * Only the hash of the secret is kept. The secret itself leaves once, in the sign-in answer, and
 * cannot be read back from the state.
 */
interface SessionRecord {
  id: string;
  userId: string;
  secretHash: string;
  createdAt: number;
  expiresAt: number;
}

/**
 * One record serves both the rows and the documents API; the names that differ are put on when it
 * is answered.
 */
interface DocumentRecord {
  id: string;
  /**
   * Number from a counter shared by all tables. It grows with each record and breaks ties when a
   * list is sorted.
   */
  sequence: number;
  createdAt: number;
  updatedAt: number;
  permissions: string[];
  data: Record<string, unknown>;
}

/**
 * All that survives a restart. The rate-limit times are held outside it, so a restart forgets
 * them.
 */
export interface AppwriteState {
  users: UserRecord[];
  tokens: TokenRecord[];
  sessions: SessionRecord[];
  /** Keyed by "<databaseId>/<collectionId>". */
  documents: Record<string, DocumentRecord[]>;
  sequence: number;
}

export function emptyAppwriteState(): AppwriteState {
  // New arrays on each call, so two instances never share state. The constructor also uses it to
  // fill in keys a stored state lacks.
  return { users: [], tokens: [], sessions: [], documents: {}, sequence: 0 };
}

export interface MailboxMessage {
  readonly email: string;
  readonly userId: string;
  readonly secret: string;
  readonly createdAt: string;
  readonly expiresAt: string;
  readonly used: boolean;
  /** Ended unused by a newer code or by another code's sign-in. */
  readonly ended: boolean;
}

/**
 * Thrown from anywhere below handle and turned into a reply by #error; code is both the HTTP
 * status and the code in the body.
 */
class AppwriteError extends Error {
  constructor(
    readonly code: number,
    readonly type: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Each entry is a function, so the error and its stack trace are made where the failure happens.
 */
const errors = {
  unauthorizedScope: () =>
    new AppwriteError(401, 'general_unauthorized_scope', 'User (role: guests) missing scopes (["account"])'),
  unauthorized: (message = 'The current user is not authorized to perform the requested action.') =>
    new AppwriteError(401, 'user_unauthorized', message),
  invalidToken: () => new AppwriteError(401, 'user_invalid_token', 'Invalid token passed in the request.'),
  argument: (message: string) => new AppwriteError(400, 'general_argument_invalid', message),
  routeNotFound: () =>
    new AppwriteError(
      404,
      'general_route_not_found',
      'The requested route was not found. Please refer to the API docs and try again.',
    ),
};

/**
 * One leading letter or digit plus up to 35 more characters gives the limit of 36.
 */
const ID_PATTERN = /^[a-zA-Z0-9][a-zA-Z0-9._-]{0,35}$/;
const ID_RULE =
  "Parameter must contain at most 36 chars. Valid chars are a-z, A-Z, 0-9, period, hyphen, and underscore. Can't start with a special char";
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Captures the action and the role: read("user:42") gives read and user:42. Other action words do
 * not match.
 */
const PERMISSION_PATTERN = /^(read|create|update|delete|write)\("([^"]+)"\)$/;

/**
 * toISOString ends in Z; this ends in +00:00 and keeps a fixed width, so such texts sort in time
 * order.
 */
function iso(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}

function sha(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** An id in the form the SDK's ID.unique() makes: hex timestamp plus random hex. */
function uniqueId(now: number): string {
  // For a time of 1700000000123 ms this gives 6553f100, the next line gives 1e078, and 7 random
  // digits bring the id to 20 characters.
  const seconds = Math.floor(now / 1000).toString(16);
  // Padding keeps the width when the milliseconds are small: 0 gives 00000, and the highest value,
  // 999000, is f3e58, also five digits.
  const micros = ((now % 1000) * 1000).toString(16).padStart(5, '0');
  // Four bytes make eight hex digits, of which seven are used; they separate ids made in the same
  // millisecond.
  return seconds + micros + randomBytes(4).toString('hex').slice(0, 7);
}

/**
 * The value holds the user id and the plain secret, so whoever has it is signed in. decodeSession
 * is its inverse.
 */
function encodeSession(userId: string, secret: string): string {
  return Buffer.from(JSON.stringify({ id: userId, secret })).toString('base64');
}

/**
 * Checks the form only; whether the session exists and still runs is decided in #caller. Anything
 * malformed gives null, and so does the empty text of an absent source.
 */
function decodeSession(encoded: string): { id: string; secret: string } | null {
  try {
    // Buffer.from skips characters that are not base64 and does not throw, so broken input shows
    // up in JSON.parse.
    const value = JSON.parse(Buffer.from(encoded, 'base64').toString('utf8')) as unknown;
    if (value && typeof value === 'object' && 'id' in value && 'secret' in value) {
      const { id, secret } = value as { id: unknown; secret: unknown };
      if (typeof id === 'string' && typeof secret === 'string') return { id, secret };
    }
  } catch {
    // Not a session value: treated as no session.
  }
  return null;
}

function parseCookies(text: string): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of text.split(';')) {
    // Splits at the first equals sign only, so one inside the value survives: a=b== gives the name
    // a and the value b==.
    const eq = part.indexOf('=');
    // Parts without a name are skipped, and a repeated name keeps its last value. The decoding
    // undoes the encodeURIComponent in #createSession.
    if (eq > 0) cookies.set(part.slice(0, eq).trim(), decodeURIComponent(part.slice(eq + 1).trim()));
  }
  return cookies;
}

/**
 * user and session are either both set or both null. A server client has neither, so code that
 * needs an account refuses it like a guest.
 */
interface Caller {
  readonly project: string;
  readonly user: UserRecord | null;
  readonly session: SessionRecord | null;
  /** A server client with one of the project's API keys: above every permission. */
  readonly server?: boolean;
}

/**
 * api chooses the wording of answers: field names, error types and the key of a list. It does not
 * choose the store, which depends on the two ids alone.
 */
interface Collection {
  readonly api: 'documents' | 'rows';
  readonly databaseId: string;
  readonly collectionId: string;
  readonly table: Table;
}

export interface AppwriteOptions {
  readonly store: JsonStore<AppwriteState>;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** The project's tables and settings; by default read from `appwrite.config.json`. */
  readonly project?: AppwriteProject;
  /**
   * Variables the project's functions see over those of the project file: the dev build's database by
   * default (DATABASE_ID), since the file names the deployed one.
   */
  readonly functionEnv?: Readonly<Record<string, string>>;
  /** API keys of the project (`X-Appwrite-Key`): a request carrying one acts as the server. */
  readonly serverKeys?: readonly string[];
}

/** The dev build's database (`.env.development`), which the functions work in by default. */
export const DEV_DATABASE_ID = 'zelqo-dev-db';

/** What an entry module of a function offers the stand-in: its handler over given tables. */
interface FunctionModule {
  /**
   * The handler gets its tables and its clock from outside, which lets the same entry module run
   * on this store instead of over REST.
   */
  readonly withTables: (
    tablesFor: TablesFor,
    now?: () => number,
  ) => (context: FunctionContext) => Promise<unknown>;
}

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The host of an Origin (or Referer) text; '' when there is none, as for native and server clients. */
function originHost(value: string): string {
  // Handled apart from the parsing below, because allowsOrigin lets an absent origin through.
  if (value === '') return '';
  try {
    return new URL(value).hostname.toLowerCase();
  } catch {
    // A text that is no URL is compared as it stands. A page with the opaque origin null therefore
    // counts as a host called null, which must be registered like any other.
    return value.toLowerCase();
  }
}

/** A registered hostname, possibly with a leading "*." wildcard, as Web platforms allow. */
function hostMatches(host: string, pattern: string): boolean {
  const p = pattern.toLowerCase();
  // For *.test the slice leaves .test, so a.test matches and test alone does not. The length check
  // also excludes a host that is just .test.
  if (p.startsWith('*.')) return host.endsWith(p.slice(1)) && host.length > p.length - 1;
  return host === p;
}

/**
 * Keeps the project's accounts, codes, sessions and records in one state object and answers
 * requests from it. Changes are made in memory first, then #save hands over the whole state.
 * handle has no await, so a request finishes before the next begins; function executions do wait,
 * and other requests may run in between.
 */
export class AppwriteStandIn {
  readonly #store: JsonStore<AppwriteState>;
  readonly #now: () => number;
  readonly #log: (line: string) => void;
  /**
   * The object stays the same, while its lists may be replaced by filtered copies, so do not hold
   * on to a list across requests.
   */
  readonly #state: AppwriteState;
  readonly #project: AppwriteProject;
  /** Times of code requests per address, for the hourly limit; kept in memory like Appwrite's abuse log. */
  readonly #tokenRequests = new Map<string, number[]>();
  /** Times of session-from-code attempts per user id, and of refused codes per client address. */
  readonly #sessionAttempts = new Map<string, number[]>();
  readonly #refusedCodes = new Map<string, number[]>();
  readonly #functionEnv: Readonly<Record<string, string>>;
  readonly #serverKeys: ReadonlySet<string>;
  readonly #functionModules = new Map<string, Promise<FunctionModule>>();
  /**
   * Read anew by each request, so a switched fault takes effect with the next call.
   */
  switches: AppwriteSwitches = defaultSwitches();

  constructor(options: AppwriteOptions) {
    this.#store = options.store;
    this.#now = options.now;
    this.#log = options.log;
    this.#project = options.project ?? loadProject();
    this.#functionEnv = options.functionEnv ?? { DATABASE_ID: DEV_DATABASE_ID };
    this.#serverKeys = new Set(options.serverKeys ?? []);
    // Stored values win over the empty ones, so a state saved without one of the keys still gets a
    // usable list.
    this.#state = { ...emptyAppwriteState(), ...options.store.load() };
  }

  /**
   * Forgets the refused codes counted per client address: every browser test shares one address, so a
   * test that runs into that limit on purpose clears it after itself.
   */
  forgetRefusedCodes(): void {
    this.#refusedCodes.clear();
  }

  /** Like `handle`, and also runs function executions, which take their time. */
  async handleAsync(req: DevRequest): Promise<Reply> {
    const match = /^\/v1\/functions\/([^/]+)\/executions\/?$/.exec(req.path);
    // Everything except a POST to an executions path has its answer ready at once and goes to the
    // synchronous handler.
    if (!match || req.method !== 'POST') return this.handle(req);
    try {
      // Some requests carry no Origin, so the page's address in Referer is the second choice.
      const origin = header(req, 'origin') || header(req, 'referer');
      if (!this.allowsOrigin(origin)) return this.handle(req); // the same refusal as any write
      const project = header(req, 'x-appwrite-project');
      // handle is left to give the missing-project answer, so that its text exists in one place.
      if (!project) return this.handle(req);
      const functionId = decodeSegment(match[1]);
      // The await keeps a rejection inside this try; returning the bare promise would let it past
      // the catch.
      return await this.#execute(req, this.#caller(req, project), functionId ?? '');
    } catch (error) {
      if (error instanceof AppwriteError) return this.#error(error);
      if (error instanceof BadJsonError) return this.#error(errors.argument('Invalid JSON body'));
      throw error;
    }
  }

  // ---- functions ----

  /** Runs the function's own entry module in-process, as the caller, and answers the execution. */
  async #execute(req: DevRequest, caller: Caller, functionId: string): Promise<Reply> {
    const fn = this.#project.functions.get(functionId);
    if (!fn)
      throw new AppwriteError(
        404,
        'function_not_found',
        'Function with the requested ID could not be found.',
      );
    // Checked before the body is read, so a caller without the right gets 401 even for a broken
    // body.
    if (!this.#grantsExecute(caller, fn)) throw errors.unauthorized();
    const body = this.#object(jsonBody(req));
    // The request body is an envelope, and the function's own input is the text in its body field.
    // Input that is not text counts as empty.
    const bodyText = typeof body.body === 'string' ? body.body : '';
    // Method and path are reported back in the execution but are not handed to the function.
    const method = typeof body.method === 'string' ? body.method : 'POST';
    const path = typeof body.path === 'string' ? body.path : '/';
    // A caller's headers reach the function, but never one that Appwrite itself sets.
    const given =
      body.headers && typeof body.headers === 'object' && !Array.isArray(body.headers) ? body.headers : {};
    const headers: Record<string, string> = {};
    // Names are put in lower case, so the function finds a header whatever spelling was sent; of
    // two spellings the later one wins.
    for (const [name, value] of Object.entries(given as Record<string, unknown>)) {
      const lower = name.toLowerCase();
      // A caller who could pass x-appwrite-user-id could act as another user, so the whole prefix
      // is dropped.
      if (!lower.startsWith('x-appwrite-') && typeof value === 'string') headers[lower] = value;
    }
    // The user id comes from the verified session and is empty for a guest. The key is random,
    // since the tables reach the store directly and send no request that would carry it.
    Object.assign(headers, {
      'x-appwrite-trigger': 'http',
      'x-appwrite-user-id': caller.user?.id ?? '',
      'x-appwrite-user-jwt': '',
      'x-appwrite-key': randomBytes(16).toString('hex'),
      'content-type': headers['content-type'] ?? 'application/json',
    });
    const started = this.#now();
    // These values stand if the function ends without calling res.json: a completed execution with
    // status 200 and an empty body.
    let status = 200;
    let responseBody = '';
    let failed = false;
    const logs: string[] = [];
    try {
      // Loading happens inside the try, so a module that cannot be imported gives a failed
      // execution instead of a rejected request.
      const module = await this.#functionModule(fn);
      // functionEnv is spread last and wins, so DATABASE_ID from the project file is replaced by
      // the dev one.
      const env = { ...fn.vars, ...this.#functionEnv };
      // The handler also gets the dev server's clock, so both sides follow a test clock together.
      const run = module.withTables(() => this.#serverTables(env.DATABASE_ID ?? DEV_DATABASE_ID), this.#now);
      await run({
        req: { headers, bodyText },
        res: {
          // Answering only records the values; the reply goes out once run has settled. If the
          // function answers twice, the second answer stands.
          json: (value: unknown, code = 200) => {
            status = code;
            responseBody = JSON.stringify(value);
            return null;
          },
        },
        log: (line) => logs.push(line),
        error: (line) => {
          logs.push(line);
          // Error lines appear in the dev log at once, because the answer below leaves its logs
          // and errors fields empty.
          this.#log(`[dev-services] function ${fn.id}: ${line}`);
        },
      });
    } catch (error) {
      // A throw marks the execution as failed with status 500, but the request itself is still
      // answered normally.
      failed = true;
      status = 500;
      this.#log(
        `[dev-services] function ${fn.id} failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
    const now = this.#now();
    // The HTTP status is 201 even for a failed execution, since the execution was created; the
    // function's own status is in responseStatusCode. Duration is in seconds, so 1500 ms gives
    // 1.5.
    return json(201, {
      $id: uniqueId(now),
      $createdAt: iso(started),
      $updatedAt: iso(now),
      $permissions: caller.user ? [`read("user:${caller.user.id}")`] : [],
      functionId: fn.id,
      resourceId: fn.id,
      resourceType: 'functions',
      deploymentId: 'dev',
      trigger: 'http',
      status: failed ? 'failed' : 'completed',
      requestMethod: method,
      requestPath: path,
      requestHeaders: [],
      responseStatusCode: status,
      responseBody,
      responseHeaders: [{ name: 'content-type', value: 'application/json' }],
      logs: '',
      errors: '',
      duration: (now - started) / 1000,
    });
  }

  #grantsExecute(caller: Caller, fn: ProjectFunction): boolean {
    const roles = this.#roles(caller);
    // One shared role is enough: a function open to users runs for each signed-in user, verified
    // or not.
    return fn.execute.some((r) => roles.has(r));
  }

  /**
   * The promise is cached, not the loaded module, so two executions that start together share one
   * import.
   */
  #functionModule(fn: ProjectFunction): Promise<FunctionModule> {
    let module = this.#functionModules.get(fn.id);
    if (!module) {
      // The entry path is taken from the folder above this one. import needs a file URL, because a
      // Windows path with a drive letter would not work.
      const file = pathToFileURL(join(import.meta.dirname, '..', fn.entry)).href;
      module = import(file) as Promise<FunctionModule>;
      this.#functionModules.set(fn.id, module);
    }
    return module;
  }

  /** The tables as a function's execution key reaches them: the server, above row permissions. */
  #serverTables(databaseId: string): ServerTables {
    // The table is looked up on each call, so an unknown id surfaces in the function's own call
    // and not when the tables are built.
    const collection = (tableId: string): Collection => {
      const table = this.#project.tables.get(tableId);
      if (!table)
        throw new AppwriteError(404, 'table_not_found', 'Table with the requested ID could not be found.');
      return { api: 'rows', databaseId, collectionId: tableId, table };
    };
    const asRow = (c: Collection, record: DocumentRecord) =>
      this.#recordJson(c, record) as unknown as ServerRow;
    // Checks only the form. Unlike #validPermissions it allows any role and keeps write as it is,
    // because a server may grant rights it does not hold.
    const serverPermissions = (permissions: string[]): string[] => {
      for (const p of permissions) {
        if (!PERMISSION_PATTERN.exec(p)) throw errors.argument(`Invalid \`permissions\` param: ${p}`);
      }
      return [...permissions];
    };
    // Turns the clash into the RowConflict that the function's code knows, and passes other errors
    // on unchanged.
    const unique = (c: Collection, id: string, data: Record<string, unknown>) => {
      try {
        this.#checkUnique(c, id, data);
      } catch (error) {
        if (error instanceof AppwriteError && error.code === 409) throw new RowConflict(error.message);
        throw error;
      }
    };
    return {
      // A row that does not exist gives null, whereas updateRow throws for it.
      getRow: async (tableId, rowId) => {
        const c = collection(tableId);
        const record = this.#records(c).find((r) => r.id === rowId);
        return record ? asRow(c, record) : null;
      },
      // Each check runs before #add, so a refused row leaves nothing behind. An id in use and a
      // clash on a unique index both end as RowConflict.
      createRow: async (tableId, rowId, data, permissions) => {
        const c = collection(tableId);
        const valid = this.#validData(c, data);
        this.#checkRequired(c, valid);
        if (this.#records(c).some((r) => r.id === rowId)) throw new RowConflict();
        unique(c, rowId, valid);
        return asRow(c, this.#add(c, rowId, valid, serverPermissions(permissions)));
      },
      updateRow: async (tableId, rowId, data, permissions) => {
        const c = collection(tableId);
        const record = this.#records(c).find((r) => r.id === rowId);
        if (!record) throw this.#notFound(c);
        // The checks below see the row as it would be after the write. A partial change passes
        // when old columns fill the required ones, and fails when it sets one to null.
        const merged = { ...record.data, ...this.#validData(c, data) };
        this.#checkRequired(c, merged);
        unique(c, rowId, merged);
        record.data = merged;
        // Left out, the permissions stay as they are; an empty list is still a list and removes
        // them all.
        if (permissions) record.permissions = serverPermissions(permissions);
        record.updatedAt = this.#now();
        this.#save();
        return asRow(c, record);
      },
      deleteRow: async (tableId, rowId) => {
        const c = collection(tableId);
        const records = this.#records(c);
        const index = records.findIndex((r) => r.id === rowId);
        // Deleting a row that is already gone is no error and saves nothing.
        if (index >= 0) {
          records.splice(index, 1);
          this.#save();
        }
      },
      // Strict equality, so the number 1 does not find the text 1. Rows come in the order they
      // were added.
      findRows: async (tableId, column, value, limit) => {
        const c = collection(tableId);
        return this.#records(c)
          .filter((r) => r.data[column] === value)
          .slice(0, limit)
          .map((r) => asRow(c, r));
      },
      getAccount: async (userId) => {
        const user = this.#state.users.find((u) => u.id === userId);
        return user ? { name: user.name, email: user.email } : null;
      },
    };
  }

  /** Whether a page at this origin may talk to the project (no origin: a native or server client). */
  allowsOrigin(origin: string): boolean {
    // An empty host passes whatever the platform list holds, so only requests that name a page are
    // judged.
    const host = originHost(origin);
    return host === '' || this.switches.platforms.some((p) => hostMatches(host, p));
  }

  mailbox(email?: string): MailboxMessage[] {
    // Put into the stored form, so a lookup works with any capitals. No address, or an empty one,
    // lists everything.
    const wanted = email?.trim().toLowerCase();
    // filter makes a new array, so the sort below does not reorder the stored codes.
    return this.#state.tokens
      .filter((t) => !wanted || t.email === wanted)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((t) => ({
        email: t.email,
        userId: t.userId,
        secret: t.secret,
        createdAt: iso(t.createdAt),
        expiresAt: iso(t.expiresAt),
        used: t.used,
        ended: Boolean(t.ended),
      }));
  }

  /** Answers one request under /v1; never throws. */
  handle(req: DevRequest): Reply {
    try {
      // Writes from a page whose host is not a registered platform are refused, as Appwrite does
      // against cross-site requests; reads are answered, but without a CORS grant (see the server).
      const origin = header(req, 'origin') || header(req, 'referer');
      if (WRITE_METHODS.has(req.method) && !this.allowsOrigin(origin)) {
        throw new AppwriteError(
          403,
          'general_unknown_origin',
          `Invalid Origin. Register your new client (${originHost(origin)}) as a new Web platform on your project console dashboard`,
        );
      }
      return this.#route(req);
    } catch (error) {
      // The two expected kinds of failure become replies; anything else is a programming error and
      // travels on.
      if (error instanceof AppwriteError) return this.#error(error);
      if (error instanceof BadJsonError) return this.#error(errors.argument('Invalid JSON body'));
      throw error;
    }
  }

  /**
   * The SDK reads message, code and type from this body to build its AppwriteException.
   */
  #error(error: AppwriteError): Reply {
    return json(error.code, {
      message: error.message,
      code: error.code,
      type: error.type,
      version: APPWRITE_VERSION,
    });
  }

  /**
   * Hands over the entire state, so call it after all changes of a request are made; an early call
   * could store half of them.
   */
  #save(): void {
    this.#store.save(this.#state);
  }

  #route(req: DevRequest): Reply {
    // Empty segments are dropped, so a doubled or trailing slash leads to the same route.
    const raw = req.path
      .replace(/^\/v1/, '')
      .split('/')
      .filter((s) => s !== '');
    const parts: string[] = [];
    // Decoding comes after splitting, so an encoded slash stays within its segment: a%2Fb is one
    // id and not two.
    for (const s of raw) {
      const decoded = decodeSegment(s);
      if (decoded === null) throw errors.argument('Invalid path');
      parts.push(decoded);
    }
    const m = req.method;
    // Answered before the project header is required, so it works as a plain sign of life.
    if (parts.length === 1 && parts[0] === 'ping' && m === 'GET') {
      return { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: 'Pong!' };
    }
    const project = header(req, 'x-appwrite-project');
    if (!project) {
      throw new AppwriteError(
        404,
        'project_not_found',
        'Project with the requested ID could not be found. Please check the value of the X-Appwrite-Project header to ensure the correct project ID is being used.',
      );
    }
    // Worked out once here and passed on, so every route judges the same caller.
    const caller = this.#caller(req, project);
    const path = parts.join('/');

    if (parts[0] === 'account') {
      if (path === 'account' && m === 'GET') return this.#getAccount(caller);
      if (path === 'account/name' && m === 'PATCH') return this.#updateName(req, caller);
      // No caller is passed: a code may be asked for with or without a session.
      if (path === 'account/tokens/email' && m === 'POST') return this.#createEmailToken(req);
      // Stands before the branch for single sessions, whose pattern this path fits as well.
      if (path === 'account/sessions/token' && m === 'POST') return this.#createSession(req, caller);
      if (path === 'account/sessions' && m === 'DELETE') return this.#deleteSessions(caller);
      if (parts[1] === 'sessions' && parts.length === 3) {
        if (m === 'GET') return this.#getSession(caller, parts[2]);
        if (m === 'DELETE') return this.#deleteSession(caller, parts[2]);
      }
      // An unknown account path ends here and never reaches the table routes.
      throw errors.routeNotFound();
    }

    // The account lookup for server clients. Signed-in users are refused too, even for their own
    // id.
    if (parts[0] === 'users' && parts.length === 2 && m === 'GET') {
      if (!caller.server)
        throw new AppwriteError(
          401,
          'general_unauthorized_scope',
          'User (role: guests) missing scopes (["users.read"])',
        );
      const user = this.#state.users.find((u) => u.id === parts[1]);
      if (!user)
        throw new AppwriteError(404, 'user_not_found', 'User with the requested ID could not be found.');
      return json(200, this.#userJson(user));
    }

    // Gives null when the path has no table form, so the route falls through to 404; an unknown
    // table throws its own error.
    const collection = this.#collectionFor(parts);
    if (collection) {
      // The first five segments name the list, as in tablesdb, database, tables, table, rows. One
      // more is a record id, so rest holds nothing or that id.
      const rest = parts.slice(5);
      if (rest.length === 0) {
        if (m === 'GET') return this.#list(caller, collection, this.#queriesFromUrl(req.query));
        if (m === 'POST') return this.#create(req, caller, collection);
      }
      // A list whose queries are in the body. Only POST takes this meaning, so a record with the
      // id query can still be read, changed and deleted.
      if (rest.length === 1 && rest[0] === 'query' && m === 'POST') {
        return this.#list(caller, collection, this.#queriesFromBody(req));
      }
      if (rest.length === 1) {
        if (m === 'GET') return this.#get(caller, collection, rest[0], this.#queriesFromUrl(req.query));
        if (m === 'PATCH') return this.#update(req, caller, collection, rest[0]);
        if (m === 'PUT') return this.#upsert(req, caller, collection, rest[0]);
        if (m === 'DELETE') return this.#delete(caller, collection, rest[0]);
      }
    }
    throw errors.routeNotFound();
  }

  // ---- account ----

  /**
   * The session from the first source that holds one: the cookie (or its legacy twin), then the
   * X-Appwrite-Session header, then the fallback header. As on the real server, a stale session in an
   * earlier source is not rescued by a good one in a later source.
   */
  #caller(req: DevRequest, project: string): Caller {
    // The same key is built in #createSession and #signedOutHeaders. All three must put the
    // project in lower case, or a session would be set under one name and sought under another.
    const key = `a_session_${project.toLowerCase()}`;
    const cookies = parseCookies(header(req, 'cookie'));
    const fromFallback = (): string => {
      try {
        const parsed = JSON.parse(header(req, 'x-fallback-cookies') || '{}') as unknown;
        // The [] sent at sign-out is an array, so it holds no session.
        if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) {
          const value = (parsed as Record<string, unknown>)[key];
          if (typeof value === 'string') return value;
        }
      } catch {
        // A malformed fallback header means no session, as with a missing cookie.
      }
      return '';
    };
    // Functions, so that a later source is read only when the earlier ones gave nothing usable.
    const sources = [
      () => cookies.get(key) || cookies.get(`${key}_legacy`) || '',
      () => header(req, 'x-appwrite-session'),
      fromFallback,
    ];
    let decoded: { id: string; secret: string } | null = null;
    for (const source of sources) {
      // A value that cannot be decoded counts as no value, and the next source gets its turn.
      decoded = decodeSession(source());
      if (decoded) break;
    }
    const apiKey = header(req, 'x-appwrite-key');
    // A known key outranks a session sent with it. An unknown key is ignored, which leaves the
    // session or a guest.
    if (apiKey !== '' && this.#serverKeys.has(apiKey))
      return { project, user: null, session: null, server: true };
    const guest: Caller = { project, user: null, session: null };
    if (!decoded) return guest;
    const { id, secret } = decoded;
    const hash = sha(secret);
    const now = this.#now();
    // The secret is compared by hash, and the session must belong to the user named in the cookie.
    // One that expires exactly now is already over.
    const session = this.#state.sessions.find(
      (s) => s.userId === id && s.secretHash === hash && s.expiresAt > now,
    );
    const user = session && this.#state.users.find((u) => u.id === session.userId);
    // A session whose user cannot be found also ends as a guest, which keeps user and session set
    // together.
    return session && user ? { project, user, session } : guest;
  }

  #requireUser(caller: Caller): UserRecord {
    // A server client has no user, so the account routes refuse it like a guest.
    if (!caller.user) throw errors.unauthorizedScope();
    return caller.user;
  }

  /**
   * Fields with no counterpart in the stored user get fixed values, so the answer has the full
   * form the SDK's types describe. The one target is derived from the address.
   */
  #userJson(user: UserRecord): Record<string, unknown> {
    return {
      $id: user.id,
      $createdAt: iso(user.createdAt),
      $updatedAt: iso(user.updatedAt),
      name: user.name,
      registration: iso(user.createdAt),
      status: true,
      labels: [],
      passwordUpdate: '',
      email: user.email,
      phone: '',
      emailVerification: user.emailVerification,
      phoneVerification: false,
      mfa: false,
      prefs: {},
      targets: [
        {
          $id: `${user.id}-email`,
          $createdAt: iso(user.createdAt),
          $updatedAt: iso(user.createdAt),
          name: '',
          userId: user.id,
          providerId: null,
          providerType: 'email',
          identifier: user.email,
          expired: false,
        },
      ],
      accessedAt: iso(user.accessedAt),
    };
  }

  #getAccount(caller: Caller): Reply {
    const user = this.#requireUser(caller);
    // Not saved by itself, since a plain read should not write the store; it goes along with the
    // next change.
    user.accessedAt = this.#now();
    return json(200, this.#userJson(user));
  }

  #updateName(req: DevRequest, caller: Caller): Reply {
    const user = this.#requireUser(caller);
    const body = this.#object(jsonBody(req));
    const name = this.#requiredString(body, 'name');
    // An empty name passes, because #requiredString refuses only absent values and values that are
    // not text.
    if (name.length > 128)
      throw errors.argument('Invalid `name` param: Value must be a valid string and at most 128 chars');
    user.name = name;
    user.updatedAt = this.#now();
    this.#save();
    return json(200, this.#userJson(user));
  }

  #createEmailToken(req: DevRequest): Reply {
    const body = this.#object(jsonBody(req));
    let userId = this.#requiredString(body, 'userId');
    const emailParam = this.#requiredString(body, 'email');
    // Must come before the pattern check, which the literal unique() would fail because of its
    // brackets.
    if (userId === 'unique()') userId = uniqueId(this.#now());
    if (!ID_PATTERN.test(userId)) throw errors.argument(`Invalid \`userId\` param: ${ID_RULE}`);
    // From here on the address has its stored form. The rate limit uses it too, so other capitals
    // do not give a fresh allowance.
    const email = emailParam.trim().toLowerCase();
    if (!EMAIL_PATTERN.test(email))
      throw errors.argument('Invalid `email` param: Value must be a valid email address');

    const now = this.#now();
    // Counted after the checks of the input, so a malformed request costs nothing; a request
    // stopped by one of the switches below does count.
    const limit = this.#countTokenRequest(email, now);
    // A remainder of 0 is the last request allowed, so only -1 is refused.
    if (limit.remaining < 0) {
      // Built and returned, not thrown, because the answer to a thrown error has no place for the
      // rate-limit headers.
      const reply = this.#error(
        new AppwriteError(
          429,
          'general_rate_limit_exceeded',
          'Rate limit for the current endpoint has been exceeded. Please try again after some time.',
        ),
      );
      return { ...reply, headers: { ...reply.headers, ...limit.headers } };
    }
    // True applies to everyone, while a list applies only to its addresses, trimmed and in lower
    // case like the stored ones.
    const hits = (value: boolean | string[]) =>
      Array.isArray(value) ? value.some((a) => a.trim().toLowerCase() === email) : value;
    if (hits(this.switches.otpDisabled) || !this.#project.emailOtp) {
      throw new AppwriteError(
        501,
        'user_auth_method_unsupported',
        'The requested authentication method is either disabled or unsupported. Please check the supported authentication methods in the Appwrite console.',
      );
    }
    if (hits(this.switches.smtpDisabled)) {
      throw new AppwriteError(
        503,
        'general_smtp_disabled',
        'SMTP is disabled on your Appwrite instance. You can learn more about setting up SMTP in our docs.',
      );
    }
    let user = this.#state.users.find((u) => u.email === email);
    if (!user) {
      // A new address makes a new account under the given id; a known address keeps its own id.
      if (this.#state.users.some((u) => u.id === userId)) {
        // The address is new but the id is taken, so it belongs to another address. Going on would
        // leave two users with one id.
        throw new AppwriteError(
          409,
          'user_already_exists',
          'A user with the same id, email, or phone already exists in this project.',
        );
      }
      // The account exists from the first request on, unverified and without a name, even if its
      // code is never used.
      user = {
        id: userId,
        createdAt: now,
        updatedAt: now,
        name: '',
        email,
        emailVerification: false,
        accessedAt: now,
      };
      this.#state.users.push(user);
    }
    // Codes a day past their end leave the mailbox; expired sessions go too.
    this.#state.tokens = this.#state.tokens.filter((t) => t.expiresAt > now - 24 * 3600 * 1000);
    this.#state.sessions = this.#state.sessions.filter((s) => s.expiresAt > now);
    // A new code ends every older one of the user: only the latest mail signs in.
    this.#endUnusedCodes(user.id);
    // The upper bound of randomInt is exclusive, so numbers run from 0 to 999999, and the padding
    // turns 42 into 000042.
    const token: TokenRecord = {
      id: uniqueId(now),
      userId: user.id,
      email,
      secret: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      createdAt: now,
      expiresAt: now + TOKEN_LIFETIME_MS,
      used: false,
    };
    // Added after the older codes were ended; the other way round, the new code would be ended as
    // well.
    this.#state.tokens.push(token);
    this.#save();
    this.#log(
      `[dev-services] sign-in code for ${email}: ${token.secret} (user ${user.id}, valid until ${iso(token.expiresAt)})`,
    );
    // The secret stays blank in the answer, so a client must get the code from the mailbox or the
    // log.
    return json(
      201,
      {
        $id: token.id,
        $createdAt: iso(now),
        userId: user.id,
        secret: '',
        expire: iso(token.expiresAt),
        phrase: '',
      },
      limit.headers,
    );
  }

  #endUnusedCodes(userId: string): void {
    // Codes are marked and not removed, so the mailbox can tell used ones from ended ones.
    for (const t of this.#state.tokens) if (t.userId === userId && !t.used) t.ended = true;
  }

  /** The times in `log` under `key` within the last `windowMs`, kept there (the caller may add). */
  #window(log: Map<string, number[]>, key: string, now: number, windowMs: number): number[] {
    // With a window of 3600000 ms and now at 10000000, an attempt at 6400000 is dropped and one at
    // 6400001 is kept.
    const recent = (log.get(key) ?? []).filter((t) => t > now - windowMs);
    // The returned list is the one stored in the map, so a push by the caller is what counts the
    // attempt.
    log.set(key, recent);
    return recent;
  }

  /** Appwrite's answer to a request over a limit, with the window's reset time. */
  #rateLimited(times: readonly number[], limit: number, now: number): Reply {
    const reply = this.#error(
      new AppwriteError(
        429,
        'general_rate_limit_exceeded',
        'Rate limit for the current endpoint has been exceeded. Please try again after some time.',
      ),
    );
    // Picks the attempt whose end brings the count below the limit: with 10 times and a limit of
    // 10, the oldest. An attempt at 1000500 ms gives 4600500 ms, rounded up to 4601 seconds.
    const reset = Math.ceil(((times[times.length - limit] ?? now) + SESSION_TOKEN_WINDOW_MS) / 1000);
    return {
      ...reply,
      headers: {
        ...reply.headers,
        'X-RateLimit-Limit': String(limit),
        'X-RateLimit-Remaining': '0',
        'X-RateLimit-Reset': String(reset),
      },
    };
  }

  /** Counts one code request for the address in the last hour; `remaining` below 0 means refused. */
  #countTokenRequest(email: string, now: number): { remaining: number; headers: Record<string, string> } {
    const recent = (this.#tokenRequests.get(email) ?? []).filter((t) => t > now - EMAIL_TOKEN_WINDOW_MS);
    const refused = recent.length >= EMAIL_TOKEN_LIMIT;
    // Refused requests are not counted, so a client that keeps asking does not push its own reset
    // time further away.
    if (!refused) recent.push(now);
    this.#tokenRequests.set(email, recent);
    // The tenth request in an hour gives 10 - 10 = 0 and is allowed; the eleventh gives -1.
    const remaining = refused ? -1 : EMAIL_TOKEN_LIMIT - recent.length;
    // The oldest request still counted is the first to leave the window, so its end is when the
    // next place opens.
    const reset = Math.ceil(((recent[0] ?? now) + EMAIL_TOKEN_WINDOW_MS) / 1000);
    return {
      remaining,
      headers: {
        'X-RateLimit-Limit': String(EMAIL_TOKEN_LIMIT),
        'X-RateLimit-Remaining': String(Math.max(0, remaining)),
        'X-RateLimit-Reset': String(reset),
      },
    };
  }

  #createSession(req: DevRequest, caller: Caller): Reply {
    const body = this.#object(jsonBody(req));
    const userId = this.#requiredString(body, 'userId');
    const secret = this.#requiredString(body, 'secret');
    // Refused before anything is counted, so a client that is already signed in does not use up
    // attempts.
    if (caller.session) {
      throw new AppwriteError(
        401,
        'user_session_already_exists',
        'Creation of a session is prohibited when a session is active.',
      );
    }
    const now = this.#now();
    // Requests without a known address share one count under the empty text.
    const address = req.remoteAddress ?? '';
    const byUser = this.#window(this.#sessionAttempts, userId, now, SESSION_TOKEN_WINDOW_MS);
    const byAddress = this.#window(this.#refusedCodes, address, now, SESSION_TOKEN_WINDOW_MS);
    // Returns before the attempt is added, so the count runs down even while a client keeps
    // trying.
    if (byUser.length >= SESSION_TOKEN_LIMIT) return this.#rateLimited(byUser, SESSION_TOKEN_LIMIT, now);
    if (byAddress.length >= SESSION_ADDRESS_FAILURE_LIMIT) {
      return this.#rateLimited(byAddress, SESSION_ADDRESS_FAILURE_LIMIT, now);
    }
    // Every attempt that gets this far counts for the user, good codes included; only refused ones
    // count for the address.
    byUser.push(now);
    // Wrong, used, ended and expired codes all fail this one search and share one error, so the
    // answer does not tell which it was.
    const token = this.#state.tokens.find(
      (t) => t.userId === userId && t.secret === secret && !t.used && !t.ended && t.expiresAt > now,
    );
    const user = this.#state.users.find((u) => u.id === userId);
    if (!token || !user) {
      byAddress.push(now);
      throw errors.invalidToken();
    }
    // Set before the other codes are ended, or this one would be marked as ended too.
    token.used = true;
    // A used code ends the user's other codes.
    this.#endUnusedCodes(userId);
    // Using the code proves access to the address. It also moves the user's role from unverified
    // to verified in #roles.
    user.emailVerification = true;
    user.accessedAt = now;
    // 32 random bytes in hex make 64 characters. After this method only the hash is left in the
    // state.
    const sessionSecret = randomBytes(32).toString('hex');
    const session: SessionRecord = {
      id: uniqueId(now),
      userId,
      secretHash: sha(sessionSecret),
      createdAt: now,
      expiresAt: now + SESSION_LIFETIME_MS,
    };
    this.#state.sessions.push(session);
    this.#save();

    const key = `a_session_${caller.project.toLowerCase()}`;
    const encoded = encodeSession(userId, sessionSecret);
    const expires = new Date(session.expiresAt).toUTCString();
    // Base64 may contain plus, slash and equals signs, so the value is percent-encoded for the
    // cookie. The fallback header carries it as it is, inside JSON.
    const cookie = (name: string, sameSite: boolean) =>
      `${name}=${encodeURIComponent(encoded)}; Expires=${expires}; Path=/; HttpOnly${sameSite ? '; SameSite=Lax' : ''}`;
    return json(201, this.#sessionJson(session, user, true), {
      'X-Fallback-Cookies': JSON.stringify({ [key]: encoded }),
      'Set-Cookie': [cookie(`${key}_legacy`, false), cookie(key, true)],
    });
  }

  /**
   * Sessions are not altered after creation, so the update time repeats the creation time. The
   * secret is left blank; only the cookies and the fallback header carry it.
   */
  #sessionJson(session: SessionRecord, user: UserRecord, current: boolean): Record<string, unknown> {
    return {
      $id: session.id,
      $createdAt: iso(session.createdAt),
      $updatedAt: iso(session.createdAt),
      userId: session.userId,
      expire: iso(session.expiresAt),
      provider: 'email',
      providerUid: user.email,
      providerAccessToken: '',
      providerAccessTokenExpiry: '',
      providerRefreshToken: '',
      ip: '127.0.0.1',
      osCode: '',
      osName: '',
      osVersion: '',
      clientType: 'browser',
      clientCode: '',
      clientName: '',
      clientVersion: '',
      clientEngine: '',
      clientEngineVersion: '',
      deviceName: 'desktop',
      deviceBrand: '',
      deviceModel: '',
      countryCode: '--',
      countryName: 'Unknown',
      current,
      factors: ['email'],
      secret: '',
      mfaUpdatedAt: '',
    };
  }

  #getSession(caller: Caller, sessionId: string): Reply {
    const user = this.#requireUser(caller);
    // Another user's session id answers as not found, like one that does not exist.
    const session =
      sessionId === 'current'
        ? caller.session
        : this.#state.sessions.find((s) => s.id === sessionId && s.userId === user.id);
    if (!session) throw this.#sessionNotFound();
    return json(200, this.#sessionJson(session, user, session.id === caller.session?.id));
  }

  #sessionNotFound(): AppwriteError {
    return new AppwriteError(404, 'user_session_not_found', 'The current user session could not be found.');
  }

  #signedOutHeaders(caller: Caller): Record<string, string | string[]> {
    const key = `a_session_${caller.project.toLowerCase()}`;
    // A date in the past makes the browser drop the cookie; the name and path must be those it was
    // set with, or it would stay.
    const gone = 'Expires=Thu, 01 Jan 1970 00:00:00 GMT; Path=/; HttpOnly';
    return {
      'X-Fallback-Cookies': '[]',
      'Set-Cookie': [`${key}_legacy=; ${gone}`, `${key}=; ${gone}; SameSite=Lax`],
    };
  }

  #deleteSession(caller: Caller, sessionId: string): Reply {
    const user = this.#requireUser(caller);
    // The word current is turned into the real id first, so one search serves both forms.
    const target = sessionId === 'current' ? caller.session?.id : sessionId;
    const index = this.#state.sessions.findIndex((s) => s.id === target && s.userId === user.id);
    if (index < 0) throw this.#sessionNotFound();
    this.#state.sessions.splice(index, 1);
    this.#save();
    // Ending a session on another device must leave this client's cookies alone, so they are
    // cleared only when the session ended is its own.
    const headers = target === caller.session?.id ? this.#signedOutHeaders(caller) : {};
    return { status: 204, headers };
  }

  #deleteSessions(caller: Caller): Reply {
    const user = this.#requireUser(caller);
    // Ends this client's session together with the others, so the cookies are cleared in each
    // case.
    this.#state.sessions = this.#state.sessions.filter((s) => s.userId !== user.id);
    this.#save();
    return { status: 204, headers: this.#signedOutHeaders(caller) };
  }

  // ---- databases ----

  #collectionFor(parts: string[]): Collection | null {
    // The database id is not compared with the project: each one simply has its own record lists.
    const [service, databaseId, kind, collectionId, items] = parts;
    const documents =
      (service === 'databases' || service === 'documentsdb') &&
      kind === 'collections' &&
      items === 'documents';
    const rows = service === 'tablesdb' && kind === 'tables' && items === 'rows';
    // Null means a path of another form, which the caller answers as an unknown route.
    if (!documents && !rows) return null;
    const api = rows ? 'rows' : 'documents';
    const table = this.#project.tables.get(collectionId);
    if (!table) {
      throw rows
        ? new AppwriteError(404, 'table_not_found', 'Table with the requested ID could not be found.')
        : new AppwriteError(
            404,
            'collection_not_found',
            'Collection with the requested ID could not be found.',
          );
    }
    return { api, databaseId, collectionId, table };
  }

  /**
   * The words go into error types and parameter names, so a missing record gives row_not_found in
   * one API and document_not_found in the other.
   */
  #noun(collection: Collection): { name: string; Name: string; idParam: string } {
    return collection.api === 'rows'
      ? { name: 'row', Name: 'Row', idParam: 'rowId' }
      : { name: 'document', Name: 'Document', idParam: 'documentId' };
  }

  #notFound(collection: Collection): AppwriteError {
    const { name, Name } = this.#noun(collection);
    return new AppwriteError(404, `${name}_not_found`, `${Name} with the requested ID could not be found.`);
  }

  /**
   * Returns the stored list itself, so push and splice change the state. The list is created on
   * first use, by a read as well.
   */
  #records(collection: Collection): DocumentRecord[] {
    const key = `${collection.databaseId}/${collection.collectionId}`;
    let list = this.#state.documents[key];
    if (!list) {
      list = [];
      this.#state.documents[key] = list;
    }
    return list;
  }

  #roles(caller: Caller): Set<string> {
    if (!caller.user) return new Set(['any', 'guests']);
    const id = caller.user.id;
    const status = caller.user.emailVerification ? 'verified' : 'unverified';
    // A verified user 42 holds any, users, users/verified, user:42 and user:42/verified; a
    // permission must name one of these exactly.
    return new Set(['any', 'users', `users/${status}`, `user:${id}`, `user:${id}/${status}`]);
  }

  /** A permission list grants the action to one of the caller's roles ("write" covers the changes). */
  #grants(caller: Caller, permissions: readonly string[], action: 'create' | 'read' | 'update' | 'delete') {
    // Must come first: a server client has no user, and #roles would treat it as a guest.
    if (caller.server) return true;
    const roles = this.#roles(caller);
    return permissions.some((p) => {
      const match = PERMISSION_PATTERN.exec(p);
      if (!match || !roles.has(match[2])) return false;
      // write covers create, update and delete but never read, so a reader needs a grant of its
      // own.
      return match[1] === action || (match[1] === 'write' && action !== 'read');
    });
  }

  /** The table's own permissions, or (with row security on) the row's. */
  #allowed(
    caller: Caller,
    collection: Collection,
    record: DocumentRecord,
    action: 'read' | 'update' | 'delete',
  ): boolean {
    // The two levels add up: a table grant is enough without one on the row, and a row cannot take
    // back what its table allows.
    const { table } = collection;
    return (
      this.#grants(caller, table.permissions, action) ||
      (table.rowSecurity && this.#grants(caller, record.permissions, action))
    );
  }

  #recordJson(collection: Collection, record: DocumentRecord, select?: string[]): Record<string, unknown> {
    const out: Record<string, unknown> = {
      $id: record.id,
      $sequence: String(record.sequence),
      [collection.api === 'rows' ? '$tableId' : '$collectionId']: collection.collectionId,
      $databaseId: collection.databaseId,
      $createdAt: iso(record.createdAt),
      $updatedAt: iso(record.updatedAt),
      $permissions: [...record.permissions],
    };
    // The table's columns lead here, not the stored data: columns never set answer null, and data
    // for a column no longer in the project is left out.
    for (const attribute of collection.table.columns.keys()) {
      // A selection limits the columns only; the $ fields are part of every answer.
      if (!select || select.includes('*') || select.includes(attribute)) {
        out[attribute] = record.data[attribute] ?? null;
      }
    }
    return out;
  }

  #structureError(collection: Collection, detail: string): AppwriteError {
    return collection.api === 'rows'
      ? new AppwriteError(400, 'row_invalid_structure', `Invalid row structure: ${detail}`)
      : new AppwriteError(400, 'document_invalid_structure', `Invalid document structure: ${detail}`);
  }

  /** Checks a data object against the table's columns (names, types, sizes, ranges), as Appwrite does. */
  #validData(collection: Collection, value: unknown): Record<string, unknown> {
    // The data may also arrive as JSON text inside the body, which is unpacked before the checks.
    if (typeof value === 'string') {
      try {
        value = JSON.parse(value);
      } catch {
        throw errors.argument('Invalid `data` param: Value must be a valid object.');
      }
    }
    if (!value || typeof value !== 'object' || Array.isArray(value)) {
      throw errors.argument('Invalid `data` param: Value must be a valid object.');
    }
    const data: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      // System fields are skipped, not refused, so a client may send back a row just as it read
      // it.
      if (key.startsWith('$')) continue;
      const column = collection.table.columns.get(key);
      if (!column) throw this.#structureError(collection, `Unknown attribute: "${key}"`);
      // Null passes for every column, since it means no value; #checkRequired decides whether that
      // is allowed.
      const problem = v === null ? null : columnProblem(column, v);
      if (problem) throw this.#structureError(collection, `Attribute "${key}" has invalid ${problem}`);
      data[key] = v;
    }
    return data;
  }

  /** Required columns must hold a value once the write is applied. */
  #checkRequired(collection: Collection, data: Record<string, unknown>): void {
    // Expects the full data after the write. Given only the changed columns, it would refuse a
    // partial update.
    for (const column of collection.table.columns.values()) {
      if (column.required && (data[column.key] === undefined || data[column.key] === null)) {
        throw this.#structureError(collection, `Missing required attribute "${column.key}"`);
      }
    }
  }

  /** A unique index refuses a second record with the same values, as the database's own index does. */
  #checkUnique(collection: Collection, id: string, data: Record<string, unknown>): void {
    for (const index of collection.table.indexes) {
      if (index.type !== 'unique') continue;
      const values = index.columns.map((c) => data[c] ?? null);
      // A record with an empty column in the index clashes with nothing, so many rows may leave a
      // unique column null.
      if (values.some((v) => v === null)) continue;
      // The record's own id is left out, or each update would clash with the values it already
      // holds. All columns of the index must match.
      const clash = this.#records(collection).some(
        (r) => r.id !== id && index.columns.every((c, n) => (r.data[c] ?? null) === values[n]),
      );
      if (clash) throw this.#alreadyExists(collection);
    }
  }

  /**
   * Used for an id in use as well as for a clash on a unique index, so clients see the same answer
   * for both.
   */
  #alreadyExists(collection: Collection): AppwriteError {
    const { name, Name } = this.#noun(collection);
    return new AppwriteError(
      409,
      `${name}_already_exists`,
      `${Name} with the requested ID already exists. Try again with a different ID or use ID.unique() to generate a unique ID.`,
    );
  }

  #validPermissions(caller: Caller, value: unknown): string[] {
    if (!Array.isArray(value) || value.some((p) => typeof p !== 'string')) {
      throw errors.argument('Invalid `permissions` param: Value must be a valid array of strings.');
    }
    const roles = this.#roles(caller);
    const out: string[] = [];
    for (const permission of value as string[]) {
      const match = PERMISSION_PATTERN.exec(permission);
      // create is refused on a record: it concerns making new ones and belongs to the table.
      if (!match || match[1] === 'create') {
        throw errors.argument(
          `Invalid \`permissions\` param: Permission "${permission}" is not allowed. Must be one of: read, update, delete, write.`,
        );
      }
      // A user may grant rights only to roles they hold, so user 42 can share with any or users
      // but not with user:43. A server client is exempt.
      if (!caller.server && !roles.has(match[2])) {
        throw errors.unauthorized(`Permissions must be one of: (${[...roles].join(', ')})`);
      }
      // "write" stands for update and delete on a document.
      const actions = match[1] === 'write' ? ['update', 'delete'] : [match[1]];
      // Each right is listed once: write("any") with update("any") gives update("any") and
      // delete("any").
      for (const action of actions) {
        const p = `${action}("${match[2]}")`;
        if (!out.includes(p)) out.push(p);
      }
    }
    return out;
  }

  #newId(body: Record<string, unknown>, collection: Collection): string {
    const { idParam } = this.#noun(collection);
    let id = this.#requiredString(body, idParam);
    // Replaced before the pattern check, which the literal text would not pass.
    if (id === 'unique()') id = uniqueId(this.#now());
    if (!ID_PATTERN.test(id)) throw errors.argument(`Invalid \`${idParam}\` param: ${ID_RULE}`);
    return id;
  }

  #insert(caller: Caller, collection: Collection, id: string, body: Record<string, unknown>): Reply {
    // Comes first, so a caller without the right learns nothing about which data would be
    // accepted.
    if (!this.#grants(caller, collection.table.permissions, 'create')) throw errors.unauthorized();
    if (!('data' in body)) throw errors.argument('Param "data" is not optional.');
    const data = this.#validData(collection, body.data);
    this.#checkRequired(collection, data);
    // Without a list the creator gets read, update and delete. A server client has no user, so its
    // record gets no grants; an empty list is kept as given.
    const permissions =
      body.permissions === undefined || body.permissions === null
        ? caller.user
          ? ['read', 'update', 'delete'].map((a) => `${a}("user:${caller.user?.id}")`)
          : []
        : this.#validPermissions(caller, body.permissions);
    const records = this.#records(collection);
    // The id is checked first. #checkUnique ignores records with the same id and could not notice
    // this clash.
    if (records.some((r) => r.id === id)) throw this.#alreadyExists(collection);
    this.#checkUnique(collection, id, data);
    return json(201, this.#recordJson(collection, this.#add(collection, id, data, permissions)));
  }

  /** Stores a new record, checked by the caller, as the next in the project's sequence. */
  #add(
    collection: Collection,
    id: string,
    data: Record<string, unknown>,
    permissions: string[],
  ): DocumentRecord {
    const now = this.#now();
    // The counter never goes back, so a number is not used again after a delete and the order of
    // creation stays clear.
    this.#state.sequence += 1;
    const record: DocumentRecord = {
      id,
      sequence: this.#state.sequence,
      createdAt: now,
      updatedAt: now,
      permissions,
      data,
    };
    this.#records(collection).push(record);
    this.#save();
    return record;
  }

  #create(req: DevRequest, caller: Caller, collection: Collection): Reply {
    const body = this.#object(jsonBody(req));
    // The id is read before #insert runs, so a bad id is reported even to a caller who may not
    // create records.
    return this.#insert(caller, collection, this.#newId(body, collection), body);
  }

  #get(caller: Caller, collection: Collection, id: string, queries: ParsedQuery[]): Reply {
    const record = this.#records(collection).find((r) => r.id === id);
    // A record the caller may not read answers as missing, so its existence does not leak.
    if (!record || !this.#allowed(caller, collection, record, 'read')) throw this.#notFound(collection);
    // Only the first selection counts, and the other query methods have no effect on a single
    // record.
    const select = queries.find((q) => q.method === 'select')?.values as string[] | undefined;
    return json(200, this.#recordJson(collection, record, select));
  }

  #change(req: DevRequest, caller: Caller, collection: Collection, record: DocumentRecord): Reply {
    // Checked before the body is read, so a caller without the right gets 401 whatever was sent.
    if (!this.#allowed(caller, collection, record, 'update')) throw errors.unauthorized();
    const body = this.#object(jsonBody(req));
    // A request without data may still change the permissions, and it moves the update time.
    const data = body.data === undefined ? {} : this.#validData(collection, body.data);
    const permissions =
      body.permissions === undefined || body.permissions === null
        ? record.permissions
        : this.#validPermissions(caller, body.permissions);
    // Columns not named in the request keep their old values, also for a PUT to an existing
    // record.
    const merged = { ...record.data, ...data };
    this.#checkRequired(collection, merged);
    this.#checkUnique(collection, record.id, merged);
    // The record is touched only after all checks have passed, so a refused change leaves it as it
    // was.
    record.data = merged;
    record.permissions = permissions;
    record.updatedAt = this.#now();
    this.#save();
    return json(200, this.#recordJson(collection, record));
  }

  #update(req: DevRequest, caller: Caller, collection: Collection, id: string): Reply {
    const record = this.#records(collection).find((r) => r.id === id);
    // A missing record gives 404 and one the caller may not change gives 401, unlike #get, which
    // answers 404 for both.
    if (!record) throw this.#notFound(collection);
    return this.#change(req, caller, collection, record);
  }

  #upsert(req: DevRequest, caller: Caller, collection: Collection, id: string): Reply {
    const record = this.#records(collection).find((r) => r.id === id);
    if (record) return this.#change(req, caller, collection, record);
    // The id comes from the path and unique() is not replaced here, so that text fails the
    // pattern.
    if (!ID_PATTERN.test(id))
      throw errors.argument(`Invalid \`${this.#noun(collection).idParam}\` param: ${ID_RULE}`);
    return this.#insert(caller, collection, id, this.#object(jsonBody(req)));
  }

  #delete(caller: Caller, collection: Collection, id: string): Reply {
    const records = this.#records(collection);
    const index = records.findIndex((r) => r.id === id);
    if (index < 0) throw this.#notFound(collection);
    if (!this.#allowed(caller, collection, records[index], 'delete')) throw errors.unauthorized();
    records.splice(index, 1);
    this.#save();
    return { status: 204 };
  }

  #list(caller: Caller, collection: Collection, queries: ParsedQuery[]): Reply {
    // Names a query may use: the table's columns and four system fields. Anything else is refused,
    // so a misspelt column does not quietly match nothing.
    const attributes = new Set([
      ...collection.table.columns.keys(),
      '$id',
      '$createdAt',
      '$updatedAt',
      '$sequence',
    ]);
    let limit = DEFAULT_LIMIT;
    let offset = 0;
    let select: string[] | undefined;
    const filters: ((r: DocumentRecord) => boolean)[] = [];
    const orders: { attribute: string; direction: 1 | -1 }[] = [];
    // Times are compared as the text a client sees, so a query must use that form. A column never
    // set counts as null.
    const fieldOf = (r: DocumentRecord, attribute: string): unknown => {
      if (attribute === '$id') return r.id;
      if (attribute === '$createdAt') return iso(r.createdAt);
      if (attribute === '$updatedAt') return iso(r.updatedAt);
      if (attribute === '$sequence') return r.sequence;
      return r.data[attribute] ?? null;
    };
    // Null sorts below every other value, so ascending lists start with the empty ones. Other
    // values use the language's own comparison.
    const compare = (a: unknown, b: unknown): number =>
      a === b
        ? 0
        : a === null
          ? -1
          : b === null
            ? 1
            : (a as number | string) < (b as number | string)
              ? -1
              : 1;

    for (const q of queries) {
      // These three carry no column; every other method is checked for one, unknown methods
      // included.
      const needsAttribute = !['limit', 'offset', 'select'].includes(q.method);
      if (needsAttribute && !attributes.has(q.attribute)) {
        throw new AppwriteError(
          400,
          'general_query_invalid',
          `Invalid query: Attribute not found in schema: ${q.attribute}`,
        );
      }
      const values = q.values;
      const first = values[0];
      switch (q.method) {
        case 'equal':
          // Several values mean any of them; with no values the filter matches nothing.
          filters.push((r) => values.some((v) => fieldOf(r, q.attribute) === v));
          break;
        case 'notEqual':
          // The counterpart needs all values to differ, so an empty list lets every record
          // through.
          filters.push((r) => values.every((v) => fieldOf(r, q.attribute) !== v));
          break;
        case 'lessThan':
          // compare puts null below everything, so without the null check empty columns would
          // count as less than any value.
          filters.push(
            (r) => fieldOf(r, q.attribute) !== null && compare(fieldOf(r, q.attribute), first) < 0,
          );
          break;
        case 'lessThanEqual':
          filters.push(
            (r) => fieldOf(r, q.attribute) !== null && compare(fieldOf(r, q.attribute), first) <= 0,
          );
          break;
        case 'greaterThan':
          // No null check is needed for an ordinary bound, since a null column compares as lower
          // and drops out by itself.
          filters.push((r) => compare(fieldOf(r, q.attribute), first) > 0);
          break;
        case 'greaterThanEqual':
          filters.push((r) => compare(fieldOf(r, q.attribute), first) >= 0);
          break;
        case 'isNull':
          filters.push((r) => fieldOf(r, q.attribute) === null);
          break;
        case 'isNotNull':
          filters.push((r) => fieldOf(r, q.attribute) !== null);
          break;
        case 'startsWith':
          filters.push((r) => {
            const v = fieldOf(r, q.attribute);
            return typeof v === 'string' && typeof first === 'string' && v.startsWith(first);
          });
          break;
        case 'orderAsc':
        case 'orderDesc':
          // The order of the queries is the order of the sort keys: the first decides, and the
          // next breaks its ties.
          orders.push({ attribute: q.attribute, direction: q.method === 'orderAsc' ? 1 : -1 });
          break;
        case 'limit':
          if (!Number.isInteger(first) || (first as number) < 0 || (first as number) > MAX_QUERY_LIMIT) {
            throw new AppwriteError(
              400,
              'general_query_invalid',
              `Invalid query: Invalid limit: Value must be a valid range between 0 and ${MAX_QUERY_LIMIT.toLocaleString('en')}`,
            );
          }
          // A repeated limit replaces the earlier one. Zero is allowed and gives an empty page
          // with the full total.
          limit = first as number;
          break;
        case 'offset':
          if (!Number.isInteger(first) || (first as number) < 0) {
            throw new AppwriteError(400, 'general_query_invalid', 'Invalid query: Invalid offset');
          }
          offset = first as number;
          break;
        case 'select':
          select = values as string[];
          break;
        default:
          throw new AppwriteError(
            400,
            'general_query_invalid',
            `Invalid query: Invalid query method: ${q.method}`,
          );
      }
    }

    // Rights are applied before filters and counting, so the total covers only what the caller may
    // see.
    const matching = this.#records(collection)
      .filter((r) => this.#allowed(caller, collection, r, 'read'))
      .filter((r) => filters.every((f) => f(r)));
    matching.sort((a, b) => {
      for (const o of orders) {
        const c = compare(fieldOf(a, o.attribute), fieldOf(b, o.attribute));
        if (c !== 0) return c * o.direction;
      }
      // Sequence numbers are unique, so equal records always keep one order and pages do not
      // overlap.
      return a.sequence - b.sequence;
    });
    // With offset 2 and limit 3, a list of six gives its third to fifth record, while the total
    // stays 6.
    const page = matching.slice(offset, offset + limit).map((r) => this.#recordJson(collection, r, select));
    // The key of the list is the name of the API itself, rows or documents.
    return json(200, { total: matching.length, [collection.api]: page });
  }

  // ---- parameters ----

  #object(value: unknown): Record<string, unknown> {
    // Arrays are objects to typeof, so they are refused by name.
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw errors.argument('Invalid JSON body');
    return value as Record<string, unknown>;
  }

  #requiredString(body: Record<string, unknown>, name: string): string {
    const value = body[name];
    // Null counts as absent, while an empty text passes and is left to the caller's own checks.
    if (value === undefined || value === null) throw errors.argument(`Param "${name}" is not optional.`);
    if (typeof value !== 'string')
      throw errors.argument(`Invalid \`${name}\` param: Value must be a valid string`);
    return value;
  }

  #queriesFromUrl(query: URLSearchParams): ParsedQuery[] {
    const texts: string[] = [];
    // Accepts queries, queries[] and queries[0] as keys and keeps the order of the URL, on which
    // the sort keys depend. The number itself is ignored.
    for (const [key, value] of query) if (/^queries(\[\d*\])?$/.test(key)) texts.push(value);
    return texts.map(parseQuery);
  }

  #queriesFromBody(req: DevRequest): ParsedQuery[] {
    const body = this.#object(jsonBody(req));
    // No queries, or null, means the full list with the default limit.
    const queries = body.queries ?? [];
    if (!Array.isArray(queries))
      throw errors.argument('Invalid `queries` param: Value must be a valid array');
    // An entry may be JSON text or an object. Objects are turned back into text so that both forms
    // pass the same checks.
    return queries.map((q) => parseQuery(typeof q === 'string' ? q : JSON.stringify(q)));
  }
}

/** What is wrong with a value for a column ("type. Value must be …"), or null when it fits. */
function columnProblem(column: Column, value: unknown): string | null {
  // Types other than boolean and integer are treated as text. The caller handles null beforehand,
  // so it would count as a wrong type here.
  switch (column.type) {
    case 'boolean':
      return typeof value === 'boolean' ? null : 'type. Value must be a valid boolean';
    case 'integer': {
      // Both bounds are inclusive. 1.5 and the text 7 are refused, as are numbers too large to be
      // exact.
      const fits =
        typeof value === 'number' &&
        Number.isSafeInteger(value) &&
        value >= column.min &&
        value <= column.max;
      return fits ? null : `type. Value must be a valid integer between ${column.min} and ${column.max}`;
    }
    default:
      // The spread counts code points, so an emoji of two UTF-16 units takes one place of the
      // column's size.
      return typeof value === 'string' && [...value].length <= column.size
        ? null
        : `type. Value must be a valid string and no longer than ${column.size} chars`;
  }
}

/**
 * attribute is empty when the query names none, which #list refuses for methods that need a
 * column.
 */
interface ParsedQuery {
  readonly method: string;
  readonly attribute: string;
  readonly values: readonly unknown[];
}

function parseQuery(text: string): ParsedQuery {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new AppwriteError(400, 'general_query_invalid', `Invalid query: ${text}`);
  }
  // Valid JSON is not enough: a bare number, null or an object without a method text gets the same
  // error as broken JSON.
  if (!value || typeof value !== 'object' || typeof (value as { method?: unknown }).method !== 'string') {
    throw new AppwriteError(400, 'general_query_invalid', `Invalid query: ${text}`);
  }
  const q = value as { method: string; attribute?: unknown; values?: unknown };
  // Values that are not a list become an empty one. A limit without a number then fails its range
  // check in #list and is not silently ignored.
  return {
    method: q.method,
    attribute: typeof q.attribute === 'string' ? q.attribute : '',
    values: Array.isArray(q.values) ? q.values : [],
  };
}
