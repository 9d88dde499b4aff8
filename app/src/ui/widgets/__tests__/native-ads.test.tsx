/*
 * Checks when `NativeAds` requests an ad, how it shows one and when it releases it. `mount` picks
 * the environment through the env text and returns the fake ad platform, whose `created` list
 * holds the requested ads. The tests then play the ad network by calling `complete` or `fail` on
 * an entry, inside `act` because the result changes what is rendered.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createTestApp } from '../../../platform/testing/test-container';
import { ProviderScope } from '../../../state';
import { NativeAds } from '../native-ads';

async function mount(env: string, axis: 'vertical' | 'horizontal' = 'vertical') {
  const app = await createTestApp({ envText: env });
  const view = await render(
    <ProviderScope container={app.container}>
      <NativeAds axis={axis} />
    </ProviderScope>,
  );
  return { ...app, view, nativeAds: app.platform.nativeAds };
}

const PRODUCTION = 'APP_ENV=production\n';

describe('NativeAds', () => {
  it('outside production requests nothing and takes no space', async () => {
    const { nativeAds, view } = await mount('APP_ENV=testing\n');
    expect(nativeAds.created).toHaveLength(0);
    const root = view.toJSON();
    // The guards narrow the type to a single element; if one fails, the value is no style object
    // and the comparison fails too.
    expect(root && !Array.isArray(root) && StyleSheet.flatten(root.props.style)).toEqual({ width: 0, height: 0 });
  });

  // Margins are listed left, top, right, bottom, as they are read back below: the vertical ad has
  // 20 above and 30 below.
  it.each([
    { axis: 'horizontal' as const, margins: [25, 8, 25, 8] },
    { axis: 'vertical' as const, margins: [8, 20, 8, 30] },
  ])('in production shows a loaded ad 300 × 340 with the $axis margins', async ({ axis, margins }) => {
    const { nativeAds } = await mount(PRODUCTION, axis);
    expect(nativeAds.created).toHaveLength(1);
    // Requested but not loaded yet, so nothing is shown.
    expect(screen.queryByTestId('native-ad')).toBeNull();
    await act(async () => nativeAds.created[0]!.complete());
    const style = StyleSheet.flatten(screen.getByTestId('native-ad').props.style);
    expect([style.width, style.height]).toEqual([300, 340]);
    expect([style.marginLeft, style.marginTop, style.marginRight, style.marginBottom]).toEqual(margins);
    expect(screen.getByTestId('native-ad-view')).toBeVisible();
  });

  it('after a failed load stays empty, logs the message and releases the ad; a loaded ad is released with the view', async () => {
    const failed = await mount(PRODUCTION);
    const ad = failed.nativeAds.created[0]!;
    await act(async () => ad.fail('No fill.'));
    // Queried through its own view, because this test mounts two apps.
    expect(failed.view.queryByTestId('native-ad')).toBeNull();
    expect(ad.disposed).toBe(true);
    expect(failed.platform.firebase.crashLog).toEqual(['Failed to load a native ad: No fill.']);

    const shown = await mount(PRODUCTION);
    const other = shown.nativeAds.created[0]!;
    await act(async () => other.complete());
    // Still held while it is on screen; the unmount below is what releases it.
    expect(other.disposed).toBe(false);
    await act(async () => shown.view.unmount());
    expect(other.disposed).toBe(true);
  });
});
