import Fastify, { type FastifyInstance } from 'fastify';
import { registerApi } from './api/routes.js';
import { isProduction } from './config.js';
import { registerDevRoutes } from './dev/routes.js';
import { fail, handleError } from './http/errors.js';
import { registerSite } from './http/site.js';
import { isReserved, serveWeb } from './http/web.js';
import type { Services } from './services.js';

class JsonSyntaxError extends Error {
  readonly statusCode = 400;
  readonly code = 'FST_ERR_CTP_INVALID_JSON_BODY';
}

function baseOptions(services: Services) {
  const { config } = services;
  return {
    bodyLimit: config.bodyLimit,
    // Keep-alive sockets and event streams must not hold up close().
    forceCloseConnections: true as const,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true, useDefaults: false } },
    // Logs go to stderr: stdout carries the one "ready" line that harnesses read.
    logger: config.logLevel === 'silent' ? false : { level: config.logLevel, stream: process.stderr },
  };
}

/** Shared setup of both listeners: JSON parsing, the error shape, health. */
function prepare(app: FastifyInstance): void {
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
  app.get('/_health', async () => ({ status: 'ok' }));
}

/**
 * Outside production the plain listener answers any origin, so a web build served by a
 * dev server on another port (Metro on 8081) can call it. Tokens travel in headers, never
 * cookies, so reflecting the origin exposes nothing a page could not already send.
 */
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'content-type, accept, authorization, app, package, build, platform')
        .header('access-control-max-age', '600')
        .send();
    }
  });
}

/** The plain HTTP listener: web build, API, operator pages and (outside production) the stand-ins. */
export function buildHttpApp(services: Services): FastifyInstance {
  const app = Fastify(baseOptions(services));
  prepare(app);
  if (!isProduction(services.config)) allowCrossOrigin(app);
  registerApi(app, services, 'http');
  registerSite(app, services);
  if (!isProduction(services.config)) registerDevRoutes(app, services);
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = request.url.split('?', 1)[0]!;
    if ((request.method === 'GET' || request.method === 'HEAD') && !isReserved(urlPath)) {
      return serveWeb(services.config.webDir, urlPath, reply);
    }
    throw fail(404, 'route', `Nothing at ${request.method} ${urlPath}.`);
  });
  return app;
}

/** The HTTPS listener: HTTP/2 (HTTP/1.1 allowed) with client certificates from the service CA required. */
export function buildTlsApp(services: Services): FastifyInstance {
  const { tls } = services;
  const app = Fastify({
    ...baseOptions(services),
    http2: true,
    https: {
      key: tls.serverKeyPem,
      cert: tls.serverCertPem,
      ca: tls.caPem,
      requestCert: true,
      rejectUnauthorized: true,
      allowHTTP1: true,
    },
  });
  // Route code uses only the request/reply API that both server kinds share.
  const shared = app as unknown as FastifyInstance;
  prepare(shared);
  registerApi(shared, services, 'tls');
  shared.setNotFoundHandler(async (request) => {
    throw fail(404, 'route', `Nothing at ${request.method} ${request.url.split('?', 1)[0]}.`);
  });
  return shared;
}
