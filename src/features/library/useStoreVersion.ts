import { useEffect, useState } from 'react';
import type { BoxName, DatabaseService } from '../../services/database/DatabaseService.ts';

/** A number that changes after every visible change of the boxes, so a view reading them re-renders. */
export function useStoreVersion(db: DatabaseService, names: readonly BoxName[]): number {
  const [version, setVersion] = useState(0);
  const key = names.join(',');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the list of names
  useEffect(() => db.watch(names, () => setVersion((v) => v + 1)), [db, key]);
  return version;
}
