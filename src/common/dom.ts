/** Small element helpers of the city picker's list. */

/** The `data-<name>` value that an element carries, or undefined when it carries none. */
export function getData(el: Element | null | undefined, name: string): string | undefined {
  const value = el?.getAttribute?.(`data-${name}`);
  return value ?? undefined;
}

export function addClass(el: Element | null | undefined, className: string): void {
  el?.classList.add(className);
}

export function removeClass(el: Element | null | undefined, className: string): void {
  el?.classList.remove(className);
}
