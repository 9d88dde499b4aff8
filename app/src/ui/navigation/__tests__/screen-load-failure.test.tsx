/*
 * These tests check which errors the screen fallback handles itself. An error shaped like a failed
 * code download gets a message with Retry and Back, while another error must be thrown again
 * during rendering so that a boundary higher up receives it. `Above` plays that boundary and
 * prints what it caught.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { act, fireEvent } from '@testing-library/react-native';

import { renderWithApp } from '../../../platform/testing/render-app';
import { ScreenLoadFailure } from '../screen-load-failure';

/** What stands above a screen: here, it only shows what reached it. */
class Above extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };
  /**
   * React calls this when a descendant throws while rendering, and the returned state makes the
   * next render show the error instead of the children.
   */
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <Text>{`reached above: ${String(this.state.error)}`}</Text> : this.props.children;
  }
}

/** The web build's error for a code file that could not be fetched. */
const codeNotFetched = () =>
  Object.assign(new Error('Loading module /_expo/static/js/web/post-detail-0a1b.js failed.\n(error: /post-detail-0a1b.js)'), {
    name: 'AsyncRequireError',
    request: '/_expo/static/js/web/post-detail-0a1b.js',
  });

describe('a screen that could not be shown', () => {
  it('because its code did not arrive says so, tries again on Retry and leaves on Back', async () => {
    const retry = jest.fn(() => Promise.resolve());
    const { screen, stack } = await renderWithApp(<ScreenLoadFailure error={codeNotFetched()} retry={retry} />);
    expect(screen.getByText("Can't open this page. Check your connection and try again.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Lets the promise returned by `retry` settle inside `act`, so updates that follow it are
    // applied before the checks.
    await act(() => Promise.resolve());
    expect(retry).toHaveBeenCalledTimes(1);
    // Gives the recording stack a page to go back to, so leaving is recorded as "back".
    stack.depth = 1;
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(stack.calls).toEqual(['back']);
  });

  it('for any other error lets it go on up, to be reported as a crash', async () => {
    // React logs errors caught by a boundary through `console.error`; the mock keeps this expected
    // one out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { screen } = await renderWithApp(
      <Above>
        <ScreenLoadFailure error={new TypeError('x is undefined')} retry={() => Promise.resolve()} />
      </Above>,
    );
    expect(screen.getByText('reached above: TypeError: x is undefined')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});
