import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import { moveClock, resetClock } from '../src/time.js';
import { Api, count, startServer, type Server } from './helpers.js';
import { Operator } from './operator.js';
import { postJson } from './wire.js';

const minutes = (n: number) => n * 60_000;

const registration = (email: string, extra: Record<string, string> = {}) => ({
  name: 'Ana Souza',
  email,
  phone: '11912345678',
  password: 'senha-segura',
  password_confirmation: 'senha-segura',
  ...extra,
});

afterEach(() => resetClock());

describe('look-alike e-mail addresses', () => {
  let server: Server;
  before(async () => {
    server = await startServer({
      limits: { throttle: { registrationsPerAddress: { max: 200, windowMs: 3_600_000 } } },
    });
  });
  after(() => server.close());

  const register = (email: string) => new Api(server).post('/client/register', registration(email));

  it('refuses what reads as a registered address, and keeps distinct ASCII addresses apart', async () => {
    const taken = { email: ['Este e-mail já está cadastrado.'] };
    const invalid = { email: ['Informe um e-mail válido.'] };
    // [registered first, then tried, expected errors or null when it registers]
    const cases: [first: string | null, tried: string, errors: Record<string, string[]> | null][] = [
      // "i" with a combining dot above, what typing "clİente" gives.
      [null, 'cli\u0307ente@zevo.demo', taken],
      [null, 'clİente@zevo.demo', taken],
      [null, 'clie\u0301nte@zevo.demo', taken],
      // Full-width letters and a ligature, folded by NFKC.
      [null, 'ｃliente@zevo.demo', taken],
      [null, 'cliente@zevo.demo.', invalid],
      [null, '.cliente@zevo.demo', invalid],
      [null, 'cliente@zevo..demo', invalid],
      [null, 'cli..ente@zevo.demo', invalid],
      // Plain ASCII addresses are different accounts, however alike they look.
      ['pedro10@gmail.com', 'pedrolo@gmail.com', null],
      ['ana1@teste.com.br', 'anal@teste.com.br', null],
      ['joao0@teste.com.br', 'joaoo@teste.com.br', null],
      ['marcia@teste.com.br', 'rnarcia@teste.com.br', null],
      [null, 'c1iente@zevo.demo', null],
      // An address beyond ASCII still meets the ASCII one it imitates, both ways.
      ['marcos.lima@teste.com.br', 'marcos.lim\u0430@teste.com.br', taken],
      ['ren\u0430ta@teste.com.br', 'renata@teste.com.br', taken],
      ['fi\u0301lipe@teste.com.br', 'filipe@teste.com.br', taken],
    ];
    for (const [first, tried, errors] of cases) {
      if (first) assert.equal((await register(first)).status, 201, `registering ${first}`);
      const users = count(server, 'users');
      const res = await register(tried);
      if (!errors) {
        assert.equal(res.status, 201, `${tried}: ${res.text}`);
        continue;
      }
      assert.equal(res.status, 422, tried);
      assert.deepEqual(res.body.errors, errors, tried);
      assert.equal(count(server, 'users'), users, tried);
    }
  });

  it('marks a combining mark on the operator page', async () => {
    const id = Number(
      server.db
        .prepare(
          "INSERT INTO users (name, email, email_key, phone, password_hash, created_at) VALUES ('Ana', ?, 'x', '11912345678', 'x', ?)",
        )
        .run(`cli\u0307ente-${randomUUID().slice(0, 4)}@zevo.demo`, new Date().toISOString()).lastInsertRowid,
    );
    server.db
      .prepare(
        "INSERT INTO accesses (user_id, customer_id, contract_id, status, created_at) SELECT ?, customer_id, contract_id, 'pending', ? FROM equipment LIMIT 1",
      )
      .run(id, new Date().toISOString());
    const operator = new Operator(server);
    await operator.signIn();
    const page = (await operator.get('/admin')).text;
    assert.ok(
      page.includes('cli<mark class="foreign-char" title="U+0307">\u25cc\u0307<sub>U+0307</sub></mark>ente-'),
    );
    // An accent that composes with its letter reads plainly.
    server.db.prepare('UPDATE users SET name = ? WHERE id = ?').run('Jo\u0061\u0303o', id);
    assert.ok((await operator.get('/admin')).text.includes('Jo\u00e3o'));
  });
});

describe('sign-in throttles', () => {
  let server: Server;
  before(async () => {
    server = await startServer({
      limits: {
        loginSlowdown: { freeFailures: 3, delayMs: 100, maxDelayMs: 400 },
        throttle: {
          loginsPerAccountAndAddress: { max: 12, windowMs: minutes(15) },
          loginsPerAddress: { max: 20, windowMs: minutes(15) },
        },
      },
    });
  });
  after(() => server.close());

  const signIn = async (from: string, email: string, password: string) => {
    const started = Date.now();
    const res = await postJson(`${server.apiUrl}/client/login`, { email, password }, from);
    return { ...res, took: Date.now() - started };
  };

  it('never locks a customer out from an address that has not failed, but slows the account', async () => {
    const { email, password } = server.demo;
    for (let i = 1; i <= 10; i++)
      assert.equal((await signIn('127.0.0.2', email, 'senha-errada')).status, 401, `failure ${i}`);
    const steps: [label: string, from: string, password: string, status: number][] = [
      ['an 11th failure from the same address', '127.0.0.2', 'senha-errada', 429],
      ['the right password from the same address', '127.0.0.2', password, 429],
      ['the right password from another address', '127.0.0.3', password, 200],
      ['a failure from a third address', '127.0.0.4', 'senha-errada', 401],
    ];
    for (const [label, from, given, status] of steps) {
      const res = await signIn(from, email, given);
      assert.equal(res.status, status, `${label}: ${JSON.stringify(res.body)}`);
      if (status === 429) {
        assert.match(
          res.body.message,
          /^Muitas tentativas\. Aguarde \d+ minutos? e tente novamente\.$/,
          label,
        );
        assert.ok(Number(res.headers['retry-after']) > 0, label);
      }
      // Ten failures of the account slow every check of its password.
      if (status !== 429) assert.ok(res.took >= 400, `${label}: answered after ${res.took} ms`);
    }
    // A failure-free account from the attacked address is not slowed.
    const other = await signIn('127.0.0.2', 'marcos@zevo.demo', password);
    assert.equal(other.status, 200);
    assert.ok(other.took < 400, `another account waited ${other.took} ms`);
    moveClock(minutes(15) + 1000);
    const later = await signIn('127.0.0.2', email, password);
    assert.equal(later.status, 200, 'after the window');
    assert.ok(later.took < 400, `after the window: ${later.took} ms`);
  });

  it('throttles sign-ins per account and address, and per address, whatever their outcome', async () => {
    const { email, password } = server.demo;
    for (let i = 1; i <= 12; i++)
      assert.equal((await signIn('127.0.0.5', email, password)).status, 200, `sign-in ${i}`);
    const tooMany = await signIn('127.0.0.5', email, password);
    assert.equal(tooMany.status, 429, 'a 13th sign-in of the account from the address');
    assert.ok(Number(tooMany.headers['retry-after']) > 0);
    assert.equal((await signIn('127.0.0.6', email, password)).status, 200, 'from another address');
    // The address's own limit: 20 sign-ins of any accounts.
    for (let i = 1; i <= 8; i++)
      assert.equal((await signIn('127.0.0.5', 'marcos@zevo.demo', password)).status, 200, `marcos ${i}`);
    assert.equal((await signIn('127.0.0.5', 'marcos@zevo.demo', password)).status, 429, 'past the address');
  });
});

describe('session lifetime', () => {
  it('ends a token 180 days after its sign-in, however often it is used', async () => {
    const server = await startServer();
    try {
      const api = new Api(server);
      const signIn = await api.post('/client/login', {
        email: server.demo.email,
        password: server.demo.password,
      });
      api.token = signIn.body.token;
      const days = (n: number) => n * 86_400_000;
      // Used every 60 days: never idle for 90, but 180 days old in the end.
      const steps: [day: number, status: number][] = [
        [60, 200],
        [120, 200],
        [179, 200],
        [181, 401],
      ];
      let day = 0;
      for (const [at, status] of steps) {
        moveClock(days(at - day));
        day = at;
        const res = await api.get('/client/me');
        assert.equal(res.status, status, `day ${at}: ${res.text}`);
        if (status === 401) assert.deepEqual(res.body, { message: 'Sua sessão expirou. Entre novamente.' });
      }
      assert.equal(count(server, 'api_tokens'), 0, 'the expired token is deleted');
      const again = await api.post('/client/login', {
        email: server.demo.email,
        password: server.demo.password,
      });
      assert.equal(again.status, 200);
      api.token = again.body.token;
      assert.equal((await api.get('/client/me')).status, 200, 'a new sign-in starts a new lifetime');
    } finally {
      await server.close();
    }
  });
});

describe('weak passwords', () => {
  it("refuses common Portuguese passwords, the service's name and runs, with the existing message", async () => {
    const server = await startServer({
      seed: false,
      limits: { throttle: { registrationsPerAddress: { max: 100, windowMs: 3_600_000 } } },
    });
    try {
      const weak = { password: ['Esta senha é muito comum e fácil de adivinhar. Escolha outra.'] };
      const cases: [password: string, refused: boolean][] = [
        ['aaaaaaaa', true],
        ['11111111', true],
        ['abcdefgh', true],
        ['98765432', true],
        ['abababab', true],
        ['zevo1234', true],
        ['Zevo@2024', true],
        ['ZEVOCLIENTE', true],
        ['mudar123', true],
        ['cliente123', true],
        ['Flamengo10', true],
        ['senha!!!!', true],
        ['São Paulo 1', true],
        ['12345678', true],
        // Still accepted: longer phrases and words outside the lists.
        ['senha-segura', false],
        ['zevo impressora azul', false],
        ['abcdefgx', false],
        ['bench12345', false],
      ];
      for (const [password, refused] of cases) {
        const res = await new Api(server).post(
          '/client/register',
          registration(`p${randomUUID().slice(0, 8)}@teste.com.br`, {
            password,
            password_confirmation: password,
          }),
        );
        if (refused) {
          assert.equal(res.status, 422, password);
          assert.deepEqual(res.body.errors, weak, password);
        } else assert.equal(res.status, 201, `${password}: ${res.text}`);
      }
    } finally {
      await server.close();
    }
  });
});

describe('invisible text', () => {
  it('refuses hidden parts outside the emoji sequences of the emoji data, and names that print blank', async () => {
    const server = await startServer({
      seed: false,
      limits: { throttle: { registrationsPerAddress: { max: 100, windowMs: 3_600_000 } } },
    });
    try {
      const tags = (text: string) =>
        [...text].map((c) => String.fromCodePoint(0xe0000 + c.codePointAt(0)!)).join('');
      const scotland = `\u{1f3f4}${tags('gbsct')}\u{e007f}`;
      const hidden = { name: ['Remova caracteres de controle ou invisíveis.'] };
      const cases: [label: string, name: string, refused: boolean][] = [
        ['hidden ASCII in tags after a flag', `Ana \u{1f3f4}${tags('approve me')}\u{e007f}`, true],
        ['tags of no subdivision', `Ana \u{1f3f4}${tags('zzzz')}\u{e007f}`, true],
        ['tags after a letter', `Ana${tags('gbsct')}\u{e007f}`, true],
        ['only a musical null notehead', '\u{1d159}', true],
        ['only a Khitan filler', '\u{16fe4}', true],
        ['only combining marks', '\u0301\u0302\u0303', true],
        ['a combining mark after a space', 'Ana \u0301', true],
        ['a presentation selector after a digit', 'Ana 1\ufe0f', true],
        ['a presentation selector after "#"', '#\ufe0f Ana', true],
        ['a presentation selector after a letter', 'Ana\ufe0f', true],
        ['a joiner between © and ®', 'Ana ©\u200d®', true],
        ['the flag of Scotland', `Ana ${scotland}`, false],
        ['a keycap', 'Ana 1\ufe0f\u20e3', false],
        ['emoji sequences', 'Ana ❤️ 👨‍👩‍👧 👍🏽 🇧🇷 ©️', false],
        ['a text presentation', 'Ana ❤\ufe0e', false],
        ['an accent as a combining mark', 'Jose\u0301 Souza', false],
      ];
      for (const [label, name, refused] of cases) {
        const res = await new Api(server).post(
          '/client/register',
          registration(`n${randomUUID().slice(0, 8)}@teste.com.br`, { name }),
        );
        if (refused) {
          assert.equal(res.status, 422, label);
          assert.deepEqual(res.body.errors, hidden, label);
        } else assert.equal(res.status, 201, `${label}: ${res.text}`);
      }
    } finally {
      await server.close();
    }
  });
});
