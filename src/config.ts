/** Build-time settings. The empty origin means "the page's own origin" (the demo build). */
const env = import.meta.env;

export type ApiMode = 'production' | 'test';

export const apiMode: ApiMode = env.VITE_API_MODE === 'test' ? 'test' : 'production';
export const productionApiOrigin: string = env.VITE_API_ORIGIN ?? '';
export const testApiOrigin: string = env.VITE_TEST_API_ORIGIN ?? '';
export const apiOrigin = apiMode === 'production' ? productionApiOrigin : testApiOrigin;

export const appVersion = '2.0.0';

/** Hotlines of the partner travel firm. */
export const hotlines = {
  service: env.VITE_HOTLINE_SERVICE ?? '400-820-6620',
  travel: env.VITE_HOTLINE_TRAVEL ?? '400-690-1717',
};

/** Outside pages of the partner travel firm and the partner app. */
export const links = {
  bindCard: env.VITE_LINK_BIND_CARD ?? 'https://m.tavrin.example/card/bind',
  scenicSpots: env.VITE_LINK_SCENIC_SPOTS ?? 'https://m.tavrin.example/scenic',
  instructions: env.VITE_LINK_INSTRUCTIONS ?? 'https://m.tavrin.example/help/card',
  partnerApp: env.VITE_LINK_PARTNER_APP ?? 'https://m.tavrin.example/app',
};

export const copyright = {
  my: env.VITE_COPYRIGHT_MY ?? 'Pelmora 技术支持',
  poster: env.VITE_COPYRIGHT_POSTER ?? '© Pelmora',
};

/** First year of the my tab's copyright span; the span ends with the device's year. */
export const copyrightSinceYear = 2018;

/** Withdrawals go in multiples of this many yuan. */
export const withdrawUnitYuan = 10;
