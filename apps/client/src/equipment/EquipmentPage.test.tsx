import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { HttpRequest, HttpResponse } from '@zevo/shared/platform/http';
import { jsonResponse, textResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred, installFakes, renderThemed, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator, type ClientStackParamList } from '../ui/navigation';
import { clientSession } from '../session/clientSession';
import { EquipmentPage } from './EquipmentPage';

// The texts as the user reads them.
const ACCESS_EXPLANATION =
  'Para proteger o atendimento, a ZEVO precisa confirmar que você pode solicitar para este cliente e contrato. Nenhum chamado será criado antes da aprovação.';
const INCOMPLETE_EQUIPMENT = 'Os dados do equipamento vieram incompletos do servidor. Tente novamente.';

const TOKEN = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
const CONTACT = 'Entre em contato com a ZEVO para revisar sua autorização.';
const PRINTER = {
  access_status: 'approved',
  name: 'Impressora Recepção',
  customer: 'Padaria Estrela',
  serial: 'SN-778',
  model: 'LaserJet M404',
  sector: 'Recepção',
  category: 'printer',
};

type Routes = ClientStackParamList;
const Stack = createNativeStackNavigator<Routes>();

/** What the request form was opened with, in order. */
let opened: Routes['RequestPage'][];
let fakes: Fakes;
/** The equipment answer the server gives now (status 200). */
let equipment: Record<string, unknown>;

function RequestStandIn({ route }: NativeStackScreenProps<Routes, 'RequestPage'>) {
  opened.push(route.params);
  return <Text>{`Formulário ${route.params.type}`}</Text>;
}

function server(req: HttpRequest): HttpResponse {
  const path = req.url.slice(API.length);
  if (path === '/client/me') return jsonResponse(200, { id: 1, name: 'Ana', email: 'ana@example.com' });
  if (path === `/equipment-tags/${TOKEN}`) return jsonResponse(200, equipment);
  if (path === '/client/access') {
    equipment = { access_status: 'pending' };
    return jsonResponse(201, { message: 'Solicitação enviada.' });
  }
  return jsonResponse(404, { message: 'Não encontrado.' });
}

beforeEach(() => {
  opened = [];
  equipment = { ...PRINTER };
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  fakes.http.responder = server;
});

async function signIn(profile?: Record<string, unknown>) {
  if (profile) fakes.http.reply(jsonResponse(200, profile));
  await clientSession.restore();
  expect(clientSession.authenticated).toBe(true);
}

async function renderPage() {
  renderThemed(
    <NavigationContainer ref={clientNavigator}>
      <Stack.Navigator>
        <Stack.Screen name="EquipmentPage" component={EquipmentPage} initialParams={{ token: TOKEN }} />
        <Stack.Screen name="RequestPage" component={RequestStandIn} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  await act(async () => {});
}

async function press(name: string) {
  await act(async () => {
    fireEvent.press(button(name));
  });
}

const button = (name: string) => screen.getByRole('button', { name });
const shown = (text: string) => screen.queryByText(text) !== null;
const requestsTo = (path: string) => fakes.http.requests.filter((r) => r.url === API + path);

describe('EquipmentPage lookup', () => {
  it('shows an approved equipment with its numbers and both request buttons', async () => {
    await signIn();
    await renderPage();
    const [lookup] = requestsTo(`/equipment-tags/${TOKEN}`);
    expect(lookup).toMatchObject({ method: 'GET', headers: { Authorization: 'Bearer tok' } });
    for (const text of [
      'Impressora Recepção',
      'Padaria Estrela',
      'Identificação: SN-778',
      'Patrimônio: Não informado',
      'Modelo: LaserJet M404',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(button('Abrir chamado técnico')).not.toBeDisabled();
    expect(button('Solicitar suprimento')).not.toBeDisabled();
    expect(button('Verificar autorização')).not.toBeDisabled();
    expect(shown(ACCESS_EXPLANATION)).toBe(false);
  });

  it('shows numbers of other types as text', async () => {
    equipment = { ...PRINTER, serial: 778, asset: 1001, model: null };
    await renderPage();
    expect(screen.getByText('Identificação: 778')).toBeTruthy();
    expect(screen.getByText('Patrimônio: 1001')).toBeTruthy();
    expect(screen.getByText('Modelo: Não informado')).toBeTruthy();
  });

  it.each([
    ['pending', 'Aguardando aprovação da ZEVO', false, false],
    ['rejected', 'Autorização recusada', false, true],
    ['revoked', 'Autorização revogada', false, true],
    ['unknown', 'Confirme seu vínculo', true, false],
    ['APPROVED', 'Confirme seu vínculo', false, false],
    ['Unknown', 'Confirme seu vínculo', false, false],
    [undefined, 'Confirme seu vínculo', false, false],
  ])('status %p shows %p (ask button %p, contact line %p)', async (status, heading, ask, contact) => {
    equipment = { ...PRINTER, access_status: status };
    await renderPage();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getByText(ACCESS_EXPLANATION)).toBeTruthy();
    expect(shown('Solicitar autorização')).toBe(ask);
    expect(shown(CONTACT)).toBe(contact);
    // The details stay hidden from anyone not approved.
    for (const text of [
      'Impressora Recepção',
      'Padaria Estrela',
      'Identificação: SN-778',
      'Abrir chamado técnico',
    ]) {
      expect(shown(text)).toBe(false);
    }
  });

  it.each([
    ['without a name', { name: undefined }],
    ['with a number for a name', { name: 42 }],
    ['without a customer', { customer: null }],
    ['with an object for a customer', { customer: { id: 3 } }],
  ])('an approved answer %s gives a message instead of the details', async (_, change) => {
    equipment = { ...PRINTER, ...change };
    await renderPage();
    expect(screen.getByText(INCOMPLETE_EQUIPMENT)).toBeTruthy();
    expect(shown('Abrir chamado técnico')).toBe(false);
    expect(button('Verificar autorização')).not.toBeDisabled();
  });

  it.each([
    [
      'a refusal',
      jsonResponse(404, { message: 'Equipamento não encontrado.' }),
      'Equipamento não encontrado.',
    ],
    [
      'an HTML page',
      textResponse(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }),
      'Servidor indisponível. Tente novamente.',
    ],
    ['a list', jsonResponse(200, [PRINTER]), 'Servidor indisponível. Tente novamente.'],
  ])('a lookup failing with %s shows its message without the prefix', async (_, answer, text) => {
    fakes.http.reply(answer);
    await renderPage();
    expect(screen.getByText(text)).toBeTruthy();
    expect(shown(`Exception: ${text}`)).toBe(false);
    expect(shown(ACCESS_EXPLANATION)).toBe(false);
  });

  it('looks up again on "Verificar autorização", clearing the last error and showing only the indicator meanwhile', async () => {
    fakes.http.reply(jsonResponse(500, { message: 'Falha interna.' }));
    await renderPage();
    expect(screen.getByText('Falha interna.')).toBeTruthy();

    const answer = deferred<HttpResponse>();
    fakes.http.reply(() => answer.promise);
    await press('Verificar autorização');
    expect(shown('Falha interna.')).toBe(false);
    expect(screen.getByLabelText('Carregando')).toBeTruthy();
    expect(button('Verificar autorização')).toBeDisabled();

    await act(async () => answer.resolve(jsonResponse(200, { access_status: 'revoked' })));
    expect(screen.getByText('Autorização revogada')).toBeTruthy();
    expect(screen.queryByLabelText('Carregando')).toBeNull();
    expect(button('Verificar autorização')).not.toBeDisabled();
  });
});

describe('EquipmentPage access request', () => {
  beforeEach(() => {
    equipment = { token: TOKEN, access_status: 'unknown' };
  });

  it('sends the token, shows the message and keeps it after the reload shows the new status', async () => {
    await signIn();
    await renderPage();
    const post = deferred<HttpResponse>();
    fakes.http.reply(async (req) => {
      await post.promise;
      return server(req);
    });
    await press('Solicitar autorização');
    expect(button('Solicitar autorização')).toBeDisabled();
    expect(button('Verificar autorização')).toBeDisabled();
    expect(screen.getByLabelText('Carregando')).toBeTruthy();

    await act(async () => post.resolve(jsonResponse(200, {})));
    const [request] = requestsTo('/client/access');
    expect(request.method).toBe('POST');
    expect(JSON.parse(String(request.body))).toEqual({ equipment_token: TOKEN });
    expect(requestsTo(`/equipment-tags/${TOKEN}`)).toHaveLength(2);
    expect(screen.getByText('Solicitação enviada.')).toBeTruthy();
    expect(screen.getByText('Aguardando aprovação da ZEVO')).toBeTruthy();
    expect(shown('Solicitar autorização')).toBe(false);

    await press('Verificar autorização');
    expect(requestsTo(`/equipment-tags/${TOKEN}`)).toHaveLength(3);
    expect(screen.getByText('Solicitação enviada.')).toBeTruthy();
  });

  it.each([
    [
      'a refusal',
      jsonResponse(422, { message: 'Limite de solicitações.' }),
      'Exception: Limite de solicitações.',
    ],
    [
      'field errors',
      jsonResponse(422, { errors: { equipment_token: ['Token inválido.'] } }),
      'Exception: Token inválido.',
    ],
    ['an empty body', textResponse(200, ''), 'Exception: Servidor indisponível. Tente novamente.'],
  ])('a request failing with %s shows the whole text and keeps the button', async (_, answer, text) => {
    await renderPage();
    fakes.http.reply(answer);
    await press('Solicitar autorização');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Confirme seu vínculo')).toBeTruthy();
    expect(button('Solicitar autorização')).not.toBeDisabled();
    expect(requestsTo(`/equipment-tags/${TOKEN}`)).toHaveLength(1);
  });

  it('an answer without a message reloads the status and shows no message', async () => {
    await renderPage();
    fakes.http.reply(jsonResponse(201, { access: { id: 4, status: 'pending' } }));
    equipment = { access_status: 'pending' };
    await press('Solicitar autorização');
    expect(screen.getByText('Aguardando aprovação da ZEVO')).toBeTruthy();
    expect(shown('null')).toBe(false);
  });
});

describe('EquipmentPage request buttons', () => {
  it.each([
    ['Abrir chamado técnico', 'technical'],
    ['Solicitar suprimento', 'supply'],
  ])(
    '%p opens the form with type %p and the equipment, and nothing reloads on return',
    async (label, type) => {
      await signIn();
      await renderPage();
      await press(label);
      expect(screen.getByText(`Formulário ${type}`)).toBeTruthy();
      expect(opened[0]).toEqual({
        type,
        details: { customer: 'Padaria Estrela', sector: 'Recepção', requester: 'Ana' },
        equipment: PRINTER,
        token: TOKEN,
      });

      await act(async () => clientNavigator.goBack());
      expect(clientNavigator.getCurrentRoute()?.name).toBe('EquipmentPage');
      expect(requestsTo(`/equipment-tags/${TOKEN}`)).toHaveLength(1);
      expect(screen.getByText('Impressora Recepção')).toBeTruthy();
    },
  );

  it.each([
    ['a profile without a name', { id: 1, email: 'ana@example.com' }],
    ['a profile whose name is no text', { id: 1, name: 7 }],
  ])('the requester is none for %s', async (_, profile) => {
    await signIn(profile);
    await renderPage();
    await press('Abrir chamado técnico');
    expect(opened[0].details.requester).toBeNull();
  });

  it('a second press while the form is open opens no second form', async () => {
    await renderPage();
    await act(async () => {
      fireEvent.press(button('Abrir chamado técnico'));
      fireEvent.press(button('Solicitar suprimento'));
    });
    expect(clientNavigator.getRootState()?.routes.map((r) => r.name)).toEqual([
      'EquipmentPage',
      'RequestPage',
    ]);
  });
});
