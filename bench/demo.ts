// The demo service as the screen parts run it: the built app with the data floor beside it, a log of
// every API answer (to tell a run taken on bad answers), and, for trying that path, a fault on one path.
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createServerApp } from '../server/app';
import { Store } from '../server/store';

/** A demo answer that takes longer than this is slow: the service answers in a few milliseconds. */
export const SLOW_ANSWER_MS = 1000;
/** How long a fault of the `slow` kind holds an answer back. */
export const FAULT_DELAY_MS = 2000;

export interface Answer {
  path: string;
  status: number;
  ms: number;
}

export interface Fault {
  kind: 'slow' | 'fail';
  /** The API path it applies to: every request whose path begins with it. */
  path: string;
}

/** `BENCH_FAULT=slow:/api/home/banners` (answered after 2 s) or `fail:/api/home/missions` (a 500). */
export function parseFault(text: string | undefined): Fault | undefined {
  if (!text) return undefined;
  const match = /^(slow|fail):(\/api\/\S+)$/.exec(text.trim());
  if (!match) throw new Error(`BENCH_FAULT must read slow:/api/… or fail:/api/…, not "${text}"`);
  return { kind: match[1] as Fault['kind'], path: match[2]! };
}

const pathOf = (url: string) => {
  const u = new URL(url);
  return u.pathname + u.search;
};

/**
 * Why a run's answers make it no measure of the screen, or null: any API answer refused or
 * failed, or slow, or one of the paths the screen needs never asked.
 */
export function badAnswers(answers: readonly Answer[], needed: readonly string[]): string | null {
  for (const a of answers) {
    if (a.status >= 400) return `the demo answered ${a.path} with ${a.status}`;
    if (a.ms > SLOW_ANSWER_MS) return `the demo answered ${a.path} after ${(a.ms / 1000).toFixed(1)} s`;
  }
  const missing = needed.filter((p) => !answers.some((a) => a.path.startsWith(p)));
  return missing.length ? `${missing.join(', ')} not asked` : null;
}

export interface Demo {
  url: string;
  store: Store;
  /** Every API answer so far, in the order they were sent. */
  answers: Answer[];
  close(): Promise<void>;
}

export function startDemo(distDir: string, fault = parseFault(process.env.BENCH_FAULT)): Promise<Demo> {
  const store = new Store();
  const { app } = createServerApp({ distDir, store });
  const answers: Answer[] = [];
  const handle = async (request: Request): Promise<Response> => {
    const path = pathOf(request.url);
    if (!path.startsWith('/api/')) return app.fetch(request);
    const start = performance.now();
    let response: Response;
    if (fault && path.startsWith(fault.path)) {
      if (fault.kind === 'slow') await new Promise((done) => setTimeout(done, FAULT_DELAY_MS));
      response =
        fault.kind === 'fail'
          ? Response.json({ msg: '服务器开小差了，请稍后重试' }, { status: 500, headers: { 'access-control-allow-origin': '*' } })
          : await app.fetch(request);
    } else {
      response = await app.fetch(request);
    }
    answers.push({ path, status: response.status, ms: performance.now() - start });
    return response;
  };
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: handle, port: 0, hostname: '127.0.0.1' }, (info: AddressInfo) => {
      resolve({
        url: `http://127.0.0.1:${info.port}`,
        store,
        answers,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
    server.on('error', reject);
  });
}
