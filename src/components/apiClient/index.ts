import { apiMode, apiOrigin, productionApiOrigin } from '@/config';
import { router } from '@/router';
import { createApiClient } from './client';

export type { ApiAnswer, ApiFailure, ApiClient, GetOptions } from './client';

export const apiClient = createApiClient({
  origin: apiOrigin,
  mode: apiMode,
  beaconOrigin: productionApiOrigin,
  navigate: (path) => {
    void router.replace(path).catch(() => undefined);
  },
});

export default apiClient;
