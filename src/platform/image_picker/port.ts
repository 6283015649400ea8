/** Where a picture comes from: the device's pictures, or a new photo. */
export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /** The longest side in pixels: the picture comes back as a JPEG no larger than that. */
  maxSide?: number;
}

/** Pictures larger than this are refused before they are decoded or sent. */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

/** A picked file that is no picture, or too large a one; its message is for the user. */
export class PictureRefusedError extends Error {
  override name = 'PictureRefusedError';
}

/** Lets the user choose a picture from the device or take one with the camera. */
export interface ImagePicker {
  /**
   * Opens the picker for `source`. Resolves with the picture, or null when the user cancelled;
   * rejects with `PictureRefusedError` for a file over `MAX_PICTURE_BYTES` or one the device
   * cannot decode. Call it from the handler of the user's tap: browsers open pickers only for
   * a user action.
   */
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>;
}
