import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { jsonResponse } from '@zevo/shared/src/platform/http.fake';
import { AppEnvironment } from '@zevo/shared/src/runtime/AppEnvironment';
import { equipmentLinks } from '../equipment/equipmentLinks';
import {
  API,
  BIOMETRIC_KEY,
  deferred,
  installFakes,
  renderThemed,
  TOKEN_KEY,
  type Fakes,
} from '../main/clientTestkit';
import { clientSession } from '../session/clientSession';
import { ClientAuthPage } from './ClientAuthPage';
import type { HttpResponse } from '@zevo/shared/src/platform/http';

let fakes: Fakes;

beforeEach(() => {
  fakes = installFakes();
});

function type(label: string, text: string) {
  fireEvent.changeText(screen.getByLabelText(label), text);
}

function valueOf(label: string) {
  return screen.getByLabelText(label).props.value;
}

function bodyOf(index: number) {
  return JSON.parse(String(fakes.http.requests[index].body));
}

async function press(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

function button(text: string) {
  return screen.getByRole('button', { name: text });
}

async function renderPage() {
  renderThemed(<ClientAuthPage />);
  await act(async () => {});
}

describe('ClientAuthPage layout', () => {
  it('opens in sign-in mode with only the sign-in elements', async () => {
    await renderPage();
    for (const text of [
      'ZEVO Cliente',
      'Ambiente: Produção',
      'Entre na sua conta',
      'Seu acesso a cada cliente e contrato será confirmado pela ZEVO.',
      'Entrar',
      'Criar minha conta',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByLabelText('E-mail')).toBeTruthy();
    expect(screen.getByLabelText('Senha')).toBeTruthy();
    for (const label of ['Nome completo', 'Telefone com DDD', 'Confirmar senha']) {
      expect(screen.queryByLabelText(label)).toBeNull();
    }
    expect(screen.queryByText('Desbloquear com biometria')).toBeNull();
    expect(screen.queryByText('Ou entre com e-mail e senha:')).toBeNull();
  });

  it('registration mode adds name, phone and confirmation with its own texts', async () => {
    await renderPage();
    await press('Criar minha conta');
    expect(screen.getByText('Crie sua conta')).toBeTruthy();
    expect(screen.getByText('Cadastrar')).toBeTruthy();
    expect(screen.getByText('Já tenho uma conta')).toBeTruthy();
    for (const label of ['Nome completo', 'Telefone com DDD', 'E-mail', 'Senha', 'Confirmar senha']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByLabelText('Telefone com DDD').props.keyboardType).toBe('phone-pad');
    expect(screen.getByLabelText('E-mail').props).toMatchObject({
      keyboardType: 'email-address',
      autoComplete: 'email',
      textContentType: 'emailAddress',
    });
    expect(screen.getByLabelText('Senha').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Confirmar senha').props.secureTextEntry).toBe(true);
  });
});

describe('ClientAuthPage validation', () => {
  it('shows messages only after the primary button and sends nothing', async () => {
    await renderPage();
    type('E-mail', 'sem-arroba');
    expect(screen.queryByText('Informe seu e-mail')).toBeNull();

    await press('Entrar');
    expect(screen.getByText('Informe seu e-mail')).toBeTruthy();
    expect(screen.getByText('Use 1 caracteres ou mais')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('registration checks every input with its own rule', async () => {
    await renderPage();
    await press('Criar minha conta');
    type('Nome completo', '   ');
    type('Telefone com DDD', '9876-5432');
    type('E-mail', 'ana@example.com');
    type('Senha', '1234567');
    type('Confirmar senha', '1234568');
    await press('Cadastrar');
    for (const message of [
      'Informe seu nome',
      'Informe DDD e telefone',
      'Use 8 caracteres ou mais',
      'As senhas não conferem',
    ]) {
      expect(screen.getByText(message)).toBeTruthy();
    }
    expect(screen.queryByText('Informe seu e-mail')).toBeNull();
    expect(fakes.http.requests).toHaveLength(0);
  });
});

describe('ClientAuthPage sending', () => {
  it('registers with the five members in order, cleaned as the server wants them', async () => {
    fakes.http.reply(jsonResponse(200, { token: 'novo' }), jsonResponse(200, { id: 7, name: 'Ana' }));
    await renderPage();
    await press('Criar minha conta');
    type('Nome completo', '  Ana Souza ');
    type('Telefone com DDD', '(11) 98765-4321');
    type('E-mail', ' ana@example.com ');
    type('Senha', 'segredo 1');
    type('Confirmar senha', 'segredo 1');
    await press('Cadastrar');

    expect(fakes.http.requests[0].url).toBe(`${API}/client/register`);
    expect(Object.entries(bodyOf(0))).toEqual([
      ['name', 'Ana Souza'],
      ['email', 'ana@example.com'],
      ['phone', '11987654321'],
      ['password', 'segredo 1'],
      ['password_confirmation', 'segredo 1'],
    ]);
    expect(clientSession.authenticated).toBe(true);
    expect(fakes.store.values.get(TOKEN_KEY)).toBe('novo');
  });

  it('signing in sends what the hidden inputs hold, typed before switching modes', async () => {
    fakes.http.reply(jsonResponse(200, { token: 't' }), jsonResponse(200, { id: 1 }));
    await renderPage();
    await press('Criar minha conta');
    type('Nome completo', 'Ana');
    await press('Já tenho uma conta');
    type('E-mail', 'ana@example.com');
    type('Senha', 'x');
    await press('Entrar');

    expect(fakes.http.requests[0].url).toBe(`${API}/client/login`);
    expect(bodyOf(0)).toEqual({
      name: 'Ana',
      email: 'ana@example.com',
      phone: '',
      password: 'x',
      password_confirmation: '',
    });
  });

  it('shows every field error of the server, one per line, and stays usable', async () => {
    fakes.http.reply(
      jsonResponse(422, {
        errors: { email: ['E-mail já cadastrado.', 'E-mail inválido.'], password: ['Senha fraca.'] },
      }),
    );
    await renderPage();
    type('E-mail', 'ana@example.com');
    type('Senha', 'x');
    await press('Entrar');

    expect(screen.getByTestId('auth-error').props.children).toBe(
      'E-mail já cadastrado.\nE-mail inválido.\nSenha fraca.',
    );
    expect(screen.getByText('Entrar')).toBeTruthy();
    expect(valueOf('E-mail')).toBe('ana@example.com');
    expect(clientSession.authenticated).toBe(false);
  });

  it('while busy every button is disabled and the primary reads "Aguarde…"', async () => {
    const answer = deferred<HttpResponse>();
    fakes.http.reply(() => answer.promise);
    fakes.store.values.set(BIOMETRIC_KEY, '1');
    await act(() => clientSession.restore());
    await renderPage();
    type('E-mail', 'ana@example.com');
    type('Senha', 'x');
    await press('Entrar');

    expect(screen.getByText('Aguarde…')).toBeTruthy();
    expect(screen.queryByText('Entrar')).toBeNull();
    for (const name of ['Aguarde…', 'Criar minha conta', 'Ambiente: Produção', 'Desbloquear com biometria']) {
      expect(button(name)).toBeDisabled();
    }
    await press('Criar minha conta');
    await press('Desbloquear com biometria');
    expect(screen.getByText('Entre na sua conta')).toBeTruthy();
    expect(fakes.biometrics.reasons).toHaveLength(0);
    expect(fakes.http.requests).toHaveLength(1);

    await act(async () => answer.resolve(jsonResponse(500, { message: 'Falhou.' })));
    expect(screen.getByText('Falhou.')).toBeTruthy();
    expect(button('Entrar')).not.toBeDisabled();
  });
});

describe('ClientAuthPage mode switch', () => {
  it('clears the error line and keeps what was typed', async () => {
    fakes.http.reply(jsonResponse(401, { message: 'Credenciais inválidas.' }));
    await renderPage();
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo');
    await press('Entrar');
    expect(screen.getByText('Credenciais inválidas.')).toBeTruthy();

    await press('Criar minha conta');
    expect(screen.queryByText('Credenciais inválidas.')).toBeNull();
    expect(valueOf('E-mail')).toBe('ana@example.com');
    expect(valueOf('Senha')).toBe('segredo');
    expect(screen.queryByText('Informe seu nome')).toBeNull();
  });
});

describe('ClientAuthPage biometric unlock', () => {
  async function renderLocked(seed: Record<string, string>) {
    for (const [key, value] of Object.entries(seed)) fakes.store.values.set(key, value);
    await act(() => clientSession.restore());
    await renderPage();
  }

  it('offers the button and its line when biometric unlock is on', async () => {
    await renderLocked({ [BIOMETRIC_KEY]: '1' });
    expect(screen.getByText('Desbloquear com biometria')).toBeTruthy();
    expect(screen.getByText('Ou entre com e-mail e senha:')).toBeTruthy();
  });

  it('a cancelled prompt leaves no error and the screen not busy', async () => {
    fakes.biometrics.script('cancel');
    await renderLocked({ [BIOMETRIC_KEY]: '1', [TOKEN_KEY]: 't' });
    await press('Desbloquear com biometria');
    expect(fakes.biometrics.reasons).toEqual(['Desbloqueie sua conta ZEVO']);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(button('Entrar')).not.toBeDisabled();
    expect(clientSession.authenticated).toBe(false);
  });

  it('a missing stored token asks for e-mail and password', async () => {
    await renderLocked({ [BIOMETRIC_KEY]: '1' });
    await press('Desbloquear com biometria');
    expect(screen.getByText('Entre novamente com e-mail e senha.')).toBeTruthy();
  });

  it('a passed prompt signs in with the stored token', async () => {
    fakes.http.reply(jsonResponse(200, { id: 3, name: 'Ana' }));
    await renderLocked({ [BIOMETRIC_KEY]: '1', [TOKEN_KEY]: 'guardado' });
    await press('Desbloquear com biometria');
    expect(fakes.http.last.headers.Authorization).toBe('Bearer guardado');
    expect(clientSession.authenticated).toBe(true);
  });
});

describe('ClientAuthPage environment change', () => {
  it('signs out of the old server only and empties just the password inputs', async () => {
    const otherServer = 'http://192.168.1.10:8000/api';
    fakes.store.values.set(BIOMETRIC_KEY, '1');
    fakes.store.values.set(TOKEN_KEY, 'antigo');
    fakes.store.values.set(`${otherServer}:client_token`, 'outro');
    await act(() => clientSession.restore());
    equipmentLinks.pendingLink = 'zevo://equipment/00000000-0000-0000-0000-000000000000';
    equipmentLinks.openToken = '00000000-0000-0000-0000-000000000000';
    await renderPage();
    await press('Criar minha conta');
    type('Nome completo', 'Ana');
    type('Telefone com DDD', '11987654321');
    type('E-mail', 'ana@example.com');
    type('Senha', 'segredo12');
    type('Confirmar senha', 'segredo12');

    await press('Ambiente: Produção');
    await press('Local');
    fireEvent.changeText(screen.getByTestId('environment-url'), otherServer);
    await press('Salvar');
    await waitFor(() => expect(screen.getByText('Ambiente: Local')).toBeTruthy());

    expect(fakes.store.calls.filter((call) => call.startsWith('delete'))).toEqual([
      `delete ${TOKEN_KEY}`,
      `delete ${BIOMETRIC_KEY}`,
    ]);
    expect(fakes.store.values.get(`${otherServer}:client_token`)).toBe('outro');
    expect(AppEnvironment.apiBase).toBe(otherServer);
    expect(clientSession.biometricEnabled).toBe(false);
    expect(screen.queryByText('Desbloquear com biometria')).toBeNull();
    expect(equipmentLinks.pendingLink).toBeNull();
    expect(equipmentLinks.openToken).toBeNull();
    expect(valueOf('Nome completo')).toBe('Ana');
    expect(valueOf('Telefone com DDD')).toBe('11987654321');
    expect(valueOf('E-mail')).toBe('ana@example.com');
    expect(valueOf('Senha')).toBe('');
    expect(valueOf('Confirmar senha')).toBe('');
    expect(fakes.http.requests).toHaveLength(0);
  });
});
