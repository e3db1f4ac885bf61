import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { errorBody, HttpError, logError } from '../http/errors.js';
import { addressKey, tooManyAttempts } from '../http/throttle.js';
import { accessAdmin } from './accessAdmin.js';
import { csrfField, esc, page } from './html.js';
import { redirect, sendPage, type Form } from './pageReply.js';
import { labelAdmin } from './labelAdmin.js';
import { orderAdmin } from './orderAdmin.js';
import {
  cookies,
  loginCookie,
  randomToken,
  sameText,
  sessionCookie,
  sessionMaxAge,
  setCookie,
} from './session.js';

function loginPage(request: FastifyRequest, reply: FastifyReply, error: string | null, status = 200) {
  // The login form is protected too: its token must match a cookie set with it.
  const csrf = randomToken();
  setCookie(request, reply, loginCookie, csrf, 3600);
  const body = `
    ${error ? `<div class="flash error">${esc(error)}</div>` : ''}
    <form method="post" action="/admin/login">
      ${csrfField(csrf)}
      <p><label>Senha do operador<br><input type="password" name="password" autocomplete="current-password" required autofocus></label></p>
      <p><button>Entrar</button></p>
    </form>`;
  return sendPage(reply, page('Entrar', body), status);
}

/** The operator page under /admin, behind the operator password. */
export async function adminRoutes(app: FastifyInstance, ctx: AppContext) {
  app.decorateRequest('operatorCsrf', null);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 64 * 1024 },
    (_request, body, done) => {
      const form: Form = Object.create(null);
      for (const [key, value] of new URLSearchParams(body as string)) if (!(key in form)) form[key] = value;
      done(null, form);
    },
  );

  app.addHook('onRequest', async (request, reply) => {
    reply.headers({
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'",
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'same-origin',
      'cache-control': 'no-store',
    });
    const session = ctx.adminSessions.find(cookies(request)[sessionCookie]);
    request.operatorCsrf = session?.csrf ?? null;
  });

  // A form is a set of texts; a body of any other shape (such as JSON with
  // numbers or objects in it) is refused before anything reads it.
  app.addHook('preValidation', async (request) => {
    const body = request.body;
    if (body === undefined || body === null) return;
    if (
      typeof body !== 'object' ||
      Array.isArray(body) ||
      !Object.values(body).every((value) => typeof value === 'string')
    ) {
      throw new HttpError(400, 'Formulário inválido.');
    }
  });

  // Every page but the login needs a session; every form post, its CSRF token.
  app.addHook('preHandler', async (request, reply) => {
    const path = request.url.split('?')[0].replace(/\/+$/, '');
    const open = path === '/admin' || path === '/admin/login';
    if (!request.operatorCsrf) {
      if (open) return;
      if (request.method === 'GET' || request.method === 'HEAD') return redirect(reply, '/admin');
      return loginPage(request, reply, 'Sua sessão terminou. Entre novamente.', 401);
    }
    if (request.method === 'POST' && path !== '/admin/login') {
      const given = (request.body as Form | undefined)?.csrf ?? '';
      if (!sameText(given, request.operatorCsrf)) {
        return sendPage(
          reply,
          page('Formulário expirado', '<p>Recarregue a página e tente de novo.</p>', {
            csrf: request.operatorCsrf,
          }),
          403,
        );
      }
    }
  });

  app.setErrorHandler((error, request, reply) => {
    const { status, body, headers } = errorBody(error);
    logError(request, error, status);
    if (headers) reply.headers(headers);
    return sendPage(
      reply,
      page('Erro', `<p>${esc(body.message)}</p><p><a href="/admin">Voltar</a></p>`),
      status,
    );
  });

  app.get('/admin', async (request, reply) => {
    if (!request.operatorCsrf) return loginPage(request, reply, null);
    return accessAdmin.page(ctx, request, reply);
  });

  app.post('/admin/login', async (request, reply) => {
    const form = (request.body ?? {}) as Form;
    const expected = cookies(request)[loginCookie] ?? '';
    if (!expected || !sameText(form.csrf ?? '', expected)) {
      return loginPage(request, reply, 'O formulário expirou. Tente de novo.', 403);
    }
    // Failed sign-ins are counted per address; past the limit no password is
    // checked until the window has moved on.
    const failures = ctx.throttles.operatorLoginFailuresPerAddress;
    const address = addressKey(request);
    const wait = failures.retryAfter(address);
    if (wait > 0) {
      reply.header('retry-after', String(wait));
      return loginPage(request, reply, tooManyAttempts(wait).message, 429);
    }
    if (!sameText(form.password ?? '', ctx.settings.operatorPassword)) {
      failures.record(address);
      return loginPage(request, reply, 'Senha incorreta.', 401);
    }
    ctx.adminSessions.destroy(cookies(request)[sessionCookie]);
    const { token } = ctx.adminSessions.create();
    setCookie(request, reply, sessionCookie, token, sessionMaxAge);
    setCookie(request, reply, loginCookie, '', 0);
    return redirect(reply, '/admin');
  });

  app.post('/admin/logout', async (request, reply) => {
    ctx.adminSessions.destroy(cookies(request)[sessionCookie]);
    setCookie(request, reply, sessionCookie, '', 0);
    return redirect(reply, '/admin');
  });

  accessAdmin.routes(app, ctx);
  orderAdmin(app, ctx);
  labelAdmin(app, ctx);
}
