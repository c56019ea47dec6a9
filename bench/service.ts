// `npm run bench`, demo service: how long a small request waits while the
// service takes large picture uploads (their JSON and base64 are read off its event loop).
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { blackPng } from '../e2e/fixtures/png';
import { median, type Results } from './results';

const UPLOADS = 3;
/** About 9.5 MB of JSON: near the service's 10 MB body limit. */
const PADDING = 7 * 1024 * 1024;

export async function serviceBench(results: Results): Promise<void> {
  // A process of its own, so that the uploads' sending does not run on the loop that is measured.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const url = /http:\/\/\S+?(?=\/?$)/.exec(line)![0];
    const auth = await fetch(`${url}/api/authorize?code=demo&channel_id=null&app_id=null`);
    const headers = { 'x-session-id': auth.headers.get('x-session-id')!, 'content-type': 'application/json' };
    // A valid picture header with padding after it: the service reads all of it as one upload.
    const picture = Buffer.concat([blackPng(64, 64), Buffer.alloc(PADDING)]);
    const body = JSON.stringify({ file: `data:image/png;base64,${picture.toString('base64')}` });

    // Warmed up first: the first upload starts the decode worker, the first request the routes.
    await (await fetch(`${url}/api/home/ad_image`)).arrayBuffer();
    await fetch(`${url}/api/upload_file`, { method: 'POST', headers, body });

    let uploading = true;
    const waits: number[] = [];
    const probing = (async () => {
      while (uploading) {
        const start = performance.now();
        await (await fetch(`${url}/api/home/ad_image`)).arrayBuffer();
        waits.push(performance.now() - start);
        await new Promise((done) => setTimeout(done, 2));
      }
    })();
    const statuses: number[] = [];
    for (let i = 0; i < UPLOADS; i++) statuses.push((await fetch(`${url}/api/upload_file`, { method: 'POST', headers, body })).status);
    uploading = false;
    await probing;
    if (statuses.some((s) => s !== 200)) results.note(`service: uploads answered ${statuses.join(', ')}`);
    results.add('service', `longest wait of a small request during ${UPLOADS} uploads of 9.5 MB`, Math.max(...waits), 'ms', { bar: { max: 50 } });
    results.add('service', 'median wait of a small request meanwhile', median(waits), 'ms');
  } finally {
    child.kill();
  }
}
