// The start-up floor: a bare Vue 3 + vue-router page, hash history, two lazy routes.
import { createApp, h } from 'vue';
import { RouterView, createRouter, createWebHashHistory } from 'vue-router';

const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', component: () => import('./First.vue') },
    { path: '/second', component: () => import('./Second.vue') },
  ],
});

createApp({ render: () => h(RouterView) }).use(router).mount('#app');
