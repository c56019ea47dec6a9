/*
 * Checks the frame around the screens: where an address leads, how screens slide in, what a kept
 * screen retains, and what the bare document shows before the app runs. Tests open an address
 * through the harness, wait for a screen with shown, then move by hash, by history or by a tap.
 * What they check afterwards depends on the moves so far, so the order of steps within a test
 * matters. Observers and routes that must catch the start are set up in a before hook, ahead of
 * the page load.
 */
import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';

const app = useApp();

/** Screens already built, by their own root; the others by their placeholder. */
const BUILT: Record<string, string> = {
  '/ad': '.screen.ad',
  '/home/missions': '.missions',
  '/audit': '.screen.audit',
  '/home/center': '.center',
  '/home/my': '.my',
  '/pocket': '.screen.pocket',
  '/detail': '.screen.detail',
};

/** The placeholder or screen shown for a route, by its marker. */
const shown = (p: AppPage, route: string) => p.page.locator(BUILT[route] ?? `[data-placeholder="${route}"]`);

/**
 * Reads the tab bar's own mark, which is a separate state from the screen shown: the query test
 * below expects the two to differ.
 */
async function selectedTab(p: AppPage): Promise<string | null> {
  return p.page.locator('.tab-bar [aria-current="page"]').textContent();
}

describe('start address and redirects', () => {
  // Each row gives the opened hash, the route shown and the address afterwards. An empty or root
  // hash leads to the splash screen, an unknown path to the feed, whether or not it begins with
  // /home. The address then reads #/home while the feed is found under its route /home/missions.
  it.each([
    ['', '/ad', '#/ad'],
    ['/', '/ad', '#/ad'],
    ['/nowhere/at/all', '/home/missions', '#/home'],
    ['/home/xyz', '/home/missions', '#/home'],
    ['/home/xyz/', '/home/missions', '#/home'],
  ])('"#%s" lands on %s', async (hash, route, address) => {
    // The login check never answers, so the splash screen stays where the table put it.
    const p = await app.open({ hash, signedInAs: 'demo', before: async (page) => void (await page.route('**/api/login', () => undefined)) });
    await expect(shown(p, route).waitFor()).resolves.toBeUndefined();
    // Read once the screen is up, when the redirect has already rewritten the address.
    expect(await p.hash()).toBe(address);
  });

  it('an address of only "#" shows the splash screen', async () => {
    const p = await app.open();
    // The full address is loaded because location.hash is empty for a bare "#", just as for no "#"
    // at all.
    await p.page.goto(`${app.server.url}/#`);
    await shown(p, '/ad').waitFor();
  });

  it('a query on a tab path shows that tab and keeps the selection', async () => {
    const p = await app.open({ hash: '/home/center', signedInAs: 'demo' });
    await shown(p, '/home/center').waitFor();
    expect(await selectedTab(p)).toBe('任务中心');
    // Leaves the home screen, so that the tab path with its query is entered from outside.
    await p.goHash('/pocket');
    await shown(p, '/pocket').waitFor();
    await p.goHash('/home/my?from=x');
    await shown(p, '/home/my').waitFor();
    // The task centre stays marked although the other tab's screen is shown. Without a query the
    // mark follows the address, as the home screen tests expect.
    expect(await selectedTab(p)).toBe('任务中心');
  });
});

describe('transitions by route depth', () => {
  it('the first screen is shown in place, without a slide', async () => {
    const p = await app.open({
      hash: '/pocket',
      signedInAs: 'demo',
      // The observer has to be in place before the app draws, so it watches the whole document
      // from an init script instead of the app's root.
      before: (_page, context) =>
        context.addInitScript(() => {
          const seen: string[] = [];
          (window as unknown as { __slides: string[] }).__slides = seen;
          new MutationObserver((records) => {
            for (const r of records) {
              // A changed child list can report the document itself, which is no Element. The
              // attribute is read because className is not a string on SVG elements.
              const cls = r.target instanceof Element ? r.target.getAttribute('class') ?? '' : '';
              if (/slide-(left|right)-enter/.test(cls)) seen.push(cls);
            }
          }).observe(document, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
        }),
    });
    await shown(p, '/pocket').waitFor();
    // That nothing happens cannot be waited for, so a late slide gets 100 ms to show itself.
    await p.page.waitForTimeout(100);
    expect(await p.page.evaluate(() => (window as unknown as { __slides: string[] }).__slides)).toEqual([]);
  });

  /** Records the transition classes that the root view puts on entering screens. */
  async function slideOf(p: AppPage, to: string): Promise<string | null> {
    // Set up before the move, since the enter class is put on as the new screen comes in and may
    // be gone when the wait below ends. Each call starts a fresh list.
    await p.page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __slides: string[] }).__slides = seen;
      new MutationObserver((records) => {
        for (const r of records) {
          // On SVG elements className is an object; the typeof check below skips them.
          const cls = (r.target as Element).className;
          const m = typeof cls === 'string' && cls.match(/slide-(left|right)-enter-active/);
          if (m) seen.push(m[0]);
        }
      }).observe(document.getElementById('app')!, { attributes: true, attributeFilter: ['class'], subtree: true, childList: true });
    });
    await p.goHash(to);
    // Markers know the path alone: "/promote?id=3&isAuditing=1" is looked up as "/promote".
    const path = to.split('?')[0]!;
    // A built screen carries its registered name as a class instead of the placeholder marker.
    await shown(p, path).or(p.page.locator(`.screen.${path.slice(1).replace(/\//g, '-')}`)).waitFor();
    // Leaves time for a slide to be recorded, so that null means no slide and not a reading taken
    // too early.
    await p.page.waitForTimeout(50);
    const slides = await p.page.evaluate(() => (window as unknown as { __slides: string[] }).__slides);
    // One slide can be recorded several times as classes change, so the first entry counts:
    // "slide-left-enter-active" gives "slide-left". An empty list gives null.
    return slides[0]?.replace('-enter-active', '') ?? null;
  }

  // The first two rows are the same pair of screens in both directions. The null row is a change
  // between two home tabs, which takes place without a slide of the root view.
  it.each([
    ['/home/my', '/pocket', 'slide-right'],
    ['/pocket', '/home/my', 'slide-left'],
    ['/pocket', '/detail', 'slide-left'],
    ['/ad', '/home/missions', 'slide-left'],
    ['/home/missions', '/home/my', null],
    ['/detail', '/promote?id=3&isAuditing=1', 'slide-left'],
  ])('%s → %s: %s', async (from, to, slide) => {
    const p = await app.open({ hash: from, signedInAs: 'demo' });
    await shown(p, from).waitFor();
    expect(await slideOf(p, to)).toBe(slide);
  });
});

describe('home screen', () => {
  it('selects the tab from the address when it is shown again', async () => {
    const p = await app.open({ hash: '/home/my', signedInAs: 'demo' });
    await shown(p, '/home/my').waitFor();
    await p.goHash('/pocket');
    await shown(p, '/pocket').waitFor();
    await p.page.goBack();
    await shown(p, '/home/my').waitFor();
    expect(await selectedTab(p)).toBe('我的');

    await p.goHash('/audit?id=5111');
    await shown(p, '/audit').waitFor();
    // Replaces the audit entry, so the home screen returns through a new address, with a tab other
    // than the one it was left on.
    await p.page.evaluate(() => location.replace('#/home/center'));
    await shown(p, '/home/center').waitFor();
    expect(await selectedTab(p)).toBe('任务中心');
  });

  it('a tab tap replaces the history entry; the shown tab moves nowhere', async () => {
    const p = await app.open({ hash: '/pocket', signedInAs: 'demo' });
    await shown(p, '/pocket').waitFor();
    // Entered from another screen, so that the history holds an entry below the feed for the last
    // step.
    await p.goHash('/home/missions');
    await shown(p, '/home/missions').waitFor();
    // Taken after the feed's own entry was added; a tab tap that pushed an entry would raise it by
    // one.
    const length = await p.page.evaluate(() => history.length);
    await p.page.getByRole('button', { name: '我的' }).tap();
    await shown(p, '/home/my').waitFor();
    expect(await selectedTab(p)).toBe('我的');
    expect(await p.page.evaluate(() => history.length)).toBe(length);
    // A second tap on the tab already shown must leave the address as it is.
    await p.page.getByRole('button', { name: '我的' }).tap();
    expect(await p.hash()).toBe('#/home/my');
    // Leads to /pocket and not to the feed, because the tab took over the feed's entry.
    await p.page.goBack();
    await shown(p, '/pocket').waitFor();
  });

  it('one feed instance serves /home and /home/missions', async () => {
    const p = await app.open({ hash: '/home', signedInAs: 'demo' });
    await shown(p, '/home/missions').waitFor();
    // A property set on the element lives and dies with it: a feed built anew would look the same
    // but lack the mark.
    await p.page.evaluate(() => {
      (document.querySelector('.missions') as unknown as { mark: number }).mark = 7;
    });
    // First the other address of the same feed, then away and back; the mark has to survive both.
    await p.goHash('/home/missions');
    await p.goHash('/pocket');
    await shown(p, '/pocket').waitFor();
    await p.goHash('/home/missions');
    await shown(p, '/home/missions').waitFor();
    expect(
      await p.page.evaluate(() => (document.querySelector('.missions') as unknown as { mark?: number }).mark),
    ).toBe(7);
  });

  it('a screen shown again is the same instance', async () => {
    const p = await app.open({ hash: '/pocket', signedInAs: 'demo' });
    await shown(p, '/pocket').waitFor();
    // Marks the screen's root element, so a screen rebuilt from the same data is told from one
    // that was kept.
    await p.page.evaluate(() => {
      (document.querySelector('.screen.pocket') as unknown as { mark: number }).mark = 1;
    });
    await p.goHash('/detail');
    await shown(p, '/detail').waitFor();
    await p.page.goBack();
    await shown(p, '/pocket').waitFor();
    expect(
      await p.page.evaluate(() => (document.querySelector('.screen.pocket') as unknown as { mark?: number }).mark),
    ).toBe(1);
  });
});

describe('document and start-up', () => {
  it('served over http: no shell scripts, the fixed document, sprite and tap handling in place', async () => {
    const requested: string[] = [];
    // Listens from before the load, so scripts asked for by the document itself are seen too.
    const p = await app.open({ before: (page) => void page.on('request', (r) => requested.push(r.url())) });
    await shown(p, '/ad').waitFor();
    expect(requested.filter((u) => /shell\.js|url-scheme/.test(u))).toEqual([]);
    const doc = await p.page.evaluate(() => ({
      title: document.title,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute('content'),
      telephone: document.querySelector('meta[name="format-detection"]')?.getAttribute('content'),
      firstInBody: document.body.firstElementChild?.id,
      spriteSize: (() => {
        // Neither size can be negative, so the sum is 0 exactly when the sprite takes no room in
        // either direction.
        const r = document.getElementById('icon-sprite')!.getBoundingClientRect();
        return r.width + r.height;
      })(),
      touchAction: getComputedStyle(document.body).touchAction,
      scripts: document.querySelectorAll('script[src]').length,
    }));
    // One script with a source is the app's own; a shell script left in the document would raise
    // the count.
    expect(doc).toEqual({
      title: 'corvala-fe',
      viewport: 'width=device-width,user-scalable=no,initial-scale=1,maximum-scale=1,minimum-scale=1',
      telephone: 'telephone=no',
      firstInBody: 'icon-sprite',
      spriteSize: 0,
      touchAction: 'manipulation',
      scripts: 1,
    });
  });

  it('names a small icon that is served with the app, so no start asks for a missing one', async () => {
    const p = await app.open();
    await shown(p, '/ad').waitFor();
    // The href property is the resolved absolute address, which the fetch outside the page needs;
    // the attribute may be relative.
    const href = await p.page.locator('link[rel="icon"]').evaluate((link: HTMLLinkElement) => link.href);
    const answer = await fetch(href);
    expect([answer.status, answer.headers.get('content-type')]).toEqual([200, 'image/svg+xml']);
    expect((await answer.arrayBuffer()).byteLength).toBeLessThan(1024);
  });

  // The last column is compared as a beginning: the first row gives the whole value, the second
  // stops where the built-in picture's data starts. The second stored text holds a ")" that would
  // end an unquoted url() and let a second picture follow.
  it.each([
    ['the stored splash picture', 'data:image/png;base64,iVBORw0KGgo=', 'url("data:image/png;base64,iVBORw0KGgo=")'],
    ['the built-in picture for a stored text that is no picture', 'x) , url(https://evil.example/a.png', 'url("data:image/svg+xml;base64,'],
  ])('before the app has drawn, the document shows %s', async (_name, stored, shown) => {
    const p = await app.open({
      before: async (page, context) => {
        // Stored by an init script, so the document's own code finds the value when it first
        // draws.
        await context.addInitScript((v: string) => localStorage.setItem('adUrl', v), stored);
        // The app's code never arrives, so only the document itself draws.
        await page.route(/\/assets\/.*\.js$/, (r) => r.abort());
      },
    });
    const background = await p.page.evaluate(() => getComputedStyle(document.getElementById('app')!).backgroundImage);
    expect(background.startsWith(shown)).toBe(true);
  });

  it('keeps 1 rem at 50 px and the viewport text after a rotation', async () => {
    const p = await app.open({ hash: '/home', signedInAs: 'demo' });
    await shown(p, '/home/missions').waitFor();
    const read = () =>
      p.page.evaluate(() => [
        getComputedStyle(document.documentElement).fontSize,
        document.querySelector('meta[name="viewport"]')!.getAttribute('content'),
      ]);
    const before = await read();
    await p.page.setViewportSize({ width: 667, height: 375 });
    // Disturbs the root size first, then raises both events by hand. dispatchEvent returns after
    // its listeners have run, so the size can be read straight afterwards.
    await p.page.evaluate(() => {
      document.documentElement.style.fontSize = '12px';
      window.dispatchEvent(new Event('orientationchange'));
      window.dispatchEvent(new Event('resize'));
    });
    expect(await read()).toEqual(before);
    // The comparison above would pass for any steady size; this line fixes it at 50 px, also at a
    // width of 667.
    expect(before[0]).toBe('50px');
  });
});

describe('a home tab created while the home screen comes back', () => {
  // The home screen is kept with one tab; another screen is shown; then a tab never shown before is entered.
  it.each([
    ['the feed after the strategy page', '/home/center', '/home', '/api/home/missions'],
    ['the task centre after another screen', '/home', '/home/center', '/api/share/tasks'],
  ])('%s asks its first page once, and a failure of it is reported once', async (_name, first, tab, list) => {
    const asked: string[] = [];
    const p = await app.open({
      hash: first,
      signedInAs: 'demo',
      // Matched by path, so requests count whatever their query. Each is noted and answered with
      // 500, which makes a repeated first page or a repeated report visible.
      before: (page) =>
        page.route((url) => url.pathname === list, (route) => {
          asked.push(route.request().url());
          return route.fulfill({ status: 500, body: 'down' });
        }),
    });
    await p.page.locator('.tab-bar').waitFor();
    // Lets the first tab's own requests and reports come in before the counts are taken.
    await p.page.waitForTimeout(300);
    await p.goHash('/strategy');
    await p.page.locator('.screen').filter({ hasText: '任务攻略' }).waitFor();
    // The server's store may already hold beacons, for instance from the first tab, so just the
    // increase is checked.
    const before = { asked: asked.length, beacons: app.server.store.beacons.length };
    await p.page.evaluate((t) => location.replace(`#${t}`), tab);
    // The feed's marker is filed under /home/missions, so /home is translated before the lookup.
    await shown(p, tab === '/home' ? '/home/missions' : tab).waitFor();
    // A new beacon shows that the failed answer has been handled and reported.
    await expect.poll(() => app.server.store.beacons.length).toBeGreaterThan(before.beacons);
    // Gives a second request or report half a second to arrive; without the pause a duplicate
    // could slip past the check below.
    await p.page.waitForTimeout(500);
    expect([asked.length - before.asked, app.server.store.beacons.length - before.beacons]).toEqual([1, 1]);
  });
});
