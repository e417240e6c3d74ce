/*
 * Takes one photo for an attendee as a multipart form, writes its bytes to the uploads folder and
 * records it in the store. The form, the attendee and the bytes are all checked before the write,
 * so an upload refused by these checks leaves neither file nor row. The row is added only after
 * the write has succeeded.
 */
import { randomUUID } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BadRequest, HttpError } from '../http-errors';
import { sniffImageType } from '../image-type';
import { requireToken, type ServerContext } from '../server-context';

export function registerUploadRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/v1/scanning/scan/upload', { onRequest: requireToken(ctx) }, async (request) => {
    if (!request.isMultipart()) throw new BadRequest('Expected a multipart form with "attendeeId" and "file"');
    // Filled in as the parts arrive; if a field is repeated, the last one counts.
    let attendeeId: string | undefined;
    let file: { bytes: Buffer; clientName: string } | undefined;
    // Parts may come in either order; the size limit bounds what is held while reading them.
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // A file part is read to its end even under another field name, because the multipart
        // iterator does not move on past an unread file.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = { bytes, clientName: part.filename };
      } else if (part.fieldname === 'attendeeId') {
        if (typeof part.value !== 'string') throw new BadRequest('"attendeeId" must be text');
        attendeeId = part.value;
      }
    }
    if (attendeeId === undefined || attendeeId.trim() === '') throw new BadRequest('"attendeeId" is required');
    if (file === undefined) throw new BadRequest('"file" is required');
    if (ctx.store.get(attendeeId) === undefined) throw new HttpError(404, 'Attendee not found.', 'attendee_not_found');
    // The type comes from the bytes, not from what the device declared, and it also decides the
    // stored extension.
    const type = sniffImageType(file.bytes);
    if (type === undefined) throw new HttpError(415, 'Unsupported file type.', 'unsupported_file_type');

    // The stored name is the server's own; the device's file name is kept only as a label.
    const id = randomUUID();
    const storedName = `${id}.${type.extension}`;
    // With `wx` the write fails if the name already exists, so no earlier photo is overwritten.
    await writeFile(join(ctx.uploadsDir, storedName), file.bytes, { flag: 'wx' });
    ctx.store.addUpload({
      id,
      attendeeId,
      storedName,
      clientName: file.clientName ? file.clientName.slice(0, 255) : null,
      contentType: type.contentType,
      size: file.bytes.length,
    });
    return { status: 'ok', data: { id, attendeeId, contentType: type.contentType, size: file.bytes.length } };
  });
}
