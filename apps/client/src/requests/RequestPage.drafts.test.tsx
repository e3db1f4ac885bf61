/*
 * Runs the request form inside its navigation stack against fakes for HTTP, image picking, ids and
 * draft storage, to check when a draft is written, restored and removed, and how it keeps a
 * repeated send from becoming a second order. `beforeEach` rebuilds the shared state and restores
 * a session for account 1. Tests then steer the server through `account`, `answers` and `history`,
 * drive the screen with the small helpers, and inspect either the screen, the stored drafts or the
 * uploads sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { HttpConnectionError, type HttpRequest, type HttpResponse } from '@zevo/shared/platform/http';
import { FakeUpload, jsonResponse } from '@zevo/shared/platform/http.fake';
import { FakeImagePicker } from '@zevo/shared/platform/imagePicker.fake';
import { uuid } from '@zevo/shared/platform/uuid';
import { FakeUuid } from '@zevo/shared/platform/uuid.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { API, installFakes, TOKEN_KEY, type Fakes } from '../testing/clientTestkit';
import { clientNavigator } from '../ui/navigation';
import { snackbar } from '../ui/snackbar';
import type { JsonObject } from '../session/api';
import { clientSession } from '../session/clientSession';
import { DRAFT_MAX_AGE_MS, draftKey, loadDraft, watchDrafts } from './drafts';
import { renderRequestStack } from './requestStack.testkit';
import { requestSends } from './requestSends';
import { DRAFT_DELAY_MS } from './useRequestForm';

const PRINTER: JsonObject = { token: 'eq-1', serial: 'SN-778', category: 'printing', has_contract: true };
const DETAILS = { customer: 'Padaria Estrela', sector: 'Recepção', requester: 'Ana' };
/**
 * The defaults name the draft of the form that `openForm()` opens for account 1. The account id is
 * text here, although `/client/me` reports it as a number.
 */
const KEY = (account = '1', type = 'technical', token = 'eq-1') =>
  draftKey({ accountId: account, type: type as 'technical', equipmentToken: token });

let fakes: Fakes;
let ids: FakeUuid;
/**
 * Read anew on each `/client/me` request, so a test switches accounts by changing it and
 * refreshing the session.
 */
let account: number;
/**
 * Replies for successive uploads, used from the front: a response is returned, an Error is thrown
 * as a transport failure, and a function decides for itself, which lets a test hold the upload
 * open. Once the queue is empty, uploads are accepted with `trk-1`.
 */
let answers: (HttpResponse | Error | ((req: HttpRequest) => Promise<HttpResponse>))[];
let history: JsonObject[];

beforeEach(async () => {
  fakes = installFakes({ [TOKEN_KEY]: 'tok' });
  ids = new FakeUuid();
  uuid.install(ids);
  account = 1;
  answers = [];
  history = [];
  fakes.http.responder = (req) => {
    const path = req.url.slice(API.length);
    if (path === '/client/me') return jsonResponse(200, { id: account, name: 'Ana' });
    if (path === '/client/history') return jsonResponse(200, history);
    if (path === '/client/logout') return jsonResponse(200, {});
    if (path === '/requests') {
      const next = answers.shift() ?? jsonResponse(201, { protocol: 'ZV-000001', tracking_token: 'trk-1' });
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(req) : next;
    }
    return jsonResponse(404, { message: 'Não encontrado.' });
  };
  // Comes after the responder is in place, so that requests made while restoring the session
  // already get their answers.
  await clientSession.restore();
});
afterEach(() => jest.useRealTimers());

/** Opens the form over the home screen, as the equipment screen does, and lets its draft load. */
async function openForm(type: 'technical' | 'supply' = 'technical', equipment: JsonObject = PRINTER) {
  await act(async () => {
    clientNavigator.navigate('RequestPage', { type, details: DETAILS, equipment });
  });
  // Waits for the idle send button. While a send is under way the button reads "Enviando…", so
  // this wait fails; the last test relies on that.
  await screen.findByText('Enviar solicitação');
  // An empty async `act` lets pending promises finish, so the loaded draft is on the screen before
  // the test goes on.
  await act(async () => undefined);
}

async function leaveForm() {
  await act(async () => clientNavigator.goBack());
  // Gives a write started by leaving the form time to finish before the store is inspected.
  await act(async () => undefined);
}

const sent = () => fakes.http.requests.filter((r) => r.url.endsWith('/requests'));
const field = (req: HttpRequest, name: string) => (req.body as FormData).get(name);
const press = (name: string) => act(async () => fireEvent.press(screen.getByRole('button', { name })));
const type = (label: string, text: string) =>
  act(async () => fireEvent.changeText(screen.getByLabelText(label), text));
/** Lets the draft's delayed write happen. */
const pause = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, DRAFT_DELAY_MS + 50)));

async function fillTechnical() {
  // The pick must be scripted before "Galeria" is pressed at the end.
  fakes.picker.script(FakeImagePicker.file('IMG_0001.jpg', 1000));
  await type('Descreva o problema', 'Papel enroscando');
  // The drop-down's button is named by its label and current choice, so this name also confirms
  // that the period starts as "Manhã ou tarde".
  await press('Melhor período para visita: Manhã ou tarde');
  await act(async () => fireEvent.press(screen.getByLabelText('Tarde')));
  await press('Galeria');
}

describe('the draft of a request form', () => {
  it('is written a moment after a change and brings the form back when it opens again', async () => {
    renderRequestStack();
    await openForm();
    expect(screen.queryByText('Rascunho recuperado.')).toBeNull();
    await fillTechnical();
    await pause();
    // The draft keeps the key of the choice, `afternoon`, and not its label "Tarde". It also holds
    // the submission id, which is what lets a later form repeat the same submission.
    expect(fakes.drafts.textsOf(KEY())).toMatchObject({
      fields: { description: 'Papel enroscando', period: 'afternoon', identification: 'SN-778' },
      submissionId: ids.issued[0],
    });
    await leaveForm();
    await openForm();
    expect(screen.getByText('Rascunho recuperado.')).toBeTruthy();
    expect(screen.getByDisplayValue('Papel enroscando')).toBeTruthy();
    expect(screen.getByText('Fotos do problema (1/3)')).toBeTruthy();
    expect(screen.getByText('IMG_0001.jpg')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Melhor período para visita: Tarde' })).toBeTruthy();
  });

  it('is written at once when a send starts, and the form left in the middle of typing keeps its last change', async () => {
    renderRequestStack();
    await openForm();
    await type('Descreva o problema', 'Sem toner');
    // There is no `pause()` before leaving, so the draft must be written by the leaving itself and
    // not by the delayed write.
    await leaveForm();
    expect(fakes.drafts.textsOf(KEY())).toMatchObject({ fields: { description: 'Sem toner' } });
    await openForm();
    const upload = new FakeUpload();
    // The upload stays open until `answer` is called, which leaves time to look at the draft
    // during the send. An accepted request removes it, so checking afterwards would be too late.
    answers.push(upload.responder);
    await type('Descreva o problema', 'Sem toner, luz vermelha');
    await press('Enviar solicitação');
    expect(fakes.drafts.textsOf(KEY())).toMatchObject({ fields: { description: 'Sem toner, luz vermelha' } });
    await act(async () =>
      upload.answer(jsonResponse(201, { protocol: 'ZV-000001', tracking_token: 'trk-1' })),
    );
  });

  it.each([
    [
      'the request is accepted',
      async () => {
        // No reply is queued, so the default 201 accepts the request.
        await press('Enviar solicitação');
        expect(screen.getByText('Acompanhamento trk-1')).toBeTruthy();
      },
    ],
    [
      '"Descartar rascunho" is pressed',
      async () => {
        await leaveForm();
        await openForm();
        await press('Descartar rascunho');
        // Discarding must also reset the open form: text, photos and the notice all go, not just
        // the stored record.
        expect(screen.queryByDisplayValue('Papel enroscando')).toBeNull();
        expect(screen.getByText('Fotos do problema (0/3)')).toBeTruthy();
        expect(screen.queryByText('Rascunho recuperado.')).toBeNull();
      },
    ],
    [
      'its account signs out on this device',
      async () => {
        await leaveForm();
        await act(() => clientSession.logout());
      },
    ],
    [
      'the server changes',
      async () => {
        await leaveForm();
        await act(() => AppEnvironment.save(true, 'http://10.0.0.9:8000/api'));
      },
    ],
  ])('is removed when %s', async (_, event) => {
    // Called before the draft exists, so it is already in effect when the account signs out or the
    // server changes.
    watchDrafts();
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    // Confirms that there is something to remove; without this the empty store at the end would
    // prove nothing.
    expect(fakes.drafts.records.has(KEY())).toBe(true);
    await event();
    await act(async () => undefined);
    expect(fakes.drafts.records.size).toBe(0);
  });

  it('is kept when the session expires, and comes back for the same account only', async () => {
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    await leaveForm();
    // Unlike signing out, an expired session must leave the draft in place, so the same person can
    // go on after signing in again.
    await act(async () => clientSession.expire());
    expect(fakes.drafts.records.has(KEY())).toBe(true);

    account = 2;
    // The responder has no case for signing in, so a rejection is ignored here; the refresh that
    // follows is where `/client/me` can report id 2.
    await act(() => clientSession.signIn({ email: 'b@x', password: 'p' }, false).catch(() => undefined));
    await act(() => clientSession.refresh());
    await openForm();
    expect(screen.queryByText('Rascunho recuperado.')).toBeNull();
    expect(screen.queryByDisplayValue('Papel enroscando')).toBeNull();
    await leaveForm();

    // Returning to account 1 also shows that opening the same form as account 2 did not overwrite
    // or remove the first account's draft.
    account = 1;
    await act(() => clientSession.refresh());
    await openForm();
    expect(screen.getByText('Rascunho recuperado.')).toBeTruthy();
    expect(screen.getByDisplayValue('Papel enroscando')).toBeTruthy();
  });

  it.each([
    ['the same equipment, the other type', 'supply', PRINTER, false],
    ['another equipment, the same type', 'technical', { ...PRINTER, token: 'eq-2' }, false],
    ['the same equipment and type', 'technical', PRINTER, true],
  ] as const)('is offered to %s: %s', async (_, kind, equipment, offered) => {
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    await leaveForm();
    // The draft was saved for `technical` and `eq-1`. The first two cases change one of these at a
    // time, and each change alone must be enough to hide it.
    await openForm(kind, equipment);
    expect(screen.queryByText('Rascunho recuperado.') !== null).toBe(offered);
  });

  it.each([
    [DRAFT_MAX_AGE_MS - 60_000, true],
    [DRAFT_MAX_AGE_MS + 60_000, false],
  ])('written %d ms ago is restored: %s (an older one is removed)', async (age, restored) => {
    const owner = { accountId: '1', type: 'technical' as const, equipmentToken: 'eq-1' };
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    // The test moves the time of reading instead of the clock: `loadDraft` is given the stored
    // `savedAt` plus the age. The two ages lie one minute on either side of the limit.
    const savedAt = fakes.drafts.records.get(KEY())!.savedAt;
    const draft = await loadDraft(owner, savedAt + age);
    expect(draft !== null).toBe(restored);
    // Loading an expired draft must also delete it, not merely return null.
    expect(fakes.drafts.records.has(KEY())).toBe(restored);
  });

  it('keeps the texts when the store refuses the photos, and says the photos could not be kept', async () => {
    // Only the photos are refused, so the draft is saved without them: the reopened form has its
    // text back but counts 0 of 3 photos.
    fakes.drafts.refusePhotos = true;
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    expect(
      screen.getByText('Não foi possível guardar as fotos no rascunho; o texto foi guardado.'),
    ).toBeTruthy();
    await leaveForm();
    await openForm();
    expect(screen.getByDisplayValue('Papel enroscando')).toBeTruthy();
    expect(screen.getByText('Fotos do problema (0/3)')).toBeTruthy();
  });

  it('attaches a pick that ended while the app was gone, after the draft', async () => {
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await pause();
    await leaveForm();
    // Set only after the first form is gone, so the next one to open has to collect it. The
    // expected count of 2 is one photo from the draft plus this one, which shows that neither
    // replaces the other.
    fakes.picker.pending = FakeImagePicker.file('IMG_0002.jpg', 2000);
    await openForm();
    expect(screen.getByText('Fotos do problema (2/3)')).toBeTruthy();
    expect(screen.getByText('IMG_0002.jpg')).toBeTruthy();
    expect(fakes.picker.pendingCalls.at(-1)).toMatchObject({ maxWidth: 2400, maxHeight: 2400 });
  });
});

describe('one draft, one order', () => {
  it('sends a restored draft after a lost answer with the same submission id', async () => {
    answers.push(new HttpConnectionError());
    renderRequestStack();
    await openForm();
    await fillTechnical();
    // Needs no `pause()` beforehand, because starting a send writes the draft at once.
    await press('Enviar solicitação');
    expect(screen.getByText(/Não foi possível enviar/)).toBeTruthy();
    // The page is gone (a reload): a new form starts from the draft.
    await leaveForm();
    await openForm();
    await press('Enviar solicitação');
    expect(screen.getByText('Acompanhamento trk-1')).toBeTruthy();
    const [first, second] = sent();
    // Two ids were issued in the course of the two forms, yet both uploads carry the same one.
    // That is how a server can recognise the second as a repeat.
    expect(field(second!, 'submission_id')).toBe(field(first!, 'submission_id'));
    expect(ids.issued).toHaveLength(2);
    expect(fakes.drafts.records.size).toBe(0);
  });

  it('after a 409 opens the stored order, or sends the edit as a new one', async () => {
    const conflict = jsonResponse(409, {
      message:
        'Esta solicitação já foi registrada com o protocolo ZV-000042. Abra-a em Minhas solicitações ou envie uma nova.',
    });
    // Two conflicts for the first two sends; the third finds the queue empty and is accepted with
    // `trk-1`.
    answers.push(conflict, conflict);
    // The conflict message names only the protocol. The token `trk-42` appears in this entry
    // alone, so the tracking page can be reached only by looking the protocol up in the history.
    history = [{ id: 42, protocol: 'ZV-000042', tracking_token: 'trk-42' }];
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await press('Enviar solicitação');
    expect(screen.getByText(/protocolo ZV-000042/)).toBeTruthy();
    await press('Abrir ZV-000042');
    expect(screen.getByText('Acompanhamento trk-42')).toBeTruthy();
    // Goes back from the tracking page to the form, which is still open beneath it; hence the next
    // send needs no `openForm()`.
    await leaveForm();

    await press('Enviar solicitação');
    expect(screen.getByText(/protocolo ZV-000042/)).toBeTruthy();
    await press('Enviar como nova');
    expect(screen.getByText('Acompanhamento trk-1')).toBeTruthy();
    const ids3 = sent().map((req) => field(req, 'submission_id'));
    // Sending again unchanged keeps the id, and so meets the same conflict. "Enviar como nova"
    // must take a fresh id to be accepted as a separate order.
    expect(ids3[0]).toBe(ids3[1]);
    expect(ids3[2]).not.toBe(ids3[0]);
  });
});

describe('a send whose form has gone', () => {
  it.each([
    [
      'success',
      jsonResponse(201, { protocol: 'ZV-000007', tracking_token: 'trk-7' }),
      'Solicitação ZV-000007 registrada.',
      'Acompanhar',
      'Acompanhamento trk-7',
    ],
    [
      'failure',
      new HttpConnectionError(),
      'Não foi possível enviar a solicitação. Seu rascunho foi guardado.',
      'Abrir',
      'Rascunho recuperado.',
    ],
  ] as const)('goes on after Back and says how it went: %s', async (_, outcome, text, action, after) => {
    const upload = new FakeUpload();
    answers.push(upload.responder);
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await press('Enviar solicitação');
    await act(async () => upload.progress(60, 100));
    await leaveForm();
    expect(screen.getByText('Tela inicial')).toBeTruthy();
    // The send is tracked outside the form, so it is still running although the home screen is
    // showing.
    expect(requestSends.anyRunning).toBe(true);
    await act(async () => (outcome instanceof Error ? upload.fail(outcome) : upload.answer(outcome)));
    // Waits for the work that follows the answer, so that the message is in place before it is
    // read.
    await act(() => requestSends.settled());
    expect(snackbar.current).toBe(text);
    const shown = snackbar.snapshot() as { action?: { label: string; onPress(): void } } | null;
    expect(shown?.action?.label).toBe(action);
    // Calls the action directly from the snackbar's state. After a success it leads to the
    // tracking page, after a failure to a form filled from the kept draft.
    await act(async () => shown?.action?.onPress());
    expect(await screen.findByText(after)).toBeTruthy();
  });

  it('a form opened again during the send shows it under way and takes its outcome', async () => {
    const upload = new FakeUpload();
    answers.push(upload.responder);
    renderRequestStack();
    await openForm();
    await fillTechnical();
    await press('Enviar solicitação');
    await leaveForm();
    // The navigation itself succeeds, but `openForm` rejects because its wait for "Enviar
    // solicitação" finds "Enviando…" instead. The rejection is expected and is ignored.
    await openForm().catch(() => undefined);
    expect(screen.getByRole('button', { name: 'Enviando…' })).toBeDisabled();
    await act(async () =>
      upload.answer(jsonResponse(201, { protocol: 'ZV-000003', tracking_token: 'trk-3' })),
    );
    expect(screen.getByText('Acompanhamento trk-3')).toBeTruthy();
    // The reopened form joined the running send and did not start a second upload.
    expect(sent()).toHaveLength(1);
  });
});
