import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/**
 * Adds the Content-Security-Policy meta to the built document. The two inline
 * start-up scripts are allowed by their hashes, so no other inline script can run
 * inside the web view that holds the plug-ins. Pictures and the service may live
 * on any host the service names, hence http(s) for img and connect.
 */
export function cspPlugin(): Plugin {
  return {
    name: 'app-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(INLINE_SCRIPT)].map(
          (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
        );
        const policy = [
          `script-src 'self' ${hashes.join(' ')}`,
          "object-src 'none'",
          "base-uri 'none'",
          "img-src 'self' data: blob: http: https:",
          "connect-src 'self' blob: data: http: https:",
        ].join('; ');
        return html.replace(
          '<meta name="format-detection"',
          `<meta http-equiv="Content-Security-Policy" content="${policy}">\n<meta name="format-detection"`,
        );
      },
    },
  };
}
