// The Android project, checked without an Android SDK: `npx cap sync android` runs clean on the web
// build in dist/, leaves the committed project as it was (so it carries every installed plugin), and
// the manifest asks for what the features need and opens the shared links.
//   node tools/android-check.ts        (after a web build into dist/)
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { androidPluginPackages } from './harness/android/nativePlugins.ts';

const root = join(import.meta.dirname, '..');
const problems: string[] = [];

/** What the app's features need from the system, by permission. */
export const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.WAKE_LOCK',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_AUDIO',
];
/** The shared-link paths that must open the app. */
export const LINK_PATHS = ['/song', '/playlist', '/category'];

/** What a manifest lacks of the permissions and link filters above. */
export function manifestProblems(manifest: string): string[] {
  const found: string[] = [];
  for (const permission of REQUIRED_PERMISSIONS) {
    const declared = new RegExp(
      `<uses-permission[^>]*android:name="${permission.replaceAll('.', '\\.')}"(?![^>]*tools:node="remove")`,
    );
    if (!declared.test(manifest)) found.push(`the manifest does not ask for ${permission}`);
  }
  const linkFilter =
    /<intent-filter android:autoVerify="true">([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
  if (
    !linkFilter.includes('android.intent.action.VIEW') ||
    !linkFilter.includes('android.intent.category.BROWSABLE')
  )
    found.push('the manifest has no verified link filter');
  if (!/android:host="\$\{linkHost\}"/.test(linkFilter))
    found.push('the link filter is not on the configured link host');
  for (const path of LINK_PATHS) {
    if (!linkFilter.includes(`android:pathPrefix="\${linkPath}${path}"`))
      found.push(`shared "${path}" links do not open the app`);
  }
  return found;
}

/** The project's own files (not the web assets sync copies in, nor build output), by path. */
function projectFiles(folder = join(root, 'android'), into = new Map<string, string>()): Map<string, string> {
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (/^(build|\.gradle|assets)$/.test(entry)) continue;
    if (statSync(path).isDirectory()) projectFiles(path, into);
    else into.set(path.slice(root.length + 1), readFileSync(path, 'latin1'));
  }
  return into;
}

/** Drops the paths git ignores: sync regenerates those on every machine, so a fresh clone lacks them. */
function notIgnored(paths: string[]): string[] {
  if (paths.length === 0) return paths;
  const check = spawnSync('git', ['check-ignore', '--stdin'], {
    cwd: root,
    encoding: 'utf8',
    input: paths.join('\n'),
  });
  // 0: some are ignored, 1: none are; anything else (no git here) keeps every path
  if (check.status !== 0 && check.status !== 1) return paths;
  const ignored = new Set(check.stdout.split('\n').filter(Boolean));
  return paths.filter((path) => !ignored.has(path));
}

function main(): void {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    console.error('tools/android-check.ts: build the web app into dist/ first (vite build).');
    process.exit(2);
  }
  const before = projectFiles();
  const sync = spawnSync(
    process.execPath,
    [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync', 'android'],
    {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, CI: 'true' },
    },
  );
  const output = `${sync.stdout}${sync.stderr}`;
  if (sync.status !== 0 || /\[(error|warn)\]/.test(output))
    problems.push(`npx cap sync android did not run clean:\n${output}`);

  const settings = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  for (const name of androidPluginPackages()) {
    if (!settings.includes(`node_modules/${name}/android`))
      problems.push(`the Android project does not include ${name}`);
  }
  const after = projectFiles();
  const changed = notIgnored(
    [...new Set([...before.keys(), ...after.keys()])].filter((path) => before.get(path) !== after.get(path)),
  );
  if (changed.length > 0) {
    problems.push(`npx cap sync android changed the project; commit what it writes: ${changed.join(', ')}`);
  }
  problems.push(
    ...manifestProblems(readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8')),
  );

  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ ${problem}`);
    process.exit(1);
  }
  console.log(
    `Android project: synced clean with ${androidPluginPackages().length} plugins; permissions and link filters in place.`,
  );
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
