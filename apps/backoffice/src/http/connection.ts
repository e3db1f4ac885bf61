import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { rawAnswer } from './bodyPace.js';

// After answering early, what the caller still sends is read and dropped until
// it has been quiet this long, and for this long at most.
const quietMs = 300;
const maxLingerMs = 5000;

/** Tells the caller that nothing more will come, and drops the connection once it has stopped sending. */
function linger(request: IncomingMessage, socket: Socket): void {
  const close = () => {
    clearTimeout(quiet);
    clearTimeout(limit);
    socket.destroy();
  };
  const quiet = setTimeout(close, quietMs);
  const limit = setTimeout(close, maxLingerMs);
  socket.once('close', () => {
    clearTimeout(quiet);
    clearTimeout(limit);
  });
  request.unpipe();
  request.on('data', () => quiet.refresh());
  request.resume();
  socket.end();
}

/**
 * For an answer sent before its request's body has arrived (an upload refused
 * part-way, a call refused before its body was read): the connection cannot
 * carry another request, and reading the rest of the body, which may be huge,
 * would only waste time, so the answer closes it. Node would close it as soon
 * as the answer is out, with the caller's data unread, which resets the
 * connection: the caller could lose the answer before reading it. So the
 * connection is only dropped once the caller has stopped sending.
 */
export function closeAfterAnswer(request: FastifyRequest, reply: FastifyReply): void {
  const raw = request.raw;
  if (raw.complete) return;
  reply.header('connection', 'close');
  const socket = raw.socket as Socket & { destroySoon?: () => void };
  socket.destroySoon = () => linger(raw, socket);
}

const timeoutAnswer = rawAnswer(
  408,
  'Request Timeout',
  JSON.stringify({ message: 'O envio demorou demais.' }),
);

/**
 * Answers a request Node could not take (a header section too slow or too
 * large, a malformed request) in the API's format and in Portuguese, then
 * closes the connection.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', 'O envio demorou demais.']
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', 'Cabeçalhos grandes demais nesta requisição.']
        : [400, 'Bad Request', 'Requisição inválida.'];
  if (socket.writable) socket.write(rawAnswer(status, reason, JSON.stringify({ message })));
  socket.destroy();
}

type ServerSocket = Socket & { _httpMessage?: ServerResponse | null };

/**
 * How the listener treats its connections:
 * - a caller that shuts its sending side once its request is sent (a
 *   half-closed connection) still gets its answer, and the connection is
 *   closed after it;
 * - an idle kept-alive connection is closed after `keepAliveMs`, what the
 *   Keep-Alive header tells (Node would add a second);
 * - a connection idle in the middle of a request is answered 408 before it is
 *   closed.
 */
export function holdConnections(server: Server, keepAliveMs: number): void {
  (server as Server & { httpAllowHalfOpen: boolean }).httpAllowHalfOpen = true;
  server.on('request', (_request: IncomingMessage, response: ServerResponse) => {
    // The answer lets go of its socket once finished.
    const socket = response.socket;
    response.once('finish', () => {
      // Node has just set its own, longer, keep-alive timeout.
      if (socket && !socket.destroyed && response.shouldKeepAlive && keepAliveMs > 0)
        socket.setTimeout(keepAliveMs);
    });
  });
  // With a listener here Node leaves timed-out connections to it.
  server.on('timeout', (socket: ServerSocket) => {
    const response = socket._httpMessage;
    if (response && !response.headersSent && socket.writable) {
      socket.end(timeoutAnswer);
      setTimeout(() => socket.destroy(), 1000).unref();
    } else socket.destroy();
  });
}
