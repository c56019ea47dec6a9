/*
 * Mounts the two pages that show the same three numbered rules and checks their titles, texts,
 * buttons and where leaving them leads. The navigation tests enter from /pocket, so the history
 * behind the page is known.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises } from '@vue/test-utils';
import { Blank, mountScreen } from '@/test/screen';
import Recommend from './Index.vue';
import Info from '../info/Index.vue';

enableAutoUnmount(afterEach);

const routes = [
  { path: '/home/my', component: Blank('my') },
  { path: '/pocket', component: Blank('pocket') },
  { path: '/recommend', component: Recommend },
  { path: '/info', component: Info },
  { path: '/preview', component: Blank('preview') },
];

const RULES = ['本人推荐购买成功，获得900币推荐奖励；', '一级粉丝推荐购买成功，你也可以相应获得600币推荐奖励', '奖励无上限，推荐成功越多，奖励越多'];

describe('referral and reward rules', () => {
  // The empty button list for /info is a check of its own: that page must draw no button at all.
  it.each([
    ['/recommend', '会员', ['推荐好友']],
    ['/info', '推荐好友', []],
  ])('%s: title %s, the three numbered rules, buttons %j', async (path, title, buttons) => {
    const { wrapper } = await mountScreen(routes, path);
    expect(wrapper.find('.top-bar-title').text()).toBe(title);
    expect(wrapper.findAll('.referral-number').map((n) => n.text())).toEqual(['1', '2', '3']);
    expect(wrapper.findAll('.referral-text').map((n) => n.text())).toEqual(RULES);
    expect(wrapper.findAll('.ui-btn').map((b) => b.text())).toEqual(buttons);
  });

  it('"返回" on the referral rules always reaches the my tab, in place of the rules', async () => {
    const { router, wrapper } = await mountScreen(routes, '/recommend', { from: '/pocket' });
    await wrapper.find('.top-bar-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/home/my');
    // The second step back tells a replacement from a push. History was /pocket, /recommend; a
    // replacement makes it /pocket, /home/my, so back reaches /pocket. After a push the rules
    // would still lie in between and back would land on them.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/pocket');
  });

  it('"推荐好友" replaces the rules with the poster', async () => {
    const { router, wrapper } = await mountScreen(routes, '/recommend', { from: '/pocket' });
    await wrapper.find('.ui-btn').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/preview');
    // Back from the poster must skip the rules, which holds if /preview took over their history
    // entry.
    router.back();
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/pocket');
  });

  it('"返回" on the reward rules goes back to the screen before', async () => {
    const { router, wrapper } = await mountScreen(routes, '/info', { from: '/pocket' });
    await wrapper.find('.top-bar-back').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.path).toBe('/pocket');
  });
});
