import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FEED_ADDRESS, addressPreloadScript } from './first-screen-preload';

/** The links the document's script adds for an address. */
function linksFor(hash: string): Record<string, string>[] {
  const added: Record<string, string>[] = [];
  const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) } };
  runInNewContext(addressPreloadScript(FEED_ADDRESS, ['assets/Index-a.js', 'assets/Index-b.css']), { document, location: { hash } });
  return added;
}

describe('the feed preload of a document opened at the feed', () => {
  it.each([
    ['#/home', true],
    ['#/home/', true],
    ['#/home/missions', true],
    ['#/home?from=login', true],
    ['', false],
    ['#/ad', false],
    ['#/home/my', false],
    ['#/homework', false],
  ])('%j preloads the feed: %s', (hash, preloads) => expect(linksFor(hash).length > 0).toBe(preloads));

  it('asks scripts as modules and styles as styles, relative to the document', () => {
    expect(linksFor('#/home')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/Index-a.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/Index-b.css' },
    ]);
  });
});
