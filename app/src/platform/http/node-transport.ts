/*
 * Sends each request over its own HTTP/2 session and collects the whole answer before resolving.
 * Timers, session events and stream events all compete to end the request, and they all go through
 * finish, where the first one wins and later ones are ignored. The connect timer runs first and
 * gives way to the receive timer once the session is up.
 */
import { connect, constants, type ClientHttp2Session } from 'node:http2';

import { type HttpTransport, TransportError, type TransportResponse } from './types';

// Connection-specific headers are forbidden on HTTP/2; the connection itself is kept alive.
const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'proxy-connection', 'transfer-encoding', 'upgrade']);
const IDLE_CLOSE_MS = 30_000;

/**
 * Node transport for tests and tools: node:http2 with the client certificate, one
 * connection per request as the app's client makes it. (axios' HTTP/2 mode ends a
 * DELETE's stream before its body, and the app sends DELETE bodies.)
 */
export function createNodeHttpTransport(options: { trustedRoot?: string } = {}): HttpTransport {
  return {
    clientCertificate: true,
    send(request) {
      const tls = request.tls;
      // Rejects instead of throwing, so callers see this failure the same way as a network one.
      if (!tls) return Promise.reject(new TransportError('connection', `No client certificate for ${request.url}`));
      const url = new URL(request.url);
      // A root given with the request wins over the transport's own; with neither, ca is left out
      // and Node's default authorities apply.
      const ca = tls.trustedRoot ?? options.trustedRoot;
      return new Promise((resolve, reject) => {
        let settled = false;
        let session: ClientHttp2Session | null = null;
        const timers: ReturnType<typeof setTimeout>[] = [];
        // Closing the session later fires its 'close' event, which calls this again; the settled
        // flag makes that call harmless after an answer.
        const finish = (error: TransportError | null, value?: TransportResponse) => {
          if (settled) return;
          settled = true;
          for (const t of timers) clearTimeout(t);
          if (session && !session.closed) {
            // The answer is in; an idle connection closes after 30 s at most.
            session.setTimeout(IDLE_CLOSE_MS, () => session?.close());
            session.close();
          }
          if (error) {
            // close() waits for open streams to end, so a failed request also destroys the session
            // to drop them at once.
            session?.destroy();
            reject(error);
          } else resolve(value!);
        };
        timers.push(
          setTimeout(
            () => finish(new TransportError('connectTimeout', `Connecting timed out: ${request.url}`)),
            request.connectTimeoutMs,
          ),
        );
        session = connect(url.origin, { key: tls.privateKey, cert: tls.certChain, ...(ca ? { ca } : {}) });
        session.on('error', (e) => finish(new TransportError('connection', `Request failed: ${request.url} (${e.message})`, e)));
        session.on('close', () =>
          finish(new TransportError('connection', `Connection closed without an answer: ${request.url}`)),
        );
        session.once('connect', () => {
          // The connect timer is the only entry at this point, so shift() takes exactly that one.
          // The receive timer is not restarted by arriving data: with both limits at 120,000 ms, a
          // request can last about 240 seconds in total.
          clearTimeout(timers.shift());
          timers.push(
            setTimeout(
              () => finish(new TransportError('receiveTimeout', `Request timed out: ${request.url}`)),
              request.receiveTimeoutMs,
            ),
          );
        });
        const headers: Record<string, string> = {
          [constants.HTTP2_HEADER_METHOD]: request.method,
          [constants.HTTP2_HEADER_PATH]: url.pathname + url.search,
        };
        for (const [k, v] of Object.entries(request.headers)) if (!HOP_BY_HOP.has(k.toLowerCase())) headers[k.toLowerCase()] = v;
        // Without a body the headers also end the stream. An empty string still counts as a body,
        // so the stream stays open until the end() call below.
        const stream = session.request(headers, { endStream: request.body === undefined });
        let status = 0;
        const responseHeaders: Record<string, string> = {};
        const chunks: Buffer[] = [];
        stream.on('response', (h) => {
          status = Number(h[constants.HTTP2_HEADER_STATUS]);
          for (const [k, v] of Object.entries(h)) {
            // Names starting with ':' are HTTP/2 pseudo-headers such as the status, and are left
            // out. Repeated values are joined, so ['a', 'b'] becomes 'a, b'.
            if (!k.startsWith(':') && v !== undefined) responseHeaders[k] = Array.isArray(v) ? v.join(', ') : String(v);
          }
        });
        // Chunks stay as bytes until the end, because a multi-byte character may be split between
        // two of them.
        stream.on('data', (d: Buffer) => chunks.push(d));
        stream.on('end', () => {
          // A peer that refuses the certificate can close the stream without a status.
          if (status === 0) finish(new TransportError('connection', `Closed without an answer: ${request.url}`));
          else finish(null, { status, body: Buffer.concat(chunks).toString('utf8'), headers: responseHeaders });
        });
        stream.on('error', (e) => finish(new TransportError('connection', `Request failed: ${request.url} (${e.message})`, e)));
        if (request.body !== undefined) stream.end(request.body);
      });
    },
  };
}
