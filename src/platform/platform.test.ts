/*
 * Checks the link and picture rules together with the shell lookup behind them. The tests put a
 * fake shell on window.appShell, call an opener, and read from the fake's recorder what reached
 * the browser; the two address checks are called directly and compared as exact text. One table of
 * addresses drives both the bare link check and the openers, so the two cannot drift apart. Since
 * window.appShell is shared by the tests, it is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isAndroid, isLowAndroid, linkAddress, openBare, openLink, OwnPage, pictureAddress, shell } from './index';
import { browserStandIn } from './standIn';
import type { AppShell } from './types';

afterEach(() => {
  delete window.appShell;
});

function fakeShell(device: AppShell['device']): AppShell & { open: ReturnType<typeof vi.fn> } {
  const open = vi.fn();
  // Same recorder under two names: the openers reach it as browser.open, the tests read it as
  // open. The spread makes a new object, so browserStandIn keeps its own browser.
  return { ...browserStandIn, browser: { open }, device, open };
}

describe('platform checks', () => {
  // The old-Android flag needs both the platform and the version: 4.4.2 sets it, 5.0 does not, and
  // iOS 4.1 does not either. Version 10 guards against comparing as text, where "10" would sort
  // before "5". An empty version counts as not old.
  it.each([
    [null, false, false],
    [{ platform: 'Android', version: '4.4.2' }, true, true],
    [{ platform: 'Android', version: '5.0' }, true, false],
    [{ platform: 'Android', version: '10' }, true, false],
    [{ platform: 'Android', version: '' }, true, false],
    [{ platform: 'iOS', version: '4.1' }, false, false],
  ])('%o: android %s, old android %s', (device, android, low) => {
    expect([isAndroid(device), isLowAndroid(device)]).toEqual([android, low]);
  });
});

describe('shell lookup and links', () => {
  it('uses the stand-in until the shell installs itself, then the shell', () => {
    expect(shell()).toBe(browserStandIn);
    const installed = fakeShell(null);
    window.appShell = installed;
    // Identity, not equality: the shell is looked up again at the call, so one installed after the
    // first lookup is still found.
    expect(shell()).toBe(installed);
  });

  // On Android the caller's toolbar=no is dropped and location=yes goes alone; elsewhere, and with
  // no device known, location=no comes first and the caller's options follow.
  it.each([
    [{ platform: 'Android', version: '9' }, ['location=yes']],
    [{ platform: 'iOS', version: '17.1' }, ['location=no', 'toolbar=no']],
    [null, ['location=no', 'toolbar=no']],
  ])('on %o opens with %o', (device, options) => {
    const installed = fakeShell(device);
    window.appShell = installed;
    openLink('https://example.com/a', '_system', ['toolbar=no']);
    expect(installed.open).toHaveBeenCalledWith('https://example.com/a', '_system', ...options);
  });
});

/** Addresses a service might name, with what a web-only caller may open of each. */
const LINKS: [address: unknown, web: string | null][] = [
  ['https://a.example/x?y=1#z', 'https://a.example/x?y=1#z'],
  ['http://a.example', 'http://a.example'],
  ['HTTPS://A.example/up', 'HTTPS://A.example/up'],
  ['  https://a.example/trim \n', 'https://a.example/trim'],
  ['javascript:alert(1)', null],
  ['  JaVaScRiPt:alert(1)', null],
  ['java\tscript:alert(1)', null],
  ['\u0001javascript:alert(1)', null],
  ['\u0001https://a.example/', null],
  ['data:text/html,<script>alert(1)</script>', null],
  ['file:///etc/hosts', null],
  ['intent://scan/#Intent;scheme=zxing;end', null],
  ['weixin://dl/scan', null],
  ['tel:10086', null],
  ['mailto:a@b.example', null],
  ['/files/a.png', null],
  ['//evil.example/x', null],
  ['a.example/x', null],
  ['https://', null],
  ['', null],
  [null, null],
  [42, null],
  [{ href: 'https://a.example' }, null],
];

describe('link check', () => {
  it.each(LINKS)('%j opens on the web as %j', (address, web) => {
    expect(linkAddress(address)).toBe(web);
  });

  it.each([
    ['tel:10086', 'tel:10086'],
    ['MAILTO:a@b.example', 'MAILTO:a@b.example'],
    ['https://a.example/', 'https://a.example/'],
    ['sms:10086', null],
  ])('where tel: and mailto: are allowed, %s gives %j', (address, opened) => {
    // The list replaces the default instead of adding to it, which is why http: and https: are
    // named again. sms: is a well-formed scheme but not in the list, so it gives null.
    expect(linkAddress(address, ['http:', 'https:', 'tel:', 'mailto:'])).toBe(opened);
  });

  it.each(LINKS)('%j: both openers hand the browser only the web address %j, and never throw', (address, web) => {
    const installed = fakeShell(null);
    window.appShell = installed;
    expect(openLink(address, '_blank', ['toolbar=no'])).toBe(web !== null);
    expect(openBare(address, '_system')).toBe(web !== null);
    // Comparing the whole call list fixes the count and the order as well: a refused address
    // leaves it empty, an accepted one gives one call per opener. openBare passes no options at
    // all, not even location.
    expect(installed.open.mock.calls).toEqual(web === null ? [] : [[web, '_blank', 'location=no', 'toolbar=no'], [web, '_system']]);
  });

  it('a page the app built opens as it is', () => {
    const installed = fakeShell({ platform: 'Android', version: '9' });
    window.appShell = installed;
    // The same kind of data: address is refused as plain text in the table above; wrapping it in
    // OwnPage is what lets it through.
    expect(openLink(new OwnPage('data:text/html,%3Cimg%3E'), '_blank')).toBe(true);
    expect(installed.open).toHaveBeenCalledWith('data:text/html,%3Cimg%3E', '_blank', 'location=yes');
  });
});

describe('picture check', () => {
  it.each([
    ['https://a.example/p.png', 'https://a.example/p.png'],
    [' HTTP://a.example/p.png\n', 'HTTP://a.example/p.png'],
    ['/files/uploads/a.png', '/files/uploads/a.png'],
    ['data:image/png;base64,iVBOR', 'data:image/png;base64,iVBOR'],
    ['DATA:image/svg+xml,%3Csvg%3E', 'DATA:image/svg+xml,%3Csvg%3E'],
    ['blob:https://a.example/5f0c', 'blob:https://a.example/5f0c'],
    ['javascript:alert(1)', undefined],
    [' JaVaScRiPt:alert(1)', undefined],
    ['vbscript:msgbox(1)', undefined],
    ['intent://scan/#Intent;scheme=zxing;end', undefined],
    ['pelmora://open', undefined],
    ['file:///etc/hosts', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['//evil.example/p.png', undefined],
    ['/\\evil.example/p.png', undefined],
    ['p.png', undefined],
    ['https://', undefined],
    ['', undefined],
    [null, undefined],
    [7, undefined],
  ])('%j is drawn from %j', (address, drawn) => {
    // "//host" and "/\host" are refused though they start with a slash, because a browser reads
    // both as another host; one slash followed by anything else is a path on the service. data:
    // passes for image types alone, so data:text/html falls through to the scheme test and fails
    // there.
    expect(pictureAddress(address)).toBe(drawn);
  });
});
