// The bare page: the poster's own QR generator making the same pictures, shown in an image, and nothing else.
import { qrPicture } from '../src/pages/Member/Preview/poster';

const img = document.createElement('img');
img.style.width = '206px';
document.body.append(img);

Object.assign(window, {
  bench: {
    /** From the call until the picture is decoded in the page, in ms. */
    async make(text: string): Promise<number> {
      const start = performance.now();
      img.src = await qrPicture(text);
      await img.decode();
      return performance.now() - start;
    },
  },
});
