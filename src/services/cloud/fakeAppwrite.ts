// An in-memory Appwrite for unit tests: an account with a session switch and tables of rows that
// honour equality and limit queries. Uses the real SDK's id, permission and query helpers.
import { ID, Permission, Query, Role } from 'appwrite';
import type { AccountApi, AppwriteSdk, CloudRow, RowAddress, TablesApi } from './appwriteSdk.ts';

export class FakeAppwriteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'AppwriteException';
  }
}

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
  readonly #failures = new Map<Method, unknown[]>();
  /** Answer every listRows with all matching rows, ignoring the limit (a server that over-delivers). */
  ignoreLimit = false;

  failNext(method: Method, error: unknown = new FakeAppwriteError('Network request failed', 0)): void {
    this.#failures.set(method, [...(this.#failures.get(method) ?? []), error]);
  }

  table(name: string): Map<string, StoredRow> {
    const table = this.tables.get(name) ?? new Map<string, StoredRow>();
    this.tables.set(name, table);
    return table;
  }

  #enter(method: Method, params?: unknown): void {
    this.calls.push({ method, params });
    const queue = this.#failures.get(method);
    if (queue?.length) throw queue.shift();
  }

  readonly account: AccountApi = {
    createEmailToken: async (params) => {
      this.#enter('createEmailToken', params);
      this.user = { ...this.user, $id: params.userId, email: params.email };
      return { userId: params.userId };
    },
    createSession: async (params) => {
      this.#enter('createSession', params);
      if (params.userId !== this.user.$id || params.secret !== this.validCode) {
        throw new FakeAppwriteError('Invalid token passed in the request.', 401);
      }
      this.signedIn = true;
      return {};
    },
    get: async () => {
      this.#enter('get');
      if (!this.signedIn)
        throw new FakeAppwriteError('User (role: guests) missing scopes (["account"])', 401);
      return { ...this.user };
    },
    deleteSession: async (params) => {
      this.#enter('deleteSession', params);
      this.signedIn = false;
      return {};
    },
  };

  readonly tablesApi: TablesApi = {
    getRow: async (params: RowAddress) => {
      this.#enter('getRow', params);
      const row = this.table(params.tableId).get(params.rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      return { $id: params.rowId, ...row.data } as CloudRow;
    },
    createRow: async (params) => {
      this.#enter('createRow', params);
      const table = this.table(params.tableId);
      if (table.has(params.rowId)) throw new FakeAppwriteError('Row already exists', 409);
      table.set(params.rowId, { data: { ...params.data }, permissions: [...params.permissions] });
      return { $id: params.rowId, ...params.data } as CloudRow;
    },
    updateRow: async (params) => {
      this.#enter('updateRow', params);
      const table = this.table(params.tableId);
      const row = table.get(params.rowId);
      if (!row) throw new FakeAppwriteError('Row with the requested ID could not be found.', 404);
      table.set(params.rowId, { ...row, data: { ...row.data, ...params.data } });
      return { $id: params.rowId, ...row.data, ...params.data } as CloudRow;
    },
    listRows: async (params) => {
      this.#enter('listRows', params);
      let rows = [...this.table(params.tableId)].map(([id, row]) => ({ $id: id, ...row.data }) as CloudRow);
      for (const text of params.queries) {
        const query = JSON.parse(text) as { method: string; attribute?: string; values: unknown[] };
        if (query.method === 'equal')
          rows = rows.filter((row) => query.values.includes(row[query.attribute ?? '']));
        if (query.method === 'limit' && !this.ignoreLimit) rows = rows.slice(0, Number(query.values[0]));
      }
      return { rows };
    },
  };

  readonly sdk: AppwriteSdk = { account: this.account, tables: this.tablesApi, ID, Permission, Query, Role };
}
