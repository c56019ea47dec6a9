// Every service operation of every screen, with the taps that send it.
import { readFileSync } from 'node:fs';
import type { Case, Operation } from './matrix';

const shot = () => readFileSync(new URL('../fixtures/shot.png', import.meta.url));

const tap = (c: Case, role: 'button' | 'tab', name: string) => c.page.getByRole(role, { name, exact: true }).first().tap();
const waitFor = (c: Case, selector: string) => c.page.locator(selector).first().waitFor();

const NETWORK_RETRY = '网络错误, 请重试！';

export const operations: Operation[] = [
  // Splash and login
  // Offline the login check beside it fails too, and its own dialog shows over the home screen.
  { name: 'splash picture', method: 'GET', path: '/api/home/ad_image', hash: '/ad', expect: { offline: { dialogs: [NETWORK_RETRY] } } },
  {
    name: 'login check',
    method: 'GET',
    path: '/api/login',
    hash: '/ad',
    // The splash asks again itself after any failure but a refused session.
    expect: {
      '400': { dialogs: ['故障矩阵的拒绝', NETWORK_RETRY] },
      '400ref': { dialogs: ['故障矩阵的拒绝', NETWORK_RETRY] },
      '500': { dialogs: [NETWORK_RETRY] },
      drop: { dialogs: [NETWORK_RETRY] },
      badjson: { dialogs: [NETWORK_RETRY] },
      offline: { dialogs: [NETWORK_RETRY] },
    },
  },
  {
    name: 'login',
    method: 'GET',
    path: '/api/authorize',
    hash: '/login',
    user: null,
    ready: (c) => waitFor(c, '.login'),
    act: (c) => c.page.locator('.login button').first().tap(),
    expect: { '401': { hash: '#/login' } },
  },

  // Feed
  { name: 'feed banners', method: 'GET', path: '/api/home/banners', hash: '/home/missions' },
  { name: 'feed missions', method: 'GET', path: '/api/home/missions', hash: '/home/missions' },
  {
    name: 'located city',
    method: 'GET',
    path: '/api/location',
    hash: '/home/missions',
    context: { geolocation: { latitude: 31.23, longitude: 121.47 }, permissions: ['geolocation'] },
  },
  {
    name: 'search',
    method: 'GET',
    path: '/api/home/search',
    hash: '/home/missions',
    ready: (c) => waitFor(c, '.mission-list .mission'),
    act: async (c) => {
      await tap(c, 'button', '打开搜索');
      await c.page.getByRole('textbox').fill('上海');
      await tap(c, 'button', '搜索');
    },
  },
  {
    name: 'city picked',
    method: 'GET',
    path: '/api/home/missions',
    query: /region=71\b/,
    hash: '/home/missions',
    ready: (c) => waitFor(c, '.mission-list .mission'),
    act: async (c) => {
      await c.page.locator('.city-control').tap();
      await c.page.locator('.city').getByText('上海市').first().tap();
    },
  },

  // Task centre
  { name: 'centre share tasks', method: 'GET', path: '/api/share/tasks', hash: '/home/center' },
  {
    name: 'centre bounty tasks',
    method: 'GET',
    path: '/api/promote/tasks',
    hash: '/home/center',
    ready: (c) => waitFor(c, '.center-type'),
    act: (c) => c.page.locator('.center-type').filter({ hasText: '悬赏' }).tap(),
  },

  // Share page
  {
    name: 'share page',
    method: 'GET',
    path: '/api/share',
    hash: '/share?share_id=1001',
    check: async (c) => {
      const shown = await c.page.evaluate(() => document.body.innerText);
      const other = c.server.store.shareMissions.find((m) => m.id !== 1001 && shown.includes(m.title));
      return other ? `shows another task: ${other.title}` : null;
    },
  },
  {
    name: 'share link',
    method: 'POST',
    path: '/api/share/share',
    hash: '/share?share_id=1001',
    ready: (c) => c.page.getByRole('button', { name: '立即分享' }).waitFor(),
    act: async (c) => {
      await tap(c, 'button', '立即分享');
      await tap(c, 'button', '微信好友');
    },
  },

  // Bounty detail and proof
  { name: 'bounty detail', method: 'GET', path: '/api/promote/detail', hash: '/promote?id=2001&isAuditing=1' },
  {
    name: 'claim',
    method: 'POST',
    path: '/api/promote/apply',
    hash: '/promote?id=2016&isAuditing=1',
    ready: (c) => c.page.getByRole('button', { name: '领取任务' }).waitFor(),
    act: (c) => tap(c, 'button', '领取任务'),
  },
  { name: 'proof requirements', method: 'GET', path: '/api/promote/info', hash: '/audit?id=5111' },
  {
    name: 'proof picture',
    method: 'POST',
    path: '/api/upload_file',
    hash: '/audit?id=5111',
    ready: (c) => waitFor(c, '.audit-limit'),
    act: (c) => c.page.getByLabel('注册成功页面截图').setInputFiles({ name: 'follow.png', mimeType: 'image/png', buffer: shot() }),
  },
  {
    name: 'proof submission',
    method: 'POST',
    path: '/api/promote/upload',
    hash: '/audit?id=5115',
    ready: (c) => waitFor(c, '.audit-limit'),
    act: (c) => tap(c, 'button', '提交任务'),
    // The submission reads nothing of its answer: any 2xx is a success.
    expect: { empty: { dialogs: ['提交成功！'], hash: '#/home/center' } },
  },
];
