import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { once } from 'node:events';
import type { Readable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { cutConnection, rawAnswer, whenCut } from './bodyPace.js';
import { HttpError } from './errors.js';

/** A file of the form, kept in a temporary file while the request lasts. */
export interface UploadedFile {
  field: string;
  filename: string;
  /**
   * Where its bytes are; nothing when it went over the size limit (see
   * `tooLarge`), or null when the form did not keep its files (see `keepFiles`).
   */
  path: string | null;
  size: number;
  /** Its first bytes, enough to tell the picture format. */
  head: Buffer;
  /** SHA-256 of its bytes, hex. */
  digest: string;
  tooLarge: boolean;
}

/** The file's bytes, read when they are stored. */
export const fileBytes = (file: UploadedFile) => {
  if (!file.path) throw new Error('the form did not keep its files');
  return readFile(file.path);
};

export interface MultipartForm {
  fields: Map<string, string>;
  /** Text fields that came more than once or were cut at the field size limit. */
  badFields: Set<string>;
  files: UploadedFile[];
  /** Files beyond `maxFiles` (not kept). */
  extraFiles: number;
  /** File parts under a name other than the accepted ones (not kept). */
  unexpectedFiles: Set<string>;
  /** Removes the form's temporary files. */
  dispose(): Promise<void>;
}

export interface MultipartLimits {
  /** Where the form's temporary folder is made: a folder of this server's, emptied at its start. */
  folder: string;
  fileFields: string[];
  maxFiles: number;
  maxFileBytes: number;
  /** Text fields the form may have. */
  maxFields: number;
  /**
   * Called with the text fields read so far when the first file part
   * arrives, so that a form can be refused (by throwing) before its files
   * are read. Clients send their text fields first.
   */
  beforeFiles?: (form: MultipartForm) => void;
  /** Called as file bytes arrive, with their count; throws to refuse the form. */
  onFileBytes?: (bytes: number) => void;
  /**
   * Text fields that must have arrived before the first file part; a form
   * without them then, or with a text field after a file, is refused (400)
   * before any file is written.
   */
  textFirst?: string[];
  /**
   * Whether the files are kept (the default), or only measured and hashed
   * without being written anywhere (asked at each file part).
   */
  keepFiles?: () => boolean;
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
const filesFirst = () => new HttpError(400, 'Envie os campos de texto do formulário antes das fotos.');

async function drain(stream: AsyncIterable<unknown>): Promise<void> {
  for await (const _ of stream) void _;
}

const headBytes = 32;

/** Writes a file part to `path` (null: nowhere), taking its size, first bytes and digest on the way. */
async function saveFile(
  file: Readable,
  path: string | null,
  onBytes: ((bytes: number) => void) | undefined,
): Promise<{ size: number; head: Buffer; digest: string }> {
  const hash = createHash('sha256');
  let size = 0;
  let head = Buffer.alloc(0);
  const out = path ? createWriteStream(path) : null;
  const closed = new Promise<void>((resolve, reject) => {
    if (!out) return resolve();
    out.once('close', resolve);
    out.once('error', reject);
  });
  try {
    // Read as an iterator: a part cut short by the end of the body rejects
    // (the parser destroys its stream), where a pipe would wait forever.
    for await (const chunk of file as AsyncIterable<Buffer>) {
      onBytes?.(chunk.length);
      size += chunk.length;
      if (head.length < headBytes) head = Buffer.concat([head, chunk.subarray(0, headBytes - head.length)]);
      hash.update(chunk);
      if (out && !out.write(chunk)) await once(out, 'drain');
    }
  } finally {
    out?.end();
    await closed;
  }
  return { size, head, digest: hash.digest('hex') };
}

/**
 * Reads a multipart body within the limits: text fields into memory, files
 * into temporary files (see `dispose`). Every part is consumed, so the answer
 * can name every problem of the form at once; but a body that passes the
 * total size, or has too many fields or files, is refused with 413 as soon
 * as that is known, and a form that `beforeFiles` or `onFileBytes` refuses
 * at once too, without reading the rest (the connection is then closed, see
 * closeAfterAnswer).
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
    dispose: async () => undefined,
  };
  let folder: Promise<string> | null = null;
  const dispose = async () => {
    if (folder) await rm(await folder, { recursive: true, force: true });
  };
  form.dispose = dispose;
  let decided = false;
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
  const stopReading = () => {
    request.raw.off('data', count);
    request.raw.unpipe();
    current?.destroy();
  };
  try {
    for (let step = first; ; step = parts.next()) {
      const result = await Promise.race([step, refused]);
      if (result.done) break;
      const part = result.value;
      if (part.type === 'field') {
        if (decided && limits.textFirst) throw filesFirst();
        const value = typeof part.value === 'string' ? part.value : String(part.value);
        if (form.fields.has(part.fieldname) || part.valueTruncated) form.badFields.add(part.fieldname);
        form.fields.set(part.fieldname, value);
        continue;
      }
      current = part.file;
      if (!decided) {
        decided = true;
        if (limits.textFirst?.some((name) => !form.fields.has(name))) throw filesFirst();
        limits.beforeFiles?.(form);
      }
      if (!limits.fileFields.includes(part.fieldname)) {
        form.unexpectedFiles.add(part.fieldname);
        await Promise.race([drain(part.file), refused]);
      } else if (form.files.length >= limits.maxFiles) {
        form.extraFiles++;
        await Promise.race([drain(part.file), refused]);
      } else {
        let path: string | null = null;
        if (limits.keepFiles?.() ?? true) {
          folder ??= mkdtemp(join(limits.folder, 'upload-'));
          path = join(await folder, `file-${form.files.length}`);
        }
        const saved = await Promise.race([saveFile(part.file, path, limits.onFileBytes), refused]);
        const truncated = part.file.truncated;
        if (truncated && path) await rm(path, { force: true });
        form.files.push({
          field: part.fieldname,
          filename: part.filename || 'foto',
          path,
          ...saved,
          tooLarge: truncated,
        });
      }
      current = null;
    }
  } catch (error) {
    stopReading();
    await dispose();
    throw error;
  } finally {
    request.raw.off('data', count);
  }
  if (!decided) limits.beforeFiles?.(form);
  return form;
}

/** Who sends an upload: the signed-in account and the caller's address, and the request itself. */
export interface Uploader {
  account: string;
  address: string;
  request: IncomingMessage;
}

export interface UploadSlotRules {
  /** Uploads read at once in all; past it a caller is told to come back (503). */
  total: number;
  /** Uploads of one account at once; past it the account's next one is refused (429). */
  perAccount: number;
  /** Uploads from one caller address at once (429 past it). */
  perAddress: number;
}

// How long a caller refused for an upload already under way is told to wait.
const busyRetrySeconds = 10;

/**
 * Uploads read at once: in all, per account and per caller address, so that
 * one caller holding uploads open (slowly sending, say) cannot take every
 * slot. Past a limit a caller is answered at once, with Retry-After, before
 * its body is read: 429 past its own limits, 503 past the total.
 */
export class UploadSlots {
  private active = 0;
  private readonly byAccount = new Map<string, number>();
  private readonly byAddress = new Map<string, number>();

  constructor(readonly rules: UploadSlotRules) {}

  private readonly reading = new Set<IncomingMessage>();

  /**
   * Ends every upload whose body is still arriving, with a 503 that asks to
   * send it again (the server is stopping); uploads whose body is in finish.
   */
  stopReading(): void {
    for (const request of this.reading) {
      if (request.complete) continue;
      cutConnection(
        request.socket,
        rawAnswer(
          503,
          'Service Unavailable',
          JSON.stringify({ message: 'O servidor está sendo reiniciado. Tente novamente em instantes.' }),
        ),
      );
    }
  }

  async run<T>(caller: Uploader, work: () => Promise<T>): Promise<T> {
    const { account, address } = caller;
    if ((this.byAccount.get(account) ?? 0) >= this.rules.perAccount) {
      throw new HttpError(
        429,
        'Já há um envio desta conta em andamento. Aguarde ele terminar e tente novamente.',
        undefined,
        { 'retry-after': String(busyRetrySeconds) },
      );
    }
    if ((this.byAddress.get(address) ?? 0) >= this.rules.perAddress) {
      throw new HttpError(
        429,
        'Há envios demais em andamento a partir desta conexão. Aguarde um deles terminar e tente novamente.',
        undefined,
        { 'retry-after': String(busyRetrySeconds) },
      );
    }
    if (this.active >= this.rules.total) {
      throw new HttpError(
        503,
        'O servidor está recebendo muitos envios agora. Tente novamente em instantes.',
        undefined,
        {
          'retry-after': '5',
        },
      );
    }
    const take = (map: Map<string, number>, key: string, by: number) => {
      const left = (map.get(key) ?? 0) + by;
      if (left > 0) map.set(key, left);
      else map.delete(key);
    };
    this.active++;
    take(this.byAccount, account, 1);
    take(this.byAddress, address, 1);
    this.reading.add(caller.request);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      this.reading.delete(caller.request);
      this.active--;
      take(this.byAccount, account, -1);
      take(this.byAddress, address, -1);
    };
    // A cut upload's slot is free by the time its answer arrives, though
    // the work that read it ends only once its stream has failed.
    whenCut(caller.request, release);
    try {
      return await work();
    } finally {
      release();
    }
  }
}
