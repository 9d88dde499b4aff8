// The HTTP adapter over the app's own Expo module, with only the native module faked.
import { fakeNativeModule, installExpoModules } from '../../__tests__/native-bridge';
import type * as Http from '../index.native';
import { type TransportRequest, TransportError } from '../types';

// Headers as the Kotlin module folds them: lower-case names, repeated values joined.
const HEADERS = { 'content-type': 'application/json', vary: 'Origin, Accept-Encoding' };
const nativeHttp = fakeNativeModule({
  request: () => Promise.resolve({ status: 200, body: '{"data":[]}', headers: HEADERS }),
});
installExpoModules({ CorvaneHttp: nativeHttp });
// Imported once the fakes are in place: the library reads its native modules when it loads.
let createHttpTransport: typeof Http.createHttpTransport;
beforeAll(async () => {
  ({ createHttpTransport } = await import('../index.native'));
});

const TLS = { certChain: 'CHAIN', privateKey: 'KEY' };
const REQUEST: TransportRequest = {
  method: 'POST',
  url: 'https://localhost:8443/api/unlocks',
  headers: { 'content-type': 'application/json' },
  body: '{"post_id":1}',
  connectTimeoutMs: 120_000,
  receiveTimeoutMs: 120_000,
  tls: TLS,
};

/** A rejection as Expo hands a native module's coded error to JavaScript. */
function codedError(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('the HTTP transport over the native module', () => {
  it('sends the request in the shape the Kotlin record reads and answers with status, body and headers', async () => {
    const response = await createHttpTransport().send(REQUEST);
    expect(nativeHttp.request).toHaveBeenCalledWith({
      method: 'POST',
      url: REQUEST.url,
      headers: REQUEST.headers,
      body: '{"post_id":1}',
      connectTimeoutMs: 120_000,
      receiveTimeoutMs: 120_000,
      certChainPem: 'CHAIN',
      privateKeyPem: 'KEY',
      trustedRootPem: null,
    });
    expect(response).toEqual({ status: 200, body: '{"data":[]}', headers: HEADERS });
  });

  it.each([
    ['E_CONNECT_TIMEOUT', 'connectTimeout'],
    ['E_TIMEOUT', 'receiveTimeout'],
    ['E_NETWORK', 'connection'],
    ['ERR_UNEXPECTED', 'connection'],
  ])('turns the module error %s into a %s failure', async (code, kind) => {
    nativeHttp.request.mockRejectedValueOnce(codedError(code, 'timeout'));
    const failure = createHttpTransport().send({ ...REQUEST, tls: { ...TLS, trustedRoot: 'ROOT' } });
    await expect(failure).rejects.toBeInstanceOf(TransportError);
    await expect(failure).rejects.toMatchObject({ kind, message: 'timeout' });
    expect(nativeHttp.request).toHaveBeenLastCalledWith(expect.objectContaining({ trustedRootPem: 'ROOT' }));
  });
});
