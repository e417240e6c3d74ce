// Rendering the app as it looks now into a PNG image.

export interface ScreenCapture {
  /** The app's root as PNG; undefined when nothing could be drawn. Fails with the renderer's error. */
  captureApp(): Promise<Blob | undefined>;
}
