/*
 * Drives the API client through a fake transport and watches every way a failure can show itself.
 * Each test queues answers in replies, calls the client, and then reads what was recorded:
 * requests and their bodies, beacon addresses, alert texts, opened links, moves and dialogs. These
 * records are module variables that beforeEach renews, so tests must not run concurrently. A
 * failing call rejects only after the client's failure policy has run, but dialogs still need a
 * few Vue ticks to be drawn, hence settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { modalPool } from '@/components/ui/Modal';
import type { AppShell } from '@/platform';
import { createApiClient, safePath, type ApiFailure, type ClientSettings } from './client';

const ORIGIN = 'https://api.example.test';
const BEACON_ORIGIN = 'https://prod.example.test';
const TOKEN = 'tok-9f8e7d6c5b4a';

/**
 * An Error stands for a transport that never answers; a function builds its answer from the
 * request it is given.
 */
type Reply = Response | Error | ((request: Request) => Response | Promise<Response>);

/**
 * A string body goes out as it stands, which lets a test send malformed JSON; anything else is
 * serialised.
 */
const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(typeof body === 'string' ? body : JSON.stringify(body), {
    status,
    headers: { 'content-type': 'application/json', ...headers },
  });

/**
 * The transport reads this variable at call time, so a test may assign a new queue even after it
 * has created its client.
 */
let replies: Reply[];
let seen: Request[];
let bodies: string[];
let alertBox: ReturnType<typeof vi.fn<(text: string) => void>>;
let beacons: string[];
let navigate: ReturnType<typeof vi.fn<ClientSettings['navigate']>>;
let opened: unknown[][];

/**
 * Production is the default, so an online failure other than 400 or 401 ends in a beacon; "test"
 * sends it to the alert box instead.
 */
function client(mode: ClientSettings['mode'] = 'production') {
  return createApiClient({
    origin: ORIGIN,
    mode,
    beaconOrigin: BEACON_ORIGIN,
    navigate,
    fetch: async (input) => {
      // The client always hands its transport a finished Request, never a bare address, so the
      // cast holds.
      const request = input as Request;
      seen.push(request);
      // Read here: the client lets go of the request body once the call is over.
      bodies.push(await request.clone().text());
      // An empty queue answers 200 with {}, so tests that look only at the request need not queue
      // anything.
      const reply = replies.shift() ?? json({});
      // Thrown inside an async function, this becomes a rejected promise, just as a failed fetch
      // would.
      if (reply instanceof Error) throw reply;
      return typeof reply === 'function' ? reply(request) : reply;
    },
  });
}

/**
 * Dialogs appear when Vue renders, not when the policy asks for them. Several ticks leave room for
 * renders that set off further ones.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 6; i += 1) await nextTick();
}

/**
 * Gives the body text of each open dialog in document order, so an empty array means no dialog and
 * [''] means one without text.
 */
const dialogs = () => [...document.querySelectorAll('.ui-modal')].map((d) => d.querySelector('.ui-modal-body')!.textContent);

function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

/** The failure a call rejects with (the test fails if it resolves). */
async function failureOf(call: Promise<unknown>): Promise<ApiFailure> {
  try {
    await call;
  } catch (failure) {
    return failure as ApiFailure;
  }
  // Stands outside the try block; inside it, this error would be caught and returned as if it were
  // the failure.
  throw new Error('expected the call to fail');
}

beforeEach(() => {
  localStorage.clear();
  replies = [];
  seen = [];
  bodies = [];
  beacons = [];
  // The web view's own alert box; happy-dom has none.
  alertBox = vi.fn();
  window.alert = alertBox;
  opened = [];
  navigate = vi.fn();
  setOnline(true);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Beacons are sent by setting a picture's src, so the setter records the address and nothing
  // goes out. The load handlers are never called.
  vi.stubGlobal(
    'Image',
    class {
      onload: unknown;
      onerror: unknown;
      set src(url: string) {
        beacons.push(url);
      }
    },
  );
  window.appShell = {
    browser: { open: (...args: unknown[]) => void opened.push(args) },
  } as unknown as AppShell;
});

afterEach(() => {
  vi.unstubAllGlobals();
  delete window.appShell;
  // Empties the pool in place, because the dialog module keeps using the same array. A dialog left
  // over would be counted by the next test.
  modalPool.splice(0);
  document.body.replaceChildren();
});

describe('addresses', () => {
  // Leading slashes are dropped before the path is joined to the origin, so the first two rows
  // give the same address. A path with its own scheme is used unchanged.
  it.each([
    ['/api/user/message', `${ORIGIN}/api/user/message`],
    ['api/user/message', `${ORIGIN}/api/user/message`],
    ['/api/home/missions?region=2&after=', `${ORIGIN}/api/home/missions?region=2&after=`],
    ['https://cdn.example.test/ad.png?x=1', 'https://cdn.example.test/ad.png?x=1'],
    ['http://127.0.0.1:9/p.jpg', 'http://127.0.0.1:9/p.jpg'],
  ])('%s reaches %s', async (path, address) => {
    await client().get(path);
    expect(seen[0]!.url).toBe(address);
  });

  it('posts its body as JSON', async () => {
    await client().post('/api/user/update', { nickname: '小明' });
    expect(seen[0]!.method).toBe('POST');
    expect(seen[0]!.headers.get('content-type')).toContain('application/json');
    expect(JSON.parse(bodies[0]!)).toEqual({ nickname: '小明' });
  });

  it('hands the answer over with its data, status and headers; an empty body is no data', async () => {
    replies = [json({ is_new: false }, 200, { 'x-extra': '1' }), new Response(null, { status: 204 })];
    const answer = await client().get<{ is_new: boolean }>('/api/login');
    expect([answer.data, answer.status, answer.headers.get('x-extra')]).toEqual([{ is_new: false }, 200, '1']);
    // An empty body is never parsed; JSON.parse('') would throw and turn this 204 into a
    // "bad-json" failure.
    expect((await client().get('/api/authorize')).data).toBeUndefined();
  });

  it('reads a blob answer as bytes with their type', async () => {
    replies = [new Response(new Blob(['GIF89a'], { type: 'image/gif' }))];
    const { data } = await client().get<Blob>('https://cdn.example.test/ad.gif', { responseType: 'blob' });
    expect(data).toBeInstanceOf(Blob);
    expect([data.type, await data.text()]).toEqual(['image/gif', 'GIF89a']);
  });
});

describe('session', () => {
  // Only a missing token leaves the header out. An empty stored string still goes out as an empty
  // header.
  it.each([
    [null, null],
    ['', ''],
    [TOKEN, TOKEN],
  ])('stored token %j sends the header %j', async (stored, header) => {
    if (stored !== null) localStorage.setItem('token', stored);
    await client().get('/api/login');
    expect(seen[0]!.headers.get('x-session-id')).toBe(header);
  });

  // Header names match in any case, and only a 2xx answer may replace the token: 200, 201 and 204
  // store "new", while 400, 401 and 500 keep "old".
  it.each([
    ['x-session-id', 200, 'new'],
    ['X-Session-Id', 204, 'new'],
    ['X-SESSION-ID', 201, 'new'],
    ['x-session-id', 400, 'old'],
    ['x-session-id', 401, 'old'],
    ['x-session-id', 500, 'old'],
    ['x-other', 200, 'old'],
  ])('header %s on a %i answer leaves token "%s"', async (name, status, token) => {
    localStorage.setItem('token', 'old');
    // A Response with status 204 must have a null body, or its constructor throws.
    replies = [new Response(status === 204 ? null : '{}', { status, headers: { [name]: 'new' } })];
    // The 4xx and 5xx rows reject; swallowing that lets the test go on to read the stored token.
    await client()
      .get('/api/authorize?code=c')
      .catch(() => undefined);
    expect(localStorage.getItem('token')).toBe(token);
  });

  // Ownership is decided by comparing parsed origins, not text. Capitals are therefore equal,
  // while another port, another scheme or a longer host name is foreign.
  it.each<[string, string, boolean]>([
    ['a server path', '/api/login', true],
    ['the API origin written out', `${ORIGIN}/api/login`, true],
    ['the API origin in capitals', 'HTTPS://API.EXAMPLE.TEST/api/login', true],
    ['another host', 'https://pictures.example.test/ad.png', false],
    ['another port of the API host', 'https://api.example.test:8443/api/login', false],
    ['the API host over http', 'http://api.example.test/api/login', false],
    ['a host that only begins like it', 'https://api.example.test.evil.example/x', false],
  ])('%s: the session goes along %s; a session in the answer is taken as much', async (_name, path, own) => {
    localStorage.setItem('token', TOKEN);
    // A Response built by hand has an empty url, which the client takes as an answer that was not
    // redirected.
    replies = [json({}, 200, { 'x-session-id': 'planted' })];
    await client().get(path);
    expect(seen[0]!.headers.get('x-session-id')).toBe(own ? TOKEN : null);
    expect(localStorage.getItem('token')).toBe(own ? 'planted' : TOKEN);
  });

  it.each([`${ORIGIN}/files/splash.png`, 'https://pictures.example.test/ad.png'])(
    'a picture download from %s goes without the session, and its answer\'s session changes nothing',
    async (address) => {
      localStorage.setItem('token', TOKEN);
      replies = [new Response(new Blob(['GIF89a'], { type: 'image/gif' }), { headers: { 'x-session-id': 'planted' } })];
      await client().get(address, { responseType: 'blob' });
      // A blob request counts as foreign even on the API origin. Without a session or a body there
      // is no header to set, so the list is empty.
      expect([...seen[0]!.headers.keys()]).toEqual([]);
      expect(localStorage.getItem('token')).toBe(TOKEN);
    },
  );

  it('an API answer that a redirect brought from another host sets no session', async () => {
    localStorage.setItem('token', TOKEN);
    const moved = json({}, 200, { 'x-session-id': 'planted' });
    // The url of a Response is read-only, so an own property is defined over it to imitate a
    // redirect's final address.
    Object.defineProperty(moved, 'url', { value: 'https://elsewhere.example.test/api/login' });
    replies = [moved];
    await client().get('/api/login');
    expect(localStorage.getItem('token')).toBe(TOKEN);
  });

  it('with an empty origin the page\'s own origin is the API origin', async () => {
    localStorage.setItem('token', TOKEN);
    // With an empty origin the client builds "/api/login", which the Request resolves against the
    // page, and it takes the API origin from location.href.
    const api = createApiClient({
      origin: '',
      mode: 'production',
      beaconOrigin: '',
      navigate,
      fetch: async (input) => {
        seen.push(input as Request);
        return json({});
      },
    });
    await api.get('/api/login');
    await api.get(`${location.origin}/api/user/amount`);
    await api.get('https://pictures.example.test/ad.png');
    expect(seen.map((r) => [new URL(r.url).origin === location.origin, r.headers.get('x-session-id')])).toEqual([
      [true, TOKEN],
      [true, TOKEN],
      [false, null],
    ]);
  });

  it('stores the first token when none was stored', async () => {
    replies = [json({ is_new: true }, 200, { 'x-session-id': TOKEN })];
    await client().get('/api/authorize?code=c&channel_id=null&app_id=null');
    expect(seen[0]!.headers.has('x-session-id')).toBe(false);
    expect(localStorage.getItem('token')).toBe(TOKEN);
  });
});

describe('failure policy', () => {
  // The offline check comes before any status, so 401 moves to /home instead of /login and 400
  // shows no dialog. Online, 401 moves to /login, and the remaining rows each send one beacon.
  it.each<[string, () => Reply, boolean, Partial<ApiFailure>, string]>([
    ['401 online', () => json({ msg: '请先登录' }, 401), true, { status: 401, data: { msg: '请先登录' } }, 'login'],
    ['401 offline', () => json({ msg: '请先登录' }, 401), false, { status: 401 }, 'home'],
    ['500 online', () => json({ error: 'x' }, 500), true, { status: 500, data: { error: 'x' } }, 'beacon'],
    ['500 offline', () => json({}, 500), false, { status: 500 }, 'home'],
    ['404 with a text body', () => new Response('Not Found', { status: 404 }), true, { status: 404, data: 'Not Found' }, 'beacon'],
    ['no answer online', () => new TypeError('Failed to fetch'), true, { code: 'network' }, 'beacon'],
    ['no answer offline', () => new TypeError('Failed to fetch'), false, { code: 'network' }, 'home'],
    ['malformed JSON on 200', () => json('{"a":', 200), true, { status: 200, code: 'bad-json' }, 'beacon'],
    ['400 offline', () => json({ msg: '余额不足' }, 400), false, { status: 400 }, 'home'],
  ])('%s', async (_name, reply, online, record, effect) => {
    setOnline(online);
    replies = [reply()];
    const failure = await failureOf(client().get('/api/login'));
    await settle();
    expect(failure).toMatchObject({ method: 'GET', path: '/api/login', ...record });
    expect({
      move: navigate.mock.calls.map((c) => c[0]),
      beacons: beacons.length,
      dialogs: dialogs().length,
    }).toEqual({
      move: effect === 'login' ? ['/login'] : effect === 'home' ? ['/home'] : [],
      beacons: effect === 'beacon' ? 1 : 0,
      dialogs: 0,
    });
    // These bodies are shorter than the report limit, so the logged record equals the caller's
    // failure exactly.
    expect(console.error).toHaveBeenCalledWith(expect.any(String), JSON.stringify(failure));
  });

  it('moves before the caller\'s own failure handler runs', async () => {
    replies = [json({}, 401)];
    const order: string[] = [];
    // The client awaits its policy before it rejects; rejecting first would let the caller's
    // handler run ahead of the move.
    navigate.mockImplementation(() => void order.push('move'));
    await client()
      .get('/api/login')
      .catch(() => order.push('caller'));
    expect(order).toEqual(['move', 'caller']);
  });

  it('the beacon goes to the production origin with the failure record as its whole query', async () => {
    // The text holds "%" and "#", the two characters the client escapes itself: "100%" goes out as
    // "100%25" and "#3" as "%233".
    replies = [json({ msg: '100% 失败 #3' }, 502)];
    const failure = await failureOf(client().post('/api/user/cash?amount=10', { amount: 10 }));
    // The record holds the answer's body but not the posted one.
    expect(failure).toEqual({ method: 'POST', path: '/api/user/cash?amount=10', status: 502, data: { msg: '100% 失败 #3' } });
    const [url] = beacons;
    const prefix = `${BEACON_ORIGIN}/fe-error?`;
    expect(url!.startsWith(prefix)).toBe(true);
    // The beacon adds seq and time to its own copy, so the caller's failure has neither.
    expect(JSON.parse(decodeURIComponent(url!.slice(prefix.length)))).toEqual({ ...failure, seq: expect.any(Number), time: expect.any(Number) });
    // An unescaped "#" would start a fragment and cut the record off there.
    expect(new URL(url!).hash).toBe('');
  });

  it('the same failure twice sends two beacons at two addresses', async () => {
    replies = [json({ msg: 'x' }, 500), json({ msg: 'x' }, 500)];
    const api = client();
    await failureOf(api.get('/api/login'));
    await failureOf(api.get('/api/login'));
    expect(beacons).toHaveLength(2);
    // The two records are the same, so the addresses differ through the beacon's running number,
    // whatever the clock says.
    expect(new Set(beacons).size).toBe(2);
  });

  const big = (n: number) => '错'.repeat(n);
  // The opening <html> takes 6 characters, leaving 1018 of the 1024, and {"msg":" takes 8, leaving
  // 1016. A body over the limit is reported as cut text, a short one as the object it was.
  it.each<[string, () => Response, unknown]>([
    ['a large text page', () => new Response(`<html>${big(100_000)}</html>`, { status: 502 }), `<html>${big(1024 - 6)}`],
    ['a large JSON body', () => json({ msg: big(5000) }, 500), `{"msg":"${big(1024 - 8)}`],
    ['a small body', () => json({ msg: '失败' }, 500), { msg: '失败' }],
  ])('%s: the log, the beacon and the alert box carry the body cut to 1024 characters; the caller gets it whole', async (_name, reply, reported) => {
    // Two separate answers are needed, one for the production client and one for the test client,
    // because a body can be read only once.
    replies = [reply(), reply()];
    const failure = await failureOf(client().get('/api/login'));
    const tested = await failureOf(client('test').get('/api/login'));
    expect(tested).toEqual(failure);
    const logged = JSON.parse(vi.mocked(console.error).mock.calls[0]![1] as string);
    const beacon = JSON.parse(decodeURIComponent(beacons[0]!.slice(`${BEACON_ORIGIN}/fe-error?`.length)));
    const alerted = JSON.parse(alertBox.mock.calls[0]![0]);
    for (const report of [logged, beacon, alerted]) expect(report.data).toEqual(reported);
    // Parsing percent-encodes each 错 to nine characters, so the longest row's 1018 take 9162, well
    // under the limit of 16384.
    expect(new URL(beacons[0]!).href.length).toBeLessThan(16 * 1024);
    // The caller's data must still be long in the rows where the report was cut; for the small
    // body any length will do.
    expect(JSON.stringify(failure.data).length).toBeGreaterThan(typeof reported === 'string' ? 2000 : 0);
  });

  it('in the test configuration shows the failure\'s text in the alert box and sends no beacon', async () => {
    replies = [json({}, 500)];
    const failure = await failureOf(client('test').get('/api/login'));
    expect(alertBox).toHaveBeenCalledWith(JSON.stringify(failure));
    expect(beacons).toEqual([]);
  });
});

describe('400 refusals', () => {
  // Takes the raw body text, so rows can send broken or empty JSON, and returns once the dialog
  // has had time to draw.
  async function refuse(body: string) {
    replies = [new Response(body, { status: 400, headers: { 'content-type': 'application/json' } })];
    const failure = await failureOf(client().get('/api/promote/apply'));
    await settle();
    return failure;
  }

  it('shows msg and opens ref in the system browser only when "关闭" is pressed', async () => {
    const failure = await refuse('{"msg":"请先升级","ref":"https://example.test/up"}');
    expect(failure).toEqual({ method: 'GET', path: '/api/promote/apply', status: 400, data: { msg: '请先升级', ref: 'https://example.test/up' } });
    expect(dialogs()).toEqual(['请先升级']);
    expect(opened).toEqual([]);
    document.querySelector<HTMLButtonElement>('.ui-modal button')!.click();
    // The link may open some time after the click returns, so the check is repeated until it
    // holds.
    await vi.waitFor(() => expect(opened).toEqual([['https://example.test/up', '_system']]));
    expect(beacons).toEqual([]);
  });

  it('with ref but no msg shows an empty dialog whose "关闭" opens ref', async () => {
    await refuse('{"ref":"https://example.test/r"}');
    expect(dialogs()).toEqual(['']);
    document.querySelector<HTMLButtonElement>('.ui-modal button')!.click();
    await vi.waitFor(() => expect(opened).toEqual([['https://example.test/r', '_system']]));
  });

  // Such a ref is dropped and msg alone decides: with msg the dialog shows without a link, and
  // without msg no dialog appears.
  it.each([
    ['javascript:alert(1)', '{"msg":"拒绝","ref":"javascript:alert(1)"}', ['拒绝']],
    ['an app scheme', '{"msg":"拒绝","ref":"weixin://dl/scan"}', ['拒绝']],
    ['a relative text', '{"msg":"拒绝","ref":"/help"}', ['拒绝']],
    ['a number', '{"msg":"拒绝","ref":7}', ['拒绝']],
    ['javascript: and no msg', '{"ref":"javascript:alert(1)"}', []],
  ])('a ref that is %s counts as none: %j, and "关闭" opens nothing', async (_name, body, shown) => {
    await refuse(body);
    expect(dialogs()).toEqual(shown);
    // The last row shows no dialog, so there may be no button to press.
    document.querySelector<HTMLButtonElement>('.ui-modal button')?.click();
    await settle();
    expect(opened).toEqual([]);
  });

  // Only a JSON object with a non-empty msg shows a dialog here. Text, arrays and null still
  // reject with status 400, but silently.
  it.each([
    ['a msg alone', '{"msg":"余额不足"}', ['余额不足']],
    ['an empty ref', '{"msg":"余额不足","ref":""}', ['余额不足']],
    ['markup in msg', '{"msg":"<img src=x onerror=alert(1)>"}', ['<img src=x onerror=alert(1)>']],
    ['neither msg nor ref', '{"code":7}', []],
    ['an empty msg', '{"msg":""}', []],
    ['a body that is no JSON', '<html>bad gateway</html>', []],
    ['an empty body', '', []],
    ['a JSON array', '[1,2]', []],
    ['JSON null', 'null', []],
  ])('%s shows %j', async (_name, body, shown) => {
    const failure = await refuse(body);
    expect(failure.status).toBe(400);
    expect(dialogs()).toEqual(shown);
    // Markup in msg must appear as plain text; an img element here would mean it had been parsed
    // as HTML.
    expect(document.querySelector('.ui-modal img')).toBeNull();
    expect([beacons, navigate.mock.calls]).toEqual([[], []]);
  });

  it('several refusals at once each show their dialog, the later above', async () => {
    replies = [json({ msg: '一' }, 400), json({ msg: '二' }, 400), json({}, 500)];
    const api = client();
    const failures = await Promise.allSettled([api.get('/a'), api.get('/b'), api.get('/c')]);
    await settle();
    expect(failures.map((f) => f.status)).toEqual(['rejected', 'rejected', 'rejected']);
    expect(dialogs()).toEqual(['一', '二']);
    // Only the 500 sends a beacon; the two refusals are answered by their dialogs.
    expect(beacons).toHaveLength(1);
  });
});

describe('the session token stays secret', () => {
  // A key must match as a whole and in any case: X-Session-Id is blanked, while share_id stays.
  // Order and the other pairs are kept.
  it.each([
    ['/api/authorize?code=wx-code-1&channel_id=null', '/api/authorize?code=***&channel_id=null'],
    ['/api/x?token=abc&after=5', '/api/x?token=***&after=5'],
    ['/api/x?X-Session-Id=abc', '/api/x?X-Session-Id=***'],
    ['/api/home/missions?region=2&after=', '/api/home/missions?region=2&after='],
    ['/api/share?share_id=3', '/api/share?share_id=3'],
    ['/api/login', '/api/login'],
  ])('the record carries %s as %s', (path, safe) => {
    expect(safePath(path)).toBe(safe);
  });

  it('never reaches the log, the beacon, the alert box or a dialog, whatever fails', async () => {
    localStorage.setItem('token', TOKEN);
    const logged: unknown[] = [];
    for (const level of ['log', 'info', 'debug', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(...args));
    }
    // Answers with a boolean rather than the token, so the body proves that the session arrived
    // without itself putting the token into the output.
    const echo = (status: number) => (request: Request) => json({ seen: request.headers.get('x-session-id') === TOKEN }, status);
    // Covers each branch of the policy: beacon, login move, dialog, alert box and offline move.
    // One transport error even carries the token in its message, which the client must not pass
    // on.
    const kinds: [boolean, 'production' | 'test', Reply][] = [
      [true, 'production', echo(500)],
      [true, 'production', echo(401)],
      [true, 'production', json({ msg: '失败', ref: 'https://example.test' }, 400)],
      [true, 'production', new TypeError(`Failed to fetch with ${TOKEN}`)],
      [true, 'production', json('{bad', 200)],
      [true, 'test', echo(503)],
      [true, 'test', new TypeError('Failed to fetch')],
      [false, 'production', echo(500)],
    ];
    const failures: ApiFailure[] = [];
    for (const [online, mode, reply] of kinds) {
      setOnline(online);
      replies = [reply];
      // The token also stands in the query as code, so the record's path has to be blanked as
      // well.
      failures.push(await failureOf(client(mode).get(`/api/authorize?code=${TOKEN}`)));
    }
    await settle();
    // Proves that every request really carried the token; otherwise its absence from the output
    // would mean nothing.
    expect(seen.every((r) => r.headers.get('x-session-id') === TOKEN)).toBe(true);
    expect(failures).toHaveLength(kinds.length);
    const out = JSON.stringify({
      logged: logged.map(String),
      beacons,
      alerts: alertBox.mock.calls,
      dialogs: document.body.textContent,
      failures,
    });
    // Without a beacon and an alert on record, the search below would pass on empty lists.
    expect(beacons.length).toBeGreaterThan(0);
    expect(alertBox).toHaveBeenCalled();
    expect(out).not.toContain(TOKEN);
  });
});
