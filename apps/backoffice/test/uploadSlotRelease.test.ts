import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';
import { cutConnection } from '../src/http/bodyPace.js';
import { HttpError } from '../src/http/errors.js';
import { UploadSlots } from '../src/http/multipart.js';

/** A connection whose request has no answer yet, recording what is written to it. */
function connection(written: string[]) {
  const request = {} as IncomingMessage;
  const socket = {
    writable: true,
    _httpMessage: { req: request, headersSent: false } as unknown as ServerResponse,
    end: (answer: string) => written.push(answer),
    destroy: () => undefined,
  } as unknown as Socket;
  return { request, socket };
}

describe('an upload cut while its work still runs', () => {
  it('frees its slot before its answer is written, so the next upload of the account is read', async () => {
    const slots = new UploadSlots({ total: 4, perAccount: 1, perAddress: 1 });
    // Whether the account's one slot is taken at the moment of the call
    // (the slot checks run before the first await of `run`).
    const slotTaken = (): Promise<boolean> =>
      slots
        .run({ account: 'a', address: 'x', request: {} as IncomingMessage }, async () => false)
        .catch((error) => {
          assert.ok(error instanceof HttpError);
          assert.equal(error.statusCode, 429);
          return true;
        });

    const written: string[] = [];
    let takenWhenAnswered: Promise<boolean> | null = null;
    const { request, socket } = connection(written);
    (socket as unknown as { end(answer: string): void }).end = (answer) => {
      written.push(answer);
      takenWhenAnswered = slotTaken();
    };

    // The work reading the body ends only when told, as a stream fails
    // some time after its connection was cut.
    let endWork!: () => void;
    const work = slots.run(
      { account: 'a', address: 'x', request },
      () => new Promise<void>((resolve) => (endWork = resolve)),
    );
    assert.equal(await slotTaken(), true, 'the running upload holds the account’s one slot');

    cutConnection(socket as never, 'HTTP/1.1 408 Request Timeout\r\n\r\n');
    assert.deepEqual(written, ['HTTP/1.1 408 Request Timeout\r\n\r\n']);
    assert.equal(await takenWhenAnswered, false, 'the slot is free when the answer goes out');

    endWork();
    await work;
    // The work's own end gives back nothing more: one upload still takes the account's one slot.
    let releaseHolder!: () => void;
    const holder = slots.run(
      { account: 'a', address: 'x', request: {} as IncomingMessage },
      () => new Promise<void>((resolve) => (releaseHolder = resolve)),
    );
    assert.equal(await slotTaken(), true);
    releaseHolder();
    await holder;
  });
});
