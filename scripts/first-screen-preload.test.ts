/*
 * Runs the generated head script as text in a bare VM context, with a stub document and location,
 * and judges the address patterns by the links it appends.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { FEED_ADDRESS, SPLASH_ADDRESS, addressPreloadScript } from './first-screen-preload';

/** The links the document's script adds for an address. */
function linksFor(hash: string, pattern = FEED_ADDRESS): Record<string, string>[] {
  const added: Record<string, string>[] = [];
  // The spread copies a link at the moment it is appended, so anything the script set afterwards
  // would be missing from the result.
  const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) } };
  runInNewContext(addressPreloadScript(pattern, ['assets/Index-a.js', 'assets/Index-b.css']), { document, location: { hash } });
  return added;
}

describe('the first screen preload of a document, by its address', () => {
  it.each([
    // address, the feed's, the splash's
    ['#/home', true, false],
    ['#/home/', true, false],
    ['#/home/missions', true, false],
    ['#/home?from=login', true, false],
    ['', false, true],
    ['#', false, true],
    ['#/', false, true],
    ['#/ad', false, true],
    ['#/ad?x=1', false, true],
    ['#/adx', false, false],
    ['#/login', false, false],
    ['#/home/my', false, false],
    ['#/homework', false, false],
  ])('%j preloads the feed: %s, the splash: %s', (hash, feed, splash) => {
    // In `#/homework` the feed pattern matches `#/home` but then needs a slash, `?` or the end and
    // meets `w`, so no link is added.
    expect(linksFor(hash).length > 0).toBe(feed);
    expect(linksFor(hash, SPLASH_ADDRESS).length > 0).toBe(splash);
  });

  it('asks scripts as modules and styles as styles, relative to the document', () => {
    expect(linksFor('#/home')).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/Index-a.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/Index-b.css' },
    ]);
  });
});
