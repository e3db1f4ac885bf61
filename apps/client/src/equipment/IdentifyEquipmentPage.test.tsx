import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpConnectionError, HttpTimeoutError, type HttpRequest } from '@zevo/shared/platform/http';
import { jsonResponse, textResponse } from '@zevo/shared/platform/http.fake';
import { API, deferred } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import {
  button,
  goBack,
  press,
  renderScreens,
  signedInWorld,
  stack,
  type ScreensWorld,
} from './equipmentScreens.testkit';

// The texts as the user reads them.
const IDENTIFY_EMPTY = 'Informe o patrimônio ou número de série.';

const TOKEN = '3f2504e0-4f89-41d3-9a0c-0305e82c3301';
const INPUT = 'Patrimônio ou número de série';
const NOT_FOUND = 'Equipamento não encontrado. Confira o patrimônio ou número de série.';

let world: ScreensWorld;

beforeEach(async () => {
  world = await signedInWorld();
});

/** The identify calls the server received, as their bodies. */
function identifyCalls(): unknown[] {
  return world.fakes.http.requests
    .filter((req) => req.url === `${API}/client/equipment/identify`)
    .map((req) => {
      expect(req.method).toBe('POST');
      expect(req.headers.Authorization).toBe('Bearer tok');
      return JSON.parse(String(req.body));
    });
}

function type(text: string) {
  fireEvent.changeText(screen.getByLabelText(INPUT), text);
}

function errorLine(): string | null {
  const line = screen.queryByTestId('identify-error');
  return line === null ? null : String(line.props.children);
}

describe('IdentifyEquipmentPage', () => {
  it('shows its texts and the input for the label number', async () => {
    await renderScreens();
    expect(screen.getByText('Digite o número da etiqueta ou use a câmera para ler o QR Code.')).toBeTruthy();
    expect(
      screen.getByText(
        'A identificação não libera acesso automaticamente. A ZEVO precisa confirmar seu vínculo com o cliente e contrato.',
      ),
    ).toBeTruthy();
    expect(screen.getByLabelText(INPUT).props).toMatchObject({ autoCorrect: false, returnKeyType: 'search' });
    expect(button('Continuar')).not.toBeDisabled();
    expect(button('Escanear QR Code')).not.toBeDisabled();
  });

  it.each(['', '   ', '\t \n'])('asks for the number when the input is %j, sending nothing', async (text) => {
    await renderScreens();
    type(text);
    await press('Continuar');
    expect(errorLine()).toBe(IDENTIFY_EMPTY);
    expect(identifyCalls()).toEqual([]);
  });

  it('sends the trimmed number, stays busy until the user is back from the equipment screen, and keeps the input', async () => {
    const answer = deferred<ReturnType<typeof jsonResponse>>();
    world.answer = () => answer.promise;
    await renderScreens();
    type('  PAT-1001 ');
    await press('Continuar');
    await press('Consultando…');
    expect(identifyCalls()).toEqual([{ identifier: 'PAT-1001' }]);

    expect(button('Consultando…')).toBeDisabled();
    expect(button('Escanear QR Code')).toBeDisabled();
    expect(screen.getByLabelText(INPUT).props.editable).toBe(false);

    await act(async () => answer.resolve(jsonResponse(200, { token: TOKEN })));
    expect(world.opened).toEqual([TOKEN]);
    expect(stack()).toEqual(['IdentifyEquipmentPage', 'EquipmentPage']);
    // Under the equipment screen the identify screen is hidden, and still busy.
    const hidden = { includeHiddenElements: true };
    expect(screen.getByText('Consultando…', hidden)).toBeTruthy();
    expect(screen.queryByText('Continuar', hidden)).toBeNull();
    expect(screen.getByLabelText(INPUT, hidden).props.editable).toBe(false);

    await goBack();
    expect(button('Continuar')).not.toBeDisabled();
    expect(screen.getByLabelText(INPUT).props.value).toBe('  PAT-1001 ');
    expect(errorLine()).toBeNull();
  });

  it('looks the number up from the keyboard search key too', async () => {
    world.answer = () => jsonResponse(200, { token: TOKEN });
    await renderScreens();
    type('SN-778');
    await act(async () => {
      fireEvent(screen.getByLabelText(INPUT), 'submitEditing');
    });
    expect(identifyCalls()).toEqual([{ identifier: 'SN-778' }]);
    expect(world.opened).toEqual([TOKEN]);
  });

  it.each([
    ['an unknown number', () => jsonResponse(404, { message: NOT_FOUND }), NOT_FOUND],
    [
      'a refusal with field errors',
      () => jsonResponse(422, { errors: { identifier: ['Muito longo.'] } }),
      'Muito longo.',
    ],
    [
      'an HTML error page',
      () => textResponse(502, '<html>Bad gateway</html>', { 'content-type': 'text/html' }),
      'Servidor indisponível. Tente novamente.',
    ],
    [
      'an answer without a token',
      () => jsonResponse(200, { id: 7 }),
      'Resposta inesperada do servidor. Tente novamente.',
    ],
    [
      'an answer with a number for a token',
      () => jsonResponse(200, { token: 12 }),
      'Resposta inesperada do servidor. Tente novamente.',
    ],
    ['a time-out', () => Promise.reject(new HttpTimeoutError()), new HttpTimeoutError().toString()],
    [
      'a lost connection',
      () => Promise.reject(new HttpConnectionError()),
      new HttpConnectionError().toString(),
    ],
  ])('shows %s in the error line, without the "Exception: " prefix', async (_name, reply, message) => {
    world.answer = reply as (req: HttpRequest) => ReturnType<typeof jsonResponse>;
    await renderScreens();
    type('PAT-9');
    await press('Continuar');
    expect(errorLine()).toBe(message);
    expect(errorLine()).not.toMatch(/^Exception: /);
    expect(button('Continuar')).not.toBeDisabled();
    expect(screen.getByLabelText(INPUT).props.value).toBe('PAT-9');
    expect(world.opened).toEqual([]);
  });

  it('replaces an earlier error by the next one, and leaves none after a successful lookup', async () => {
    const replies = [
      jsonResponse(404, { message: NOT_FOUND }),
      jsonResponse(500, { message: 'Falha interna.' }),
      jsonResponse(200, { token: TOKEN }),
    ];
    world.answer = () => replies.shift()!;
    await renderScreens();
    type('PAT-1');
    await press('Continuar');
    expect(errorLine()).toBe(NOT_FOUND);
    await press('Continuar');
    expect(errorLine()).toBe('Falha interna.');
    await press('Continuar');
    expect(errorLine()).toBeNull();
    expect(world.opened).toEqual([TOKEN]);
  });

  it('drops an answer that arrives after the screen was left', async () => {
    const answer = deferred<ReturnType<typeof jsonResponse>>();
    world.answer = () => answer.promise;
    await renderScreens();
    await press('Escanear QR Code');
    await goBack();
    type('PAT-1');
    await press('Continuar');
    // The identify screen leaves the stack for good while its lookup runs.
    await act(async () => clientNavigator.reset({ index: 0, routes: [{ name: 'ScanEquipmentPage' }] }));
    await act(async () => answer.resolve(jsonResponse(200, { token: TOKEN })));
    expect(world.opened).toEqual([]);
    expect(stack()).toEqual(['ScanEquipmentPage']);
  });

  it('pushes the scan screen without waiting for it', async () => {
    await renderScreens();
    await press('Escanear QR Code');
    expect(stack()).toEqual(['IdentifyEquipmentPage', 'ScanEquipmentPage']);
    await goBack();
    expect(button('Continuar')).not.toBeDisabled();
  });
});
