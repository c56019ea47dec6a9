import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

export interface BundleRow {
  name: string;
  gzipKB: number;
  /** None for a screen listed with the library it alone holds. */
  limitKB: number | null;
  /** The library that makes this screen's chunk what it is, for such a screen. */
  library?: string;
}

export const START_LIMIT_KB = 50;
export const SCREEN_LIMIT_KB = 20;

/**
 * Screens whose own chunk carries a large library that only they use (the bundler inlines it): listed on
 * rows of their own, without the screen bar, which would otherwise be set by the library, not the screen.
 */
export const LIBRARY_SCREENS: Record<string, string> = {
  'src/pages/User/Index.vue': 'cropperjs',
  'src/pages/Member/Preview/Index.vue': 'qrcode',
};

const gz = (dir: string, file: string) => (existsSync(join(dir, file)) ? gzipSync(readFileSync(join(dir, file))).length / 1024 : 0);

/** Files a chunk pulls in statically (its imports and their CSS), itself included. */
function closure(manifest: Manifest, key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || seen.has(key)) return seen;
  seen.add(key);
  for (const dep of chunk.imports ?? []) closure(manifest, dep, seen);
  return seen;
}

function filesOf(manifest: Manifest, keys: Iterable<string>): Set<string> {
  const files = new Set<string>();
  for (const key of keys) {
    const chunk = manifest[key]!;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
  }
  return files;
}

/**
 * What the document loads before the first screen (the entry with its static
 * imports and styles, plus the splash screen's own chunk); then each lazily
 * loaded chunk with what it alone brings (libraries only it uses); then the
 * chunks that several of them share, each once.
 */
export function bundleTable(dir: string): BundleRow[] {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;
  const entry = Object.keys(manifest).find((k) => manifest[k]!.isEntry)!;
  const splash = Object.keys(manifest).find((k) => k.includes('pages/Login/Ad/'));
  const startKeys = closure(manifest, entry);
  if (splash) closure(manifest, splash, startKeys);
  const startFiles = filesOf(manifest, startKeys);
  startFiles.add('index.html');
  // A sheet the document draws inline is counted with the document, not fetched.
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const f of [...startFiles]) if (f.endsWith('.css') && !html.includes(f)) startFiles.delete(f);
  const size = (keys: Iterable<string>) =>
    [...filesOf(manifest, keys)].filter((f) => !startFiles.has(f)).reduce((n, f) => n + gz(dir, f), 0);
  const label = (key: string) => key.replace(/^src\//, '').replace(/^_/, '').replace(/\/Index\.vue$/, '');

  const lazy = Object.keys(manifest).filter((k) => manifest[k]!.isDynamicEntry && !startKeys.has(k));
  const users = new Map<string, string[]>();
  for (const key of lazy) {
    for (const dep of closure(manifest, key)) {
      if (!startKeys.has(dep)) users.set(dep, [...(users.get(dep) ?? []), key]);
    }
  }

  const rows: BundleRow[] = [
    { name: 'start-up (document + splash)', gzipKB: size([]) + [...startFiles].reduce((n, f) => n + gz(dir, f), 0), limitKB: START_LIMIT_KB },
  ];
  for (const key of lazy) {
    const alone = [...closure(manifest, key)].filter((dep) => users.get(dep)?.length === 1);
    const library = LIBRARY_SCREENS[key];
    if (library) rows.push({ name: `${label(key)} (with ${library})`, gzipKB: size(alone), limitKB: null, library });
    else rows.push({ name: label(key), gzipKB: size(alone), limitKB: SCREEN_LIMIT_KB });
  }
  for (const [key, by] of users) {
    if (by.length > 1 && !lazy.includes(key)) {
      rows.push({ name: `${label(key)} (shared: ${by.map((k) => label(k).split('/').at(-1)).join(', ')})`, gzipKB: size([key]), limitKB: SCREEN_LIMIT_KB });
    }
  }
  return rows;
}
