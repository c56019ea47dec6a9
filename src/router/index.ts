import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router';
import { shallowRef } from 'vue';
import Homepage from '@/pages/Homepage/Index.vue';
import { walletBalance } from '@/shared/wallet';
import { posterAnswer } from '@/pages/Member/Preview/answer';
import { sendFirstAsks } from '@/pages/Homepage/components/Missions/firstAsks';

const Missions = () => import('@/pages/Homepage/components/Missions/Index.vue');
const MemberList = () => import('@/pages/Member/MemberList/Index.vue');

declare module 'vue-router' {
  interface RouteMeta {
    /** Index of the home tab that the route shows. */
    tab?: number;
  }
}

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/ad' },
  {
    path: '/home',
    component: Homepage,
    children: [
      { path: '', component: Missions, meta: { tab: 0 }, beforeEnter: () => sendFirstAsks() },
      { path: 'missions', component: Missions, meta: { tab: 0 }, beforeEnter: () => sendFirstAsks() },
      { path: 'travel', component: () => import('@/pages/Homepage/components/Travel/Index.vue'), meta: { tab: 1 } },
      { path: 'center', component: () => import('@/pages/Homepage/components/Center/Index.vue'), meta: { tab: 2 } },
      { path: 'my', component: () => import('@/pages/Homepage/components/My/Index.vue'), meta: { tab: 3 } },
      { path: ':other(.*)*', redirect: '/home' },
    ],
  },
  { path: '/login', component: () => import('@/pages/Login/Login/Index.vue') },
  // A screen's first request goes out as the move starts, beside the screen's code rather than after it.
  { path: '/pocket', component: () => import('@/pages/Pocket/Index.vue'), beforeEnter: () => walletBalance.send() },
  { path: '/detail', component: () => import('@/pages/Pocket/Detail/Index.vue') },
  { path: '/withdraw', component: () => import('@/pages/Pocket/Withdraw/Index.vue') },
  { path: '/user', component: () => import('@/pages/User/Index.vue') },
  { path: '/test', component: () => import('@/pages/Help/Test/Index.vue') },
  { path: '/city', component: () => import('@/pages/Citys/Index.vue') },
  { path: '/help', component: () => import('@/pages/Help/Index.vue') },
  { path: '/answer', component: () => import('@/pages/Help/QandA/Index.vue') },
  { path: '/ad', component: () => import('@/pages/Login/Ad/Index.vue') },
  { path: '/order', component: () => import('@/pages/Order/Index.vue') },
  { path: '/share', component: () => import('@/pages/Mission/Share/Index.vue') },
  { path: '/promote', component: () => import('@/pages/Mission/Promote/Index.vue') },
  { path: '/audit', component: () => import('@/pages/Mission/Audit/Index.vue') },
  { path: '/apply', component: () => import('@/pages/Member/Apply/Index.vue') },
  { path: '/preview', component: () => import('@/pages/Member/Preview/Index.vue'), beforeEnter: () => posterAnswer.send() },
  { path: '/protocol', component: () => import('@/pages/Member/Protocol/Index.vue') },
  { path: '/recommend', component: () => import('@/pages/Member/Recommend/Index.vue') },
  { path: '/info', component: () => import('@/pages/Member/info/Index.vue') },
  {
    path: '/memberlist',
    component: MemberList,
    // On the route, not the screen: with the Options API off, the router reads no beforeRouteEnter of a component.
    // The screen's code loads beside the guard's request, asked after the guard's own; the router would ask
    // for it only once the guard is done. A failure is the router's to report when it loads the screen itself.
    beforeEnter: (to, from) => {
      const guard = import('@/pages/Member/MemberList/guard');
      MemberList().catch(() => undefined);
      return guard.then(({ enterGuard }) => enterGuard(to, from));
    },
  },
  { path: '/notification', component: () => import('@/pages/Notification/Index.vue') },
  { path: '/pay', component: () => import('@/components/ui/Payment/PayScreen.vue') },
  { path: '/memberUpgrade', component: () => import('@/pages/Travel/MemberUpgrade/Index.vue') },
  { path: '/strategy', component: () => import('@/pages/Mission/Strategy/Index.vue') },
  { path: '/updateProtocol', component: () => import('@/pages/Travel/UpdateProtocol/Index.vue') },
  { path: '/:other(.*)*', redirect: '/home' },
];

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
});

/** The route that the last move left, for the few screens that look at where they came from. */
export const previousRoute = shallowRef<RouteLocationNormalized | null>(null);
router.afterEach((_to, from) => {
  previousRoute.value = from;
});

export default router;
