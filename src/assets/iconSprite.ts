import { whenContentLoaded } from './tapDelay';

/** Symbols referenced as <use href="#icon-…">. */
const SYMBOLS: Record<string, string> = {
  back: '<path d="M15.4 4.6 8 12l7.4 7.4-1.4 1.4L5.2 12 14 3.2z"/>',
  home: '<path d="M12 3 2 11.2l1.3 1.5L5 11.3V21h5v-6h4v6h5v-9.7l1.7 1.4 1.3-1.5z"/>',
  travel: '<path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z"/>',
  center: '<path d="M5 3h14a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm2 4v2h10V7zm0 4v2h10v-2zm0 4v2h6v-2z"/>',
  my: '<path d="M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z"/>',
  search: '<path d="M10 3a7 7 0 0 1 5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z"/>',
  location: '<path d="M12 2a7 7 0 0 1 7 7c0 5-7 13-7 13S5 14 5 9a7 7 0 0 1 7-7zm0 4.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5z"/>',
  arrow: '<path d="m8.6 4.6 1.4-1.4 8.8 8.8-8.8 8.8-1.4-1.4 7.4-7.4z"/>',
  coin: '<path d="M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-3.2 3h2.1l1.1 2.4L13.1 7h2.1l-2 3.6H15v1.6h-2.1v1.2H15V15h-2.1v2h-1.8v-2H9v-1.6h2.1v-1.2H9v-1.6h1.8z"/>',
};

export const spriteMarkup =
  '<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">' +
  Object.entries(SYMBOLS)
    .map(([id, body]) => `<symbol id="icon-${id}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('') +
  '</svg>';

export function insertIconSprite(doc: Document = document): void {
  if (doc.getElementById('icon-sprite')) return;
  const holder = doc.createElement('div');
  holder.innerHTML = spriteMarkup; // a fixed string of our own, never outside input
  const sprite = holder.firstElementChild!;
  sprite.id = 'icon-sprite';
  doc.body.insertBefore(sprite, doc.body.firstChild);
}

export function loadIconSprite(doc: Document = document): void {
  whenContentLoaded(() => insertIconSprite(doc), doc);
}
