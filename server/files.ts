import { existsSync, statSync } from 'node:fs';
import { normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The service's own pictures (thumbnails, banners, avatars). */
export const FILES = fileURLToPath(new URL('./files/', import.meta.url));

/** A file under `root`, or null: no path may climb out of it. */
export function fileUnder(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = resolve(root, normalize(`.${sep}${decoded}`));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  return existsSync(full) && statSync(full).isFile() ? full : null;
}
