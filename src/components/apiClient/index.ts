import { apiMode, apiOrigin, productionApiOrigin } from '@/config';
import { router } from '@/router';
import { createApiClient } from './client';

export type { ApiAnswer, ApiFailure, ApiClient, GetOptions } from './client';

export const apiClient = createApiClient({
  origin: apiOrigin,
  mode: apiMode,
  beaconOrigin: productionApiOrigin,
  // Forced: a screen's first request can fail while the move to that screen is still on its way, from the
  // very screen named here; an unforced move there would be dropped as a duplicate, and the address would keep
  // naming the screen that was left.
  navigate: (path) => {
    void router.replace({ path, force: true }).catch(() => undefined);
  },
});

export default apiClient;
