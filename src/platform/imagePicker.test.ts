import { afterEach, describe, expect, it, vi } from 'vitest';

const getPhoto = vi.fn();
const readFile = vi.fn();

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto },
  CameraResultType: { Uri: 'uri', Base64: 'base64' },
  CameraSource: { Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { readFile } }));

afterEach(() => {
  vi.clearAllMocks();
});

describe('the phones’ gallery pick', () => {
  it('sends the picked file’s own bytes: full quality, no re-encoding, no turning upright', async () => {
    const { nativeImagePicker } = await import('./imagePicker');
    getPhoto.mockResolvedValue({ path: 'file:///photos/IMG_0042.HEIC', format: 'heic' });
    readFile.mockResolvedValue({ data: 'AAECAwQ=' });
    await expect(nativeImagePicker.pickFromGallery()).resolves.toEqual({
      base64: 'AAECAwQ=',
      mimeType: 'image/heic',
    });
    expect(getPhoto).toHaveBeenCalledExactlyOnceWith({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 100,
      correctOrientation: false,
    });
    expect(readFile).toHaveBeenCalledExactlyOnceWith({ path: 'file:///photos/IMG_0042.HEIC' });
  });

  it.each([
    ['a closed gallery', () => getPhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['a pick without a file', () => getPhoto.mockResolvedValue({ format: 'jpeg' })],
    [
      'a file that cannot be read',
      () => {
        getPhoto.mockResolvedValue({ path: 'file:///x.jpg', format: 'jpeg' });
        readFile.mockRejectedValue(new Error('introuvable'));
      },
    ],
  ])('%s is choosing nothing', async (_name, setUp) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nativeImagePicker } = await import('./imagePicker');
    setUp();
    await expect(nativeImagePicker.pickFromGallery()).resolves.toBeNull();
  });
});
