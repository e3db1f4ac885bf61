import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';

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
