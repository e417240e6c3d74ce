// The multipart form of a photo upload. On the web a photo is a File (or a Blob with a name);
// a missing or empty handle is the web's form of a file that does not exist.

import { AppException } from '../models/app-exception';

export type ScanFile = Blob & { readonly name: string };

/** The part of the path after its last "/". */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export async function uploadForm(attendeeId: string, file: ScanFile | null | undefined): Promise<FormData> {
  const path = file?.name ?? '';
  if (!file || file.size === 0) throw new AppException(`File does not exist: ${path}`);
  // Read whole first, so a read failure surfaces before anything is sent.
  const bytes = await file.arrayBuffer();
  const form = new FormData();
  form.append('attendeeId', attendeeId);
  form.append('file', new Blob([bytes], { type: 'application/octet-stream' }), fileNameOf(path));
  return form;
}
