/**
 * Screen scaling: 1 rem is 50 CSS pixels on every device, so every length in
 * the styles is a constant. No device detection; the factor is always 1.
 */
const FACTOR = 1;
const SCALE = 1 / FACTOR;
const BASE_FONT_SIZE = 100;
const FONT_SCALE = 1;

export const viewportText =
  `width=device-width,user-scalable=no,initial-scale=${SCALE},maximum-scale=${SCALE},minimum-scale=${SCALE}`;
export const rootFontSize = `${(BASE_FONT_SIZE / 2) * FACTOR * FONT_SCALE}px`;

export function reviewPort(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'viewport';
    doc.head.appendChild(meta);
  }
  meta.content = viewportText;
  doc.documentElement.style.fontSize = rootFontSize;
}

/** Re-runs on rotation; the values don't depend on the screen, so this only restores them. */
export function watchViewport(win: Window = window): void {
  if (typeof win.addEventListener !== 'function') return;
  const event = 'onorientationchange' in win ? 'orientationchange' : 'resize';
  win.addEventListener(event, () => reviewPort(win.document), false);
}

reviewPort();
watchViewport();
