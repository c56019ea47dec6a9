/**
 * The tap-delay remover. Modern web views drop the 300 ms click delay for
 * elements with touch-action: manipulation, which also keeps double-tap zoom off.
 */
export function bindTapDelayRemover(body: HTMLElement): void {
  body.style.touchAction = 'manipulation';
}

/** Runs `fn` once the document's content has finished loading (at once if it already has). */
export function whenContentLoaded(fn: () => void, doc: Document = document): void {
  if (typeof doc.addEventListener !== 'function') return;
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', fn, { once: true });
  else fn();
}
