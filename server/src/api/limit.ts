import { isIP } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../http/errors.js';
import type { Services } from '../services.js';

/**
 * Who a caller is for counting: an IPv4 address, or the /64 network of an IPv6 one,
 * since one subscriber gets a whole /64 and could step through its addresses.
 */
export function callerKey(ip: string): string {
  const mapped = /^::ffff:([0-9.]+)$/i.exec(ip);
  if (mapped && isIP(mapped[1]!) === 4) return mapped[1]!;
  if (isIP(ip) !== 6) return ip;
  const [head = '', tail = ''] = ip.toLowerCase().split('%', 1)[0]!.split('::');
  const left = head ? head.split(':') : [];
  const right = ip.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = ip.includes('::') ? [...left, ...Array<string>(8 - left.length - right.length).fill('0'), ...right] : left;
  return groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')
    .concat('::/64');
}

/**
 * A preValidation step counting sign-in attempts per caller and `extraKey` (the device id, the
 * account) in the store, so both listeners and every process on the data folder share the counts.
 */
export function limitAttempts(services: Services, extraKey: (request: FastifyRequest) => string) {
  const { config, store } = services;
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const caller = `${request.routeOptions.url ?? ''}|${callerKey(request.ip)}`;
    const result = await store.countAttempt(
      [
        { key: `${caller}|${extraKey(request)}`, max: config.loginRateMax },
        // A looser ceiling per caller stops guessing spread over invented device ids.
        { key: caller, max: config.loginRateMax * 5 },
      ],
      config.loginRateWindowMs,
      Date.now(),
    );
    if (!result.allowed) {
      const seconds = Math.max(1, Math.ceil(result.retryAfterMs / 1000));
      reply.header('retry-after', String(seconds));
      throw fail(429, 'error', `Too many attempts. Try again in ${seconds} seconds.`);
    }
  };
}

/** A string field of a body not yet validated, for a limiter key; '' when absent. */
export function bodyField(request: FastifyRequest, field: string): string {
  const body = request.body as Record<string, unknown> | null | undefined;
  const value = body && typeof body === 'object' ? body[field] : undefined;
  return typeof value === 'string' ? value.slice(0, 255) : '';
}
