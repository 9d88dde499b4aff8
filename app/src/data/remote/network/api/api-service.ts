import type { AppContext } from '../../../../platform/app-context';
import { AppDio } from './app-dio';
import type { HttpResponse } from './http-client';

/** The news service's REST API: base URL + relative path, JSON bodies. */
export class ApiService {
  readonly baseUrl: string;

  constructor(private readonly context: AppContext) {
    // Fails when the environment settings are not loaded yet.
    this.baseUrl = context.env.get('API_ENDPOINT') ?? context.settings.apiEndpointDefault;
  }

  private dio() {
    return new AppDio(this.context).getDio(this.baseUrl);
  }

  get<T = unknown>(path: string): Promise<HttpResponse<T>> {
    return this.dio().request<T>('GET', path);
  }

  post<T = unknown>(path: string, body: Record<string, unknown>): Promise<HttpResponse<T>> {
    return this.dio().request<T>('POST', path, body);
  }

  /** The only PUT of the system: the push token. */
  put<T = unknown>(body: Record<string, unknown>): Promise<HttpResponse<T>> {
    return this.dio().request<T>('PUT', 'firebase/token', body);
  }

  delete<T = unknown>(path: string, body: Record<string, unknown> = {}): Promise<HttpResponse<T>> {
    return this.dio().request<T>('DELETE', path, body);
  }
}
