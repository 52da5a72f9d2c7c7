// Sends a receipt (or a message about a payment) out, and says so when it only
// reached the clipboard. When neither a share sheet nor the clipboard took it,
// the text is shown in a dialog, so it can still be read and copied by hand.
import { useCallback } from 'react';

import { shareReceipt } from '../../services/receipt_share';
import { useNotice, useTextShown } from '../../ui/notice';

/** What a shared text is called in the snack bar once copied, and in the dialog that shows it. */
export type SharedKind = { copied: string; title: string };

export const receiptKind: SharedKind = { copied: 'Reçu copié', title: 'Reçu' };

export function useReceiptSharing(): (text: string, kind?: SharedKind) => void {
  const notice = useNotice();
  const show = useTextShown();
  return useCallback(
    (text: string, kind: SharedKind = receiptKind) => {
      shareReceipt(text).then(
        (outcome) => {
          if (outcome === 'copied') notice(kind.copied);
        },
        () => show({ title: kind.title, text }),
      );
    },
    [notice, show],
  );
}
