/*
 * Checks the way from a chosen file to its stored address: the name rule, what is taken from the
 * input, and the upload. The compress step, the API client and the dialog are replaced, so no
 * picture is decoded and nothing leaves the test. What matters is which of them is reached, and
 * with what.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { apiClient } from '@/components/apiClient';
import { compress } from '@/components/compress';
import { Modal } from '@/components/ui';
import type { ModalInstance } from '@/components/ui/Modal';
import { PICTURE_TYPE_REFUSED, isPictureName, pickedPicture, uploadPicture } from '.';
import { chosenInput as chosen } from './testing';

vi.mock('@/components/apiClient', () => ({ apiClient: { get: vi.fn(), post: vi.fn() } }));
vi.mock('@/components/compress', () => ({ compress: vi.fn() }));

// Clearing forgets earlier calls, which the `not.toHaveBeenCalled` checks depend on. The stubbed
// dialog returns an empty object, as its result is not used.
beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(Modal, 'alert').mockImplementation(() => ({}) as ModalInstance);
});

describe('file-name rule', () => {
  // The ending must be the last thing in the name and follow a dot, so `photo.png.exe`, `png` and
  // `photojpg` fail. A full path passes, since only its end is tested.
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
    expect(input.value).toBe('');
    expect(Modal.alert).not.toHaveBeenCalled();
  });

  it('refuses a name outside the rule with its dialog', () => {
    expect(pickedPicture(chosen('photo.JPEG'))).toBeNull();
    expect(Modal.alert).toHaveBeenCalledWith({ content: PICTURE_TYPE_REFUSED });
  });

  // The empty file has an accepted name, so it gets past the name rule and is stopped by its size.
  // The cancelled chooser returns before its name is looked at.
  it.each([
    ['a cancelled chooser', chosen(null)],
    ['an empty file', chosen('empty.png', 0)],
  ])('gives nothing, without a dialog, for %s', (_case, input) => {
    expect(pickedPicture(input)).toBeNull();
    expect(Modal.alert).not.toHaveBeenCalled();
  });
});

describe('uploadPicture', () => {
  const file = new File([new Uint8Array(3)], 'a.png');

  it('sends only the compressed data URL and gives back the kept address', async () => {
    vi.mocked(compress).mockResolvedValue({ dataURL: 'data:image/jpeg;base64,AAAA' });
    vi.mocked(apiClient.post).mockResolvedValue({ data: { url: '/files/uploads/1.jpg' }, status: 200, headers: new Headers() });
    await expect(uploadPicture(file)).resolves.toBe('/files/uploads/1.jpg');
    expect(compress).toHaveBeenCalledWith(file);
    expect(apiClient.post).toHaveBeenCalledWith('/api/upload_file', { file: 'data:image/jpeg;base64,AAAA' });
  });

  // The compress step is awaited before the request is built, so its rejection reaches the caller
  // unchanged.
  it('sends nothing when the compress step fails', async () => {
    vi.mocked(compress).mockRejectedValue(new Error('decode'));
    await expect(uploadPicture(file)).rejects.toThrow('decode');
    expect(apiClient.post).not.toHaveBeenCalled();
  });

  it('fails on an answer without an address', async () => {
    vi.mocked(compress).mockResolvedValue({ dataURL: 'data:image/jpeg;base64,AAAA' });
    // A successful status is not enough: without a non-empty string in `url` the upload rejects.
    vi.mocked(apiClient.post).mockResolvedValue({ data: {}, status: 200, headers: new Headers() });
    await expect(uploadPicture(file)).rejects.toThrow();
  });
});
