/*
 * These tests run the display notifier against a fake platform, from the stored box through `load`
 * to the derived scheme and text scale. A restart is imitated by passing an earlier start's
 * platform to `start`, so the second container shares nothing with the first but that platform.
 * `start` awaits `load`, so each test begins with the stored choices already applied.
 */
import { createFakePlatform } from '../../../platform/testing/fake-platform';
import { createTestApp } from '../../../platform/testing/test-container';
import { displayProvider } from '../../../providers';
import { DisplayData } from '../display';

/** A start of the app on this platform: a new container over the same box. */
async function start(platform = createFakePlatform()) {
  const app = await createTestApp({ platform });
  const display = app.container.read(displayProvider);
  await display.load();
  return { ...app, display };
}

describe('display preferences', () => {
  it('start at the default text size and follow the system theme on a fresh installation', async () => {
    const { display, box } = await start();
    expect(display.state.equals(new DisplayData('default', 'system', 'light'))).toBe(true);
    expect(display.state.textScale).toBe(1);
    // Loading only reads: the defaults are held in memory and not written back to the box.
    expect(box.size).toBe(0);
  });

  it('are shown at once, stored, and read back at the next start', async () => {
    const first = await start();
    // Neither call is awaited yet: each sets the state synchronously and then returns the promise
    // of its box write, which is what the next checks rely on.
    const writes = Promise.all([first.display.updateTextSize('largest'), first.display.updateThemeMode('dark')]);
    // Before the box has answered, the screens already draw the new choice.
    expect(first.display.state.textSize).toBe('largest');
    expect(first.display.state.scheme).toBe('dark');
    await writes;
    expect(first.box.get('text_size')).toBe('largest');
    expect(first.box.get('theme_mode')).toBe('dark');

    const next = await start(first.platform);
    expect(next.display.state.textSize).toBe('largest');
    expect(next.display.state.textScale).toBeGreaterThan(1);
    expect(next.display.state.themeMode).toBe('dark');
  });

  it.each([
    ['an unknown text size', 'text_size', 'huge'],
    ['a boolean theme', 'theme_mode', true],
    ['an empty text', 'theme_mode', ''],
  ])('read %s in the box as the default', async (_name, key, value) => {
    const platform = createFakePlatform();
    // Written before `start`, because `load` reads the box during it.
    platform.store.box('cvn').set(key, value);
    const { display } = await start(platform);
    expect(display.state.textSize).toBe('default');
    expect(display.state.themeMode).toBe('system');
  });

  it.each([
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('with the theme %s and the system %s, draw %s', async (mode, system, drawn) => {
    const { display, platform } = await start();
    await display.updateThemeMode(mode);
    // Reaches the notifier through its scheme listener, which updates only `systemScheme`. With
    // the theme "light" and the system "dark", that field becomes "dark" while `scheme` stays
    // "light".
    platform.appearance.setScheme(system);
    expect(display.state.scheme).toBe(drawn);
  });

  it('stop following the system once the run ends', async () => {
    const { display, container, platform } = await start();
    expect(platform.appearance.listenerCount).toBe(1);
    container.dispose();
    expect(display.disposed).toBe(true);
    expect(platform.appearance.listenerCount).toBe(0);
  });

  it('scale text by a step of each size, smallest to largest', () => {
    const scales = (['small', 'default', 'large', 'largest'] as const).map((s) => new DisplayData(s).textScale);
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    expect([...scales].sort((a, b) => a - b)).toEqual(scales);
    // Equal neighbours would pass the sort check, so the set proves the four scales distinct.
    expect(new Set(scales).size).toBe(4);
  });
});
