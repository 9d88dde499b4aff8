/*
 * Drives the notification switch of the settings screen on a fake platform, then checks the
 * `SettingData` record alone. A change is followed through the value shown, the
 * `notification_enable` key in the box and the messaging calls. Passing one platform to several
 * `openSettings` calls stands for reopening over the same stored data; a call without one starts
 * fresh. The box is read after `flush`, since writes finish asynchronously.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { KeyValueBox } from '../../../../platform/box/types';
import { flush } from '../../../../platform/testing/fake-clock';
import { createFakePlatform, type FakePlatform } from '../../../../platform/testing/fake-platform';
import { renderWithApp } from '../../../../platform/testing/render-app';
import { settingProvider } from '../../../../providers';
import { SettingData } from '../setting-data';
import { SettingScreen } from '../setting';

/**
 * Looked up anew at each call, because one test unmounts the screen and renders it again.
 */
const toggle = () => screen.getByLabelText('Show Notifications');
const shownOn = () => toggle().props.value as boolean;

async function openSettings(platform: FakePlatform = createFakePlatform()) {
  const app = await renderWithApp(<SettingScreen />, { platform });
  app.stack.push('/setting');
  return app;
}

describe('settings screen', () => {
  it('shows the title, the row and the switch on for a fresh installation', async () => {
    const { box } = await openSettings();
    expect(screen.getByText('Settings')).toBeVisible();
    expect(screen.getByText('Show Notifications')).toBeVisible();
    await flush();
    expect(shownOn()).toBe(true);
    // On is the record's default; opening the screen must not store it.
    expect(box.has('notification_enable')).toBe(false);
  });

  it("keeps the reader's choice across closing and reopening, and follows it with the subscription at once", async () => {
    const platform = createFakePlatform();
    const first = await openSettings(platform);
    await fireEvent(toggle(), 'valueChange', false);
    expect(shownOn()).toBe(false);
    await fireEvent.press(screen.getByLabelText('Close'));
    expect(first.stack.calls.at(-1)).toBe('back');
    await first.screen.unmount();
    await flush();
    expect(first.box.get('notification_enable')).toBe(false);

    await openSettings(platform);
    // A new screen starts from the default, on, and turns off once the stored value is read; hence
    // the wait.
    await waitFor(() => expect(shownOn()).toBe(false));
    await fireEvent(toggle(), 'valueChange', true);
    expect(shownOn()).toBe(true);
    await flush();
    expect(first.box.get('notification_enable')).toBe(true);
    await screen.unmount();

    await openSettings(platform);
    await flush();
    expect(shownOn()).toBe(true);
    // Off stops the topic at once; on subscribes again and asks the system to show notifications.
    expect(platform.firebase.calls).toEqual([
      'messaging.unsubscribeFromTopic:testing',
      'messaging.subscribeToTopic:testing',
      'messaging.requestNotificationPermission',
    ]);
  });

  it('finishes the write when the screen closes before the box answers', async () => {
    const app = await openSettings();
    // Lets the work started at opening finish before `put` is replaced.
    await flush();
    const box = app.context.boxes.get('cvn') as KeyValueBox;
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Keeps the real `put`, bound to its box, for the wrapper to call once the gate opens.
    const put = box.put.bind(box);
    box.put = async (k, v) => {
      await gate;
      await put(k, v);
    };
    await fireEvent(toggle(), 'valueChange', false);
    await fireEvent.press(screen.getByLabelText('Close'));
    await app.screen.unmount();
    await flush();
    // The screen's state is gone while the write still waits at the gate, so the write can't
    // depend on it.
    expect(app.container.exists(settingProvider)).toBe(false);
    release();
    await flush();
    expect(app.box.get('notification_enable')).toBe(false);
  });
});

describe('SettingData', () => {
  it('compares by value and prints its fields', () => {
    // The defaults are false and true, so the first pair is equal and the second differs in
    // `notiEnable`.
    expect(new SettingData().equals(new SettingData(false, true))).toBe(true);
    expect(new SettingData().equals(new SettingData(false, false))).toBe(false);
    expect(String(new SettingData(false, false))).toBe('SettingData(darkMode: false, notiEnable: false)');
  });
});
