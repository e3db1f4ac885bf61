import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { dictionary } from '@zxcvbn-ts/language-common';

const params = { N: 16384, r: 8, p: 1 };
const keyLength = 64;

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, params);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), { N: +n, r: +r, p: +p });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

// Checked against when the e-mail is unknown, so that both cases take as long.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

// The most common passwords of leaked password lists, as zxcvbn keeps them.
let common: Set<string> | null = null;

// Words that Brazilian passwords are most often made of, and the names of
// this service and its company: with only digits or symbols around them
// ("mudar123", "Zevo@2024", "cliente123") a password is guessed at once.
const guessableWords = new Set([
  'zevo',
  'zevocliente',
  'clientezevo',
  'cliente',
  'clientes',
  'senha',
  'minhasenha',
  'novasenha',
  'mudar',
  'mudarsenha',
  'trocar',
  'trocarsenha',
  'alterar',
  'acesso',
  'entrar',
  'usuario',
  'teste',
  'admin',
  'administrador',
  'suporte',
  'impressora',
  'brasil',
  'amor',
  'meuamor',
  'teamo',
  'jesus',
  'deus',
  'familia',
  'felicidade',
  'sucesso',
  'vitoria',
  'princesa',
  'futebol',
  'flamengo',
  'corinthians',
  'palmeiras',
  'santos',
  'saopaulo',
  'gremio',
  'internacional',
  'vasco',
  'botafogo',
  'fluminense',
  'cruzeiro',
  'atletico',
  'bemvindo',
  'qwerty',
  'asdfgh',
]);

const marks = /\p{M}/gu;

/**
 * Whether every character follows the one before by the same step of 0 or 1
 * up or down ("aaaaaaaa", "12345678", "hgfedcba"), or the password repeats a
 * unit of up to 3 characters ("abababab", "123123123").
 */
function isRunOrSequence(password: string): boolean {
  const codes = [...password].map((c) => c.codePointAt(0)!);
  const step = codes[1] - codes[0];
  if (Math.abs(step) <= 1 && codes.every((code, i) => i === 0 || code - codes[i - 1] === step)) return true;
  return /^(.{1,3})\1+$/su.test(password);
}

/**
 * Whether the password is easy to guess: one of the most common ones
 * ("12345678", "senha123") in any case, a run or sequence of characters, or
 * a common Portuguese word or this service's name with only digits and
 * symbols around it.
 */
export function isCommonPassword(password: string): boolean {
  common ??= new Set(dictionary['passwords-common']);
  if (common.has(password.toLowerCase()) || common.has(password)) return true;
  if (isRunOrSequence(password.toLowerCase())) return true;
  const letters = password
    .normalize('NFD')
    .replace(marks, '')
    .toLowerCase()
    .replace(/[^\p{L}]/gu, '');
  return guessableWords.has(letters);
}
