import type { ImagePicker, PickedImage } from './types';

/**
 * Phones: the photo gallery through the camera plugin. The server wants the picture as the user took
 * it: the file's own bytes, at full quality, never re-encoded or turned upright here. The plugin
 * hands over the picked file's path and its bytes are read as they are.
 */
export const nativeImagePicker: ImagePicker = {
  async pickFromGallery() {
    try {
      // The plugins load with the first pick: the start-up does not need them.
      const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
      const photo = await Camera.getPhoto({
        source: CameraSource.Photos,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: false,
      });
      if (!photo.path) return null;
      const { Filesystem } = await import('@capacitor/filesystem');
      const file = await Filesystem.readFile({ path: photo.path });
      // Without an encoding, native platforms give the bytes in Base64.
      if (typeof file.data !== 'string' || file.data === '') return null;
      return { base64: file.data, mimeType: `image/${photo.format || 'jpeg'}` };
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
