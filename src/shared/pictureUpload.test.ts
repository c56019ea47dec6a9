/*
 * Checks the path of a picture from the file chooser to its stored address: the name rule, taking
 * the file out of the input, then compressing and uploading it. The compress step, the client and
 * the dialog are mocked, so no image is decoded and no request leaves. The cases fix which
 * failures speak to the user and which stay silent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/components/apiClient';
import { compress, PictureRefused } from '@/components/compress';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import { PICTURE_REFUSED, PICTURE_TYPE_REFUSED, isPictureName, pickedPicture, uploadPicture } from './pictureUpload';
import { chosenInput as chosen } from '@/test/fileChooser';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
// The rest of the module stays real, so PictureRefused is the same class here and in the code
// under test; compress alone is replaced.
vi.mock('@/components/compress', async (actual) => ({ ...(await actual<object>()), compress: vi.fn() }));

beforeEach(() => {
  // Forgets earlier calls, which the "not called" checks depend on.
  vi.clearAllMocks();
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
});

describe('file-name rule', () => {
  // The five endings pass in small letters, but in capitals just GIF, JPG and PNG do; mixed case
  // fails. What counts is the last ending, so photo.png.exe is refused and a.b.jpeg behind a path
  // is taken.
  it.each([
    ['photo.gif', true],
    ['photo.jpg', true],
    ['photo.jpeg', true],
    ['photo.png', true],
    ['scan.bmp', true],
    ['photo.GIF', true],
    ['photo.JPG', true],
    ['photo.PNG', true],
    ['photo.JPEG', false],
    ['scan.BMP', false],
    ['photo.Jpg', false],
    ['photo.webp', false],
    ['photo.png.exe', false],
    ['png', false],
    ['photojpg', false],
    ['', false],
    ['C:\\fakepath\\a.b.jpeg', true],
  ])('%s → %s', (name, taken) => expect(isPictureName(name)).toBe(taken));
});

describe('pickedPicture', () => {
  it('takes the first file of an accepted name and clears the input', () => {
    const input = chosen('photo.jpeg');
    expect(pickedPicture(input)?.name).toBe('photo.jpeg');
    // An input that keeps its value fires no change event when the same file is picked again.
    expect(input.value).toBe('');
    expect(Modal.alert).not.toHaveBeenCalled();
  });

  it('refuses a name outside the rule with its dialog', () => {
    expect(pickedPicture(chosen('photo.JPEG'))).toBeNull();
    expect(Modal.alert).toHaveBeenCalledWith({ content: PICTURE_TYPE_REFUSED });
  });

  it('gives nothing, without a dialog, for a cancelled chooser', () => {
    expect(pickedPicture(chosen(null))).toBeNull();
    expect(Modal.alert).not.toHaveBeenCalled();
  });

  it('refuses an empty file with the unreadable picture\'s dialog', () => {
    // The name is fine here; the size of 0 is what gets the file refused.
    expect(pickedPicture(chosen('empty.png', 0))).toBeNull();
    // Spelled out instead of using the constant, so a change of wording shows up here.
    expect(Modal.alert).toHaveBeenCalledWith({ content: '图片无法识别，请换一张图片' });
  });
});

describe('uploadPicture', () => {
  const file = new File([new Uint8Array(3)], 'a.png');

  it('sends only the compressed data URL and gives back the kept address', async () => {
    vi.mocked(compress).mockResolvedValue({ dataURL: 'data:image/jpeg;base64,AAAA' });
    vi.mocked(apiClient.post).mockResolvedValue({ data: { url: '/files/uploads/1.jpg' }, status: 200, headers: new Headers() });
    await expect(uploadPicture(file)).resolves.toBe('/files/uploads/1.jpg');
    expect(compress).toHaveBeenCalledWith(file);
    // The body holds the data URL under "file" and nothing else; an extra field would fail this
    // match.
    expect(apiClient.post).toHaveBeenCalledWith('/api/upload_file', { file: 'data:image/jpeg;base64,AAAA' });
  });

  it.each([
    ['too large', new PictureRefused('too-large'), '图片尺寸过大，请换一张图片'],
    ['unreadable', new PictureRefused('unreadable'), PICTURE_REFUSED.unreadable],
    ['failing otherwise', new Error('encode'), null],
  ])('a picture the compress step finds %s sends nothing; its dialog: %j', async (_case, error, dialog) => {
    vi.mocked(compress).mockRejectedValue(error);
    // The caller gets the same error object back, not a wrapped one, whether or not a dialog was
    // shown.
    await expect(uploadPicture(file)).rejects.toBe(error);
    expect(apiClient.post).not.toHaveBeenCalled();
    // The two refusals open exactly one dialog with their own text; a plain Error opens none and
    // just rejects.
    expect(vi.mocked(Modal.alert).mock.calls).toEqual(dialog ? [[{ content: dialog }]] : []);
  });

  it('fails on an answer without an address', async () => {
    vi.mocked(compress).mockResolvedValue({ dataURL: 'data:image/jpeg;base64,AAAA' });
    // A successful status is not enough: without a url the promise rejects, so a caller does not
    // receive undefined as an address.
    vi.mocked(apiClient.post).mockResolvedValue({ data: {}, status: 200, headers: new Headers() });
    await expect(uploadPicture(file)).rejects.toThrow();
  });
});
