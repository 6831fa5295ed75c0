// Helpers for other modules' unit tests: a real, opened store over in-memory files.
import { DatabaseService, type DatabaseServiceOptions } from './DatabaseService.ts';
import { MemoryFileLayer } from './files/memoryFiles.ts';

export { MemoryFileLayer } from './files/memoryFiles.ts';

/** An opened `DatabaseService` whose boxes live in memory (pass `files` to share them between instances). */
export async function createMemoryDatabase(options: DatabaseServiceOptions = {}): Promise<DatabaseService> {
  const db = new DatabaseService({
    log: () => {},
    ...options,
    files: options.files ?? new MemoryFileLayer(),
  });
  await db.init();
  return db;
}
