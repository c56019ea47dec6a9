import { whenContentLoaded } from './tapDelay';

/**
 * Inserts the hidden icon sprite first in the body once the document is ready.
 * The symbols come in their own chunk: no screen needs them while it is created.
 */
export function loadIconSprite(doc: Document = document): void {
  whenContentLoaded(() => {
    void import('./iconSymbols').then(({ insertIconSprite }) => insertIconSprite(doc));
  }, doc);
}
