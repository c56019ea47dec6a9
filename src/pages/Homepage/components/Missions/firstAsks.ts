import { apiClient, type ApiAnswer } from '@/components/apiClient';
import { pageAddress } from '@/components/pagedList/address';
import type { BannerRecord } from './MissionsBanners.vue';
import { storedRegion } from './region';
import { feedTabs } from './tabs';

// The feed's first banners and first page, sent by its route on the move that creates the feed, so
// that they travel beside the feed's code instead of after it. Once the feed exists it asks at once
// on every showing, and the route sends nothing.

export const DEFAULT_REGION = 2;

const firstPagePath = (region: string | number) =>
  pageAddress('/api/home/missions', 'after', '', [
    ['mission_type', feedTabs[0]!.type],
    ['region', region],
  ]);

/**
 * An answer that came before the feed's code is drawn in a task of its own, not in the one that
 * runs the code: on a slow phone each stays short enough for a tap to get through.
 */
const ownTask = <T>(answer: Promise<T>): Promise<T> => answer.finally(() => new Promise((resolve) => setTimeout(resolve)));

const askBanners = () => apiClient.get<{ banners?: BannerRecord[] }>('/api/home/banners');
let bannersSent: ReturnType<typeof askBanners> | null = null;

/** The banners, sent by the route and taken by the feed's creation; a take with none sent asks anew. */
export const feedBanners = {
  send(): void {
    bannersSent = askBanners();
    bannersSent.catch(() => undefined);
  },
  take(): ReturnType<typeof askBanners> {
    const sent = bannersSent;
    bannersSent = null;
    return sent ? ownTask(sent) : askBanners();
  },
};

let created = false;
let firstPage: { address: string; answer: Promise<ApiAnswer> } | null = null;

export function sendFirstAsks(): void {
  if (created) return;
  feedBanners.send();
  const address = firstPagePath(storedRegion() ?? DEFAULT_REGION);
  const answer = apiClient.get(address);
  // Their failures belong to the showing that takes them; the client has told the user of one never taken.
  answer.catch(() => undefined);
  firstPage = { address, answer };
}

/** Called as the feed is created. */
export function feedCreated(): void {
  created = true;
}

/** The first page sent by the route, when it asked `address`; null otherwise (the feed asks itself). */
export function takeFirstPage(address: string): Promise<ApiAnswer> | null {
  const sent = firstPage;
  firstPage = null;
  return sent && sent.address === address ? ownTask(sent.answer) : null;
}
