import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

export type ErrorMap = Record<string, string[]>;

/** An answer in the service's error shape: {"errors": {"field": ["message"]}}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly errors: ErrorMap,
    readonly headers: Record<string, string> = {},
  ) {
    super(Object.values(errors)[0]?.[0] ?? 'Request failed');
  }
}

export const fail = (status: number, field: string, message: string, headers?: Record<string, string>) =>
  new ApiError(status, { [field]: [message] }, headers);

export const unauthenticated = () => fail(401, 'error', 'Unauthenticated.');

const label = (field: string) => field.replace(/_/g, ' ');

interface AjvErrorLike {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/** Turns schema errors into per-field messages the app can show as they are. */
export function validationErrors(errors: AjvErrorLike[], context: string | undefined): ErrorMap {
  // A Map, not an object: field names come from the client ("toString", "__proto__").
  // One message per field, the first found (a type error before an enum miss).
  const out = new Map<string, string[]>();
  const add = (field: string, message: string) => {
    if (!out.has(field)) out.set(field, [message]);
  };
  for (const e of errors) {
    const field = e.instancePath.split('/').filter(Boolean)[0];
    switch (e.keyword) {
      case 'required': {
        const missing = String(e.params.missingProperty);
        add(missing, `The ${label(missing)} field is required.`);
        break;
      }
      case 'additionalProperties': {
        const extra = String(e.params.additionalProperty);
        add(extra, `The ${label(extra)} field is not allowed.`);
        break;
      }
      case 'minLength':
        if (field && e.params.limit === 1) add(field, `The ${label(field)} field is required.`);
        else if (field) add(field, `The ${label(field)} field must be at least ${String(e.params.limit)} characters.`);
        break;
      case 'maxLength':
        if (field) add(field, `The ${label(field)} field must not be longer than ${String(e.params.limit)} characters.`);
        break;
      case 'enum':
        if (field) add(field, `The selected ${label(field)} is invalid.`);
        break;
      case 'type':
        if (!field)
          add(
            context === 'body' ? 'body' : 'request',
            `The request ${context ?? 'input'} must be a JSON ${String(e.params.type)}.`,
          );
        else
          add(
            field,
            `The ${label(field)} field must be ${e.params.type === 'integer' ? 'an integer' : `a ${String(e.params.type)}`}.`,
          );
        break;
      case 'minimum':
      case 'maximum':
        if (field) add(field, `The ${label(field)} field is out of range.`);
        break;
      default:
        add(field ?? (context === 'body' ? 'body' : 'request'), `The ${label(field ?? context ?? 'request')} field is invalid.`);
    }
  }
  return out.size ? Object.fromEntries(out) : { error: ['The request is invalid.'] };
}

/** One error handler for both listeners: bad input is always a 4xx in the service's shape. */
export function handleError(error: FastifyError | ApiError, request: FastifyRequest, reply: FastifyReply): void {
  if (error instanceof ApiError) {
    reply.code(error.statusCode).headers(error.headers).send({ errors: error.errors });
    return;
  }
  if (error.validation) {
    reply.code(422).send({ errors: validationErrors(error.validation, error.validationContext) });
    return;
  }
  const status = error.statusCode ?? 500;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      reply.code(415).send({ errors: { body: ['The request body must be sent as application/json.'] } });
      return;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      reply.code(413).send({ errors: { body: ['The request body is too large.'] } });
      return;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      reply.code(400).send({ errors: { body: ['The request body is not valid JSON.'] } });
      return;
  }
  if (status >= 400 && status < 500) {
    reply.code(status).send({ errors: { error: [error.message || 'The request could not be handled.'] } });
    return;
  }
  request.log.error({ err: error }, 'request failed');
  reply.code(500).send({ errors: { error: ['Something went wrong on our side.'] } });
}

const errorBody = (field: string, message: string) => JSON.stringify({ errors: { [field]: [message] } });

/**
 * Requests the HTTP parser could not read (bad request line, unknown method, headers too large,
 * too slow) get the service's error shape too, and the connection closes: after a parser error
 * nothing more on it can be trusted, so a keep-alive client must not reuse it.
 */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, field, message]: [number, string, string] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'headers', 'The request headers are too large.']
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, 'error', 'The request did not arrive in time.']
        : error.code === 'HPE_INVALID_METHOD'
          ? [405, 'method', 'This method is not supported.']
          : [400, 'error', 'The request could not be read.'];
  const body = errorBody(field, message);
  if (socket.writable) {
    socket.end(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  }
  // A peer that never reads must not keep the socket open.
  setTimeout(() => socket.destroy(), 1000).unref();
}

/** The answer to a URL the router could not take apart: malformed escapes, an over-long parameter. */
export function frameworkErrorAnswer(error: FastifyError): { status: number; body: { errors: ErrorMap } } {
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return { status: 414, body: { errors: { url: ['The address is too long.'] } } };
  return { status: 400, body: { errors: { url: ['The address is not valid.'] } } };
}
