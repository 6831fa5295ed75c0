// The account function as Appwrite runs it: the caller's id from the execution's headers, the
// project reached with the execution's own key. The dev services run `withTables` in-process
// with their tables in place of `restTables`.
import {
  type AccountReply,
  handleAccountRequest,
  RowConflict,
  type ServerRow,
  type ServerTables,
} from './account.ts';

/** The part of Appwrite's execution context the function reads and answers through. */
export interface FunctionContext {
  readonly req: {
    readonly headers: Readonly<Record<string, string | undefined>>;
    readonly bodyText?: string;
    readonly body?: unknown;
  };
  readonly res: { json(body: unknown, status?: number): unknown };
  readonly log: (line: string) => void;
  readonly error: (line: string) => void;
}

export type TablesFor = (context: FunctionContext) => ServerTables;

function parseBody(context: FunctionContext): unknown {
  const { bodyText, body } = context.req;
  if (typeof bodyText === 'string') {
    if (bodyText.trim() === '') return {};
    try {
      return JSON.parse(bodyText);
    } catch {
      return null;
    }
  }
  return body ?? {};
}

/** The entry point over a way to reach the project's tables. */
export function withTables(tablesFor: TablesFor, now: () => number = Date.now) {
  return async (context: FunctionContext): Promise<unknown> => {
    // Appwrite sets this header from the caller's session and drops one a client sends.
    const userId = context.req.headers['x-appwrite-user-id'] || null;
    let reply: AccountReply;
    try {
      reply = await handleAccountRequest(userId, parseBody(context), tablesFor(context), now);
    } catch (error) {
      context.error(`account function failed: ${error instanceof Error ? error.message : String(error)}`);
      reply = { status: 500, body: { error: 'server_error', message: 'Something went wrong. Try again.' } };
    }
    return context.res.json(reply.body, reply.status);
  };
}

interface RestSettings {
  readonly endpoint: string;
  readonly projectId: string;
  readonly databaseId: string;
  readonly key: string;
  readonly fetch?: typeof globalThis.fetch;
}

/** The project's tables through the REST API, acting as the server with the given key. */
export function restTables({
  endpoint,
  projectId,
  databaseId,
  key,
  fetch = globalThis.fetch,
}: RestSettings): ServerTables {
  const headers = {
    'content-type': 'application/json',
    'x-appwrite-project': projectId,
    'x-appwrite-key': key,
  };
  const rows = (table: string) =>
    `${endpoint}/tablesdb/${encodeURIComponent(databaseId)}/tables/${encodeURIComponent(table)}/rows`;
  const call = async (method: string, url: string, body?: unknown): Promise<Response> => {
    const response = await fetch(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (response.status === 409) throw new RowConflict(await response.text());
    return response;
  };
  const refusal = async (response: Response) =>
    new Error(`Appwrite answered ${response.status}: ${await response.text()}`);
  const must = async (response: Response): Promise<ServerRow> => {
    if (!response.ok) throw await refusal(response);
    return (await response.json()) as ServerRow;
  };
  return {
    async getRow(table, rowId) {
      const response = await call('GET', `${rows(table)}/${encodeURIComponent(rowId)}`);
      if (response.status === 404) return null;
      return must(response);
    },
    async createRow(table, rowId, data, permissions) {
      return must(await call('POST', rows(table), { rowId, data, permissions }));
    },
    async updateRow(table, rowId, data, permissions) {
      return must(await call('PATCH', `${rows(table)}/${encodeURIComponent(rowId)}`, { data, permissions }));
    },
    async deleteRow(table, rowId) {
      const response = await call('DELETE', `${rows(table)}/${encodeURIComponent(rowId)}`);
      if (!response.ok && response.status !== 404) throw await refusal(response);
    },
    async findRows(table, column, value, limit) {
      const query = (q: unknown) => `queries[]=${encodeURIComponent(JSON.stringify(q))}`;
      const url = `${rows(table)}?${query({ method: 'equal', attribute: column, values: [value] })}&${query({ method: 'limit', values: [limit] })}`;
      const response = await call('GET', url);
      if (!response.ok) throw await refusal(response);
      return ((await response.json()) as { rows: ServerRow[] }).rows;
    },
    async getAccount(userId) {
      const response = await call('GET', `${endpoint}/users/${encodeURIComponent(userId)}`);
      if (response.status === 404) return null;
      const user = (await must(response)) as { name?: unknown; email?: unknown };
      return {
        name: typeof user.name === 'string' ? user.name : '',
        email: typeof user.email === 'string' ? user.email : '',
      };
    },
  };
}

/** The function's variables: DATABASE_ID names the app's database ("zelqo-music" unless set). */
export const DEFAULT_DATABASE_ID = 'zelqo-music';

export default withTables((context) =>
  restTables({
    endpoint: process.env.APPWRITE_FUNCTION_API_ENDPOINT ?? '',
    projectId: process.env.APPWRITE_FUNCTION_PROJECT_ID ?? '',
    databaseId: process.env.DATABASE_ID || DEFAULT_DATABASE_ID,
    key: context.req.headers['x-appwrite-key'] ?? '',
  }),
);
