import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { cspPlugin } from './scripts/csp-plugin.ts';
import { sizeUnits } from './scripts/size-units.ts';
import { firstScreenPreload, inlineStartStyles } from './scripts/first-screen-preload.ts';

export default defineConfig({
  // Relative asset paths: the shell opens dist/index.html straight from the phone's files.
  base: './',
  // The policy comes last: it hashes the inline scripts and styles of the finished document.
  plugins: [vue(), firstScreenPreload(), inlineStartStyles(), cspPlugin()],
  define: {
    // The app is written in the Composition API only; dropping the Options API keeps start-up lean.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  css: { postcss: { plugins: [sizeUnits()] } },
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    outDir: process.env.APP_OUT_DIR || 'dist',
    emptyOutDir: true,
    manifest: true,
    target: 'es2020',
    // Kept small so the budget table reads per screen, not per shared vendor blob.
    assetsInlineLimit: 2048,
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080', '/fe-error': 'http://127.0.0.1:8080' },
  },
});
