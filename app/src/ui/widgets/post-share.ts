import type { Ref } from '../../state';
import type { Messenger } from '../navigation/messenger';

/** Shares a post's web address and title: the share sheet, else the address copied to the clipboard. */
export class PostShare {
  /** `messenger` is read when needed; the composition root wires it. */
  constructor(
    private readonly ref: Ref,
    private readonly messenger: () => Messenger,
  ) {}

  async share(post: { title: string; link: string }): Promise<void> {
    const { share, clipboard } = this.ref.context.platform;
    const messenger = this.messenger();
    try {
      const outcome = await share.share({ title: post.title, url: post.link });
      if (outcome !== 'unavailable') return;
      await clipboard.setText(post.link);
      messenger.showToast('Link copied');
    } catch (e) {
      this.ref.context.platform.firebase.crashlytics.recordError(e);
      messenger.showFailure('On Snap!', 'The link could not be shared.');
    }
  }
}
