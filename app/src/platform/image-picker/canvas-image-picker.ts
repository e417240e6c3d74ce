// Reduces a picked photo on a canvas: decode, scale to fit, encode as JPEG.

import { AppException } from '../../models/app-exception';
import type { ImageLimits, ImagePicker } from './port';

/** The largest size within the limits with the image's proportions; the image's own size when it already fits. */
export function fittedSize(width: number, height: number, limits: Pick<ImageLimits, 'maxWidth' | 'maxHeight'>): { width: number; height: number } {
  const scale = Math.min(1, limits.maxWidth / width, limits.maxHeight / height);
  if (scale === 1) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '');
  return `${base === '' ? 'photo' : base}.jpg`;
}

async function decode(picked: Blob): Promise<ImageBitmap> {
  try {
    // Applies the photo's own orientation, so a phone picture is not uploaded on its side.
    return await createImageBitmap(picked, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new AppException('The picked file is not an image that can be read', { cause: error });
  }
}

export const canvasImagePicker = {
  async reduce(picked, limits) {
    const bitmap = await decode(picked);
    try {
      const { width, height } = fittedSize(bitmap.width, bitmap.height, limits);
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d');
      if (context === null) throw new AppException('No drawing surface for the photo');
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, 0, 0, width, height);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: limits.quality });
      return new File([jpeg], jpegName(picked.name), { type: 'image/jpeg', lastModified: Date.now() });
    } finally {
      bitmap.close();
    }
  },
} satisfies ImagePicker;
