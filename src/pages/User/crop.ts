/** The avatar as it is uploaded: a square of at most this many pixels a side, JPEG at this quality. */
export const AVATAR_SIDE = 400;
export const AVATAR_QUALITY = 0.4;

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The crop in whole pixels inside the picture, so no blank edge reaches the JPEG. */
export function clampRect(rect: CropRect, naturalWidth: number, naturalHeight: number): CropRect {
  const x = Math.min(Math.max(0, Math.round(rect.x)), Math.max(0, naturalWidth - 1));
  const y = Math.min(Math.max(0, Math.round(rect.y)), Math.max(0, naturalHeight - 1));
  return {
    x,
    y,
    width: Math.max(1, Math.min(Math.round(rect.width), naturalWidth - x)),
    height: Math.max(1, Math.min(Math.round(rect.height), naturalHeight - y)),
  };
}

/** Output side: the crop's own size up to the avatar size; a small picture is not blown up. */
export const outputSide = (rect: CropRect): number => Math.max(1, Math.min(AVATAR_SIDE, rect.width));

/** A square canvas of `side` pixels on white (a transparent picture would turn black in JPEG), encoded. */
export function encodeSquare(draw: (g: CanvasRenderingContext2D, side: number) => void, side: number): string {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#fff';
  g.fillRect(0, 0, side, side);
  draw(g, side);
  return canvas.toDataURL('image/jpeg', AVATAR_QUALITY);
}

/**
 * The crop of the chosen file as a JPEG data URL. The decode, the cut and the
 * scaling run off the main thread (a phone photo takes a tenth of a second and
 * more to decode); the engine turns the picture by its orientation tag first,
 * as the cropper's picture is, so the rectangle means the same in both.
 */
export async function cropFile(file: Blob, rect: CropRect, side: number): Promise<string> {
  const bitmap = await createImageBitmap(file, rect.x, rect.y, rect.width, rect.height, {
    resizeWidth: side,
    resizeHeight: side,
    resizeQuality: 'high',
  });
  try {
    return encodeSquare((g) => g.drawImage(bitmap, 0, 0, side, side), side);
  } finally {
    bitmap.close();
  }
}
