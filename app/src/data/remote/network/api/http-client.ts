/*
 * Turns a method and a relative path into one send on the transport, and its outcome into a
 * decoded response or a single error type. Request hooks run first, in list order, each receiving
 * the options the one before it returned. The body is serialised only after them, so hooks see it
 * as a value rather than as text. A failure of the send or a status outside 200 to 299 then passes
 * through the error hooks, again in list order, before the caller receives it.
 */
import type { HttpMethod, HttpTransport, TlsContext } from '../../../../platform/http/types';
import { TransportError } from '../../../../platform/http/types';

export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
  /** By lower-case name, where the transport reports them. */
  headers?: Record<string, string>;
}

export interface RequestOptions {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: unknown;
}

export type HttpClientErrorType =
  'badResponse' | 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'badCertificate' | 'unknown';

/** A failure of the HTTP client: no answer, or an answer outside 200 to 299 (then `response` carries it). */
export class HttpClientError extends Error {
  constructor(
    readonly type: HttpClientErrorType,
    message: string,
    readonly request: RequestOptions,
    readonly response?: HttpResponse,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpClientError';
  }
}

export function isHttpClientError(e: unknown): e is HttpClientError {
  return e instanceof HttpClientError;
}

export interface Interceptor {
  onRequest?(options: RequestOptions): Promise<RequestOptions> | RequestOptions;
  onError?(error: HttpClientError): Promise<void> | void;
}

export interface HttpClientConfig {
  baseUrl: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  transport: HttpTransport;
  /** The client certificate, for a transport that presents one. */
  tls?: TlsContext;
}

/**
 * An answer without a body becomes null: JSON.parse would throw on it, and the fallback would
 * return the empty text instead.
 */
function decode(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON (an HTML error page, say): hand the text over as it came.
    return text;
  }
}

/** A configured client: base URL, default headers, time-outs, JSON bodies and interceptors. */
export class HttpClient {
  readonly interceptors: Interceptor[] = [];

  constructor(readonly config: HttpClientConfig) {}

  async request<T = unknown>(method: HttpMethod, path: string, body?: unknown): Promise<HttpResponse<T>> {
    // The headers are copied so that a hook editing them in place cannot change the defaults
    // shared by later requests.
    let options: RequestOptions = {
      method,
      // Plain concatenation: the base URL must end with "/".
      url: this.config.baseUrl + path,
      headers: { ...this.config.headers },
      body,
    };
    // Runs before the try: an error thrown by a request hook reaches the caller as it is, and no
    // error hook sees it.
    for (const i of this.interceptors) if (i.onRequest) options = await i.onRequest(options);
    try {
      const raw = await this.config.transport
        .send({
          method: options.method,
          url: options.url,
          headers: options.headers,
          body: options.body === undefined ? undefined : JSON.stringify(options.body),
          connectTimeoutMs: this.config.connectTimeoutMs,
          receiveTimeoutMs: this.config.receiveTimeoutMs,
          tls: this.config.tls,
        })
        .catch((e: unknown) => {
          // Classified right at the send, so only a rejection of the transport can be read as a
          // time-out or connection failure.
          throw this.transportFailure(options, e);
        });
      const response: HttpResponse = { status: raw.status, data: decode(raw.body), headers: raw.headers };
      if (response.status < 200 || response.status > 299) {
        throw new HttpClientError('badResponse', `Status ${response.status} for ${method} ${options.url}`, options, response);
      }
      // The cast is unchecked: T is the caller's claim about the decoded data.
      return response as HttpResponse<T>;
    } catch (error) {
      // Failures built above pass unchanged. Anything else thrown in the try, such as
      // JSON.stringify on a circular body, is wrapped as "unknown" with its cause kept.
      const failure = isHttpClientError(error) ? error : new HttpClientError('unknown', String(error), options, undefined, error);
      // Awaited one by one before the throw; a hook that throws replaces this failure and skips
      // the hooks after it.
      for (const i of this.interceptors) if (i.onError) await i.onError(failure);
      throw failure;
    }
  }

  private transportFailure(options: RequestOptions, e: unknown): HttpClientError {
    if (e instanceof TransportError) {
      // Every kind other than the two time-outs counts as a connection error.
      const type: HttpClientErrorType =
        e.kind === 'connectTimeout' ? 'connectionTimeout' : e.kind === 'receiveTimeout' ? 'receiveTimeout' : 'connectionError';
      return new HttpClientError(type, e.message, options, undefined, e);
    }
    return new HttpClientError('unknown', String(e), options, undefined, e);
  }
}
