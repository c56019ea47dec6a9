/** The first character of each text, each once, in the order the texts come. */
export function leadingCharacters(texts: readonly string[]): string[] {
  const seen = new Set<string>();
  for (const text of texts) {
    const first = text.codePointAt(0);
    if (first !== undefined) seen.add(String.fromCodePoint(first));
  }
  return [...seen];
}

let started = false;

/**
 * Where the page's fonts lack a script (Chinese names in a Latin face), the
 * first layout of a text asks the system for a fallback font for the
 * character that starts it, one look-up per new character and a slow one.
 * The answers are kept for the whole page, whichever thread asked, so a
 * worker that measures each leading character once, in `font` and the page's
 * language, takes those look-ups off the main thread before the texts are
 * laid out. It goes from the last text up: should the texts be laid out
 * before it is done, the two then work toward each other. Once per page;
 * where workers or their canvases are missing it does nothing, and the
 * look-ups simply happen where the texts are laid out.
 */
export function warmFonts(texts: readonly string[], font: string): void {
  if (started || typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return;
  started = true;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./fontWorker.ts', import.meta.url));
  } catch {
    return; // a page that may not start workers (one opened from a file)
  }
  worker.onmessage = worker.onerror = () => worker.terminate();
  worker.postMessage({ font, lang: document.documentElement.lang, chars: leadingCharacters(texts).reverse() });
}
