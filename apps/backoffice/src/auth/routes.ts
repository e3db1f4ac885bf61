import type { FastifyInstance } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { registrationBodyWith, signInBody } from '@zevo/shared/contract/bodies';
import { normaliseEmail } from '@zevo/shared/contract/text';
import type { AppContext } from '../context.js';
import { HttpError } from '../http/errors.js';
import type { ServerLimits } from '../http/limits.js';
import { FieldErrors, refusedFieldsOf } from '../http/input.js';
import { addressKey, checkThrottles, spendAttempt, type Throttle } from '../http/throttle.js';
import { emailKeys, sameAccountEmail } from './emailSkeleton.js';
import { dummyPasswordHash, hashPassword, isCommonPassword, verifyPassword } from './passwords.js';
import { profileView } from './profileView.js';
import { bearerToken, issueToken, revokeToken, type TokenExpiry, type TokenRules } from './tokens.js';
import { credentialsByEmail, insertUser, loadUser, usersWithEmailOrKey } from './userStore.js';

const emailTakenMessage = 'Este e-mail já está cadastrado.';
const emailTaken = () => new HttpError(422, emailTakenMessage, { email: [emailTakenMessage] });

const registrationBody = registrationBodyWith(isCommonPassword);
const registrationFields = ['name', 'email', 'phone', 'password', 'password_confirmation'];

export const tokenExpiry = (ctx: AppContext): TokenExpiry => ({
  lifetimeDays: ctx.settings.limits.tokenLifetimeDays,
  maxAgeDays: ctx.settings.limits.tokenMaxAgeDays,
});

export const tokenRules = (ctx: AppContext): TokenRules => ({
  ...tokenExpiry(ctx),
  maxPerUser: ctx.settings.limits.maxTokensPerUser,
});

/** Registration and sign-in: open to anyone. */
export async function authRoutes(app: FastifyInstance, ctx: AppContext) {
  const { throttles } = ctx;

  const api = app.withTypeProvider<ZodTypeProvider>();

  // A registered e-mail is answered together with the other refused fields,
  // so the route takes a refused body too (attachValidation).
  api.post(
    '/client/register',
    { schema: { body: registrationBody }, attachValidation: true },
    async (request, reply) => {
      const refused = refusedFieldsOf(request.validationError);
      const emailRefused = refused.some((entry) => entry.field === 'email');
      // When a field was refused this is the body as it came; an e-mail that
      // was not refused is a text then too.
      const { name, phone, password } = request.body;
      const typedEmail = emailRefused ? '' : request.body.email;
      const email = normaliseEmail(typedEmail);
      // Only a registration that creates an account, or that learns that an
      // e-mail is registered, counts towards the limits of the e-mail and of
      // the caller's address.
      const counted: [Throttle, string][] = [
        [throttles.registrationsPerAccount, email],
        [throttles.registrationsPerAddress, addressKey(request)],
      ];
      // An address that only looks like a registered one (a Cyrillic "о" for
      // an "o") counts as that one.
      const keys = emailKeys(typedEmail, email);
      const taken = () =>
        keys.some((key) =>
          usersWithEmailOrKey(ctx.db, email, key).some((row) =>
            sameAccountEmail(email, row.email, keys, row.email_key),
          ),
        );
      if (!emailRefused) {
        checkThrottles(counted);
        if (taken()) {
          spendAttempt(counted);
          refused.push({ field: 'email', message: emailTakenMessage });
        }
      }
      const v = new FieldErrors();
      v.addRefused(refused, registrationFields);
      v.throwIfAny();
      spendAttempt(counted);

      const passwordHash = await hashPassword(password);
      let userId: number;
      let token: string;
      try {
        // The account and its first token are stored together or not at all.
        [userId, token] = ctx.db.transaction(() => {
          // A look-alike registered while this password was being hashed.
          if (taken()) throw emailTaken();
          const id = insertUser(ctx.db, { name, email, phone, passwordHash });
          return [id, issueToken(ctx.db, id, tokenRules(ctx))] as const;
        })();
      } catch (error) {
        // Two registrations with the same e-mail at once: the second loses here.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw emailTaken();
        throw error;
      }
      reply.code(201);
      return { message: 'Conta criada.', token, user: profileView(ctx, request, loadUser(ctx.db, userId)) };
    },
  );

  api.post('/client/login', { schema: { body: signInBody } }, async (request) => {
    const { email, password } = request.body;

    // Every sign-in counts per e-mail and address and per address, whatever
    // its outcome. Failed ones are counted per e-mail and address and per
    // address, and past either limit no password is checked until the
    // window has moved on; each attempt counts as failed until its password
    // proved right, so that attempts sent all at once cannot pass the limit
    // while being checked. Failures of the e-mail from anywhere only slow
    // its sign-ins: a caller that has not failed is never refused for
    // another's failures.
    const address = addressKey(request);
    const pair = `${email}\n${address}`;
    checkThrottles([
      [throttles.loginsPerAccountAndAddress, pair],
      [throttles.loginsPerAddress, address],
      [throttles.loginFailuresPerAccountAndAddress, pair],
      [throttles.loginFailuresPerAddress, address],
    ]);
    spendAttempt([
      [throttles.loginsPerAccountAndAddress, pair],
      [throttles.loginsPerAddress, address],
    ]);
    const succeeded = spendAttempt([
      [throttles.loginFailuresPerAccountAndAddress, pair],
      [throttles.loginFailuresPerAddress, address],
    ]);
    const failedBefore = throttles.loginFailuresPerAccount.count(email);
    const failure = throttles.loginFailuresPerAccount.record(email);
    const wait = slowdown(ctx.settings.limits.loginSlowdown, failedBefore);
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    const row = credentialsByEmail(ctx.db, email);
    const valid = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !valid) throw new HttpError(401, 'E-mail ou senha incorretos.');
    succeeded();
    throttles.loginFailuresPerAccount.forgive(email, failure);
    const token = issueToken(ctx.db, row.id, tokenRules(ctx));
    return {
      message: 'Bem-vindo de volta.',
      token,
      user: profileView(ctx, request, loadUser(ctx.db, row.id)),
    };
  });
}

/** Milliseconds to wait before checking the password of an account with `failures` recent failures. */
export function slowdown(rule: ServerLimits['loginSlowdown'], failures: number): number {
  if (failures <= rule.freeFailures) return 0;
  return Math.min(rule.maxDelayMs, rule.delayMs * 2 ** (failures - rule.freeFailures - 1));
}

/** Calls of the signed-in user about the session itself. */
export async function sessionRoutes(app: FastifyInstance, ctx: AppContext) {
  app.get('/client/me', async (request) => profileView(ctx, request, request.user!));

  app.post('/client/logout', async (request) => {
    const token = bearerToken(request);
    if (token) revokeToken(ctx.db, token);
    return { message: 'Sessão encerrada.' };
  });
}
