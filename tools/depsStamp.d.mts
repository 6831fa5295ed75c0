/** True when node_modules holds every locked package at its locked version. */
export function installedMatchesLock(root: string): boolean;
