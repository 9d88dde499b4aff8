import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';

export type Listener = 'http' | 'tls';

// A Host header is echoed into URLs and HTML, so only plain host names and IP literals pass.
const HOST = /^(?:[A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::[0-9]{1,5})?$/;

function hostOf(request: FastifyRequest, services: Services, listener: Listener): { name: string; port: string } {
  const raw = request.host;
  if (typeof raw === 'string' && HOST.test(raw)) {
    const m = /^(.*?)(?::([0-9]{1,5}))?$/.exec(raw)!;
    return { name: m[1]!, port: m[2] ?? '' };
  }
  const port = listener === 'http' ? services.httpPort : (request.socket.localPort ?? 0);
  return { name: services.config.host.includes(':') ? `[${services.config.host}]` : services.config.host, port: String(port) };
}

/** scheme://host[:port] of the request as the client addressed it. */
export function requestOrigin(request: FastifyRequest, services: Services, listener: Listener): string {
  const { name, port } = hostOf(request, services, listener);
  return `${listener === 'tls' ? 'https' : 'http'}://${name}${port ? `:${port}` : ''}`;
}

/**
 * Origin for images, embedded frames and post links. On the TLS listener every request
 * needs a client certificate, which image loaders and web views do not present, so those
 * URLs point at the plain listener on the same host name instead.
 */
export function contentOrigin(request: FastifyRequest, services: Services, listener: Listener): string {
  if (listener === 'http') return requestOrigin(request, services, listener);
  return `http://${hostOf(request, services, listener).name}:${services.httpPort}`;
}

/** The plain listener's own origins, as a browser on this machine may name them. */
export function ownOrigins(services: Services): string[] {
  const port = services.httpPort;
  const names = new Set([
    'localhost',
    '127.0.0.1',
    '[::1]',
    services.config.host.includes(':') ? `[${services.config.host}]` : services.config.host,
  ]);
  return [...names].map((name) => `http://${name}:${port}`);
}

/** Whether a page of this origin may call the plain listener: its own origins and the configured ones. */
export function allowedOrigin(services: Services, origin: string): boolean {
  return services.config.allowedOrigins.includes(origin) || ownOrigins(services).includes(origin);
}
