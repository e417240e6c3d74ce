/**
 * Types the Y4M writer for TypeScript callers; a segment without text is a blank picture.
 */
export declare const markerSize: number;
export declare function writeQrY4m(
  file: string,
  segments: readonly { text?: string; frames: number }[],
  options?: { width?: number; height?: number; fps?: number; marker?: boolean; codeSize?: number },
): Promise<void>;
