import { canvasImagePicker } from '../platform/image-picker/canvas-image-picker';
import type { ImagePicker } from '../platform/image-picker/port';
import { provider } from './provider-container';

/** Reduces picked photos before upload; tests may put another in its place. */
export const imagePickerProvider = provider<ImagePicker>('imagePickerProvider', () => canvasImagePicker);
