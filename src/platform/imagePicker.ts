import type { ImagePicker, PickedImage } from './types';

/**
 * Phones: the photo gallery through the file picker plugin. The server wants the picture as the
 * user took it: the file's own bytes, never decoded and compressed again (the camera plugin turns a
 * PNG, HEIC or GIF into a JPEG, and can make a camera JPEG larger than it was). The picker reads
 * the original file; on iOS it is asked to keep the photo library's own format (no HEIC to JPEG).
 */
export const nativeImagePicker: ImagePicker = {
  async pickFromGallery() {
    try {
      // The plugin loads with the first pick: the start-up does not need it.
      const { FilePicker } = await import('@capawesome/capacitor-file-picker');
      const { files } = await FilePicker.pickImages({ limit: 1, readData: true, skipTranscoding: true });
      const file = files[0];
      if (!file || typeof file.data !== 'string' || file.data === '') return null;
      // The bytes come as Base64; some platforms cut it in lines.
      return { base64: file.data.replace(/\s+/g, ''), mimeType: file.mimeType || 'image/jpeg' };
    } catch (e) {
      // Closing the gallery rejects too: the same as choosing nothing.
      console.log(`Aucune image choisie: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  },
};

function readAsBase64(file: File): Promise<PickedImage> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('Lecture du fichier impossible'));
    reader.onload = () => {
      const url = String(reader.result);
      const comma = url.indexOf(',');
      resolve({ base64: url.slice(comma + 1), mimeType: file.type || 'image/jpeg' });
    };
    reader.readAsDataURL(file);
  });
}

/** Web build: the browser's file chooser, limited to pictures. */
export const webImagePicker: ImagePicker = {
  pickFromGallery() {
    return new Promise<PickedImage | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (value: PickedImage | null) => {
        input.remove();
        resolve(value);
      };
      input.addEventListener('cancel', () => done(null));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file || !file.type.startsWith('image/')) {
          done(null);
          return;
        }
        readAsBase64(file).then(done, (e: unknown) => {
          console.warn(`Image illisible: ${e instanceof Error ? e.message : String(e)}`);
          done(null);
        });
      });
      document.body.appendChild(input);
      input.click();
    });
  },
};
