// The picture upload: with the compress step (proof pictures) and without it (the cropped avatar).
import { apiClient } from '@/components/apiClient';
import { compress, PictureRefused, type Refusal } from '@/components/compress';
import { Modal } from '@/components/ui';

export const PICTURE_TYPE_REFUSED = '图片类型必须是.gif,jpeg,jpg,png,bmp中的一种';

/** What the user is told when the compress step refuses a picture. */
export const PICTURE_REFUSED: Record<Refusal, string> = {
  'too-large': '图片尺寸过大，请换一张图片',
  unreadable: '图片无法识别，请换一张图片',
};

// Case-sensitive on purpose: "JPEG", "BMP" and mixed-case endings are refused.
const PICTURE_NAME = /\.(gif|jpg|jpeg|png|bmp|GIF|JPG|PNG)$/;

/** The file-name rule, applied to the chooser's value (the name or path as the web view gives it). */
export function isPictureName(value: string): boolean {
  return PICTURE_NAME.test(value);
}

/**
 * The picture chosen in a file input, or null when there is nothing to upload:
 * the chooser was cancelled, or the name breaks the rule or the file is empty
 * (each with its dialog). The input is cleared so that choosing the same file
 * again still reports a change.
 */
export function pickedPicture(input: HTMLInputElement): File | null {
  const file = input.files?.[0] ?? null;
  const value = input.value;
  input.value = '';
  if (!file) return null;
  if (!isPictureName(value)) {
    Modal.alert({ content: PICTURE_TYPE_REFUSED });
    return null;
  }
  if (file.size > 0) return file;
  Modal.alert({ content: PICTURE_REFUSED.unreadable });
  return null;
}

/**
 * The picture upload: the file goes through the compress step and only the
 * prepared data URL is sent. Resolves with the address under which the service
 * keeps the picture; rejects when the compress step, the request or the answer
 * fails. A picture the compress step refuses (too large, unreadable) is told
 * in a dialog, as a refused name is.
 */
export async function uploadPicture(file: Blob): Promise<string> {
  let dataURL: string;
  try {
    ({ dataURL } = await compress(file));
  } catch (error) {
    if (error instanceof PictureRefused) Modal.alert({ content: PICTURE_REFUSED[error.reason] });
    throw error;
  }
  return uploadDataUrl(dataURL);
}

/**
 * A prepared picture (a data URL) sent as it is, without the compress step:
 * the avatar crop is already small. Resolves with the address the service keeps
 * it under; rejects when the request or the answer fails.
 */
export async function uploadDataUrl(dataURL: string): Promise<string> {
  const { data } = await apiClient.post<{ url?: unknown }>('/api/upload_file', { file: dataURL });
  const url = (data as { url?: unknown } | null)?.url;
  if (typeof url !== 'string' || url === '') throw new Error('upload answer without url');
  return url;
}
