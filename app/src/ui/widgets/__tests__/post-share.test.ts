/*
 * Checks what sharing a post does for each answer of the share sheet. The helper builds a test
 * app, sets the sheet's outcome, runs the share and reads the toast and snack bar back from the
 * messenger's state. The table covers the three plain answers; the last test covers an error from
 * the sheet and a clipboard that refuses the link.
 */
import { createTestApp } from '../../../platform/testing/test-container';
import { messengerProvider, postShareProvider } from '../../../providers';

const post = { title: 'Harbour lights return', link: 'https://site.test/posts/7' };

async function shareWith(outcome: 'shared' | 'dismissed' | 'unavailable' | Error, clipboardFails = false) {
  const app = await createTestApp();
  app.platform.share.outcome = outcome;
  // Has to be replaced before the share runs, and matters just for 'unavailable', the answer after
  // which the link is copied.
  if (clipboardFails) app.platform.clipboard.setText = () => Promise.reject(new Error('denied'));
  await app.container.read(postShareProvider).share(post);
  const { toast, snackBar } = app.container.read(messengerProvider).state;
  return { app, toast: toast?.title ?? null, failure: snackBar?.message ?? null };
}

describe('sharing a post', () => {
  // The toast's timer would outlive the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['shared', [], null],
    ['dismissed', [], null],
    ['unavailable', [post.link], 'Link copied'],
  ] as const)('when the share sheet answers %s, copies %j and shows %p', async (outcome, copied, toast) => {
    const result = await shareWith(outcome);
    expect(result.app.platform.share.shared).toEqual([{ title: post.title, url: post.link }]);
    expect(result.app.platform.clipboardText).toEqual(copied);
    expect(result.toast).toBe(toast);
    expect(result.failure).toBeNull();
  });

  it('tells the reader when neither the share sheet nor the clipboard worked', async () => {
    for (const [outcome, clipboardFails] of [
      [new Error('no activity'), false],
      ['unavailable', true],
    ] as const) {
      // A new app for each pass keeps the crash report count at 1 instead of adding up.
      const result = await shareWith(outcome, clipboardFails);
      expect(result.toast).toBeNull();
      expect(result.failure).toBe('The link could not be shared.');
      expect(result.app.platform.firebase.crashReports.length).toBe(1);
    }
  });
});
