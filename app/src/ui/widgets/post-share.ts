import type { AppContext } from '../../config/app-context';
import type { Ref } from '../../state';
import { messengerProvider } from '../../utils/providers';

/** Shares a post's web address and title: the share sheet, else the address copied to the clipboard. */
export class PostShare {
  constructor(private readonly ref: Ref<AppContext>) {}

  async share(post: { title: string; link: string }): Promise<void> {
    const { share, clipboard } = this.ref.context.platform;
    const messenger = this.ref.read(messengerProvider);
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
