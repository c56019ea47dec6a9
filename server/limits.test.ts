/*
 * Drives the demo service in process: a test signs in for a session token, sends requests with it,
 * and judges the status, the message or what the store still holds. The limits live in one shared
 * object, so a test that lowers one does so before it builds its service, and a hook puts the
 * values back afterwards. Two tests leave this pattern: one runs an upload in a separate Node
 * process to see that the process ends, and the last group builds the app over a temporary folder
 * to read its response headers.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { blackPng } from '../e2e/fixtures/png';
import { createServerApp } from './app';
import { LIMITS, Store } from './store';
import { demoService } from './testing';

// What keeps the demo service safe to leave running: unguessable uploads of
// checked pictures, bounded stores and texts, sessions that expire.

const dataURL = (type: string, bytes: Buffer) => `data:image/${type};base64,${bytes.toString('base64')}`;
/**
 * The fixtures are read while the module loads, so a missing picture fails the whole suite rather
 * than one case.
 */
const PNG = readFileSync(new URL('./files/avatar-1.png', import.meta.url));
const JPEG = readFileSync(new URL('../e2e/fixtures/shot.jpg', import.meta.url));
/**
 * The same one-pixel GIF that the beacon route answers with, short enough to be written into the
 * child script below.
 */
const GIF = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64');

/**
 * The store module and this one hold the same LIMITS object, so restoring must write the values
 * back into it; a replacement object would not reach the store. The hook also runs after a failed
 * test, which keeps a lowered cap from leaking into the next one.
 */
const saved = { ...LIMITS };
afterEach(() => void Object.assign(LIMITS, saved));

describe('uploads', () => {
  it('are named by 128 random bits and served only under those names', async () => {
    const s = demoService();
    const token = await s.signIn();
    const urls = [];
    // The same bytes are posted twice, so two different names show that a name does not come from
    // the content.
    for (let i = 0; i < 2; i++) urls.push((await s.post('/api/upload_file', { file: dataURL('png', PNG) }, token)).body.url as string);
    expect(urls[0]).toMatch(/^\/files\/uploads\/[\da-f]{32}\.png$/);
    expect(urls[1]).not.toBe(urls[0]);
    expect((await s.app.request(urls[0]!)).status).toBe(200);
    for (const guess of ['/files/uploads/1.png', '/files/uploads/2.png', `${urls[0]!.slice(0, -5)}0.png`]) {
      expect((await s.app.request(guess)).status).toBe(404);
    }
  });

  // The second column is the type the data URL claims, which may disagree with the bytes. The last
  // is 200 for an accepted picture, otherwise the exact message of the refusal. The 16385 × 1
  // picture has few pixels in all, so its refusal must come from the length of a side, not from
  // the area.
  it.each([
    ['a PNG', 'png', PNG, 200],
    ['a JPEG', 'jpeg', JPEG, 200],
    ['a GIF', 'gif', GIF, 200],
    ['a PNG declared a JPEG', 'jpeg', PNG, '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种'],
    ['a GIF declared a PNG', 'png', GIF, '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种'],
    ['HTML declared a PNG', 'png', Buffer.from('<!DOCTYPE html><script>alert(1)</script>'), '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种'],
    ['a PNG cut to its signature', 'png', PNG.subarray(0, 8), '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种'],
    ['a 30000 × 30000 PNG', 'png', blackPng(30000, 30000), '图片尺寸过大'],
    ['a 16385 × 1 PNG', 'png', blackPng(16385, 1), '图片尺寸过大'],
  ])('%s: %s', async (_name, type, bytes, outcome) => {
    const s = demoService();
    const res = await s.post('/api/upload_file', { file: dataURL(type, bytes) }, await s.signIn());
    if (outcome === 200) {
      expect(res.status).toBe(200);
      const served = await s.app.request(res.body.url);
      // Type and bytes are compared as one pair. The picture must come back byte for byte, not
      // encoded anew.
      expect([served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(bytes)]).toEqual([`image/${type}`, true]);
    } else {
      expect(res.body).toEqual({ msg: outcome });
      // A refusal must also leave nothing behind in the store.
      expect(s.store.uploads.size).toBe(0);
    }
  });

  // The bodies are strings because a broken one could not be written as an object. They fail at
  // successive stages: parsing, the shape of the body, a missing field, a field of the wrong type.
  it.each([
    ['not JSON', '{"file":', '请求内容不是有效的JSON'],
    ['a JSON array', '[1]', '请求内容格式有误'],
    ['no file', '{}', '缺少参数 file'],
    ['a file that is no text', '{"file":42}', '参数 file 格式有误'],
  ])('a body of %s is refused with its message', async (_name, body, msg) => {
    const s = demoService();
    expect((await s.post('/api/upload_file', body, await s.signIn())).body).toEqual({ msg });
  });

  // This needs a process of its own: whether something still holds the event loop open shows only
  // in whether that process exits.
  it('leave nothing that keeps a finished process running: a script that served one ends by itself', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pelmora-exit-'));
    const script = join(dir, 'upload.mjs');
    // The script lies outside the project, so it imports main.ts by an absolute file URL.
    // JSON.stringify turns that URL and the picture into valid string literals. The child inherits
    // the working directory, from which tsx is found.
    writeFileSync(
      script,
      `import { startServer } from ${JSON.stringify(pathToFileURL(join(import.meta.dirname, 'main.ts')).href)};
      const s = await startServer({ distDir: 'dist' });
      const a = await fetch(s.url + '/api/authorize?code=demo&channel_id=null&app_id=null');
      const headers = { 'x-session-id': a.headers.get('x-session-id'), 'content-type': 'application/json' };
      const u = await fetch(s.url + '/api/upload_file', { method: 'POST', headers, body: JSON.stringify({ file: ${JSON.stringify(dataURL('gif', GIF))} }) });
      console.log(u.status);
      await s.close();`,
    );
    // A child killed at 30 s arrives as an error and rejects the promise. The test's own limit of
    // 40 s is longer, so that error is reported instead of a bare test timeout.
    try {
      // Killed after 30 s: a process that the decode worker holds open never ends.
      const status = await new Promise<string>((done, fail) =>
        execFile(process.execPath, ['--import', 'tsx', script], { timeout: 30_000 }, (error, stdout) => (error ? fail(error) : done(stdout.trim()))),
      );
      // The child's printed output is text, hence '200' and not the number.
      expect(status).toBe('200');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);

  it('several at once are each decoded and kept under their own name', async () => {
    const s = demoService();
    const token = await s.signIn();
    const files = [PNG, JPEG, GIF, PNG];
    // Promise.all keeps the order of its input, so answer i belongs to file i whichever upload
    // finishes first. The PNG appears twice to cover equal bytes arriving together.
    const answers = await Promise.all(files.map((b, i) => s.post('/api/upload_file', { file: dataURL(['png', 'jpeg', 'gif', 'png'][i]!, b) }, token)));
    const kept = await Promise.all(answers.map(async (a) => Buffer.from(await (await s.app.request(a.body.url)).arrayBuffer())));
    expect(kept.map((b, i) => b.equals(files[i]!))).toEqual([true, true, true, true]);
  });
});

describe('bounded stores', () => {
  it('past the count cap the oldest uploads go', async () => {
    LIMITS.uploads = 2;
    const s = demoService();
    const token = await s.signIn();
    const urls: string[] = [];
    for (let i = 0; i < 4; i++) urls.push((await s.post('/api/upload_file', { file: dataURL('png', PNG) }, token)).body.url);
    // Four uploads against a cap of 2 leave the third and fourth; the names of the first two now
    // answer 404.
    expect(await Promise.all(urls.map(async (u) => (await s.app.request(u)).status))).toEqual([404, 404, 200, 200]);
  });

  it('past the byte cap the oldest uploads go', async () => {
    // Room for exactly three copies: a total equal to the cap is still kept, otherwise two would
    // remain after five uploads.
    LIMITS.uploadBytes = PNG.length * 3;
    const s = demoService();
    const token = await s.signIn();
    for (let i = 0; i < 5; i++) await s.post('/api/upload_file', { file: dataURL('png', PNG) }, token);
    expect(s.store.uploads.size).toBe(3);
  });

  it('past its cap the oldest beacons go', async () => {
    LIMITS.beacons = 3;
    const s = demoService();
    for (let i = 1; i <= 5; i++) await s.app.request(`/fe-error?${encodeURIComponent(`{"seq":${i}}`)}`);
    // The query was sent percent-encoded and is stored decoded, so it parses as JSON again. Of 1
    // to 5 the last three stay, in order of arrival.
    expect(s.store.beacons.map((b) => JSON.parse(b.query).seq)).toEqual([3, 4, 5]);
  });

  it('past its cap the oldest sign-up goes, seeded users stay', async () => {
    LIMITS.signUps = 2;
    const s = demoService();
    // The elements are awaited from left to right, so new-a is the oldest sign-up and the one
    // whose token then answers 401.
    const tokens = [await s.signIn('new-a'), await s.signIn('new-b'), await s.signIn('new-c')];
    expect(await Promise.all(tokens.map(async (t) => (await s.get('/api/login', t)).status))).toEqual([401, 200, 200]);
    expect((await s.get('/api/login', await s.signIn('demo'))).status).toBe(200);
  });

  it('past its cap the session used longest ago goes', async () => {
    LIMITS.sessions = 2;
    const s = demoService();
    const [a, b] = [await s.signIn(), await s.signIn()];
    // Using the first session again makes the second the one idle longest. Without this request
    // the third sign-in would push out a instead of b.
    await s.get('/api/login', a);
    const c = await s.signIn();
    expect(await Promise.all([a, b, c].map(async (t) => (await s.get('/api/login', t)).status))).toEqual([200, 401, 200]);
  });
});

describe('sessions', () => {
  // The gaps are hours between requests. Three gaps of 23 hours add up to 69, so that session
  // survives only if each use renews it; 24.0003 hours is 86401 seconds, just past one day.
  it.each([
    ['used every 23 hours', [23, 23, 23], 200],
    ['unused for a day and a second', [24.0003], 401],
  ])('a session %s answers %i', async (_name, gaps, status) => {
    // The service gets a clock that reads this variable at each call, so raising it moves time on
    // without waiting.
    let now = Date.UTC(2024, 5, 1);
    const s = demoService({ now: () => now });
    const token = await s.signIn();
    let last = 200;
    for (const hours of gaps) {
      now += hours * 3600_000;
      last = (await s.get('/api/login', token)).status;
    }
    expect(last).toBe(status);
  });
});

describe('bounded texts and own pictures', () => {
  // The upload's name is random and known only at run time, which is why the tables below hold
  // functions from the URL to the value under test.
  async function withUpload() {
    const s = demoService();
    const token = await s.signIn();
    const url = (await s.post('/api/upload_file', { file: dataURL('png', PNG) }, token)).body.url as string;
    return { s, token, url };
  }

  it.each<[string, (url: string) => string[], number]>([
    ['its own uploads', (url) => [url, url], 200],
    ['its own upload named absolutely', (url) => [`http://localhost${url}`, url], 200],
    ['a picture on another host', (url) => ['https://evil.example/a.png', url], 400],
    ['an upload it never kept', (url) => ['/files/uploads/0123456789abcdef0123456789abcdef.png', url], 400],
    ['one of its seeded pictures', (url) => ['/files/avatar-1.png', url], 400],
    ['an upload with a query', (url) => [`${url}?x=1`, url], 400],
  ])('a proof whose pictures are %s answers %i', async (_name, pictures, status) => {
    const { s, token, url } = await withUpload();
    const res = await s.post('/api/promote/upload', { task_id: 5111, text: ['13812345678'], picture: pictures(url) }, token);
    // The second argument prints the answer's body when the status is not the expected one.
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  // Avatars follow wider rules than proofs: a seeded picture, a web address or none will do. The
  // data: row carries a valid PNG, so its form is what gets refused, and /files/../app.ts names a
  // file that exists, so it is not refused merely for being absent.
  it.each<[string, (url: string) => string, number]>([
    ['its own upload', (url) => url, 200],
    ['one of its seeded pictures', () => '/files/avatar-2.png', 200],
    ['none', () => '', 200],
    ['a web address', () => 'https://cdn.example/me.png', 200],
    ['javascript:', () => 'javascript:alert(1)', 400],
    ['data:', () => `data:image/png;base64,${PNG.toString('base64')}`, 400],
    ['a path out of its pictures', () => '/files/../app.ts', 400],
    ['a file it does not have', () => '/files/nothing.png', 400],
    ['a web address of 3000 characters', () => `https://cdn.example/${'a'.repeat(3000)}`, 400],
  ])('an avatar that is %s answers %i', async (_name, avatar, status) => {
    const { s, token, url } = await withUpload();
    const res = await s.post('/api/user/update', { birthday: '1990-01-01', sex: 'male', nickname: '阿青', headimgurl: avatar(url) }, token);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  // These characters count as one each in a JavaScript string length, though they take three bytes
  // in UTF-8, so 2001 is a length in characters.
  it.each<[string, string, Record<string, unknown>]>([
    ['a proof answer of 2001 characters', '/api/promote/upload', { task_id: 5111, text: ['一'.repeat(2001)], picture: [] }],
    ['a proof of 51 answers', '/api/promote/upload', { task_id: 5111, text: Array(51).fill('a'), picture: [] }],
    ['a consignee address of 2001 characters', '/api/member?method=wx', { username: '陈思远', phone: '17722223333', address: '路'.repeat(2001) }],
  ])('%s is refused', async (_name, path, body) => {
    const s = demoService();
    const res = await s.post(path, body, await s.signIn('guest'));
    expect(res.status).toBe(400);
    expect(res.body.msg).toEqual(expect.any(String));
  });
});

describe('the document', () => {
  let dist = '';
  // An empty name means no folder was made, and then there is nothing to remove.
  afterEach(() => dist && rmSync(dist, { recursive: true, force: true }));

  // The two paths take different routes: the first is read from the temporary folder, the second
  // from the service's own pictures. Both must carry the headers.
  it.each(['/', '/files/banner-1.png'])('%s goes out unsniffed, without referrer, and unframeable', async (path) => {
    dist = mkdtempSync(join(tmpdir(), 'pelmora-dist-'));
    writeFileSync(join(dist, 'index.html'), '<!DOCTYPE html><title>t</title>');
    const { app } = createServerApp({ distDir: dist, store: new Store() });
    const res = await app.request(path);
    expect(res.status).toBe(200);
    expect(Object.fromEntries(['x-content-type-options', 'referrer-policy', 'content-security-policy'].map((h) => [h, res.headers.get(h)]))).toEqual({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'content-security-policy': "frame-ancestors 'none'",
    });
  });
});
