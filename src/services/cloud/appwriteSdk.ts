// The slice of the Appwrite web SDK the cloud account service uses, and its lazy loader: the SDK
// is loaded on first use so that it stays out of the initial bundle.
import { withTimeLimit } from '../../core/utils/timeLimit.ts';

export interface CloudSettings {
  /** The regional API address, ending in "/v1". */
  readonly endpoint: string;
  readonly projectId: string;
  readonly databaseId: string;
}

/** A row (document) as Appwrite answers it: its columns plus "$"-prefixed system fields. */
export type CloudRow = { readonly $id: string } & Readonly<Record<string, unknown>>;

export interface AccountApi {
  createEmailToken(params: { userId: string; email: string }): Promise<{ readonly userId: string }>;
  createSession(params: { userId: string; secret: string }): Promise<unknown>;
  get(): Promise<{ readonly $id: string; readonly name: string; readonly email: string }>;
  deleteSession(params: { sessionId: string }): Promise<unknown>;
}

export interface RowAddress {
  databaseId: string;
  tableId: string;
  rowId: string;
}

export interface TablesApi {
  getRow(params: RowAddress): Promise<CloudRow>;
  createRow(params: RowAddress & { data: Record<string, unknown>; permissions: string[] }): Promise<CloudRow>;
  updateRow(params: RowAddress & { data: Record<string, unknown> }): Promise<CloudRow>;
  listRows(params: {
    databaseId: string;
    tableId: string;
    queries: string[];
  }): Promise<{ readonly rows: readonly CloudRow[] }>;
  deleteRow(params: RowAddress): Promise<unknown>;
}

/** A function run as the signed-in user, waited for: its answer's status and body. */
export interface FunctionsApi {
  createExecution(params: { functionId: string; body: string; async: boolean }): Promise<{
    readonly status: string;
    readonly responseStatusCode: number;
    readonly responseBody: string;
  }>;
}

/** The SDK's pure helpers for ids, permissions and queries. */
export interface SdkHelpers {
  readonly ID: { unique(): string };
  readonly Permission: {
    read(role: string): string;
    update(role: string): string;
    delete(role: string): string;
  };
  readonly Role: { any(): string; user(id: string): string };
  readonly Query: {
    equal(attribute: string, value: string): string;
    limit(count: number): string;
    offset(count: number): string;
  };
}

export interface AppwriteSdk extends SdkHelpers {
  readonly account: AccountApi;
  readonly tables: TablesApi;
  readonly functions: FunctionsApi;
  /** The account calls of a client that carries `session` (the encoded session value) itself. */
  sessionAccount(session: string): Pick<AccountApi, 'deleteSession'>;
}

export type SdkLoader = (settings: CloudSettings) => Promise<AppwriteSdk>;

/** One client for the whole app, shared by the account and the database (TablesDB) services. */
export const loadAppwriteSdk: SdkLoader = async (settings) => {
  const { Account, Client, Functions, ID, Permission, Query, Role, TablesDB } = await import('appwrite');
  const client = new Client().setEndpoint(settings.endpoint).setProject(settings.projectId);
  const account: AccountApi = withCallLimit(new Account(client));
  const tables: TablesApi = withCallLimit(new TablesDB(client));
  // a waited-for execution may run up to the server's own limit for synchronous runs (30 s)
  const functions: FunctionsApi = withCallLimit(new Functions(client), FUNCTION_CALL_MS);
  const sessionAccount = (session: string) =>
    withCallLimit(
      new Account(
        new Client().setEndpoint(settings.endpoint).setProject(settings.projectId).setSession(session),
      ),
    );
  return { account, tables, functions, sessionAccount, ID, Permission, Query, Role };
};

/** How long any one call to the server may take before it fails (the SDK's requests have no limit). */
export const CLOUD_CALL_MS = 20_000;
/** A function execution the app waits for: a little over the server's 30 s for synchronous runs. */
export const FUNCTION_CALL_MS = 35_000;

/**
 * The same API, each of whose calls that answers later fails with a `TimeLimitError` after `ms`,
 * so that no screen waits on the server for ever (the reads that never raise then fall back).
 */
export function withCallLimit<T extends object>(api: T, ms = CLOUD_CALL_MS): T {
  return new Proxy(api, {
    get(target, key, receiver) {
      const member = Reflect.get(target, key, receiver);
      if (typeof member !== 'function') return member;
      return (...args: unknown[]) => {
        const answer = member.apply(target, args);
        return answer instanceof Promise ? withTimeLimit(answer, ms, 'The server') : answer;
      };
    },
  });
}
