/*
 * Runs the app repository against a scripted HTTP transport and looks straight into the box to see
 * what was stored. Every test goes through setup, which scripts the answer to GET "app" and builds
 * a fresh test app around it. The cases cover loading the configuration, leaving the box alone on
 * failure, uploading the push token, and registering the custom widgets and their navigation
 * function.
 */
import { ScriptedTransport } from '../../../platform/testing/scripted-transport';
import { createTestApp } from '../../../platform/testing/test-container';
import { appRepositoryProvider, jsonWidgetRegistryProvider, navigatorKeyProvider } from '../../../providers';

const config = {
  data: {
    name: 'demo',
    tabs: [{ name: 'Home', icon: 'home', categories: [{ id: 1, name: 'Top' }], ui: { 'post-card': 'pc' } }],
    ui: { pc: { type: 'card' }, drawer: { type: 'drawer' }, login: { type: 'column' } },
  },
};

/**
 * The parameter type is taken from the third argument of ScriptedTransport.on, so it follows that
 * signature. The transport is returned too, because tests add further answers to it and inspect
 * the recorded requests.
 */
async function setup(answer: Parameters<ScriptedTransport['on']>[2]) {
  const http = new ScriptedTransport().on('GET', 'app', answer);
  const app = await createTestApp({ http });
  return { ...app, http, repo: app.container.read(appRepositoryProvider) };
}

describe('AppRepository', () => {
  it('stores tabs, the app record without tabs (ui kept) and the templates', async () => {
    const { repo, box } = await setup(ScriptedTransport.json(200, config));
    await repo.initApp();
    expect(JSON.parse(box.get('tabs') as string)).toEqual(config.data.tabs);
    // The templates are stored twice, inside the app record and on their own under "uis", while
    // "tabs" is taken out of the app record.
    expect(JSON.parse(box.get('app') as string)).toEqual({ name: 'demo', ui: config.data.ui });
    expect(JSON.parse(box.get('uis') as string)).toEqual(config.data.ui);
    expect((await repo.getTabs())[0]!.categories![0]!.name).toBe('Top');
    expect(await repo.getUi('login')).toEqual({ type: 'column' });
    await expect(repo.getUi('missing')).rejects.toThrow('missing');
  });

  it.each([
    ['"tabs" is not a list', { data: { tabs: {}, ui: {} } }],
    ['"ui" is not an object', { data: { tabs: [], ui: [] } }],
    ['"data" is missing', {}],
  ])('fails when %s, writing nothing of it', async (_name, body) => {
    const { repo, box } = await setup(ScriptedTransport.json(200, body));
    // An older value is planted so that the test can tell "not written" from "overwritten". For
    // the box to end with this one key unchanged, the whole body has to be checked before the
    // first write.
    box.set('uis', '{"old":{}}');
    await expect(repo.initApp()).rejects.toThrow(TypeError);
    expect([...box.keys()]).toEqual(['uis']);
    expect(box.get('uis')).toBe('{"old":{}}');
  });

  it('passes a failed fetch on and leaves the box as it was', async () => {
    const { repo, box } = await setup(ScriptedTransport.offline());
    await expect(repo.initApp()).rejects.toMatchObject({ type: 'connectionError' });
    expect(box.size).toBe(0);
    // With nothing stored, getTabs rejects; it does not fall back to an empty list.
    await expect(repo.getTabs()).rejects.toThrow();
  });

  it('uploads the push token only while signed in, and ignores a refused upload', async () => {
    const { repo, box, http } = await setup(ScriptedTransport.json(200, config));
    // Scripted before the signed-out calls, so an upload sent too early would be recorded. The 500
    // matters later, when the signed-in call must still resolve.
    http.on('PUT', 'firebase/token', ScriptedTransport.json(500, { errors: {} }));
    await repo.saveFirebaseToken('push-1');
    await repo.saveFirebaseToken(null);
    expect(http.to('PUT', 'firebase/token')).toHaveLength(0);
    // A "token" entry in the box is what counts as signed in; its value then appears in the Bearer
    // header.
    box.set('token', 'tok');
    await expect(repo.saveFirebaseToken('push-1')).resolves.toBeUndefined();
    const [put] = http.to('PUT', 'firebase/token');
    expect(JSON.parse(put!.body!)).toEqual({ fcm_token: 'push-1' });
    expect(put!.headers.Authorization).toBe('Bearer tok');
  });

  it('registers the drawer builders and the navigate_pop_named function', async () => {
    const { repo, container } = await setup(ScriptedTransport.json(200, config));
    repo.registerCustomDynamicWidgets();
    const registry = container.read(jsonWidgetRegistryProvider);
    const tree = registry.parse({ type: 'drawer', args: { width: 300 }, child: { type: 'drawer_header', args: {} } });
    expect(tree.builder).toMatchObject({ width: 300 });
    // The header was given empty args, so this curve is a default filled in by its builder. In
    // contrast, the drawer parsed below without "args" gets no builder at all.
    expect(tree.children[0]!.builder).toMatchObject({ curve: 'fastOutSlowIn' });
    expect(registry.parse({ type: 'drawer' }).builder).toBeNull();

    const navigated: string[] = [];
    container.read(navigatorKeyProvider).current = {
      pop: () => navigated.push('pop'),
      pushNamed: (p) => navigated.push(`push ${p}`),
      canPop: () => true,
    };
    // execute returns a callback, and navigation happens when that callback is called, hence the
    // second pair of parentheses.
    (registry.execute('navigate_pop_named', ['/setting']) as () => void)();
    expect(navigated).toEqual(['pop', 'push /setting']);
    expect(() => (registry.execute('navigate_pop_named', [42]) as () => void)()).toThrow(TypeError);
    // Still two entries: the non-string route has to be refused before the pop, or the screen
    // would close without a new one opening.
    expect(navigated).toHaveLength(2);
  });
});
