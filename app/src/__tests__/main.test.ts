/*
 * Runs the start-up sequence against a fake platform and a scripted transport, so its order and
 * failure handling can be checked without a device or network. Each test builds its own set
 * through one helper, then compares the recorded platform calls, the requests sent, the log lines
 * and the stored box values.
 */
import { ConfigurationUnavailableError, Startup } from '../main';
import { createFakePlatform } from '../platform/testing/fake-platform';
import { ScriptedTransport } from '../platform/testing/scripted-transport';
import { ProviderLogger } from '../utils/provider-logger';

const config = { data: { tabs: [{ name: 'Home' }], ui: { drawer: {}, login: {} } } };

function startup(
  options: { env?: string; http?: ScriptedTransport; playServices?: 'available' | 'missing' | 'platformError' } = {},
) {
  const http = options.http ?? new ScriptedTransport().on('GET', 'app', ScriptedTransport.json(200, config));
  const platform = createFakePlatform({ http, envText: options.env, playServices: options.playServices });
  const lines: string[] = [];
  const s = new Startup(platform, undefined, { write: (l) => void lines.push(...l) });
  return { s, platform, http, lines };
}

describe('start-up', () => {
  it('brings the platform up in order and removes the splash once the configuration is stored', async () => {
    const { s, platform, http } = startup();
    const hide = platform.splash.hide.bind(platform.splash);
    // The call list records no box writes, so the wrapped hide looks in the box at the moment it
    // runs; a splash removed too early would leave false here.
    let storedWhenHidden: boolean | null = null;
    platform.splash.hide = () => {
      storedWhenHidden = platform.store.box('cvn').has('uis');
      return hide();
    };
    // Step by step, as a retry after a failed step runs them.
    while (!s.done) await s.runStep();
    expect(platform.calls.filter((c) => !c.startsWith('admob.loadRewarded'))).toEqual([
      'splash.preventAutoHide',
      'assets.envText',
      'box.init',
      'box.open:cvn',
      'playServices.check',
      'admob.setTestDeviceIds:0',
      'admob.initialize',
      'unity.initialize',
      'splash.hide',
    ]);
    expect(http.to('GET', 'app')).toHaveLength(1);
    expect(storedWhenHidden).toBe(true);
  });

  // The flag must be true and the environment not production; the first row shows that an absent
  // APP_ENV does not block the logger.
  it.each([
    ['APP_PROVIDER_LOG_ENABLE=true', true],
    ['APP_ENV=testing\nAPP_PROVIDER_LOG_ENABLE=true', true],
    ['APP_ENV=production\nAPP_PROVIDER_LOG_ENABLE=true', false],
    ['APP_ENV=testing\nAPP_PROVIDER_LOG_ENABLE=false', false],
    ['APP_ENV=testing', false],
  ])('with %j installs the provider logger: %s', async (env, installed) => {
    const { s } = startup({ env });
    await s.run();
    expect(s.observers.some((o) => o instanceof ProviderLogger)).toBe(installed);
  });

  it('starts offline with the configuration an earlier run stored', async () => {
    const { s, platform, lines } = startup({ http: new ScriptedTransport().on('GET', 'app', ScriptedTransport.offline()) });
    // Even an empty tab list and an empty object count as a stored configuration, since only the
    // fetch fails here.
    platform.store.box('cvn').set('tabs', '[]');
    platform.store.box('cvn').set('uis', '{}');
    await expect(s.run()).resolves.toBeDefined();
    expect(platform.calls.at(-1)).toBe('splash.hide');
    expect(lines.join('\n')).toContain('starting with the stored one');
  });

  it('without a stored configuration removes the splash, fails, and a retry continues from the fetch', async () => {
    // The answers are used in order: the first run is offline, the retry gets the 200.
    const http = new ScriptedTransport().on('GET', 'app', ScriptedTransport.offline(), ScriptedTransport.json(200, config));
    const { s, platform } = startup({ http });
    await expect(s.run()).rejects.toBeInstanceOf(ConfigurationUnavailableError);
    expect(platform.calls.at(-1)).toBe('splash.hide');
    const before = platform.calls.length;
    await expect(s.run()).resolves.toBeDefined();
    // Only calls made after the first failure are compared. A lone splash.hide shows that the box,
    // ads and Play services steps were not repeated, while the second request shows that the fetch
    // was.
    expect(platform.calls.slice(before)).toEqual(['splash.hide']);
    expect(http.to('GET', 'app')).toHaveLength(2);
  });

  // Unlike being offline, an unusable answer fails start-up even with a stored configuration. The
  // first row pairs valid new tabs with a bad "ui", so saving the tabs before checking both parts
  // would replace "Old" and fail the test.
  it.each([
    ['a malformed "ui"', ScriptedTransport.json(200, { data: { tabs: [{ name: 'New' }], ui: 'x' } })],
    ['a refusal', ScriptedTransport.json(500, { errors: { app: ['down'] } })],
  ])('fails at %s without touching the stored configuration', async (_, answer) => {
    const { s, platform } = startup({ http: new ScriptedTransport().on('GET', 'app', answer) });
    const box = platform.store.box('cvn');
    box.set('tabs', '[{"name":"Old"}]');
    box.set('uis', '{}');
    await expect(s.run()).rejects.toBeInstanceOf(ConfigurationUnavailableError);
    expect([box.get('tabs'), box.get('uis')]).toEqual(['[{"name":"Old"}]', '{}']);
  });
});
