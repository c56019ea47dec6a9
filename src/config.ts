/** Build-time settings. The empty origin means "the page's own origin" (the demo build). */
const env = import.meta.env;

export type ApiMode = 'production' | 'test';

export const apiMode: ApiMode = env.VITE_API_MODE === 'test' ? 'test' : 'production';
export const productionApiOrigin: string = env.VITE_API_ORIGIN ?? '';
export const testApiOrigin: string = env.VITE_TEST_API_ORIGIN ?? '';
export const apiOrigin = apiMode === 'production' ? productionApiOrigin : testApiOrigin;

export const appVersion = '2.0.0';

/** `service`: the sales and customer-service hotline (Pelmora); `travel`: the partner travel firm's service hotline. */
export const hotlines = {
  service: env.VITE_HOTLINE_SERVICE ?? '400-820-6620',
  travel: env.VITE_HOTLINE_TRAVEL ?? '400-690-1717',
};

/**
 * Outside pages: the card's instructions article, the partner's web host (the
 * travel tab adds its fixed paths) and the partner app's download page.
 */
export const links = {
  instructions: env.VITE_LINK_INSTRUCTIONS ?? 'https://mp.weixin.example/s/tavrin-gold-card',
  partnerHost: env.VITE_LINK_PARTNER_HOST ?? 'https://m.tavrin.example',
  partnerApp: env.VITE_LINK_PARTNER_APP ?? 'https://apps.example/app/tavrin',
};

export const copyright = {
  my: env.VITE_COPYRIGHT_MY ?? 'Pelmora 技术支持',
  /** "{year}" stands for the device's year. */
  poster: env.VITE_COPYRIGHT_POSTER ?? 'Copyright © 2017-{year} Pelmora 版权所有',
};

/** First year of the my tab's copyright span; the span ends with the device's year. */
export const copyrightSinceYear = 2018;

/** Withdrawals go in multiples of this many yuan. */
export const withdrawUnitYuan = 10;
