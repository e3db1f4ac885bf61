import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors.js';

export interface UploadedFile {
  field: string;
  filename: string;
  /** Empty when the file went over the size limit (see `tooLarge`). */
  data: Buffer;
  tooLarge: boolean;
}

export interface MultipartForm {
  fields: Map<string, string>;
  /** Text fields that came more than once or were cut at the field size limit. */
  badFields: Set<string>;
  files: UploadedFile[];
  /** Files beyond `maxFiles` (not kept). */
  extraFiles: number;
  /** File parts under a name other than the accepted ones (not kept). */
  unexpectedFiles: Set<string>;
}

interface Limits {
  fileFields: string[];
  maxFiles: number;
  maxFileBytes: number;
}

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream) void _;
}

/**
 * Reads a whole multipart body into memory, within the limits. Every part is
 * consumed, so the answer can name every problem of the form at once.
 */
export async function readMultipart(request: FastifyRequest, limits: Limits): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Envie os dados como formulário (multipart/form-data).');
  }
  const form: MultipartForm = {
    fields: new Map(),
    badFields: new Set(),
    files: [],
    extraFiles: 0,
    unexpectedFiles: new Set(),
  };
  const parts = request.parts({
    limits: {
      fileSize: limits.maxFileBytes,
      files: limits.maxFiles + 10,
      fields: 100,
      fieldSize: 64 * 1024,
      parts: 120,
    },
  });
  for await (const part of parts) {
    if (part.type === 'field') {
      const value = typeof part.value === 'string' ? part.value : String(part.value);
      if (form.fields.has(part.fieldname) || part.valueTruncated) form.badFields.add(part.fieldname);
      form.fields.set(part.fieldname, value);
      continue;
    }
    if (!limits.fileFields.includes(part.fieldname)) {
      form.unexpectedFiles.add(part.fieldname);
      await drain(part.file);
    } else if (form.files.length >= limits.maxFiles) {
      form.extraFiles++;
      await drain(part.file);
    } else {
      const data = await part.toBuffer();
      const tooLarge = part.file.truncated;
      form.files.push({
        field: part.fieldname,
        filename: part.filename || 'foto',
        data: tooLarge ? Buffer.alloc(0) : data,
        tooLarge,
      });
    }
  }
  return form;
}
