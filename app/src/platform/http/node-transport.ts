import axios, { type AxiosError } from 'axios';

import { type HttpTransport, TransportError } from './types';

/**
 * Node transport for tests and tools: axios over HTTP/2 with the client certificate.
 * A rejected certificate can leave axios unsettled, so an abort signal bounds every request.
 */
export function createNodeHttpTransport(options: { trustedRoot?: string } = {}): HttpTransport {
  return {
    async send(request) {
      const ca = request.tls.trustedRoot ?? options.trustedRoot;
      try {
        const response = await axios.request<string>({
          method: request.method,
          url: request.url,
          headers: request.headers,
          data: request.body,
          httpVersion: 2,
          http2Options: {
            key: request.tls.privateKey,
            cert: request.tls.certChain,
            ...(ca ? { ca } : {}),
            // Idle connections are closed after 30 seconds.
            sessionTimeout: 30_000,
          },
          timeout: request.connectTimeoutMs,
          signal: AbortSignal.timeout(request.connectTimeoutMs + request.receiveTimeoutMs),
          responseType: 'text',
          transformResponse: (data: unknown) => data,
          validateStatus: () => true,
        });
        return { status: response.status, body: typeof response.data === 'string' ? response.data : '' };
      } catch (error) {
        const e = error as AxiosError;
        if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT' || e.code === 'ERR_CANCELED') {
          throw new TransportError('receiveTimeout', `Request timed out: ${request.url}`, error);
        }
        throw new TransportError('connection', `Request failed: ${request.url} (${e.message})`, error);
      }
    },
  };
}
