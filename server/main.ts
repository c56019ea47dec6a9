/*
 * Starts the service on the loopback address and hands back its URL, its store and a way to stop
 * it. Run directly, it starts itself from PORT and DIST_DIR; a plain import starts nothing.
 */
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp } from './app';
import { Store } from './store';

export interface RunningServer {
  url: string;
  store: Store;
  close(): Promise<void>;
}

/** Starts the demo service on 127.0.0.1; port 0 picks a free one. */
export function startServer(options: { port?: number; distDir?: string; store?: Store } = {}): Promise<RunningServer> {
  const store = options.store ?? new Store();
  const { app } = createServerApp({ distDir: options.distDir ?? 'dist', store });
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      // Resolved once the server listens, because the real port behind a 0 is known only then.
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        store,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
    // A port already taken arrives as this event. Once the promise has resolved, a later reject
    // has no effect.
    server.on('error', reject);
  });
}

const isMain = process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href;
if (isMain) {
  const port = Number(process.env.PORT ?? 8080);
  startServer({ port, distDir: process.env.DIST_DIR ?? 'dist' }).then(
    ({ url }) => console.log(`Pelmora demo: ${url}/`),
    (error: Error) => {
      console.error(`Could not start the demo service: ${error.message}`);
      process.exit(1);
    },
  );
}
