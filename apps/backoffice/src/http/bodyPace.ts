import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** How long a request's body may take to arrive. */
export interface BodyPace {
  /** A whole request (other than an upload) must have arrived within this long. */
  requestTimeoutMs: number;
  /** Uploads are held to a minimum rate instead (see `UploadPace`). */
  upload: UploadPace;
  /** How often the limits are checked. */
  checkMs: number;
}

/**
 * An upload is cut for sending too slowly, not for taking long: after
 * `graceMs`, the bytes of the last `windowMs` (or of the time so far, while it
 * is shorter) must have come at `minBytesPerSecond` at least; and it may last
 * `maxMs` in all.
 */
export interface UploadPace {
  graceMs: number;
  minBytesPerSecond: number;
  windowMs: number;
  maxMs: number;
}

const tooSlowBody = JSON.stringify({
  message: 'O envio está lento demais para a conexão atual. Tente novamente com uma conexão melhor.',
});
const tooLongBody = JSON.stringify({ message: 'O envio demorou demais.' });

/** A complete answer to write on a connection whose request is being cut. */
export function rawAnswer(status: number, reason: string, body: string): string {
  return (
    `HTTP/1.1 ${status} ${reason}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

type ServerSocket = Socket & { _httpMessage?: ServerResponse | null; [countedUpTo]?: number };

// Bytes of the connection taken by its earlier requests: a request's count
// starts there, so that body bytes that came with its headers count too.
const countedUpTo = Symbol('countedUpTo');

const cutCallbacks = new WeakMap<IncomingMessage, () => void>();

/** Has `callback` run when the connection of `request` is cut, before its answer is written. */
export function whenCut(request: IncomingMessage, callback: () => void): void {
  cutCallbacks.set(request, callback);
}

/**
 * Ends the connection of a request that is cut: the answer when none has
 * begun yet, then the connection itself (at once when the caller stopped
 * reading). Destroying the connection ends the request's body too, which
 * ends whatever reads it.
 */
export function cutConnection(socket: ServerSocket, answer: string): void {
  const response = socket._httpMessage;
  // What the request holds is given back before its caller can read the
  // answer and send again.
  const request = response?.req;
  const callback = request === undefined ? undefined : cutCallbacks.get(request);
  if (request !== undefined) cutCallbacks.delete(request);
  callback?.();
  if (response && !response.headersSent && socket.writable) {
    // The route may still answer later: that answer goes nowhere.
    socket.end(answer);
    setTimeout(() => socket.destroy(), 1000).unref();
  } else socket.destroy();
}

/** Whether the request is an upload: a form with photos, held to the minimum rate. */
export const uploadPaths = /^\/api\/(?:requests|client\/profile)\/?(?:\?|$)/;

/**
 * Holds every request's body to its time limit: a whole request other than
 * an upload to `requestTimeoutMs` (as Node would), an upload to the minimum
 * rate of `UploadPace`. The limit ends when the body has arrived or the
 * answer has gone out (an answer sent early closes the connection itself).
 */
export function paceBodies(
  server: Server,
  pace: BodyPace,
  isUpload: (request: IncomingMessage) => boolean,
): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const socket = request.socket as ServerSocket;
    const start = Date.now();
    const upload = isUpload(request);
    // Bytes read on the connection (its TLS records, on HTTPS), sampled at each check.
    const samples: [at: number, bytes: number][] = [[start, socket[countedUpTo] ?? 0]];
    const timer = setInterval(check, pace.checkMs);
    timer.unref();
    const stop = () => {
      clearInterval(timer);
      socket[countedUpTo] = socket.bytesRead;
    };
    response.once('finish', stop);
    response.once('close', stop);
    request.once('close', stop);

    function check() {
      if (request.complete || socket.destroyed) return stop();
      const at = Date.now();
      const elapsed = at - start;
      if (!upload) {
        if (elapsed >= pace.requestTimeoutMs) {
          stop();
          cutConnection(socket, rawAnswer(408, 'Request Timeout', tooLongBody));
        }
        return;
      }
      const rule = pace.upload;
      samples.push([at, socket.bytesRead]);
      while (samples.length > 1 && samples[1][0] <= at - rule.windowMs) samples.shift();
      if (elapsed >= rule.maxMs) {
        stop();
        cutConnection(socket, rawAnswer(408, 'Request Timeout', tooLongBody));
        return;
      }
      if (elapsed < rule.graceMs) return;
      const [from, bytesThen] = samples[0];
      const seconds = (at - from) / 1000;
      if (socket.bytesRead - bytesThen < rule.minBytesPerSecond * seconds) {
        stop();
        cutConnection(socket, rawAnswer(408, 'Request Timeout', tooSlowBody));
      }
    }
  });
}
