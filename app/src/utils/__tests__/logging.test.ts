/*
 * Checks when the logger writes and what the provider logger writes through it. Both suites build
 * a real logger over settings parsed from text and collect its output in an array, so nothing
 * reaches the console.
 */
import { Env } from '../../config/env';
import { Provider } from '../../state';
import { AppLogger } from '../logger';
import { ProviderLogger } from '../provider-logger';

/**
 * Null leaves the logger without any settings object, which is a different case from settings that
 * lack a key.
 */
function logger(envText: string | null) {
  const lines: string[] = [];
  let env: Env | null = null;
  if (envText !== null) {
    env = new Env();
    env.load(envText);
  }
  // The sink receives a list of lines; each block from the provider logger still arrives as one
  // entry with line breaks inside.
  return { log: new AppLogger('Test', env, { write: (l) => void lines.push(...l) }), lines };
}

describe('AppLogger', () => {
  it.each([
    ['APP_ENV=production\nAPP_LOG_ENABLE=true', false],
    ['APP_ENV=testing\nX=1', false],
    ['APP_ENV=testing\nAPP_LOG_ENABLE=true', true],
    ['APP_LOG_ENABLE=true', true],
    ['APP_ENV=testing\nAPP_LOG_ENABLE=TRUE', false],
  ])('with %j logs: %s', (env, logs) => {
    const { log, lines } = logger(env);
    log.d('hello');
    // Only the exact lower-case value turns logging on, and production keeps it off regardless; a
    // missing APP_ENV does not.
    expect(lines).toEqual(logs ? ['\u{1F41B} Test - hello'] : []);
  });

  it('stays silent where the settings are not loaded', () => {
    const { log, lines } = logger(null);
    log.d('background');
    expect(lines).toEqual([]);
  });
});

describe('ProviderLogger', () => {
  const events = () => {
    const { log, lines } = logger('APP_LOG_ENABLE=true');
    return { pl: new ProviderLogger(log), lines };
  };
  // Serves as a named subject for the events; the tests pass it to the observer methods without
  // reading it.
  const p = new Provider('homeProvider', () => 1);

  it('writes each event as a block by plain insertion', () => {
    const { pl, lines } = events();
    // The quote and the line break are inserted unescaped, so a block looks like JSON but cannot
    // be relied on to parse.
    pl.didUpdateProvider(p, 'a"b', 'line1\nline2', null as never);
    // A provider without a name is written as "null", and a dispose block carries no value
    // members.
    pl.didDisposeProvider(new Provider(null, () => 1), null as never);
    expect(lines).toEqual([
      '\u{1F41B} Test - {\n  "provider": "homeProvider",\n  "previousValue": "a"b",\n  "newValue": "line1\nline2",\n  "message": "didUpdateProvider"\n}',
      '\u{1F41B} Test - {\n  "provider": "null",\n  "message": "didDisposeProvider"\n}',
    ]);
  });

  it('writes add and failure blocks with their members in order', () => {
    const { pl, lines } = events();
    pl.didAddProvider(p, { a: 1 }, null as never);
    pl.providerDidFail(p, new Error('bad'), 'at x', null as never);
    // An object value appears in the {a: 1} form, without quotes around its keys.
    expect(lines[0]).toContain('"value": "{a: 1}",\n  "message": "didAddProvider"');
    expect(lines[1]).toContain('"error": "Error: bad",\n  "trace": "at x",\n  "message": "providerDidFail"');
  });
});
