// Interim client with the final signatures (plain fetch, session header both ways); the failure policy replaces it.
import { apiOrigin } from '@/config';

export interface ApiAnswer<T = unknown> {
  data: T;
  status: number;
  headers: Headers;
}

/** What a caller's failure handler receives: never the HTTP library's error, which holds the request headers. */
export interface ApiFailure {
  method: string;
  path: string;
  status?: number;
  data?: unknown;
  code?: string;
}

export interface GetOptions {
  responseType?: 'blob';
}

function address(path: string): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(path)) return path;
  return `${apiOrigin}/${path.replace(/^\//, '')}`;
}

async function send<T>(method: string, path: string, body?: unknown, options: GetOptions = {}): Promise<ApiAnswer<T>> {
  const headers: Record<string, string> = {};
  const token = localStorage.getItem('token');
  if (token !== null) headers['x-session-id'] = token;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(address(path), { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const data = options.responseType === 'blob' ? await res.blob() : await res.json().catch(() => undefined);
  if (!res.ok) throw { method, path, status: res.status, data } satisfies ApiFailure;
  const session = res.headers.get('x-session-id');
  if (session !== null) localStorage.setItem('token', session);
  return { data: data as T, status: res.status, headers: res.headers };
}

export const apiClient = {
  get: <T = unknown>(path: string, options?: GetOptions) => send<T>('GET', path, undefined, options),
  post: <T = unknown>(path: string, body: object) => send<T>('POST', path, body),
};

export default apiClient;
