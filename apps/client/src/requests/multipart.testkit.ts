/// <reference types="node" />
import Busboy from '@fastify/busboy';
import { Readable } from 'stream';

/** One part of a multipart body as the server's parser sees it. */
export type ReceivedPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; type: string; size: number; bytes: Buffer };

/**
 * Test kit: a received multipart body, parsed with the parser the back office
 * uses (busboy, under @fastify/multipart), parts in the order they came.
 */
export function parseMultipart(contentType: string, body: Buffer): Promise<ReceivedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ReceivedPart[] = [];
    const busboy = new Busboy({ headers: { 'content-type': contentType }, preservePath: true });
    busboy.on('field', (name: string, value: string) => parts.push({ kind: 'field', name, value }));
    busboy.on('file', (name: string, stream: Readable, fileName: string, _encoding: string, type: string) => {
      const chunks: Buffer[] = [];
      const part: ReceivedPart = { kind: 'file', name, fileName, type, size: 0, bytes: Buffer.alloc(0) };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        part.bytes = Buffer.concat(chunks);
        part.size = part.bytes.length;
      });
    });
    busboy.on('finish', () => resolve(parts));
    busboy.on('error', reject);
    Readable.from([body]).pipe(busboy);
  });
}
