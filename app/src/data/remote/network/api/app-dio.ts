import type { AppContext } from '../../../../platform/app-context';
import type { TlsContext } from '../../../../platform/http/types';
import { Crypt, CryptError } from '../../../../utils/crypt';
import { PackageInformation } from '../../../../platform/package-info/package-information';
import { AuthService } from '../../../local/db/auth-service';
import { HiveService } from '../../../local/db/hive-service';
import { ApiInterceptor } from './api-interceptor';
import { HttpClient } from './http-client';

const TIMEOUT_MS = 120_000;

/** Builds the configured HTTP client; every request gets a new one. */
export class AppDio {
  constructor(private readonly context: AppContext) {}

  getDio(baseUrl: string): HttpClient {
    const client = new HttpClient({
      baseUrl,
      headers: { 'content-type': 'application/json', accept: 'application/json', connection: 'Keep-Alive' },
      connectTimeoutMs: TIMEOUT_MS,
      receiveTimeoutMs: TIMEOUT_MS,
      transport: this.context.platform.http,
      // Deciphered only for a transport that presents it: the web build carries no credentials.
      tls: this.context.platform.http.clientCertificate ? this.getSecurityContext() : undefined,
    });
    client.interceptors.push(
      new ApiInterceptor(new AuthService(new HiveService(this.context)), new PackageInformation(this.context.platform)),
    );
    return client;
  }

  /** The deciphered client certificate chain and private key. */
  getSecurityContext(): TlsContext {
    const { crypto } = this.context.settings;
    const crypt = new Crypt(this.context.settings);
    const certChain = crypt.decrypt(crypto.encCertChain);
    const privateKey = crypt.decrypt(crypto.encPrivateKey);
    // A wrong key can still yield valid padding by chance; never pass garbage on as a certificate.
    if (!certChain.includes('-----BEGIN CERTIFICATE-----'))
      throw new CryptError('The client certificate chain did not decipher to a certificate.');
    if (!/-----BEGIN (RSA |EC )?PRIVATE KEY-----/.test(privateKey))
      throw new CryptError('The client key did not decipher to a private key.');
    return { certChain, privateKey, trustedRoot: crypto.trustedRoot };
  }
}
