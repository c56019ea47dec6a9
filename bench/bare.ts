import { build } from 'vite';
import vue from '@vitejs/plugin-vue';

/** Builds a floor page of bare Vue: the app's own framework switches and picture inlining, so only the app's own weight differs. */
export async function buildBareVue(root: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root,
    base: './',
    plugins: [vue()],
    define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir, emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048 },
  });
}
