import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;
const INLINE_STYLE = /<style>([\s\S]*?)<\/style>/g;

const hashes = (html: string, inline: RegExp) =>
  [...html.matchAll(inline)].map((m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`);

/**
 * The document's Content-Security-Policy: nothing unless named. The three inline
 * start-up scripts and the inline start-up styles are allowed by their hashes,
 * so no other inline script or sheet can run inside the web view that holds the
 * plug-ins. Style attributes stay allowed (the icon sprite's markup, a cropper's
 * drawing); pictures and the service may live on any host the service names,
 * hence http(s) for img and connect, with data: and blob: for pictures the app
 * makes itself. No frames, no form posts, no plug-in objects.
 */
export function contentSecurityPolicy(html: string): string {
  return [
    "default-src 'none'",
    `script-src 'self' ${hashes(html, INLINE_SCRIPT).join(' ')}`,
    `style-src 'self' ${hashes(html, INLINE_STYLE).join(' ')}`.trim(),
    "style-src-attr 'unsafe-inline'",
    "font-src 'self'",
    "img-src 'self' data: blob: http: https:",
    "connect-src 'self' blob: data: http: https:",
    "worker-src 'self'",
    "frame-src 'none'",
    "form-action 'none'",
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Adds the policy meta to the built document, once every other plugin has written it (the start-up styles are inlined late). */
export function cspPlugin(): Plugin {
  return {
    name: 'app-csp',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.html')) continue;
        const html = String(file.source);
        file.source = html.replace(
          '<meta name="format-detection"',
          `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(html)}">\n<meta name="format-detection"`,
        );
      }
    },
  };
}
