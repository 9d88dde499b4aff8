import { Share } from 'react-native';

import type { ShareSheet } from './types';

/** Android's share sheet ("Intent.ACTION_SEND"): the text carries the title and the link. */
export function createShareSheet(): ShareSheet {
  return {
    async share({ title, url }) {
      const result = await Share.share({ title, message: `${title}\n${url}` }, { dialogTitle: title });
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    },
  };
}
