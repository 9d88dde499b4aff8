import type { ShareContent, ShareOutcome, ShareSheet } from '../share/types';

/** A share sheet that records what it was given; `outcome` scripts how it closes, or an error to throw. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: ShareContent[] = [];
  outcome: ShareOutcome | Error = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}
