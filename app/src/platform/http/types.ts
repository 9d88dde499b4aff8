/** The client certificate chain and private key presented on every connection (PEM text). */
export interface TlsContext {
  certChain: string;
  privateKey: string;
  /** Extra trusted root for the server certificate; system roots otherwise. */
  trustedRoot?: string;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface TransportRequest {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  /** JSON text of the body, when there is one. */
  body?: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** Present exactly when the transport presents a client certificate (`clientCertificate`). */
  tls?: TlsContext;
}

export interface TransportResponse {
  status: number;
  /** The raw response text; the client decodes JSON. */
  body: string;
  /** Response headers by lower-case name, where the transport reports them. */
  headers?: Record<string, string>;
}

/** The request's client certificate, which a transport that presents one cannot do without. */
export function requireTls(request: TransportRequest): TlsContext {
  if (!request.tls) throw new TransportError('connection', `No client certificate for ${request.url}`);
  return request.tls;
}

/** Why a request got no answer. */
export type TransportFailureKind = 'connectTimeout' | 'receiveTimeout' | 'connection' | 'cancel';

export class TransportError extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

/** Sends one request; resolves with any status, rejects with a TransportError when no answer came. */
export interface HttpTransport {
  /** Whether requests present the client certificate; the browser's same-origin transport does not. */
  readonly clientCertificate: boolean;
  send(request: TransportRequest): Promise<TransportResponse>;
}
