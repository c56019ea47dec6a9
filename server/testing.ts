/*
 * Runs the app in the same process on a new store and wraps its request method in a small client.
 * A caller trades a code for a session token with signIn, then passes that token to get or post,
 * which share call and send it as the x-session-id header. The store is handed back as well, so
 * state can be read or changed directly between requests.
 */
import { createServerApp } from './app';
import { Store, type StoreOptions } from './store';

export interface Answer<T = any> {
  status: number;
  body: T;
  headers: Headers;
}

/** A fresh demo service in process, with a client that signs in by authorisation code. */
export function demoService(options: StoreOptions = {}) {
  const store = new Store(options);
  const { app } = createServerApp({ distDir: 'dist', store });

  async function call<T = any>(method: 'GET' | 'POST', path: string, token?: string, body?: unknown): Promise<Answer<T>> {
    const headers: Record<string, string> = token ? { 'x-session-id': token } : {};
    const init: RequestInit = { method, headers };
    if (body !== undefined) {
      headers['content-type'] = 'application/json';
      // A string goes out unchanged, so a caller can send malformed JSON on purpose; other values
      // are serialised.
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
    }
    const res = await app.request(path, init);
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      /* not JSON: kept as text */
    }
    return { status: res.status, body: parsed as T, headers: res.headers };
  }

  async function signIn(code = 'demo'): Promise<string> {
    const res = await app.request(`/api/authorize?code=${code}&channel_id=null&app_id=null`);
    const token = res.headers.get('x-session-id');
    if (!token) throw new Error(`sign-in as ${code} failed: ${res.status}`);
    return token;
  }

  return {
    app,
    store,
    signIn,
    get: <T = any>(path: string, token?: string) => call<T>('GET', path, token),
    post: <T = any>(path: string, body: unknown, token?: string) => call<T>('POST', path, token, body),
  };
}
