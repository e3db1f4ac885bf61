import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { hasZodFastifySchemaValidationErrors } from 'fastify-type-provider-zod';

export type FieldErrorMap = Record<string, string[]>;

/** An answer with a status of 400 or more, in the `{message, errors?}` format. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldErrorMap,
    /** Headers of the answer, such as Retry-After or Connection: close. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const forbidden = (message: string) => new HttpError(403, message);

export function validationError(errors: FieldErrorMap): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'Confira os dados informados.';
  return new HttpError(422, first, errors);
}

/** The body member that a validation issue's path starts at; '' for the body itself. */
export const fieldOfPath = (instancePath: string) => instancePath.split('/')[1] ?? '';

/**
 * The answer to a body that its route's schema refused (as the zod type
 * provider reports it, one entry per issue, at the path of its member): 400
 * when the body as a whole is refused (it is not an object), else 422 with
 * each field's messages under its key, in the order of the issues.
 */
export function refusedBody(validation: readonly { instancePath: string; message?: string }[]): HttpError {
  const errors: FieldErrorMap = {};
  for (const { instancePath, message = 'Confira os dados informados.' } of validation) {
    const field = fieldOfPath(instancePath);
    if (field === '') return new HttpError(400, message);
    (errors[field] ??= []).push(message);
  }
  return validationError(errors);
}

// Fastify's and @fastify/multipart's own errors, in words a user can read.
const knownErrors: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'O corpo da requisição não é um JSON válido.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'O corpo da requisição está vazio.'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'O envio excede o tamanho permitido.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Formato de envio não suportado.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'Tamanho do envio inválido.'],
  FST_ERR_CTP_INVALID_TYPE: [415, 'Formato de envio não suportado.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Envie os dados como formulário (multipart/form-data).'],
  FST_REQ_FILE_TOO_LARGE: [413, 'Arquivo maior que o permitido.'],
  FST_FILES_LIMIT: [413, 'Arquivos demais neste envio.'],
  FST_FIELDS_LIMIT: [413, 'Campos demais neste envio.'],
  FST_PARTS_LIMIT: [413, 'Partes demais neste envio.'],
  FST_PROTO_VIOLATION: [400, 'Nome de campo não permitido.'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'Um campo do formulário não é um JSON válido.'],
  FST_ERR_BAD_URL: [400, 'Endereço inválido.'],
};

const genericByStatus: Record<number, string> = {
  400: 'Requisição inválida.',
  401: 'Entre na sua conta para continuar.',
  403: 'Acesso não permitido.',
  404: 'Recurso não encontrado.',
  405: 'Método não permitido.',
  408: 'O envio demorou demais.',
  413: 'O envio excede o tamanho permitido.',
  414: 'Endereço longo demais.',
  415: 'Formato de envio não suportado.',
  422: 'Confira os dados informados.',
  429: 'Muitas tentativas. Aguarde e tente novamente.',
};

export function errorBody(error: unknown): {
  status: number;
  body: { message: string; errors?: FieldErrorMap };
  headers?: Record<string, string>;
} {
  if (hasZodFastifySchemaValidationErrors(error)) error = refusedBody(error.validation);
  if (error instanceof HttpError) {
    return {
      status: error.statusCode,
      body: error.errors ? { message: error.message, errors: error.errors } : { message: error.message },
      headers: error.headers,
    };
  }
  const fe = error as Partial<FastifyError>;
  const known = fe.code ? knownErrors[fe.code] : undefined;
  if (known) return { status: known[0], body: { message: known[1] } };
  // Malformed multipart bodies surface as plain errors from busboy, or, when
  // the body ends inside a file part that is being read, as the file stream's
  // premature close.
  if (
    error instanceof Error &&
    ((error as NodeJS.ErrnoException).code === 'ERR_STREAM_PREMATURE_CLOSE' ||
      /multipart|boundary|Part terminated|Unexpected end of form|Premature close/i.test(error.message))
  ) {
    return { status: 400, body: { message: 'Formulário multipart malformado.' } };
  }
  const status =
    typeof fe.statusCode === 'number' && fe.statusCode >= 400 && fe.statusCode < 500 ? fe.statusCode : 500;
  if (status < 500) return { status, body: { message: genericByStatus[status] ?? 'Requisição inválida.' } };
  return { status: 500, body: { message: 'Erro interno do servidor. Tente novamente.' } };
}

/** Whether the caller went away before its request was read: nobody is left to answer. */
export function clientGone(request: FastifyRequest): boolean {
  const raw = request.raw;
  return raw.destroyed && !raw.complete && (raw.socket?.destroyed ?? true);
}

/**
 * Logs an error that became an answer: a caller that went away as such (it is
 * no fault of the server), a 5xx as an unexpected error.
 */
export function logError(request: FastifyRequest, error: unknown, status: number): void {
  if (clientGone(request)) request.log.info({ reason: (error as Error)?.message }, 'client disconnected');
  else if (status >= 500 && !(error instanceof HttpError))
    request.log.error({ err: error }, 'unexpected error');
}

export function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body, headers } = errorBody(error);
    logError(request, error, status);
    if (headers) reply.headers(headers);
    reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}
