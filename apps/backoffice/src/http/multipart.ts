import type { Readable } from 'node:stream';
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

export interface MultipartLimits {
  fileFields: string[];
  maxFiles: number;
  maxFileBytes: number;
  /** Text fields the form may have. */
  maxFields: number;
}

// Room for the text fields and the part headers, beyond the files themselves.
const textAllowance = 256 * 1024;
const maxFieldBytes = 64 * 1024;
// File parts beyond `maxFiles` that are still read (and refused with a field
// error); past them, the upload is refused at once.
const spareFiles = 2;

/** The most bytes a form with these limits may take: all its files at their largest, and its text. */
export const totalBytes = (limits: MultipartLimits) => limits.maxFiles * limits.maxFileBytes + textAllowance;

const tooLarge = () => new HttpError(413, 'O envio excede o tamanho permitido.');

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream) void _;
}

/**
 * Reads a whole multipart body into memory, within the limits. Every part is
 * consumed, so the answer can name every problem of the form at once; but a
 * body that passes the total size, or has too many fields or files, is
 * refused with 413 as soon as that is known, without reading the rest (the
 * connection is then closed, see closeAfterAnswer).
 */
export async function readMultipart(
  request: FastifyRequest,
  limits: MultipartLimits,
): Promise<MultipartForm> {
  if (!request.isMultipart()) {
    throw new HttpError(415, 'Envie os dados como formulário (multipart/form-data).');
  }
  const maxBytes = totalBytes(limits);
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge();

  const form: MultipartForm = {
    fields: new Map(),
    badFields: new Set(),
    files: [],
    extraFiles: 0,
    unexpectedFiles: new Set(),
  };
  const parts = request
    .parts({
      limits: {
        fileSize: limits.maxFileBytes,
        files: limits.maxFiles + spareFiles,
        fields: limits.maxFields,
        fieldSize: maxFieldBytes,
        parts: limits.maxFields + limits.maxFiles + spareFiles,
      },
    })
    [Symbol.asyncIterator]();

  let current: Readable | null = null;
  let received = 0;
  let refuse: (error: HttpError) => void = () => undefined;
  const refused = new Promise<never>((_resolve, reject) => (refuse = reject));
  refused.catch(() => undefined);
  const count = (chunk: Buffer) => {
    received += chunk.length;
    if (received <= maxBytes) return;
    request.raw.off('data', count);
    request.raw.unpipe();
    current?.destroy();
    refuse(tooLarge());
  };
  // Reading starts with the first step of the iterator, which pipes the body
  // into the parser; the counter listens to the same chunks from then on.
  const first = parts.next();
  request.raw.on('data', count);
  try {
    for (let step = first; ; step = parts.next()) {
      const result = await Promise.race([step, refused]);
      if (result.done) break;
      const part = result.value;
      if (part.type === 'field') {
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (form.fields.has(part.fieldname) || part.valueTruncated) form.badFields.add(part.fieldname);
        form.fields.set(part.fieldname, value);
        continue;
      }
      current = part.file;
      if (!limits.fileFields.includes(part.fieldname)) {
        form.unexpectedFiles.add(part.fieldname);
        await Promise.race([drain(part.file), refused]);
      } else if (form.files.length >= limits.maxFiles) {
        form.extraFiles++;
        await Promise.race([drain(part.file), refused]);
      } else {
        const data = await Promise.race([part.toBuffer(), refused]);
        const truncated = part.file.truncated;
        form.files.push({
          field: part.fieldname,
          filename: part.filename || 'foto',
          data: truncated ? Buffer.alloc(0) : data,
          tooLarge: truncated,
        });
      }
      current = null;
    }
  } finally {
    request.raw.off('data', count);
  }
  return form;
}
