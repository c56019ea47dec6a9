import { describe, expect, it } from 'vitest';
import { createServerApp } from './app';

function service() {
  return createServerApp({ distDir: 'dist' });
}

describe('sessions', () => {
  it('authorize opens a session that login accepts; logout ends it', async () => {
    const { app } = service();
    const auth = await app.request('/api/authorize?code=demo-1&channel_id=null&app_id=null');
    expect(auth.status).toBe(200);
    expect(await auth.json()).toEqual({ is_new: false });
    const token = auth.headers.get('x-session-id')!;
    expect(token).toBeTruthy();
    expect((await app.request('/api/login', { headers: { 'x-session-id': token } })).status).toBe(200);
    expect((await app.request('/api/logout', { method: 'POST', headers: { 'x-session-id': token } })).status).toBe(200);
    expect((await app.request('/api/login', { headers: { 'x-session-id': token } })).status).toBe(401);
  });

  it('a new code signs up a new user', async () => {
    const { app } = service();
    const auth = await app.request('/api/authorize?code=new-abc&channel_id=null&app_id=null');
    expect(await auth.json()).toEqual({ is_new: true });
  });

  it.each([[undefined], [''], ['unknown-token']])('login with token %o is 401', async (token) => {
    const { app } = service();
    const headers: Record<string, string> = token === undefined ? {} : { 'x-session-id': token };
    expect((await app.request('/api/login', { headers })).status).toBe(401);
  });

  it('a blocked user gets 401', async () => {
    const { app, store } = service();
    const token = store.openSession(store.users.get('u2')!);
    expect((await app.request('/api/login', { headers: { 'x-session-id': token } })).status).toBe(401);
  });
});

describe('files and beacons', () => {
  it('records a beacon query as JSON text', async () => {
    const { app, store } = service();
    const res = await app.request(`/fe-error?${encodeURIComponent('{"status":500}')}`);
    expect(res.headers.get('content-type')).toBe('image/gif');
    expect(store.beacons.map((b) => b.query)).toEqual(['{"status":500}']);
  });

  it.each(['/files/..%2f..%2fpackage.json', '/files/%2e%2e/app.ts', '/..%2fpackage.json'])('%s stays inside its folder', async (path) => {
    const { app } = service();
    expect((await app.request(path)).status).toBe(404);
  });

  it('serves its own pictures', async () => {
    const { app } = service();
    const res = await app.request('/files/avatar-1.svg');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/svg+xml');
  });
});
