// The data screens' floor: bare Vue 3 + vue-router, hash history, every screen a lazy route that asks
// the demo service what the app's screen asks and draws its first picture and rows, nothing more.
import { createApp, h } from 'vue';
import { RouterView, createRouter, createWebHashHistory, useRouter } from 'vue-router';

/** The home screen's frame: its tab bar, of which only "我的" leads anywhere. */
const Tabs = {
  setup() {
    const router = useRouter();
    const labels = ['首页', 'Orvintra', '任务中心', '我的'];
    return () =>
      h('div', { class: 'screen' }, [
        h('div', { style: 'position: relative; flex: 1; min-height: 0' }, [h(RouterView)]),
        h(
          'nav',
          { class: 'tab-bar', style: 'flex: none; display: flex; height: 55px; background: #fff; border-top: 1px solid #e5e5e5' },
          labels.map((label, i) => h('button', { class: 'tab', style: 'flex: 1', onClick: () => i === 3 && router.replace('/home/my') }, label)),
        ),
      ]);
  },
};

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    {
      path: '/home',
      component: Tabs,
      children: [
        { path: '', component: () => import('./Home.vue') },
        { path: 'my', component: () => import('./My.vue') },
      ],
    },
    { path: '/pocket', component: () => import('./Pocket.vue') },
    { path: '/notification', component: () => import('./Notification.vue') },
    { path: '/memberlist', component: () => import('./MemberList.vue') },
    { path: '/preview', component: () => import('./Preview.vue') },
  ],
});

createApp({ render: () => h(RouterView) }).use(router).mount('#app');
