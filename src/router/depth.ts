/** Number of non-empty path segments; the query is not part of the path. */
export function routeDepth(path: string): number {
  return path.split('?')[0]!.split('/').filter(Boolean).length;
}

export type SlideName = 'slide-left' | 'slide-right';

/** Back towards the root slides right; every other move, including a sideways one, slides left. */
export function slideFor(fromPath: string, toPath: string): SlideName {
  return routeDepth(toPath) < routeDepth(fromPath) ? 'slide-right' : 'slide-left';
}
