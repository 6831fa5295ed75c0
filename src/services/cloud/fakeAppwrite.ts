// An in-memory Appwrite for unit tests: an account with a session switch and tables of rows that
// honour equality and limit queries. Uses the real SDK's id, permission and query helpers.
import { ID, Permission, Query, Role } from 'appwrite';
import type { AccountApi, AppwriteSdk, CloudRow, RowAddress, TablesApi } from './appwriteSdk.ts';

/**
 * Carries the numeric code next to the message and takes the name of the SDK's own exception, so
 * callers that tell failures apart by name or code take the same branches. It extends plain Error,
 * so an instanceof test against the SDK's class does not match.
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
 * The row's id is not part of the data: it is the key in the table's map, and the answers add it
 * back as $id.
 */
export interface StoredRow {
  readonly data: Record<string, unknown>;
  readonly permissions: readonly string[];
}

type Method =
  | 'createEmailToken'
  | 'createSession'
  | 'get'
  | 'deleteSession'
  | 'getRow'
  | 'createRow'
  | 'updateRow'
  | 'listRows';

export class FakeAppwrite {
  user = { $id: 'user-1', name: '', email: 'priya@example.com' };
  signedIn = false;
  readonly validCode = '123456';
  readonly tables = new Map<string, Map<string, StoredRow>>();
  readonly calls: { method: Method; params?: unknown }[] = [];
  /**
   * Errors waiting per method, first in, first out; a call takes one of them, and an emptied queue
   * lets later calls through again.
   */
  readonly #failures = new Map<Method, unknown[]>();
  /** Answer every listRows with all matching rows, ignoring the limit (a server that over-delivers). */
  ignoreLimit = false;
  /** The encoded session the signed-in device holds. */
  readonly session = 'session-of-user-1';
  /** Columns whose values must be unique within their table, as a unique index keeps them. */
  readonly unique = new Map([['usernames', 'username']]);

  failNext(method: Method, error: unknown = new FakeAppwriteError('Network request failed', 0)): void {
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), error]);
  }

  /**
   * Creates the table on first use, so a test can seed or inspect it directly and a read of an
   * unknown table finds no rows instead of failing on the table.
   */
  table(name: string): Map<string, StoredRow> {
    const table = this.tables.get(name) ?? new Map<string, StoredRow>();
    this.tables.set(name, table);
    return table;
  }

  readonly #gates = new Map<Method, Promise<void>>();

  /** Holds the answers of `method` until the returned release is called (a slow network). */
  hold(method: Method): () => void {
    let release = () => {};
    this.#gates.set(method, new Promise<void>((resolve) => (release = resolve)));
    return () => {
      // The gate goes first, so calls made after the release pass straight through; calls already
      // waiting hold the promise itself and resume when it resolves.
      this.#gates.delete(method);
      release();
    };
  }

  /**
   * Common entry of the faked calls. The call is recorded before the wait, so a test can see a
   * held call, and the failure is taken after it, so one queued while the call is held still hits
   * that call.
   */
  async #enter(method: Method, params?: unknown): Promise<void> {
    this.calls.push({ method, params });
    await this.#gates.get(method);
    const queue = this.#failures.get(method);
    if (queue?.length) throw queue.shift();
  }

  readonly account: AccountApi = {
    createEmailToken: async (params) => {
      await this.#enter('createEmailToken', params);
      // The user takes over the id and email asked for, and createSession then compares against
      // this id. The name is carried over and signedIn stays as it was.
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
      return { $id: params.rowId, ...row.data } as CloudRow;
    },
    createRow: async (params) => {
      await this.#enter('createRow', params);
      const table = this.table(params.tableId);
      if (table.has(params.rowId)) throw new FakeAppwriteError('Row already exists', 409);
      // Checked before the row is set, so a refused create leaves the table unchanged.
      this.#checkUnique(params.tableId, params.rowId, params.data);
      table.set(params.rowId, { data: { ...params.data }, permissions: [...params.permissions] });
      return { $id: params.rowId, ...params.data } as CloudRow;
    },
    updateRow: async (params) => {
      await this.#enter('updateRow', params);
      const table = this.table(params.tableId);
      const row = table.get(params.rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      this.#checkUnique(params.tableId, params.rowId, params.data);
      // Merges by column and keeps the permissions: a stored { a: 1, b: 2 } updated with { b: 3 }
      // becomes { a: 1, b: 3 }.
      table.set(params.rowId, { ...row, data: { ...row.data, ...params.data } });
      return { $id: params.rowId, ...row.data, ...params.data } as CloudRow;
    },
    listRows: async (params) => {
      await this.#enter('listRows', params);
      let rows = [...this.table(params.tableId)].map(([id, row]) => ({ $id: id, ...row.data }) as CloudRow);
      // Queries apply in the order given, so a limit placed before an equality test cuts the rows
      // before they are filtered.
      for (const text of params.queries) {
        const query = JSON.parse(text) as { method: string; attribute?: string; values: unknown[] };
        if (query.method === 'equal')
          rows = rows.filter((row) => query.values.includes(row[query.attribute ?? '']));
        if (query.method === 'limit' && !this.ignoreLimit) rows = rows.slice(0, Number(query.values[0]));
      }
      return { rows };
    },
  };

  /**
   * Rows without a value for the column pass, and the row's own id is skipped so that an update
   * may write back the value it already holds.
   */
  #checkUnique(tableId: string, rowId: string, data: Record<string, unknown>): void {
    const column = this.unique.get(tableId);
    if (!column || data[column] === undefined) return;
    for (const [id, row] of this.table(tableId)) {
      if (id !== rowId && row.data[column] === data[column])
        throw new FakeAppwriteError('Row already exists', 409);
    }
  }

  /** A client carrying the session itself ends that session, whatever this device's own client holds. */
  sessionAccount = (session: string): Pick<AccountApi, 'deleteSession'> => ({
    deleteSession: async (params) => {
      await this.#enter('deleteSession', { ...params, session });
      if (session !== this.session || !this.signedIn)
        throw new FakeAppwriteError('User (role: guests) missing scopes (["account"])', 401);
      this.signedIn = false;
      return {};
    },
  });

  /**
   * Field initialisers run from top to bottom, so account, tablesApi and sessionAccount have to
   * stay above this one. The real Query builds the JSON strings that listRows parses.
   */
  readonly sdk: AppwriteSdk = {
    account: this.account,
    tables: this.tablesApi,
    sessionAccount: this.sessionAccount,
    ID,
    Permission,
    Query,
    Role,
  };
}
