// The image picker: the operator picks one photo (camera or gallery) and it comes back
// reduced to the given limits. On the web the pick itself is a file input that the view
// owns (a browser only opens a file chooser from a tap), so the port covers the reduction.

export type ImageSource = 'camera' | 'gallery';

export interface ImageLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface ImagePicker {
  /**
   * The picked image scaled down to fit the limits (never up) as a JPEG file. Rejects when
   * the image cannot be decoded, so nothing undecodable is ever handed on.
   */
  reduce(picked: File, limits: ImageLimits): Promise<File>;
}
