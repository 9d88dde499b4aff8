import http2, { type Http2ServerRequest } from 'node:http2';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { apiPlugin } from './api/index.js';
import { isProduction } from './config.js';
import { registerDevRoutes } from './dev/routes.js';
import { clientErrorHandler, fail, frameworkErrorAnswer, handleError } from './http/errors.js';
import { allowedOrigin } from './http/origin.js';
import { registerSite } from './http/site.js';
import { isReserved, serveWeb } from './http/web.js';
import type { Services } from './services.js';

class JsonSyntaxError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_CTP_INVALID_JSON_BODY';
}

/** Query parameters that carry a credential: never written to the log. */
const SECRET_PARAMS = /([?&](?:token|fcm_token|secret)=)[^&#]*/gi;
export const redactUrl = (url: string) => url.replace(SECRET_PARAMS, '$1[redacted]');

function baseOptions(services: Services) {
  const { config } = services;
  return {
    bodyLimit: config.bodyLimit,
    // Keep-alive sockets and event streams must not hold up close().
    forceCloseConnections: true as const,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: config.idleTimeoutMs,
    clientErrorHandler,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true, useDefaults: false } },
    // Logs go to stderr: stdout carries the one "ready" line that harnesses read.
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            stream: process.stderr,
            serializers: {
              req: (request: { method: string; url: string; ip: string }) => ({
                method: request.method,
                url: redactUrl(request.url),
                remoteAddress: request.ip,
              }),
            },
          },
  };
}

/** Shared setup of both listeners: JSON parsing, the error shape, health. */
function prepare(app: FastifyInstance, services: Services): void {
  app.decorateRequest('accountId', null);
  app.removeContentTypeParser('application/json');
  // An empty body counts as no body (DELETE with nothing to say); anything else must be JSON.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          if (key === '__proto__' || key === 'constructor') throw new JsonSyntaxError('forbidden key');
          return value;
        }),
      );
    } catch {
      done(new JsonSyntaxError('The request body is not valid JSON.'), undefined);
    }
  });
  app.setErrorHandler(handleError);
  app.get('/_health', async (request, reply) => {
    const store = await services.store.health();
    if (store.ok) return { status: 'ok' };
    request.log.error({ store: store.error }, 'health check: the store cannot be written');
    return reply.code(503).send({ status: 'error', errors: { store: ['The database cannot be written.'] } });
  });
}

/**
 * Security headers for what browsers render from the plain listener. The web build runs its own
 * bundles, styles that React Native Web writes at run time and the animation player's WebAssembly;
 * embedded frames are small self-contained pages with inline handlers, meant to be framed anywhere.
 */
function securityHeaders(app: FastifyInstance, services: Services): void {
  void app.register(helmet, { global: false });
  const frameAncestors = ["'self'", ...services.config.allowedOrigins];
  // No HSTS over plain HTTP; no origin-keyed agent clusters, which only warn when pages of one origin differ.
  const common = {
    strictTransportSecurity: false,
    originAgentCluster: false,
    crossOriginResourcePolicy: { policy: 'same-site' as const },
  };
  const web = {
    ...common,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'"],
        frameSrc: ["'self'"],
        workerSrc: ["'self'", 'blob:'],
        mediaSrc: ["'self'", 'data:', 'blob:'],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors,
      },
    },
  };
  const embed = {
    ...common,
    frameguard: false as const,
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'none'"],
        styleSrc: ["'unsafe-inline'"],
        scriptSrcAttr: ["'unsafe-inline'"],
        imgSrc: ["'self'", 'data:'],
        formAction: ["'none'"],
        frameAncestors: ['*'],
      },
    },
  };
  app.addHook('onRequest', (request, reply, done) => {
    const urlPath = request.url.split('?', 1)[0]!;
    if (!(urlPath.startsWith('/api/') || urlPath.startsWith('/dev/') || urlPath === '/_health')) {
      // Sets the headers at once: helmet's middleware calls back synchronously.
      reply.helmet(urlPath.startsWith('/embed/') ? embed : web);
    }
    done();
  });
}

/** Cross-origin calls only from the service's own origins and the configured ones (the Metro dev server). */
function crossOrigin(app: FastifyInstance, services: Services): void {
  void app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowedOrigin(services, origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['content-type', 'accept', 'authorization', 'app', 'package', 'build', 'platform'],
    maxAge: 600,
  });
}

/** Both listeners' replies answer code().send(); their generic types differ only in the server kind. */
type Sendable = { code(status: number): { send(payload: unknown): unknown } };
const sendFrameworkError = (error: Parameters<typeof frameworkErrorAnswer>[0], reply: unknown) => {
  const answer = frameworkErrorAnswer(error);
  (reply as Sendable).code(answer.status).send(answer.body);
};

/** The plain HTTP listener: web build, API, operator pages and (outside production) the stand-ins. */
export function buildHttpApp(services: Services): FastifyInstance {
  const { config } = services;
  const app = Fastify({
    ...baseOptions(services),
    frameworkErrors: (error, _request, reply) => sendFrameworkError(error, reply),
    http: {
      headersTimeout: Math.min(config.requestTimeoutMs, 10_000),
      requestTimeout: config.requestTimeoutMs,
      // How often slow requests are looked for; the default (30 s) would let them stay far past their time-out.
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(config.requestTimeoutMs / 4))),
    },
  });
  app.server.maxConnections = config.maxConnections;
  prepare(app, services);
  securityHeaders(app, services);
  if (!isProduction(config)) crossOrigin(app, services);
  // In production the API needs the TLS listener's client certificate; only the pictures, which image
  // loaders fetch without one, stay on the plain listener unless PLAIN_API says otherwise.
  const fullApi = !isProduction(config) || config.plainApi;
  void app.register(apiPlugin, { prefix: '/api', services, listener: 'http', imagesOnly: !fullApi });
  registerSite(app, services);
  if (!isProduction(config)) registerDevRoutes(app, services);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?', 1)[0]!;
    if ((request.method === 'GET' || request.method === 'HEAD') && !isReserved(urlPath)) {
      return serveWeb(services.config.webDir, urlPath, reply);
    }
    throw fail(404, 'route', `Nothing at ${request.method} ${urlPath}.`);
  });
  return app;
}

/**
 * Over HTTP/2 a body needs no content-length, and without a content-type the framework takes
 * such a request as bodyless. HTTP/1.1 refuses a body without a content-type (415): so does this.
 */
async function refuseUntypedHttp2Body(request: FastifyRequest): Promise<void> {
  const raw = request.raw as FastifyRequest['raw'] | Http2ServerRequest;
  if (!('stream' in raw) || raw.stream.endAfterHeaders) return;
  const { headers } = request;
  if (headers['content-type'] !== undefined || headers['content-length'] !== undefined) return;
  if (request.method === 'GET' || request.method === 'HEAD') return;
  const sent = await new Promise<boolean>((resolve) => {
    const done = (result: boolean) => {
      raw.off('readable', onReadable);
      raw.off('end', onEnd);
      raw.off('error', onEnd);
      resolve(result);
    };
    const onReadable = () => {
      const chunk = raw.read() as Buffer | null;
      if (chunk !== null && chunk.length > 0) done(true);
    };
    const onEnd = () => done(false);
    raw.on('readable', onReadable);
    raw.once('end', onEnd);
    raw.once('error', onEnd);
  });
  if (sent) throw fail(415, 'body', 'The request body must be sent as application/json.');
}

/**
 * A request's body must finish arriving in time on the TLS listener too: the HTTP/2 server has no
 * such check, and closing an idle session waits for its open streams. A late one is cut off.
 */
function limitRequestTime(app: FastifyInstance, ms: number): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw as FastifyRequest['raw'] | Http2ServerRequest;
    const stream = 'stream' in raw ? raw.stream : null;
    if (raw.complete || stream?.endAfterHeaders) return done();
    const timer = setTimeout(() => {
      if (raw.complete) return;
      if (stream) stream.close(http2.constants.NGHTTP2_CANCEL);
      else raw.socket.destroy();
    }, ms);
    timer.unref();
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    reply.raw.once('finish', stop);
    done();
  });
}

/** The HTTPS listener: HTTP/2 (HTTP/1.1 allowed) with client certificates from the service CA required. */
export function buildTlsApp(services: Services): FastifyInstance {
  const { tls, config } = services;
  const app = Fastify({
    ...baseOptions(services),
    frameworkErrors: (error, _request, reply) => sendFrameworkError(error, reply),
    http2SessionTimeout: config.idleTimeoutMs,
    http2: true,
    https: {
      key: tls.serverKeyPem,
      cert: tls.serverCertPem,
      ca: tls.caPem,
      requestCert: true,
      rejectUnauthorized: true,
      allowHTTP1: true,
      handshakeTimeout: config.handshakeTimeoutMs,
    },
  });
  app.server.maxConnections = config.maxConnections;
  // Route code uses only the request/reply API that both server kinds share.
  const shared = app as unknown as FastifyInstance;
  prepare(shared, services);
  limitRequestTime(shared, config.requestTimeoutMs);
  shared.addHook('preParsing', async (request, _reply, payload) => {
    await refuseUntypedHttp2Body(request);
    return payload;
  });
  void shared.register(apiPlugin, { prefix: '/api', services, listener: 'tls' });
  shared.setNotFoundHandler((request) => {
    throw fail(404, 'route', `Nothing at ${request.method} ${request.url.split('?', 1)[0]}.`);
  });
  return shared;
}
