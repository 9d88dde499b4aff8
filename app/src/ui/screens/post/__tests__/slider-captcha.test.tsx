/*
 * Drives the slider check with simulated touches, first alone and then inside its dialog. A touch
 * is a grant, moves and a release on the handle, and the tests read the result from the drawn
 * styles and from what `onResult` receives. Puzzle positions are in grid points of a check
 * `CAPTCHA_WIDTH` wide, so a test multiplies by `size / CAPTCHA_WIDTH` to get the finger's
 * distance. A pass is reported at once, a failure only after `RETRY_DELAY_MS`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { createTestApp } from '../../../../platform/testing/test-container';
import { ProviderScope } from '../../../../state';
import { CaptchaDialog } from '../captcha-dialog';
import { CAPTCHA_WIDTH, RETRY_DELAY_MS, SliderCaptcha, SliderCaptchaController, TOLERANCE } from '../slider-captcha';

const style = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

/** Presses the handle, moves the finger by `dx` and, unless told otherwise, lets go. */
async function drag(dx: number, options: { release?: boolean } = {}) {
  // The start at 40 is arbitrary, as only the distance moved counts. Without a release the drag
  // stays open, so positions can be read before any verdict.
  const handle = screen.getByTestId('captcha-handle');
  await fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 40 } });
  await fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 40 + dx } });
  if (options.release !== false) await fireEvent(handle, 'responderRelease', { nativeEvent: { pageX: 40 + dx } });
}

describe('SliderCaptcha', () => {
  // Fake timers let a test stop inside the retry delay and then step over it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Always the same puzzle.
  const controller = () => new SliderCaptchaController(() => 0.5);

  it('counts where the finger lifts, even when its last move never arrived', async () => {
    const c = controller();
    const results: boolean[] = [];
    await render(<SliderCaptcha imageUri="p.jpg" controller={c} onResult={(r) => results.push(r)} size={261} />);
    const handle = screen.getByTestId('captcha-handle');
    // Converts the gap from grid points to drawn points: at 261 wide, a gap at 100 of 300 lies 87
    // from the left.
    const gap = c.puzzle.x * (261 / CAPTCHA_WIDTH);
    await fireEvent(handle, 'responderGrant', { nativeEvent: { pageX: 40 } });
    // The last reported move stops 8 short of the gap and only the release lands on it, so the
    // verdict has to use the release position.
    await fireEvent(handle, 'responderMove', { nativeEvent: { pageX: 40 + gap - 8 } });
    await fireEvent(handle, 'responderRelease', { nativeEvent: { pageX: 40 + gap } });
    expect(results).toEqual([true]);
  });

  it.each([300, 261])('drawn %i wide, the piece follows the finger exactly', async (size) => {
    const c = controller();
    await render(<SliderCaptcha imageUri="p.jpg" controller={c} onResult={() => {}} size={size} />);
    expect(style('captcha').width).toBe(size);
    await drag(37, { release: false });
    // Exactly 37 at both sizes: the finger's distance must not be scaled a second time when the
    // piece is drawn.
    expect(style('captcha-piece').left).toBe(37);
    expect(style('captcha-handle').left).toBe(37);
    // Never past the right edge of the picture.
    await drag(1000, { release: false });
    // The piece's left edge plus its width must meet the picture's edge. Scaling gives fractions,
    // hence the approximate comparison.
    expect(style('captcha-piece').left + style('captcha-piece').width).toBeCloseTo(size);
  });

  // The tolerance is inclusive: a piece exactly `TOLERANCE` off still passes. Offsets are in grid
  // points, so at 261 wide each one is 0.87 of a drawn point.
  it.each([
    { size: 300, off: TOLERANCE, passed: true },
    { size: 300, off: -TOLERANCE - 1, passed: false },
    { size: 261, off: TOLERANCE, passed: true },
    { size: 261, off: TOLERANCE + 1.5, passed: false },
  ])('drawn $size wide, a piece let go $off grid points from its gap passes: $passed', async ({ size, off, passed }) => {
    const c = controller();
    const results: boolean[] = [];
    await render(<SliderCaptcha imageUri="p.jpg" controller={c} onResult={(r) => results.push(r)} size={size} />);
    // The tolerance scales with the check.
    await drag((c.puzzle.x + off) * (size / CAPTCHA_WIDTH));
    // A miss leaves the list empty and not `[false]`, because the clock is not advanced here and
    // the failure is still waiting for its delay.
    expect(results).toEqual(passed ? [true] : []);
  });

  it('a wrong placement says "Try again" first, then reports the failure and starts from the left', async () => {
    const c = controller();
    const results: boolean[] = [];
    await render(<SliderCaptcha imageUri="p.jpg" controller={c} onResult={(r) => results.push(r)} />);
    await drag(60);
    expect(screen.getByText('Try again')).toBeVisible();
    expect(style('captcha-piece').left).toBe(60);
    expect(results).toEqual([]);
    // No new drag while it says so.
    await drag(90, { release: false });
    expect(style('captcha-piece').left).toBe(60);
    // Inside `act`, so the state changes made by the timer are drawn before the checks that
    // follow.
    await act(async () => jest.advanceTimersByTime(RETRY_DELAY_MS));
    expect(results).toEqual([false]);
    expect(screen.getByText('Slide to validate')).toBeVisible();
    expect(style('captcha-piece').left).toBe(0);
  });
});

describe('CaptchaDialog', () => {
  // Taken before any test changes the window, so the later restore has the true values.
  const original = Dimensions.get('window');
  // Restored after the screen is gone, so no view redraws for it.
  afterEach(async () => {
    await act(async () => screen.unmount());
    Dimensions.set({ window: original, screen: original });
  });

  // No layout event fires here, so the size comes from the dialog's own width rule. For 360: 360 ×
  // 0.86 − 48 = 261.6, rounded down to 261. For 412 the same rule gives 306.32, which is capped at
  // 300. Neither height is the limit.
  it.each([
    { width: 360, height: 640, size: 261 },
    { width: 412, height: 915, size: 300 },
  ])('at $width×$height draws the check $size wide', async ({ width, height, size }) => {
    const window = { ...original, width, height };
    // Set before rendering, since the dialog works out its size from the window on its first draw.
    Dimensions.set({ window, screen: window });
    // The dialog draws in the reader's theme, which it reads from the app's container.
    const app = await createTestApp();
    await render(
      <ProviderScope container={app.container}>
        <CaptchaDialog imageUri="p.jpg" controller={new SliderCaptchaController()} onResult={() => {}} onCancel={() => {}} />
      </ProviderScope>,
    );
    expect(style('captcha').width).toBe(size);
  });
});
