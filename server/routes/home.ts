/*
 * Answers what a signed-in user browses before taking a task: banners, running missions by region
 * or title, the nearest known city and the help texts. Mission lists are filtered from the store
 * on each request, so an ended mission drops out without being removed. The region feed goes
 * through `page`, while the search answers its matches whole.
 */
import { page } from '../paging';
import { oneOf, query, refuse } from '../validate';
import type { Routes } from './env';
import { bountyRunning, feedBounty, feedShare, shareRunning } from './records';

/** The city list names Beijing twice: the hot entry has id 1, the B group's id 2. */
const SAME_REGION: Record<number, number> = { 1: 2 };

/**
 * Accepts one to three digits from 1 to 380, so "0" and "381" are refused. Region 1 comes back as
 * 2, which is the number missions are then compared with.
 */
function regionOf(text: string): number {
  if (!/^\d{1,3}$/.test(text)) refuse('参数 region 有误');
  const id = Number(text);
  if (id < 1 || id > 380) refuse('参数 region 有误');
  return SAME_REGION[id] ?? id;
}

export const homeRoutes: Routes = (api, store, signedIn) => {
  api.get('/home/banners', signedIn, (c) => c.json({ banners: store.banners }));

  api.get('/home/missions', signedIn, (c) => {
    const q = query(c, { mission_type: 'text', region: 'text' });
    const type = oneOf(q.mission_type, ['share', 'promote'], 'mission_type');
    const region = regionOf(q.region);
    const after = c.req.query('after');
    if (type === 'share') {
      const running = store.shareMissions.filter((m) => m.region === region && shareRunning(store, m));
      const { list, end } = page(running, after, (m) => m.id);
      return c.json({ missions: list.map((m) => feedShare(store, m)), end });
    }
    const running = store.bountyMissions.filter((m) => m.region === region && bountyRunning(store, m));
    const { list, end } = page(running, after, (m) => m.id);
    return c.json({ missions: list.map((m) => feedBounty(store, m)), end });
  });

  api.get('/home/search', signedIn, (c) => {
    const title = query(c, { title: 'text' }).title.trim();
    if (title === '') refuse('请输入搜索内容');
    return c.json({
      share: store.shareMissions.filter((m) => m.title.includes(title) && shareRunning(store, m)).map((m) => feedShare(store, m)),
      promote: store.bountyMissions.filter((m) => m.title.includes(title) && bountyRunning(store, m)).map((m) => feedBounty(store, m)),
    });
  });

  api.get('/location', signedIn, (c) => {
    const parts = query(c, { location: 'text' }).location.split(',');
    // A part that is not a plain decimal becomes NaN. The range tests below are written as negated
    // `<=` because NaN fails a comparison, so "abc,116.3" is refused too.
    const [lat, lng] = parts.map((p) => (/^\s*-?\d+(\.\d+)?\s*$/.test(p) ? Number(p) : NaN));
    if (parts.length !== 2 || !(Math.abs(lat!) <= 90) || !(Math.abs(lng!) <= 180)) refuse('定位参数有误');
    // Nearest city of the few the demo knows; a flat-earth distance is close enough for that.
    const km = (p: { lat: number; lng: number }) => (p.lat - lat!) ** 2 + ((p.lng - lng!) * Math.cos((lat! * Math.PI) / 180)) ** 2;
    // Having no start value, `reduce` needs at least one location in the store; on a tie the
    // earlier one stays.
    const nearest = store.locations.reduce((best, p) => (km(p) < km(best) ? p : best));
    return c.json({ msg: nearest.region, city: nearest.city });
  });

  api.get('/home/help_new', signedIn, (c) => c.json({ questions: store.help }));

  api.get('/home/protocol', signedIn, (c) => c.json({ protocol: store.protocol }));
};
