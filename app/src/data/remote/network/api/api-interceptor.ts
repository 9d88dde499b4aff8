import type { AuthService } from '../../../local/db/auth-service';
import type { PackageInformation } from '../../../../platform/package-info/package-information';
import type { HttpClientError, Interceptor, RequestOptions } from './http-client';

/** Adds the app's headers and the bearer token to every request; a 403 answer ends the session. */
export class ApiInterceptor implements Interceptor {
  constructor(
    private readonly auth: AuthService,
    private readonly packageInformation: PackageInformation,
    private readonly onLogoutError: (error: unknown) => void = () => {},
  ) {}

  async onRequest(options: RequestOptions): Promise<RequestOptions> {
    const info = await this.packageInformation.getPackageInfo();
    const headers: Record<string, string> = {
      ...options.headers,
      app: info.app,
      package: info.package,
      build: info.build,
      platform: info.platform,
    };
    // Read anew for every request, so a sign-in or sign-out applies to the next one.
    const token = await this.auth.getToken();
    if (token !== undefined) headers.Authorization = `Bearer ${token}`;
    return { ...options, headers };
  }

  onError(error: HttpClientError): void {
    if (error.response?.status === 403) {
      // Not awaited: the caller sees its failure at once, the session ends meanwhile.
      this.auth.logout().catch(this.onLogoutError);
    }
  }
}
