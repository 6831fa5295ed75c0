// What the Android app's WebView is told about its native plugins, read from the plugins' own Android
// sources as Capacitor's bridge would export them (names, methods, return kinds), and what their
// TypeScript definitions say each method takes, so a simulated phone answers only what a real one
// would and every call the app makes can be checked against the definitions.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export interface PluginHeader {
  readonly name: string;
  readonly methods: { readonly name: string; readonly rtype?: 'promise' | 'callback' }[];
}

const root = join(import.meta.dirname, '..', '..', '..');
const modules = join(root, 'node_modules');

function sourceFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  const found: string[] = [];
  for (const entry of readdirSync(folder)) {
    const path = join(folder, entry);
    if (statSync(path).isDirectory()) found.push(...sourceFiles(path));
    else if (/\.(java|kt)$/.test(entry)) found.push(path);
  }
  return found;
}

const RETURN_KIND: Record<string, 'promise' | 'callback' | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The methods every plugin inherits from Capacitor's Plugin class. */
const INHERITED: PluginHeader['methods'] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** One plugin class's header, or null when the file holds no plugin. */
export function headerOfSource(text: string): PluginHeader | null {
  const annotation =
    /@CapacitorPlugin\s*(\(([\s\S]*?)\))?\s*(?:public\s+)?(?:abstract\s+)?class\s+(\w+)/.exec(text);
  if (!annotation) return null;
  const named = /\bname\s*=\s*"([^"]+)"/.exec(annotation[2] ?? '');
  const methods = new Map<string, PluginHeader['methods'][number]>();
  for (const method of INHERITED) methods.set(method.name, method);
  const methodPattern =
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:public\s+|override\s+)*(?:void|fun)\s+(\w+)/g;
  for (const match of text.matchAll(methodPattern)) {
    const kind = match[1] ? RETURN_KIND[match[1]] : 'promise';
    methods.set(match[2], kind ? { name: match[2], rtype: kind } : { name: match[2] });
  }
  return { name: named?.[1] ?? annotation[3], methods: [...methods.values()] };
}

/** The app's Capacitor plugins with Android code, as `npx cap sync` finds them in package.json. */
export function androidPluginPackages(): string[] {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  return Object.keys(pkg.dependencies).filter((name) => {
    const file = join(modules, name, 'package.json');
    if (!existsSync(file)) return false;
    const meta = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: { src?: string } } };
    return meta.capacitor?.android?.src !== undefined;
  });
}

/** Every plugin the Android app registers: Capacitor's own and each installed plugin package. */
export function androidPluginHeaders(): PluginHeader[] {
  const folders = [
    join(modules, '@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin'),
    ...androidPluginPackages().map((name) => join(modules, name, 'android/src/main')),
  ];
  const headers: PluginHeader[] = [];
  for (const folder of folders) {
    for (const file of sourceFiles(folder)) {
      const header = headerOfSource(readFileSync(file, 'utf8'));
      if (header) headers.push(header);
    }
  }
  return headers;
}

// ---- what the TypeScript definitions say ----

export interface MethodType {
  /** The first parameter's type name, when it is a named interface. */
  readonly options?: string;
}

export interface PluginTypes {
  readonly methods: ReadonlyMap<string, MethodType>;
  /** Interface name → its property names, each with whether it must be given. */
  readonly interfaces: ReadonlyMap<string, ReadonlyMap<string, { readonly required: boolean }>>;
}

function bodyAfter(text: string, open: number): string {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open + 1, i);
  }
  return '';
}

/** Reads `pluginInterface` and every interface of the definition files. */
export function readPluginTypes(files: readonly string[], pluginInterface: string): PluginTypes {
  const interfaces = new Map<string, Map<string, { required: boolean }>>();
  const extendsOf = new Map<string, string[]>();
  const methods = new Map<string, MethodType>();
  for (const file of files) {
    const text = readFileSync(join(modules, file), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const match of text.matchAll(
      /interface\s+(\w+)(?:<[^>{]*>)?(?:\s+extends\s+([\w\s,<>]+?))?\s*\{/g,
    )) {
      const name = match[1];
      const body = bodyAfter(text, (match.index ?? 0) + match[0].length - 1);
      // Only the interface's own members: nested object types are skipped with their braces.
      let flat = '';
      let depth = 0;
      for (const ch of body) {
        if (ch === '{') depth++;
        if (depth === 0) flat += ch;
        if (ch === '}') depth--;
      }
      const props = new Map<string, { required: boolean }>();
      for (const member of flat.split(/;\s*\n|\n/)) {
        const prop = /^\s*(?:readonly\s+)?['"]?(\w+)['"]?(\?)?\s*:/.exec(member);
        const method = /^\s*(\w+)\s*(?:<[^>]*>)?\s*\(\s*(?:\w+\??\s*:\s*(\w+))?/.exec(member);
        if (name === pluginInterface && method) {
          methods.set(method[1], method[2] ? { options: method[2] } : {});
        } else if (prop) {
          props.set(prop[1], { required: prop[2] !== '?' });
        }
      }
      interfaces.set(name, new Map([...(interfaces.get(name) ?? []), ...props]));
      if (match[2])
        extendsOf.set(
          name,
          match[2].split(',').map((s) => s.replace(/<.*$/, '').trim()),
        );
    }
  }
  // Properties of the interfaces each extends.
  const resolved = new Map<string, Map<string, { required: boolean }>>();
  const resolve = (name: string, seen = new Set<string>()): Map<string, { required: boolean }> => {
    const known = resolved.get(name);
    if (known) return known;
    const own = new Map(interfaces.get(name) ?? []);
    if (!seen.has(name)) {
      seen.add(name);
      for (const parent of extendsOf.get(name) ?? []) {
        for (const [key, value] of resolve(parent, seen)) if (!own.has(key)) own.set(key, value);
      }
    }
    resolved.set(name, own);
    return own;
  };
  for (const name of interfaces.keys()) resolve(name);
  return { methods, interfaces: resolved };
}

/** Where each plugin's definitions are, and the interface that lists its methods. */
export const PLUGIN_DEFINITIONS: Record<string, { files: string[]; plugin: string }> = {
  MediaSession: {
    files: ['@capgo/capacitor-media-session/dist/esm/definitions.d.ts'],
    plugin: 'MediaSessionPlugin',
  },
  Filesystem: {
    files: ['@capacitor/filesystem/dist/esm/definitions.d.ts', '@capacitor/core/types/core-plugins.d.ts'],
    plugin: 'FilesystemPlugin',
  },
  Preferences: { files: ['@capacitor/preferences/dist/esm/definitions.d.ts'], plugin: 'PreferencesPlugin' },
  App: { files: ['@capacitor/app/dist/esm/definitions.d.ts'], plugin: 'AppPlugin' },
  CapacitorHttp: { files: ['@capacitor/core/types/core-plugins.d.ts'], plugin: 'CapacitorHttpPlugin' },
  KeepAwake: {
    files: ['@capacitor-community/keep-awake/dist/esm/definitions.d.ts'],
    plugin: 'KeepAwakePlugin',
  },
  NativeSettings: {
    files: ['capacitor-native-settings/dist/esm/definitions.d.ts'],
    plugin: 'NativeSettingsPlugin',
  },
  LocalNotifications: {
    files: ['@capacitor/local-notifications/dist/esm/definitions.d.ts'],
    plugin: 'LocalNotificationsPlugin',
  },
};

export interface PluginCallRecord {
  readonly plugin: string;
  readonly method: string;
  readonly options: Record<string, unknown>;
}

/** Listener plumbing that Capacitor's core sends itself, not the app's code. */
const CORE_METHODS = new Set(['addListener', 'removeListener', 'removeAllListeners']);

/**
 * What in `calls` the definitions do not allow: an unknown method, an option the method's options
 * type does not have, or a required one left out. Plugins without definitions listed are not checked.
 */
export function callsAgainstDefinitions(calls: readonly PluginCallRecord[]): string[] {
  const problems = new Set<string>();
  const types = new Map<string, PluginTypes>();
  for (const call of calls) {
    const where = PLUGIN_DEFINITIONS[call.plugin];
    if (!where || CORE_METHODS.has(call.method)) continue;
    let known = types.get(call.plugin);
    if (!known) {
      known = readPluginTypes(where.files, where.plugin);
      types.set(call.plugin, known);
    }
    const method = known.methods.get(call.method);
    if (!method) {
      problems.add(`${call.plugin}.${call.method} is not in ${where.plugin}`);
      continue;
    }
    const props = method.options ? known.interfaces.get(method.options) : undefined;
    if (!props) continue;
    for (const key of Object.keys(call.options)) {
      if (!props.has(key)) problems.add(`${call.plugin}.${call.method}: ${method.options} has no "${key}"`);
    }
    for (const [key, { required }] of props) {
      if (required && !(key in call.options))
        problems.add(`${call.plugin}.${call.method}: "${key}" of ${method.options} is missing`);
    }
  }
  return [...problems];
}
