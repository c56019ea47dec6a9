// Measures each character as a text of its own, in the page's font and language (the system's
// fallback fonts are looked up per language), then says so.
const scope = self as unknown as {
  onmessage: ((e: MessageEvent<{ font: string; lang: string; chars: string[] }>) => void) | null;
  postMessage(data: null): void;
};

scope.onmessage = (e) => {
  const ctx = new OffscreenCanvas(1, 1).getContext('2d');
  if (ctx) {
    ctx.font = e.data.font;
    (ctx as { lang?: string }).lang = e.data.lang; // newer than the DOM typings
    for (const c of e.data.chars) ctx.measureText(c);
  }
  scope.postMessage(null);
};
