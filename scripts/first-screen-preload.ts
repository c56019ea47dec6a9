import type { Plugin } from 'vite';

type Chunk = { type: 'chunk'; fileName: string; facadeModuleId: string | null; isEntry: boolean; imports: string[]; viteMetadata?: { importedCss: Set<string> } };

/** A lazy screen's scripts (its chunk and the chunks it imports) and styles, less what the entry loads already. */
function screenFiles(chunks: Chunk[], source: string): { scripts: string[]; styles: string[] } | null {
  const first = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(source));
  if (!first) return null;
  // The entry's own imports are preloaded by the document already.
  const loaded = new Set(chunks.filter((c) => c.isEntry).flatMap((c) => [c.fileName, ...c.imports]));
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.find((c) => c.fileName === fileName);
    if (!chunk || scripts.has(fileName) || loaded.has(fileName)) return;
    scripts.add(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  visit(first.fileName);
  return { scripts: [...scripts], styles: [...styles] };
}

/**
 * Runs in the document's head: when the address opens the screen that `pattern`
 * matches, its scripts and styles are asked for beside the entry. Written for
 * the oldest web views: no arrow functions, no `let`.
 */
export function addressPreloadScript(pattern: RegExp, files: string[]): string {
  return (
    `(function (d) { if (!${pattern}.test(location.hash)) return; var files = ${JSON.stringify(files.map((f) => `./${f}`))};` +
    ` for (var i = 0; i < files.length; i++) { var link = d.createElement('link'); var style = /\\.css$/.test(files[i]);` +
    ` link.rel = style ? 'preload' : 'modulepreload'; if (style) link.as = 'style'; link.crossOrigin = ''; link.href = files[i]; d.head.appendChild(link); } })(document);`
  );
}

/** The start address (the shell opens the document with none) and the splash's own, with or without a query. */
export const SPLASH_ADDRESS = /^(#\/?|#\/ad\/?)?(\?|$)/;

/** The home feed's addresses: `#/home` and `#/home/missions`, with or without a query. */
export const FEED_ADDRESS = /^#\/home(\/missions)?\/?(\?|$)/;

/**
 * Every start from the shell shows the splash screen first, yet its code is a
 * lazy chunk that the router asks for only once the entry has run. Preloading
 * it (with its imports) from the document fetches it beside the entry instead
 * of one round trip later. Its styles are left to the chunk: a stylesheet link
 * here would hold back the document's first paint. A document opened at the
 * home feed (a reload there, a bookmark in a browser) asks the feed's scripts
 * and styles beside the entry instead, and not the splash's, which would share
 * the line with them: small scripts that read the address choose.
 */
export function firstScreenPreload(source = 'src/pages/Login/Ad/Index.vue', feed = 'src/pages/Homepage/components/Missions/Index.vue'): Plugin {
  return {
    name: 'first-screen-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as Chunk[];
        const splash = screenFiles(chunks, source);
        const home = screenFiles(chunks, feed);
        return [
          ...(splash ? [{ tag: 'script', children: addressPreloadScript(SPLASH_ADDRESS, splash.scripts), injectTo: 'head' as const }] : []),
          ...(home ? [{ tag: 'script', children: addressPreloadScript(FEED_ADDRESS, [...home.scripts, ...home.styles]), injectTo: 'head' as const }] : []),
        ];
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
