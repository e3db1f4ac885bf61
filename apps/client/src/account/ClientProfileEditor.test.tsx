import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { createFetchHttp } from '@zevo/shared/platform/http.fetch';
import { nodeFetch } from '@zevo/shared/platform/nodeFetch.testkit';
import { http, HttpConnectionError, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { FakeUpload, jsonResponse, neverAnswers } from '@zevo/shared/platform/http.fake';
import { imagePicker, NotAPictureError, type PickedImage } from '@zevo/shared/platform/imagePicker';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { API, deferred, installFakes, renderThemed, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { startLocalServer, type LocalServer } from '../session/localServer.testkit';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { clientSession } from '../session/clientSession';
import { ClientProfileEditor, PHOTO_PICK } from './ClientProfileEditor';
import { MAX_PHOTO_BYTES, profileForm, uploadProfile } from './profileUpload';

const INVALID = 'Informe seu nome e telefone com DDD.';
const PROFILE = { id: 7, name: 'Ana Souza', email: 'ana@zevo.demo', phone: '11987654321', photo_url: null };

let fakes: Fakes;
let picker: FakeImagePicker;
let profile: Record<string, unknown>;

/** The profile server: /client/me gives `profile`, /client/profile answers with `profileAnswer`. */
let profileAnswer: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  picker = new FakeImagePicker();
  imagePicker.install(picker);
  profile = { ...PROFILE };
  profileAnswer = () => jsonResponse(200, { message: 'Perfil atualizado.' });
  fakes.http.responder = (req) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return jsonResponse(200, profile);
    if (path === '/client/profile') return profileAnswer(req);
    return jsonResponse(200, {});
  };
  await clientSession.restore();
});

afterEach(() => {
  jest.useRealTimers();
});

interface DevicePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}
type DeviceForm = { append(name: string, value: unknown): void; getParts(): DevicePart[] };
// React Native's own FormData, which the device fills: file parts stay {uri, name, type}.
const { default: DeviceFormData } = jest.requireActual<{ default: new () => DeviceForm }>(
  'react-native/Libraries/Network/FormData',
);

const uploads = () => fakes.http.requests.filter((r) => r.url === `${API}/client/profile`);
/** The parts of the last upload by field name: the text, or the file name of a file part. */
const lastForm = () => {
  const parts = (uploads().at(-1)!.body as unknown as DeviceForm).getParts();
  return {
    get: (name: string) => {
      const part = parts.find((p) => p.fieldName === name);
      return part === undefined ? null : (part.string ?? part.name ?? null);
    },
    has: (name: string) => parts.some((p) => p.fieldName === name),
    photo: () => parts.find((p) => p.fieldName === 'photo'),
  };
};
const field = (label: string) => screen.getByLabelText(label);
const type = (label: string, text: string) => fireEvent.changeText(field(label), text);

async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(label));
  });
}

function renderEditor() {
  return renderThemed(<ClientProfileEditor />);
}

const STALLED = 'A resposta do servidor parou de chegar. Verifique sua internet e tente novamente.';

describe('ClientProfileEditor', () => {
  const nodeFormData = globalThis.FormData;
  beforeAll(() => {
    globalThis.FormData = DeviceFormData as unknown as typeof FormData;
  });
  afterAll(() => {
    globalThis.FormData = nodeFormData;
  });

  it('starts from the profile, and refuses a profile without a phone before sending anything', async () => {
    profile = { id: 7, name: 'Ana Souza' };
    await clientSession.refresh();
    renderEditor();
    expect(field('Nome').props.value).toBe('Ana Souza');
    expect(field('Telefone com DDD').props.value).toBe('');
    await press('Salvar perfil');
    expect(screen.getByText(INVALID)).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  it.each([
    ['a name of blanks', '   ', '11987654321', null],
    ['nine digits', 'Ana', '119876543', null],
    ['twelve digits', 'Ana', '119876543210', null],
    ['no digits', 'Ana', '(  ) -', null],
    ['ten digits', 'Ana', '1133334444', { name: 'Ana', phone: '1133334444' }],
    ['brackets, blanks and a hyphen', 'Ana', ' (11) 98765-4321 ', { name: 'Ana', phone: '11987654321' }],
    [
      'a name with blanks around it',
      '  Ana Lima  ',
      '11987654321',
      { name: 'Ana Lima', phone: '11987654321' },
    ],
  ])('%s', async (_, name, phone, sent) => {
    renderEditor();
    type('Nome', name);
    type('Telefone com DDD', phone);
    await press('Salvar perfil');
    if (sent === null) {
      expect(screen.getByText(INVALID)).toBeTruthy();
      expect(uploads()).toHaveLength(0);
      return;
    }
    await screen.findByText('Perfil atualizado.');
    const form = lastForm();
    expect({ name: form.get('name'), phone: form.get('phone') }).toEqual(sent);
    expect(form.has('photo')).toBe(false);
    expect(uploads()[0]).toMatchObject({
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
      timeoutMs: 30_000,
    });
    expect(Object.keys(uploads()[0].headers).sort()).toEqual(['Accept', 'Authorization']);
    // The inputs keep what was typed.
    expect(field('Nome').props.value).toBe(name);
  });

  it.each([
    ['a photo is taken as if just picked, and sent', FakeImagePicker.file('IMG_0009.jpg', 900), null],
    [
      'one too large is refused as a pick would be',
      FakeImagePicker.file('grande.jpg', MAX_PHOTO_BYTES + 1),
      /4 MB/,
    ],
    ['nothing pending changes nothing', null, null],
  ])('a pick that ended while the app was gone: %s', async (_, pending, message) => {
    picker.pending = pending;
    renderEditor();
    await act(async () => undefined);
    expect(picker.pendingCalls).toEqual([PHOTO_PICK]);
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');
    const attached = pending !== null && message === null;
    expect(lastForm().has('photo')).toBe(attached);
    if (attached) expect(lastForm().photo()).toEqual(expect.objectContaining({ uri: pending.uri }));
  });

  it('reloads the profile after saving, and a second save sends no photo again', async () => {
    picker.script(FakeImagePicker.file('IMG_0001.jpg', 1000));
    renderEditor();
    await press('Galeria');
    expect(picker.calls).toEqual([{ source: 'gallery', ...PHOTO_PICK }]);
    expect(PHOTO_PICK).toEqual({ maxWidth: 1200, quality: 0.85, preferRearCamera: true });
    profile = { ...PROFILE, name: 'Ana S.', photo_url: `${API}/client/profile/photo?v=2` };
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');
    expect(lastForm().photo()).toEqual(
      expect.objectContaining({
        uri: 'file:///data/user/0/picked/IMG_0001.jpg',
        type: 'application/octet-stream',
      }),
    );
    expect(clientSession.user?.name).toBe('Ana S.');
    expect(screen.getByTestId('profile-photo-image').props.source).toMatchObject([
      { uri: `${API}/client/profile/photo?v=2`, headers: { Authorization: 'Bearer tok' } },
    ]);
    await press('Salvar perfil');
    await waitFor(() => expect(uploads()).toHaveLength(2));
    expect(lastForm().has('photo')).toBe(false);
  });

  it.each([
    ['exactly 4 MiB is accepted', MAX_PHOTO_BYTES, null],
    ['one byte more is refused', MAX_PHOTO_BYTES + 1, 'Exception: Selecione uma foto de até 4 MB.'],
  ])('%s', async (_, size, message) => {
    picker.script(FakeImagePicker.file('antes.jpg', 10), FakeImagePicker.file('grande.jpg', size));
    renderEditor();
    await press('Galeria');
    await press('Tirar foto');
    expect(picker.calls[1].source).toBe('camera');
    if (message !== null) expect(screen.getByText(message)).toBeTruthy();
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');
    // A refused photo leaves the earlier choice in place.
    expect(lastForm().get('photo')).toBe(message === null ? 'grande.jpg' : 'antes.jpg');
  });

  it('raises the prompt depth while the picker is open, however it ends', async () => {
    picker.script('hold', 'hold');
    renderEditor();
    await press('Tirar foto');
    expect(clientSession.promptDepth).toBe(1);
    await act(async () => picker.release(null));
    expect(clientSession.promptDepth).toBe(0);
    expect(screen.queryByText(/Exception/)).toBeNull();
    await press('Galeria');
    expect(clientSession.promptDepth).toBe(1);
    await act(async () => picker.release(new Error('Câmera indisponível')));
    expect(clientSession.promptDepth).toBe(0);
    expect(screen.getByText('Error: Câmera indisponível')).toBeTruthy();
  });

  // The device refuses a camera refused for good at once, without asking: its way out is the app's settings.
  it.each<[string, 'refused' | 'blocked', boolean, string, string | null]>([
    [
      'refused, askable again: its text alone',
      'refused',
      true,
      'Exception: Permita o acesso à câmera nas configurações do aparelho para fotografar.',
      null,
    ],
    [
      'refused for good: its text and the settings, which open',
      'blocked',
      true,
      'Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
      'Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
    ],
    [
      'refused for good, the settings failing to open',
      'blocked',
      false,
      'Exception: O acesso à câmera foi negado. Abra as configurações do app e permita a câmera para fotografar.',
      'Não foi possível abrir as configurações. Abra-as pelo menu do aparelho.',
    ],
  ])('a camera %s', async (_, permission, settingsOpen, message, afterSettings) => {
    picker.cameraPermission = permission;
    fakes.links.settingsOpen = settingsOpen;
    renderEditor();
    await press('Tirar foto');
    expect(screen.getByText(message)).toBeTruthy();
    expect(clientSession.promptDepth).toBe(0);
    if (afterSettings === null) {
      expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
      return;
    }
    await press('Abrir configurações');
    expect(fakes.links.settingsOpened).toBe(1);
    expect(screen.getByText(afterSettings)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Abrir configurações' }) !== null).toBe(settingsOpen);
    // Allowed in the settings, the camera gives its photo, which clears the message and its button.
    picker.cameraPermission = 'granted';
    picker.script(FakeImagePicker.file('depois.jpg', 10));
    await press('Tirar foto');
    expect(screen.queryByText(afterSettings)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Abrir configurações' })).toBeNull();
  });

  it('disables everything while saving and keeps the inputs and photo after a refusal', async () => {
    const answer = deferred<HttpResponse>();
    profileAnswer = () => answer.promise;
    picker.script(FakeImagePicker.file('foto.jpg', 10));
    renderEditor();
    await press('Galeria');
    type('Nome', 'Outro Nome');
    await press('Salvar perfil');
    expect(screen.getByText('Salvando…')).toBeTruthy();
    for (const label of ['Salvando…', 'Tirar foto', 'Galeria']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeDisabled();
    }
    expect(field('Nome').props.editable).toBe(false);
    expect(field('Telefone com DDD').props.editable).toBe(false);
    await press('Salvando…');
    expect(uploads()).toHaveLength(1);

    await act(async () =>
      answer.resolve(jsonResponse(422, { errors: { photo: ['A foto deve ter até 4 MB.'] } })),
    );
    expect(screen.getByText('Exception: A foto deve ter até 4 MB.')).toBeTruthy();
    expect(screen.getByText('Salvar perfil')).toBeTruthy();
    expect(field('Nome').props.value).toBe('Outro Nome');
    profileAnswer = () => jsonResponse(200, {});
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');
    expect(lastForm().get('photo')).toBe('foto.jpg');
  });

  it.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    [
      'an HTML answer',
      () => ({ status: 502, headers: { 'content-type': 'text/html' }, body: new Uint8Array([60]) }),
      'Exception: Servidor indisponível. Tente novamente.',
    ],
    [
      'a lost connection',
      () => Promise.reject(new HttpConnectionError()),
      'Sem conexão com o servidor. Verifique sua internet e tente novamente.',
    ],
  ])('shows the failure text for %s', async (_, answer, text) => {
    profileAnswer = answer;
    renderEditor();
    await press('Salvar perfil');
    expect(await screen.findByText(text)).toBeTruthy();
    expect(clientSession.authenticated).toBe(true);
  });

  it('gives up after 30 s with the time-out text', async () => {
    jest.useFakeTimers();
    profileAnswer = neverAnswers;
    renderEditor();
    await press('Salvar perfil');
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(
      screen.getByText('Tempo de conexão esgotado. Verifique sua internet e tente novamente.'),
    ).toBeTruthy();
  });

  it('expires the session on a 401', async () => {
    profileAnswer = () => jsonResponse(401, { message: 'Sessão expirada.' });
    renderEditor();
    await press('Salvar perfil');
    expect(clientSession.authenticated).toBe(false);
  });

  it('keeps a session signed in since with another token when an old upload gets its 401', async () => {
    const answer = deferred<HttpResponse>();
    profileAnswer = () => answer.promise;
    renderEditor();
    await press('Salvar perfil');
    // Expired elsewhere meanwhile, and signed in again as the same user with a new token.
    fakes.http.responder = ((previous) => (req: HttpRequest) =>
      req.url.endsWith('/client/login') ? jsonResponse(200, { token: 'tok-2' }) : previous(req))(
      fakes.http.responder,
    );
    await act(async () => {
      clientSession.expire();
      await clientSession.signIn({ email: 'ana@zevo.demo', password: 'x' }, false);
    });
    await act(async () => answer.resolve(jsonResponse(401, { message: 'Token revogado.' })));
    expect(clientSession.authenticated).toBe(true);
    expect(clientSession.token).toBe('tok-2');
  });

  it('shows how far the photo upload has gone beside "Salvando…"', async () => {
    const upload = new FakeUpload();
    profileAnswer = upload.responder;
    picker.script(FakeImagePicker.file('foto.jpg', 3_000_000));
    renderEditor();
    await press('Galeria');
    await press('Salvar perfil');
    expect(upload.request).toMatchObject({
      timeoutMs: 30_000,
      limitAfterUpload: true,
      limitToAnswerStart: true,
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => upload.progress(750_100, 3_000_400));
    expect(screen.getByRole('progressbar').props.accessibilityValue).toMatchObject({ now: 25 });
    expect(screen.getByRole('button', { name: 'Salvando… 25%' })).toBeDisabled();
    await act(async () => upload.answer(jsonResponse(200, {})));
    await screen.findByText('Perfil atualizado.');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('says a picked file that is no picture as the request form does, keeping the earlier photo', async () => {
    picker.script(FakeImagePicker.file('antes.jpg', 10), new NotAPictureError());
    renderEditor();
    await press('Galeria');
    await press('Galeria');
    expect(
      screen.getByText('Não foi possível anexar a foto. Escolha uma imagem JPG, PNG ou WebP.'),
    ).toBeTruthy();
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');
    expect(lastForm().get('photo')).toBe('antes.jpg');
  });

  it('finishes a save after the editor was closed, profile reload included', async () => {
    const answer = deferred<HttpResponse>();
    profileAnswer = () => answer.promise;
    const view = renderEditor();
    type('Nome', 'Ana Nova');
    await press('Salvar perfil');
    view.unmount();
    profile = { ...PROFILE, name: 'Ana Nova' };
    const errors = jest.spyOn(console, 'error');
    await act(async () => answer.resolve(jsonResponse(200, {})));
    await waitFor(() => expect(clientSession.user?.name).toBe('Ana Nova'));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('the profile upload as the server receives it', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  it('sends the fields and the picked file, by its name and as octet-stream', async () => {
    const fetchFn = nodeFetch();
    http.install(createFetchHttp(fetchFn));
    await AppEnvironment.save(true, `${server.origin}/api`);
    server.handle((received, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end(received.url === '/api/client/me' ? JSON.stringify(PROFILE) : '{}');
    });
    await clientSession.signOutLocally();
    await fakes.store.write(`${server.origin}/api:client_token`, 'tok');
    await clientSession.restore();

    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    const file: PickedImage = {
      uri: 'blob:http://app/1234',
      name: 'minha foto.jpg',
      size: bytes.length,
      blob: new Blob([bytes], { type: 'image/jpeg' }),
    };
    picker.script(file);
    renderEditor();
    await press('Galeria');
    type('Telefone com DDD', '(11) 3333-4444');
    await press('Salvar perfil');
    await screen.findByText('Perfil atualizado.');

    const upload = server.received.find((r) => r.url === '/api/client/profile')!;
    expect(upload.method).toBe('POST');
    expect(upload.headers.authorization).toBe('Bearer tok');
    expect(upload.headers.accept).toBe('application/json');
    // Parsed as any multipart reader would (undici's, here).
    const form = (await new Response(new Uint8Array(upload.body), {
      headers: { 'content-type': String(upload.headers['content-type']) },
    }).formData()) as unknown as { keys(): Iterable<string>; get(name: string): unknown };
    expect([...form.keys()]).toEqual(['name', 'phone', 'photo']);
    expect([form.get('name'), form.get('phone')]).toEqual(['Ana Souza', '1133334444']);
    const photo = form.get('photo') as File;
    expect([photo.name, photo.type]).toEqual(['minha foto.jpg', 'application/octet-stream']);
    expect(new Uint8Array(await photo.arrayBuffer())).toEqual(bytes);
    expect(server.received.map((r) => r.url).slice(-1)).toEqual(['/api/client/me']);
  });

  it.each([
    ['reads a slow answer that keeps coming to its end', [20_000, 20_000, 20_000, 20_000], null],
    ['fails once no byte of the answer has come for 30 s', [10_000, 30_000], STALLED],
  ])('waits 30 s for the answer to begin, then %s', async (_, gaps, failure) => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const fetchFn = nodeFetch();
    let headersIn: () => void = () => undefined;
    const inHeaders = new Promise<void>((resolve) => (headersIn = resolve));
    http.install(
      createFetchHttp(async (url, init) => {
        const res = await fetchFn(url, init);
        headersIn();
        return res;
      }),
    );
    await AppEnvironment.save(true, `${server.origin}/api`);
    let write: (text: string) => void = () => undefined;
    let finish: () => void = () => undefined;
    server.handle((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"message":"');
      write = (text) => res.write(text);
      finish = () => res.end('"}');
    });
    const settled = uploadProfile('Ana', '11987654321', null).then(
      () => 'ok',
      (error: unknown) => String(error),
    );
    await inHeaders;
    const arrive = async () => {
      for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setImmediate(resolve));
    };
    await arrive();
    for (const [i, gap] of gaps.entries()) {
      jest.advanceTimersByTime(gap);
      if (i < gaps.length - 1) write('o');
      await arrive();
    }
    finish();
    await expect(settled).resolves.toBe(failure ?? 'ok');
  });
});

describe('the device form', () => {
  it('gives the photo as a file part named after the last segment of its path', () => {
    const photo = FakeImagePicker.file('IMG_20261220_101500.jpg', 1234);
    const form = profileForm(
      ' Ana ',
      '11 98765-4321',
      { ...photo, name: 'ignored.jpg' },
      () => new DeviceFormData(),
    );
    expect(form.getParts()).toEqual([
      expect.objectContaining({ fieldName: 'name', string: 'Ana' }),
      expect.objectContaining({ fieldName: 'phone', string: '11987654321' }),
      expect.objectContaining({
        fieldName: 'photo',
        uri: 'file:///data/user/0/picked/IMG_20261220_101500.jpg',
        name: 'IMG_20261220_101500.jpg',
        type: 'application/octet-stream',
      }),
    ]);
  });
});
