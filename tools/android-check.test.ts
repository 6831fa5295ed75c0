/*
 * Runs the manifest check on the project's real manifest, which has to come out without problems,
 * and then on altered copies, which have to report what was broken. Importing the checker doesn't
 * start its sync run, since `main` is called just when that script is the one being executed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { manifestProblems } from './android-check.ts';

// Gradle's placeholders, as the manifest writes them.
const placeholder = (name: string) => `\${${name}}`;
const manifest = readFileSync(
  join(import.meta.dirname, '../android/app/src/main/AndroidManifest.xml'),
  'utf8',
);

describe('the Android manifest', () => {
  it('asks for what playback, notifications and downloads need, and opens the shared links', () => {
    expect(manifestProblems(manifest)).toEqual([]);
  });

  // `replace` returns the manifest unchanged when its search text isn't found, so a row also fails
  // if the manifest's wording drifts from the text searched for here.
  it.each([
    [
      'a permission taken out',
      manifest.replace('android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK" />', 'x" />'),
      'the manifest does not ask for android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
    ],
    [
      'a permission removed from what the plugins bring',
      manifest.replace(
        '<uses-permission android:name="android.permission.WAKE_LOCK" />',
        '<uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove" />',
      ),
      'the manifest does not ask for android.permission.WAKE_LOCK',
    ],
    [
      'a shared path left out',
      manifest.replace(`<data android:pathPrefix="${placeholder('linkPath')}/playlist" />`, ''),
      'shared "/playlist" links do not open the app',
    ],
    [
      'links on a fixed host',
      manifest.replace(`android:host="${placeholder('linkHost')}"`, 'android:host="example.com"'),
      'the link filter is not on the configured link host',
    ],
  ])('reports %s', (_case, changed, problem) => {
    expect(manifestProblems(changed)).toContain(problem);
  });
});
