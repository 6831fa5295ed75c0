// The Appwrite project as a deployer pushes it with the CLI (`appwrite.config.json` at the project root):
// tables, columns with their types and sizes, indexes, table permissions, row security and the sign-in
// methods. The stand-in reads the same file, so the two cannot drift apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export const PROJECT_FILE = join(import.meta.dirname, '..', 'appwrite.config.json');

export type ColumnType = 'varchar' | 'text' | 'mediumtext' | 'longtext' | 'integer' | 'boolean';

export interface Column {
  readonly key: string;
  readonly type: ColumnType;
  /** Longest text accepted, in characters; 0 for non-text columns. */
  readonly size: number;
  readonly required: boolean;
  readonly min: number;
  readonly max: number;
}

export interface Index {
  readonly key: string;
  readonly type: 'key' | 'unique' | 'fulltext';
  readonly columns: readonly string[];
}

export interface Table {
  readonly id: string;
  readonly permissions: readonly string[];
  readonly rowSecurity: boolean;
  readonly columns: ReadonlyMap<string, Column>;
  readonly indexes: readonly Index[];
}

/** A function as the project file defines it: who may execute it and where its entry point is. */
export interface ProjectFunction {
  readonly id: string;
  readonly execute: readonly string[];
  /** The entry module, from the project root (the function's path joined with its entrypoint). */
  readonly entry: string;
  /** The function's variables, as its environment holds them. */
  readonly vars: Readonly<Record<string, string>>;
}

export interface AppwriteProject {
  readonly tables: ReadonlyMap<string, Table>;
  readonly functions: ReadonlyMap<string, ProjectFunction>;
  /** Whether sign-in by e-mailed code is switched on for the project. */
  readonly emailOtp: boolean;
}

// Appwrite's fixed sizes for the long text types (MariaDB's limits).
const TEXT_SIZES: Record<string, number> = {
  text: 65_535,
  mediumtext: 16_777_215,
  longtext: 4_294_967_295,
};

class ProjectFileError extends Error {
  constructor(where: string, what: string) {
    super(`appwrite.config.json: ${where}: ${what}`);
  }
}

function record(value: unknown, where: string): Record<string, unknown> {
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new ProjectFileError(where, 'expected an object');
  return value as Record<string, unknown>;
}

function list(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new ProjectFileError(where, 'expected a list');
  return value;
}

function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '') throw new ProjectFileError(where, 'expected a text');
  return value;
}

function parseColumn(value: unknown, where: string): Column {
  const c = record(value, where);
  const key = text(c.key, `${where}.key`);
  const at = `${where} (${key})`;
  // "string" is the type name older CLI versions wrote for what is now "varchar".
  const type = c.type === 'string' ? 'varchar' : c.type;
  const required = c.required === true;
  if (type === 'varchar') {
    if (!Number.isInteger(c.size) || (c.size as number) < 1)
      throw new ProjectFileError(at, 'varchar needs a size');
    return { key, type, size: c.size as number, required, min: 0, max: 0 };
  }
  if (type === 'text' || type === 'mediumtext' || type === 'longtext') {
    return { key, type, size: TEXT_SIZES[type], required, min: 0, max: 0 };
  }
  if (type === 'integer') {
    const min = typeof c.min === 'number' ? c.min : Number.MIN_SAFE_INTEGER;
    const max = typeof c.max === 'number' ? c.max : Number.MAX_SAFE_INTEGER;
    return { key, type, size: 0, required, min, max };
  }
  if (type === 'boolean') return { key, type, size: 0, required, min: 0, max: 0 };
  throw new ProjectFileError(at, `column type ${String(c.type)} is not served by the stand-in`);
}

function parseIndex(value: unknown, where: string): Index {
  const i = record(value, where);
  const type = i.type;
  if (type !== 'key' && type !== 'unique' && type !== 'fulltext')
    throw new ProjectFileError(where, 'index type must be key, unique or fulltext');
  const columns = list(i.columns, `${where}.columns`).map((c, n) => text(c, `${where}.columns[${n}]`));
  return { key: text(i.key, `${where}.key`), type, columns };
}

function parseTable(value: unknown, where: string): Table {
  const t = record(value, where);
  const id = text(t.$id, `${where}.$id`);
  const at = `tables (${id})`;
  const columns = new Map<string, Column>();
  list(t.columns, `${at}.columns`).forEach((c, n) => {
    const column = parseColumn(c, `${at}.columns[${n}]`);
    columns.set(column.key, column);
  });
  const indexes = list(t.indexes ?? [], `${at}.indexes`).map((i, n) => parseIndex(i, `${at}.indexes[${n}]`));
  for (const index of indexes) {
    const unknown = index.columns.find((c) => !columns.has(c));
    if (unknown) throw new ProjectFileError(`${at} index ${index.key}`, `no column ${unknown}`);
  }
  const permissions = list(t.$permissions ?? [], `${at}.$permissions`).map((p, n) =>
    text(p, `${at}.$permissions[${n}]`),
  );
  return { id, permissions, rowSecurity: t.rowSecurity === true, columns, indexes };
}

/** Reads the parts of a project file the stand-in follows; throws on a malformed file. */
export function parseProject(value: unknown): AppwriteProject {
  const file = record(value, 'file');
  const tables = new Map<string, Table>();
  list(file.tables, 'tables').forEach((t, n) => {
    const table = parseTable(t, `tables[${n}]`);
    tables.set(table.id, table);
  });
  const auth =
    file.settings && typeof file.settings === 'object' ? (file.settings as { auth?: unknown }).auth : null;
  const methods = auth && typeof auth === 'object' ? (auth as { methods?: unknown }).methods : null;
  const emailOtp =
    methods && typeof methods === 'object'
      ? (methods as Record<string, unknown>)['email-otp'] !== false
      : true;
  const functions = new Map<string, ProjectFunction>();
  list(file.functions ?? [], 'functions').forEach((f, n) => {
    const fn = record(f, `functions[${n}]`);
    const id = text(fn.$id, `functions[${n}].$id`);
    const execute = list(fn.execute ?? [], `functions (${id}).execute`).map((r, i) =>
      text(r, `functions (${id}).execute[${i}]`),
    );
    const entry = join(
      text(fn.path, `functions (${id}).path`),
      text(fn.entrypoint, `functions (${id}).entrypoint`),
    );
    const vars: Record<string, string> = {};
    for (const [name, value] of Object.entries(record(fn.vars ?? {}, `functions (${id}).vars`)))
      vars[name] = text(value, `functions (${id}).vars.${name}`);
    functions.set(id, { id, execute, entry, vars });
  });
  return { tables, functions, emailOtp };
}

export function loadProject(path = PROJECT_FILE): AppwriteProject {
  return parseProject(JSON.parse(readFileSync(path, 'utf8')));
}
