/** Height of the title line: the first group starts there. */
export const TITLE_HEIGHT = 50;
/** Height of a group header and of the fixed header that the next header pushes up. */
export const SUBTITLE_HEIGHT = 40;

/** Finger travel along the index bar that counts as one entry; short screens use 17, not the 18-px pitch. */
export function anchorHeight(innerHeight: number): number {
  return innerHeight <= 480 ? 17 : 18;
}

/** Group boundaries from the top of the content: TITLE_HEIGHT, then each group's height added on. */
export function boundaries(groupHeights: readonly number[]): number[] {
  const list = [TITLE_HEIGHT];
  for (const h of groupHeights) list.push(list[list.length - 1]! + h);
  return list;
}

export interface InView {
  currentIndex: number;
  /** Absent where the position leaves the distance to the next header unchanged. */
  diff?: number;
}

/**
 * The group at the top of the view for a content position y (0 at the top,
 * negative as the content moves up). Null when nothing is measured yet.
 */
export function groupInView(listHeight: readonly number[], scrollY: number): InView | null {
  if (scrollY > -TITLE_HEIGHT) return { currentIndex: 0 };
  if (listHeight.length < 2) return null;
  const s = -scrollY;
  for (let k = 0; k < listHeight.length - 1; k++) {
    if (listHeight[k]! <= s && s < listHeight[k + 1]!) return { currentIndex: k, diff: listHeight[k + 1]! - s };
  }
  return { currentIndex: listHeight.length - 2 };
}

/** Vertical offset of the fixed header: pushed up by the next header once it is closer than a header's height. */
export function fixedOffset(diff: number): number {
  return diff > 0 && diff < SUBTITLE_HEIGHT ? diff - SUBTITLE_HEIGHT : 0;
}

/** Entry reached by a move, measured from the touch start, truncated toward zero. */
export function anchorAt(startIndex: number, startY: number, currentY: number, anchor: number): number {
  return startIndex + Math.trunc((currentY - startY) / anchor);
}

/** A jump target limited to the first and last group; null when there is nothing to jump to. */
export function clampGroup(index: unknown, listHeight: readonly number[]): number | null {
  const k = typeof index === 'number' ? index : typeof index === 'string' && index.trim() !== '' ? Number(index) : NaN;
  if (!Number.isFinite(k) || listHeight.length < 2) return null;
  return Math.min(Math.max(Math.trunc(k), 0), listHeight.length - 2);
}
