/// <reference types="node" />
import { act, fireEvent, screen } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { createServer, request as forward, type Server } from 'http';
import type { AddressInfo } from 'net';
import { http } from '@zevo/shared/platform/http';
import { createFetchHttp } from '@zevo/shared/platform/http.fetch';
import { nodeFetch } from '@zevo/shared/platform/nodeFetch.testkit';
import { imagePicker, type PickedImage } from '@zevo/shared/platform/imagePicker';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { uuid } from '@zevo/shared/platform/uuid';
import { FakeUuid } from '@zevo/shared/platform/uuid.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { installFakes } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { api, type JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { startBackofficeProcess, type RunningBackoffice } from './backoffice.testkit';
import { renderRequestStack } from './requestStack.testkit';

jest.setTimeout(60_000);

let backoffice: RunningBackoffice;
let proxy: Server;
/** Uploads whose answer the proxy throws away after the back office has answered. */
let answersToLose = 0;

/**
 * Between the client and the back office: passes every exchange on, but can
 * lose the answer to an upload the back office has already taken, as a
 * connection that breaks at the worst moment does.
 */
function startProxy(target: string): Promise<Server> {
  const { hostname, port } = new URL(target);
  const server = createServer((req, res) => {
    const upstream = forward(
      { hostname, port, path: req.url, method: req.method, headers: req.headers },
      (answer) => {
        if (req.url === '/api/requests' && answersToLose > 0) {
          answersToLose -= 1;
          answer.resume();
          answer.on('end', () => res.socket?.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    req.pipe(upstream);
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

beforeAll(async () => {
  backoffice = await startBackofficeProcess();
  proxy = await startProxy(backoffice.apiUrl);
});
afterAll(async () => {
  proxy?.closeAllConnections();
  await new Promise((done) => (proxy ? proxy.close(done) : done(undefined)));
  await backoffice?.stop();
});

function jpegFile(name: string, size: number): PickedImage {
  const bytes = new Uint8Array(size).fill(9);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const blob = new Blob([bytes], { type: 'image/jpeg' });
  return { uri: `blob:${name}`, name, size, blob };
}

it('a submission whose answer was lost is repeated with the same id and makes exactly one order', async () => {
  installFakes();
  const fetchFn = nodeFetch();
  http.install(createFetchHttp(fetchFn));
  const picker = new FakeImagePicker().script(jpegFile('IMG_0001.jpg', 4000), jpegFile('placa.jpg', 2000));
  imagePicker.install(picker);
  uuid.install(new FakeUuid());
  const port = (proxy.address() as AddressInfo).port;
  await AppEnvironment.save(true, `http://127.0.0.1:${port}/api`);
  await clientSession.signIn(backoffice.demo, false);
  const { token } = (await api('/client/equipment/identify', { identifier: 'PAT-1001' })) as {
    token: string;
  };
  const equipment = (await api(`/equipment-tags/${token}`)) as JsonObject;
  expect(equipment.access_status).toBe('approved');

  renderRequestStack();
  const details = {
    customer: String(equipment.customer),
    sector: equipment.sector ?? null,
    requester: 'Ana Souza',
  };
  await act(async () => {
    clientNavigator.navigate('RequestPage', {
      type: 'technical',
      details,
      equipment: { ...equipment, token },
    });
  });
  await act(async () =>
    fireEvent.changeText(screen.getByLabelText('Descreva o problema'), '  Manchas na impressão  '),
  );
  await act(async () => fireEvent.changeText(screen.getByLabelText('Último contador (opcional)'), '0012'));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galeria' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Galeria' })));

  answersToLose = 1;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' })));
  await screen.findByText(
    /^Não foi possível enviar\. Confira a conexão e os dados\.\sSem conexão/,
    {},
    { timeout: 20_000 },
  );
  expect(screen.getByDisplayValue('  Manchas na impressão  ')).toBeTruthy();
  expect(screen.getByText('Fotos do problema (2/3)')).toBeTruthy();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Enviar solicitação' })));
  const tracking = await screen.findByText(/^Acompanhamento /, {}, { timeout: 20_000 });

  const db = new Database(backoffice.dbPath, { readonly: true, fileMustExist: true });
  try {
    const orders = db
      .prepare(
        "SELECT id, submission_id, tracking_token, serial, description, meter FROM orders WHERE description LIKE 'Manchas%'",
      )
      .all() as {
      id: number;
      submission_id: string;
      tracking_token: string;
      serial: string;
      description: string;
      meter: number;
    }[];
    expect(orders).toHaveLength(1);
    const [order] = orders;
    expect(tracking.props.children).toBe(`Acompanhamento ${order.tracking_token}`);
    expect(order).toMatchObject({ serial: equipment.serial, description: 'Manchas na impressão', meter: 12 });
    const photos = db
      .prepare('SELECT filename, length(data) AS size FROM order_photos WHERE order_id = ? ORDER BY position')
      .all(order.id);
    expect(photos).toEqual([
      { filename: 'IMG_0001.jpg', size: 4000 },
      { filename: 'placa.jpg', size: 2000 },
    ]);
  } finally {
    db.close();
  }
});
