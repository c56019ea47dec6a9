// The cards bench page: a feed of 500 task cards, the app's own card component and clock.
import { createApp, h } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import MissionItem from '../src/pages/Homepage/components/MissionItem/Index.vue';
import type { TaskRecord } from '../src/pages/Homepage/components/MissionItem/types';
import '../src/assets/styles/global.css';

const COUNT = 500;
// The demo service's thumbnails, as a feed shows them.
const thumb = (i: number) => `/files/thumb-${(i % 12) + 1}.png`;

// Remaining times across every form of the text: seconds, minutes, hours, days.
const SPANS = [45, 3000, 50_000, 400_000];
const missions: TaskRecord[] = Array.from({ length: COUNT }, (_, i) => ({
  id: i + 1,
  missionId: 1000 + i,
  thund_img: i % 2 ? thumb(i) : [thumb(i), thumb(i + 1), thumb(i + 2)].join(','),
  title: `任务 ${i + 1}：分享这篇文章到朋友圈`,
  type: i % 3 ? 'share' : 'read',
  residue: 100 - (i % 100),
  total: 100,
  money: (0.5 + (i % 7) * 0.25).toFixed(2),
  time_release: SPANS[i % SPANS.length]! - (i % 30),
}));

const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)*', component: { render: () => null } }] });

const Feed = {
  name: 'BenchFeed',
  setup: () => () =>
    h(
      'div',
      { class: 'bench-feed', style: 'position:absolute;inset:0;overflow-y:auto' },
      missions.map((mission) => h(MissionItem, { key: String(mission.id), mission, missionType: 0 })),
    ),
};

createApp(Feed).use(router).mount('#app');
(window as unknown as { cardsReady: boolean }).cardsReady = true;
