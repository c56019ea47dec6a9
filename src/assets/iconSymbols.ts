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
  // Share targets.
  weixin:
    '<path d="M9 3.5c4.1 0 7.4 2.7 7.4 6 0 3.3-3.3 6-7.4 6-.9 0-1.8-.1-2.6-.4L3.8 16.4l.7-2.4C2.9 12.9 1.6 11.3 1.6 9.5c0-3.3 3.3-6 7.4-6zM6.4 6.8a1 1 0 1 0 0 2 1 1 0 1 0 0-2zm5.2 0a1 1 0 1 0 0 2 1 1 0 1 0 0-2zm6 3.4c2.7.6 4.8 2.7 4.8 5.1 0 1.5-.8 2.8-2 3.7l.5 1.9-2.2-1.1c-.6.2-1.3.2-2 .2-2.6 0-4.9-1.3-5.9-3.2 3.7-.5 6.6-3.2 6.8-6.6z"/>',
  pengyouquan:
    '<path d="M12 2a10 10 0 1 1 0 20 10 10 0 1 1 0-20zm0 3a7 7 0 1 0 0 14 7 7 0 1 0 0-14zm0 3.5a3.5 3.5 0 1 1 0 7 3.5 3.5 0 1 1 0-7z"/>',
  qq: '<path d="M12 2c3.3 0 5.5 2.7 5.5 6.5 0 1 .3 1.8.9 2.6 1 1.3 2.1 3 2.1 4.9 0 .8-.3 1.2-.7 1.2-.3 0-.8-.4-1.2-1-.3 1.3-1 2.4-1.9 3.2 1 .4 1.8 1 1.8 1.6 0 .8-1.5 1.4-3.5 1.4-1.3 0-2.5-.3-3-.7-.5.4-1.7.7-3 .7-2 0-3.5-.6-3.5-1.4 0-.6.8-1.2 1.8-1.6-.9-.8-1.6-1.9-1.9-3.2-.4.6-.9 1-1.2 1-.4 0-.7-.4-.7-1.2 0-1.9 1.1-3.6 2.1-4.9.6-.8.9-1.6.9-2.6C6.5 4.7 8.7 2 12 2zm-2 4.2a.9 1.2 0 1 0 0 2.4.9 1.2 0 1 0 0-2.4zm4 0a.9 1.2 0 1 0 0 2.4.9 1.2 0 1 0 0-2.4z"/>',
  QQkongjian: '<path d="m12 2 2.9 6.6 7.1.6-5.4 4.7 1.6 7-6.2-3.7-6.2 3.7 1.6-7L2 9.2l7.1-.6z"/>',
  lianjie:
    '<path d="M6 6h4a4 4 0 0 1 0 8H6a4 4 0 0 1 0-8zm0 2a2 2 0 0 0 0 4h4a2 2 0 0 0 0-4zm8 2h4a4 4 0 0 1 0 8h-4a4 4 0 0 1 0-8zm0 2a2 2 0 0 0 0 4h4a2 2 0 0 0 0-4z"/>',
  // Gender badges of the follower list; coloured in themselves, as they sit on any avatar.
  nan:
    '<circle cx="12" cy="12" r="12" fill="#4a90e2"/><path fill="#fff" fill-rule="evenodd" d="M10 8.5a5.5 5.5 0 1 0 0 11 5.5 5.5 0 1 0 0-11zm0 2a3.5 3.5 0 1 1 0 7 3.5 3.5 0 1 1 0-7zM14 4h6v6h-2V7.4l-3.6 3.6-1.4-1.4L16.6 6H14z"/>',
  nv: '<circle cx="12" cy="12" r="12" fill="#f06292"/><path fill="#fff" fill-rule="evenodd" d="M12 3.5a5.5 5.5 0 1 0 0 11 5.5 5.5 0 1 0 0-11zm0 2a3.5 3.5 0 1 1 0 7 3.5 3.5 0 1 1 0-7zM11 14.5h2v2h2v2h-2v2h-2v-2H9v-2h2z"/>',
};

/**
 * Wraps each entry in a symbol whose id is its key with "icon-" in front, so back becomes
 * icon-back. The shared viewBox means every drawing must use a 24 by 24 grid. Zero size and
 * absolute position keep the sprite from taking room in the page. Paths without a fill of their
 * own take the colour set where the symbol is used.
 */
export const spriteMarkup =
  '<svg xmlns="http://www.w3.org/2000/svg" aria-hidden="true" style="position:absolute;width:0;height:0;overflow:hidden">' +
  Object.entries(SYMBOLS)
    .map(([id, body]) => `<symbol id="icon-${id}" viewBox="0 0 24 24">${body}</symbol>`)
    .join('') +
  '</svg>';

/**
 * Puts the sprite into the document at most once: a later call finds the id set below and returns.
 * The body must already exist, which is why the loader waits for the document's content.
 */
export function insertIconSprite(doc: Document = document): void {
  if (doc.getElementById('icon-sprite')) return;
  // The div only serves to parse the markup and never enters the page. Parsing through innerHTML
  // creates the elements in the SVG namespace, which createElement('svg') would not do.
  const holder = doc.createElement('div');
  holder.innerHTML = spriteMarkup; // a fixed string of our own, never outside input
  // Not null, because the markup has a single svg element at its root.
  const sprite = holder.firstElementChild!;
  // This is the id the check at the top looks for. No symbol may use the key "sprite", since its
  // id would then be the same.
  sprite.id = 'icon-sprite';
  // Moves the svg out of the div. In an empty body firstChild is null, and insertBefore then
  // appends.
  doc.body.insertBefore(sprite, doc.body.firstChild);
}
