import { Worker } from 'node:worker_threads';
import { bytesReader, readHeader, withinBounds } from '../../src/components/compress/header';
import type { Store } from '../store';
import { refuse } from '../validate';
import type { Api, Routes } from './env';

const TYPE_REFUSED = '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种';
const REFUSALS: Record<string, string> = {
  json: '请求内容不是有效的JSON',
  shape: '请求内容格式有误',
  missing: '缺少参数 file',
  kind: '参数 file 格式有误',
  // Raster pictures only: an uploaded SVG or HTML served from this origin could run script.
  type: TYPE_REFUSED,
};
const EXTENSIONS: Record<string, string> = { png: 'png', jpeg: 'jpg', gif: 'gif', bmp: 'bmp', webp: 'webp' };

type Decoded = { refused: string } | { type: string; bytes: Uint8Array };

let decoder: Worker | null = null;
let jobs = 0;
const waiting = new Map<number, { resolve(reply: Decoded): void; reject(error: unknown): void }>();

/** The upload body read by the decode worker, which is started on the first upload and kept. */
function decode(body: ArrayBuffer): Promise<Decoded> {
  if (!decoder) {
    const started = new Worker(new URL('../upload-decode.mjs', import.meta.url));
    started.on('message', ({ id, ...reply }: Decoded & { id: number }) => {
      waiting.get(id)?.resolve(reply);
      waiting.delete(id);
    });
    started.on('error', (error) => {
      decoder = null;
      for (const job of waiting.values()) job.reject(error);
      waiting.clear();
    });
    // After the listeners: a message listener takes a hold on the process again, and the kept worker must not keep it running.
    started.unref();
    decoder = started;
  }
  const id = ++jobs;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    decoder!.postMessage({ id, body }, [body]);
  });
}

/** The name of one of the service's own uploads that `address` names (as it answered it, or on this origin), or null. */
export function uploadNamed(store: Store, address: string, origin: string): string | null {
  let url: URL;
  try {
    url = new URL(address, origin);
  } catch {
    return null;
  }
  const name = url.origin === origin && !url.search && !url.hash ? /^\/files\/uploads\/([\da-f]{32}\.[a-z]+)$/.exec(url.pathname)?.[1] : undefined;
  return name && store.uploads.has(name) ? name : null;
}

export const uploadRoutes: Routes = (api, store, signedIn) => {
  api.post('/upload_file', signedIn, async (c) => {
    const decoded = await decode(await c.req.arrayBuffer());
    if ('refused' in decoded) refuse(REFUSALS[decoded.refused] ?? TYPE_REFUSED);
    // The bytes must be the picture they are declared as, of a size the app could prepare.
    const header = await readHeader(bytesReader(decoded.bytes));
    if (!header || header.type !== `image/${decoded.type}`) refuse(TYPE_REFUSED);
    if (!withinBounds(header)) refuse('图片尺寸过大');
    const name = store.addUpload({ type: header.type, bytes: decoded.bytes }, EXTENSIONS[decoded.type]!);
    return c.json({ url: `/files/uploads/${name}` });
  });
};

/** Serves the kept uploads back, under the type they were accepted as. */
export function serveUploads(app: Api, store: Store): void {
  app.get('/files/uploads/:name', (c) => {
    const upload = store.uploads.get(c.req.param('name'));
    if (!upload) return c.notFound();
    return c.body(new Uint8Array(upload.bytes), 200, {
      'content-type': upload.type,
      'x-content-type-options': 'nosniff',
      'cache-control': 'no-cache',
    });
  });
}
