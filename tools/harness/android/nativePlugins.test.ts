/*
 * Exercises the header reader on inline Java and Kotlin text, then on the Android sources under
 * node_modules, and checks recorded calls against the installed type definitions. The npm packages
 * must therefore be installed, and an update that renames a plugin, method or option type can
 * change the results. The cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { androidPluginHeaders, callsAgainstDefinitions, headerOfSource } from './nativePlugins';

describe('plugin headers from Android sources', () => {
  it('reads the name, each method and its return kind, Java and Kotlin alike', () => {
    const java = headerOfSource(`
      @CapacitorPlugin(name = "MediaSession")
      public class MediaSessionPlugin extends Plugin {
        @PluginMethod
        public void setMetadata(PluginCall call) {}
        @PluginMethod(returnType = PluginMethod.RETURN_CALLBACK)
        public void setActionHandler(PluginCall call) {}
        public void notAMethod(PluginCall call) {}
      }`);
    expect(java?.name).toBe('MediaSession');
    // A bare annotation means a promise; setActionHandler gets its kind by looking up
    // RETURN_CALLBACK. The list also holds the inherited methods, hence a containment check.
    expect(java?.methods).toContainEqual({ name: 'setMetadata', rtype: 'promise' });
    expect(java?.methods).toContainEqual({ name: 'setActionHandler', rtype: 'callback' });
    expect(java?.methods.map((m) => m.name)).not.toContain('notAMethod');
    // Listeners are the bridge's own: no return kind, so Capacitor calls them with a callback.
    expect(java?.methods).toContainEqual({ name: 'addListener' });

    const kotlin = headerOfSource(`
      @CapacitorPlugin(
          name = "Filesystem",
          permissions = [Permission(strings = [], alias = "publicStorage")]
      )
      class FilesystemPlugin : Plugin() {
          @PluginMethod
          @Deprecated("Use another plugin")
          fun downloadFile(call: PluginCall) {}
      }`);
    expect(kotlin?.name).toBe('Filesystem');
    expect(kotlin?.methods).toContainEqual({ name: 'downloadFile', rtype: 'promise' });
    // A plugin without a name is known by its class.
    expect(headerOfSource('@CapacitorPlugin()\npublic class CapacitorHttp extends Plugin {}')?.name).toBe(
      'CapacitorHttp',
    );
    // Null is what lets androidPluginHeaders pass over source files that hold no plugin.
    expect(headerOfSource('public class Helper {}')).toBeNull();
  });

  it('finds every plugin the Android project includes, and no native engine', () => {
    const names = androidPluginHeaders().map((h) => h.name);
    // Order and further plugins don't matter here, so adding a dependency keeps this passing.
    expect(names).toEqual(
      expect.arrayContaining([
        'MediaSession',
        'Filesystem',
        'Preferences',
        'App',
        'CapacitorHttp',
        'KeepAwake',
      ]),
    );
    // The simulated phone adds this header itself, and only when given a nativeHost.
    expect(names).not.toContain('ZelqoHost');
  });
});

describe('plugin calls against the definitions', () => {
  it.each([
    [
      'a call as the definitions have it',
      { plugin: 'MediaSession', method: 'setMetadata', options: { title: 'T' } },
      [],
    ],
    [
      'an option the type lacks',
      {
        plugin: 'MediaSession',
        method: 'setPlaybackState',
        options: { playbackState: 'playing', state: 'x' },
      },
      ['MediaSession.setPlaybackState: PlaybackStateOptions has no "state"'],
    ],
    [
      'a required option left out',
      { plugin: 'Preferences', method: 'set', options: { key: 'k' } },
      ['Preferences.set: "value" of SetOptions is missing'],
    ],
    [
      'a method the plugin does not have',
      { plugin: 'App', method: 'reload', options: {} },
      ['App.reload is not in AppPlugin'],
    ],
    [
      'an option of an extended type',
      {
        plugin: 'Filesystem',
        method: 'downloadFile',
        options: { url: 'https://x', path: 'a.webm', recursive: true },
      },
      [],
    ],
    [
      'a listener, which the bridge adds',
      { plugin: 'App', method: 'addListener', options: { eventName: 'pause' } },
      [],
    ],
  ])('%s', (_case, call, problems) => {
    // The whole list is compared, so an extra problem fails too: with only "key" given,
    // Preferences.set must report "value" and nothing else.
    expect(callsAgainstDefinitions([call])).toEqual(problems);
  });
});
