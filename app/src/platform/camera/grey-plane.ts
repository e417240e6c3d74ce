// A frame's luminance as one byte a pixel, for filters that work on grey levels only, and
// back: the decoder takes RGBA and reads its luminance, so the grey is written to all three
// colour channels.

/** Luminance of every pixel (the decoder's own integer weights), 0–255. */
export function greyPlane(image: ImageData): Uint8Array {
  const { data } = image;
  const grey = new Uint8Array(image.width * image.height);
  for (let p = 0, i = 0; p < grey.length; p += 1, i += 4) grey[p] = (77 * data[i] + 150 * data[i + 1] + 29 * data[i + 2]) >> 8;
  return grey;
}

/** Writes the grey levels into the frame's colour channels. */
export function putGreyPlane(image: ImageData, grey: ArrayLike<number>): void {
  const { data } = image;
  for (let p = 0, i = 0; p < grey.length; p += 1, i += 4) data[i] = data[i + 1] = data[i + 2] = grey[p];
}
