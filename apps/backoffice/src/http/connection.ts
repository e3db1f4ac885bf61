import type { IncomingMessage } from 'node:http';

const lingerMs = 1000;

/**
 * Closes the connection of a request answered before its body had arrived
 * (an upload refused part-way, a call refused before its body was read):
 * that connection cannot carry another request, and reading the rest of the
 * body, which may be huge, would only waste time. What the caller still sends
 * is read and dropped for a moment first: closing with data unread would reset
 * the connection, and the caller could lose the answer before reading it.
 */
export function closeAfterAnswer(request: IncomingMessage): void {
  if (request.complete) return;
  const socket = request.socket;
  request.unpipe();
  request.resume();
  socket.end();
  const timer = setTimeout(() => socket.destroy(), lingerMs);
  socket.once('close', () => clearTimeout(timer));
}
