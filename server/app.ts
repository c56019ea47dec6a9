import { readFileSync } from 'node:fs';
import { extname, resolve } from 'node:path';
import { compress } from 'hono/compress';
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import type { Env, Routes, SignedIn } from './routes/env';
import { homeRoutes } from './routes/home';
import { memberRoutes } from './routes/member';
import { sessionRoutes } from './routes/session';
import { taskRoutes } from './routes/tasks';
import { serveUploads, uploadRoutes } from './routes/upload';
import { userRoutes } from './routes/user';
import { FILES, fileUnder } from './files';
import { Store } from './store';
import { Refusal } from './validate';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Every file goes out under its own type only, tells no other site where it came from, and may not be framed. */
export const FILE_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'content-security-policy': "frame-ancestors 'none'",
};

function sendFile(c: Context, path: string): Response {
  const type = TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
  return c.body(readFileSync(path), 200, { 'content-type': type, 'cache-control': 'no-cache', ...FILE_HEADERS });
}

// A 1×1 transparent GIF: the beacon is a picture request.
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

export interface ServerOptions {
  distDir: string;
  store?: Store;
}

/** Larger bodies are refused before they are read: a compressed picture is far smaller. */
const BODY_LIMIT = 10 * 1024 * 1024;

const AREAS: Routes[] = [sessionRoutes, homeRoutes, taskRoutes, uploadRoutes, userRoutes, memberRoutes];

export function createServerApp({ distDir, store = new Store() }: ServerOptions) {
  const app = new Hono<Env>();
  const dist = resolve(distDir);

  // Text answers go out compressed, as any web server would send them.
  app.use('*', compress());

  // The app may be served from another origin in development; the session header must stay readable.
  app.use('/api/*', async (c, next) => {
    await next();
    c.header('access-control-allow-origin', '*');
    c.header('access-control-expose-headers', 'x-session-id');
  });
  app.options('/api/*', (c) =>
    c.body(null, 204, {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-session-id',
      'access-control-allow-methods': 'GET, POST',
    }),
  );
  app.use('/api/*', bodyLimit({ maxSize: BODY_LIMIT, onError: (c) => c.json({ msg: '请求内容过大' }, 413) }));

  app.onError((error, c) => {
    if (error instanceof Refusal) return c.json(error.ref ? { msg: error.message, ref: error.ref } : { msg: error.message }, 400);
    if (error instanceof HTTPException) return error.getResponse();
    console.error(error);
    return c.json({ msg: '服务器开小差了，请稍后重试' }, 500);
  });

  app.get('/fe-error', (c) => {
    const raw = c.req.url.split('?').slice(1).join('?');
    let query = raw;
    try {
      query = decodeURIComponent(raw);
    } catch {
      /* kept as it came */
    }
    store.addBeacon(query);
    return c.body(PIXEL, 200, { 'content-type': 'image/gif' });
  });

  const signedIn: SignedIn = async (c, next) => {
    const token = c.req.header('x-session-id');
    const user = store.userOf(token);
    if (!user || !token) return c.json({ msg: '请先登录' }, 401);
    c.set('user', user);
    c.set('token', token);
    await next();
  };

  const api = new Hono<Env>();
  for (const area of AREAS) area(api, store, signedIn);
  // A known operation asked by another method is told which it takes.
  const methods = new Map<string, Set<string>>();
  for (const { path, method } of api.routes) {
    if (method === 'ALL') continue;
    const allowed = methods.get(`/api${path}`) ?? new Set<string>();
    allowed.add(method);
    if (method === 'GET') allowed.add('HEAD');
    methods.set(`/api${path}`, allowed);
  }
  api.all('*', (c) => {
    const allowed = methods.get(c.req.path);
    if (allowed) return c.json({ msg: '请求方法有误' }, 405, { allow: [...allowed].join(', ') });
    return c.json({ msg: '接口不存在' }, 404);
  });
  app.route('/api', api);

  serveUploads(app, store);
  app.get('/files/*', (c) => {
    const file = fileUnder(FILES, c.req.path.slice('/files/'.length));
    return file ? sendFile(c, file) : c.notFound();
  });

  app.get('*', (c) => {
    const path = c.req.path === '/' ? '/index.html' : c.req.path;
    const file = fileUnder(dist, path);
    return file ? sendFile(c, file) : c.notFound();
  });
  // Outside the API everything is read only.
  app.all('*', (c) => c.body(null, 405, { allow: 'GET, HEAD' }));

  return { app, store };
}
