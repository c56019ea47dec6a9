/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These settings are optional strings: config.ts supplies a fallback where one is undefined, and
   * takes a mode other than "test" as production.
   */
  readonly VITE_API_MODE?: string;
  readonly VITE_API_ORIGIN?: string;
  readonly VITE_TEST_API_ORIGIN?: string;
  readonly VITE_HOTLINE_SERVICE?: string;
  readonly VITE_HOTLINE_TRAVEL?: string;
  readonly VITE_LINK_PARTNER_HOST?: string;
  readonly VITE_LINK_INSTRUCTIONS?: string;
  readonly VITE_LINK_PARTNER_APP?: string;
  readonly VITE_COPYRIGHT_MY?: string;
  readonly VITE_COPYRIGHT_POSTER?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  // One general type for every .vue import, which TypeScript cannot read by itself.
  const component: DefineComponent<object, object, unknown>;
  export default component;
}
