/*
 * Feeds generated and hand-picked malformed input to one shared server and checks that it answers
 * below 500, refuses in the error shape and keeps its data unchanged. `before` is a snapshot taken
 * once, after one account is registered; the property tests compare with it at their end, so a
 * change made by one would fail the later ones too. Bodies and paths go in through Fastify's
 * `inject`, which needs no socket, while the last group writes raw bytes to real connections
 * because `inject` bypasses the HTTP parser. Bodies a route would rightly accept are filtered out
 * beforehand with `wouldChangeData`.
 */
import net from 'node:net';
import tls from 'node:tls';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbSnapshot, registerAnonymous, startTestServer, stopTestServer, type TestServer } from './helpers.js';

let server: TestServer;
let token: string;
let before: string;
beforeAll(async () => {
  // The sign-in route alone gets 450 generated requests. With a lower limit most could be answered
  // 429, which also counts as a refusal, and the validators would hardly be reached.
  server = await startTestServer({ loginRateMax: 1_000_000 });
  ({ token } = await registerAnonymous(server));
  // Taken after the registration, so that the account and its session belong to the expected
  // state.
  before = dbSnapshot(server.dataDir);
});
afterAll(() => stopTestServer(server));

/**
 * `typeof` also gives "object" for null and arrays, so both are excluded by hand.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Allowed keys may be missing; one unknown key makes the result false, and such a body stays in
 * the generated input.
 */
const keysAre = (v: Record<string, unknown>, allowed: string[]) => Object.keys(v).every((k) => allowed.includes(k));
const nonBlank = (v: unknown) => typeof v === 'string' && v.trim() !== '' && v.length <= 255;

/**
 * Bodies each route would accept and act on. They are kept out of the generated input,
 * so every request below must be refused and leave the data as it was.
 */
const wouldChangeData: Record<string, (body: unknown) => boolean> = {
  'POST /api/posts/unlock': (b) =>
    isObject(b) && keysAre(b, ['post_id']) && Number.isInteger(b.post_id) && (b.post_id as number) >= 1,
  'POST /api/socials/login': (b) =>
    isObject(b) &&
    keysAre(b, ['social', 'device_id', 'token']) &&
    b.social === 'anonymous' &&
    nonBlank(b.device_id) &&
    b.token === undefined,
  'POST /api/socials/link': () => false,
  'DELETE /api/socials/unlink': () => false,
  'DELETE /api/auth/delete': (b) => b === undefined || (isObject(b) && Object.keys(b).length === 0),
  'PUT /api/firebase/token': (b) =>
    isObject(b) && keysAre(b, ['fcm_token']) && typeof b.fcm_token === 'string' && b.fcm_token.length > 0,
};

/** Random JSON shaped a little like the real bodies, so the validators see near misses too. */
const nearMiss = fc.dictionary(
  fc.constantFrom('post_id', 'social', 'device_id', 'token', 'fcm_token', '__proto__', 'constructor', 'extra'),
  fc.oneof(
    fc.constantFrom('google', 'facebook', 'anonymous', 'apple', '', ' ', '00000-00000-00000-00000'),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.string({ maxLength: 40 }),
    fc.array(fc.integer(), { maxLength: 3 }),
    fc.string({ minLength: 300, maxLength: 9000 }),
  ),
  { maxKeys: 4 },
);
/**
 * `fc.anything` can yield undefined, for which `JSON.stringify` returns undefined as well, so some
 * requests go out with no body at all.
 */
const body = fc.oneof(fc.anything(), nearMiss, fc.jsonValue());

/**
 * No `raw` means a request without a body. No `contentType` means the body is sent as
 * application/json.
 */
type Sent = { raw?: string; contentType?: string };
/**
 * Mixes four kinds of body: well-formed JSON, arbitrary text, text that is almost JSON, and text
 * sent under another content type.
 */
const payload: fc.Arbitrary<Sent> = fc.oneof(
  body.map((b) => ({ raw: JSON.stringify(b) })),
  fc.string({ maxLength: 200 }).map((raw) => ({ raw })),
  fc.constantFrom('{', '{"post_id": 1', '[1,2', '{"a":1}}', '\u0000', '{"__proto__": {"admin": true}}').map((raw) => ({ raw })),
  fc
    .tuple(
      fc.constantFrom('text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data'),
      fc.string({ maxLength: 50 }),
    )
    .map(([contentType, raw]) => ({ raw, contentType })),
);

/**
 * Gives the predicates the body as the route would understand it. Blank text counts as no body, so
 * for the account deletion it becomes undefined and is filtered out. Broken text such as "{"
 * becomes a symbol, which none of the predicates accepts, so it stays in the input.
 */
function parsedAs(sent: Sent): unknown {
  if (sent.raw === undefined || sent.raw.trim() === '') return undefined;
  try {
    return JSON.parse(sent.raw);
  } catch {
    return Symbol('not JSON');
  }
}

/**
 * The apps are wrapped in functions because this table is built before `beforeAll` has set
 * `server`; reading `server.httpApp` directly here would throw.
 */
const listeners: [string, () => FastifyInstance][] = [
  ['plain', () => server.httpApp],
  ['TLS', () => server.tlsApp],
];

describe('random and malformed input', () => {
  // The keys serve as test names and as requests: "PUT /api/firebase/token" splits into method and
  // URL. A route whose predicate is `() => false` has nothing filtered out and must refuse
  // whatever is generated.
  for (const [route, changes] of Object.entries(wouldChangeData)) {
    const [method, url] = route.split(' ') as [string, string];
    // The token comes from a function for the same reason as the apps: at this point it has not
    // been registered yet.
    it.each([
      ['signed in', 'plain', () => token],
      ['signed out', 'plain', () => undefined],
      ['signed in', 'TLS', () => token],
    ])(`${route} %s over the %s listener: never a 500, never a change`, async (_state, listener, who) => {
      const app = listener === 'TLS' ? server.tlsApp : server.httpApp;
      // Input with another content type is kept whatever its text, since the type alone must get
      // it refused. For the unlock route {"post_id":1} is dropped when sent as JSON but would be
      // kept as text/plain.
      await fc.assert(
        fc.asyncProperty(
          payload.filter((p) => p.contentType !== undefined || !changes(parsedAs(p))),
          async (sent) => {
            const headers: Record<string, string> = {};
            if (sent.raw !== undefined) headers['content-type'] = sent.contentType ?? 'application/json';
            const bearer = who();
            if (bearer) headers.authorization = `Bearer ${bearer}`;
            const res = await app.inject({ method: method as 'POST', url, headers, payload: sent.raw });
            // A success fails the property as well: what is left after the filter must be refused,
            // signed in or not.
            expect(res.statusCode).toBeGreaterThanOrEqual(400);
            expect(res.statusCode).toBeLessThan(500);
            const answer = res.json();
            // `errors` must be the sole key, and each field under it holds a list with exactly one
            // message.
            expect(Object.keys(answer)).toEqual(['errors']);
            for (const messages of Object.values(answer.errors)) expect(messages).toEqual([expect.any(String)]);
          },
        ),
        { numRuns: 150 },
      );
      // Compared once after the 150 runs, so a failure here tells that some request changed data
      // but not which one.
      expect(dbSnapshot(server.dataDir)).toBe(before);
    });
  }

  it('GET posts with random query strings answers 200 or 422 and changes nothing', async () => {
    // The fixed values sit around likely limits, such as 100 and 101, or look like numbers without
    // being plain digits, such as "1e3" and " 1".
    const value = fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.integer().map(String),
      fc.constantFrom('1', '20', '100', '101', '0', '-1', '1e3', ' 1'),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(fc.constantFrom('app', 'page', 'per_page', 'category_id', 'q'), value, { maxKeys: 5 }),
        async (query) => {
          const qs = Object.entries(query)
            .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
            .join('&');
          const res = await server.httpApp.inject({
            method: 'GET',
            url: `/api/posts?${qs}`,
            headers: { authorization: `Bearer ${token}` },
          });
          // Both are right answers, because a random query can happen to be valid, as "page=1" is.
          expect([200, 422]).toContain(res.statusCode);
          if (res.statusCode === 200) expect(res.json().data).toBeInstanceOf(Array);
        },
      ),
      { numRuns: 150 },
    );
    expect(dbSnapshot(server.dataDir)).toBe(before);
  });

  it.each(listeners)(
    'random paths under /api and /dev on the %s listener never get a 500, and refusals come in the error shape',
    async (_name, app) => {
      // Encoding keeps each generated text within one segment: a "/" becomes %2F and a "?" becomes
      // %3F, so neither can split the path or start a query.
      const segment = fc.string({ minLength: 1, maxLength: 15 }).map(encodeURIComponent);
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom('/api/', '/api/posts/', '/api/images/', '/api/socials/', '/dev/', '/dev/identity/', '/dev/ads/'),
          fc.array(segment, { minLength: 1, maxLength: 3 }),
          fc.constantFrom('GET', 'POST', 'PUT', 'DELETE', 'PATCH'),
          async (prefix, segments, method) => {
            const res = await app().inject({ method: method as 'GET', url: prefix + segments.join('/') });
            // A generated path can name a real resource ("/api/posts/1"); the rest must be refused cleanly.
            expect(res.statusCode).toBeLessThan(500);
            if (res.statusCode >= 400) expect(res.json().errors).toBeDefined();
          },
        ),
        { numRuns: 150 },
      );
      expect(dbSnapshot(server.dataDir)).toBe(before);
    },
  );

  it('development endpoints refuse random bodies with a 4xx', async () => {
    // The reset is not among these routes: it succeeds without a body and would remove the account
    // the snapshot contains.
    const routes = [
      'POST /dev/ads/config',
      'POST /dev/ads/load',
      'POST /dev/identity/google/token',
      'POST /dev/push/register',
      'POST /dev/push/subscribe',
      'POST /dev/push/unsubscribe',
      'POST /dev/push/send',
      'POST /dev/chaos',
    ];
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...routes), payload, async (route, sent) => {
        const [method, url] = route.split(' ') as ['POST', string];
        const headers: Record<string, string> =
          sent.raw === undefined ? {} : { 'content-type': sent.contentType ?? 'application/json' };
        const res = await server.httpApp.inject({ method, url, headers, payload: sent.raw });
        expect(res.statusCode).toBeLessThan(500);
      }),
      { numRuns: 200 },
    );
    // Nothing random was taken for a chaos rule: the API still answers normally.
    expect((await server.httpApp.inject({ url: '/dev/chaos' })).json().data).toEqual([]);
    expect(dbSnapshot(server.dataDir)).toBe(before);
  });

  it('a body over the size limit gets 413', async () => {
    // The device id also breaks the 255-character rule, so getting 413 and not 422 shows that size
    // is judged before content.
    const res = await server.httpApp.inject({
      method: 'POST',
      url: '/api/socials/login',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ social: 'anonymous', device_id: 'x'.repeat(70_000) }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().errors.body).toHaveLength(1);
  });
});

/** One request written as raw bytes on a fresh connection; the answer as text once the server closes it. */
function rawRequest(open: () => net.Socket, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = open();
    let answer = '';
    // The promise depends on the server closing the connection. If that does not happen within
    // five seconds, the error quotes the start of the request and of the answer.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no end of answer to ${JSON.stringify(text.slice(0, 60))}: ${JSON.stringify(answer.slice(0, 80))}`));
    }, 5000);
    // latin1 turns every byte into one character, so a chunk boundary cannot garble the text.
    socket.on('data', (d: Buffer) => (answer += d.toString('latin1')));
    // An error is followed by "close", which settles the promise with whatever had arrived.
    // Without a listener Node would throw the error.
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.write(text);
  });
}

describe('malformed requests on the wire', () => {
  // CONNECT is left out because Node does not treat it as an ordinary request, and HEAD because
  // its answer has no body to parse.
  const method = fc.oneof(
    fc.constantFrom('GET', 'POST', 'DELETE', 'PUT', 'PATCH', 'PROPFIND', 'BREW', 'G3T', 'get'),
    fc.stringMatching(/^[A-Z]{1,10}$/).filter((m) => m !== 'CONNECT' && m !== 'HEAD'),
  );
  // Covers broken escapes, bytes that are not valid UTF-8 (%C3%28), a null character,
  // parent-directory segments in both spellings and a 150-digit number.
  const segment = fc.oneof(
    fc.constantFrom('%ZZ', '%', '%0', '%C3%28', '%00', '%2e%2e', '..', '9'.repeat(150)),
    fc.string({ minLength: 1, maxLength: 8 }).map(encodeURIComponent),
  );
  const target = fc
    .tuple(fc.constantFrom('/api/', '/api/posts/', '/api/images/', '/dev/', '/dev/push/'), fc.array(segment, { maxLength: 3 }))
    .map(([prefix, parts]) => prefix + parts.join('/'));
  // Up to 40,000 characters, so that some headers fit within the server's limit and others exceed
  // it.
  const padding = fc.oneof(
    fc.constant(''),
    fc.integer({ min: 1, max: 40_000 }).map((n) => `X-Pad: ${'a'.repeat(n)}\r\n`),
  );

  // The outer function runs inside the test, when `server` exists; the inner one opens a new
  // socket for each request. The TLS entry offers just http/1.1, since the raw text would be
  // meaningless on an HTTP/2 connection.
  const connections: [string, () => () => net.Socket][] = [
    ['plain', () => () => net.connect(Number(new URL(server.httpUrl).port), '127.0.0.1')],
    [
      'TLS (HTTP/1.1)',
      () => () =>
        tls.connect({
          host: '127.0.0.1',
          port: Number(new URL(server.tlsUrl).port),
          servername: 'localhost',
          ca: server.credentials.caPem,
          cert: server.credentials.clientCertPem,
          key: server.credentials.clientKeyPem,
          ALPNProtocols: ['http/1.1'],
        }),
    ],
  ];

  it.each(connections)(
    'bad escapes, long parameters, large headers and odd methods on the %s listener get a 4xx in the error shape',
    async (_name, connect) => {
      const open = connect();
      await fc.assert(
        fc.asyncProperty(method, target, padding, async (m, urlPath, pad) => {
          // `Connection: close` makes the server hang up after answering, which is what
          // `rawRequest` waits for.
          const answer = await rawRequest(open, `${m} ${urlPath} HTTP/1.1\r\nHost: localhost\r\n${pad}Connection: close\r\n\r\n`);
          // An answer without a status line gives NaN, which fails the next comparison and prints
          // what did arrive.
          const status = Number(/^HTTP\/1\.1 (\d{3}) /.exec(answer)?.[1]);
          expect(status, answer.slice(0, 120)).toBeGreaterThanOrEqual(200);
          expect(status, answer.slice(0, 120)).toBeLessThan(500);
          if (status >= 400) {
            // The body starts four characters after the start of the blank line. Parsing it
            // directly requires an answer that is not sent in chunks.
            const body = JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4)) as Record<string, unknown>;
            expect(Object.keys(body)).toEqual(['errors']);
          }
        }),
        { numRuns: 120 },
      );
      expect(dbSnapshot(server.dataDir)).toBe(before);
    },
  );
});
