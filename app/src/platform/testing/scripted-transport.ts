import { type HttpTransport, type TransportRequest, type TransportResponse, TransportError } from '../http/types';

type Answer = TransportResponse | TransportError | ((req: TransportRequest) => TransportResponse | Promise<TransportResponse>);

/**
 * A transport that answers from a script: `on("GET", "posts?...")` by the URL's
 * path after "/api/" (query included). Unscripted requests fail as a lost connection.
 */
export class ScriptedTransport implements HttpTransport {
  readonly requests: TransportRequest[] = [];

  /** Presents the client certificate as the Android app's transport does, unless told otherwise. */
  constructor(readonly clientCertificate = true) {}

  private readonly routes: { method: string; match: (path: string) => boolean; answers: Answer[]; sticky: boolean }[] = [];

  /** Answers in order; the last answer repeats. */
  on(method: string, path: string | RegExp, ...answers: Answer[]): this {
    const match = typeof path === 'string' ? (p: string) => p === path : (p: string) => path.test(p);
    this.routes.unshift({ method, match, answers, sticky: true });
    return this;
  }

  static json(status: number, body: unknown, headers?: Record<string, string>): TransportResponse {
    return { status, body: JSON.stringify(body), ...(headers ? { headers } : {}) };
  }

  static offline(): TransportError {
    return new TransportError('connection', 'Network is unreachable');
  }

  static pathOf(url: string): string {
    const i = url.indexOf('/api/');
    return i >= 0 ? url.slice(i + 5) : url;
  }

  async send(req: TransportRequest): Promise<TransportResponse> {
    this.requests.push(req);
    const path = ScriptedTransport.pathOf(req.url);
    const route = this.routes.find((r) => r.method === req.method && r.match(path));
    if (!route) throw new TransportError('connection', `Unscripted request ${req.method} ${path}`);
    const answer = route.answers.length > 1 ? route.answers.shift()! : route.answers[0]!;
    if (answer instanceof TransportError) throw answer;
    if (typeof answer === 'function') return answer(req);
    return answer;
  }

  /** Requests made to a path (without the base), in order. */
  to(method: string, path: string | RegExp): TransportRequest[] {
    return this.requests.filter(
      (r) =>
        r.method === method &&
        (typeof path === 'string' ? ScriptedTransport.pathOf(r.url) === path : path.test(ScriptedTransport.pathOf(r.url))),
    );
  }
}
