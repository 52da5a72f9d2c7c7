// Sends a receipt out and says so when it only reached the clipboard.
import { useCallback } from 'react';

import { shareReceipt } from '../../services/receipt_share';
import { useNotice } from '../../ui/notice';

export function useReceiptSharing(): (text: string) => void {
  const notice = useNotice();
  return useCallback(
    (text: string) => {
      shareReceipt(text).then(
        (outcome) => {
          if (outcome === 'copied') notice('Reçu copié');
        },
        // No share sheet and no clipboard: nothing else to offer, the screen stays as it is.
        () => undefined,
      );
    },
    [notice],
  );
}
