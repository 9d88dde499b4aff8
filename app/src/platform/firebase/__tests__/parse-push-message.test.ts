/*
 * Pins the parser's result for one sample message, then checks on arbitrary JSON the rules that
 * must hold for any input.
 */
import { assert, jsonValue, property } from 'fast-check';

import { parsePushMessage } from '../index.web';

describe('parsePushMessage (the push stand-in stream and start address)', () => {
  it('reads the stream message format', () => {
    expect(
      parsePushMessage({
        message_id: 'msg-1',
        notification: { title: 'New', body: 'Story' },
        data: { post_id: '42' },
        sent_at: '2024-03-01T12:00:00Z',
      }),
    ).toEqual({ messageId: 'msg-1', notification: { title: 'New', body: 'Story' }, data: { post_id: '42' } });
  });

  it('never throws and always hands out text data, or nothing for what is not a message', () => {
    assert(
      property(jsonValue(), (value) => {
        // A throw here fails the property, which covers the "never throws" half.
        const m = parsePushMessage(value);
        const isObject = typeof value === 'object' && value !== null && !Array.isArray(value);
        if (!isObject) expect(m).toBeUndefined();
        // An object may still be refused, so the data is checked only when a message came back.
        if (m) for (const v of Object.values(m.data)) expect(typeof v).toBe('string');
      }),
    );
    // A number becomes text, but an array as data voids the whole message.
    expect(parsePushMessage({ data: { post_id: 42 } })?.data).toEqual({ post_id: '42' });
    expect(parsePushMessage({ data: ['42'] })).toBeUndefined();
  });
});
