import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpConnectionError, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { FakeUpload, jsonResponse, neverAnswers } from '@zevo/shared/platform/http.fake';
import { imagePicker, NotAPictureError } from '@zevo/shared/platform/imagePicker';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { uuid } from '@zevo/shared/platform/uuid';
import { FakeUuid } from '@zevo/shared/platform/uuid.fake';
import { API, installFakes, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import type { JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { renderRequestStack } from './requestStack.testkit';

const PRINTER: JsonObject = { token: 'eq-1', serial: 'SN-778', category: 'printing', has_contract: true };
const DETAILS = { customer: 'Padaria Estrela', sector: 'Recepção', requester: 'Ana' };
const SEND_FAILED = 'Não foi possível enviar. Confira a conexão e os dados.\n';
const MB5 = 5 * 1024 * 1024;

let fakes: Fakes;
let picker: FakeImagePicker;
let ids: FakeUuid;
let answers: (HttpResponse | Error | ((req: HttpRequest) => Promise<HttpResponse>))[];

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  picker = new FakeImagePicker();
  imagePicker.install(picker);
  ids = new FakeUuid();
  uuid.install(ids);
  answers = [];
  fakes.http.responder = (req) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return jsonResponse(200, { id: 1, name: 'Ana' });
    if (path === '/requests') {
      const next = answers.shift() ?? jsonResponse(201, { tracking_token: 'trk-1' });
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(req) : next;
    }
    return jsonResponse(404, { message: 'Não encontrado.' });
  };
  await clientSession.restore();
});

/** The form pushed over a home screen, as the equipment screen opens it. */
async function open(type: 'technical' | 'supply', equipment: JsonObject | null = PRINTER) {
  renderRequestStack({ titled: true });
  await act(async () => {
    clientNavigator.navigate('RequestPage', { type, details: DETAILS, equipment: equipment as JsonObject });
  });
  await screen.findByText('Enviar solicitação');
}

const sent = () => fakes.http.requests.filter((r) => r.url.endsWith('/requests'));
const field = (req: HttpRequest, name: string) => (req.body as FormData).get(name);
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));

describe('what the form shows', () => {
  it.each([
    [
      'supply',
      PRINTER,
      [
        'Quais suprimentos?',
        'Toner P&B',
        'Magenta',
        'Produtos / peças / outros',
        'Último contador (opcional)',
        'Observação / outro suprimento',
      ],
      ['Fotos do problema (0/3)', 'Descreva o problema'],
    ],
    [
      'supply',
      { ...PRINTER, category: 'computer' },
      ['Produtos / peças / outros'],
      ['Toner P&B', 'Preto', 'Último contador (opcional)'],
    ],
    [
      'technical',
      PRINTER,
      ['Fotos do problema (0/3)', 'Até três fotos, com no máximo 5 MB cada.', 'Descreva o problema'],
      ['Quais suprimentos?', 'Produtos / peças / outros'],
    ],
  ] as const)('%s request for equipment %j', async (kind, equipment, shown, hidden) => {
    await open(kind, equipment);
    for (const text of shown) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByText('Padaria Estrela')).toBeTruthy();
    expect(screen.getByText('Recepção · Ana')).toBeTruthy();
    expect(clientNavigator.getCurrentOptions()).toMatchObject({
      title: kind === 'supply' ? 'Solicitar suprimento' : 'Chamado técnico',
    });
  });

  it.each([
    [PRINTER, 'Contrato'],
    [{ ...PRINTER, has_contract: false }, 'Atendimento avulso'],
    [{ token: 'eq-1', category: 'printing' }, 'Atendimento avulso'],
  ])('equipment %j shows the basis %s, not changeable', async (equipment, label) => {
    await open('technical', equipment);
    expect(screen.getByRole('button', { name: `Finalidade: ${label}` })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Área de atendimento: Impressão' })).toBeDisabled();
  });
});

describe('submit', () => {
  it('stops at the field messages and sends nothing', async () => {
    await open('technical', { token: 'eq-1', category: 'printing' });
    await type('Último contador (opcional)', '-3');
    await press('Enviar solicitação');
    for (const text of ['Informe o equipamento ou serviço', 'Descreva o defeito', 'Informe um número válido'])
      expect(screen.getByText(text)).toBeTruthy();
    expect(sent()).toHaveLength(0);
  });

  it('asks for at least one supply, then sends the counts', async () => {
    await open('supply');
    await press('Enviar solicitação');
    expect(screen.getByText('Selecione ao menos um suprimento.')).toBeTruthy();
    expect(sent()).toHaveLength(0);
    await press('Aumentar Ciano');
    await press('Aumentar Ciano');
    await press('Diminuir Ciano');
    await press('Enviar solicitação');
    expect(await screen.findByText('Acompanhamento trk-1')).toBeTruthy();
    expect([
      field(sent()[0], 'items[cyan]'),
      field(sent()[0], 'items[pb]'),
      field(sent()[0], 'meter'),
    ]).toEqual(['1', '0', null]);
  });

  it('keeps everything after a failure and repeats the same submission, then replaces the form', async () => {
    answers.push(new HttpConnectionError());
    picker.script(FakeImagePicker.file('IMG_0001.jpg', 1000));
    await open('technical');
    await type('Descreva o problema', 'Papel enroscando');
    await press('Galeria');
    await press('Enviar solicitação');
    expect(
      screen.getByText(`${SEND_FAILED}Sem conexão com o servidor. Verifique sua internet e tente novamente.`),
    ).toBeTruthy();
    expect(screen.getByDisplayValue('Papel enroscando')).toBeTruthy();
    expect(screen.getByText('IMG_0001.jpg')).toBeTruthy();

    await press('Enviar solicitação');
    expect(await screen.findByText('Acompanhamento trk-1')).toBeTruthy();
    const [first, second] = sent();
    expect(field(first, 'submission_id')).toBe(ids.issued[0]);
    expect(field(second, 'submission_id')).toBe(ids.issued[0]);
    expect(ids.issued).toHaveLength(1);

    await act(async () => clientNavigator.goBack());
    expect(screen.getByText('Tela inicial')).toBeTruthy();
  });

  it('shows a refusal with two messages and stays on the form', async () => {
    answers.push(jsonResponse(422, { errors: { serial: ['Serial inválido'], photos: ['Foto ilegível'] } }));
    await open('technical');
    await type('Descreva o problema', 'x');
    await press('Enviar solicitação');
    expect(screen.getByText(`${SEND_FAILED}Serial inválido\nFoto ilegível`)).toBeTruthy();
    expect(screen.queryByText(/Acompanhamento/)).toBeNull();
  });

  it.each([
    ['no tracking token', { message: 'ok' }],
    ['an empty tracking token', { tracking_token: '' }],
  ])('says an accepted request with %s was received, and leaves the form', async (_, body) => {
    answers.push(jsonResponse(201, body));
    await open('technical');
    await type('Descreva o problema', 'x');
    await press('Enviar solicitação');
    expect(screen.getByText('Tela inicial')).toBeTruthy();
    expect(screen.queryByText('Enviar solicitação')).toBeNull();
    expect(snackbar.current).toBe('Solicitação recebida. Acompanhe em "Minhas solicitações".');
    expect(screen.queryByText(/Não foi possível enviar/)).toBeNull();
  });

  it('shows how far the upload has gone, to assistive technology too, until the answer', async () => {
    const upload = new FakeUpload();
    answers.push(upload.responder);
    picker.script(FakeImagePicker.file('a.jpg', 3_000_000), FakeImagePicker.file('b.jpg', 3_000_000));
    await open('technical');
    await type('Descreva o problema', 'x');
    await press('Galeria');
    await press('Galeria');
    await press('Enviar solicitação');
    // Nothing reported yet: no bar, no figure.
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(upload.request).toMatchObject({
      timeoutMs: 60_000,
      limitAfterUpload: true,
      limitToAnswerStart: true,
    });

    const total = 6_000_412;
    await act(async () => upload.progress(2_400_165, total));
    const bar = screen.getByRole('progressbar');
    expect(bar.props.accessibilityValue).toMatchObject({ min: 0, max: 100, now: 40 });
    expect(bar.props['aria-valuenow']).toBe(40);
    expect(screen.getByRole('button', { name: 'Enviando… 40%' })).toBeDisabled();
    await act(async () => upload.progress(total, total));
    expect(screen.getByRole('progressbar').props.accessibilityValue.now).toBe(100);
    expect(screen.getByRole('button', { name: 'Enviando… 100%' })).toBeTruthy();

    await act(async () => upload.answer(jsonResponse(201, { tracking_token: 'trk-9' })));
    expect(screen.getByText('Acompanhamento trk-9')).toBeTruthy();
  });

  it('drops the bar when an upload fails, and starts the next attempt without a figure', async () => {
    const first = new FakeUpload();
    const second = new FakeUpload();
    answers.push(first.responder, second.responder);
    await open('technical');
    await type('Descreva o problema', 'x');
    await press('Enviar solicitação');
    await act(async () => first.progress(50, 100));
    await act(async () => first.fail(new HttpConnectionError()));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Enviar solicitação' })).toBeEnabled();
    await press('Enviar solicitação');
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('is busy until the 60 s limit, then says so and can be sent again', async () => {
    jest.useFakeTimers();
    try {
      answers.push(neverAnswers);
      picker.script(FakeImagePicker.file('a.jpg', 10));
      await open('technical');
      await type('Descreva o problema', 'x');
      await press('Galeria');
      await press('Enviar solicitação');
      for (const name of ['Enviando…', 'Fotografar', 'Galeria', 'Remover a.jpg'])
        expect(screen.getByRole('button', { name })).toBeDisabled();
      await act(async () => jest.advanceTimersByTimeAsync(59_999));
      expect(screen.getByRole('button', { name: 'Enviando…' })).toBeTruthy();
      await act(async () => jest.advanceTimersByTimeAsync(1));
      expect(
        screen.getByText(
          `${SEND_FAILED}Tempo de conexão esgotado. Verifique sua internet e tente novamente.`,
        ),
      ).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Enviar solicitação' })).toBeEnabled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('photos', () => {
  it('asks the picker for 2400 by 2400, rear camera, no quality, with the prompt depth raised meanwhile', async () => {
    picker.script('hold');
    await open('technical');
    await press('Fotografar');
    expect(picker.calls).toEqual([
      { source: 'camera', maxWidth: 2400, maxHeight: 2400, preferRearCamera: true },
    ]);
    expect(clientSession.promptDepth).toBe(1);
    await act(async () => picker.release(FakeImagePicker.file('IMG_1.jpg', 10)));
    expect(clientSession.promptDepth).toBe(0);
    expect(screen.getByText('Fotos do problema (1/3)')).toBeTruthy();
  });

  it.each([
    [MB5, null],
    [MB5 + 1, 'Não foi possível anexar a foto. Exception: Cada foto deve ter até 5 MB.'],
  ])('a photo of %i bytes: error %j', async (size, message) => {
    picker.script(FakeImagePicker.file('p.jpg', size));
    await open('technical');
    await press('Galeria');
    expect(screen.queryByText('p.jpg') !== null).toBe(message === null);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    expect(clientSession.promptDepth).toBe(0);
  });

  it('shows a picker failure with its own text and ignores a cancel', async () => {
    picker.script(null, new Error('câmera ocupada'), new NotAPictureError());
    await open('technical');
    await press('Fotografar');
    expect(screen.getByText('Fotos do problema (0/3)')).toBeTruthy();
    expect(screen.queryByText(/Não foi possível anexar/)).toBeNull();
    await press('Fotografar');
    expect(screen.getByText('Não foi possível anexar a foto. Error: câmera ocupada')).toBeTruthy();
    await press('Galeria');
    expect(
      screen.getByText('Não foi possível anexar a foto. Escolha uma imagem JPG, PNG ou WebP.'),
    ).toBeTruthy();
    expect(screen.getByText('Fotos do problema (0/3)')).toBeTruthy();
    expect(clientSession.promptDepth).toBe(0);
  });

  // The device refuses a camera refused for good at once, without asking: its way out is the app's settings.
  it.each<[string, 'refused' | 'blocked', boolean, string, string | null]>([
    [
      'refused, askable again: its text alone',
      'refused',
      true,
      'Não foi possível anexar a foto. Exception: Permita o acesso à câmera nas configurações do aparelho para fotografar.',
      null,
    ],
    [
      'refused for good: its text and the settings, which open',
      'blocked',
      true,
      'Não foi possível anexar a foto. Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
      'Não foi possível anexar a foto. Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
    ],
    [
      'refused for good, the settings failing to open',
      'blocked',
      false,
      'Não foi possível anexar a foto. Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
      'Não foi possível abrir as configurações. Abra-as pelo menu do aparelho.',
    ],
  ])('a camera %s', async (_, permission, settingsOpen, message, afterSettings) => {
    picker.cameraPermission = permission;
    fakes.links.settingsOpen = settingsOpen;
    await open('technical');
    await press('Fotografar');
    expect(screen.getByTestId('request-error')).toHaveTextContent(message, { exact: true });
    expect(clientSession.promptDepth).toBe(0);
    if (afterSettings === null) {
      expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
      return;
    }
    await press('Abrir configurações');
    expect(fakes.links.settingsOpened).toBe(1);
    expect(screen.getByTestId('request-error')).toHaveTextContent(afterSettings, { exact: true });
    expect(screen.queryByRole('button', { name: 'Abrir configurações' }) !== null).toBe(settingsOpen);
    // The gallery asks no camera: it still attaches. A send's own message takes the button away.
    picker.script(FakeImagePicker.file('g.jpg', 1));
    await press('Galeria');
    expect(screen.getByText('Fotos do problema (1/3)')).toBeTruthy();
    answers.push(new HttpConnectionError());
    await type('Descreva o problema', 'x');
    await press('Enviar solicitação');
    expect(screen.getByTestId('request-error')).toHaveTextContent(
      `${SEND_FAILED}Sem conexão com o servidor. Verifique sua internet e tente novamente.`,
      { exact: true },
    );
    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
  });

  it('stops at three, even when picks overlap, and a delete makes room again', async () => {
    picker.script(FakeImagePicker.file('1.jpg', 1), FakeImagePicker.file('2.jpg', 1), 'hold', 'hold');
    await open('technical');
    await press('Galeria');
    await press('Galeria');
    await press('Galeria');
    await press('Fotografar');
    expect(picker.openPicks).toBe(2);
    expect(clientSession.promptDepth).toBe(2);
    await act(async () => picker.release(FakeImagePicker.file('3.jpg', 1)));
    await act(async () => picker.release(FakeImagePicker.file('4.jpg', 1)));
    expect(screen.getByText('Fotos do problema (3/3)')).toBeTruthy();
    expect(screen.queryByText('4.jpg')).toBeNull();
    expect(clientSession.promptDepth).toBe(0);
    expect(screen.getByRole('button', { name: 'Galeria' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Fotografar' })).toBeDisabled();

    await press('Remover 2.jpg');
    expect(screen.getByText('Fotos do problema (2/3)')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Galeria' })).toBeEnabled();
  });

  it('drops a pick that completes after the form has gone', async () => {
    picker.script('hold');
    await open('technical');
    await press('Galeria');
    await act(async () => clientNavigator.goBack());
    await act(async () => picker.release(FakeImagePicker.file('late.jpg', 1)));
    expect(clientSession.promptDepth).toBe(0);
    expect(screen.getByText('Tela inicial')).toBeTruthy();
  });
});

describe('without an equipment record', () => {
  it('lets the area be chosen, which takes the meter and printing supplies away, and sends no token', async () => {
    await open('supply', null);
    await type('Equipamento ou serviço (identificação)', 'Notebook da recepção');
    await type('Último contador (opcional)', '55');
    await press('Aumentar Toner P&B');
    await press('Área de atendimento: Impressão');
    await act(async () => fireEvent.press(screen.getByLabelText('Rede / internet')));
    expect(screen.queryByLabelText('Último contador (opcional)')).toBeNull();
    expect(screen.queryByText('Toner P&B')).toBeNull();
    await press('Aumentar Produtos / peças / outros');
    await press('Enviar solicitação');
    await screen.findByText('Acompanhamento trk-1');
    const req = sent()[0];
    expect([
      field(req, 'service_category'),
      field(req, 'equipment_token'),
      field(req, 'meter'),
      field(req, 'items[pb]'),
    ]).toEqual(['network', null, null, '0']);
    expect(field(req, 'fulfillment')).toBe('one_off');
  });
});
