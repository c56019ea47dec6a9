/*
 * Drives the service's HTTP routes from sign-in to file serving. Apart from the last test,
 * requests go to the app of a demoService() made inside the test, with its store at hand for
 * set-up and checks; the last test opens a real socket through startServer. A session starts with
 * authorize, whose x-session-id response header carries the token that later requests send back
 * under the same name. The operations table feeds two runs, one with a session expecting 200 and
 * one without expecting 401.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startServer } from './main';
import { demoService } from './testing';

const PNG = '89504e470d0a1a0a';

describe('sessions', () => {
  it('authorize opens a session that login accepts; logout ends it', async () => {
    const s = demoService();
    const auth = await s.get('/api/authorize?code=demo-1&channel_id=null&app_id=null');
    expect(auth.status).toBe(200);
    expect(auth.body).toEqual({ is_new: false });
    // The token comes in a header, not in the body. The `!` only quiets the compiler, since get
    // returns null for an absent header; the next line is the real check.
    const token = auth.headers.get('x-session-id')!;
    expect(token).toBeTruthy();
    expect((await s.get('/api/login', token)).body).toEqual({ is_new: false });
    expect((await s.post('/api/logout', undefined, token)).status).toBe(200);
    // The same token was accepted two steps earlier, so this 401 can only come from the logout in
    // between.
    expect((await s.get('/api/login', token)).status).toBe(401);
  });

  it('a new code signs up a new user, who stays new until the first profile save', async () => {
    const s = demoService();
    const token = await s.signIn('new-abc');
    // Reading the login state must not clear the flag: it is still true here and turns false only
    // after the save below.
    expect((await s.get('/api/login', token)).body).toEqual({ is_new: true });
    const form = { birthday: '1990-01-01', sex: 'male', nickname: '阿青', headimgurl: '' };
    expect((await s.post('/api/user/update', form, token)).status).toBe(200);
    expect((await s.get('/api/login', token)).body).toEqual({ is_new: false });
    expect((await s.get('/api/user/userinfo', token)).body.user).toMatchObject({ nickname: '阿青', sex: 'male', is_member: false });
  });

  it.each([[undefined], [''], ['unknown-token']])('login with token %o is 401', async (token) => {
    const s = demoService();
    // The headers are spelled out so that undefined sends no x-session-id at all, while '' sends
    // an empty one; both must end in 401 like an unknown token.
    const res = await s.app.request('/api/login', { headers: token === undefined ? {} : { 'x-session-id': token } });
    expect(res.status).toBe(401);
  });

  it('a blocked user gets 401, at sign-in and with a session', async () => {
    const s = demoService();
    const auth = await s.get('/api/authorize?code=blocked&channel_id=null&app_id=null');
    expect(auth.status).toBe(401);
    expect(auth.headers.get('x-session-id')).toBeNull();
    // Authorize refuses this user, so the session is opened straight in the store. The 401 that
    // follows shows that the block also holds for a request that carries a session, as when a user
    // is blocked while signed in.
    const token = s.store.openSession(s.store.users.get('u2')!);
    expect((await s.get('/api/user/userinfo', token)).status).toBe(401);
  });

  it('authorize without a code is refused', async () => {
    const s = demoService();
    const res = await s.get('/api/authorize?code=&channel_id=null&app_id=null');
    // An empty code is bad input and gets 400, unlike the blocked user's code above, which is
    // understood and gets 401.
    expect(res.status).toBe(400);
    expect(res.body.msg).toBeTruthy();
  });
});

// A 1×1 PNG, as the compress step would send a picture.
const DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

type Service = ReturnType<typeof demoService>;
/** A body, or how to make one with the service at hand (a proof names uploads of that service). */
type Body = unknown | ((s: Service, token: string) => Promise<unknown>);

// Every operation the app calls, with a request that succeeds for the user named.
const operations: [method: 'GET' | 'POST', path: string, body: Body, code: string, read: string[]][] = [
  ['GET', '/api/home/ad_image', undefined, 'demo', ['image_url']],
  ['GET', '/api/login', undefined, 'demo', ['is_new']],
  ['GET', '/api/home/banners', undefined, 'demo', ['banners']],
  ['GET', '/api/home/missions?after=&mission_type=share&region=2', undefined, 'demo', ['missions', 'end']],
  ['GET', '/api/location?location=39.91,116.40', undefined, 'demo', ['msg', 'city']],
  ['GET', '/api/home/search?title=%E5%8C%97%E4%BA%AC', undefined, 'demo', ['share', 'promote']],
  ['GET', '/api/share/tasks?after=&status=in_progress', undefined, 'demo', ['tasks', 'end']],
  ['GET', '/api/promote/tasks?after=&status=wait_apply', undefined, 'demo', ['tasks', 'end']],
  ['GET', '/api/promote/detail?mission_id=2001', undefined, 'demo', ['promote']],
  ['POST', '/api/promote/apply', { mission_id: 2025 }, 'demo', ['task_id']],
  ['GET', '/api/share?share=1001', undefined, 'demo', ['articleTitle', 'text', 'itemImageUrl', 'reward', 'id', 'publish', 'deadline']],
  ['POST', '/api/share/share', { mission_id: 1001 }, 'demo', ['target_url']],
  ['GET', '/api/promote/info?task_id=5113', undefined, 'demo', ['text', 'picture', 'time_limit']],
  ['POST', '/api/upload_file', { file: DOT }, 'demo', ['url']],
  [
    'POST',
    '/api/promote/upload',
    async (s: Service, token: string) => ({ task_id: '5113', text: ['PM20240618'], picture: [(await s.post('/api/upload_file', { file: DOT }, token)).body.url] }),
    'demo',
    ['msg'],
  ],
  ['GET', '/api/user/userinfo', undefined, 'demo', ['user']],
  ['POST', '/api/logout', undefined, 'demo', []],
  ['POST', '/api/user/update', { birthday: '1980-01-01', sex: 'female', nickname: '小满', headimgurl: '/files/avatar-2.png' }, 'demo', ['msg']],
  ['GET', '/api/user/amount', undefined, 'demo', ['points']],
  ['GET', '/api/user/wallet?after=', undefined, 'demo', ['details', 'end']],
  ['POST', '/api/user/cash', { amount: 20 }, 'demo', ['msg']],
  ['GET', '/api/user/orders?after=', undefined, 'demo', ['orders', 'end']],
  ['GET', '/api/recharge/pay_info?order_no=PM202406281000', undefined, 'demo', ['object', 'amount', 'order_no']],
  ['GET', '/api/user/message?end=&type=wallet', undefined, 'demo', ['records', 'end']],
  ['GET', '/api/home/help_new', undefined, 'demo', ['questions']],
  ['GET', '/api/set_cookie', undefined, 'demo', []],
  ['POST', '/api/member/price', {}, 'demo', ['price']],
  ['POST', '/api/member?method=wx', { username: '陈思远', phone: '17722223333', address: '北京市朝阳区建国路88号' }, 'guest', ['payInfo']],
  ['POST', '/api/member/update?method=alipay', { real_name: '林小满', phone: '13812345678', card_id: 'TV2024000123' }, 'demo', ['payInfo']],
  ['GET', '/api/home/protocol', undefined, 'demo', ['protocol']],
  ['GET', '/api/member/first_level_fans?after=', undefined, 'demo', ['fans', 'end']],
  ['GET', '/api/member/second_level_fans?after=', undefined, 'demo', ['fans', 'end']],
  ['GET', '/api/member/qrcode', undefined, 'demo', ['headImg', 'nickName', 'background', 'url']],
  ['GET', '/api/member/recommend', undefined, 'demo', ['target_url']],
];

describe('every operation', () => {
  it.each(operations)('%s %s answers 200 with a session and the fields the app reads', async (method, path, body, code, read) => {
    const s = demoService();
    // The code picks the user: the row that buys a membership signs in as guest, the other rows as
    // demo.
    const token = await s.signIn(code);
    // A body given as a function has to wait for the token, because the proof row first uploads a
    // picture in this same session and then sends the address it got back. Body is plain unknown
    // to the compiler, as unknown absorbs the rest of a union, so this typeof check is what tells
    // the two kinds apart.
    const made = typeof body === 'function' ? await body(s, token) : body;
    const res = method === 'GET' ? await s.get(path, token) : await s.post(path, made, token);
    // The second argument puts the response body into the failure message, so a refused row shows
    // the service's reason beside the status.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Rows with an empty list, such as logout, are checked by status alone.
    for (const field of read) expect(res.body).toHaveProperty(field);
  });

  it('the splash picture address answers without a session', async () => {
    const res = await demoService().get('/api/home/ad_image');
    expect(res.status).toBe(200);
    expect(res.body).toHaveProperty('image_url');
  });

  // The splash picture is left out because it answers without a session, as the test above shows.
  it.each(operations.filter(([, path]) => path !== '/api/home/ad_image'))('%s %s answers 401 without a session', async (method, path, body) => {
    const s = demoService();
    // With no token there is nothing to upload, so a function body is replaced by {}. The 401 must
    // come before any complaint about what the body holds.
    const res = method === 'GET' ? await s.get(path) : await s.post(path, typeof body === 'function' ? {} : body);
    expect(res.status).toBe(401);
    expect(res.body.msg).toBeTruthy();
  });

  it('the objects the screens read come under their names', async () => {
    const s = demoService();
    const token = await s.signIn();
    // The full sorted key list is compared, so a field added to the user object fails here just as
    // a removed one does; the toMatchObject checks below let extra fields pass.
    expect(Object.keys((await s.get('/api/user/userinfo', token)).body.user).sort()).toEqual(
      ['birthday', 'cellphone', 'headimgurl', 'is_member', 'is_update', 'nickname', 'sex'],
    );
    expect((await s.get('/api/promote/detail?mission_id=2001', token)).body.promote).toMatchObject({ mission_id: 2001, name: expect.any(String) });
    expect((await s.get('/api/home/protocol', token)).body.protocol).toMatchObject({ title: 'Pelmora会员服务协议', abstract: expect.any(Array), content: expect.any(Array) });
  });
});

describe('bad input', () => {
  // The operations table claims mission 2025 with success, so the rows that use this id can be
  // refused for their shape alone.
  it.each([
    ['not JSON', '{"mission_id":'],
    ['a JSON array', '[2025]'],
    ['a JSON text', '"2025"'],
    ['a missing field', { mission: 2025 }],
    ['a wrong type', { mission_id: { id: 2025 } }],
    ['a fractional id', { mission_id: 20.5 }],
  ])('a claim with %s is refused with a message', async (_, body) => {
    const s = demoService();
    const res = await s.post('/api/promote/apply', body, await s.signIn());
    expect(res.status).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });

  // Types are taken strictly, with no conversion between text and numbers: the amount '20' is
  // refused here where the operations table sends 20, and the phone number must be text.
  it.each([
    ['/api/user/cash', { amount: '20' }],
    ['/api/user/update', { birthday: '1990-01-01', sex: 'male', nickname: 7, headimgurl: '' }],
    ['/api/promote/upload', { task_id: 5113, text: 'answer', picture: [] }],
    ['/api/promote/upload', { task_id: 5113, text: [1], picture: [] }],
    ['/api/upload_file', { file: 42 }],
    ['/api/share/share', {}],
    ['/api/member?method=wx', { username: '陈思远', phone: 17722223333, address: '北京' }],
    ['/api/member/price', 'nonsense'],
  ])('POST %s with %j is a 400, not a crash', async (path, body) => {
    const s = demoService();
    const res = await s.post(path, body, await s.signIn('guest'));
    expect(res.status).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });

  // These cover absent, empty, malformed and out-of-range values. For example, 91,10 is a pair of
  // numbers, but the latitude comes first and ends at 90. A well-formed id that finds nothing,
  // such as 9999, is also a 400 here, not a 404.
  it.each([
    '/api/home/missions?after=&mission_type=video&region=2',
    '/api/home/missions?after=&mission_type=share&region=0',
    '/api/home/missions?after=&mission_type=share&region=abc',
    '/api/home/missions?after=xyz&mission_type=share&region=2',
    '/api/home/missions?after=',
    '/api/share/tasks?after=&status=done',
    '/api/promote/detail?mission_id=',
    '/api/promote/detail?mission_id=9999',
    '/api/share?share=-1',
    '/api/location?location=north',
    '/api/location?location=91,10',
    '/api/user/message?end=&type=other',
    '/api/home/search?title=',
    '/api/promote/info?task_id=1',
  ])('GET %s is a 400 with a message', async (path) => {
    const s = demoService();
    const res = await s.get(path, await s.signIn());
    expect(res.status).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });

  it('an unknown /api/ path is a 404 with or without a session', async () => {
    const s = demoService();
    const token = await s.signIn();
    expect((await s.get('/api/no/such/thing', token)).status).toBe(404);
    // Without a session a known route answers 401, so a 404 here means that the path is looked up
    // before the session is asked for.
    expect((await s.get('/api/no/such/thing')).status).toBe(404);
  });

  it.each([
    ['GET', '/api/logout', 'POST'],
    ['POST', '/api/login', 'GET, HEAD'],
    ['PUT', '/api/upload_file', 'POST'],
    ['DELETE', '/api/home/missions', 'GET, HEAD'],
    ['POST', '/fe-error', 'GET, HEAD'],
    ['POST', '/files/banner-1.png', 'GET, HEAD'],
    ['PUT', '/', 'GET, HEAD'],
  ])('%s %s, a known route by the wrong method, is a 405 that allows %s', async (method, path, allow) => {
    const s = demoService();
    // A valid session goes along so that a 401 cannot hide the 405.
    const res = await s.app.request(path, { method, headers: { 'x-session-id': await s.signIn() } });
    // The allow header is compared as exact text, so the order `GET, HEAD` counts. Putting both
    // values in one array shows them together when a row fails.
    expect([res.status, res.headers.get('allow')]).toEqual([405, allow]);
  });

  it('a body over 10 MB is refused with 413, announced or streamed', async () => {
    const s = demoService();
    const token = await s.signIn();
    // The letters alone fill 10 × 1024 × 1024 = 10485760 bytes, and the JSON around them takes the
    // body just past the limit.
    const big = JSON.stringify({ file: `data:image/png;base64,${'A'.repeat(10 * 1024 * 1024)}` });
    expect((await s.post('/api/upload_file', big, token)).status).toBe(413);
    const chunk = new Uint8Array(1024 * 1024);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        // The counter is compared before it goes up: values 0 to 11 each send a chunk and 12
        // closes the stream, which makes 12 chunks of 1 MiB, 2 MiB over the limit.
        if (sent++ > 11) controller.close();
        else controller.enqueue(chunk);
      },
    });
    // A stream has no length to announce, so the limit has to be found by counting the bytes as
    // they arrive. Node accepts a stream as a request body only with duplex set to 'half'.
    const res = await s.app.request('/api/upload_file', {
      method: 'POST',
      headers: { 'x-session-id': token, 'transfer-encoding': 'chunked' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
  });
});

describe('files', () => {
  it('records a beacon query as JSON text', async () => {
    const s = demoService();
    const res = await s.app.request(`/fe-error?${encodeURIComponent('{"status":500}')}`);
    expect(res.headers.get('content-type')).toBe('image/gif');
    // The whole query is the JSON, with no key before it, and it must be stored decoded: the
    // percent escapes sent above are gone.
    expect(s.store.beacons.map((b) => b.query)).toEqual(['{"status":500}']);
  });

  it.each(['/files/..%2f..%2fpackage.json', '/files/%2e%2e/app.ts', '/..%2fpackage.json', '/files/uploads/..%2f..%2fapp.ts'])(
    '%s stays inside its folder',
    async (path) => {
      const s = demoService();
      // URL parsing resolves a %2e%2e segment by itself but leaves %2f encoded, so the three rows
      // with %2f depend on how the service treats the decoded path.
      expect((await s.app.request(path)).status).toBe(404);
    },
  );

  it('every picture the seed names is a PNG the service serves', async () => {
    const s = demoService();
    const fixtures = readdirSync(new URL('./fixtures/', import.meta.url)).map((f) => readFileSync(new URL(`./fixtures/${f}`, import.meta.url), 'utf8'));
    // The fixtures are searched as raw text, so a picture is found whatever field names it. The
    // Set drops repeats, and the name pattern stops at a quote or a further slash.
    const named = new Set(fixtures.join('\n').match(/\/files\/[\w.-]+/g));
    // Without this floor, a pattern that matched nothing would give an empty set, the loop would
    // not run and the test would pass unseen.
    expect(named.size).toBeGreaterThan(20);
    for (const path of named) {
      const res = await s.app.request(path);
      expect(res.status, path).toBe(200);
      const bytes = Buffer.from(await res.arrayBuffer());
      if (path.endsWith('.png')) {
        expect(res.headers.get('content-type'), path).toBe('image/png');
        expect(bytes.subarray(0, 8).toString('hex'), path).toBe(PNG);
        expect(bytes.length, path).toBeLessThan(8 * 1024);
      } else {
        // Any named file that does not end in .png is expected to be a PDF, so a fixture naming
        // another type needs its own branch. latin1 turns each byte into one character, which
        // keeps the comparison exact.
        expect(bytes.subarray(0, 5).toString('latin1'), path).toBe('%PDF-');
      }
    }
  });

  // PNG data is already compressed, so gzip would cost time for little gain; null is what
  // headers.get returns when no content-encoding was sent.
  it.each([
    ['/api/home/ad_image', 'gzip'],
    ['/files/banner-1.png', null],
  ])('%s goes out compressed only when it is text', async (path, encoding) => {
    const res = await demoService().app.request(path, { headers: { 'accept-encoding': 'gzip' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
  });
});

describe('the running service', () => {
  it('listens on 127.0.0.1 only and answers over HTTP', async () => {
    const server = await startServer({ distDir: 'dist' });
    try {
      expect(new URL(server.url).hostname).toBe('127.0.0.1');
      const auth = await fetch(`${server.url}/api/authorize?code=demo&channel_id=null&app_id=null`);
      const token = auth.headers.get('x-session-id')!;
      const res = await fetch(`${server.url}/api/user/amount`, { headers: { 'x-session-id': token } });
      // This is the demo user's starting balance, so a change to that figure in the demo data has
      // to be made here too.
      expect(await res.json()).toEqual({ points: 12860 });
      // One byte over the limit, 10485761 letters, and not JSON either: the answer must be 413 and
      // not 400, so size is judged before the content is parsed.
      const big = await fetch(`${server.url}/api/upload_file`, {
        method: 'POST',
        headers: { 'x-session-id': token, 'content-type': 'application/json' },
        body: 'x'.repeat(10 * 1024 * 1024 + 1),
      });
      expect(big.status).toBe(413);
    } finally {
      // Closing in finally frees the port even when an expectation above fails; a server left
      // listening could keep the test process alive.
      await server.close();
    }
  });
});
