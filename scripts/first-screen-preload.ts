import type { Plugin } from 'vite';

/**
 * Every start shows the splash screen first, yet its code is a lazy chunk that
 * the router asks for only once the entry has run. Preloading it (with its
 * imports) from the document fetches it beside the entry instead of one round
 * trip later. Its styles are left to the chunk: a stylesheet link here would
 * hold back the document's first paint.
 */
export function firstScreenPreload(source = 'src/pages/Login/Ad/Index.vue'): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk');
        const first = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
        if (!first) return;
        // The entry's own imports are preloaded by the document already.
        const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
        const scripts = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          if (!chunk || scripts.has(fileName) || loaded.has(fileName)) return;
          scripts.add(fileName);
          chunk.imports.forEach(visit);
        };
        visit(first.fileName);
        return [...scripts].map((href) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/**
 * The start-up style sheet is small; drawn from a <style> in the document it
 * lets the first frame (the splash picture) paint as soon as the document is
 * read, instead of after a stylesheet request that the scripts race against.
 */
export function inlineStartStyles(): Plugin {
  return {
    name: 'inline-start-styles',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const html = Object.values(bundle).find((f) => f.type === 'asset' && f.fileName === 'index.html');
      if (!html || html.type !== 'asset') return;
      let text = String(html.source);
      text = text.replace(/<link rel="stylesheet" crossorigin href="\.\/(assets\/[^"]+\.css)">/g, (link, fileName: string) => {
        const sheet = bundle[fileName];
        if (!sheet || sheet.type !== 'asset') return link;
        // The file stays: lazy chunks that share its rules still name it among what they load.
        // Addresses in the sheet were relative to its folder; the document sits one level up.
        const css = String(sheet.source).replace(/url\(\.\//g, 'url(./assets/');
        return `<style>${css}</style>`;
      });
      html.source = text;
    },
  };
}
