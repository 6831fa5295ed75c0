// App image assets live under the public folder; their names may hold spaces, "&", dots and even a
// leading zero-width space, so each path segment is percent-encoded when the address is built.

/** True for a path into the app's own assets (as opposed to a network address). */
export function isAssetPath(path: string): boolean {
  return path.startsWith('assets/');
}

/** The address of an asset path such as "assets/images/playlists/x.jpg", relative to the app's base. */
export function assetUrl(path: string): string {
  const base = import.meta.env?.BASE_URL ?? '/';
  return base + path.split('/').map(encodeURIComponent).join('/');
}
