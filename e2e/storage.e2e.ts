import { describe, expect, it } from 'vitest';
import { useApp, type AppPage } from './harness';

// The web view's storage refusing writes, missing, or holding texts the app did
// not write: the start goes on with what it has, and no page error.
const app = useApp();

const Shanghai = { geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] };

/** Runs in the page after the session is seeded: the storage from then on. */
function fault(kind: string): void {
  const refuse = (name: string) => () => {
    throw new DOMException('refused', name);
  };
  if (kind === 'full') Storage.prototype.setItem = refuse('QuotaExceededError');
  // A web view whose DOM storage is turned off has none at all.
  if (kind === 'missing') Object.defineProperty(window, 'localStorage', { value: null });
  if (kind === 'foreign') {
    localStorage.setItem('region', '2&mission_type=promote');
    localStorage.setItem('adUrl', 'javascript:alert(1)');
  }
}

/** Starts at the splash with the storage fault; `missions` collects the queries of the feed's page requests from the first. */
async function start(kind: string, missions: string[] = []): Promise<AppPage> {
  let answered!: Promise<unknown>;
  const p = await app.open({
    hash: '/',
    signedInAs: 'demo',
    context: Shanghai,
    before: async (page) => {
      answered = page.waitForResponse((r) => r.url().includes('/api/login'));
      page.on('request', (r) => void (r.url().includes('/api/home/missions') && missions.push(new URL(r.url()).search)));
      await page.clock.install();
      await page.addInitScript(fault, kind);
    },
  });
  await answered;
  // The answer has reached the page; give its handler a moment of real time to set the hold.
  await p.page.waitForTimeout(200);
  await p.page.clock.fastForward(3100);
  return p;
}

describe('storage faults', () => {
  it.each([
    ['refuses every write', 'full'],
    ['holds texts the app did not write', 'foreign'],
  ])('a storage that %s: the feed of region 2 shows, and the located city is told', async (_name, kind) => {
    const missions: string[] = [];
    const p = await start(kind, missions);
    await expect.poll(() => p.hash()).toBe('#/home');
    await p.page.getByText('当前定位城市是：上海市').waitFor();
    await p.page.locator('.missions .card, .missions .mission').first().waitFor();
    expect(await p.page.locator('.missions-top').textContent()).toContain('上海市');
    await p.page.getByText('关闭').tap();
    await expect.poll(() => p.page.locator('.ui-modal').count()).toBe(0);
    await p.page.locator('.tab-bar button').nth(2).tap();
    await expect.poll(() => p.hash()).toBe('#/home/center');
    await p.page.locator('.tab-bar button').nth(0).tap();
    // The located region joins the next first page; the foreign stored one never did.
    await expect.poll(() => missions.at(-1)).toBe('?after=&mission_type=share&region=71');
    expect(missions[0]).toBe('?after=&mission_type=share&region=2');
  });

  it('no storage at all: no session can be kept, so the login screen shows, and logging in leads there again', async () => {
    const p = await start('missing');
    await expect.poll(() => p.hash()).toBe('#/login');
    await p.page.getByRole('button', { name: '微信登录' }).tap();
    await expect.poll(() => p.hash()).toBe('#/login');
  });
});
