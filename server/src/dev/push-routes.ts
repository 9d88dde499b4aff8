/*
 * Puts HTTP routes in front of services.push. A client registers an installation id for a token,
 * subscribes that token to topics and holds a stream open with it, while a send hands a message to
 * the push service for a topic or a token. Messages come back through the listener that the stream
 * route adds, which writes each one out as a server-sent event. That listener and its ping timer
 * last as long as the connection.
 */
import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { fail } from '../http/errors.js';
import { PUSH_TOKEN_PATTERN, TOPIC_PATTERN } from './push.js';
import type { DevOptions } from './plugin-options.js';

const token = Type.String({ pattern: PUSH_TOKEN_PATTERN });
const topic = Type.String({ pattern: TOPIC_PATTERN });

const schemas = {
  register: {
    body: Type.Object({ installation_id: Type.String({ minLength: 1, maxLength: 200 }) }, { additionalProperties: false }),
  },
  subscribe: { body: Type.Object({ token, topic }, { additionalProperties: false }) },
  subscriptions: { querystring: Type.Object({ token: Type.Optional(token) }) },
  stream: { querystring: Type.Object({ token }) },
  send: {
    body: Type.Object(
      {
        topic: Type.Optional(topic),
        token: Type.Optional(token),
        notification: Type.Object(
          { title: Type.String({ maxLength: 500 }), body: Type.String({ maxLength: 2000 }) },
          { additionalProperties: false },
        ),
        // Written out so that a bad entry is reported under "data" like any other field.
        data: Type.Optional(
          Type.Unsafe<Record<string, string>>({
            type: 'object',
            maxProperties: 50,
            additionalProperties: { type: 'string', maxLength: 2000 },
          }),
        ),
      },
      { additionalProperties: false },
    ),
  },
};

/** The development push service under /dev/push: tokens, topics, the event stream and sending. */
export const pushRoutes: FastifyPluginCallbackTypebox<DevOptions> = (d, { services }, done) => {
  const { push } = services;
  d.post('/push/register', { schema: schemas.register }, (request) => ({
    data: { token: push.register(request.body.installation_id) },
  }));
  d.post('/push/subscribe', { schema: schemas.subscribe }, (request) => {
    push.subscribe(request.body.token, request.body.topic);
    // Answers with the topics read back after the change, so the caller sees the resulting set and
    // not just the one it sent.
    return { data: { token: request.body.token, topics: push.topicsOf(request.body.token) } };
  });
  d.post('/push/unsubscribe', { schema: schemas.subscribe }, (request) => {
    push.unsubscribe(request.body.token, request.body.topic);
    return { data: { token: request.body.token, topics: push.topicsOf(request.body.token) } };
  });
  // Without a token the answer covers all subscriptions instead of one token's topics, so the
  // shape of data depends on the query.
  d.get('/push/subscriptions', { schema: schemas.subscriptions }, (request) => ({
    data: request.query.token ? push.topicsOf(request.query.token) : push.allSubscriptions(),
  }));
  d.get('/push/stream', { schema: schemas.stream }, (request, reply) => {
    // Takes the response away from Fastify, which would otherwise try to send a reply of its own.
    // From here on the handler must write the headers and body itself.
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      'x-accel-buffering': 'no',
    });
    // Asks the client to wait 2000 ms before reconnecting. The comment line after it sends bytes
    // at once, before any message exists.
    res.write('retry: 2000\n: connected\n\n');
    const stop = push.listen(request.query.token, (message) => {
      // The blank line ends the event. JSON.stringify escapes line breaks inside strings, so the
      // message always fits on one data line.
      res.write(`id: ${message.message_id}\nevent: message\ndata: ${JSON.stringify(message)}\n\n`);
    });
    // Comments keep idle proxies and browsers from timing the stream out.
    const ping = setInterval(() => res.write(': ping\n\n'), 15_000);
    // Both must be undone here: the interval would otherwise keep firing for a closed response,
    // and the listener would stay registered.
    res.on('close', () => {
      clearInterval(ping);
      stop();
    });
  });
  d.post('/push/send', { schema: schemas.send }, (request) => {
    const { topic: to, token: target, notification, data } = request.body;
    // The schema leaves both targets optional, so the need for at least one is checked here.
    // Giving both is allowed, and both are passed on.
    if (!to && !target) throw fail(422, 'topic', 'Give a topic or a token.');
    return { data: push.send({ topic: to, token: target }, notification, data ?? {}) };
  });
  done();
};
