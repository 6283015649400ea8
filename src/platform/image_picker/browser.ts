import { type ImagePicker, type ImageSource, MAX_PICTURE_BYTES, PictureRefusedError } from './port';

export interface BrowserImagePickerOptions {
  document?: Document;
  /** How long after the page gets focus back a picker with no file counts as cancelled. */
  cancelGraceMs?: number;
}

/**
 * A hidden file input. "camera" asks for the rear camera (`capture`); a browser without a
 * camera, or one that ignores the hint (a desktop), opens its file chooser instead. Cancelling
 * is heard from the input's `cancel` event, or, where there is none, from the page getting focus
 * back without a file.
 */
export function createBrowserImagePicker(options: BrowserImagePickerOptions = {}): ImagePicker {
  const doc = options.document ?? document;
  const grace = options.cancelGraceMs ?? 1000;
  const pick = (source: ImageSource) =>
    new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.hidden = true;
      const view = doc.defaultView;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let done = false;
      const finish = (file: File | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        view?.removeEventListener('focus', onFocus);
        input.remove();
        resolve(file);
      };
      const onFocus = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(input.files?.[0] ?? null), grace);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      if (!('oncancel' in input)) view?.addEventListener('focus', onFocus);
      // Some browsers open the picker only for an input that is in the document.
      doc.body.append(input);
      input.click();
    });
  return {
    pickImage: async (source, pickOptions) => {
      const file = await pick(source);
      if (!file) return null;
      // Refused here, before any of it goes over the agent's mobile data.
      if (file.size > MAX_PICTURE_BYTES)
        throw new PictureRefusedError('This picture is larger than 10 MB.');
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(file);
      } catch {
        throw new PictureRefusedError('This file is not a picture.');
      }
      try {
        const maxSide = pickOptions?.maxSide;
        return maxSide === undefined ? file : await scaledJpeg(file, bitmap, maxSide, doc);
      } finally {
        bitmap.close();
      }
    },
  } satisfies ImagePicker;
}

/** The size of a `width` x `height` picture whose longest side is brought down to `maxSide`. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** "me.png" -> "me.jpg"; a file without a name becomes "image.jpg". */
export function jpegName(name: string): string {
  const stem = name.replace(/\.[^./\\]*$/, '');
  return `${stem === '' ? 'image' : stem}.jpg`;
}

// A camera photo of several megabytes would not fit the upload's time limit on a slow uplink.
async function scaledJpeg(
  file: File,
  bitmap: ImageBitmap,
  maxSide: number,
  doc: Document,
): Promise<File> {
  const { width, height } = scaledSize(bitmap.width, bitmap.height, maxSide);
  const canvas = doc.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return file;
  // JPEG has no transparency: transparent parts would turn black.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.drawImage(bitmap, 0, 0, width, height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.85),
  );
  return blob ? new File([blob], jpegName(file.name), { type: 'image/jpeg' }) : file;
}
