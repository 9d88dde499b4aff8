/*
 * Drives a render failure through the boundary and checks both ends: what reached the fake crash
 * reporter, and what came out above the boundary. Each test creates its own fake, so reports don't
 * mix. The two tests differ in whether the error handlers are installed before the failure, and
 * the error must escape in both.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { FakeFirebase } from '../../platform/testing/fake-firebase';
import { CrashReportBoundary } from '../crash-report-boundary';

function Bomb() {
  const [broken, setBroken] = useState(false);
  // The press only sets state and the throw happens in the render that follows, because error
  // boundaries don't catch errors thrown in event handlers.
  if (broken) throw new Error('card could not be drawn');
  return (
    <Pressable onPress={() => setBroken(true)}>
      <Text>Break</Text>
    </Pressable>
  );
}

describe('crash report boundary', () => {
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // React prints the uncaught error; the test looks at what was recorded instead.
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => consoleError.mockRestore());

  // Returns the error that got past the boundary, or undefined when none did, so a swallowed error
  // fails the callers' checks on the result.
  async function breakRendering(firebase: FakeFirebase) {
    await render(
      <CrashReportBoundary crashlytics={firebase.crashlytics}>
        <Bomb />
      </CrashReportBoundary>,
    );
    let escaped: unknown;
    try {
      await fireEvent.press(screen.getByText('Break'));
    } catch (error) {
      escaped = error;
    }
    return escaped;
  }

  it('records a render error once, as fatal, and lets it go on up', async () => {
    const firebase = new FakeFirebase();
    firebase.crashlytics.installErrorHandlers();
    const escaped = await breakRendering(firebase);
    // The boundary records in `componentDidCatch` and then rethrows the same error from its own
    // render, so a length of 1 also proves the rethrow adds no second report.
    expect(firebase.crashReports).toHaveLength(1);
    expect(firebase.crashReports[0]).toMatchObject({
      fatal: true,
      error: expect.objectContaining({ message: 'card could not be drawn' }),
    });
    // Nothing below the boundary is drawn any more: the failure was not swallowed.
    expect(screen.queryByText('Break')).toBeNull();
    expect(escaped).toEqual(expect.objectContaining({ message: 'card could not be drawn' }));
  });

  it('records nothing before crash reporting is installed', async () => {
    const firebase = new FakeFirebase();
    const escaped = await breakRendering(firebase);
    expect(escaped).toEqual(expect.objectContaining({ message: 'card could not be drawn' }));
    expect(firebase.crashReports).toEqual([]);
  });
});
