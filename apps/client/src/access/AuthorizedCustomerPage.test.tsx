import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { CatalogImage } from '@zevo/shared/catalog/CatalogImage';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred, type Fakes } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { renderStack, signedIn } from './accessWorld.testkit';
import { AuthorizedCustomerPage } from './AuthorizedCustomerPage';

// The texts as the user reads them.
const CUSTOMER_TITLE = 'Cliente autorizado';
const NO_EQUIPMENT = 'Nenhum equipamento disponível para este cliente e contrato.';
const INCOMPLETE_ANSWER = 'Resposta incompleta do servidor. Tente novamente.';

const CUSTOMER = { name: 'Clínica Vida', address: 'Rua das Palmeiras, 120', city: '', phone: null };

function pageAnswer(page: number, lastPage: number, rows?: object[]) {
  return {
    customer: CUSTOMER,
    equipment: {
      data: rows ?? [
        { id: page * 10 + 1, name: `Impressora ${page}A`, code: `SER-${page}A` },
        { id: page * 10 + 2, name: `Impressora ${page}B` },
      ],
      last_page: lastPage,
    },
  };
}

type Reply = HttpResponse | Error | Promise<HttpResponse>;

let fakes: Fakes;
/** What the server answers next, by "METHOD path"; unscripted customer pages answer from `lastPage`. */
let script: Map<string, Reply[]>;
let lastPage: number;

function serve(req: HttpRequest): Reply {
  const key = `${req.method} ${req.url.slice(API.length)}`;
  const queued = script.get(key)?.shift();
  if (queued) return queued;
  const page = /^GET \/client\/access\/7\/customer\?page=(\d+)$/.exec(key);
  if (page) return jsonResponse(200, pageAnswer(Number(page[1]), lastPage));
  return jsonResponse(404, { message: 'Não encontrado.' });
}

function next(key: string, ...replies: Reply[]) {
  script.set(key, [...(script.get(key) ?? []), ...replies]);
}

function customerCalls() {
  return fakes.http.requests
    .map((r) => `${r.method} ${r.url.slice(API.length)}`)
    .filter((c) => c !== 'GET /client/me');
}

async function open() {
  await renderStack({ AuthorizedCustomerPage }, 'AuthorizedCustomerPage', { accessId: 7 });
}

function button(name: string) {
  return screen.getByRole('button', { name });
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(name));
  });
}

function title() {
  return (clientNavigator.getCurrentOptions() as { title?: string } | undefined)?.title;
}

beforeEach(async () => {
  script = new Map();
  lastPage = 1;
  fakes = await signedIn({ id: 1, name: 'Ana' }, (req) => serve(req) as HttpResponse);
});

describe('AuthorizedCustomerPage', () => {
  it("loads page 1 at once, then shows the customer, the rows and the customer's name as title", async () => {
    const answer = deferred<HttpResponse>();
    next('GET /client/access/7/customer?page=1', answer.promise);
    await open();
    expect(screen.getByTestId('customer-progress')).toBeTruthy();
    expect(title()).toBe(CUSTOMER_TITLE);
    expect(screen.getByText('Equipamentos deste acesso')).toBeTruthy();
    expect(screen.queryByText(NO_EQUIPMENT)).toBeNull();

    await act(async () => answer.resolve(jsonResponse(200, pageAnswer(1, 1))));
    expect(screen.queryByTestId('customer-progress')).toBeNull();
    expect(title()).toBe('Clínica Vida');
    expect(screen.getByText('Rua das Palmeiras, 120')).toBeTruthy();
    expect(screen.getAllByTestId('customer-card')).toHaveLength(1);
    expect(screen.getByText('SER-1A')).toBeTruthy();
    expect(screen.getByText('Sem série')).toBeTruthy();
    expect(screen.queryByTestId('customer-pager')).toBeNull();
    expect(
      screen.UNSAFE_getAllByType(CatalogImage).map((image) => [image.props.url, image.props.size]),
    ).toEqual([
      [`${API}/client/access/7/images/customer`, 64],
      [`${API}/client/access/7/images/equipment/11`, 44],
      [`${API}/client/access/7/images/equipment/12`, 44],
    ]);
    expect(customerCalls()).toEqual(['GET /client/access/7/customer?page=1']);
  });

  it('pages through three pages with the pager', async () => {
    lastPage = 3;
    await open();
    expect(screen.getByText('1 de 3')).toBeTruthy();
    expect(button('Anterior')).toBeDisabled();
    expect(button('Próxima')).not.toBeDisabled();

    await press('Próxima');
    expect(screen.getByText('2 de 3')).toBeTruthy();
    expect(screen.getByText('Impressora 2A')).toBeTruthy();
    expect(screen.queryByText('Impressora 1A')).toBeNull();
    expect(button('Anterior')).not.toBeDisabled();

    await press('Próxima');
    expect(screen.getByText('3 de 3')).toBeTruthy();
    expect(button('Próxima')).toBeDisabled();

    await press('Anterior');
    expect(screen.getByText('2 de 3')).toBeTruthy();
    expect(customerCalls()).toEqual([1, 2, 3, 2].map((n) => `GET /client/access/7/customer?page=${n}`));
  });

  it('keeps page and rows after a failed "Próxima", shows the whole error, and retries the current page', async () => {
    lastPage = 3;
    await open();
    next('GET /client/access/7/customer?page=2', jsonResponse(500, { message: 'Falha no servidor.' }));
    await press('Próxima');
    expect(screen.getByText('Exception: Falha no servidor.')).toBeTruthy();
    expect(screen.getByText('1 de 3')).toBeTruthy();
    expect(screen.getByText('Impressora 1A')).toBeTruthy();

    await press('Tentar novamente');
    expect(screen.queryByText('Exception: Falha no servidor.')).toBeNull();
    expect(customerCalls().slice(-1)).toEqual(['GET /client/access/7/customer?page=1']);
  });

  it.each([
    ['no customer name', { customer: { city: 'X' }, equipment: { data: [], last_page: 1 } }],
    ['no equipment object', { customer: CUSTOMER }],
    ['no data list', { customer: CUSTOMER, equipment: { data: {}, last_page: 1 } }],
    ['a last page that is no integer', { customer: CUSTOMER, equipment: { data: [], last_page: '2' } }],
    ['a fractional last page', { customer: CUSTOMER, equipment: { data: [], last_page: 1.5 } }],
    [
      'a row without a textual name',
      { customer: CUSTOMER, equipment: { data: [{ id: 1, name: 5 }], last_page: 1 } },
    ],
    ['a row that is no object', { customer: CUSTOMER, equipment: { data: ['x'], last_page: 1 } }],
    ['a list for an answer', []],
  ])('shows an answer with %s as an error with "Tentar novamente"', async (_, body) => {
    next('GET /client/access/7/customer?page=1', jsonResponse(200, body));
    await open();
    expect(screen.getByText(`Exception: ${INCOMPLETE_ANSWER}`)).toBeTruthy();
    expect(screen.queryByTestId('customer-card')).toBeNull();

    await press('Tentar novamente');
    expect(screen.getByText('Clínica Vida')).toBeTruthy();
    expect(screen.queryByText(`Exception: ${INCOMPLETE_ANSWER}`)).toBeNull();
  });

  it('shows the empty note only once the load has ended', async () => {
    const answer = deferred<HttpResponse>();
    next('GET /client/access/7/customer?page=1', answer.promise);
    await open();
    expect(screen.queryByText(NO_EQUIPMENT)).toBeNull();
    await act(async () => answer.resolve(jsonResponse(200, pageAnswer(1, 1, []))));
    expect(screen.getByText(NO_EQUIPMENT)).toBeTruthy();
  });

  it('opens a row with an empty object and stays busy until the user is back, without reloading', async () => {
    lastPage = 2;
    await open();
    const lookup = deferred<HttpResponse>();
    next('POST /client/access/7/equipment/12', lookup.promise);
    await press('Impressora 1B');
    expect(fakes.http.last.body).toBe('{}');
    expect(screen.getByTestId('customer-progress')).toBeTruthy();

    await act(async () => lookup.resolve(jsonResponse(200, { token: 'tok-12' })));
    expect(clientNavigator.getCurrentRoute()).toMatchObject({
      name: 'EquipmentPage',
      params: { token: 'tok-12' },
    });
    expect(screen.getByTestId('customer-progress', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Próxima', { includeHiddenElements: true })).toBeDisabled();

    await act(async () => clientNavigator.goBack());
    expect(screen.queryByTestId('customer-progress')).toBeNull();
    expect(button('Próxima')).not.toBeDisabled();
    expect(customerCalls()).toEqual([
      'GET /client/access/7/customer?page=1',
      'POST /client/access/7/equipment/12',
    ]);
  });

  it.each([
    [
      'an error answer',
      jsonResponse(404, { message: 'Equipamento fora deste acesso.' }),
      'Exception: Equipamento fora deste acesso.',
    ],
    [
      'an answer without token',
      jsonResponse(200, {}),
      'Exception: O servidor não informou o equipamento. Tente novamente.',
    ],
  ])('keeps the list after a row lookup with %s, and the row can be tapped again', async (_, reply, text) => {
    await open();
    next('POST /client/access/7/equipment/11', reply);
    await press('Impressora 1A');
    expect(screen.getByText(text)).toBeTruthy();
    expect(clientNavigator.getCurrentRoute()?.name).toBe('AuthorizedCustomerPage');
    expect(screen.getByText('Impressora 1B')).toBeTruthy();

    next('POST /client/access/7/equipment/11', jsonResponse(200, { token: 'tok-11' }));
    await press('Impressora 1A');
    expect(clientNavigator.getCurrentRoute()).toMatchObject({
      name: 'EquipmentPage',
      params: { token: 'tok-11' },
    });
  });

  it('refreshes the current page with its own indicator until the load ends', async () => {
    lastPage = 2;
    await open();
    await press('Próxima');
    const answer = deferred<HttpResponse>();
    next('GET /client/access/7/customer?page=2', answer.promise);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    await act(async () => control().props.onRefresh());
    expect(control().props.refreshing).toBe(true);
    expect(button('Anterior')).toBeDisabled();

    await act(async () => answer.resolve(jsonResponse(200, pageAnswer(2, 2))));
    expect(control().props.refreshing).toBe(false);
    expect(customerCalls().slice(-1)).toEqual(['GET /client/access/7/customer?page=2']);
  });
});
