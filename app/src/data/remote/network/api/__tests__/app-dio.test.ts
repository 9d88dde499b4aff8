/*
 * Checks when AppDio attaches client credentials to a request. The transport's certificate flag
 * decides: with it set, the deciphered certificate and key travel with the request; without it,
 * the request goes out with no TLS material. A scripted transport records what it is asked to
 * send, so no network is involved.
 */
import { CryptError } from '../../../../../utils/crypt';
import { ScriptedTransport } from '../../../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../../../platform/testing/test-container';
import { testCryptoSettings } from '../../../../../platform/testing/test-credentials';
import { AppDio } from '../app-dio';

// The web build carries no client credentials: its transport must get a request out without them.
const NO_CREDENTIALS = { ...testCryptoSettings(), aesKey: '', aesIv: '', encCertChain: '', encPrivateKey: '' };

describe('AppDio', () => {
  it.each([
    ['presents the deciphered client certificate over a transport that uses one', true],
    ['deciphers nothing for a transport without client certificates', false],
  ])('%s', async (_, clientCertificate) => {
    const http = new ScriptedTransport(clientCertificate).on('GET', 'app', ScriptedTransport.json(200, { data: {} }));
    // The case without certificates gets the blank credentials, so it would not prove its point if
    // working ones were supplied.
    const crypto = clientCertificate ? testCryptoSettings() : NO_CREDENTIALS;
    const { context } = await createTestApp({ http, settings: { crypto } });
    const response = await new AppDio(context).getDio('https://news.test/api/').request('GET', 'app');
    expect(response.status).toBe(200);
    const [request] = http.requests;
    if (clientCertificate) {
      expect(request?.tls?.certChain).toContain('-----BEGIN CERTIFICATE-----');
      expect(request?.tls?.privateKey).toMatch(/-----BEGIN (RSA |EC )?PRIVATE KEY-----/);
    } else {
      // Checked first, because the optional chaining below would also pass if no request had been
      // recorded.
      expect(request).toBeDefined();
      expect(request?.tls).toBeUndefined();
    }
  });

  it('refuses to send without credentials over a transport that presents them', async () => {
    const http = new ScriptedTransport(true).on('GET', 'app', ScriptedTransport.json(200, { data: {} }));
    const { context } = await createTestApp({ http, settings: { crypto: NO_CREDENTIALS } });
    // The error comes synchronously from getDio, before a request can be made, which is why the
    // recorded list stays empty.
    expect(() => new AppDio(context).getDio('https://news.test/api/')).toThrow(CryptError);
    expect(http.requests).toEqual([]);
  });
});
