// One picture from the camera or the gallery, as JPEG bytes of at most 800 by
// 800 pixels at quality 85. Native builds use the Capacitor camera plugin; the
// browser uses a file input and scales the picture on a canvas.
import { Capacitor } from '@capacitor/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';

export type PhotoSource = 'camera' | 'gallery';

export interface PhotoPicker {
  /** The JPEG bytes, or null when the passenger cancelled. Rejects when the picture cannot be read. */
  pick(source: PhotoSource): Promise<Uint8Array | null>;
}

export const PHOTO_MAX_SIDE_PX = 800;
export const PHOTO_JPEG_QUALITY = 85;

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function bytesOf(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  return new Uint8Array(await response.arrayBuffer());
}

const nativePicker: PhotoPicker = {
  async pick(source) {
    try {
      // Width and height bound the picture; the plugin keeps its proportions.
      const photo = await Camera.getPhoto({
        quality: PHOTO_JPEG_QUALITY,
        width: PHOTO_MAX_SIDE_PX,
        height: PHOTO_MAX_SIDE_PX,
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
      });
      return photo.webPath ? bytesOf(photo.webPath) : null;
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};

function chooseFile(source: PhotoSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

/** Scales into the 800-pixel box and re-encodes as JPEG; the file as it is where no canvas exists. */
async function toJpeg(file: Blob): Promise<Uint8Array> {
  if (typeof createImageBitmap !== 'function') return new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(file);
  const scale = Math.min(1, PHOTO_MAX_SIDE_PX / Math.max(bitmap.width, bitmap.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to draw the picture on');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', PHOTO_JPEG_QUALITY / 100),
  );
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

const webPicker: PhotoPicker = {
  async pick(source) {
    const file = await chooseFile(source);
    return file ? toJpeg(file) : null;
  },
};

export function createPhotoPicker(): PhotoPicker {
  return Capacitor.isNativePlatform() ? nativePicker : webPicker;
}
