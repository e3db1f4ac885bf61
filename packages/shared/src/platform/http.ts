import { service } from './service';
import { createHttp } from './http.impl';

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  /** A text body, or multipart form data (as a FormData, or written out as a Blob). */
  body?: string | FormData | Blob;
  /** Time limit for the whole exchange. */
  timeoutMs: number;
  /**
   * The time limit ends once the answer has begun (its status and headers
   * are in); the body is then read to its end without one.
   */
  limitToAnswerStart?: boolean;
  /**
   * With `limitToAnswerStart`: once the answer has begun its body must keep
   * coming; no byte of it for this long fails the call with HttpStalledError.
   */
  bodyStallMs?: number;
  /**
   * The time limit is for a server that does not answer, not for a slow
   * uplink: while the body goes out it counts only a stall (no byte sent for
   * `timeoutMs`), and it counts afresh from the end of the upload. Honoured
   * where the sender sees the upload (the XMLHttpRequest sender); elsewhere
   * the limit counts from the start.
   */
  limitAfterUpload?: boolean;
  /** Told as the body goes out: bytes sent so far and the body's size (0 when unknown). */
  onUploadProgress?: (sent: number, total: number) => void;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** No complete answer arrived within the time limit. */
export class HttpTimeoutError extends Error {
  constructor() {
    super('Tempo de conexão esgotado. Verifique sua internet e tente novamente.');
    this.name = 'TimeoutException';
  }
  toString(): string {
    return this.message;
  }
}

/** The answer began but its body stopped coming. */
export class HttpStalledError extends Error {
  constructor() {
    super('A resposta do servidor parou de chegar. Verifique sua internet e tente novamente.');
    this.name = 'TimeoutException';
  }
  toString(): string {
    return this.message;
  }
}

/** The server could not be reached (refused, name resolution, TLS, dropped). */
export class HttpConnectionError extends Error {
  constructor(detail?: string) {
    super('Sem conexão com o servidor. Verifique sua internet e tente novamente.');
    this.name = 'ClientException';
    if (detail) this.cause = detail;
  }
  toString(): string {
    return this.message;
  }
}

/** How long an upload's begun answer may go without a byte of its body. */
export const ANSWER_STALL_MS = 30_000;

export const http = service<Http>(createHttp);
