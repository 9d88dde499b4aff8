/*
 * Starts the service and shuts it down again. launch merges the options over the defaults, opens
 * the data folder, builds the shared services, brings up the HTTP listener before the TLS one and
 * writes both addresses to a runtime file. The data folder stays held until data.release, which
 * comes last in close and on the failure paths alike, after the store is closed.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildHttpApp, buildTlsApp } from './app.js';
import { checkConfig, defaultConfig, type Config } from './config.js';
import { openDataFolder } from './data-folder.js';
import type { DevCredentials } from './security/dev-certs.js';
import { createServices, type Services } from './services.js';

export interface RunningServer {
  /** http://127.0.0.1:<port> */
  httpUrl: string;
  /** https://localhost:<tlsport> */
  tlsUrl: string;
  dataDir: string;
  credentials: DevCredentials;
  close(): Promise<void>;
}

export interface LaunchedServer extends RunningServer {
  httpApp: FastifyInstance;
  tlsApp: FastifyInstance;
  services: Services;
}

/** Where a running service leaves its addresses for the CLI (push, publish). */
export const runtimeFile = (dataDir: string) => path.join(dataDir, 'dev', 'server.json');

/**
 * Wildcard addresses are for listening, not for connecting, so the URL uses loopback instead. A
 * literal such as ::1 becomes [::1] because its colons would clash with the port separator.
 */
const urlHost = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host);

export async function launch(opts: Partial<Config> = {}): Promise<LaunchedServer> {
  const config = checkConfig({ ...defaultConfig(), ...opts });
  const data = await openDataFolder(config.dataDir);
  let services: Services;
  try {
    services = createServices(config, data.store, data.keys);
  } catch (err) {
    await data.store.close();
    data.release();
    throw err;
  }

  const httpApp = buildHttpApp(services);
  const tlsApp = buildTlsApp(services);
  try {
    await httpApp.listen({ port: config.port, host: config.host });
    // Read back from the socket because a configured port of 0 lets the system choose one.
    services.httpPort = (httpApp.server.address() as AddressInfo).port;
    await tlsApp.listen({ port: config.tlsPort, host: config.host });
  } catch (err) {
    await Promise.allSettled([httpApp.close(), tlsApp.close()]);
    await services.images.close();
    await services.store.close();
    data.release();
    throw err;
  }
  const tlsPort = (tlsApp.server.address() as AddressInfo).port;
  const httpUrl = `http://${urlHost(config.host)}:${services.httpPort}`;
  const tlsUrl = `https://localhost:${tlsPort}`;
  const runtime = runtimeFile(config.dataDir);
  // The dev directory exists by now, as createServices has the certificates stored there.
  fs.writeFileSync(runtime, JSON.stringify({ pid: process.pid, httpUrl, tlsUrl }) + '\n', { mode: 0o600 });

  // The first call's promise is kept, so repeated or concurrent calls share one shutdown.
  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      await Promise.allSettled([httpApp.close(), tlsApp.close()]);
      await services.images.close();
      await services.store.close();
      try {
        const current = JSON.parse(fs.readFileSync(runtime, 'utf8')) as { pid?: number; httpUrl?: string };
        if (current.pid === process.pid && current.httpUrl === httpUrl) fs.unlinkSync(runtime);
      } catch {
        // Already gone or replaced by another instance: nothing of ours to remove.
      }
      data.release();
    })());

  return { httpUrl, tlsUrl, dataDir: config.dataDir, credentials: services.tls.credentials, close, httpApp, tlsApp, services };
}
