// An in-memory Appwrite for unit tests: an account with a session switch, tables of rows that
// honour equality, limit and offset queries, and the project's account function, run from its own
// source over these tables. Uses the real SDK's id, permission and query helpers.
import { ID, Permission, Query, Role } from 'appwrite';
import { RowConflict, type ServerRow, type ServerTables } from '../../../functions/account/src/account.ts';
import { withTables } from '../../../functions/account/src/main.ts';
import type {
  AccountApi,
  AppwriteSdk,
  CloudRow,
  FunctionsApi,
  RowAddress,
  TablesApi,
} from './appwriteSdk.ts';

/**
 * An error with the HTTP status in `code`, which callers branch on: 401 for a refused session, 404
 * for a missing row, 409 for a duplicate, and 0 by default for a network that gave no answer.
 */
export class FakeAppwriteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AppwriteException';
  }
}

/**
 * Columns are kept apart from permissions, so that an update can merge new columns and leave the
 * permissions as they were.
 */
export interface StoredRow {
  readonly data: Record<string, unknown>;
  readonly permissions: readonly string[];
  /** The server's change stamp (ISO 8601). */
  readonly updatedAt?: string;
}

/**
 * The names under which calls are recorded, held, broken or failed. Ending a session through
 * `account` or through `sessionAccount` shares one name, so a failure set for `deleteSession` hits
 * whichever is called first.
 */
type Method =
  | 'createEmailToken'
  | 'createSession'
  | 'get'
  | 'deleteSession'
  | 'getRow'
  | 'createRow'
  | 'updateRow'
  | 'listRows'
  | 'deleteRow'
  | 'createExecution';

/**
 * Client-side calls pass through `#enter` first, which records them and applies the planned delays
 * and failures, and then work on the shared `tables`. The account function reaches the same tables
 * through `serverTables`, which skips `#enter`: its reads and writes are not in `calls`, and only
 * `failServerWritesTo` makes its writes fail.
 */
export class FakeAppwrite {
  user = { $id: 'user-1', name: '', email: 'priya@example.com' };
  signedIn = false;
  readonly validCode = '123456';
  readonly tables = new Map<string, Map<string, StoredRow>>();
  readonly calls: { method: Method; params?: unknown }[] = [];
  /**
   * One-time errors, a queue per method, used up in the order they were added.
   */
  readonly #failures = new Map<Method, unknown[]>();
  /** Answer every listRows with all matching rows, ignoring the limit (a server that over-delivers). */
  ignoreLimit = false;
  /** The encoded session the signed-in device holds. */
  readonly session = 'session-of-user-1';
  /** Columns whose values must be unique within their table, as a unique index keeps them. */
  readonly unique = new Map([['usernames', 'username']]);
  /** The server's clock for change stamps: one second later at every write. */
  #stamp = Date.UTC(2026, 0, 10, 9, 0, 0);
  /** Tables whose server-side writes (the function's) fail, as a full or broken table would. */
  readonly failServerWritesTo = new Set<string>();

  /**
   * Moves the clock before reading it, so no two writes share a stamp and the first one is
   * 09:00:01.
   */
  #nextStamp(): string {
    this.#stamp += 1000;
    return new Date(this.#stamp).toISOString();
  }

  /**
   * Flattens a stored row into the answer's shape. Permissions and columns are copied, so a caller
   * that changes the answer's own fields does not change the stored row.
   */
  #rowJson(id: string, row: StoredRow): CloudRow {
    return {
      $id: id,
      $permissions: [...row.permissions],
      $updatedAt: row.updatedAt ?? '',
      ...row.data,
    } as CloudRow;
  }

  readonly #broken = new Map<Method, unknown>();

  /** Every call of the methods fails until `mend` (a network that is down). */
  breakMethods(
    methods: readonly Method[],
    error: unknown = new FakeAppwriteError('Network request failed', 0),
  ): void {
    for (const method of methods) this.#broken.set(method, error);
  }

  mend(): void {
    this.#broken.clear();
  }

  /**
   * Calls add up: two `failNext('getRow')` fail the next two reads. The queue is left untouched
   * while the method is broken, because that check comes first.
   */
  failNext(method: Method, error: unknown = new FakeAppwriteError('Network request failed', 0)): void {
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), error]);
  }

  /**
   * Makes the table on first use, so a read from a table nobody has filled finds it empty instead
   * of failing.
   */
  table(name: string): Map<string, StoredRow> {
    const table = this.tables.get(name) ?? new Map<string, StoredRow>();
    this.tables.set(name, table);
    return table;
  }

  readonly #gates = new Map<Method, Promise<void>>();

  /** Holds the answers of `method` until the returned release is called (a slow network). */
  hold(method: Method): () => void {
    // A promise's executor runs at once, so `release` is already the real resolver when the
    // function below is handed out.
    let release = () => {};
    this.#gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // Calls already waiting hold the promise itself and go on once it resolves; with the gate
      // gone from the map, later calls are not held.
      this.#gates.delete(method);
      release();
    };
  }

  /**
   * The order matters: a call is recorded before it waits, so a test can see it while it is held,
   * and failures are looked up after the wait, so one planned in the meantime still hits the held
   * call.
   */
  async #enter(method: Method, params?: unknown): Promise<void> {
    this.calls.push({ method, params });
    await this.#gates.get(method);
    if (this.#broken.has(method)) throw this.#broken.get(method);
    const queue = this.#failures.get(method);
    if (queue?.length) throw queue.shift();
  }

  readonly account: AccountApi = {
    // The account takes on the id and address it is asked for, and `createSession` then accepts
    // that id alone.
    createEmailToken: async (params) => {
      await this.#enter('createEmailToken', params);
      this.user = { ...this.user, $id: params.userId, email: params.email };
      return { userId: params.userId };
    },
    createSession: async (params) => {
      await this.#enter('createSession', params);
      if (params.userId !== this.user.$id || params.secret !== this.validCode) {
        throw new FakeAppwriteError('Invalid token passed in the request.', 401);
      }
      this.signedIn = true;
      return {};
    },
    get: async () => {
      await this.#enter('get');
      if (!this.signedIn)
        throw new FakeAppwriteError('User (role: guests) missing scopes (["account"])', 401);
      return { ...this.user };
    },
    deleteSession: async (params) => {
      await this.#enter('deleteSession', params);
      this.signedIn = false;
      return {};
    },
  };

  readonly tablesApi: TablesApi = {
    getRow: async (params: RowAddress) => {
      await this.#enter('getRow', params);
      const row = this.table(params.tableId).get(params.rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      return this.#rowJson(params.rowId, row);
    },
    // Both refusals, a taken id and a taken unique value, come before the stamp is drawn, so a
    // refused write changes neither the table nor the clock.
    createRow: async (params) => {
      await this.#enter('createRow', params);
      const table = this.table(params.tableId);
      if (table.has(params.rowId)) throw new FakeAppwriteError('Row already exists', 409);
      this.#checkUnique(params.tableId, params.rowId, params.data);
      const stored = {
        data: { ...params.data },
        permissions: [...params.permissions],
        updatedAt: this.#nextStamp(),
      };
      table.set(params.rowId, stored);
      return this.#rowJson(params.rowId, stored);
    },
    updateRow: async (params) => {
      await this.#enter('updateRow', params);
      const table = this.table(params.tableId);
      const row = table.get(params.rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      this.#checkUnique(params.tableId, params.rowId, params.data);
      // Columns merge over the old ones: { name: 'A', songIds: 'a' } updated with { name: 'B' }
      // keeps its songIds. The permissions come along unchanged from `row`.
      const stored = { ...row, data: { ...row.data, ...params.data }, updatedAt: this.#nextStamp() };
      table.set(params.rowId, stored);
      return this.#rowJson(params.rowId, stored);
    },
    deleteRow: async (params: RowAddress) => {
      await this.#enter('deleteRow', params);
      if (!this.table(params.tableId).delete(params.rowId))
        throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      return {};
    },
    // Filters work on the flattened rows, so a query can name a system field such as `$id` as well
    // as a column.
    listRows: async (params) => {
      await this.#enter('listRows', params);
      let rows = [...this.table(params.tableId)].map(([id, row]) => this.#rowJson(id, row));
      let limit = Number.POSITIVE_INFINITY;
      let offset = 0;
      // The SDK's query helpers give JSON text. Equality narrows the rows right away, while limit
      // and offset are only noted and applied in the final slice, so their place in the list does
      // not matter. With 250 matches, limit 100 and offset 200, the slice from 200 to 300 gives
      // the last 50.
      for (const text of params.queries) {
        const query = JSON.parse(text) as { method: string; attribute?: string; values: unknown[] };
        if (query.method === 'equal')
          rows = rows.filter((row) => query.values.includes(row[query.attribute ?? '']));
        if (query.method === 'limit' && !this.ignoreLimit) limit = Number(query.values[0]);
        if (query.method === 'offset') offset = Number(query.values[0]);
      }
      return { rows: rows.slice(offset, offset + limit) };
    },
  };

  /**
   * Passes when the table has no unique column or the write does not set it. The row being written
   * is skipped, so saving its own value again is no conflict.
   */
  #checkUnique(tableId: string, rowId: string, data: Record<string, unknown>): void {
    const column = this.unique.get(tableId);
    if (!column || data[column] === undefined) return;
    for (const [id, row] of this.table(tableId)) {
      if (id !== rowId && row.data[column] === data[column])
        throw new FakeAppwriteError('Row already exists', 409);
    }
  }

  /** The tables as the account function's key reaches them: every row, any permissions. */
  readonly serverTables: ServerTables = {
    // A missing row is null here, where the client's `getRow` fails with 404.
    getRow: async (table, rowId) => {
      const row = this.table(table).get(rowId);
      return row ? (this.#rowJson(rowId, row) as unknown as ServerRow) : null;
    },
    createRow: async (table, rowId, data, permissions) => {
      if (this.failServerWritesTo.has(table)) throw new Error('Invalid row structure');
      const rows = this.table(table);
      if (rows.has(rowId)) throw new RowConflict();
      // `#checkUnique` throws the client's kind of error; the function's side reports a taken
      // value as `RowConflict`, the same as a taken id.
      try {
        this.#checkUnique(table, rowId, data);
      } catch {
        throw new RowConflict();
      }
      const stored = { data: { ...data }, permissions: [...permissions], updatedAt: this.#nextStamp() };
      rows.set(rowId, stored);
      return this.#rowJson(rowId, stored) as unknown as ServerRow;
    },
    updateRow: async (table, rowId, data, permissions) => {
      if (this.failServerWritesTo.has(table)) throw new Error('Invalid row structure');
      const rows = this.table(table);
      const row = rows.get(rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      try {
        this.#checkUnique(table, rowId, data);
      } catch {
        throw new RowConflict();
      }
      // Permissions given with the update replace the old list; left out, the old list stays.
      const stored = {
        data: { ...row.data, ...data },
        permissions: permissions ? [...permissions] : row.permissions,
        updatedAt: this.#nextStamp(),
      };
      rows.set(rowId, stored);
      return this.#rowJson(rowId, stored) as unknown as ServerRow;
    },
    // Deleting a row that is not there passes silently, unlike the client's `deleteRow`.
    deleteRow: async (table, rowId) => {
      this.table(table).delete(rowId);
    },
    findRows: async (table, column, value, limit) =>
      [...this.table(table)]
        .filter(([, row]) => row.data[column] === value)
        .slice(0, limit)
        .map(([id, row]) => this.#rowJson(id, row) as unknown as ServerRow),
    getAccount: async (userId) =>
      userId === this.user.$id ? { name: this.user.name, email: this.user.email } : null,
  };

  readonly functions: FunctionsApi = {
    createExecution: async (params) => {
      // the request carries the session it was sent with, however long its answer takes
      const caller = this.signedIn ? this.user.$id : '';
      await this.#enter('createExecution', params);
      // These stay 0 and empty if the function finishes without calling `res.json`.
      let status = 0;
      let body = '';
      // The function's clock reads the last change stamp without moving it, so its time stands
      // still between writes.
      const run = withTables(
        () => this.serverTables,
        () => this.#stamp,
      );
      await run({
        req: { headers: { 'x-appwrite-user-id': caller }, bodyText: params.body },
        res: {
          // The answer is turned into text, as it would be on the network, so the app has to parse
          // it and undefined fields are lost.
          json: (value, code = 200) => {
            status = code;
            body = JSON.stringify(value);
          },
        },
        log: () => {},
        error: () => {},
      });
      // The execution counts as completed even when the function answered with an error; that
      // error shows in `responseStatusCode` alone.
      return { status: 'completed', responseStatusCode: status, responseBody: body };
    },
  };

  /** A client carrying the session itself ends that session, whatever this device's own client holds. */
  sessionAccount = (session: string): Pick<AccountApi, 'deleteSession'> => ({
    // Both must hold: the session passed is the one this account has, and it has not ended yet.
    // Ending it twice therefore fails with 401.
    deleteSession: async (params) => {
      await this.#enter('deleteSession', { ...params, session });
      if (session !== this.session || !this.signedIn)
        throw new FakeAppwriteError('User (role: guests) missing scopes (["account"])', 401);
      this.signedIn = false;
      return {};
    },
  });

  /**
   * Has to stay below the fields it gathers: class fields are set from top to bottom, and
   * `account`, `tablesApi`, `functions` and `sessionAccount` would still be undefined further up.
   */
  readonly sdk: AppwriteSdk = {
    account: this.account,
    tables: this.tablesApi,
    functions: this.functions,
    sessionAccount: this.sessionAccount,
    ID,
    Permission,
    Query,
    Role,
  };
}
