/*
 * Renders the whole settings screen and checks its Display rows through their roles and labels:
 * first their place and choices, then what a press changes on screen and in the box. Stored values
 * are read after `flush`, because the writes finish asynchronously.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { flush } from '../../../../platform/testing/fake-clock';
import { createFakePlatform } from '../../../../platform/testing/fake-platform';
import { renderWithApp } from '../../../../platform/testing/render-app';
import { SettingScreen } from '../setting';

/**
 * Returns a list, so comparing it with one label also fails when two radios are checked or none
 * is.
 */
const checked = (group: string) =>
  within(screen.getByLabelText(group))
    .getAllByRole('radio')
    .filter((r) => r.props.accessibilityState?.checked === true)
    .map((r) => r.props.accessibilityLabel as string);

describe('display rows of the settings screen', () => {
  it('sit in their own section below the notifications switch and offer every step', async () => {
    await renderWithApp(<SettingScreen />);
    await flush();
    // The rendered tree as one string: a text's position in it stands for its order on the screen.
    const texts = screen.toJSON() ? JSON.stringify(screen.toJSON()) : '';
    expect(texts.indexOf('Show Notifications')).toBeLessThan(texts.indexOf('Display'));
    expect(
      within(screen.getByLabelText('Text size'))
        .getAllByRole('radio')
        .map((r) => r.props.accessibilityLabel),
    ).toEqual(['Small', 'Default', 'Large', 'Largest']);
    expect(checked('Text size')).toEqual(['Default']);
    expect(checked('Theme')).toEqual(['System']);
  });

  it('select a choice at once and store it, leaving the notification preference alone', async () => {
    const platform = createFakePlatform();
    const first = await renderWithApp(<SettingScreen />, { platform });
    await fireEvent.press(screen.getByRole('radio', { name: 'Largest' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    // No `flush` yet: the selection must not wait for the write.
    expect(checked('Text size')).toEqual(['Largest']);
    expect(checked('Theme')).toEqual(['Dark']);
    await flush();
    expect(first.box.get('text_size')).toBe('largest');
    expect(first.box.get('theme_mode')).toBe('dark');
    // The key must be absent, not merely unchanged.
    expect(first.box.has('notification_enable')).toBe(false);
  });
});
