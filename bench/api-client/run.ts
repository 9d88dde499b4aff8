/**
 * API client: one GET posts through the app's ApiService on the Node transport against a raw
 * node:http2 request of the same kind, on the service's TLS listener. Both open a new
 * connection with the client certificate per request, as the app's client does; the app's
 * side also deciphers its credentials and builds its client each time. Interleaved, medians.
 *
 * The app is reached through its Node entry point only: its wider graph pulls React Native,
 * which Node cannot load.
 */
import fs from 'node:fs';
import http2 from 'node:http2';
import path from 'node:path';

import { createNodeApiClient, type DevCredentials } from '../../app/src/platform/testing/node-api-client';
import { type LocalService, serveWeb } from '../lib/service';
import { median, ms, type PartResult, percentile, say } from '../lib/table';

const PATH = 'posts?app=cvn&page=1&per_page=20&category_id=1';

/** The same request by hand: connect with the certificate, GET with the app's headers, read, decode, close. */
function rawRequest(origin: string, apiPath: string, creds: DevCredentials): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(origin, { key: creds.clientKeyPem, cert: creds.clientCertPem, ca: creds.caPem });
    session.on('error', reject);
    const stream = session.request({
      ':method': 'GET',
      ':path': apiPath,
      'content-type': 'application/json',
      accept: 'application/json',
      app: 'cvn',
      package: 'app.corvane.reader',
      build: '1',
      platform: 'android',
    });
    let status = 0;
    const chunks: Buffer[] = [];
    stream.on('response', (h) => (status = Number(h[':status'])));
    stream.on('data', (d: Buffer) => chunks.push(d));
    stream.on('end', () => {
      session.close();
      if (status !== 200) reject(new Error(`raw request: status ${status}`));
      else resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')));
    });
    stream.on('error', reject);
  });
}

export async function run(options: { iterations?: number } = {}): Promise<PartResult> {
  const iterations = Math.max(20, options.iterations ?? 200);
  // Only the TLS listener is used.
  const service: LocalService = await serveWeb();
  try {
    const creds = JSON.parse(
      fs.readFileSync(path.join(service.dataDir, 'dev', 'app-credentials.json'), 'utf8'),
    ) as DevCredentials;
    // By address, as the certificate names 127.0.0.1: no resolver in either measurement.
    const origin = service.tlsUrl.replace('localhost', '127.0.0.1');
    const { api, decipherCredentials, buildClient } = await createNodeApiClient(`${origin}/api/`, creds);
    const viaApp = async () => {
      const res = await api.get<{ data: unknown[] }>(PATH);
      if (res.status !== 200 || !Array.isArray(res.data.data)) throw new Error('ApiService: unexpected answer');
    };
    const viaRaw = async () => {
      const body = (await rawRequest(origin, `/api/${PATH}`, creds)) as { data?: unknown };
      if (!Array.isArray(body.data)) throw new Error('raw request: unexpected answer');
    };
    for (let i = 0; i < 20; i++) {
      await viaApp();
      await viaRaw();
    }
    const app: number[] = [];
    const raw: number[] = [];
    for (let i = 0; i < iterations; i++) {
      // Alternating, so both meet the same spells of a busy machine.
      for (const [fn, into] of i % 2 === 0
        ? ([
            [viaApp, app],
            [viaRaw, raw],
          ] as const)
        : ([
            [viaRaw, raw],
            [viaApp, app],
          ] as const)) {
        const t0 = performance.now();
        await fn();
        into.push(performance.now() - t0);
      }
    }
    say(`  API client: ${iterations} requests each`);
    const a = median(app);
    const r = median(raw);
    // The client's own steps without the network, to name where its extra time goes.
    const decipher: number[] = [];
    const build: number[] = [];
    for (let i = 0; i < iterations; i++) {
      let t0 = performance.now();
      decipherCredentials();
      decipher.push(performance.now() - t0);
      t0 = performance.now();
      buildClient();
      build.push(performance.now() - t0);
    }
    return {
      rows: [
        {
          part: 'API client',
          figure: `GET posts via ApiService, new HTTP/2 connection + client certificate each (median of ${iterations})`,
          value: ms(a),
          baseline: `${ms(r)} (raw node:http2, same request)`,
          ratio: a / r,
          target: '≤ 1.20× raw',
          met: a / r <= 1.2,
        },
      ],
      notes: [
        `API client: p90 ApiService ${ms(percentile(app, 90))}, raw ${ms(percentile(raw, 90))}; of the client's extra ${ms(a - r)}, deciphering the client certificate and key takes ${ms(median(decipher))} and building the whole client (deciphering included) ${ms(median(build))} per request (medians).`,
      ],
    };
  } finally {
    await service.stop();
  }
}
