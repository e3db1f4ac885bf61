import assert from 'node:assert/strict';
import { Agent, request } from 'node:http';
import { describe, it } from 'node:test';
import { startServer } from './helpers.js';

/** A POST on a kept-alive connection whose body is sent in two halves, `pause` ms apart. */
function slowPost(url: string, agent: Agent, body: string, pause: number) {
  return new Promise<{ status: number; body: unknown }>((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': String(Buffer.byteLength(body)) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }));
      },
    );
    req.on('error', reject);
    req.write(body.slice(0, 10));
    setTimeout(() => req.end(body.slice(10)), pause);
  });
}

describe('stopping the server', () => {
  it(
    'answers a request under way, then stops without waiting out the keep-alive',
    { timeout: 30_000 },
    async () => {
      const server = await startServer({ seed: false });
      const agent = new Agent({ keepAlive: true });
      try {
        const body = JSON.stringify({ email: 'ninguem@exemplo.com.br', password: 'senha-errada' });
        const answer = slowPost(`${server.apiUrl}/client/login`, agent, body, 300);
        await new Promise((resolve) => setTimeout(resolve, 100));
        // The server shares this event loop: on a busy machine the timer above
        // can fire before the loop has connected, accepted and read the
        // request's head, which would then arrive after closing began. A few
        // turns through the loop's I/O phase let the server take it in first.
        for (let turn = 0; turn < 4; turn++) await new Promise((resolve) => setImmediate(resolve));
        const started = Date.now();
        const closing = server.close();
        const { status, body: reply } = await answer;
        assert.equal(status, 401);
        assert.deepEqual(reply, { message: 'E-mail ou senha incorretos.' });
        await closing;
        assert.ok(Date.now() - started < 10_000, `closed after ${Date.now() - started} ms`);
      } finally {
        agent.destroy();
        await server.close();
      }
    },
  );
});
