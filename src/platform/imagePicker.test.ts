/*
 * Checks what nativeImagePicker makes of the file picker plugin's answers, with the plugin
 * replaced by one shared mock function. Each test sets what pickImages gives, then calls
 * pickFromGallery and compares the picture or null it resolves to. The mock's call history is
 * shared too, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const pickImages = vi.fn();

// Vitest hoists this call above the imports, but the factory runs only when the plugin is first
// imported, during a pick; by then pickImages is initialised.
vi.mock('@capawesome/capacitor-file-picker', () => ({ FilePicker: { pickImages } }));

afterEach(() => {
  vi.clearAllMocks();
});

/** One picked file as the plugin gives it on a phone: the original file, its bytes read. */
function pickedFile(name: string, mimeType: string, data: string) {
  // Four Base64 characters carry three bytes, so 16 characters give 12; padding is counted as
  // data, which makes the size approximate.
  return { name, mimeType, size: Math.floor((data.length * 3) / 4), path: `file:///tmp/${name}`, data };
}

describe('the phones’ gallery pick', () => {
  it.each([
    ['a HEIC photo stays HEIC', pickedFile('IMG_0042.HEIC', 'image/heic', 'AAAAGGZ0eXBoZWlj'), 'image/heic'],
    ['a PNG stays PNG', pickedFile('plan.png', 'image/png', 'iVBORw0KGgo='), 'image/png'],
    ['a GIF stays GIF', pickedFile('affiche.gif', 'image/gif', 'R0lGODlhAQABAA=='), 'image/gif'],
  ])('sends the file’s own bytes: %s', async (_name, file, mimeType) => {
    const { nativeImagePicker } = await import('./imagePicker');
    pickImages.mockResolvedValue({ files: [file] });
    await expect(nativeImagePicker.pickFromGallery()).resolves.toEqual({ base64: file.data, mimeType });
    // One picture, its bytes read by the picker, the library's own format kept (no HEIC to JPEG).
    expect(pickImages).toHaveBeenCalledExactlyOnceWith({ limit: 1, readData: true, skipTranscoding: true });
  });

  it('joins a Base64 text cut in lines', async () => {
    const { nativeImagePicker } = await import('./imagePicker');
    // The line break inside the text must go while the characters on both sides stay in order.
    pickImages.mockResolvedValue({ files: [pickedFile('a.jpg', 'image/jpeg', '/9j/4AAQ\nSkZJRg==')] });
    await expect(nativeImagePicker.pickFromGallery()).resolves.toEqual({
      base64: '/9j/4AAQSkZJRg==',
      mimeType: 'image/jpeg',
    });
  });

  it.each([
    ['a closed gallery', () => pickImages.mockRejectedValue(new Error('pickFiles canceled.'))],
    ['a pick without a file', () => pickImages.mockResolvedValue({ files: [] })],
    [
      'a file whose bytes could not be read',
      () => pickImages.mockResolvedValue({ files: [{ name: 'x.jpg', mimeType: 'image/jpeg', size: 10 }] }),
    ],
  ])('%s is choosing nothing', async (_name, setUp) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { nativeImagePicker } = await import('./imagePicker');
    setUp();
    // The rejection becomes null in the picker's catch; the empty list and the file without data
    // are stopped by its check before any result is built.
    await expect(nativeImagePicker.pickFromGallery()).resolves.toBeNull();
  });
});
