/*
 * Passes each request to the native module as one flat record and turns its rejections into
 * TransportError, so callers handle a single error type. Optional values are sent as null when
 * absent.
 */
import { CorvaneHttp } from '../../../modules/corvane-http';
import { type HttpTransport, requireTls, TransportError } from './types';

/** The platform HTTP stack (HTTP/2 by ALPN) with the client certificate, through a small native module. */
export function createHttpTransport(): HttpTransport {
  return {
    clientCertificate: true,
    async send(request) {
      // Runs outside the try, so an error thrown here reaches the caller as it is, not rewrapped
      // as a connection failure.
      const tls = requireTls(request);
      try {
        const response = await CorvaneHttp.request({
          method: request.method,
          url: request.url,
          headers: request.headers,
          body: request.body ?? null,
          connectTimeoutMs: request.connectTimeoutMs,
          receiveTimeoutMs: request.receiveTimeoutMs,
          certChainPem: tls.certChain,
          privateKeyPem: tls.privateKey,
          trustedRootPem: tls.trustedRoot ?? null,
        });
        return { status: response.status, body: response.body, headers: response.headers };
      } catch (error) {
        const code = (error as { code?: string }).code;
        // Unlisted or absent codes count as connection failures: ERR_UNEXPECTED becomes
        // 'connection'.
        const kind = code === 'E_CONNECT_TIMEOUT' ? 'connectTimeout' : code === 'E_TIMEOUT' ? 'receiveTimeout' : 'connection';
        throw new TransportError(kind, (error as Error).message ?? 'Request failed', error);
      }
    },
  };
}
