// Apart from the list itself, so that a route can ask a screen's first page without the list's code.
export type QueryPairs = ReadonlyArray<readonly [string, string | number]>;

export function pageAddress(path: string, cursorKey: string, cursor: string, query: QueryPairs = []): string {
  return `${path}?${[`${cursorKey}=${cursor}`, ...query.map(([k, v]) => `${k}=${encodeURIComponent(v)}`)].join('&')}`;
}
