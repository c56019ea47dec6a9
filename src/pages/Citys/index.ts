import { defineAsyncComponent } from 'vue';

/**
 * The city picker for embedding (the feed registers it as `City`). Loaded on
 * first use, with the city list; the touch scroller follows in a chunk of its own.
 */
export const City = defineAsyncComponent(() => import('./Index.vue'));

export { cityGroups, toGroups } from './cityList';
export type { CityEntry, CityFileGroup, CityGroup, CityItem } from './cityList';
