// Runs in the page (by `page.addInitScript`): from the tap that opens a screen until its first rows and
// pictures are drawn, on the page's own clock. The same script and the same conditions serve the app and its floor.

/** What "its first rows are drawn" means for one screen, in selectors that the app and its floor share. */
export interface Ready {
  /** Each must match at least `count` elements (1 when not given); with `text`, the first one's text reads so. */
  present: { selector: string; count?: number; text?: string }[];
  /** Each must match at least one picture, and every one it matches must be loaded. */
  pictures: string[];
}

export interface FirstRows {
  /** Starts watching: the next touch is the tap, the first frame after `ready` holds is the draw. */
  arm(ready: Ready): void;
  tapAt?: number;
  drawnAt?: number;
}

export function installFirstRows(): void {
  let ready: Ready | null = null;
  let seen = false;
  const state: FirstRows = {
    arm(r) {
      ready = r;
      seen = false;
      state.tapAt = undefined;
      state.drawnAt = undefined;
    },
  };
  (window as unknown as { firstRows: FirstRows }).firstRows = state;

  const holds = (r: Ready) =>
    r.present.every(({ selector, count = 1, text }) => {
      const found = document.querySelectorAll(selector);
      return found.length >= count && (text === undefined || found[0]!.textContent?.trim() === text);
    }) &&
    r.pictures.every((selector) => {
      const found = [...document.querySelectorAll<HTMLImageElement>(selector)];
      return found.length > 0 && found.every((img) => img.complete && img.naturalWidth > 0);
    });

  const check = () => {
    if (!ready || seen || state.tapAt === undefined || !holds(ready)) return;
    seen = true;
    // Drawn: the task after the next frame, which is the first to hold the rows.
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        state.drawnAt = performance.now();
        channel.port1.close();
      };
      channel.port2.postMessage(0);
    });
  };

  window.addEventListener(
    'touchstart',
    (e) => {
      if (ready && state.tapAt === undefined) state.tapAt = e.timeStamp;
    },
    { capture: true, passive: true },
  );
  // Pictures end loading without a change to the tree; their load events are caught on the way down.
  document.addEventListener('load', check, true);
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}
