import type { Store } from '../store';
import { body, refuse } from '../validate';
import type { Api, Routes } from './env';

// Raster pictures only: an uploaded SVG or HTML served from this origin could run script.
const PICTURE = /^data:image\/(png|jpeg|gif|bmp|webp);base64,([A-Za-z0-9+/]+={0,2})$/;

export const uploadRoutes: Routes = (api, store, signedIn) => {
  api.post('/upload_file', signedIn, async (c) => {
    const { file } = await body(c, { file: 'text' });
    const match = PICTURE.exec(file.replace(/\s/g, ''));
    if (!match) refuse('图片类型必须是.gif,jpeg,jpg,png,bmp中的一种');
    const bytes = Buffer.from(match[2]!, 'base64');
    const name = `${store.uploads.size + 1}.${match[1] === 'jpeg' ? 'jpg' : match[1]}`;
    store.uploads.set(name, { type: `image/${match[1]}`, bytes });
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
