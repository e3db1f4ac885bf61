/** One file part: the picked file as the browser holds it, sent under the given file name. */
export interface BlobFilePart {
  name: string;
  fileName: string;
  blob: Blob;
  type: string;
}

/** A multipart/form-data body with the content type that names its boundary. */
export interface MultipartBlob {
  body: Blob;
  contentType: string;
}

/** A name inside a quoted header parameter: quotes and line breaks percent-encoded, as browsers write them. */
function quoted(text: string): string {
  return text.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

function newBoundary(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?(array: Uint8Array): Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return `----ZevoFormBoundary${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * A multipart/form-data body written out as a Blob: text fields exactly as
 * given (a browser's own FormData turns every line break of a value into
 * CR LF), then the files, which the Blob only refers to, so their bytes never
 * enter the page's memory.
 */
export function multipartBlob(
  fields: readonly (readonly [string, string])[],
  files: readonly BlobFilePart[],
  boundary: string = newBoundary(),
): MultipartBlob {
  const parts: BlobPart[] = [];
  for (const [name, value] of fields) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(name)}"\r\n\r\n`,
      value,
      '\r\n',
    );
  }
  for (const file of files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(file.name)}"; filename="${quoted(file.fileName)}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      file.blob,
      '\r\n',
    );
  }
  parts.push(`--${boundary}--\r\n`);
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}
