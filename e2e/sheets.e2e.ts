/*
 * Checks the look and the taps of the payment sheet, share sheet, province picker and buttons. The
 * payment sheet has a route and is tested in the running app. The others are drawn by a small page
 * that a Vite plugin serves: the query picks the component, and its events are appended to an
 * array on window that the tests read back. One Vite server lasts for the whole group, while a
 * test gets a browser context of its own, which is closed before its page errors are checked.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Plugin, type ViteDevServer } from 'vite';
import type { BrowserContext, Page } from 'playwright-core';
import { phone, useApp } from './harness';

const app = useApp();
/**
 * Ends in a slash because it comes from a directory URL, so file names are appended below without
 * a separator.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

describe('route /pay', () => {
  it('shows the payment sheet, whose taps change nothing', async () => {
    const p = await app.open({ hash: '/pay' });
    const sheet = p.page.locator('.ui-payment');
    await sheet.waitFor();
    const look = await p.page.evaluate(async () => {
      // Until the fonts are loaded, the glyph widths measured below could be those of a fallback
      // font.
      await document.fonts.ready;
      const style = (sel: string) => getComputedStyle(document.querySelector(sel)!);
      return {
        font: document.fonts.check('50px iconfont', '\ue61c\ue629'),
        backdrop: style('.ui-payment').backgroundColor,
        z: style('.ui-payment').zIndex,
        panelHeight: style('.ui-payment-panel').height,
        wx: style('.ui-payment-wx').color,
        alipay: style('.ui-payment-alipay').color,
        glyphWidth: (document.querySelector('.ui-payment-wx') as HTMLElement).getBoundingClientRect().width,
      };
    });
    // Computed styles come back normalised, with colours as rgb() and lengths in pixels, so these
    // values hold however the stylesheet writes them. The glyph is as wide as the 50 pixel font
    // size.
    expect(look).toEqual({
      font: true,
      backdrop: 'rgba(0, 0, 0, 0.4)',
      z: '999',
      panelHeight: '255px',
      wx: 'rgb(0, 183, 0)',
      alipay: 'rgb(60, 152, 227)',
      glyphWidth: 50,
    });

    await p.page.getByRole('button', { name: '微信' }).tap();
    await p.page.getByRole('button', { name: '支付宝' }).tap();
    await p.page.getByRole('button', { name: '取消' }).tap();
    // Taps a screen position instead of a named button, so a handler on the sheet itself would be
    // noticed too.
    await p.page.touchscreen.tap(180, 100);
    expect(await p.hash()).toBe('#/pay');
    await expect(sheet.isVisible()).resolves.toBe(true);
  });
});

/**
 * No route shows the share sheet or the province picker, so this page mounts
 * them through Vite's dev server from the app's own sources.
 */
function sheetsPage(): Plugin {
  // The id names a module that has no file. The plugin below supplies its source when the page's
  // script tag asks for it.
  const id = 'virtual:sheets-page';
  // The root font size fixes 1rem at 50 pixels for this page. In the script address, "__x00__" is
  // how Vite writes the null character of a resolved virtual id.
  const html =
    '<!doctype html><html style="font-size:50px"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"></head>' +
    `<body><div id="app"></div><script type="module" src="/@id/__x00__${id}"></script></body></html>`;
  // This text runs in the browser, not here. The reports array is put on window before mounting,
  // so handlers and tests share the same one. A query of "show=area&index=2" draws the picker with
  // selectIndex 2; without an index it gets 0.
  const code = `
    import { createApp, h } from 'vue';
    import '/src/assets/styles/global.css';
    import { insertIconSprite } from '/src/assets/iconSymbols.ts';
    import { Share, SelectArea, VekButton } from '/src/components/ui/index.ts';
    insertIconSprite();
    const reports = (window.__reports = []);
    const q = new URLSearchParams(location.search);
    const show = {
      share: () => h(Share, { onSharetype: (t) => reports.push(t) }),
      area: () => h('div', { class: 'holder', style: 'position:relative;height:100%' }, [
        h(SelectArea, { selectIndex: Number(q.get('index') ?? 0), onFold: (a, i) => reports.push([a, i]) }),
      ]),
      buttons: () => h('div', ['plain', 'primary', 'success', 'warning', 'danger'].map((type) =>
        h(VekButton, { type, class: 'b-' + type, onClick: () => reports.push(type) }, () => type),
      ).concat(h(VekButton, { type: 'primary', disabled: true, class: 'b-disabled', onClick: () => reports.push('disabled') }, () => 'off'))),
    }[q.get('show')];
    createApp({ render: show }).mount('#app');
  `;
  return {
    name: 'sheets-page',
    // The leading null character is the Rollup convention that keeps other plugins from treating
    // the id as a file. Returning undefined passes other ids on to the next plugin.
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load: (source) => (source === `\0${id}` ? code : undefined),
    configureServer(server) {
      // Registered directly in the hook, so it runs ahead of Vite's own middlewares and their HTML
      // fallback.
      server.middlewares.use('/__sheets', (req, res) => {
        // The mount path is stripped from req.url, so originalUrl is used to get the full address.
        // The transform also applies the HTML hooks of the configured plugins.
        void server.transformIndexHtml(req.originalUrl ?? '/__sheets', html).then((page) => {
          res.setHeader('content-type', 'text/html');
          res.end(page);
        });
      });
    },
  };
}

describe('sheets on a test page', () => {
  let vite: ViteDevServer;
  let base: string;
  let context: BrowserContext;
  let errors: string[];

  beforeAll(async () => {
    // These plugins are added to those of the app's config file. Port 0 lets the system choose a
    // free port. Only vue is bundled ahead, into a separate cache, with discovery off so that no
    // newly found dependency reloads the page mid-test; watching and hot updates are off for the
    // same reason.
    vite = await createServer({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'warn',
      cacheDir: `${root}node_modules/.vite-e2e-sheets`,
      plugins: [sheetsPage()],
      optimizeDeps: { noDiscovery: true, include: ['vue'] },
      server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
    });
    await vite.listen();
    // The port is known only after listen. The type also allows a string or null, which the check
    // below rules out.
    const address = vite.httpServer!.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  });
  // The optional call covers a server that failed to start, so the original error is not joined by
  // a second one.
  afterAll(() => vite?.close());
  afterEach(async () => {
    await context?.close();
    // An exception in the page does not fail a test by itself; this turns it into a failure. It
    // relies on open having set the list during the test.
    expect(errors, 'uncaught page errors').toEqual([]);
  });

  async function open(query: string): Promise<Page> {
    context = await app.browser.newContext(phone);
    context.setDefaultTimeout(15_000);
    const page = await context.newPage();
    // A fresh list per page, attached before the navigation so that errors during loading are
    // caught too.
    errors = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(`${base}/__sheets?${query}`);
    return page;
  }
  const reports = (page: Page) => page.evaluate(() => (window as unknown as { __reports: unknown[] }).__reports);

  it('the share sheet reports each target by its number, cancel as none, and nothing for the dimmed part', async () => {
    const page = await open('show=share');
    await page.locator('.ui-share-panel').waitFor();
    for (const name of ['微信好友', '朋友圈', 'QQ好友', 'QQ空间', '复制URL', '取消']) {
      await page.getByRole('button', { name }).tap();
    }
    await page.touchscreen.tap(180, 60);
    // The order follows the taps: "复制URL" reports 5, skipping 4, and "取消" reports null. The last
    // touch adds no seventh entry.
    expect(await reports(page)).toEqual([0, 1, 2, 3, 5, null]);
    expect(
      await page.evaluate(() => {
        const s = getComputedStyle(document.querySelector('.ui-share')!);
        // A use element whose symbol is missing has no size, so a width above 0 shows that the
        // icon sprite was inserted.
        const icon = document.querySelector('.ui-share-tile use') as SVGUseElement;
        return [s.position, s.zIndex, s.backgroundColor, icon.getBoundingClientRect().width > 0];
      }),
    ).toEqual(['fixed', '999', 'rgba(0, 0, 0, 0.4)', true]);
  });

  it('the province picker moves its highlight on cell taps and folds only on a backdrop tap', async () => {
    const page = await open('show=area&index=2');
    const panel = page.locator('.ui-area-panel');
    await panel.waitFor();
    expect(await page.locator('.ui-area-active').textContent()).toContain('浙');
    await page.getByRole('button', { name: '川' }).tap();
    await page.getByRole('button', { name: '琼' }).tap();
    const box = (await panel.boundingBox())!;
    // The panel's own edge, outside every cell (a touch there would snap to the nearest cell).
    await page.mouse.click(box.x + 2, box.y + 2);
    // Neither the two cell taps nor the click on the panel's edge may have folded the picker by
    // now.
    expect(await reports(page)).toEqual([]);
    await page.touchscreen.tap(180, 60);
    // A single report holds the last cell tapped and its index; the earlier tap on "川" leaves no
    // trace.
    expect(await reports(page)).toEqual([['琼', 27]]);
    // The handler on this page just records the fold and the picker stays mounted, so its
    // highlight can still be measured.
    const cell = await page.evaluate(() => {
      const s = getComputedStyle(document.querySelector('.ui-area-active')!);
      const other = getComputedStyle(document.querySelector('.ui-area-cell:not(.ui-area-active)')!);
      return [s.backgroundColor, s.color, other.backgroundColor, other.color, getComputedStyle(document.querySelector('.ui-area')!).zIndex];
    });
    expect(cell).toEqual(['rgb(238, 136, 42)', 'rgb(255, 255, 255)', 'rgb(255, 255, 255)', 'rgb(74, 74, 74)', '1']);
  });

  it('buttons take the colours of their type; a disabled one is grey and raises nothing', async () => {
    const page = await open('show=buttons');
    await page.locator('.b-disabled').waitFor();
    const colours = await page.evaluate(() =>
      ['plain', 'primary', 'success', 'warning', 'danger', 'disabled'].map((t) => {
        const s = getComputedStyle(document.querySelector(`.b-${t}`)!);
        return [t, s.backgroundColor, s.color];
      }),
    );
    // The disabled button is also of type primary, so its grey shows that the disabled look wins
    // over the type's colours.
    expect(colours).toEqual([
      ['plain', 'rgb(255, 255, 255)', 'rgb(64, 64, 64)'],
      ['primary', 'rgb(238, 136, 42)', 'rgb(255, 255, 255)'],
      ['success', 'rgb(137, 206, 108)', 'rgb(255, 255, 255)'],
      ['warning', 'rgb(255, 170, 0)', 'rgb(255, 255, 255)'],
      ['danger', 'rgb(255, 85, 0)', 'rgb(255, 255, 255)'],
      ['disabled', 'rgb(204, 204, 204)', 'rgb(153, 153, 153)'],
    ]);
    // A normal tap would wait for the button to become enabled and time out after 15 seconds;
    // force sends it anyway.
    await page.locator('.b-disabled').tap({ force: true });
    // Tapping a working button afterwards proves that reports are being recorded, so the missing
    // "disabled" entry means something.
    await page.locator('.b-primary').tap();
    expect(await reports(page)).toEqual(['primary']);
  });
});
