import type { ApiMode } from '@/config';
import { keepStored, readStored } from '@/shared/storage';

export interface ApiAnswer<T = unknown> {
  data: T;
  status: number;
  headers: Headers;
}

/**
 * What the debug log, the beacon and a caller's failure handler receive. Built
 * field by field from an allowlist: a transport error or the request itself
 * carries the headers, the session token among them, so neither leaves this module.
 */
export interface ApiFailure {
  method: string;
  path: string;
  status?: number;
  data?: unknown;
  /** Why there is no usable answer: "network" (none came) or "bad-json" (a 2xx body that is no JSON). */
  code?: string;
}

export interface GetOptions {
  /**
   * "blob": a picture download (the splash picture, on whatever host the service
   * names): the body comes as bytes with their type; the request carries no
   * session and the answer's headers are not read.
   */
  responseType?: 'blob';
}

export interface ClientSettings {
  /** Base address of the service; empty for the page's own origin. */
  origin: string;
  mode: ApiMode;
  /** Where the error beacon goes: always the production origin. */
  beaconOrigin: string;
  /** A history-replacing move. */
  navigate(path: '/login' | '/home'): void;
  /** The transport; the web view's fetch when absent. */
  fetch?: typeof fetch;
}

const TOKEN_KEY = 'token';
const SESSION_HEADER = 'x-session-id';
/** Query keys whose values are credentials: the WeChat authorisation code, and any token. */
const SECRET_KEYS = /^(code|token|x-session-id)$/i;

export function addressOf(origin: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path;
  return `${origin}/${path.replace(/^\/+/, '')}`;
}

/** The path as the record may carry it: credential values in its query blanked out. */
export function safePath(path: string): string {
  const at = path.indexOf('?');
  if (at < 0) return path;
  const query = path
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      return eq > 0 && SECRET_KEYS.test(pair.slice(0, eq)) ? `${pair.slice(0, eq)}=***` : pair;
    })
    .join('&');
  return `${path.slice(0, at)}?${query}`;
}

function failureOf(method: string, path: string, fields: Omit<ApiFailure, 'method' | 'path'>): ApiFailure {
  const failure: ApiFailure = { method, path: safePath(path) };
  if (fields.status !== undefined) failure.status = fields.status;
  if (fields.data !== undefined) failure.data = fields.data;
  if (fields.code !== undefined) failure.code = fields.code;
  return failure;
}

/** The body of a refused answer: its JSON, else its text, else nothing. */
async function refusalBody(response: Response): Promise<unknown> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return undefined;
  }
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/**
 * Characters of the answer body that a report keeps: a large error page must
 * still give a beacon address the service accepts (even in Chinese, at nine
 * address bytes a character, this stays well under a 16 KB request line).
 */
export const REPORTED_BODY = 1024;

/** The record as the log, the beacon and the alert box carry it: the answer body cut. */
function reportOf(failure: ApiFailure): ApiFailure {
  if (failure.data === undefined) return failure;
  const body = typeof failure.data === 'string' ? failure.data : JSON.stringify(failure.data);
  return body.length > REPORTED_BODY ? { ...failure, data: body.slice(0, REPORTED_BODY) } : failure;
}

// Numbers each beacon, so that the same failure twice gives two addresses (no cache folds them).
let beaconCount = 0;

// Kept until they settle, so a collected picture cannot cancel its own request.
const beacons = new Set<HTMLImageElement>();

function originOf(address: string): string | null {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return null;
  }
}

export function createApiClient(settings: ClientSettings) {
  // The session is the service's alone: it goes only to the API origin, and only
  // an answer from there (after any redirect) may set it. An opaque origin ("null") is no one's.
  const apiOrigin = originOf(settings.origin || location.href);
  const fromApi = (address: string) => apiOrigin !== 'null' && originOf(address) === apiOrigin;

  // The two hooks of every exchange: the session header goes out with each
  // request, and a 2xx answer's session header replaces the stored one. No time
  // limit and no retry: a request ends when the web view ends it.
  async function http(address: string, method: string, body?: object, withSession = true): Promise<Response> {
    const headers = new Headers();
    const own = withSession && fromApi(address);
    const token = own ? readStored(TOKEN_KEY) : null;
    if (token !== null) headers.set(SESSION_HEADER, token);
    if (body !== undefined) headers.set('content-type', 'application/json');
    const request = new Request(address, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
    const response = await (settings.fetch ?? globalThis.fetch)(request);
    if (own && response.ok && (response.url === '' || fromApi(response.url))) {
      const session = response.headers.get(SESSION_HEADER);
      // A storage that refuses leaves the old session; the answer itself still counts.
      if (session !== null) keepStored(TOKEN_KEY, session);
    }
    return response;
  }

  function sendBeacon(json: string): void {
    const picture = new Image();
    const done = () => beacons.delete(picture);
    picture.onload = done;
    picture.onerror = done;
    beacons.add(picture);
    // "%" and "#" are the two characters the address would not carry as themselves.
    picture.src = `${settings.beaconOrigin}/fe-error?${json.replace(/%/g, '%25').replace(/#/g, '%23')}`;
  }

  // The dialog service and the link helper are loaded when a refusal needs them:
  // the first screen draws without either, which keeps start-up within its budget.
  async function showRefusal(body: unknown): Promise<void> {
    if (typeof body !== 'object' || body === null) return;
    const { msg, ref } = body as { msg?: unknown; ref?: unknown };
    if (!present(msg) && !present(ref)) return;
    // The link helper failing to arrive costs only the link.
    const platform = present(ref) ? import('@/platform').catch(() => null) : null;
    let Modal: typeof import('@/components/ui/Modal').Modal;
    try {
      ({ Modal } = await import('@/components/ui/Modal'));
    } catch {
      // The dialog's code could not be fetched: the web view's own box still tells the user.
      if (present(msg)) window.alert(String(msg));
      return;
    }
    const links = await platform;
    // A ref that is no web address counts as none.
    if (links?.linkAddress(ref)) {
      Modal.alert({ content: present(msg) ? msg : '', onCancel: () => links.openBare(ref, '_system') });
    } else if (present(msg)) {
      Modal.alert({ content: msg });
    }
  }

  async function applyPolicy(failure: ApiFailure): Promise<void> {
    const report = reportOf(failure);
    const json = JSON.stringify(report);
    console.error('[api] request failed', json);
    if (!navigator.onLine) {
      settings.navigate('/home');
    } else if (failure.status === 401) {
      settings.navigate('/login');
    } else if (failure.status === 400) {
      await showRefusal(failure.data);
    } else if (settings.mode === 'production') {
      sendBeacon(JSON.stringify({ ...report, seq: ++beaconCount, time: Date.now() }));
    } else {
      window.alert(json);
    }
  }

  async function fail(failure: ApiFailure): Promise<never> {
    try {
      // Awaited, so the policy's dialog opens before the caller's own failure handling runs.
      await applyPolicy(failure);
    } catch (error) {
      // The caller still gets its failure; only the report of the report is lost.
      console.error('[api] failure policy broke', error instanceof Error ? error.message : String(error));
    }
    throw failure;
  }

  async function send<T>(method: string, path: string, body?: object, options: GetOptions = {}): Promise<ApiAnswer<T>> {
    let response: Response;
    try {
      response = await http(addressOf(settings.origin, path), method, body, options.responseType !== 'blob');
    } catch {
      return fail(failureOf(method, path, { code: 'network' }));
    }
    if (!response.ok) {
      return fail(failureOf(method, path, { status: response.status, data: await refusalBody(response) }));
    }
    let data: unknown;
    try {
      if (options.responseType === 'blob') {
        data = await response.blob();
      } else {
        const text = await response.text();
        data = text === '' ? undefined : JSON.parse(text);
      }
    } catch (error) {
      const code = error instanceof SyntaxError ? 'bad-json' : 'network';
      return fail(failureOf(method, path, { status: response.status, code }));
    }
    return { data: data as T, status: response.status, headers: response.headers };
  }

  return {
    get: <T = unknown>(path: string, options?: GetOptions) => send<T>('GET', path, undefined, options),
    // Without a body the request goes out empty (logout).
    post: <T = unknown>(path: string, body?: object) => send<T>('POST', path, body),
  };
}

export type ApiClient = ReturnType<typeof createApiClient>;
