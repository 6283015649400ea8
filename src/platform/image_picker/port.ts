/** Where a picture comes from: the device's pictures, or a new photo. */
export type ImageSource = 'gallery' | 'camera';

export interface PickOptions {
  /**
   * The longest side in pixels: the picture comes back as a JPEG no larger than that. One the
   * device cannot decode comes back as it was.
   */
  maxSide?: number;
}

/** Lets the user choose a picture from the device or take one with the camera. */
export interface ImagePicker {
  /**
   * Opens the picker for `source`. Resolves with the picture, or null when the user cancelled.
   * Call it from the handler of the user's tap: browsers open pickers only for a user action.
   */
  pickImage(source: ImageSource, options?: PickOptions): Promise<File | null>;
}
