import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { zevoTheme } from '@zevo/shared/design/zevoTheme';
import { jsonResponse } from '@zevo/shared/platform/http.fake';
import { AppEnvironment } from '@zevo/shared/runtime/AppEnvironment';
import { equipmentLinks } from '../equipment/equipmentLinks';
import {
  API,
  BIOMETRIC_KEY,
  deferred,
  installFakes,
  renderThemed,
  TOKEN_KEY,
  type Fakes,
} from '../testing/clientTestkit';
import { clientSession } from '../session/clientSession';
import { ClientAuthPage } from './ClientAuthPage';
import type { HttpResponse } from '@zevo/shared/platform/http';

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

/** What these tests read of a drawn element. */
interface Drawn {
  type: unknown;
  props: Record<string, unknown>;
}

function styleOf(node: Drawn): Record<string, unknown> {
  const style: object | null | undefined = StyleSheet.flatten(node.props.style as StyleProp<TextStyle>);
  return { ...style };
}

/** Every text and input label drawn, from the top of the screen to its bottom. */
function drawnTexts(): string[] {
  const drawn: Drawn[] = screen.UNSAFE_root.findAll(
    (node: Drawn) => node.type === 'Text' || node.type === 'TextInput',
  );
  return drawn.flatMap((node) => {
    if (node.type === 'TextInput') return [String(node.props.accessibilityLabel)];
    const children = node.props.children as unknown;
    return typeof children === 'string' ? [children] : [];
  });
}

/** The outlines of the text fields on screen, as drawn. */
function fieldOutlines() {
  const outlines: Drawn[] = screen.UNSAFE_root.findAll(
    (node: Drawn) => typeof node.type === 'string' && String(node.props.testID).endsWith('-outline'),
  );
  return outlines.map(styleOf);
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

describe('ClientAuthPage layout order', () => {
  const cases: [string, boolean, string, string[]][] = [
    [
      'sign-in mode with biometric unlock on',
      false,
      'Entrar',
      [
        'ZEVO Cliente',
        'Ambiente: Produção',
        'Entre na sua conta',
        'Seu acesso a cada cliente e contrato será confirmado pela ZEVO.',
        'Desbloquear com biometria',
        'Ou entre com e-mail e senha:',
        'E-mail',
        'Senha',
        'Recusado.',
        'Entrar',
        'Criar minha conta',
      ],
    ],
    [
      'registration mode',
      true,
      'Cadastrar',
      [
        'ZEVO Cliente',
        'Ambiente: Produção',
        'Crie sua conta',
        'Seu acesso a cada cliente e contrato será confirmado pela ZEVO.',
        'Desbloquear com biometria',
        'Ou entre com e-mail e senha:',
        'Nome completo',
        'Telefone com DDD',
        'E-mail',
        'Senha',
        'Confirmar senha',
        'Recusado.',
        'Cadastrar',
        'Já tenho uma conta',
      ],
    ],
  ];

  it.each(cases)(
    '%s: every element in its place, top to bottom',
    async (_, registering, primary, expected) => {
      fakes.http.reply(jsonResponse(422, { message: 'Recusado.' }));
      fakes.store.values.set(BIOMETRIC_KEY, '1');
      await act(() => clientSession.restore());
      await renderPage();
      if (registering) {
        await press('Criar minha conta');
        type('Nome completo', 'Ana');
        type('Telefone com DDD', '11987654321');
        type('Confirmar senha', 'segredo12');
      }
      type('E-mail', 'ana@example.com');
      type('Senha', 'segredo12');
      await press(primary);

      const drawn = drawnTexts();
      const positions = expected.map((text) => drawn.indexOf(text));
      expect(positions.every((position) => position >= 0)).toBe(true);
      expect(positions).toEqual([...positions].sort((a, b) => a - b));
    },
  );

  it('draws the heading large and heavy, and the error line in red', async () => {
    fakes.http.reply(jsonResponse(422, { message: 'Recusado.' }));
    await renderPage();
    type('E-mail', 'ana@example.com');
    type('Senha', 'x');
    await press('Entrar');
    expect(styleOf(screen.getByText('Entre na sua conta'))).toMatchObject({
      fontSize: 32,
      fontWeight: '900',
      letterSpacing: -1,
    });
    expect(styleOf(screen.getByText('Recusado.')).color).toBe(zevoTheme().colors.error);
  });

  it.each([
    ['sign-in mode', false, 2],
    ['registration mode', true, 5],
  ])('%s: every text field is outlined, white, with 12 px corners', async (_, registering, count) => {
    await renderPage();
    if (registering) await press('Criar minha conta');
    const outlines = fieldOutlines();
    expect(outlines).toHaveLength(count);
    for (const outline of outlines) {
      expect(outline).toMatchObject({ backgroundColor: '#FFFFFF', borderRadius: 12 });
      expect(Number(outline.borderWidth)).toBeGreaterThan(0);
    }
  });

  it('filled buttons have 12 px corners', async () => {
    fakes.store.values.set(BIOMETRIC_KEY, '1');
    await act(() => clientSession.restore());
    await renderPage();
    for (const name of ['Entrar', 'Desbloquear com biometria']) {
      expect(styleOf(button(name)).borderRadius).toBe(12);
    }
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

describe('ClientAuthPage error line', () => {
  it("is cleared when the next action starts, then shows that action's failure", async () => {
    const second = deferred<HttpResponse>();
    fakes.http.reply(jsonResponse(422, { message: 'Primeira falha.' }), () => second.promise);
    await renderPage();
    type('E-mail', 'ana@example.com');
    type('Senha', 'x');
    await press('Entrar');
    expect(screen.getByTestId('auth-error').props.children).toBe('Primeira falha.');

    await press('Entrar');
    expect(screen.getByText('Aguarde…')).toBeTruthy();
    expect(screen.queryByTestId('auth-error')).toBeNull();

    await act(async () => second.resolve(jsonResponse(500, { message: 'Segunda falha.' })));
    expect(screen.getByTestId('auth-error').props.children).toBe('Segunda falha.');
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

describe('ClientAuthPage keyboard', () => {
  it.each([
    [
      'sign-in',
      false,
      [
        ['E-mail', 'next'],
        ['Senha', 'go'],
      ],
    ],
    [
      'registration',
      true,
      [
        ['Nome completo', 'next'],
        ['Telefone com DDD', 'next'],
        ['E-mail', 'next'],
        ['Senha', 'next'],
        ['Confirmar senha', 'go'],
      ],
    ],
  ] as const)(
    'in %s mode the action key moves down the fields and submits from the last',
    async (_mode, registering, fields) => {
      await renderPage();
      if (registering) await press('Criar minha conta');
      expect(fields.map(([label]) => [label, screen.getByLabelText(label).props.returnKeyType])).toEqual(
        fields,
      );
    },
  );

  it.each([
    ['sign-in', false, '/client/login'],
    ['registration', true, '/client/register'],
  ] as const)(
    'the action key on the last field of %s sends the form as its button does',
    async (_mode, registering, path) => {
      fakes.http.reply(jsonResponse(200, { token: 't' }), jsonResponse(200, { id: 1 }));
      await renderPage();
      if (registering) {
        await press('Criar minha conta');
        type('Nome completo', 'Ana');
        type('Telefone com DDD', '(11) 91234-5678');
        type('Confirmar senha', 'segredo12');
      }
      type('E-mail', 'ana@zevo.demo');
      type('Senha', 'segredo12');
      const last = registering ? 'Confirmar senha' : 'Senha';
      await act(async () => {
        fireEvent(screen.getByLabelText(last), 'submitEditing');
      });
      await waitFor(() => expect(fakes.http.requests[0]?.url).toBe(`${API}${path}`));
      expect(bodyOf(0)).toMatchObject({ email: 'ana@zevo.demo', password: 'segredo12' });
    },
  );

  it('the action key on a field that is not the last sends nothing, and an invalid form nothing either', async () => {
    await renderPage();
    type('E-mail', 'ana@zevo.demo');
    type('Senha', 'x');
    await act(async () => {
      fireEvent(screen.getByLabelText('E-mail'), 'submitEditing');
    });
    expect(fakes.http.requests).toHaveLength(0);
    type('E-mail', 'sem-arroba');
    await act(async () => {
      fireEvent(screen.getByLabelText('Senha'), 'submitEditing');
    });
    expect(screen.getByText('Informe seu e-mail')).toBeTruthy();
    expect(fakes.http.requests).toHaveLength(0);
  });
});
