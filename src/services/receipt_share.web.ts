// The browser: its own share sheet where it has one (phones), otherwise the
// clipboard, so the receipt can still be pasted into a message.
import { setStringAsync } from 'expo-clipboard';

import type { ShareOutcome } from './receipt_share';

export type { ShareOutcome } from './receipt_share';

export async function shareReceipt(text: string): Promise<ShareOutcome> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ text });
      return 'shared';
    } catch (error) {
      // Closing the sheet is an answer; any other refusal (no share target,
      // a browser policy) still leaves the clipboard.
      if (error instanceof Error && error.name === 'AbortError') return 'dismissed';
    }
  }
  if (!(await setStringAsync(text))) throw new Error('the clipboard refused the receipt');
  return 'copied';
}
