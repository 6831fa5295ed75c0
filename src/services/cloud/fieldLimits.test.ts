/*
 * Compares the form limits with the column sizes in the project's configuration file, so that
 * changing one without the other fails.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FIELD_LIMITS } from './fieldLimits.ts';

interface ConfigTable {
  readonly $id: string;
  readonly columns: readonly { readonly key: string; readonly size?: number }[];
}

const config = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../../appwrite.config.json'), 'utf8'),
) as {
  tables: readonly ConfigTable[];
};
/**
 * An unknown table or column gives undefined, which equals no limit, so a renamed column fails the
 * test too. `username` is checked twice because two tables store it.
 */
const size = (table: string, column: string) =>
  config.tables.find((t) => t.$id === table)?.columns.find((c) => c.key === column)?.size;

describe('FIELD_LIMITS', () => {
  it.each([
    ['displayName', 'users', 'name'],
    ['username', 'users', 'username'],
    ['username', 'usernames', 'username'],
    ['playlistName', 'playlists', 'name'],
  ] as const)('%s fits %s.%s of the project file', (field, table, column) => {
    expect(FIELD_LIMITS[field]).toBe(size(table, column));
  });
});
