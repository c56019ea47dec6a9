import { defineAsyncComponent } from 'vue';

/**
 * The city picker for embedding (the feed registers it as `City`). Loaded on
 * first use, so the touch scroller stays in the picker's own chunk.
 */
export const City = defineAsyncComponent(() => import('./Index.vue'));

export { loadCityList, toGroups } from './cityList';
export type { CityEntry, CityFileGroup, CityGroup, CityItem } from './cityList';
