import { type HttpTransport, TransportError } from './types';

/**
 * Development transport of the web build: always talks to the service that served
 * the page (same origin), keeping only the path and query of the request URL. The
 * browser owns TLS, so the client certificate is not used here.
 */
export function createHttpTransport(): HttpTransport {
  return {
    clientCertificate: false,
    async send(request) {
      const target = new URL(request.url, globalThis.location.href);
      const url = `${globalThis.location.origin}${target.pathname}${target.search}`;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.connectTimeoutMs + request.receiveTimeoutMs);
      try {
        const response = await fetch(url, {
          method: request.method,
          headers: request.headers,
          body: request.body,
          signal: controller.signal,
          credentials: 'omit',
        });
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => (headers[name.toLowerCase()] = value));
        return { status: response.status, body: await response.text(), headers };
      } catch (error) {
        if (controller.signal.aborted) throw new TransportError('receiveTimeout', `Request timed out: ${url}`, error);
        throw new TransportError('connection', `Request failed: ${url}`, error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
